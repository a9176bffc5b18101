// How a request that breaks its route's schema is answered: one message, about the first member
// (in the schema's order) that is wrong, worded as a person reads it ("Please provide email",
// "fullname is too long (at most 100 characters)"), never the validator's own text.
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';

import { WORDING_KEYWORDS, type Wording } from './requests';

type Schema = Record<string, unknown> & Wording;
type Context = 'body' | 'querystring' | 'params' | 'headers';

/**
 * The validator's settings: no type coercion (a number sent for a text member is refused, not
 * turned into text), every error reported so the first member can be chosen, and the wording
 * annotations allowed as keywords. Lengths count characters (an emoji is one).
 */
export const AJV_OPTIONS = {
  coerceTypes: false,
  allErrors: true,
  verbose: true,
  keywords: [...WORDING_KEYWORDS] as string[],
};

/** Members marked `x-trim` lose their blanks at both ends before the body is checked. */
export function installTrimming(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const properties = (request.routeOptions.schema?.body as Schema | undefined)?.properties as
      Record<string, Schema> | undefined;
    const body = request.body;
    if (!properties || !body || typeof body !== 'object' || Array.isArray(body)) return;
    const members = body as Record<string, unknown>;
    for (const [key, schema] of Object.entries(properties)) {
      const value = members[key];
      if (schema['x-trim'] && typeof value === 'string') members[key] = value.trim();
    }
  });
}

// Within one member: the wrong type first, then too long, then empty, then the finer rules.
const RANK: Record<string, number> = { required: 0, type: 1, maxLength: 2, minLength: 3 };
const rankOf = (keyword: string) => RANK[keyword] ?? 4;

function memberOf(error: FastifySchemaValidationError): string | null {
  if (error.keyword === 'required') return String((error.params as { missingProperty?: string }).missingProperty);
  const path = error.instancePath.split('/').filter(Boolean);
  return path.length === 0 ? null : decodeURIComponent(path[0].replace(/~1/g, '/').replace(/~0/g, '~'));
}

function wordFor(
  error: FastifySchemaValidationError & { parentSchema?: Schema },
  key: string,
  value: unknown,
  context: Context,
  declared: Schema | undefined,
): string {
  const schema = (error.keyword === 'required' ? declared : error.parentSchema) ?? {};
  const missing = declared?.['x-missing'] ?? `Please provide ${key}`;
  if (value === undefined || value === null) return missing;
  // A member given twice in the query arrives as a list.
  if (context === 'querystring' && Array.isArray(value)) return `${key} must be given once`;
  // Members that take text or a number: text is read by its pattern, anything else is mistyped.
  if (declared?.anyOf && declared['x-invalid'] !== undefined) {
    if (typeof value !== 'string') return declared['x-type'] ?? `${key} must be text`;
    return value === '' ? missing : declared['x-invalid'];
  }
  switch (error.keyword) {
    case 'type':
    case 'anyOf':
      return declared?.['x-type'] ?? `${key} must be text`;
    case 'maxLength':
      return `${key} is too long (at most ${(error.params as { limit: number }).limit} characters)`;
    case 'minLength':
      return missing;
    default:
      return schema['x-invalid'] ?? declared?.['x-invalid'] ?? `${key} is not valid`;
  }
}

/** The message for a request its route's schema refused. */
export function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const context = (error.validationContext ?? 'body') as Context;
  const root = (request.routeOptions.schema?.[context] ?? {}) as Schema;
  const data = (context === 'querystring' ? request.query : request[context as 'body' | 'params']) as unknown;
  if (context === 'body' && (data === undefined || data === null || data === ''))
    return 'The request needs a JSON body';
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 'The request body must be a JSON object';

  const properties = (root.properties ?? {}) as Record<string, Schema>;
  const order = Object.keys(properties);
  const errors = (error.validation ?? [])
    .map((e) => ({ error: e, key: memberOf(e) }))
    .filter((e): e is { error: FastifySchemaValidationError; key: string } => e.key !== null && order.includes(e.key));
  if (errors.length === 0) return 'The request could not be read';
  errors.sort(
    (a, b) => order.indexOf(a.key) - order.indexOf(b.key) || rankOf(a.error.keyword) - rankOf(b.error.keyword),
  );
  const first = errors[0];
  const value = (data as Record<string, unknown>)[first.key];
  return wordFor(first.error, first.key, value, context, properties[first.key]);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A list endpoint: its refusals carry an empty `data` list, as its answers carry a list. */
    listAnswer?: boolean;
  }
}
