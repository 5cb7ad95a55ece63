// The result card after a match: figures, histogram, personal bests, keeping an imported chart.
// May use the engine, the tools' public faces, the community's leaderboards and the import feature.
export { readBests } from './bests.ts';
export type { BestRecord } from './bestsLogic.ts';
export { bestDate } from './resultFigures.ts';
export { readPlays } from './plays.ts';
export type { PlayRecord } from './playsLogic.ts';
export { resultCard, showResultCard, wireResultCard } from './resultCard.ts';
