// The building blocks of the answer schemas. A schema here describes the answer the app expects,
// and where the app tolerates less, the schema says what a deviation reads as (`or`, `readable`,
// `upToFirstBad`). `strictly` removes exactly those allowances, which gives the contract the
// portal's answers are held to.
// zod/mini: the functional API, so the chained methods' code stays out of the app.
import * as z from 'zod/mini';

import type { Json } from '../json';

// The web app's content security policy forbids building code from text, and even the probe zod
// would make for it is reported as a policy violation: the schemas are interpreted.
z.config({ jitless: true });

/** The value `schema` reads from `v`, or null when `v` does not read at all. Never throws. */
export function read<T>(schema: z.ZodMiniType<T>, v: unknown): T | null {
  const result = schema.safeParse(v);
  return result.success ? result.data : null;
}

/** `expected`, or `fallback` when the member is missing or of another type. */
export function or<T extends z.ZodMiniType, F>(expected: T, fallback: F): z.ZodMiniType<z.output<T> | F> {
  return z.catch(expected, fallback as z.output<T>) as unknown as z.ZodMiniType<z.output<T> | F>;
}

/** Text, or the empty text when the member is missing or not text. */
export const text = or(z.string(), '');

/** A member kept exactly as sent, whatever its type (null when missing); `expected` is what should come. */
export function asSent(expected: z.ZodMiniType): z.ZodMiniType<Json> {
  return z.catch(expected, (ctx) => ctx.input ?? null) as unknown as z.ZodMiniType<Json>;
}

const DROPPED: unique symbol = Symbol('unreadable entry');

/** A list of which the readable entries are kept, in order; the others are left out. */
export function readable<T>(entry: z.ZodMiniType<T>) {
  return z.pipe(
    z.array(or(entry, DROPPED)),
    z.transform((list: (T | typeof DROPPED)[]) => list.filter((e): e is T => e !== DROPPED)),
  );
}

/** A list read up to its first unreadable entry, which ends it. */
export function upToFirstBad<T>(entry: z.ZodMiniType<T>) {
  return z.pipe(
    z.array(or(entry, DROPPED)),
    z.transform((list: (T | typeof DROPPED)[]) => {
      const end = list.indexOf(DROPPED);
      return (end < 0 ? list : list.slice(0, end)) as T[];
    }),
  );
}

type Def = Record<string, unknown> & { type: string };
type Schema = z.ZodMiniType & { clone(def: Def): z.ZodMiniType };

/**
 * The same schema without its allowances: every member has to be of the type expected (a fallback
 * never applies) and every list entry has to read. What may be missing or null still may.
 */
export function strictly<T extends z.ZodMiniType>(schema: T): T {
  return strict(schema as unknown as Schema) as unknown as T;
}

function strict(schema: Schema): z.ZodMiniType {
  const def = schema._zod.def as unknown as Def;
  const inner = (key: string) => strict(def[key] as Schema);
  switch (def.type) {
    case 'catch':
      return inner('innerType');
    case 'object': {
      const shape = def.shape as Record<string, Schema>;
      return schema.clone({ ...def, shape: Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, strict(v)])) });
    }
    case 'array':
      return schema.clone({ ...def, element: inner('element') });
    case 'tuple':
      return schema.clone({
        ...def,
        items: (def.items as Schema[]).map(strict),
        rest: def.rest ? inner('rest') : def.rest,
      });
    case 'union':
      return schema.clone({ ...def, options: (def.options as Schema[]).map(strict) });
    case 'pipe':
      return schema.clone({ ...def, in: inner('in'), out: inner('out') });
    case 'optional':
    case 'nullable':
      return schema.clone({ ...def, innerType: inner('innerType') });
    default:
      return schema;
  }
}
