// What the player reads when a store fails: one Chinese sentence per kind of failure, saying what to do,
// whatever value the failure is; the failure itself goes to the error output.
import { describe, expect, it, vi } from 'vitest';
import { reportFailure, storageFailureText } from './failureText.ts';

const FULL = /空间已满.*清理/;
const UNAVAILABLE = /没有提供本地存储.*允许/;
const OTHER = /暂时无法使用.*稍后重试/;

/** The failure of a page without IndexedDB: reaching for its `open`. */
function noIndexedDb(): unknown {
  try {
    return (undefined as unknown as { open: () => void }).open();
  } catch (e) {
    return e;
  }
}

describe('storageFailureText', () => {
  it.each<[string, unknown, RegExp]>([
    // a full IndexedDB: its exception's message may be empty
    ['a full store', new DOMException('', 'QuotaExceededError'), FULL],
    ['a full store in Firefox', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, FULL],
    ['no store at all', noIndexedDb(), UNAVAILABLE],
    ['a store the page may not use', new DOMException('denied', 'SecurityError'), UNAVAILABLE],
    // Firefox's private windows refuse to open a database with this name
    ['a store refused in a private window', new DOMException('', 'InvalidStateError'), UNAVAILABLE],
    ['any other failure', new Error('disk on fire'), OTHER],
    ['a thrown text', 'oops', OTHER],
    ['nothing', undefined, OTHER],
    [
      'a value whose name cannot be read',
      {
        get name(): string {
          throw new Error('no name');
        },
      },
      OTHER,
    ],
  ])('%s', (_name, failure, says) => {
    const text = storageFailureText(failure);
    expect(text).toMatch(says);
    expect(text).toMatch(/^[^A-Za-z]+请.+。$/);
  });
});

describe('reportFailure', () => {
  it('writes what failed and the failure itself to the error output', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Error('technical');
    reportFailure('清除本地数据失败', e);
    // The colon comes from reportFailure, and the error stays a separate argument, not flattened
    // into text.
    expect(errors).toHaveBeenCalledWith('清除本地数据失败:', e);
    errors.mockRestore();
  });

  it('adds no failure of its own when the error output fails', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('closed');
    });
    expect(() => reportFailure('保存失败', new Error('x'))).not.toThrow();
    errors.mockRestore();
  });
});
