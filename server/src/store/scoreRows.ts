// The scores table has the same columns in both stores; these are its statements' shared parts and
// the turn of its rows into what the board sends.
import type { ScoreEntry } from './types.ts';

export interface ScoreRow {
  id: number | string;
  player: string;
  score: number | string;
  accuracy: number;
  grade: string;
  max_combo: number;
  created_at: number | string;
}

export const SCORE_COLUMNS = 'id, player, score, accuracy, grade, max_combo, created_at';

/** The order of a board: highest first, then the earlier, then the first stored. */
export const BOARD_ORDER = 'score DESC, created_at ASC, id ASC';

export const toEntry = (r: ScoreRow, rank: number): ScoreEntry => ({
  id: String(r.id),
  rank,
  player: r.player,
  score: Number(r.score),
  accuracy: r.accuracy / 100,
  grade: r.grade,
  maxCombo: r.max_combo,
  at: new Date(Number(r.created_at)).toISOString(),
});
