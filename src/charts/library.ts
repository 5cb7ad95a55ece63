import type { Chart, PlayableChart } from './records.ts';

/**
 * Turns a chart into one ready for play: a copy with `musicUrl` set.
 * The chart's own musicUrl is kept; a chart without one plays "assets/game.mp3".
 */
export async function resolveChart(chart: Chart | PlayableChart): Promise<PlayableChart> {
  const own = (chart as Partial<PlayableChart>).musicUrl;
  return { ...chart, musicUrl: own || 'assets/game.mp3' };
}
