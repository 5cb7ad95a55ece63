// The community panel: the server address and author, the local charts to share, and the server's
// charts to download into the library.
import { deleteChart, getCharts, updateCharts } from '../charts/library.ts';
import { musicKey, type Chart } from '../charts/records.ts';
import { idbGet, idbPut } from '../platform/assetStore.ts';
import { openMusic } from '../platform/audio.ts';
import { coverLayer, make, maybeById } from '../platform/dom.ts';
import { fileToDataURL } from '../platform/files.ts';
import {
  COMMUNITY_AUTHOR_KEY,
  COMMUNITY_SERVER_KEY,
  COMMUNITY_SHARED_KEY,
  readText,
  writeText,
} from '../platform/localStore.ts';
import { after, cancelTimer } from '../platform/time.ts';
import { armDelete } from '../services/armDelete.ts';
import { CommunityError, chartDetail, chartMusic, coverPicture, listAnswer, postShare } from './communityClient.ts';
import { boardButtons, type PanelParts } from './leaderboard.ts';
import {
  DEFAULT_FILTER,
  EXAMPLE_ADDRESS,
  NAME_SHOWN_MAX,
  PREVIEW_MS,
  authorOf,
  coverFetchUrl,
  cutForDisplay,
  downloadedId,
  downloadedRecord,
  encodeId,
  inlineCover,
  listEntries,
  refreshedText,
  hintApplies,
  listAddress,
  myChartLine,
  normBase,
  readFilter,
  readListAnswer,
  shareFailure,
  shareRecord,
  summaryLine,
  type ListEntry,
  type ListFilter,
  type RequestFailure,
} from './communityLogic.ts';

export interface CommunityState {
  /** ids of the charts shared from this device */
  commShared: string[];
  /** the filter the server list was last asked with */
  listFilter: ListFilter;
  /** the address of the server list's next page, or null at its end */
  listNext: string | null;
  /** moves with every list that is drawn anew; a page of an older list is dropped */
  listRun: number;
  /** a next page is on its way */
  listLoading: boolean;
}

export const community: CommunityState = {
  commShared: [],
  listFilter: DEFAULT_FILTER,
  listNext: null,
  listRun: 0,
  listLoading: false,
};

export function resetCommunity(): void {
  community.commShared = [];
  community.listFilter = DEFAULT_FILTER;
  community.listNext = null;
  community.listRun = 0;
  community.listLoading = false;
}

/** The music preview that plays, with the button that stops it. */
let preview: { player: HTMLAudioElement; btn: HTMLButtonElement; timer: number } | null = null;

function stopPreview(): void {
  if (!preview) return;
  const { player, btn, timer } = preview;
  preview = null;
  cancelTimer(timer);
  player.pause();
  player.removeAttribute('src');
  btn.textContent = '试听';
}

/** Plays the first seconds of a server chart's music; a second press, or another preview, stops it. */
function togglePreview(base: string, id: string, btn: HTMLButtonElement): void {
  const same = preview?.btn === btn;
  stopPreview();
  if (same) return;
  const player = openMusic(`${base}/api/charts/${encodeId(id)}/music`, false);
  btn.textContent = '停止';
  preview = { player, btn, timer: after(PREVIEW_MS, stopPreview) };
  player.addEventListener('ended', stopPreview);
  player.play().catch(() => {
    if (preview?.player !== player) return;
    stopPreview();
    setStatus('试听失败：这首音乐无法播放。', 'err');
  });
}

type Look = '' | 'ok' | 'err';

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => maybeById<T>(id);

/** The stored base address, or null. */
export const commBase = (): string | null => normBase(readText(COMMUNITY_SERVER_KEY) ?? '');
export const commAuthor = (): string => authorOf(readText(COMMUNITY_AUTHOR_KEY));

/**
 * A missing key, malformed JSON or a value that is not an array gives an empty list, and members
 * that are not strings are dropped: ["a",3] reads as ["a"].
 */
function readShared(): string[] {
  try {
    const v: unknown = JSON.parse(readText(COMMUNITY_SHARED_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function storeShared(): void {
  try {
    writeText(COMMUNITY_SHARED_KEY, JSON.stringify(community.commShared));
  } catch {
    // a full store keeps the list in memory for this run
  }
}

/**
 * Both classes are set on each call, so an earlier look never lingers; the empty look clears both.
 */
export function setStatus(text: string, look: Look): void {
  const s = el('communityStatus');
  if (!s) return;
  s.textContent = text;
  s.classList.toggle('ok', look === 'ok');
  s.classList.toggle('err', look === 'err');
}

export const failureOf = (e: unknown): RequestFailure =>
  e instanceof CommunityError ? e : { text: e instanceof Error ? e.message : String(e), noResponse: false };

export function button(text: string, cls = ''): HTMLButtonElement {
  const b = make('button', `comm-btn ${cls}`.trim(), text);
  b.type = 'button';
  return b;
}

/** Runs a request with its button disabled and showing `busy`; the button is enabled again in every case. */
export async function withBusyButton(btn: HTMLButtonElement, busy: string, work: () => Promise<void>): Promise<void> {
  btn.disabled = true;
  btn.textContent = busy;
  try {
    await work();
  } finally {
    btn.disabled = false;
  }
}

export async function shareChart(chart: Chart, card: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  const base = commBase();
  if (!base) {
    setStatus('请先填写并保存社区服务器地址。', 'err');
    return;
  }
  const old = btn.textContent ?? '';
  await withBusyButton(btn, '分享中…', async () => {
    try {
      const music = chart.hasMusic === true ? ((await idbGet(musicKey(chart.id))) ?? null) : null;
      const { status, body } = await postShare(base, shareRecord(chart, commAuthor()), music);
      const failed = shareFailure(status, body);
      if (failed !== null) throw new CommunityError(failed, false);
    } catch (e) {
      const f = failureOf(e);
      btn.textContent = old;
      const hint = hintApplies(f) ? '（疑似服务器未开启 CORS，请给响应加 Access-Control-Allow-Origin）' : '';
      setStatus(`分享失败：${f.text}${hint}`, 'err');
      return;
    }
    if (!community.commShared.includes(chart.id)) {
      community.commShared.push(chart.id);
      storeShared();
    }
    markShared(card);
    btn.textContent = '重新分享';
    setStatus(`已分享「${cutForDisplay(String(chart.name ?? ''), NAME_SHOWN_MAX)}」到社区。`, 'ok');
    void refreshCommunity();
  });
}

/**
 * Safe to repeat on one card: a title that already has the mark is left alone, which matters when
 * a chart is shared again.
 */
function markShared(card: HTMLElement): void {
  const title = card.querySelector('.comm-card-title');
  if (title && !title.querySelector('.comm-shared')) title.append(make('span', 'comm-shared', ' · 已分享'));
}

/** Rebuilds the local list of charts to share. */
export function renderMyCharts(): void {
  const list = el('myChartsList');
  if (!list) return;
  const charts = getCharts();
  if (charts.length === 0) {
    list.replaceChildren(make('div', 'comm-empty', '你还没有保存的谱面。去「创作工具 → 谱面编辑器」做一首吧。'));
    return;
  }
  list.replaceChildren(
    ...charts.map((chart) => {
      const card = make('div', 'comm-card');
      const title = make('div', 'comm-card-title', cutForDisplay(String(chart.name ?? ''), NAME_SHOWN_MAX));
      const shared = community.commShared.includes(chart.id);
      card.append(title, make('div', 'comm-card-line', myChartLine(chart)));
      if (shared) markShared(card);
      const share = button(shared ? '重新分享' : '分享到社区');
      share.addEventListener('click', () => void shareChart(chart, card, share));
      const del = button('删除', 'warn');
      armDelete(del, () => {
        deleteChart(chart.id);
        const at = community.commShared.indexOf(chart.id);
        if (at >= 0) {
          community.commShared.splice(at, 1);
          storeShared();
        }
        renderMyCharts();
      });
      const actions = make('div', 'comm-card-actions');
      actions.append(share, del);
      card.append(actions);
      return card;
    }),
  );
}

/** Side of the cover a download keeps, re-encoded as a JPEG data URL. */
const DOWNLOADED_COVER_PX = 320;

/** The cover as data: a data URL kept as sent, a picture on the chart's own server fetched once, else null. */
async function downloadedCover(
  base: string,
  entry: ListEntry,
  detail: Record<string, unknown>,
): Promise<string | null> {
  const sent = Object.hasOwn(detail, 'cover') && detail.cover ? detail.cover : entry.cover;
  const inline = inlineCover(sent);
  if (inline !== null) return inline;
  const url = coverFetchUrl(base, sent);
  if (url === null) return null;
  try {
    const picture = await coverPicture(url);
    if (!picture) return null;
    return await new Promise<string | null>((done) =>
      fileToDataURL(picture, DOWNLOADED_COVER_PX, done, () => done(null)),
    );
  } catch {
    return null;
  }
}

/** The chart list with the record in place of any with its id; a full store throws before anything is written. */
function storeDownloaded(record: Chart): void {
  try {
    updateCharts((list) => [...list.filter((c) => c.id !== record.id), record]);
  } catch (e) {
    throw new CommunityError(
      `本机存储空间不足，放不下这张谱面（${record.notes?.length ?? 0} 个音符），请先删除一些谱面。`,
      false,
      {
        cause: e,
      },
    );
  }
}

/** Downloads a chart of the server's list (with its cover and its music when it has some) into the library. */
export async function fetchChart(base: string, entry: ListEntry): Promise<Chart> {
  const raw = await chartDetail(base, entry.id);
  const detail = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const record = downloadedRecord(base, entry, detail, await downloadedCover(base, entry, detail));
  storeDownloaded(record);
  if (record.hasMusic) {
    try {
      const music = await chartMusic(base, entry.id);
      if (music) await idbPut(musicKey(record.id), music);
    } catch {
      // the chart is kept without its music; it plays the fallback track
    }
  }
  return record;
}

/** The library's copy of a chart of the server's list, downloaded first when it is not on the device yet. */
export async function chartOnDevice(base: string, entry: ListEntry): Promise<Chart> {
  const id = downloadedId(base, entry.id);
  return getCharts().find((c) => c.id === id) ?? fetchChart(base, entry);
}

export async function downloadChart(entry: ListEntry, btn: HTMLButtonElement): Promise<void> {
  const base = commBase();
  const old = btn.textContent ?? '';
  await withBusyButton(btn, '下载中…', async () => {
    try {
      if (!base) throw new CommunityError('未配置服务器。', false);
      const record = await fetchChart(base, entry);
      btn.textContent = '已下载';
      setStatus(
        `已下载「${cutForDisplay(record.name ?? '', NAME_SHOWN_MAX)}」，可在谱面编辑器「我的谱面」里试玩。`,
        'ok',
      );
    } catch (e) {
      btn.textContent = old;
      setStatus(`下载失败：${failureOf(e).text}`, 'err');
    }
  });
}

/** One card of the server list. */
function entryCard(entry: ListEntry, base: string): HTMLElement {
  const card = make('div', 'comm-card');
  const get = button('下载到本机');
  get.addEventListener('click', () => void downloadChart(entry, get));
  const actions = make('div', 'comm-card-actions');
  actions.append(get, ...boardButtons(panelParts, entry, card));
  if (entry.hasMusic) {
    const listen = button('试听');
    listen.addEventListener('click', () => togglePreview(base, entry.id, listen));
    actions.append(listen);
  }
  card.append(
    make('div', 'comm-card-title', cutForDisplay(entry.name, NAME_SHOWN_MAX)),
    make('div', 'comm-card-line', summaryLine(entry)),
    actions,
  );
  return card;
}

/** The filter the panel's controls show. */
const shownFilter = (): ListFilter =>
  readFilter(
    el<HTMLInputElement>('communitySearch')?.value ?? '',
    el<HTMLSelectElement>('communitySort')?.value ?? 'new',
    el<HTMLSelectElement>('communityLanes')?.value ?? '',
  );

/**
 * Rebuilds the server list from a fresh list request with the filter the controls show; entries that
 * cannot be read are skipped and counted.
 */
export async function refreshCommunity(): Promise<void> {
  const list = el('communityList');
  if (!list) return;
  const base = commBase();
  if (!base) {
    list.replaceChildren(make('div', 'comm-empty', '未配置服务器。'));
    return;
  }
  const filter = shownFilter();
  list.replaceChildren(make('div', 'comm-empty', '加载中…'));
  let answer: { body: unknown; link: string | null };
  try {
    answer = await listAnswer(listAddress(base, filter));
  } catch (e) {
    const f = failureOf(e);
    list.replaceChildren(
      make('div', 'comm-empty err', `加载失败：${f.text}${hintApplies(f) ? '（服务器未开启 CORS？）' : ''}`),
    );
    setStatus(`加载社区列表失败：${f.text}`, 'err');
    return;
  }
  // The list that completes last stands; pages still coming for an earlier one are dropped.
  community.listRun++;
  community.listFilter = filter;
  const { items, next } = readListAnswer(base, filter, answer.body, answer.link);
  community.listNext = next;
  community.listLoading = false;
  const { entries, skipped } = listEntries(items);
  if (entries.length === 0) {
    const searched = filter.q !== '' || filter.lanes !== null;
    list.replaceChildren(
      make('div', 'comm-empty', searched ? '没有符合条件的谱面。' : '社区还没有谱面，去分享你的第一首吧！'),
    );
    if (skipped > 0) setStatus(refreshedText(0, skipped), 'err');
    return;
  }
  list.replaceChildren(...entries.map((entry) => entryCard(entry, base)));
  setStatus(refreshedText(entries.length, skipped), skipped > 0 ? 'err' : 'ok');
  watchListEnd();
}

/** Appends the server list's next page, once, when there is one. */
export async function loadMoreCharts(): Promise<void> {
  const base = commBase();
  const url = community.listNext;
  if (!base || !url || community.listLoading) return;
  const run = community.listRun;
  community.listLoading = true;
  let answer: { body: unknown; link: string | null };
  try {
    answer = await listAnswer(url);
  } catch (e) {
    if (run === community.listRun) community.listLoading = false;
    setStatus(`加载更多谱面失败：${failureOf(e).text}`, 'err');
    return;
  }
  if (run !== community.listRun) return;
  community.listLoading = false;
  const { items, next } = readListAnswer(base, community.listFilter, answer.body, answer.link);
  community.listNext = next;
  const { entries } = listEntries(items);
  el('communityList')?.append(...entries.map((entry) => entryCard(entry, base)));
  watchListEnd();
}

let listEnd: IntersectionObserver | null = null;

/** Loads the next page when the end of the list scrolls into view (asked again after each page). */
function watchListEnd(): void {
  const end = el('communityListEnd');
  if (!end || typeof IntersectionObserver === 'undefined') return;
  listEnd ??= new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) void loadMoreCharts();
  });
  listEnd.unobserve(end);
  if (community.listNext) listEnd.observe(end);
}

function saveServer(): void {
  const typed = el<HTMLInputElement>('communityServer')?.value ?? '';
  const base = normBase(typed);
  if (!base) {
    setStatus(`地址无效，请填写形如 ${EXAMPLE_ADDRESS} 的地址。`, 'err');
    return;
  }
  try {
    writeText(COMMUNITY_SERVER_KEY, base);
    writeText(COMMUNITY_AUTHOR_KEY, (el<HTMLInputElement>('communityAuthor')?.value ?? '').trim());
  } catch {
    setStatus('保存失败：本机存储已满或不可用，请清理后再试。', 'err');
    return;
  }
  // The author is read back through commAuthor, so a blank field shows the default name here.
  setStatus(`已保存：${base}（作者：${commAuthor()}）`, 'ok');
  void refreshCommunity();
}

export function openCommunity(): void {
  const server = el<HTMLInputElement>('communityServer');
  if (server) server.value = readText(COMMUNITY_SERVER_KEY) ?? '';
  const author = el<HTMLInputElement>('communityAuthor');
  if (author) author.value = commAuthor();
  const base = commBase();
  if (base) setStatus(`服务器：${base}`, 'ok');
  else setStatus('未配置服务器：填上你的社区服务器地址后点「保存」。', '');
  renderMyCharts();
  if (base) void refreshCommunity();
  el('communityOverlay')?.classList.add('show');
  el('communityPanel')?.classList.add('show');
  coverLayer(el('main'), 'communityPanel', true);
}

export function closeCommunity(): void {
  stopPreview();
  el('communityOverlay')?.classList.remove('show');
  el('communityPanel')?.classList.remove('show');
  coverLayer(el('main'), 'communityPanel', false);
}

/** What the leaderboards use of the panel. */
export const panelParts: PanelParts = {
  base: commBase,
  author: commAuthor,
  status: setStatus,
  button,
  busy: withBusyButton,
  failure: failureOf,
  onDevice: chartOnDevice,
  close: closeCommunity,
};

/** Reads the shared ids and wires the panel's buttons and its dimmed layer. */
export function wireCommunity(): void {
  community.commShared = readShared();
  el('communitySaveServer')?.addEventListener('click', saveServer);
  el('communityRefresh')?.addEventListener('click', () => void refreshCommunity());
  el('communityOverlay')?.addEventListener('click', closeCommunity);
  // A search is asked once typing pauses; a change of order or lanes at once.
  let typing: number | null = null;
  el('communitySearch')?.addEventListener('input', () => {
    cancelTimer(typing);
    typing = after(300, () => void refreshCommunity());
  });
  el('communitySort')?.addEventListener('change', () => void refreshCommunity());
  el('communityLanes')?.addEventListener('change', () => void refreshCommunity());
}
