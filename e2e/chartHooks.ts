// Types of what the e2e build's window.__tavelin offers to the chart tests; erased at run time, so
// page.evaluate callbacks can name them.
import type * as Library from '../src/charts/library.ts';
import type * as AssetStore from '../src/platform/assetStore.ts';
import type { Chart, ChartNote, PlayableChart } from '../src/charts/records.ts';

export interface ChartHooks {
  library: typeof Library;
  assetStore: typeof AssetStore;
  exportChartZip: (id: string) => Promise<void>;
  startGameChart: (chart: Chart | PlayableChart, from?: string) => Promise<void>;
  stopGame: () => void;
  engine: { gameRunning: boolean; musicAudio: HTMLAudioElement | null };
  highway: { chartNotes: ChartNote[] };
}

/** The window of the e2e build, as the chart tests see it. */
export type HookedWindow = Window & { __tavelin: ChartHooks; __madeUrls: string[] };
