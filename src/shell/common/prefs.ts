// Preferences kept apart from the settings record, in their own local-store record: the hit-error strip,
// the playfield's lane width, the quick retry and the player's own lane keys.
import { showHitErrorBarInMatches } from '../../engine/hitErrorBar.ts';
import { readBindings, type LaneBindings } from '../../engine/keyBindings.ts';
import { maybeById } from '../../platform/dom.ts';
import { PREFS_KEY, readValue, writeValue, type StoredValue } from '../../platform/localStore.ts';
import { setLive } from '../../services/liveSettings.ts';
import { LANE_WIDTH_RANGE, laneWidthLabel, laneWidthPx, snapLaneWidth } from './prefsLogic.ts';

export interface Prefs {
  /** the hit-error strip shows under the hit line in matches */
  hitErrorBar: boolean;
  /** one lane's width in a centred column, px; 0 for lanes across the whole field */
  laneWidth: number;
  /** holding R for half a second restarts a running match */
  quickRetry: boolean;
  /** the player's own lane keys by lane count */
  laneKeys: LaneBindings;
}

export const defaultPrefs = (): Prefs => ({ hitErrorBar: false, laneWidth: 0, quickRetry: false, laneKeys: {} });

/** The stored preferences: a switch is on only when it is exactly true; anything unreadable is its default. */
export function parsePrefs(text: string): Prefs | undefined {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  return {
    hitErrorBar: r.hitErrorBar === true,
    laneWidth: snapLaneWidth(r.laneWidth),
    quickRetry: r.quickRetry === true,
    laneKeys: readBindings(r.laneKeys),
  };
}

const PREFS: StoredValue<Prefs> = {
  key: PREFS_KEY,
  parse: parsePrefs,
  fallback: defaultPrefs,
  serialize: (p) =>
    JSON.stringify({
      hitErrorBar: p.hitErrorBar,
      laneWidth: p.laneWidth,
      quickRetry: p.quickRetry,
      laneKeys: p.laneKeys,
    }),
};

/** The preferences in force; changed only through `changePrefs`. */
export const prefs: Prefs = defaultPrefs();

const checkbox = (id: string): HTMLInputElement | null => maybeById<HTMLInputElement>(id);

/** Puts the preferences into their controls, the engine and the live settings. */
function applyPrefs(p: Prefs): void {
  Object.assign(prefs, p);
  showHitErrorBarInMatches(p.hitErrorBar);
  setLive('laneWidthPx', laneWidthPx(p.laneWidth));
  setLive('quickRetry', p.quickRetry);
  setLive('laneKeys', { ...p.laneKeys });
  const strip = checkbox('hitErrorToggle');
  if (strip) strip.checked = p.hitErrorBar;
  const retry = checkbox('quickRetryToggle');
  if (retry) retry.checked = p.quickRetry;
  const width = checkbox('laneWidthSlider');
  if (width) width.value = String(p.laneWidth || LANE_WIDTH_RANGE.min);
  const label = maybeById('laneWidthVal');
  if (label) label.textContent = laneWidthLabel(p.laneWidth);
}

/** Writes the preferences; a failing store is ignored, so they last for the run. */
function savePrefs(p: Prefs): void {
  try {
    writeValue(PREFS, p);
  } catch {
    // ignored
  }
}

/** Changes some preferences: they apply at once and are stored. */
export function changePrefs(patch: Partial<Prefs>): void {
  const next = { ...prefs, ...patch };
  applyPrefs(next);
  savePrefs(next);
}

/** Restores the stored preferences and binds their controls; "恢复默认设置" turns them back to their defaults. */
export function wirePrefs(): void {
  applyPrefs(readValue(PREFS));
  checkbox('hitErrorToggle')?.addEventListener('change', (e) =>
    changePrefs({ hitErrorBar: (e.target as HTMLInputElement).checked }),
  );
  checkbox('quickRetryToggle')?.addEventListener('change', (e) =>
    changePrefs({ quickRetry: (e.target as HTMLInputElement).checked }),
  );
  checkbox('laneWidthSlider')?.addEventListener('input', (e) =>
    changePrefs({ laneWidth: snapLaneWidth((e.target as HTMLInputElement).value) }),
  );
  maybeById('resetSettingsBtn')?.addEventListener('click', () => changePrefs(defaultPrefs()));
}
