/**
 * Field masks as Google's APIs read them: a comma-separated list of dotted paths ("*" for
 * everything). A path through a list applies to each of its elements.
 */

export type FieldMask = '*' | string[][];

export function parseFieldMask(header: string): FieldMask | undefined {
  const paths = header
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paths.length === 0) return undefined;
  if (paths.includes('*')) return '*';
  const parsed = paths.map((p) => p.split('.'));
  if (parsed.some((segments) => segments.some((s) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(s))))
    return undefined;
  return parsed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(value: unknown, paths: string[][]): unknown {
  if (Array.isArray(value)) return value.map((item) => pick(item, paths));
  if (!isRecord(value)) return value;
  // An empty path keeps the whole value.
  if (paths.some((p) => p.length === 0)) return value;
  const result: Record<string, unknown> = {};
  const byKey = new Map<string, string[][]>();
  for (const [head, ...rest] of paths) {
    const list = byKey.get(head!) ?? [];
    list.push(rest);
    byKey.set(head!, list);
  }
  for (const [key, rest] of byKey) {
    if (!(key in value)) continue;
    const picked = pick(value[key], rest);
    // Google leaves out an object that ends up with no field.
    if (isRecord(picked) && Object.keys(picked).length === 0) continue;
    result[key] = picked;
  }
  return result;
}

/** The record with only the fields the mask names. */
export function applyFieldMask(record: Record<string, unknown>, mask: FieldMask): unknown {
  return mask === '*' ? record : pick(record, mask);
}

/**
 * The fields a resource has, as a tree: `true` for a field whose inner paths are not checked
 * (they are the service's own business), an object for one whose inner fields are listed.
 */
export interface FieldTree {
  readonly [field: string]: true | FieldTree;
}

/** The first path of the mask that names no field of the resource, joined by dots. */
export function unknownFieldPath(mask: FieldMask, tree: FieldTree): string | undefined {
  if (mask === '*') return undefined;
  for (const path of mask) {
    let node: true | FieldTree = tree;
    for (const segment of path) {
      if (node === true) break;
      const next: true | FieldTree | undefined = Object.hasOwn(node, segment)
        ? node[segment]
        : undefined;
      if (next === undefined) return path.join('.');
      node = next;
    }
  }
  return undefined;
}

/** Google's answer to a mask path that names no field. */
export function unknownFieldMessage(path: string): string {
  return `Error expanding 'fields' parameter. Cannot find matching fields for path '${path}'.`;
}
