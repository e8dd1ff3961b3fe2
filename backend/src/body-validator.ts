import { Ajv } from 'ajv';
import type { Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Fastify's own Ajv options, as its compiler sets them: defaults filled in, unknown properties
 * of `additionalProperties: false` objects dropped, the first error only.
 */
const SHARED: Options = {
  useDefaults: true,
  removeAdditional: true,
  addUsedSchema: false,
  allErrors: false,
};

/**
 * Bodies are JSON with types of their own: a value of the wrong type is the client's mistake,
 * so nothing is coerced ("2" stays a string, null never becomes 0) and numbers must be finite
 * (1e999 parses to Infinity).
 */
const bodyAjv = new Ajv({ ...SHARED, coerceTypes: false, strictNumbers: true });

/** Paths, queries and headers are text; their schemas read ids as text too (see http-input). */
const textAjv = new Ajv({ ...SHARED, coerceTypes: 'array' });

for (const ajv of [bodyAjv, textAjv]) addFormats.default(ajv);

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema);

/** True for what JSON.parse makes: lists and plain objects (not a Buffer, a stream, ...). */
function isJsonContainer(value: object): boolean {
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * The first place in a parsed JSON body where a string is not valid UTF-16, as "body/a/0".
 * Other bodies (an uploaded file's bytes) are not looked into.
 */
export function malformedTextAt(value: unknown, where = 'body'): string | undefined {
  if (typeof value === 'string') return value.isWellFormed() ? undefined : where;
  if (typeof value !== 'object' || value === null || !isJsonContainer(value)) return undefined;
  for (const [key, child] of Object.entries(value)) {
    if (!key.isWellFormed()) return `${where}/${key}`;
    const found = malformedTextAt(child, `${where}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}
