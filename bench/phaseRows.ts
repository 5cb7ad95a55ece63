// The per-frame stages of a traced stretch as rows of the table, so that each screen's frame shows
// where its time goes.
import type { BenchRow } from './table.ts';
import type { FrameFigures, PhaseMs } from './trace.ts';

const STAGES: [keyof PhaseMs, string][] = [
  ['style', 'style'],
  ['layout', 'layout'],
  ['paint', 'paint'],
  ['raster', 'raster'],
  ['composite', 'compositing, page'],
  ['display', 'compositing, display'],
];

/** The most painted nodes, for the log: which layers a screen repaints. */
export function paintedText(f: FrameFigures): string {
  const top = Object.entries(f.paintedNodes)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([n, k]) => `${n} ×${k}`);
  return top.length ? top.join(', ') : 'nothing';
}

export function phaseRows(label: string, f: FrameFigures): BenchRow[] {
  const per = (v: number) => v / f.delivered;
  return [
    ...STAGES.map(([k, name]): BenchRow => ({
      figure: `${label}: ${name} per frame (ms)`,
      ours: per(f.phases[k]),
      peer: null,
    })),
    { figure: `${label}: layers painted per frame`, ours: per(f.paints), peer: null },
    { figure: `${label}: layers rastered per frame`, ours: per(f.layersRastered), peer: null },
    { figure: `${label}: display render passes per frame`, ours: per(f.renderPasses), peer: null },
  ];
}
