// JSON schemas of the community API: validation of the parameters and fast serialisation of the answers.

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

const nullableText = { anyOf: [{ type: 'string' }, { type: 'null' }] } as const;

export const summarySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    desc: { type: 'string' },
    author: { type: 'string' },
    lanes: { type: 'integer' },
    bpm: { type: 'number' },
    hasMusic: { type: 'boolean' },
    cover: nullableText,
    updatedAt: { type: 'string' },
  },
  required: ['id', 'name', 'desc', 'author', 'lanes', 'bpm', 'hasMusic', 'cover', 'updatedAt'],
} as const;

export const detailSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    desc: { type: 'string' },
    lanes: { type: 'integer' },
    notes: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          time: { type: 'number' },
          lane: { type: 'integer' },
          type: { type: 'string' },
          dur: { type: 'number' },
        },
        required: ['time', 'lane', 'type', 'dur'],
      },
    },
    bpm: { type: 'number' },
    snap: { type: 'integer' },
    cover: nullableText,
    hasMusic: { type: 'boolean' },
    author: { type: 'string' },
  },
  required: ['id', 'name', 'desc', 'lanes', 'notes', 'bpm', 'snap', 'cover', 'hasMusic', 'author'],
} as const;

export const errorSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean', const: false }, error: { type: 'string' } },
  required: ['ok', 'error'],
} as const;

export const sharedSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean', const: true }, id: { type: 'string' } },
  required: ['ok', 'id'],
} as const;
