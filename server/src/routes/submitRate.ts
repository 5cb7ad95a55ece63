// How often one address may submit: a sliding window of its recent submissions, kept per process.

export interface SubmitRate {
  /** Counts a submission from the address now; false when the address has used up its window. */
  allow(address: string): boolean;
}

/** Addresses remembered at most; past this the oldest are forgotten first. */
const MAX_ADDRESSES = 100_000;

export function submitRate(perWindow: number, windowMs: number, now: () => number = Date.now): SubmitRate {
  const recent = new Map<string, number[]>();
  return {
    allow(address) {
      const t = now();
      const times = (recent.get(address) ?? []).filter((at) => at > t - windowMs);
      recent.delete(address); // re-inserted last: the map stays ordered by the latest submission
      if (times.length >= perWindow) {
        recent.set(address, times);
        return false;
      }
      times.push(t);
      recent.set(address, times);
      if (recent.size > MAX_ADDRESSES) recent.delete(recent.keys().next().value!);
      return true;
    },
  };
}
