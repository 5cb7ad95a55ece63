// The credits roll over the rain, opened from the creator panel.
// May use the main, rain and settings features and the shell's common music.
export { buildCredits, closeCredits, credits, openCredits, wireCredits } from './credits.ts';
