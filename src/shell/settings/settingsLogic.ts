// The settings record: its fields, their ranges, and how a stored record is read back.

export type SliderField = 'vol' | 'sfx' | 'offset' | 'speed' | 'touchSens' | 'uiScale';
export type SwitchField = 'uiSound' | 'effects' | 'dynBg' | 'haptics' | 'antiTouch';
export type SettingsField = SliderField | SwitchField;

export interface SliderRange {
  kind: 'slider';
  field: SliderField;
  /** the range input's id */
  id: string;
  def: number;
  min: number;
  max: number;
  step: number;
}

export interface SwitchSpec {
  kind: 'switch';
  field: SwitchField;
  /** the check box's id */
  id: string;
}

export type ControlSpec = SliderRange | SwitchSpec;

const slider = (field: SliderField, id: string, def: number, min: number, max: number, step: number): SliderRange => ({
  kind: 'slider',
  field,
  id,
  def,
  min,
  max,
  step,
});
const toggle = (field: SwitchField, id: string): SwitchSpec => ({ kind: 'switch', field, id });

/** Every control, in the order the record is written and change handling runs. */
export const CONTROLS: readonly ControlSpec[] = [
  slider('vol', 'volSlider', 65, 0, 100, 1),
  slider('sfx', 'sfxSlider', 60, 0, 100, 1),
  toggle('uiSound', 'uiSoundToggle'),
  slider('offset', 'offsetSlider', 0, -150, 150, 5),
  slider('speed', 'speedSlider', 1, 0.6, 2, 0.1),
  toggle('effects', 'effectsToggle'),
  toggle('dynBg', 'dynBgToggle'),
  toggle('haptics', 'hapticsToggle'),
  slider('touchSens', 'touchSensSlider', 1, 0.7, 1.3, 0.1),
  toggle('antiTouch', 'antiTouchToggle'),
  slider('uiScale', 'uiScaleSlider', 1, 0.7, 1.5, 0.05),
];

/** The record as stored: sliders as the text of their value, switches as booleans. */
export type SettingsRecord = Record<SliderField, string> & Record<SwitchField, boolean>;

/** Decimal places of a step such as 0.05. */
const placesOf = (step: number): number => {
  const s = String(step);
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
};

/** A number in its shortest decimal form, rid of binary noise at the step's precision. */
export const shortText = (v: number, places: number): string => String(Number(v.toFixed(places)));

/** The range input's own reading of a value: a valid floating-point number, or null. */
export function parseRangeValue(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : null;
  if (s === null || !/^-?(\d+|\d*\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A slider's value text for a stored value: clamped, snapped to the nearest step (ties upward), the middle for junk. */
export function snapSlider(range: SliderRange, v: unknown): string {
  const places = placesOf(range.step);
  const steps = Math.round((range.max - range.min) / range.step);
  const n = parseRangeValue(v);
  let k: number;
  if (n === null) {
    k = Math.floor(steps / 2 + 0.5);
  } else {
    const clamped = Math.min(range.max, Math.max(range.min, n));
    // 1e9 drops the binary noise of (1.25 - 0.6) / 0.1 so that true ties go upward
    const q = Math.round(((clamped - range.min) / range.step) * 1e9) / 1e9;
    k = Math.min(steps, Math.floor(q + 0.5));
  }
  return shortText(range.min + k * range.step, places);
}

/** A switch is on unless the stored value is exactly false. */
export const switchOn = (v: unknown): boolean => v !== false;

/** The record with every default. */
export function defaultRecord(): SettingsRecord {
  const out: Record<string, string | boolean> = {};
  for (const c of CONTROLS) out[c.field] = c.kind === 'slider' ? shortText(c.def, placesOf(c.step)) : true;
  return out as SettingsRecord;
}

/**
 * The stored object to restore from, or null when there is nothing to load: no text, text that is
 * not JSON, or JSON that reads as null, false, 0 or "".
 */
export function parseStored(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || v === false || v === 0 || v === '') return null;
  return typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** Each field as the controls will hold it: a missing or null field takes its default. */
export function normalizeRecord(stored: Record<string, unknown>): SettingsRecord {
  const out: Record<string, string | boolean> = {};
  for (const c of CONTROLS) {
    const v = stored[c.field];
    if (c.kind === 'slider') out[c.field] = snapSlider(c, v === undefined || v === null ? c.def : v);
    else out[c.field] = switchOn(v);
  }
  return out as SettingsRecord;
}

/** The record as JSON text, fields in their fixed order. */
export function recordText(rec: SettingsRecord): string {
  const ordered: Record<string, string | boolean> = {};
  for (const c of CONTROLS) ordered[c.field] = rec[c.field];
  return JSON.stringify(ordered);
}

/** Music or effects volume as 0..1 from a slider text. */
export const volumeOf = (text: string): number => Math.min(1, Math.max(0, Number(text) / 100 || 0));

/** Label texts: whole milliseconds, one decimal, two decimals. */
export const offsetLabel = (text: string): string => String(Math.round(Number(text)));
export const oneDecimal = (text: string): string => Number(text).toFixed(1);
export const twoDecimals = (text: string): string => Number(text).toFixed(2);

/** Whether the rows of the touch-only section apply. */
export const showTouchRows = (hasTouch: boolean, inMobileHost: boolean): boolean => hasTouch || inMobileHost;
