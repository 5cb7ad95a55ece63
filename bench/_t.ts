/*
 * Times inflateRaw three times in one process on the same crafted input, printing whole
 * milliseconds per run.
 */
import { longCodeBlocks } from '../src/charts/fixtures/deflateCraft.ts';
import { inflateRaw } from '../src/charts/inflate.ts';
const big = longCodeBlocks(100000);
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  inflateRaw(big, 100000);
  console.log('ours', (performance.now() - t0).toFixed(0));
}
