// The main screen: the clock, the cover-flow list of collection cards with the import card, the locked
// message, the detail panel and the playlist page, and the community corner button.
import { getCharts, onChartsChanged } from '../../charts/library.ts';
import { acceptDroppedImports, openImportDialog } from '../import/index.ts';
import { openSongSelect } from '../select/index.ts';
import { coverLayer, cssUrl, make, maybeById, restartClass } from '../../platform/dom.ts';
import { unregistered } from '../../platform/hooks.ts';
import { after, every, now, requestFrame } from '../../platform/time.ts';
import { collectionById, collections, IMPORT_CARD, MY_CHARTS_CARD, songsOf, type Collection } from './collections.ts';
import {
  centredScrollTop,
  clockDateLine,
  clockTimeLine,
  coverFlowLook,
  coverFlowTransform,
  EMPTY_PLAYLIST,
  LOCKED_TITLE,
  lockedText,
  myChartsLine,
  songSubLine,
} from './mainScreenLogic.ts';
import { showModal } from '../../services/modal.ts';
import { enterMain, registerScreenHooks } from '../common/screens.ts';
import { runWipe } from '../../services/wipe.ts';
import { wireMainField } from './mainField.ts';

export interface MainScreenState {
  /** the collection last chosen, or null */
  currentCollection: string | null;
  /** the pending cover-flow frame of a scroll, or null */
  flowFrame: number | null;
  /** the cards have left their entry animation for good */
  settled: boolean;
  /** the clock's repeating timer, or null */
  clockTimer: number | null;
  /** when a list, the script time in ms of each cover-flow frame of a scroll is added to it */
  flowTimings: number[] | null;
}

export const freshMainScreen = (): MainScreenState => ({
  currentCollection: null,
  flowFrame: null,
  settled: false,
  clockTimer: null,
  flowTimings: null,
});

export const mainScreen: MainScreenState = freshMainScreen();

export function resetMainScreen(): void {
  Object.assign(mainScreen, freshMainScreen());
}

/** How long the cards ease from their entry into the first cover-flow look, ms. */
const FLOW_EASE_MS = 600;

/** What the community button opens and how it is closed; the community panel registers here. */
export const communityActions: { open: () => void; close: () => void } = {
  open: unregistered('communityActions.open'),
  close: unregistered('communityActions.close'),
};

export function registerCommunityActions(actions: typeof communityActions): void {
  Object.assign(communityActions, actions);
}

/** The screen's widgets, looked up once when it is wired. */
const els = {
  list: null as HTMLElement | null,
  cards: [] as HTMLElement[],
  /** each card's last written look, so an unchanged card is not written again */
  looks: [] as string[],
};

function coverSpan(cover: string, pos: string): HTMLSpanElement {
  const frame = make('span', 'card-cover');
  const pic = make('span', 'card-cover-pic');
  pic.style.backgroundImage = cssUrl(cover);
  pic.style.backgroundPosition = pos;
  frame.append(pic);
  return frame;
}

function cardFor(id: string, name: string, cover: string, pos: string): HTMLButtonElement {
  const card = make('button', 'collection-card');
  card.type = 'button';
  card.dataset.id = id;
  const text = make('span', 'card-text');
  text.append(make('span', 'card-name', name));
  card.append(coverSpan(cover, pos), text);
  return card;
}

/** Builds one card per collection, then the import card. */
function renderCards(list: HTMLElement): void {
  list.replaceChildren();
  collections.forEach((c, i) => {
    const card = cardFor(c.id, c.name, c.cover, c.cardCoverPos);
    const text = card.querySelector('.card-text')!;
    text.prepend(make('span', 'card-index', String(i + 1).padStart(2, '0')));
    text.append(make('span', 'card-sub', c.locked ? '敬请期待' : '可游玩'));
    list.append(card);
  });
  const mine = cardFor(MY_CHARTS_CARD.id, MY_CHARTS_CARD.name, '', 'center');
  mine.classList.add('mine-card');
  mine.querySelector('.card-cover')!.append(make('span', 'import-sign mine-sign', MY_CHARTS_CARD.sign));
  const mineText = mine.querySelector('.card-text')!;
  mineText.prepend(make('span', 'card-index', 'LIBRARY'));
  mineText.append(make('span', 'card-sub mine-count', myChartsLine(0)));
  list.append(mine);
  const imp = cardFor(IMPORT_CARD.id, IMPORT_CARD.name, IMPORT_CARD.cover, IMPORT_CARD.cardCoverPos);
  imp.classList.add('import-card');
  imp.querySelector('.card-cover')!.append(make('span', 'import-sign', IMPORT_CARD.sign));
  const impText = imp.querySelector('.card-text')!;
  impText.prepend(make('span', 'card-index', 'IMPORT'));
  impText.append(make('span', 'card-sub', 'JSON · ZIP 谱面包'));
  acceptDroppedImports(imp);
  list.append(imp);
  els.cards = [...list.querySelectorAll<HTMLElement>('.collection-card')];
  els.looks = els.cards.map(() => '');
}

/** Sets every card's scale, opacity and stacking from its distance to the list's middle. */
export function applyCoverFlow(): void {
  const list = els.list;
  const cards = els.cards;
  if (!list || cards.length === 0) return;
  const height = list.clientHeight;
  if (!height) return;
  const half = height / 2;
  const middle = list.scrollTop + half;
  // every read before any write, so the frame lays out once at most
  const mids = cards.map((c) => c.offsetTop + c.offsetHeight / 2);
  for (let i = 0; i < cards.length; i++) {
    const look = coverFlowLook(mids[i]!, middle, half);
    const key = `${look.scale}|${look.opacity}|${look.z}`;
    if (els.looks[i] === key) continue;
    els.looks[i] = key;
    const st = cards[i]!.style;
    st.transform = coverFlowTransform(look.scale);
    st.opacity = String(look.opacity);
    st.zIndex = String(look.z);
  }
}

/** A scroll asks for one cover-flow frame; a scroll while one is pending asks for none. */
function onListScroll(): void {
  if (mainScreen.flowFrame !== null) return;
  mainScreen.flowFrame = requestFrame(() => {
    mainScreen.flowFrame = null;
    const t0 = now();
    applyCoverFlow();
    mainScreen.flowTimings?.push(now() - t0);
  });
}

/** A card reached with the keyboard is scrolled to the list's middle, as far as the list scrolls. */
function onCardFocus(e: FocusEvent): void {
  const list = els.list;
  const card = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.collection-card') : null;
  if (!list || !card || !card.matches(':focus-visible')) return;
  list.scrollTop = centredScrollTop(card.offsetTop + card.offsetHeight / 2, list.clientHeight, list.scrollHeight);
  applyCoverFlow();
}

/** The card of a collection, to give the focus back to. */
export const cardOf = (id: string | null): HTMLElement | undefined =>
  id === null ? undefined : els.cards.find((c) => c.dataset.id === id);

/** The cards leave their entry animation for good; the first cover flow then eases in. */
export function settleCards(): void {
  if (mainScreen.settled || !els.list) return;
  mainScreen.settled = true;
  const list = els.list;
  list.classList.add('settled');
  after(FLOW_EASE_MS, () => list.classList.add('flowing'));
}

/** Writes the local time and date into the clock. */
export function tickClock(): void {
  const d = new Date();
  const time = maybeById('clkTime');
  const date = maybeById('clkDate');
  const t = clockTimeLine(d);
  const dl = clockDateLine(d);
  if (time && time.textContent !== t) time.textContent = t;
  if (date && date.textContent !== dl) date.textContent = dl;
}

/** The clock ticks at once and then every second, for the whole run. */
export function startClock(): void {
  tickClock();
  if (mainScreen.clockTimer === null) mainScreen.clockTimer = every(1000, tickClock);
}

export const isCommunityOpen = (): boolean => maybeById('communityPanel')?.classList.contains('show') ?? false;

export const isDetailOpen = (): boolean => maybeById('detailPanel')?.classList.contains('show') ?? false;

export function hideDetailNow(): void {
  maybeById('detailOverlay')?.classList.remove('show');
  maybeById('detailPanel')?.classList.remove('show');
  coverLayer(maybeById('main'), 'detailPanel', false);
}

export const closeDetail = hideDetailNow;

function openDetail(c: Collection, fromKeyboard: boolean): void {
  const cover = maybeById('detailCover');
  if (cover) {
    const url = cssUrl(c.cover);
    cover.style.background = '';
    if (url) cover.style.backgroundImage = url;
    else cover.style.background = c.color;
    cover.style.backgroundSize = 'cover';
    cover.style.backgroundPosition = c.coverPos || 'center';
  }
  const title = maybeById('detailTitle');
  if (title) title.textContent = c.name;
  const desc = maybeById('detailDesc');
  if (desc) desc.textContent = c.desc;
  maybeById('detailOverlay')?.classList.add('show');
  const panel = maybeById('detailPanel');
  panel?.classList.add('show');
  coverLayer(maybeById('main'), 'detailPanel', true);
  if (fromKeyboard) panel?.focus({ preventScroll: true });
}

/** Writes the number of stored charts under "我的谱面". */
function countMyCharts(count: number): void {
  const line = els.list?.querySelector('.mine-count');
  const text = myChartsLine(count);
  if (line && line.textContent !== text) line.textContent = text;
}

/**
 * A press on a card: "我的谱面" opens the song select, the import card the picker; a locked collection
 * says so; others open.
 */
export function pressCard(id: string, fromKeyboard = false): void {
  if (id === MY_CHARTS_CARD.id) {
    openSongSelect(cardOf(id));
    return;
  }
  if (id === IMPORT_CARD.id) {
    openImportDialog();
    return;
  }
  const c = collectionById(id);
  if (!c) return;
  mainScreen.currentCollection = id;
  if (c.locked) {
    showModal(LOCKED_TITLE, lockedText(c.name));
    return;
  }
  openDetail(c, fromKeyboard);
}

/** Replays the song rows' entry, one row after another. */
export function playSongStagger(): void {
  for (const row of document.querySelectorAll('#songList .song-row')) restartClass(row, 'enter');
}

function songRow(i: number, song: ReturnType<typeof songsOf>[number], c: Collection): HTMLElement {
  const row = make('div', 'song-row');
  row.setAttribute('role', 'listitem');
  row.style.setProperty('--i', String(i));
  const cover = make('div', 'song-cover');
  const url = song.cover ? cssUrl(song.cover) : '';
  if (url) cover.style.backgroundImage = url;
  else cover.style.background = c.color;
  const text = make('div', 'song-text');
  text.append(make('div', 'song-name', song.name), make('div', 'song-sub', songSubLine(song.sub, song.len)));
  row.append(cover, text, make('div', 'song-diff', song.diff));
  return row;
}

/** Fills the playlist with the current collection's songs and wipes over to it. */
export function openPlaylist(): void {
  const c = mainScreen.currentCollection ? collectionById(mainScreen.currentCollection) : undefined;
  if (!c) return;
  const title = maybeById('playlistTitle');
  if (title) title.textContent = c.name;
  const list = maybeById('songList');
  if (list) {
    list.replaceChildren();
    const songs = songsOf(c.id);
    if (songs.length === 0) list.append(make('div', 'song-empty', EMPTY_PLAYLIST));
    songs.forEach((s, i) => list.append(songRow(i, s, c)));
  }
  runWipe(() => {
    hideDetailNow();
    maybeById('playlist')?.classList.add('show');
  }, playSongStagger);
}

export function closePlaylist(): void {
  runWipe(() => {
    maybeById('playlist')?.classList.remove('show');
    enterMain();
  });
}

const onClick = (id: string, fn: (e: MouseEvent) => void): void => {
  maybeById(id)?.addEventListener('click', fn);
};

/** Builds the cards and wires them, the detail panel, the playlist, the cover flow and the community button. */
export function wireMainScreen(): void {
  wireMainField();
  const list = maybeById('collections');
  els.list = list;
  if (list) {
    renderCards(list);
    list.addEventListener('click', (e) => {
      const card = e.target instanceof Element ? e.target.closest<HTMLElement>('.collection-card') : null;
      // a click made with the keyboard has no pointer presses
      if (card?.dataset.id) pressCard(card.dataset.id, e.detail === 0);
    });
    list.addEventListener('scroll', onListScroll, { passive: true });
    list.addEventListener('focusin', onCardFocus);
  }
  window.addEventListener('resize', applyCoverFlow);
  registerScreenHooks({ settleCards, applyCoverFlow });
  // the count follows every save, download, kept import, deletion and clear, wherever it is made
  countMyCharts(getCharts().length);
  onChartsChanged(countMyCharts);

  onClick('detailClose', hideDetailNow);
  onClick('detailOverlay', hideDetailNow);
  onClick('selectKey', openPlaylist);
  onClick('playlistBack', closePlaylist);
  onClick('communityBtn', () => communityActions.open());
}
