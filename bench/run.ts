// npm run bench: every benchmark, side by side in one run, printed as one table.
import { formatTable, type BenchRow } from './table.ts';

type Bench = { name: string; run: () => Promise<BenchRow[]> };

const benches: Bench[] = [
  // Each benchmark module registers itself here.
];

const rows: BenchRow[] = [];
for (const b of benches) {
  process.stderr.write(`bench: ${b.name}\n`);
  rows.push(...(await b.run()));
}
console.log(formatTable(rows));
