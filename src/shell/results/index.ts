// The result card after a match: figures, histogram, personal bests, keeping an imported chart.
// May use the engine, the tools' public faces, the community's leaderboards and the import feature.
export { resultCard, showResultCard, wireResultCard } from './resultCard.ts';
