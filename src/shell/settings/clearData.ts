// The settings panel's clear-data button: a native confirmation, the clear of the library's stores, and
// the outcome in a native alert.
import { clearLocalData } from '../../charts/library.ts';
import { maybeById } from '../../platform/dom.ts';
import { reportFailure, storageFailureText } from '../../services/failureText.ts';

export const CLEAR_CONFIRM_TEXT = '确定清除本机所有下载/导入的谱面与缓存音乐？此操作不可恢复。';
export const CLEAR_DONE_TEXT = '已清除本地谱面与缓存。';
export const CLEAR_FAILED_TEXT = '清除失败：';

/**
 * After the player confirms, clears the local charts and cached music and says how it went: a failure in
 * a sentence that says what to do, its own text in the error output.
 */
export async function confirmClearLocalData(): Promise<void> {
  if (!globalThis.confirm(CLEAR_CONFIRM_TEXT)) return;
  try {
    await clearLocalData();
  } catch (e) {
    reportFailure('清除本地数据失败', e);
    globalThis.alert(CLEAR_FAILED_TEXT + storageFailureText(e));
    return;
  }
  globalThis.alert(CLEAR_DONE_TEXT);
}

/** Wires the clear-data button, when the page has it. */
export function wireClearData(): void {
  maybeById('clearDataBtn')?.addEventListener('click', () => void confirmClearLocalData());
}
