// The leaderboards of the embedded store: one row per player and board of a chart, replaced only by
// a higher score, inside one IMMEDIATE transaction so that processes on one folder agree.
import type Database from 'better-sqlite3';
import { rowId } from './rows.ts';
import { BOARD_ORDER, SCORE_COLUMNS, toEntry, type ScoreRow } from './scoreRows.ts';
import type { KeptScore, NewScore, ScoreBoard, ScoreStore } from './types.ts';

export function sqliteScores(db: Database.Database, now: () => number): ScoreStore {
  const q = {
    keep: db.prepare<Record<string, unknown>, { id: number }>(
      `INSERT INTO scores (chart_id, board, player, score, accuracy, grade, max_combo, replay, created_at)
       VALUES (@chart, @board, @player, @score, @accuracy, @grade, @combo, @replay, @at)
       ON CONFLICT (chart_id, board, player) DO UPDATE SET
         score = excluded.score, accuracy = excluded.accuracy, grade = excluded.grade,
         max_combo = excluded.max_combo, replay = excluded.replay, created_at = excluded.created_at
       WHERE excluded.score > scores.score
       RETURNING id`,
    ),
    above: db.prepare<[number, string, string, number], { n: number }>(
      `SELECT count(*) AS n FROM scores WHERE chart_id = ? AND board = ? AND player <> ? AND score >= ?`,
    ),
    list: db.prepare<[number, string, number], ScoreRow>(
      `SELECT ${SCORE_COLUMNS} FROM scores WHERE chart_id = ? AND board = ? ORDER BY ${BOARD_ORDER} LIMIT ?`,
    ),
    replay: db.prepare<[number], { replay: string }>(`SELECT replay FROM scores WHERE id = ?`),
    chart: db.prepare<[number], { id: number }>(`SELECT id FROM charts WHERE id = ?`),
  };

  const keep = db.transaction((chart: number, s: NewScore): KeptScore => {
    const row = q.keep.get({
      chart,
      board: s.board,
      player: s.player,
      score: s.score,
      accuracy: s.accuracy,
      grade: s.grade,
      combo: s.maxCombo,
      replay: s.replay,
      at: now(),
    });
    const rank = 1 + q.above.get(chart, s.board, s.player, s.score)!.n;
    return { id: row ? String(row.id) : null, rank, best: row !== undefined };
  });

  return {
    async addScore(s) {
      const chart = rowId(s.chartId);
      if (chart === null) throw new Error('no such chart');
      return keep.immediate(chart, s);
    },
    async listScores(chartId: string, board: ScoreBoard, limit: number) {
      const chart = rowId(chartId);
      if (chart === null || !q.chart.get(chart)) return null;
      return q.list.all(chart, board, limit).map((r, i) => toEntry(r, i + 1));
    },
    async getReplay(scoreId) {
      const n = rowId(scoreId);
      return (n === null ? undefined : q.replay.get(n))?.replay ?? null;
    },
  };
}
