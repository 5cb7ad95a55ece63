/*
 * Checks that a storage failure's name alone picks the player's sentence, and that the technical
 * failure goes to the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportFailure, STORAGE_FAILED, STORAGE_FULL, STORAGE_UNAVAILABLE, storageFailureText } from './failureText.ts';

describe('storageFailureText', () => {
  // Failures are typed unknown because anything can be thrown: a plain object with a matching name
  // is enough, while a text or undefined yields no name and gets the general sentence.
  it.each<[string, unknown, string]>([
    // a full IndexedDB: its exception's message may be empty
    ['a full store', new DOMException('', 'QuotaExceededError'), STORAGE_FULL],
    ['a full store in Firefox', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, STORAGE_FULL],
    // a page without IndexedDB fails on reaching for it
    ['no store at all', new TypeError("Cannot read properties of undefined (reading 'open')"), STORAGE_UNAVAILABLE],
    ['a store the page may not use', new DOMException('denied', 'SecurityError'), STORAGE_UNAVAILABLE],
    ['any other failure', new Error('disk on fire'), STORAGE_FAILED],
    ['a thrown text', 'oops', STORAGE_FAILED],
    ['nothing', undefined, STORAGE_FAILED],
  ])('%s', (_name, failure, text) => {
    expect(storageFailureText(failure)).toBe(text);
  });

  it('every sentence is Chinese and says what to do', () => {
    for (const text of [STORAGE_FULL, STORAGE_UNAVAILABLE, STORAGE_FAILED]) {
      // One Latin letter anywhere fails this pattern, so an error name cannot slip into the
      // sentence.
      expect(text).toMatch(/^[^A-Za-z]+$/);
      expect(text).toMatch(/请.+。$/);
    }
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
});
