import { byId, cssUrl, make } from '../platform/dom.ts';

/** Handles of the match screen, looked up once at wiring. */
export interface MatchScreen {
  screen: HTMLElement;
  progressFill: HTMLElement;
  pause: HTMLElement;
  cover: HTMLElement;
  name: HTMLElement;
  score: HTMLElement;
  stage: HTMLElement;
  field: HTMLElement;
  lanes: HTMLElement;
  /** carries every falling note, so one translation a frame moves them all */
  track: HTMLElement;
  /** holds the notes that have reached the hit line, still */
  still: HTMLElement;
  /** beneath the track: judged notes that were falling, still for their hit or miss animation */
  judged: HTMLElement;
  combo: HTMLElement;
  comboNum: HTMLElement;
  ready: HTMLElement;
  pauseLayer: HTMLElement;
  header: HTMLElement;
}

/** The match screen's handles, the pause button's rectangle as last measured, the progress width last written. */
export const ui: { m: MatchScreen | null; pauseRect: DOMRect | null; progressWidth: string } = {
  m: null,
  pauseRect: null,
  progressWidth: '',
};

/**
 * Writes the score. Its box is as wide as its digits need at most and lays out on its own, so a new
 * score relays out and repaints nothing around it; the box widens only when a digit is added.
 */
export function writeScore(el: HTMLElement, score: number): void {
  const text = String(score);
  if (el.textContent!.length !== text.length) el.style.setProperty('--score-digits', String(text.length));
  el.textContent = text;
}

/** Measures the pause button, for presses that reach it through what covers it. */
export function measurePauseButton(): void {
  if (ui.m) ui.pauseRect = ui.m.pause.getBoundingClientRect();
}

export function lookUpMatchScreen(): MatchScreen {
  const m: MatchScreen = {
    screen: byId('gameScreen'),
    progressFill: byId('gameProgressFill'),
    pause: byId('gamePause'),
    cover: byId('gameCover'),
    name: byId('gameName'),
    score: byId('gameScore'),
    stage: byId('gameStage'),
    field: byId('gameField'),
    lanes: byId('gameLanes'),
    track: byId('noteTrack'),
    still: stillLayer(byId('noteTrack')),
    judged: judgedLayer(byId('noteTrack')),
    combo: byId('comboIndicator'),
    comboNum: byId('comboNum'),
    ready: byId('readyToast'),
    pauseLayer: byId('pauseLayer'),
    header: byId('gameScreen').querySelector<HTMLElement>('.game-header')!,
  };
  ui.m = m;
  return m;
}

/** The layer beside the note track for the notes on the hit line; made here, the page has only the track. */
function stillLayer(track: HTMLElement): HTMLElement {
  const still = make('div', 'note-track note-still');
  track.after(still);
  return still;
}

/** The layer beneath the note track for judged notes that were falling; made here too. */
function judgedLayer(track: HTMLElement): HTMLElement {
  const judged = make('div', 'note-track note-judged');
  track.before(judged);
  return judged;
}

/**
 * Shows or hides the match screen. While it shows, the screens it covers stop being drawn: they
 * cannot be seen, and their animated backgrounds would cost every frame of the match.
 */
export function showMatchScreen(on: boolean): void {
  ui.m?.screen.classList.toggle('show', on);
  document.documentElement.classList.toggle('match-shown', on);
}

export function showTitle(title: string, cover: string | null): void {
  const m = ui.m;
  if (!m) return;
  m.name.textContent = title;
  const value = cssUrl(cover);
  m.cover.style.backgroundImage = value;
  m.cover.classList.toggle('has-cover', value !== '');
}

/** The progress fill's width for a fraction 0..1, in percent of the bar with two decimals. */
export const progressWidth = (fraction: number): string => `${(Math.min(1, Math.max(0, fraction)) * 100).toFixed(2)}%`;

/**
 * The fill spans the whole bar and is slid left so that the given width shows: the bar then changes
 * every frame without a layout.
 */
export const progressShift = (width: string): string => `calc(${width} - 100%) 0`;

/** The bar follows the music's position over its duration; a looping song fills it over and over. */
export function updateProgress(player: HTMLMediaElement | null): void {
  const m = ui.m;
  if (!m) return;
  let fraction = 0;
  if (player) {
    const d = player.duration;
    if (Number.isFinite(d) && d > 0) fraction = player.currentTime / d;
  }
  const width = progressWidth(fraction);
  if (ui.progressWidth === width) return;
  ui.progressWidth = width;
  m.progressFill.style.translate = progressShift(width);
}
