// Preferences kept apart from the settings record, in their own local-store record: the hit-error strip.
import { showHitErrorBarInMatches } from '../../engine/hitErrorBar.ts';
import { maybeById } from '../../platform/dom.ts';
import { PREFS_KEY, readValue, writeValue, type StoredValue } from '../../platform/localStore.ts';

export interface Prefs {
  /** the hit-error strip shows under the hit line in matches */
  hitErrorBar: boolean;
}

export const defaultPrefs = (): Prefs => ({ hitErrorBar: false });

/** The stored preferences: a field is on only when it is exactly true; anything unreadable is the defaults. */
export function parsePrefs(text: string): Prefs | undefined {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  return { hitErrorBar: (v as Record<string, unknown>).hitErrorBar === true };
}

const PREFS: StoredValue<Prefs> = {
  key: PREFS_KEY,
  parse: parsePrefs,
  fallback: defaultPrefs,
  serialize: (p) => JSON.stringify({ hitErrorBar: p.hitErrorBar }),
};

const toggle = (): HTMLInputElement | null => maybeById<HTMLInputElement>('hitErrorToggle');

/** Puts the preferences into their switch and the engine. */
function applyPrefs(p: Prefs): void {
  showHitErrorBarInMatches(p.hitErrorBar);
  const t = toggle();
  if (t) t.checked = p.hitErrorBar;
}

/** Writes the preferences; a failing store is ignored, so they last for the run. */
function savePrefs(p: Prefs): void {
  try {
    writeValue(PREFS, p);
  } catch {
    // ignored
  }
}

/** Restores the stored preferences and binds their switch; "恢复默认设置" turns them back to their defaults. */
export function wirePrefs(): void {
  applyPrefs(readValue(PREFS));
  toggle()?.addEventListener('change', () => {
    const p = { hitErrorBar: toggle()?.checked === true };
    applyPrefs(p);
    savePrefs(p);
  });
  maybeById('resetSettingsBtn')?.addEventListener('click', () => {
    applyPrefs(defaultPrefs());
    savePrefs(defaultPrefs());
  });
}
