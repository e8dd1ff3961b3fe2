/**
 * Fastify's validator coerces types ("2" becomes 2, null becomes 0, an object becomes a list of
 * one). For bodies where that would hide a client's mistake, this check runs first and refuses
 * any value whose JSON type is not one the schema allows.
 */

interface SchemaNode {
  type?: string | readonly string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function allows(types: readonly string[], actual: string): boolean {
  if (types.includes(actual)) return true;
  // Whole numbers are checked by the schema itself.
  return actual === 'number' && types.includes('integer');
}

/** The first place where the value's JSON type does not fit, as "body/a/b must be integer". */
export function jsonTypeProblem(
  schema: SchemaNode,
  value: unknown,
  where = 'body',
): string | undefined {
  if (value === undefined) return undefined;
  if (schema.type !== undefined) {
    const types = typeof schema.type === 'string' ? [schema.type] : schema.type;
    if (!allows(types, jsonType(value))) return `${where} must be ${types.join(' or ')}`;
  }
  if (schema.properties !== undefined && jsonType(value) === 'object') {
    for (const [key, child] of Object.entries(schema.properties)) {
      const problem = jsonTypeProblem(
        child,
        (value as Record<string, unknown>)[key],
        `${where}/${key}`,
      );
      if (problem !== undefined) return problem;
    }
  }
  if (schema.items !== undefined && Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const problem = jsonTypeProblem(schema.items, item, `${where}/${index}`);
      if (problem !== undefined) return problem;
    }
  }
  return undefined;
}
