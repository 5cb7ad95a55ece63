// Which key presses which lane: the letters every match has by default, the player's own keys for a
// lane count, the home-row presets, and which keys cannot be a lane's.

/** Keyboard letters of lanes 1 to 8 in a match. */
export const LANE_KEYS = ['d', 'f', 'j', 'k', 's', 'l', 'a', 'g'] as const;

/** Lane counts a binding can be made for. */
export const BINDABLE_LANES = [3, 4, 5, 6, 7, 8] as const;

/** Keys (by physical key) the home row offers for each lane count. */
export const HOME_ROW_PRESETS: Record<number, readonly string[]> = {
  3: ['KeyF', 'Space', 'KeyJ'],
  4: ['KeyD', 'KeyF', 'KeyJ', 'KeyK'],
  5: ['KeyD', 'KeyF', 'Space', 'KeyJ', 'KeyK'],
  6: ['KeyS', 'KeyD', 'KeyF', 'KeyJ', 'KeyK', 'KeyL'],
  7: ['KeyS', 'KeyD', 'KeyF', 'Space', 'KeyJ', 'KeyK', 'KeyL'],
  8: ['KeyA', 'KeyS', 'KeyD', 'KeyF', 'KeyJ', 'KeyK', 'KeyL', 'Semicolon'],
};

/** Keys the match needs for itself, with the sentence that refuses them. */
export const RESERVED_KEYS: Record<string, string> = {
  Escape: 'Esc 用于暂停对局，不能设为轨道键。',
  KeyR: 'R 用于重新开始，不能设为轨道键。',
};

/** The keys of a lane count as every match has them by default: the lane letters. */
export const defaultBinding = (lanes: number): string[] =>
  LANE_KEYS.slice(0, lanes).map((l) => `Key${l.toUpperCase()}`);

/** The player's own keys, by lane count; a lane count without an entry plays on the default letters. */
export type LaneBindings = Partial<Record<number, string[]>>;

/** Why a key cannot be lane `lane`'s in `keys`, as a sentence; null when it can. */
export function bindingRefusal(keys: readonly string[], lane: number, code: string): string | null {
  const reserved = RESERVED_KEYS[code];
  if (reserved) return reserved;
  const other = keys.findIndex((k, i) => k === code && i !== lane);
  if (other >= 0) return `${keyLabel(code)} 已是轨道 ${other + 1} 的键，每条轨道需要不同的键。`;
  return null;
}

/** The keys with lane `lane` given `code`, or the refusal's sentence. */
export function bindKey(keys: readonly string[], lane: number, code: string): { keys: string[] } | { refused: string } {
  const refused = bindingRefusal(keys, lane, code);
  if (refused) return { refused };
  const next = [...keys];
  next[lane] = code;
  return { keys: next };
}

/** A stored binding as it may be used: one distinct, free key per lane; anything else is null. */
export function readBinding(v: unknown, lanes: number): string[] | null {
  if (!Array.isArray(v) || v.length !== lanes) return null;
  if (!v.every((k) => typeof k === 'string' && k !== '' && !(k in RESERVED_KEYS))) return null;
  return new Set(v).size === lanes ? (v as string[]) : null;
}

/** The stored bindings that may be used, by lane count; the rest are dropped. */
export function readBindings(v: unknown): LaneBindings {
  const out: LaneBindings = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const n of BINDABLE_LANES) {
    const keys = readBinding((v as Record<string, unknown>)[n], n);
    if (keys) out[n] = keys;
  }
  return out;
}

/** The keys a match of n lanes plays on. */
export const keysFor = (bindings: LaneBindings, lanes: number): string[] => bindings[lanes] ?? defaultBinding(lanes);

/** The lane a physical key presses under the player's own keys for n lanes, -1 when it is none or there are none. */
export function boundLane(bindings: LaneBindings, lanes: number, code: string): number {
  const keys = bindings[lanes];
  return keys ? keys.indexOf(code) : -1;
}

const NAMED: Record<string, string> = {
  Space: '空格',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Minus: '-',
  Equal: '=',
  Backquote: '`',
  ShiftLeft: '左 Shift',
  ShiftRight: '右 Shift',
  ControlLeft: '左 Ctrl',
  ControlRight: '右 Ctrl',
  AltLeft: '左 Alt',
  AltRight: '右 Alt',
  Enter: 'Enter',
  Tab: 'Tab',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
};

/** How a physical key is written on a lane and in the settings: "S", "空格", ";", "小键盘 4". */
export function keyLabel(code: string): string {
  const m = /^(?:Key([A-Z])|Digit(\d))$/.exec(code);
  if (m) return m[1] ?? m[2]!;
  const pad = /^Numpad(.+)$/.exec(code);
  if (pad) return `小键盘 ${pad[1]}`;
  return NAMED[code] ?? code;
}
