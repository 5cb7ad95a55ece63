// After the last note: the result card with the match's own figures, retry and return, personal bests,
// keeping an imported chart, offset calibration on the synthesis clock, and the practice rate.
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { crc32 } from '../src/charts/crc32.ts';
import { buildZipBytes, strToUtf8 } from '../src/charts/zip.ts';
import {
  NO_MUSIC,
  T,
  endMusic,
  fakeClockMatch,
  figures,
  judged,
  openGame,
  pressAt,
  reach,
  startChart,
  watchJudgements,
  wavBytes,
  wavDataUrl,
} from './helpers.ts';
import { SETTINGS_FIELDS, moveSlider, openShell, toMain } from './shellHelpers.ts';

/**
 * Store key set to '1' by each test here that goes through openShell, before it moves on to the
 * main screen.
 */
const VERIFIED = 'tave_lin_realname_verified';

/** A plain grey PNG picture of w × h pixels. */
function png(w: number, h: number): Uint8Array {
  // Builds one PNG chunk: a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12
  // bytes more than the data. The length counts the data alone, while the checksum covers type and
  // data together, which is why the two are joined in body first.
  const chunk = (type: string, data: Uint8Array) => {
    const body = new Uint8Array([...strToUtf8(type), ...data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.set(body, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  // The header is 13 bytes: width and height as big-endian 32-bit numbers, then five single bytes
  // for bit depth, colour type, compression, filter and interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row is one filter byte followed by w grey pixels, so 640 × 360 takes 641 × 360 bytes.
  // Everything is filled with the mid grey first.
  const rows = Buffer.alloc((w + 1) * h, 0x80);
  // Sets the leading byte of each row to filter type 0, meaning unfiltered. Left at 0x80 it would
  // be no valid filter type and the picture could not be decoded.
  for (let y = 0; y < h; y++) rows[y * (w + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const card = (page: Page) => page.locator('#resultCard');

/**
 * The notes are 500 ms apart, so each press in KNOWN_PRESSES, at most 170 ms off, is clearly meant
 * for one note. Lanes 0 to 3 are played with d, f, j and k.
 */
const SIX_TAPS = {
  name: '六拍',
  lanes: 4,
  notes: [
    { time: 1000, lane: 0, type: 'tap' },
    { time: 1500, lane: 1, type: 'tap' },
    { time: 2000, lane: 2, type: 'tap' },
    { time: 2500, lane: 3, type: 'tap' },
    { time: 3000, lane: 0, type: 'tap' },
    { time: 3500, lane: 1, type: 'tap' },
  ],
};

/** PERFECT on time, GREAT 60 ms late, GOOD 100 ms early, PERFECT 20 ms late, a MISS 170 ms late; the last note goes by. */
const KNOWN_PRESSES: [number, string][] = [
  [1000, 'd'],
  [1560, 'f'],
  [1900, 'j'],
  [2520, 'k'],
  [3170, 'd'],
];

test.describe('the result card', () => {
  test('a chart played to its end shows what the match judged', async ({ page }) => {
    await fakeClockMatch(page, SIX_TAPS);
    // Has to start before the presses, or the first judgements would be missing from the list
    // compared with the card.
    await watchJudgements(page);
    await pressAt(page, KNOWN_PRESSES);
    // The last note is due at 3500 and gets no press. Running on to 3800 lets it be judged a MISS,
    // so it is in the figures; ending the music earlier would leave it out, as the personal bests
    // tests do.
    await reach(page, 3800);
    // Read while the match is still up, to be compared with the card's figure afterwards.
    const score = (await T(page).score()).score;
    await endMusic(page);
    await expect(card(page)).toHaveClass(/show/);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/show/);
    const shown = await figures(page);
    // The score adds 5 per combo step: 300 + 5, 200 + 10, 120 + 15 and 300 + 20. The combo stops
    // at 4 with the press at 3170. That MISS, 170 ms late, counts as late with the presses at +60
    // and +20; the exact press and the note that went by count as neither early nor late.
    expect(shown).toEqual({
      resultName: '六拍',
      resultScore: '970', // 305 + 210 + 135 + 320
      resultAccuracy: '51.11%', // (2 × 300 + 200 + 120) / (6 × 300)
      resultGrade: 'D',
      resultMaxCombo: '4',
      resultPerfect: '2',
      resultGreat: '1',
      resultGood: '1',
      resultMiss: '2',
      resultEarly: '1',
      resultLate: '3',
    });
    expect(String(score)).toBe(shown.resultScore);
    const seen = await judged(page);
    // Matches the start of each text, so anything after the judgement's name does not matter.
    // Unlike the card's own totals, these counts come from what was shown during play.
    const count = (name: string) => String(seen.filter((j) => j.startsWith(name)).length);
    expect([count('PERFECT'), count('GREAT'), count('GOOD'), count('MISS')]).toEqual([
      shown.resultPerfect,
      shown.resultGreat,
      shown.resultGood,
      shown.resultMiss,
    ]);
    // an unsaved chart offers no best and is not an import
    await expect(page.locator('#resultBest')).toHaveText('未保存的谱面不计最佳');
    await expect(page.locator('#resultSave')).toBeHidden();
    await expect(page.locator('#resultRate')).toBeHidden();
    // the histogram's canvas has one backing pixel per device pixel
    const canvas = await page.locator('#resultHistogram').evaluate((c: HTMLCanvasElement) => {
      // Compares the canvas's backing size with its laid-out size times devicePixelRatio, rounded,
      // because the laid-out size need not be a whole number. A mismatch would make the browser
      // rescale the drawing and blur it.
      const r = c.getBoundingClientRect();
      return { w: c.width, h: c.height, devW: r.width * devicePixelRatio, devH: r.height * devicePixelRatio };
    });
    expect(canvas.w).toBe(Math.round(canvas.devW));
    expect(canvas.h).toBe(Math.round(canvas.devH));
  });

  test('leaving from the pause layer shows no card, nor does the test match', async ({ page }) => {
    await fakeClockMatch(page, SIX_TAPS);
    // Two notes are judged before leaving, so there are figures a card could show; it stays away
    // because the match was left, not for lack of results.
    await pressAt(page, KNOWN_PRESSES.slice(0, 2));
    await page.keyboard.press('Escape');
    // Leaving is triggered by pointerdown, so the event is sent directly instead of a full click.
    await page.locator('#gameExit').dispatchEvent('pointerdown');
    await page.clock.runFor(1000);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/show/);
    await expect(card(page)).not.toHaveClass(/show/);

    // The test match is stopped from code after two seconds. It offers no practice rate row and,
    // like a match that was left, ends without a card.
    await page.evaluate(() => (window as any).__tavelin.startGameTest());
    await page.clock.runFor(2000);
    await expect(page.locator('#rateRow')).toBeHidden();
    await page.evaluate(() => (window as any).__tavelin.stopGame());
    await page.clock.runFor(1000);
    await expect(card(page)).not.toHaveClass(/show/);
  });

  test('重来 (Enter) plays the same chart again through the wipe; 返回 (Escape) closes the card', async ({ page }) => {
    await fakeClockMatch(page, SIX_TAPS);
    await pressAt(page, KNOWN_PRESSES);
    await endMusic(page);
    await expect(card(page)).toHaveClass(/show/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter'); // a second press during the wipe starts nothing more
    await expect(page.locator('#wipe')).toHaveClass(/active/);
    await page.clock.runFor(460);
    await expect(card(page)).not.toHaveClass(/show/);
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    await expect(page.locator('#gameName')).toHaveText('六拍');
    // The replay starts from nothing: the score of the first run must not carry over.
    expect(await T(page).score()).toEqual({ score: 0, combo: 0 });
    expect((await T(page).engine()).gameRunning).toBe(true);
    await page.clock.runFor(100);
    // The first run had got past 3000 ms of match time. A value below 200 shortly after the wipe
    // shows that the match clock started again from zero.
    expect(await T(page).clock()).toBeLessThan(200);

    // One press, after which the music ends at once. The five later notes are not due yet, so they
    // are not counted as misses.
    await pressAt(page, [[1000, 'd']]);
    await endMusic(page);
    await expect(card(page)).toHaveClass(/show/);
    await expect(page.locator('#resultPerfect')).toHaveText('1');
    await expect(page.locator('#resultMiss')).toHaveText('0'); // the rest never came due
    // With the focus on the retry button, Escape must still close the card and not start another
    // match, which the engine check at the end confirms.
    await page.locator('#resultRetry').focus();
    await page.keyboard.press('Escape');
    await expect(card(page)).not.toHaveClass(/show/);
    expect((await T(page).engine()).gameRunning).toBe(false);
  });
});

test.describe('personal bests', () => {
  // Bests are kept under the chart's id, so this chart has a fixed one and the tests write it into
  // the stored list before playing. An unsaved chart gets no best.
  const STORED = { id: 'ch_1700000000000', name: '存档', lanes: 4, notes: SIX_TAPS.notes, hasMusic: false };

  test('a new best is marked once; a lower score is not, nor a run at another rate', async ({ page }) => {
    // An empty match brings the page to a running game on the fake clock; the stored chart is then
    // put in place and started by each play.
    await fakeClockMatch(page, { name: 'warm-up', notes: [] });
    await page.evaluate((c) => localStorage.setItem('tavelin_charts', JSON.stringify([c])), STORED);
    // Plays the stored chart once and leaves its card open, so the caller has to close it before
    // the next run. Another rate is set in the pause layer, after the start but before the first
    // press, so the whole run is judged at that rate.
    const play = async (presses: [number, string][], rate = 1) => {
      await startChart(page, { ...STORED, musicUrl: NO_MUSIC });
      await page.clock.runFor(16);
      if (rate !== 1) {
        await page.keyboard.press('Escape');
        await moveSlider(page, 'rateSlider', String(rate));
        await page.keyboard.press('Escape');
      }
      await pressAt(page, presses);
      await endMusic(page);
      await expect(card(page)).toHaveClass(/show/);
    };
    await play(KNOWN_PRESSES);
    await expect(page.locator('#resultNewBest')).toBeVisible();
    await expect(page.locator('#resultBest')).toHaveText('首次记录');
    const bests = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_bests')!));
    // The accuracy is 61.33 here and not 51.11 as on the first card, because the music ends right
    // after the press at 3170. The note at 3500 has not come due, so the sum is 920 / 1500 instead
    // of 920 / 1800.
    expect(bests).toEqual({ [STORED.id]: { score: 970, accuracy: 61.33, date: expect.any(Number) } });
    await page.keyboard.press('Escape');

    // The first two presses give 305 + 210 = 515, below the stored 970. The card then shows the
    // older record with its date.
    await play(KNOWN_PRESSES.slice(0, 2));
    await expect(page.locator('#resultScore')).toHaveText('515');
    await expect(page.locator('#resultNewBest')).toBeHidden();
    await expect(page.locator('#resultBest')).toHaveText(/^最佳 970 · 61\.33% · \d{4}-\d{2}-\d{2}$/);
    await page.keyboard.press('Escape');

    // every note PERFECT, but at 0.75×: it shows its rate and stays out of the bests
    await play(
      SIX_TAPS.notes.map((n) => [n.time, 'dfjk'[n.lane]!] as [number, string]),
      0.75,
    );
    await expect(page.locator('#resultPerfect')).toHaveText('6');
    await expect(page.locator('#resultRate')).toHaveText('练习倍速 0.75×');
    await expect(page.locator('#resultNewBest')).toBeHidden();
    // Six PERFECT notes are worth more than 970 from the hits alone, so the rate is what keeps
    // this run out. Comparing the whole record also shows that the old date was left as it was.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_bests')!))).toEqual(bests);
  });

  test('a store that cannot be written loses the best, not the result', async ({ page }) => {
    await fakeClockMatch(page, { name: 'warm-up', notes: [] });
    await page.evaluate((c) => {
      localStorage.setItem('tavelin_charts', JSON.stringify([c]));
      // The real setItem is kept and called with the original storage object, so only the key for
      // the bests fails. Breaking all writes would test more than the lost best.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'tavelin_bests') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    }, STORED);
    await startChart(page, { ...STORED, musicUrl: NO_MUSIC });
    await page.clock.runFor(16);
    await pressAt(page, KNOWN_PRESSES);
    await endMusic(page);
    await expect(page.locator('#resultScore')).toHaveText('970');
    // The run is still announced as a new best, although the record could not be written.
    await expect(page.locator('#resultNewBest')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tavelin_bests'))).toBeNull();
  });
});

test.describe('keeping an imported chart', () => {
  // A single tap at 200 ms, which fits inside the one-second song, so the match ends soon after it
  // starts. Nobody presses it; these tests care about saving, not about the score.
  const chartJson = (name: string) => ({
    name: 'chart.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ name, lanes: 4, notes: [{ time: 200, lane: 0, type: 'tap' }] })),
  });
  const music = { name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(1) };

  // Imports a chart and its music together and waits for the card without playing. On return the
  // card is open and the chart is not stored yet.
  async function importAndFinish(page: Page, name: string): Promise<void> {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    // toMain leaves the tests stepping the clock by hand. An imported song plays in real time, so
    // the page's timers must run freely from here on or the match would not reach its card.
    await page.clock.resume();
    await page.setInputFiles('#importChartInput', [chartJson(name), music]);
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    await expect(card(page)).toHaveClass(/show/, { timeout: 8000 });
  }

  test('保存到本地谱面 stores it with its music; after a reload it is in the editor list and plays again', async ({
    page,
  }) => {
    await importAndFinish(page, '导入的歌');
    const save = page.locator('#resultSave');
    await expect(save).toBeVisible();
    await save.click();
    await expect(page.locator('#resultStatus')).toHaveText('已保存：导入的歌');
    await expect(save).toBeHidden();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
    expect(stored).toHaveLength(1);
    // A chart kept from the card has bpm and snap, which a recorder chart lacks, and it has no
    // origin field. The order of the fields is checked as well.
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'name',
      'desc',
      'lanes',
      'notes',
      'cover',
      'hasMusic',
      'bpm',
      'snap',
    ]);
    expect(stored[0]).toMatchObject({ name: '导入的歌', lanes: 4, hasMusic: true, cover: null, bpm: 120, snap: 4 });
    expect(stored[0].id).toMatch(/^ch_\d+$/);

    // The reload drops everything held in memory, so the list entry and the music found below can
    // only come from the browser's storage.
    await page.reload();
    await page.clock.runFor(7500);
    await page.locator('#login').click();
    await page.clock.runFor(1000);
    await page.locator('#creatorBtn').click();
    await page.locator('#openEditor').click();
    await expect(page.locator('#edChartList .tool-list-name')).toHaveText(['导入的歌']);
    // Uses the id from before the reload. The size must equal the imported file's byte count, so
    // the music was neither cut nor encoded anew.
    const size = await page.evaluate(
      async (id) => (await (window as any).__tavelin.assetStore.idbGet(`${id}-music`))?.size,
      stored[0].id,
    );
    expect(size).toBe(music.buffer.length);
  });

  test('a package keeps its music and its cover, scaled and encoded as the editor stores covers', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    await page.clock.resume();
    const song = wavBytes(1);
    // The chart file names its music and cover through musicFile and coverFile, and both names
    // match entries of the archive. The note in lane 4 is only possible because the chart has five
    // lanes.
    const zip = buildZipBytes([
      {
        name: 'chart.json',
        bytes: strToUtf8(
          JSON.stringify({
            name: '包',
            lanes: 5,
            notes: [{ time: 100, lane: 4, type: 'tap' }],
            musicFile: 'music.ogg',
            coverFile: 'cover.png',
          }),
        ),
      },
      { name: 'music.ogg', bytes: new Uint8Array(song) },
      { name: 'cover.png', bytes: png(640, 360) },
    ]);
    await page.setInputFiles('#importChartInput', [
      { name: 'song.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) },
    ]);
    await expect(card(page)).toHaveClass(/show/, { timeout: 8000 });
    await page.locator('#resultSave').click();
    await expect(page.locator('#resultStatus')).toHaveText('已保存：包');
    // The stored cover is decoded by the browser itself, as its pixel size can only be read from a
    // loaded picture. decode() has to finish before naturalWidth and naturalHeight are read.
    const saved = await page.evaluate(async () => {
      const c = JSON.parse(localStorage.getItem('tavelin_charts')!)[0];
      const img = new Image();
      img.src = c.cover;
      await img.decode();
      const music = await (window as any).__tavelin.assetStore.idbGet(`${c.id}-music`);
      return {
        lanes: c.lanes,
        head: c.cover.slice(0, 23),
        w: img.naturalWidth,
        h: img.naturalHeight,
        size: music.size,
      };
    });
    // The 640 × 360 PNG comes back as a JPEG data URL of 320 × 180, half the size with the same
    // proportions. The prefix is exactly the 23 characters cut off above.
    expect(saved).toEqual({ lanes: 5, head: 'data:image/jpeg;base64,', w: 320, h: 180, size: song.length });
  });

  test('a zipped song folder whose music is named otherwise plays and keeps that music, tempo and artist', async ({
    page,
  }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    await page.clock.resume();
    const song = wavBytes(1);
    // The chart asks for "Goin' Under.ogg", but the archive holds goin-under.ogg, so a lookup by
    // exact name finds nothing and the audio file that is there has to serve. The difficulty ends
    // up in the saved name as [Hard], the artist in desc and the tempo in bpm.
    const sm =
      "#TITLE:Goin' Under;#ARTIST:Band;#MUSIC:Goin' Under.ogg;#BPMS:0=210;#NOTES:dance-single::Hard:5::\n1000\n;";
    const zip = buildZipBytes([
      { name: 'Goin/goin.sm', bytes: strToUtf8(sm) },
      { name: 'Goin/goin-under.ogg', bytes: new Uint8Array(song) },
    ]);
    await page.setInputFiles('#importChartInput', [
      { name: 'goin.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) },
    ]);
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    const src = await page.evaluate(() => ((window as any).__tavelin.engine.musicAudio as HTMLAudioElement).src);
    // A blob URL shows that the match plays music taken from the archive, not a track fetched by
    // address.
    expect(src).toMatch(/^blob:/);
    await expect(card(page)).toHaveClass(/show/, { timeout: 8000 });
    await page.locator('#resultSave').click();
    await expect(page.locator('#resultStatus')).toHaveText("已保存：Goin' Under [Hard]");
    const saved = await page.evaluate(async () => {
      const c = JSON.parse(localStorage.getItem('tavelin_charts')!)[0];
      const music = await (window as any).__tavelin.assetStore.idbGet(`${c.id}-music`);
      return { hasMusic: c.hasMusic, bpm: c.bpm, desc: c.desc, size: music?.size };
    });
    expect(saved).toEqual({ hasMusic: true, bpm: 210, desc: 'Band', size: song.length });
  });

  test('an archive without any music for its chart says so and plays nothing', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    // The archive holds only the chart, with no audio file to fall back on, unlike the archive in
    // the test before.
    const zip = buildZipBytes([
      {
        name: 'Bare/bare.sm',
        bytes: strToUtf8('#TITLE:Bare;#MUSIC:bare.ogg;#BPMS:0=120;#NOTES:dance-single::Hard:5::\n1000\n;'),
      },
    ]);
    await page.setInputFiles('#importChartInput', [
      { name: 'bare.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) },
    ]);
    await expect(page.locator('#modalText')).toHaveText(
      '压缩包内没有这张谱面的音乐“bare.ogg”，也没有其他音频文件。请把音乐文件一起放进压缩包后重新导入。',
    );
    // Leaves time for a match to start by mistake before the game screen is checked; right after
    // the message the check would prove little.
    await page.clock.runFor(1000);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/show/);
  });

  test('重来 plays an imported chart again with its own music', async ({ page }) => {
    await importAndFinish(page, '再来一次');
    await page.keyboard.press('Enter');
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    // Polled, because the match changes to the audio clock only once the music is really running.
    // Seeing it true shows that the replay still has the song; the card then follows at the song's
    // end.
    await expect.poll(async () => (await T(page).engine()).useAudioClock, { timeout: 5000 }).toBe(true);
    await expect(card(page)).toHaveClass(/show/, { timeout: 8000 });
  });

  test('a full store says so in the words of the editor and keeps nothing', async ({ page }) => {
    await importAndFinish(page, '满了');
    // Installed after the import has played, and only for the key of the chart list, so the
    // failure hits the save and nothing before it.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'tavelin_charts') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    });
    await page.locator('#resultSave').click();
    await expect(page.locator('#resultStatus')).toHaveText('保存失败，谱面没有保存：The quota has been exceeded.');
    // The button stays usable, so the player can free some space and save again without replaying
    // the chart.
    await expect(page.locator('#resultSave')).toBeEnabled();
    expect(await page.evaluate(() => localStorage.getItem('tavelin_charts'))).toBeNull();
  });
});

/** The synthesis context's clock and event stamps read the fake clock, so the test can press on the beat. */
function contextOnFakeClock(): void {
  // An audio context counts in seconds and performance.now() in milliseconds, hence the division.
  Object.defineProperty(BaseAudioContext.prototype, 'currentTime', { get: () => performance.now() / 1000 });
  // Both stamps name the same moment, so converting between audio time and page time adds no shift
  // or output delay. Any gap here would turn up in the measured offset.
  AudioContext.prototype.getOutputTimestamp = () => ({
    contextTime: performance.now() / 1000,
    performanceTime: performance.now(),
  });
  // The getter gives the time at which it is read, not the time of the event. That is the same
  // here, as the faked time stands still while a key press is handled.
  Object.defineProperty(Event.prototype, 'timeStamp', { get: () => performance.now() });
}

test.describe('offset calibration', () => {
  // Returns the beats as page times in milliseconds, on the scale of performance.now(), which
  // pressBeats relies on. The clock replacement is passed as init, so that it is there when the
  // shell creates its audio context.
  async function openCalibration(page: Page): Promise<number[]> {
    await openShell(page, { store: { [VERIFIED]: '1' }, init: contextOnFakeClock });
    await toMain(page);
    await page.locator('#settingsBtn').click();
    await page.locator('#calibBtn').click();
    await expect(page.locator('#calibLayer')).toBeVisible();
    return page.evaluate(() => (window as any).__tavelinShell.calibration.beats as number[]);
  }

  const pressBeats = async (page: Page, beats: number[], lateMs: number) => {
    // Each step is worked out from the present time, so errors do not add up over the beats: with
    // a beat at 5000, lateMs 30 and the clock at 4430, it runs 600 ms. A negative lateMs presses
    // early. The beats must lie ahead of the clock and be in order.
    for (const b of beats) {
      const now = await page.evaluate(() => performance.now());
      await page.clock.runFor(b + lateMs - now);
      await page.keyboard.press('Space');
    }
  };

  test('presses 30 ms late set the offset to 30', async ({ page }) => {
    const beats = await openCalibration(page);
    expect(beats).toHaveLength(24);
    expect(beats[1]! - beats[0]!).toBeCloseTo(600, 6);
    await pressBeats(page, beats, 30);
    // The result is worked out after the last beat, so the clock has to run on past it; the beats
    // are 600 ms apart.
    await page.clock.runFor(700);
    await expect(page.locator('#calibStatus')).toHaveText('判定偏移已设为 30 ms');
    await expect(page.locator('#offsetVal')).toHaveText('30');
    expect(await page.locator('#offsetSlider').inputValue()).toBe('30');
    // The offset is stored as text, like the slider's value, not as a number.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tavelin_settings')))!).offset).toBe('30');
    await page.locator('#calibClose').click();
    await expect(page.locator('#calibLayer')).toBeHidden();
  });

  test('too few presses change nothing, and neither does a cancel', async ({ page }) => {
    const beats = await openCalibration(page);
    await pressBeats(page, beats.slice(0, 10), 30); // four settle, six count: too few
    // Runs to 700 ms after the last of the 24 beats, although only ten were pressed. The
    // calibration gives its verdict when the beats are over, not when the presses stop.
    await page.clock.runFor(beats[23]! + 700 - (await page.evaluate(() => performance.now())));
    await expect(page.locator('#calibStatus')).toHaveText('有效按键不足 10 次，判定偏移未改变');
    await expect(page.locator('#offsetVal')).toHaveText('0');
    await page.locator('#calibClose').click();

    await page.locator('#calibBtn').click();
    const again = await page.evaluate(() => (window as any).__tavelinShell.calibration.beats as number[]);
    // Twenty presses less the four that settle leave 16, above the required 10. They would be
    // enough to set an offset of -40, so only the cancel can keep it at 0.
    await pressBeats(page, again.slice(0, 20), -40);
    await page.keyboard.press('Escape');
    await expect(page.locator('#calibLayer')).toBeHidden();
    // The four beats left take 2400 ms, so a calibration that went on after the cancel would have
    // finished and set its offset by now.
    await page.clock.runFor(5000);
    await expect(page.locator('#offsetVal')).toHaveText('0');
    expect(await page.evaluate(() => localStorage.getItem('tavelin_settings'))).toBeNull();
  });
});

test.describe('practice rate', () => {
  test('at 0.75× a note due at 2000 ms of chart time reaches the line after 2667 ms', async ({ page }) => {
    await openGame(page, { fakeClock: true });
    // Stops the clock before the chart starts, so match time moves only through runFor and the
    // figures below can be exact.
    await page.clock.pauseAt(10_000);
    await startChart(page, { lanes: 4, notes: [{ time: 2000, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.keyboard.press('Escape');
    // Paused before any time has passed, so the slower rate holds from the very start of the
    // chart.
    expect(await T(page).clock()).toBe(0);
    await expect(page.locator('#rateRow')).toBeVisible();
    await moveSlider(page, 'rateSlider', '0.75');
    await expect(page.locator('#rateVal')).toHaveText('0.75×');
    expect(
      await page.evaluate(() => {
        const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
        // A slower playbackRate alone would also lower the sound; preservesPitch keeps the song in
        // tune.
        return [a.playbackRate, a.preservesPitch];
      }),
    ).toEqual([0.75, true]);
    await page.keyboard.press('Escape');
    await page.clock.runFor(2666);
    // 2666 × 0.75 = 1999.5, half a chart millisecond before the note. One more millisecond of real
    // time gives 2667 × 0.75 = 2000.25, just past it.
    expect(await T(page).clock()).toBeCloseTo(1999.5, 6);
    expect(await T(page).liveNotes()).toHaveLength(1);
    await page.clock.runFor(1);
    expect(await T(page).clock()).toBeCloseTo(2000.25, 6);
    // the windows stay in chart ms: pressed now the note is PERFECT
    await watchJudgements(page);
    // The press comes 0.25 chart ms after the note. The short run that follows lets the page show
    // the judgement before it is read.
    await page.keyboard.press('d');
    await page.clock.runFor(20);
    expect(await judged(page)).toEqual(['PERFECT']);
    // back to 1.0× after a judgement: the card names both rates
    await page.keyboard.press('Escape');
    await moveSlider(page, 'rateSlider', '1');
    await page.keyboard.press('Escape');
    await endMusic(page);
    await expect(page.locator('#resultRate')).toHaveText('练习倍速 0.75–1.00×');
  });
});

test('a short real song ends the match and the card follows the return wipe', async ({ page }) => {
  // the match runs on the music here, not on a fake clock
  await page.goto('./');
  await page.waitForFunction(() => '__tavelin' in window);
  await startChart(page, { name: 'real', lanes: 4, notes: [], musicUrl: wavDataUrl(0.8) });
  await expect(card(page)).toHaveClass(/show/, { timeout: 5000 });
  // With no notes there is nothing to divide by, and the card must show zero instead of NaN.
  await expect(page.locator('#resultAccuracy')).toHaveText('0.00%');
});

test.describe('hit-error strip', () => {
  test('is off by default; its switch lives in its own record and the strip then marks each press', async ({
    page,
  }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    await page.locator('#settingsBtn').click();
    await page.clock.runFor(500);
    await expect(page.locator('#hitErrorToggle')).not.toBeChecked();
    await page.locator('label.set-row', { hasText: '打击误差条' }).click();
    await expect(page.locator('#hitErrorToggle')).toBeChecked();
    // Compared as exact text, so the record holds this one field and nothing else.
    expect(await page.evaluate(() => localStorage.getItem('tavelin_prefs'))).toBe('{"hitErrorBar":true}');
    // the settings record is not touched by the new switch
    expect(await page.evaluate(() => localStorage.getItem('tavelin_settings'))).toBeNull();

    // The switch must still be on after a reload, which shows that it is read back from its record
    // at the start.
    await page.reload();
    await toMain(page);
    await expect(page.locator('#hitErrorToggle')).toBeChecked();
    await startChart(page, {
      lanes: 4,
      notes: [
        { time: 1000, lane: 0, type: 'tap' },
        { time: 1500, lane: 1, type: 'tap' },
      ],
      musicUrl: NO_MUSIC,
    });
    await page.clock.runFor(16);
    await expect(page.locator('#hitErrorBar')).toBeVisible();
    await pressAt(page, [
      [1030, 'd'],
      [1570, 'f'],
    ]);
    await page.clock.runFor(20);
    // A marked tick carries one of two fade classes, so the selector accepts either. Filtering by
    // band ties each tick to its judgement: +30 ms is PERFECT and +70 ms is GREAT.
    const fading = (band: string) => page.locator(`#hitErrorBar .heb-tick.${band}:is(.fade-a, .fade-b)`);
    await expect(fading('perfect')).toHaveCount(1);
    await expect(fading('great')).toHaveCount(1);
    // no element is added per press: the ticks are a fixed pool
    await expect(page.locator('#hitErrorBar .heb-tick')).toHaveCount(48);
    await expect(page.locator('#hitErrorMedian')).toHaveClass(/show/);
    // the marker sits at the median of +30 and +70 ms on a strip of ±140 ms
    const shift = await page.locator('#hitErrorMedian').evaluate((el) => el.style.translate);
    // The median of two values is their mean, (30 + 70) / 2 = 50, and 50 / 140 = 0.3571 of the way
    // from the centre to the late end.
    expect(shift).toContain((50 / 140).toFixed(4));

    await page.evaluate(() => (window as any).__tavelin.stopGame());
    await page.clock.runFor(1000);
    await page.locator('#settingsBtn').click();
    await page.clock.runFor(500);
    await page.locator('#resetSettingsBtn').click();
    await expect(page.locator('#hitErrorToggle')).not.toBeChecked();
    // Resetting writes the default out as false instead of removing the record. The same button
    // does write the settings record, with its full set of fields, and the switch is not among
    // them.
    expect(await page.evaluate(() => localStorage.getItem('tavelin_prefs'))).toBe('{"hitErrorBar":false}');
    expect(Object.keys(JSON.parse((await page.evaluate(() => localStorage.getItem('tavelin_settings')))!))).toEqual(
      SETTINGS_FIELDS,
    );
  });
});
