/*
 * Pins the age check's decisions against a fixed date, so the expected ages hold whatever day the
 * suite runs. Identity numbers are built from a birth date, passed to the parser alone, then
 * placed in a whole submission whose outcome is compared. The parser answers with an age or a
 * negative code, and the submission check turns that same number into pass, under age or an error
 * message. The last test covers the storage key of feedback entries.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSubmission,
  feedbackKey,
  ID_BAD_DATE,
  ID_MALFORMED,
  parseIDAndCalcAge,
  type Submission,
} from './ageLogic.ts';

// A number with the birth date yyyymmdd in characters 7 to 14.
const idFor = (yyyymmdd: string, last = '1'): string => `110105${yyyymmdd}123${last}`;
// Local noon, so no time-zone edge moves the day.
const on = (y: number, m: number, d: number): Date => new Date(y, m - 1, d, 12);
/**
 * The last day of a month, so tomorrow's birthday differs in month as well as day: 20080430 gives
 * 2026 - 2008 = 18, while 20080501 has a month difference of -1 and drops to 17.
 */
const TODAY = on(2026, 4, 30);

describe('parseIDAndCalcAge', () => {
  it.each([
    ['adult', idFor('19900101'), 36],
    ['final lower-case x counts as X', idFor('20000615', 'x'), 25],
    ['surrounding spaces are dropped', `  ${idFor('20000615')} `, 25],
    ['18th birthday today', idFor('20080430'), 18],
    ['18th birthday tomorrow', idFor('20080501'), 17],
    // 31 April rolls over to 1 May, which is tomorrow's 18th birthday
    ['31 April rolls to 1 May', idFor('20080431'), 17],
    ['30 February rolls into March', idFor('20080230'), 18],
    ['birth date in the future gives 0', idFor('20300101'), 0],
    ['born today', idFor('20260430'), 0],
    ['month 13', idFor('20001301'), ID_BAD_DATE],
    ['month 00', idFor('20000001'), ID_BAD_DATE],
    ['day 00', idFor('20000100'), ID_BAD_DATE],
    ['day 32', idFor('20000132'), ID_BAD_DATE],
    ['17 characters', idFor('20000101').slice(0, 17), ID_MALFORMED],
    ['19 characters', `${idFor('20000101')}1`, ID_MALFORMED],
    ['X inside the digits', `11010X${'20000101'}1231`, ID_MALFORMED],
    ['final letter other than X', idFor('20000101', 'Y'), ID_MALFORMED],
    ['empty', '', ID_MALFORMED],
  ])('%s', (_name, id, age) => {
    // The third column holds either an age or a negative code, since both come back as one number.
    // 30 February 2008 becomes 1 March, already past by 30 April, hence 18.
    expect(parseIDAndCalcAge(id, TODAY)).toBe(age);
  });

  it('turns 18 on the birthday itself, also on 29 February in a leap year', () => {
    // 2026 has no 29 February: on the 28th the months match but 28 < 29, so a year is taken off;
    // on 1 March the month difference is 1 and 18 stands.
    expect(parseIDAndCalcAge(idFor('20080229'), on(2026, 2, 28))).toBe(17);
    expect(parseIDAndCalcAge(idFor('20080229'), on(2026, 3, 1))).toBe(18);
  });
});

describe('checkSubmission', () => {
  // Passes as it stands, aged 36, so a row's outcome comes from the fields it changes.
  const base: Submission = { type: 'mainland', name: '张三', id: idFor('19900101'), agreed: true };
  it.each<[string, Partial<Submission>, ReturnType<typeof checkSubmission>]>([
    ['adult passes', {}, { kind: 'pass' }],
    ['under 18 is turned away', { id: idFor('20100101') }, { kind: 'underage' }],
    ['future birth date is under age', { id: idFor('20300101') }, { kind: 'underage' }],
    ['empty name', { name: '   ' }, { kind: 'error', message: '请完整填写姓名和身份证号' }],
    [
      'empty fields reported before the agreement',
      { name: '', id: '', agreed: false },
      { kind: 'error', message: '请完整填写姓名和身份证号' },
    ],
    ['agreement unticked', { agreed: false }, { kind: 'error', message: '请先同意个人信息保护规则' }],
    ['malformed number', { id: '12345' }, { kind: 'error', message: '身份证号码格式不正确，请重新输入' }],
    ['month 13', { id: idFor('20001301') }, { kind: 'error', message: '身份证号码格式不正确，请重新输入' }],
    ['permit of 6 characters passes', { type: 'hk', id: 'H12345' }, { kind: 'pass' }],
    [
      'permit of 5 characters',
      { type: 'tw', id: ' 12345 ' },
      { kind: 'error', message: '证件号码格式不正确，请重新输入' },
    ],
  ])('%s', (_name, change, outcome) => {
    // The change is spread last so that its fields win. The check trims first: ' 12345 ' counts as
    // 5 characters, below the 6 a permit needs.
    expect(checkSubmission({ ...base, ...change }, TODAY)).toEqual(outcome);
  });
});

it('feedback keys carry whole milliseconds, so two entries of one millisecond share a key', () => {
  // Rounding instead of flooring would end this key in 124. The prefix is spelled out, so changing
  // the constant fails here.
  expect(feedbackKey(1767225600123.7)).toBe('tave_lin_feedback_1767225600123');
  expect(feedbackKey(1767225600123.2)).toBe(feedbackKey(1767225600123.9));
});
