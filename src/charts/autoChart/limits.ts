// What the charting of a song refuses and says, and the mixing down of its channels: small, so the page
// carries them without the analysis, which runs in its worker.

/** Why a song cannot be charted; the message is one sentence for the player. */
export class AutoChartError extends Error {
  override name = 'AutoChartError';
}

export const MIN_SECONDS = 5;
export const MAX_SECONDS = 20 * 60;
export const AUTO_CHART_MSG = {
  tooShort: `这段音乐不到 ${MIN_SECONDS} 秒，太短了，无法生成谱面。`,
  tooLong: `这段音乐超过 ${MAX_SECONDS / 60} 分钟，太长了，无法生成谱面。`,
  badRate: '这段音乐的采样率无法识别，无法生成谱面。',
  silent: '这段音乐几乎没有声音，无法生成谱面。',
  noBeat: '在这段音乐里找不到清楚的节拍，无法生成谱面。',
  undecodable: '这个音乐文件无法解码，无法生成谱面。',
  failed: '生成谱面时出错，请换一首音乐再试。',
  noWorker: '这个浏览器无法在后台分析音乐，无法生成谱面。',
} as const;

/** The mean of the channels, sample by sample. */
export function downmix(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const n = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) out[i] += c[i]!;
  for (let i = 0; i < n; i++) out[i] /= channels.length;
  return out;
}
