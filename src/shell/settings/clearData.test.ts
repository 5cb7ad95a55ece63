// Clearing the local data asks first, and says in a native alert how it went: done, or a sentence that
// says what to do while the failure itself goes to the error output.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const library = vi.hoisted(() => ({ clearLocalData: vi.fn<() => Promise<void>>() }));
vi.mock('../../charts/library.ts', () => library);

import { STORAGE_FAILED, STORAGE_FULL, STORAGE_UNAVAILABLE } from '../../services/failureText.ts';
import { confirmClearLocalData } from './clearData.ts';

const dialogs = (confirmed: boolean) => {
  const alert = vi.fn();
  const confirm = vi.fn(() => confirmed);
  vi.stubGlobal('confirm', confirm);
  vi.stubGlobal('alert', alert);
  return { alert, confirm };
};

beforeEach(() => {
  library.clearLocalData.mockReset().mockResolvedValue(undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('confirmClearLocalData', () => {
  it('clears after confirmation and says so', async () => {
    const { alert, confirm } = dialogs(true);
    await confirmClearLocalData();
    expect(confirm).toHaveBeenCalledWith('确定清除本机所有下载/导入的谱面与缓存音乐？此操作不可恢复。');
    expect(library.clearLocalData).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('已清除本地谱面与缓存。');
  });

  it('changes nothing when declined', async () => {
    const { alert } = dialogs(false);
    await confirmClearLocalData();
    expect(library.clearLocalData).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['an asset store that fails', new Error('no database'), STORAGE_FAILED],
    // a page without IndexedDB fails on reaching for it
    [
      'no asset store at all',
      new TypeError("Cannot read properties of undefined (reading 'open')"),
      STORAGE_UNAVAILABLE,
    ],
    // a full store's exception may carry no message of its own
    ['a full store', new DOMException('', 'QuotaExceededError'), STORAGE_FULL],
  ])(
    'reports %s in a sentence of its own, the failure itself on the error output',
    async (_name, failure, sentence) => {
      library.clearLocalData.mockRejectedValue(failure);
      const { alert } = dialogs(true);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await confirmClearLocalData();
      expect(alert).toHaveBeenCalledWith(`清除失败：${sentence}`);
      expect(errors).toHaveBeenCalledWith(expect.any(String), failure);
      errors.mockRestore();
    },
  );
});
