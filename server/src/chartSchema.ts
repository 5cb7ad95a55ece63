// The chart record's shape, written once as TypeBox schemas: the routes validate and serialise with
// them and take their types from them, the stores' records are their static types, and the share
// reader takes its bounds from them.
import { Type, type Static } from 'typebox';

/** Lanes a note may name: no chart made on a device has more than eight. */
export const MAX_LANES = 8;

/** Bounds of a chart's whole-number and numeric fields, shared by the schema and the share reader. */
export const FIELD_BOUNDS = {
  lanes: { minimum: 1, maximum: MAX_LANES },
  snap: { minimum: 1, maximum: 64 },
  bpm: { exclusiveMinimum: 0, maximum: 2000 },
} as const;

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** A note as the server keeps it: exactly these fields, in this order. */
export const noteSchema = Type.Object({
  time: Type.Number({ minimum: 0 }),
  lane: Type.Integer({ minimum: 0, maximum: MAX_LANES - 1 }),
  type: Type.Union([Type.Literal('tap'), Type.Literal('combo'), Type.Literal('hold')]),
  dur: Type.Number({ minimum: 0 }),
});
export type StoredNote = Static<typeof noteSchema>;

/** The checked content of one share, as it is stored. */
export const chartFieldsSchema = Type.Object({
  name: Type.String(),
  desc: Type.String(),
  author: Type.String(),
  lanes: Type.Integer(FIELD_BOUNDS.lanes),
  bpm: Type.Number(FIELD_BOUNDS.bpm),
  snap: Type.Integer(FIELD_BOUNDS.snap),
  cover: nullableText,
  notes: Type.Array(noteSchema),
});
export type ChartFields = Static<typeof chartFieldsSchema>;

/** One element of the list; members in the order the list sends them. */
export const summarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  author: Type.String(),
  lanes: Type.Integer(),
  bpm: Type.Number(),
  hasMusic: Type.Boolean(),
  cover: nullableText,
  /** when the chart was shared, as an ISO 8601 time */
  updatedAt: Type.String(),
  /** notes in the chart */
  noteCount: Type.Integer(),
  /** milliseconds from the start to the end of the last note */
  length: Type.Number(),
  downloads: Type.Integer(),
});
export type ChartSummary = Static<typeof summarySchema>;

/** The detail of one chart; members in the order the detail sends them. */
export const detailSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  lanes: Type.Integer(),
  notes: Type.Array(noteSchema),
  bpm: Type.Number(),
  snap: Type.Integer(),
  cover: nullableText,
  hasMusic: Type.Boolean(),
  author: Type.String(),
});
export type ChartDetail = Static<typeof detailSchema>;

export const SORTS = ['new', 'name', 'downloads'] as const;
export type ChartSort = (typeof SORTS)[number];
