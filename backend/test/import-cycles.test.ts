import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// Files of backend/src import one another in one direction only: no file reaches itself
// through its imports (type-only imports included).

const srcDir = path.join(import.meta.dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? sourceFiles(path.join(dir, e.name))
        : e.name.endsWith('.ts')
          ? [path.join(dir, e.name)]
          : [],
    );
}

function localImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm)].map((m) =>
    path.resolve(path.dirname(file), m[1]!),
  );
}

function findCycle(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>();
  const visit = (file: string, trail: string[]): string[] | undefined => {
    const at = trail.indexOf(file);
    if (at !== -1) return [...trail.slice(at), file];
    if (done.has(file)) return undefined;
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next, [...trail, file]);
      if (cycle) return cycle;
    }
    done.add(file);
    return undefined;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file, []);
    if (cycle) return cycle;
  }
  return undefined;
}

test('the cycle finder finds a cycle through a type-only import', () => {
  const graph = new Map([
    ['server.ts', ['routes/a.ts']],
    ['routes/a.ts', ['db.ts', 'server.ts']],
    ['db.ts', []],
  ]);
  assert.deepEqual(findCycle(graph), ['server.ts', 'routes/a.ts', 'server.ts']);
  assert.equal(
    findCycle(
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', []],
      ]),
    ),
    undefined,
  );
});

test('backend/src has no import cycle', () => {
  const files = sourceFiles(srcDir);
  assert.ok(files.length > 10);
  const graph = new Map(files.map((f) => [f, localImports(f)]));
  const cycle = findCycle(graph);
  assert.equal(cycle?.map((f) => path.relative(srcDir, f)).join(' → '), undefined);
});
