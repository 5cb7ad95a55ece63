// The community API's own schemas (parameters, pages, answers); the chart's shape is in chartSchema.ts.
import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import { MAX_LANES, SORTS, summarySchema } from '../chartSchema.ts';

export { detailSchema, summarySchema } from '../chartSchema.ts';

/** Chart ids on the wire: positive whole numbers without leading zeros, as text. */
export const CHART_ID = '^[1-9][0-9]{0,15}$';
const chartId = Type.String({ pattern: CHART_ID });

export const idParams = Type.Object({ id: chartId });

/** Charts on one page at most, and by default. */
export const PAGE_LIMIT = { max: 200, default: 50 } as const;

export const listQuery = Type.Object(
  {
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_LIMIT.max })),
    cursor: Type.Optional(Type.String({ maxLength: 2000 })),
    q: Type.Optional(Type.String({ maxLength: 200 })),
    sort: Type.Optional(Type.Union(SORTS.map((s) => Type.Literal(s)))),
    lanes: Type.Optional(Type.Integer({ minimum: 3, maximum: MAX_LANES })),
  },
  { additionalProperties: false },
);

/** Bytes sent as they are (made ahead of time, or a file): never run through the serialiser. */
export const bytesReply = Type.Unsafe<Buffer | Readable>({});

export const pageSchema = Type.Object({
  charts: Type.Array(summarySchema),
  next: Type.Union([Type.String(), Type.Null()]),
});

export const errorSchema = Type.Object({ ok: Type.Literal(false), error: Type.String() });

export const sharedSchema = Type.Object({ ok: Type.Literal(true), id: Type.String() });

export const healthSchema = Type.Object({ ok: Type.Boolean() });

/** The failures any API route may answer, for the serialiser. */
export const failures = {
  304: Type.Null(),
  400: errorSchema,
  404: errorSchema,
  405: errorSchema,
  413: errorSchema,
  415: errorSchema,
  429: errorSchema,
  500: errorSchema,
  503: errorSchema,
  507: errorSchema,
};
