// Lenient readings of JSON values from charts written by other tools. `undefined` stands for a missing
// field. None of these throws, whatever the value.

/** True for a missing field, null, false, 0, NaN and "". */
export const countsAsFalse = (v: unknown): boolean =>
  v === undefined || v === null || v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v));

/** A JSON object (not an array, not null). */
export const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The object's own field, or undefined; inherited names ("constructor", "toString") are not fields. */
export const field = (obj: Record<string, unknown>, name: string): unknown =>
  Object.hasOwn(obj, name) ? obj[name] : undefined;

/** The first of the fields that is neither missing nor null, else the last one's value. */
export function firstField(obj: Record<string, unknown>, names: readonly string[]): unknown {
  for (let i = 0; i < names.length - 1; i++) {
    const v = field(obj, names[i]!);
    if (v !== undefined && v !== null) return v;
  }
  return field(obj, names[names.length - 1]!);
}

const scalarText = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null) return 'null';
  if (v === undefined) return 'undefined';
  return '[object Object]';
};

/**
 * The text form: strings as they are, numbers in their shortest form, true/false/null as words, a
 * missing field as "undefined", an array as its elements' texts joined by commas (null and missing
 * elements empty), an object as "[object Object]". Arrays are walked without recursion, so any depth reads.
 */
export function textForm(v: unknown): string {
  if (!Array.isArray(v)) return scalarText(v);
  let out = '';
  const stack: { arr: unknown[]; i: number }[] = [{ arr: v, i: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.i >= top.arr.length) {
      stack.pop();
      continue;
    }
    if (top.i > 0) out += ',';
    const el = top.arr[top.i++];
    if (Array.isArray(el)) stack.push({ arr: el, i: 0 });
    else if (el !== null && el !== undefined) out += scalarText(el);
  }
  return out;
}

/**
 * Number reading: numbers unchanged, true 1, false and null 0, a missing field or an object NaN; a string
 * (or an array by its text form) as a whole decimal number, 0x/0o/0b integer or Infinity, blank as 0,
 * anything else NaN.
 */
export function numberReading(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return 0;
  if (typeof v === 'string') return Number(v);
  if (Array.isArray(v)) return Number(textForm(v));
  return NaN;
}

/** Integer reading: the sign and leading decimal digits of the text form ("3.7" 3, "2abc" 2, 5.9 5), else NaN. */
export const integerReading = (v: unknown): number => parseInt(textForm(v), 10);

/** Decimal-prefix reading: the longest leading decimal number of the text form ("120bpm" 120), else NaN. */
export const decimalPrefixReading = (v: unknown): number => parseFloat(textForm(v));
