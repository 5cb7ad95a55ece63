// The leaderboards of the shared store: one row per player and board of a chart, replaced only by a
// higher score in one statement, so that any number of processes agree without a lock of their own.
import type pg from 'pg';
import { rowId } from './rows.ts';
import { BOARD_ORDER, SCORE_COLUMNS, toEntry, type ScoreRow } from './scoreRows.ts';
import type { ScoreBoard, ScoreStore } from './types.ts';

export function postgresScores(pool: pg.Pool, now: () => number): ScoreStore {
  return {
    async addScore(s) {
      const chart = rowId(s.chartId);
      if (chart === null) throw new Error('no such chart');
      // The WHERE of the upsert lets only a strictly higher score replace the row. On an equal or
      // lower one nothing is updated and RETURNING yields no row, which becomes id null and best
      // false.
      const kept = await pool.query<{ id: string }>(
        `INSERT INTO scores (chart_id, board, player, score, accuracy, grade, max_combo, replay, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (chart_id, board, player) DO UPDATE SET
           score = excluded.score, accuracy = excluded.accuracy, grade = excluded.grade,
           max_combo = excluded.max_combo, replay = excluded.replay, created_at = excluded.created_at
         WHERE excluded.score > scores.score
         RETURNING id`,
        [chart, s.board, s.player, s.score, s.accuracy, s.grade, s.maxCombo, s.replay, now()],
      );
      // Ranks the score just sent, even when an older, higher one was kept. The player's own row
      // is left out, and ties count as above: against others at 900, 800 and 800, a score of 800
      // gets 1 + 3 = 4.
      const above = await pool.query<{ n: string }>(
        `SELECT count(*) AS n FROM scores WHERE chart_id = $1 AND board = $2 AND player <> $3 AND score >= $4`,
        [chart, s.board, s.player, s.score],
      );
      const row = kept.rows[0];
      return { id: row ? row.id : null, rank: 1 + Number(above.rows[0]!.n), best: row !== undefined };
    },
    async listScores(chartId: string, board: ScoreBoard, limit: number) {
      const chart = rowId(chartId);
      if (chart === null) return null;
      // Tells an unknown chart, answered with null, from a chart without scores, answered with an
      // empty list.
      const found = await pool.query('SELECT 1 FROM charts WHERE id = $1', [chart]);
      if (found.rowCount === 0) return null;
      const { rows } = await pool.query<ScoreRow>(
        `SELECT ${SCORE_COLUMNS} FROM scores WHERE chart_id = $1 AND board = $2 ORDER BY ${BOARD_ORDER} LIMIT $3`,
        [chart, board, limit],
      );
      // The position is the rank, which holds because the rows arrive in board order from the top.
      return rows.map((r, i) => toEntry(r, i + 1));
    },
    async getReplay(scoreId) {
      const n = rowId(scoreId);
      if (n === null) return null;
      const { rows } = await pool.query<{ replay: string }>('SELECT replay FROM scores WHERE id = $1', [n]);
      return rows[0]?.replay ?? null;
    },
  };
}
