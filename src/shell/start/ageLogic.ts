// Decisions of the age check, apart from the card's DOM.
import { FEEDBACK_KEY_PREFIX } from '../../platform/localStore.ts';

export type IdAuthType = 'mainland' | 'hk' | 'tw';

/** Longest feedback text kept. */
export const FEEDBACK_MAX = 200;
/** Longest name the name field takes. */
export const NAME_MAX = 20;

export interface DocType {
  type: IdAuthType;
  label: string;
  hint: string;
  maxLength: number;
}

/** The document types in the order the selector lists them. */
export const DOC_TYPES: readonly DocType[] = [
  { type: 'mainland', label: '中国大陆身份证', hint: '点击输入有效身份证号码', maxLength: 18 },
  { type: 'hk', label: '港澳居民来往内地通行证', hint: '请输入港澳居民来往内地通行证号码', maxLength: 20 },
  { type: 'tw', label: '台湾居民来往大陆通行证', hint: '请输入台湾居民来往大陆通行证号码', maxLength: 20 },
];

export const docType = (type: IdAuthType): DocType => DOC_TYPES.find((d) => d.type === type) ?? DOC_TYPES[0]!;

export const feedbackKey = (epochMs: number): string => FEEDBACK_KEY_PREFIX + String(Math.floor(epochMs));

/** Not 17 digits followed by a digit or X. */
export const ID_MALFORMED = -1;
/** Month outside 1..12 or day outside 1..31. */
export const ID_BAD_DATE = -2;

/**
 * Age in whole years from a mainland identity number, at `today` (local time), or a negative code.
 * A day past its month's end rolls into the next month, as the calendar does; a future birth gives 0.
 */
export function parseIDAndCalcAge(id: string, today: Date = new Date()): number {
  const s = id.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(s)) return ID_MALFORMED;
  const year = Number(s.slice(6, 10));
  const month = Number(s.slice(10, 12));
  const day = Number(s.slice(12, 14));
  if (month < 1 || month > 12 || day < 1 || day > 31) return ID_BAD_DATE;
  const birth = new Date(year, month - 1, day);
  // years 0..99 would be read as 1900..1999 by the constructor
  birth.setFullYear(year, month - 1, day);
  let age = today.getFullYear() - birth.getFullYear();
  const m = today.getMonth() - birth.getMonth();
  if (m < 0 || (m === 0 && today.getDate() < birth.getDate())) age--;
  return Math.max(0, age);
}

export interface Submission {
  type: IdAuthType;
  name: string;
  id: string;
  agreed: boolean;
}

export type SubmitOutcome = { kind: 'error'; message: string } | { kind: 'pass' } | { kind: 'underage' };

/** What the submit button does with the form's values, checked in order. */
export function checkSubmission(sub: Submission, today: Date = new Date()): SubmitOutcome {
  const name = sub.name.trim();
  const id = sub.id.trim();
  if (!name || !id) return { kind: 'error', message: '请完整填写姓名和身份证号' };
  if (!sub.agreed) return { kind: 'error', message: '请先同意个人信息保护规则' };
  if (sub.type === 'mainland') {
    const age = parseIDAndCalcAge(id, today);
    if (age < 0) return { kind: 'error', message: '身份证号码格式不正确，请重新输入' };
    return age >= 18 ? { kind: 'pass' } : { kind: 'underage' };
  }
  if (id.length < 6) return { kind: 'error', message: '证件号码格式不正确，请重新输入' };
  return { kind: 'pass' };
}
