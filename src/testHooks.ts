// Browser tests reach the engine through window.__tavelin; only the e2e build installs it.
import type { Chart, PlayableChart } from './charts/records.ts';
import { live } from './services/liveSettings.ts';
import { clock } from './engine/clock.ts';
import { pauseGame, resumeGame, startGameChart, startGameTest, stopGame } from './engine/lifecycle.ts';
import { engine, highway, input, scoring } from './engine/state.ts';
import { generator } from './engine/testGenerator.ts';
import { audio } from './platform/audio.ts';
import { samples } from './engine/sounds.ts';
import { recomputeTravel } from './engine/highway.ts';
import * as library from './charts/library.ts';
import * as assetStore from './platform/assetStore.ts';
import { exportChartZip } from './charts/chartPackage.ts';
import { crc32 } from './charts/crc32.ts';
import { openZip, readZipFile } from './charts/unzip.ts';
import { spawnNote } from './engine/mainLoop.ts';
import { probe } from './engine/probe.ts';
import { matchStats } from './engine/matchStats.ts';
import { practice, setPracticeRate } from './engine/practiceRate.ts';
import { hitErrorBar } from './engine/hitErrorBar.ts';
import { changePracticeRate } from './engine/practiceControl.ts';
import { editor } from './tools/editor/index.ts';
import { openEditor } from './tools/editor/index.ts';
import { recorder } from './tools/recorder/index.ts';

/**
 * Shorthand entries hold references, so a test that changes a field of engine or scoring changes
 * the running game's own object. Each is read once, at this call: if a module reassigned such an
 * export later, the old value would stay here, so shared state has to be changed in place.
 */
export function installTestHooks(): void {
  // The window type has no such property, so the cast goes through unknown; it has no effect at
  // run time. Calling the installer again replaces the whole object.
  (window as unknown as { __tavelin: unknown }).__tavelin = {
    startGameTest,
    // Wrapped so that tests can pass only the chart and the screen it starts from; further
    // arguments are dropped. Leaving out from hands on undefined, which a default parameter treats
    // as not given.
    startGameChart: (chart: Chart | PlayableChart, from?: 'main' | 'editor' | 'recorder') =>
      startGameChart(chart, from),
    stopGame,
    pauseGame,
    resumeGame,
    clock,
    engine,
    highway,
    input,
    scoring,
    live,
    generator,
    audio,
    samples,
    recomputeTravel,
    library,
    assetStore,
    exportChartZip,
    unzip: { openZip, readZipFile, crc32 },
    spawnNote,
    probe,
    matchStats,
    practice,
    setPracticeRate,
    changePracticeRate,
    hitErrorBar,
    editor,
    openEditor,
    recorder,
  };
}
