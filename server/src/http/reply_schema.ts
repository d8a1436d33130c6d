// Reply shapes for Fastify's response schemas: a hot read that declares one is serialised by a
// function compiled for its shape instead of by JSON.stringify walking the reply. The compiled
// function writes only the declared keys, in the declared order, and turns a value of another
// type into the declared one (null into "" for a string), so a shape must list every key of
// the reply in the order the reply builds them, with `null` allowed wherever it may appear.

export type ReplySchema =
  | { type: 'string' | 'number' | 'integer' | 'boolean' | ReadonlyArray<'string' | 'number' | 'integer' | 'null'> }
  | { type: 'object'; properties: Record<string, ReplySchema>; required?: string[]; additionalProperties: false }
  | { type: 'array'; items: ReplySchema };

export const text = { type: 'string' } as const;
export const nullableText = { type: ['string', 'null'] } as const;
export const integer = { type: 'integer' } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;
export const number = { type: 'number' } as const;
export const boolean = { type: 'boolean' } as const;

/** An object of exactly these keys, in this order, every one present. */
export function object(properties: Record<string, ReplySchema>): ReplySchema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

export function list(items: ReplySchema): ReplySchema {
  return { type: 'array', items };
}

/**
 * The envelope `{code, msg, data}` with `data` of this shape. `data` is not required: a refusal
 * answered on the same route (`{code, msg}`) leaves it out, as JSON.stringify does.
 */
export function envelopeOf(data: ReplySchema): ReplySchema {
  return {
    type: 'object',
    properties: { code: integer, msg: text, data },
    required: ['code', 'msg'],
    additionalProperties: false,
  };
}
