// Downloads are counted in memory and written in one batch every few seconds, so a busy chart costs
// the store one write per batch instead of one per download. A batch not yet written when the process
// is killed is lost: the figure is a popularity count, not a record.
export interface DownloadTally {
  count(id: number): Promise<void>;
  /** writes what was counted; the store calls it when it closes */
  flush(): Promise<void>;
}

/** `everyMs` 0 writes each download at once (tests read the count straight after). */
export function createDownloadTally(
  write: (counts: Map<number, number>) => Promise<void>,
  everyMs: number,
): DownloadTally {
  let pending = new Map<number, number>();
  let timer: NodeJS.Timeout | null = null;
  const flush = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.size === 0) return;
    const batch = pending;
    pending = new Map();
    await write(batch);
  };
  return {
    async count(id) {
      pending.set(id, (pending.get(id) ?? 0) + 1);
      if (everyMs === 0) return flush();
      if (!timer) {
        timer = setTimeout(() => void flush().catch(() => {}), everyMs);
        timer.unref();
      }
    },
    flush,
  };
}
