// npm run bench: every benchmark, side by side in one run, printed as one table.
// npm run bench -- --check: the same, then exits 1 naming every figure that missed its target.
// npm run bench -- --only screens: only the benchmarks whose name holds that text.
import { describeMiss, formatTable, missedTargets, type BenchRow } from './table.ts';
import * as autoChart from './autoChart.bench.ts';
import * as community from './community.bench.ts';
import * as editor from './editor.bench.ts';
import * as load from './load.bench.ts';
import * as mainScreen from './mainScreen.bench.ts';
import * as hitErrorBar from './hitErrorBar.bench.ts';
import * as match from './match.bench.ts';
import * as midi from './midi.bench.ts';
import * as readers from './readers.bench.ts';
import * as scores from './scores.bench.ts';
import * as select from './select.bench.ts';
import * as screens from './screens.bench.ts';
import * as zip from './zip.bench.ts';

type Bench = { name: string; run: () => Promise<BenchRow[]> };

const benches: Bench[] = [
  // Each benchmark module registers itself here.
  { name: 'match frames and presses', run: match.run },
  { name: 'chart package: crc32, buildZip, parseZipStore', run: zip.run },
  { name: 'import readers: ZIP with deflate, simfile, beatmap', run: readers.run },
  { name: 'main screen: rain and cover flow', run: mainScreen.run },
  { name: 'song select: 5,000 charts', run: select.run },
  { name: 'screens against a control page: frame rate and frame stages', run: screens.run },
  { name: 'MIDI reader', run: midi.run },
  { name: 'charts from music', run: autoChart.run },
  { name: 'chart editor: edits on long charts', run: editor.run },
  { name: 'hit-error strip', run: hitErrorBar.run },
  { name: 'first start: sizes and first contentful paint', run: load.run },
  { name: 'community server: list, uploads, memory', run: community.run },
  { name: 'leaderboards: judging a replay, the board under load', run: scores.run },
];

const args = process.argv.slice(2);
const check = args.includes('--check');
const only = args.includes('--only') ? (args[args.indexOf('--only') + 1] ?? '') : '';

const rows: BenchRow[] = [];
for (const b of benches.filter((x) => x.name.includes(only))) {
  process.stderr.write(`bench: ${b.name}\n`);
  rows.push(...(await b.run()));
}
console.log(formatTable(rows));

if (check) {
  const missed = missedTargets(rows);
  for (const r of missed) console.error(describeMiss(r));
  if (missed.length > 0) process.exit(1);
  console.error('every target met');
}
