/**
 * The JSON record types read from the service. Every field is optional: absent or null
 * leaves it empty. "int" and "text" are strict (a member of another JSON type fails the
 * whole read); "any" takes any JSON value as its text form, an absent one as "null";
 * "null" is a member the service always sends as null.
 */
type Kind = 'int' | 'text' | 'any' | 'null';
type Fields = Readonly<Record<string, Kind>>;

type ValueOf<K extends Kind> = K extends 'int' ? number : K extends 'null' ? null : string;

export type ModelOf<F extends Fields> = { [K in keyof F]?: ValueOf<F[K]> };

/** A reply member of the wrong JSON type: the operation that read it stops, as on a transport failure. */
export class ModelReadError extends Error {}

function read(kind: Kind, value: unknown, key: string, model: string): unknown {
  if (kind === 'any')
    return value === undefined || value === null
      ? 'null'
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
  if (value === undefined || value === null) return undefined;
  if (kind === 'int' && !(typeof value === 'number' && Number.isInteger(value))) {
    throw new ModelReadError(`${model}.${key}: expected an integer, got ${JSON.stringify(value)}`);
  }
  if (kind === 'text' && typeof value !== 'string') {
    throw new ModelReadError(`${model}.${key}: expected text, got ${JSON.stringify(value)}`);
  }
  // A "null" member is not read: the app never looks at it.
  return kind === 'null' ? undefined : value;
}

export interface ModelType<F extends Fields> {
  readonly fields: F;
  fromJson(json: unknown): ModelOf<F>;
  /** The keys of the table in table order, empty fields as null. */
  toJson(model: ModelOf<F>): Record<string, unknown>;
  /** Applies `fromJson` to each element of a list reply, in order; anything but a list reads as none. */
  listFromJson(json: unknown): ModelOf<F>[];
}

export function defineModel<F extends Fields>(name: string, fields: F): ModelType<F> {
  const keys = Object.keys(fields) as Array<keyof F & string>;
  const fromJson = (json: unknown): ModelOf<F> => {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new ModelReadError(`${name}: expected an object`);
    }
    const source = json as Record<string, unknown>;
    const model: Record<string, unknown> = {};
    for (const key of keys) {
      const value = read(fields[key] as Kind, source[key], key, name);
      if (value !== undefined) model[key] = value;
    }
    return model as ModelOf<F>;
  };
  return {
    fields,
    fromJson,
    toJson: (model) => Object.fromEntries(keys.map((key) => [key, model[key] ?? null])),
    listFromJson: (json) => (Array.isArray(json) ? json.map(fromJson) : []),
  };
}
