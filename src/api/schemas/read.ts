// The building blocks of the answer schemas. A schema here describes the answer the app expects,
// and where the app tolerates less, the schema says what a deviation reads as (`or`, `readable`,
// `upToFirstBad`). `strictly` removes exactly those allowances, which gives the contract the
// portal's answers are held to.
import { z } from 'zod';

import type { Json } from '../json';

// The web app's content security policy forbids building code from text, and even the probe zod
// would make for it is reported as a policy violation: the schemas are interpreted.
z.config({ jitless: true });

/** The value `schema` reads from `v`, or null when `v` does not read at all. Never throws. */
export function read<T>(schema: z.ZodType<T>, v: unknown): T | null {
  const result = schema.safeParse(v);
  return result.success ? result.data : null;
}

/** `expected`, or `fallback` when the member is missing or of another type. */
export function or<T extends z.ZodType, F>(expected: T, fallback: F): z.ZodType<z.output<T> | F> {
  return expected.catch(fallback as z.output<T>) as unknown as z.ZodType<z.output<T> | F>;
}

/** Text, or the empty text when the member is missing or not text. */
export const text = or(z.string(), '');

/** A member kept exactly as sent, whatever its type (null when missing); `expected` is what should come. */
export function asSent(expected: z.ZodType): z.ZodType<Json> {
  return expected.catch((ctx: z.core.$ZodCatchCtx) => ctx.input ?? null) as unknown as z.ZodType<Json>;
}

const DROPPED: unique symbol = Symbol('unreadable entry');

/** A list of which the readable entries are kept, in order; the others are left out. */
export function readable<T>(entry: z.ZodType<T>) {
  return z
    .array(or(entry, DROPPED))
    .transform((list) => list.filter((e): e is Exclude<typeof e, typeof DROPPED> => e !== DROPPED));
}

/** A list read up to its first unreadable entry, which ends it. */
export function upToFirstBad<T>(entry: z.ZodType<T>) {
  return z.array(or(entry, DROPPED)).transform((list) => {
    const end = list.indexOf(DROPPED);
    return (end < 0 ? list : list.slice(0, end)) as T[];
  });
}

type Def = Record<string, unknown> & { type: string };
type Schema = z.ZodType & { clone(def: Def): z.ZodType };

/**
 * The same schema without its allowances: every member has to be of the type expected (a fallback
 * never applies) and every list entry has to read. What may be missing or null still may.
 */
export function strictly<T extends z.ZodType>(schema: T): T {
  return strict(schema as unknown as Schema) as unknown as T;
}

function strict(schema: Schema): z.ZodType {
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
