import type { FastifyRequest } from 'fastify';

// What routes read from an address or a header, the same way everywhere.

/** The largest id the database hands out (SQLite's INTEGER PRIMARY KEY fits in 31 bits here). */
export const MAX_ID = 2147483647;

/**
 * An id as it stands in a path or a query: decimal digits only, taken as text so that "1e0",
 * "0x1", "+1" or " 1" are refused rather than coerced into a number.
 */
export const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

/** An id in a JSON body: a whole number (never a string of digits) in the database's range. */
export const idNumber = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** An optional reference in a JSON body where the app sends 0 for "none". */
export const idNumberOrZero = { type: 'integer', minimum: 0, maximum: MAX_ID } as const;

/** The params schema of a route with one id in its path. */
export function idParams<const K extends string>(name: K) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: idText } as Record<K, typeof idText>,
  } as const;
}

/** The id of a path or query text that `idText` let through, or undefined when out of range. */
export function idOf(text: string): number | undefined {
  const id = Number(text);
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}

export type Language = 'es' | 'en';

/** The language of the answer's texts: English when the caller prefers it, Spanish otherwise. */
export function languageOf(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && /^en\b/i.test(header.trim()) ? 'en' : 'es';
}
