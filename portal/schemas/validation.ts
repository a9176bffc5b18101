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
 * annotations allowed as keywords. Lengths count characters (an emoji is one). An object that
 * takes only its own members refuses an unknown one rather than dropping it in silence (a misspelt
 * control would otherwise be lost without a word); a member may be of two types ("minutes or null").
 */
export const AJV_OPTIONS = {
  coerceTypes: false,
  allErrors: true,
  verbose: true,
  removeAdditional: false,
  allowUnionTypes: true,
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

/** The path of the member an error is about: a missing or unknown member is named too. */
function memberPath(error: FastifySchemaValidationError): string[] {
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => decodeURIComponent(part.replace(/~1/g, '/').replace(/~0/g, '~')));
  const params = error.params as { missingProperty?: string; additionalProperty?: string };
  if (error.keyword === 'required') path.push(String(params.missingProperty));
  if (error.keyword === 'additionalProperties') path.push(String(params.additionalProperty));
  return path;
}

function memberOf(error: FastifySchemaValidationError): string | null {
  return memberPath(error)[0] ?? null;
}

/** "changes.limits.value[2]" for /changes/limits/value/2. */
function pathName(path: string[]): string {
  return path.map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`)).join('');
}

/** The wording for a member inside another one, named by its whole path. */
function nestedWording(error: FastifySchemaValidationError & { parentSchema?: Schema }, path: string[]): string {
  const name = pathName(path);
  const schema = error.parentSchema ?? {};
  switch (error.keyword) {
    case 'required':
      return `Please provide ${name}`;
    case 'additionalProperties':
      return schema['x-unknown'] ? `${name} is not known: ${schema['x-unknown']}` : `${name} is not known`;
    case 'maxLength':
      return `${name} is too long (at most ${(error.params as { limit: number }).limit} characters)`;
    default:
      return schema['x-expect'] ? `${name} must be ${schema['x-expect']}` : `${name} is not valid`;
  }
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
      if (declared?.['x-type']) return declared['x-type'];
      return declared?.['x-expect'] ? `${key} must be ${declared['x-expect']}` : `${key} must be text`;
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
  const path = memberPath(first.error);
  if (path.length > 1) return nestedWording(first.error, path);
  const value = (data as Record<string, unknown>)[first.key];
  return wordFor(first.error, first.key, value, context, properties[first.key]);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A list endpoint: its refusals carry an empty `data` list, as its answers carry a list. */
    listAnswer?: boolean;
  }
}
