// What the player reads when something fails is one Chinese sentence saying what happened and what to do;
// the failure's own text, which is technical and often English, goes to the error output, where the
// diagnostics overlay lists it.

/** The name of a failure value (DOMException and Error alike), or "". */
const nameOf = (e: unknown): string => {
  try {
    return e instanceof Error || (typeof e === 'object' && e !== null)
      ? String((e as { name?: unknown }).name ?? '')
      : '';
  } catch {
    return '';
  }
};

export const STORAGE_FULL = '本机存储空间已满，请在浏览器设置中清理本网站的数据，或删除不用的谱面后重试。';
export const STORAGE_UNAVAILABLE =
  '浏览器没有提供本地存储（可能处于无痕模式，或已禁止网站保存数据），请在浏览器设置中允许后重试。';
export const STORAGE_FAILED = '本地存储暂时无法使用，请稍后重试；若仍然失败，请重新打开游戏。';

/** The player's sentence for a failure of the local store or the asset store. */
export function storageFailureText(e: unknown): string {
  const name = nameOf(e);
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return STORAGE_FULL;
  // no store at all (a missing or withheld IndexedDB reads as a TypeError or a security refusal)
  if (name === 'TypeError' || name === 'SecurityError' || name === 'InvalidStateError') return STORAGE_UNAVAILABLE;
  return STORAGE_FAILED;
}

/** Writes what failed and the failure itself to the error output, which the diagnostics overlay lists. */
export function reportFailure(what: string, e: unknown): void {
  try {
    console.error(`${what}:`, e);
  } catch {
    // the report never adds a failure of its own
  }
}
