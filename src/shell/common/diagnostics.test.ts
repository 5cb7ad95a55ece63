/*
 * Pins down the exact text the three formatters give for script errors, promise rejections and
 * console errors, including the tag each begins with. Two helpers build errors whose stack is set
 * by hand, because a real trace varies with the engine and the place of the throw and could not be
 * compared line by line.
 */
import { describe, expect, it } from 'vitest';
import { formatConsoleError, formatJsError, formatRejection, type ErrorReport } from './diagnostics.ts';

const withStack = (message: string, lines: number): Error => {
  const e = new Error(message);
  // The heading counts as one of the lines, so 10 means the heading and 9 frames.
  e.stack = [`Error: ${message}`, ...Array.from({ length: lines - 1 }, (_, i) => `    at f${i} (app.js:${i}:1)`)].join(
    '\n',
  );
  return e;
};
const noStack = (message: string): Error => {
  const e = new Error(message);
  // An engine fills the stack in by itself; clearing it leaves the message as the only text, so a
  // one-line result can be expected.
  e.stack = undefined;
  return e;
};

describe('formatJsError', () => {
  it.each<[string, ErrorReport, string]>([
    ['no source file: no location', { message: 'boom', error: noStack('boom') }, '[JS错误] boom'],
    [
      'file name without directories',
      { message: 'boom', filename: 'http://127.0.0.1:4173/assets/app-x1.js', lineno: 12, colno: 34 },
      '[JS错误] boom @app-x1.js:12:34',
    ],
    ['column 0 shows ?', { message: 'boom', filename: 'a/b.js', lineno: 3, colno: 0 }, '[JS错误] boom @b.js:3:?'],
    ['column missing shows ?', { message: 'boom', filename: 'b.js', lineno: 3 }, '[JS错误] boom @b.js:3:?'],
    ['empty message takes the failure value as text', { message: '', error: 'thrown text' }, '[JS错误] thrown text'],
  ])('%s', (_name, report, want) => {
    expect(formatJsError(report)).toBe(want);
  });

  it.each([
    ['10 lines keep the first 6', 10, 6],
    ['3 lines keep all 3', 3, 3],
  ])('a stack trace of %s', (_name, lines, kept) => {
    // The report's message differs from the error's own "x", so the first line shows which of the
    // two is used.
    const msg = formatJsError({
      message: 'Uncaught Error: x',
      filename: 'app.js',
      lineno: 1,
      colno: 2,
      error: withStack('x', lines),
    });
    const [head, ...trace] = msg.split('\n');
    expect(head).toBe('[JS错误] Uncaught Error: x @app.js:1:2');
    // The count leaves out the head line but includes the stack's own heading, so 6 kept lines are
    // "Error: x" and 5 frames.
    expect(trace).toHaveLength(kept);
    expect(trace[0]).toBe('Error: x');
  });
});

describe('formatRejection', () => {
  it.each<[string, unknown, string]>([
    ['plain-text reason', 'went wrong', '[Promise拒绝] went wrong'],
    ['error without stack', noStack('lost'), '[Promise拒绝] lost'],
    ['object with an empty message', { message: '' }, '[Promise拒绝] [object Object]'],
    ['undefined', undefined, '[Promise拒绝] undefined'],
    ['object whose conversion throws', Object.create(null), '[Promise拒绝] [object Object]'],
  ])('%s', (_name, reason, want) => {
    // An object without a prototype has no toString, so turning it into text throws; the formatter
    // still has to return a line.
    expect(formatRejection(reason)).toBe(want);
  });

  it('adds the first 6 stack lines of an error', () => {
    const lines = formatRejection(withStack('late', 9)).split('\n');
    expect(lines[0]).toBe('[Promise拒绝] late');
    // One head line plus 6 of the 9 stack lines makes 7.
    expect(lines).toHaveLength(7);
  });
});

describe('formatConsoleError', () => {
  it.each<[string, unknown[], string]>([
    ['a text and an error', ['load failed:', new Error('no file')], '[console.error] load failed: no file'],
    ['numbers and objects as text', [1, { a: 1 }, null], '[console.error] 1 [object Object] null'],
    ['no arguments', [], '[console.error] '],
  ])('%s', (_name, args, want) => {
    // An error among the arguments adds only its message, with no trace, and an empty list still
    // leaves the space after the tag.
    expect(formatConsoleError(args)).toBe(want);
  });
});
