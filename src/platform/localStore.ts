// The local store: a persistent map of text keys to text values, and the index of every key the game keeps.

/** The chart list: a compact JSON array of chart records. */
export const CHARTS_KEY = 'tavelin_charts';
/** The settings record as JSON. */
export const SETTINGS_KEY = 'tavelin_settings';
/** The normalised community server address. */
export const COMMUNITY_SERVER_KEY = 'tavelin_community_server';
/** The community author name as typed, trimmed, possibly empty. */
export const COMMUNITY_AUTHOR_KEY = 'tavelin_community_author';
/** JSON array of the ids of charts shared from this device. */
export const COMMUNITY_SHARED_KEY = 'tavelin_community_shared';
/** Personal bests by stored chart id: a JSON object of {score, accuracy, date}. */
export const BESTS_KEY = 'tavelin_bests';
/** The last results of each stored chart id: a JSON object of arrays of {score, accuracy, grade, date}, newest first. */
export const PLAYS_KEY = 'tavelin_plays';
/** Preferences that are not part of the settings record, as a JSON object. */
export const PREFS_KEY = 'tavelin_prefs';
/** "1" once the age check has passed. */
export const REALNAME_VERIFIED_KEY = 'tave_lin_realname_verified';
/** Followed by the sending time in ms since 1970: one feedback text. */
export const FEEDBACK_KEY_PREFIX = 'tave_lin_feedback_';
/** Prefixes nothing writes; clear-local-data sweeps whatever keys carry them. */
export const SWEPT_KEY_PREFIXES: readonly string[] = ['tavelin_chart_', 'tavelin_music_'];

/** A stored value with its parser and default: reading it never fails. */
export interface StoredValue<T> {
  key: string;
  /** the value read from the stored text, or undefined when the text does not hold one */
  parse: (text: string) => T | undefined;
  /** the value when the key is absent, unreadable or unparsable */
  fallback: () => T;
  serialize: (value: T) => string;
}

// Reaching the store can throw (storage disabled, sandboxed page), so it is looked up at each use.
const store = (): Storage => globalThis.localStorage;

/** The text under the key, or null when it is absent or the store cannot be read. */
export function readText(key: string): string | null {
  try {
    return store().getItem(key);
  } catch {
    return null;
  }
}

/** Writes the text; a failing store (full, disabled) throws to the caller. */
export function writeText(key: string, value: string): void {
  store().setItem(key, value);
}

/** Removes the key; a failing store throws to the caller. */
export function removeKey(key: string): void {
  store().removeItem(key);
}

/** Every key in the store at this moment; a failing store throws to the caller. */
export function storeKeys(): string[] {
  const s = store();
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) keys.push(k);
  }
  return keys;
}

export function readValue<T>(v: StoredValue<T>): T {
  const text = readText(v.key);
  if (text === null) return v.fallback();
  try {
    return v.parse(text) ?? v.fallback();
  } catch {
    return v.fallback();
  }
}

/** Writes the value; a failing store throws to the caller. */
export function writeValue<T>(v: StoredValue<T>, value: T): void {
  writeText(v.key, v.serialize(value));
}

/** Stored text read as a JSON object; no text, text that is not JSON, and any other JSON read as null. */
export function jsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A JSON array value whose elements pass `keep`; anything else reads as an empty list. */
export function jsonList<T>(key: string, keep: (item: unknown) => item is T): StoredValue<T[]> {
  return {
    key,
    parse: (text) => {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(keep) : undefined;
    },
    fallback: () => [],
    serialize: (list) => JSON.stringify(list),
  };
}
