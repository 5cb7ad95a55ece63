/*
 * Checks that each listed file in the assets folder exists and holds data of its declared kind.
 * ROWS drives one test per file: an MP3 is walked frame by frame with readMp3, which adds up its
 * playing time and sample rates for comparison with the row's limits, while a picture is only
 * compared with the opening bytes of its format. The MP3 walk relies on each header giving the
 * exact distance to the next one, so a wrong length or a cut file surfaces as an error at a byte
 * position.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// Layer III bit rates in kbit/s by index, for MPEG-1 and for MPEG-2 / 2.5.
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the header's two-bit version field. Value 1 has no entry, so its rate comes out
 * undefined and the frame is refused; so do rate index 3 and, in the tables above, bit rate index
 * 0 (zero) and 15 (past the end).
 */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Mp3Info {
  frames: number;
  seconds: number;
  rates: Set<number>;
}

/** Walks the MPEG Layer III frames of a file (after an ID3v2 tag, before an ID3v1 tag); throws on anything else. */
function readMp3(buf: Uint8Array): Mp3Info {
  let at = 0;
  if (buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    // The tag size holds seven bits per byte: 00 00 02 01 gives 2 × 128 + 1 = 257. It leaves out
    // the 10-byte header and the optional 10-byte footer, which are added next.
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    at = 10 + size + (buf[5] & 0x10 ? 10 : 0);
  }
  const first = at;
  const info: Mp3Info = { frames: 0, seconds: 0, rates: new Set() };
  while (at + 4 <= buf.length) {
    if (buf[at] === 0x54 && buf[at + 1] === 0x41 && buf[at + 2] === 0x47 && buf.length - at === 128) break;
    const [b0, b1, b2, b3] = buf.subarray(at, at + 4);
    const version = (b1 >> 3) & 3;
    const rate = RATES[version]?.[(b2 >> 2) & 3];
    const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[b2 >> 4];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || !rate || !kbps) {
      throw new Error(`no Layer III frame header at byte ${at}`);
    }
    // At 128 kbit/s and 44100 Hz in MPEG-1 this is floor(144 × 128000 / 44100) = 417 bytes, or 418
    // with the padding bit set.
    const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    const mono = b3 >> 6 === 3;
    const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
    const tag = String.fromCharCode(...buf.subarray(at + 4 + sideInfo, at + 8 + sideInfo));
    // The encoder's Xing/Info frame carries no audio.
    if (at !== first || (tag !== 'Xing' && tag !== 'Info')) {
      info.frames += 1;
      info.seconds += (version === 3 ? 1152 : 576) / rate;
      info.rates.add(rate);
    }
    at += length;
  }
  // A last frame that claims more bytes than remain pushes `at` past the end and fails here; a
  // remainder of 128 is the ID3v1 tag that stopped the loop.
  if (at !== buf.length && buf.length - at !== 128) throw new Error(`file ends inside a frame at byte ${at}`);
  return info;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

type Row = { file: string } & ({ kind: 'mp3'; min: number; max: number } | { kind: 'png' | 'jpeg' });
const sound = (file: string, min: number, max = Infinity): Row => ({ file, kind: 'mp3', min, max });

const ROWS: Row[] = [
  sound('splash-bgm.mp3', 5),
  sound('bgm.mp3', 30),
  sound('theme-bgm.mp3', 30),
  sound('shop-bgm.mp3', 30),
  sound('credits-bgm.mp3', 30),
  sound('rain.mp3', 30),
  sound('game.mp3', 90),
  sound('test-song.mp3', 90),
  sound('ui-click.mp3', 0, 0.5),
  sound('note-hit.mp3', 0, 0.5),
  sound('note-miss.mp3', 0, 0.5),
  { file: 'logo.png', kind: 'png' },
  ...[16, 32, 48, 180, 192, 512].map((size): Row => ({ file: `icon-${size}.png`, kind: 'png' })),
  { file: 'cover-official.jpg', kind: 'jpeg' },
  { file: 'cover-vostra.jpg', kind: 'jpeg' },
  { file: 'cover-utattemita.jpg', kind: 'jpeg' },
  { file: 'icefire-cover.png', kind: 'png' },
  { file: 'import-cover.jpg', kind: 'jpeg' },
  { file: 'test-cover.jpg', kind: 'jpeg' },
];

describe('committed asset files', () => {
  it.each(ROWS)('$file is a usable $kind file', (row) => {
    const path = join(ASSETS, row.file);
    expect(existsSync(path)).toBe(true);
    const buf = new Uint8Array(readFileSync(path));
    if (row.kind === 'mp3') {
      const mp3 = readMp3(buf);
      expect(mp3.frames).toBeGreaterThan(0);
      // The set must hold this one rate, so a file that changes rate midway fails too.
      expect([...mp3.rates]).toEqual([44100]);
      expect(mp3.seconds).toBeGreaterThanOrEqual(row.min);
      expect(mp3.seconds).toBeLessThanOrEqual(row.max);
    } else {
      const signature = row.kind === 'png' ? PNG : JPEG;
      expect([...buf.subarray(0, signature.length)]).toEqual(signature);
    }
  });
});
