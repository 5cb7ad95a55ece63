// The leaderboards under /api/charts/:id/scores: a submitted replay is judged here, against this
// server's own copy of the chart, by the same rules the game plays with; the score the server computed
// is what it keeps. A claimed score that differs is refused, so no client can post a score it did not play.
import type { FastifyPluginAsync } from 'fastify';
import { matchNotes } from '../../../src/rules/chartCopy.ts';
import { judgeReplay } from '../../../src/rules/judgeReplay.ts';
import { accuracyHundredths, gradeOf } from '../../../src/rules/matchResult.ts';
import { notesHash } from '../../../src/rules/notesHash.ts';
import { playLength, type Replay } from '../../../src/rules/replay.ts';
import { checkReplay } from '../../../src/rules/replayCheck.ts';
import { ApiError } from '../errors.ts';
import type { CommunityStore, ScoreBoard } from '../store/types.ts';
import { errorSchema, idParams } from './schemas.ts';
import { submitRate } from './submitRate.ts';

export interface ScoreLimits {
  /** bytes of a replay as JSON */
  replayBytes: number;
  /** submissions of one address within `windowMs` */
  submissions: number;
  windowMs: number;
  /** characters of a player's name after trimming */
  playerChars: number;
}

export const SCORE_LIMITS: ScoreLimits = { replayBytes: 64 * 1024, submissions: 20, windowMs: 60_000, playerChars: 24 };

export interface ScoreRoutesOptions {
  store: CommunityStore;
  limits?: ScoreLimits;
  /**
   * The clock of the submission window, in milliseconds; when left out, submitRate falls back to
   * Date.now.
   */
  now?: () => number;
}

/**
 * Shared by the three routes, so every refusal listed here has the same body whichever route gives
 * it.
 */
const failures = {
  400: errorSchema,
  404: errorSchema,
  409: errorSchema,
  413: errorSchema,
  422: errorSchema,
  429: errorSchema,
  500: errorSchema,
};

/**
 * The answer is written by this schema: a field of an entry that is not listed here does not reach
 * the client.
 */
const entrySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    rank: { type: 'integer' },
    player: { type: 'string' },
    score: { type: 'integer' },
    accuracy: { type: 'number' },
    grade: { type: 'string' },
    maxCombo: { type: 'integer' },
    at: { type: 'string' },
  },
  required: ['id', 'rank', 'player', 'score', 'accuracy', 'grade', 'maxCombo', 'at'],
} as const;

/**
 * `id` is null when the run was not kept because the player already has a better one.
 */
const keptSchema = {
  type: 'object',
  properties: {
    ok: { type: 'boolean', const: true },
    id: { anyOf: [{ type: 'string' }, { type: 'null' }] },
    board: { type: 'string' },
    rank: { type: 'integer' },
    best: { type: 'boolean' },
    score: { type: 'integer' },
    accuracy: { type: 'number' },
    grade: { type: 'string' },
    maxCombo: { type: 'integer' },
  },
  required: ['ok', 'id', 'board', 'rank', 'best', 'score', 'accuracy', 'grade', 'maxCombo'],
} as const;

/**
 * `replay` is only known to be an object here; checkReplay looks into it once the chart is loaded.
 */
const submitBody = {
  type: 'object',
  properties: { player: { type: 'string' }, replay: { type: 'object' }, score: { type: 'integer' } },
  required: ['player', 'replay'],
} as const;

/**
 * The handler reads both values as present, so it depends on these defaults being filled in.
 */
const boardQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
    board: { type: 'string', enum: ['main', 'practice'], default: 'main' },
  },
} as const;

/**
 * Without the g flag, `test` keeps no position between calls, so one shared pattern will do.
 */
const CONTROL = /\p{Cc}/u;

/** A player's name, trimmed, or the sentence that refuses it. */
function readPlayer(name: string, most: number): string {
  // Trimming comes first, so a tab or line break at either end is dropped, while one inside the
  // name is refused below.
  const player = name.trim();
  // Spreading counts code points: an emoji that takes two UTF-16 units counts as one character,
  // where `length` would say two.
  const chars = [...player].length;
  if (chars < 1 || chars > most) throw new ApiError(400, `玩家名必须是 1 到 ${most} 个字符。`);
  if (CONTROL.test(player)) throw new ApiError(400, '玩家名里不能有控制字符。');
  return player;
}

/** Runs at the normal speed with the default sensitivity go on the main board; any other on the practice board. */
export const boardOf = (r: Replay): ScoreBoard =>
  r.rate[0] === 1 && r.rate[1] === 1 && r.sens === 1 ? 'main' : 'practice';

export const scoreRoutes: FastifyPluginAsync<ScoreRoutesOptions> = async (app, options) => {
  const { store } = options;
  // Given limits replace the defaults as a whole; they are not merged field by field.
  const limits = options.limits ?? SCORE_LIMITS;
  const rate = submitRate(limits.submissions, limits.windowMs, options.now);
  // The extra 1024 bytes leave room for the name and score around the replay: 65,536 + 1024 =
  // 66,560. A larger body is refused before the handler runs, so it does not count as a
  // submission.
  const bodyBytes = limits.replayBytes + 1024;

  app.post(
    '/api/charts/:id/scores',
    {
      bodyLimit: bodyBytes,
      schema: { params: idParams, body: submitBody, response: { 201: keptSchema, ...failures } },
    },
    async (request, reply) => {
      // First of all checks, so a submission that is refused further down still uses up one of the
      // address's turns.
      if (!rate.allow(request.ip)) throw new ApiError(429, '提交得太频繁了：每分钟最多 20 次，请稍后再试。');
      const { id } = request.params as { id: string };
      const body = request.body as { player: string; replay: unknown; score?: number };
      // Measured on the replay written out again, in UTF-8 bytes, so spaces between the values of
      // the request do not count.
      if (Buffer.byteLength(JSON.stringify(body.replay)) > limits.replayBytes)
        throw new ApiError(413, `回放太大：最多 ${limits.replayBytes / 1024} KB。`);
      const player = readPlayer(body.player, limits.playerChars);
      const chart = await store.getChart(id);
      if (!chart) throw new ApiError(404, '服务器上没有这个谱面，它可能已被删除。');
      const notes = matchNotes(chart.notes);
      // A chart without notes gives an undefined first time. From here on the handler uses
      // `checked.replay`, not the raw body.
      const checked = checkReplay(body.replay, {
        lanes: chart.lanes,
        firstNoteMs: notes[0]?.time,
        length: playLength(notes),
      });
      if (!checked.ok) throw new ApiError(400, checked.reason);
      const replay = checked.replay;
      // Without this, a replay played on other notes would be judged against these. The hash is
      // taken over the stored notes, not over the result of matchNotes.
      if (replay.notes !== notesHash(chart.notes))
        throw new ApiError(409, '回放的谱面与服务器上的这个谱面不同：请先下载服务器上的谱面再玩。');
      const run = judgeReplay(chart, replay);
      // The claim is optional, and comparing with undefined means that a claimed 0 is checked too.
      if (body.score !== undefined && body.score !== run.score)
        throw new ApiError(422, `声称的分数 ${body.score} 与回放判定的分数 ${run.score} 不同，成绩没有保存。`);
      // A whole number of hundredths, 10000 for 100%. The grade and the store take it in this
      // form; only the answer divides it by 100.
      const accuracy = accuracyHundredths(run.counts);
      const grade = gradeOf(accuracy);
      const board = boardOf(replay);
      // The store decides whether the run is the player's best and which rank it has. The score is
      // the judged one, and the replay is kept as JSON text, which the replay route relies on.
      const kept = await store.addScore({
        chartId: id,
        board,
        player,
        score: run.score,
        accuracy,
        grade,
        maxCombo: run.maxCombo,
        replay: JSON.stringify(replay),
      });
      // A run that was not kept is answered with 201 as well; `best` and `id` tell the difference.
      return reply.code(201).send({
        ok: true,
        id: kept.id,
        board,
        rank: kept.rank,
        best: kept.best,
        score: run.score,
        accuracy: accuracy / 100,
        grade,
        maxCombo: run.maxCombo,
      });
    },
  );

  app.get(
    '/api/charts/:id/scores',
    {
      schema: {
        params: idParams,
        querystring: boardQuery,
        response: {
          200: { type: 'object', properties: { scores: { type: 'array', items: entrySchema } }, required: ['scores'] },
          ...failures,
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const { limit, board } = request.query as { limit: number; board: ScoreBoard };
      const scores = await store.listScores(id, board, limit);
      // An empty board is an empty array, which is truthy and goes out as a 200; only a missing
      // chart ends here.
      if (!scores) throw new ApiError(404, '服务器上没有这个谱面，它可能已被删除。');
      // no-cache lets a client keep the answer but makes it ask again before using it, since ranks
      // change with each new best.
      return reply.header('Cache-Control', 'no-cache').send({ scores });
    },
  );

  app.get(
    '/api/scores/:id/replay',
    { schema: { params: idParams, response: { ...failures } } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const replay = await store.getReplay(id);
      if (replay === null) throw new ApiError(404, '服务器上没有这个成绩的回放。');
      // The kept text is put into the answer without parsing it, so it must be valid JSON, as
      // addScore was given it.
      return reply
        .header('Cache-Control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(`{"replay":${replay}}`);
    },
  );
};
