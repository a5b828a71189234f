// The import graph of the page code: which files of src/ each file imports (type-only imports and
// re-exports included), as paths relative to src/. Tests are left out: a test may look at its
// layer from above.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const SRC = resolve(__dirname, '../../src');

export type Graph = Map<string, string[]>;

function sources(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(folder, f));
}

function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+'(\.[^']+)'/gms)) {
    const base = resolve(SRC, dirname(file), m[1]);
    const path = [`${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p));
    if (path) found.push(relative(SRC, path));
  }
  return found;
}

/** The graph of the given folders of src/ (all of it by default). */
export function importGraph(folders: string[] = ['.']): Graph {
  return new Map(
    folders.flatMap(sources).map((f) => {
      const file = relative(SRC, join(SRC, f));
      return [file, importsOf(file)];
    }),
  );
}

/** Every circle of imports among the graph's files, each as "a -> b -> a". */
export function circles(graph: Graph): string[] {
  const state = new Map<string, 'open' | 'done'>();
  const found: string[] = [];
  const visit = (f: string, path: string[]) => {
    if (state.get(f) === 'done') return;
    if (state.get(f) === 'open') return void found.push([...path.slice(path.indexOf(f)), f].join(' -> '));
    state.set(f, 'open');
    for (const d of graph.get(f) ?? []) if (graph.has(d)) visit(d, [...path, f]);
    state.set(f, 'done');
  };
  for (const f of graph.keys()) visit(f, []);
  return found;
}

/** Imports of the graph's files that go outside the allowed prefixes, each as "a -> b". */
export function outside(graph: Graph, allowed: string[]): string[] {
  return [...graph].flatMap(([file, targets]) =>
    targets.filter((t) => !allowed.some((a) => t.startsWith(a))).map((t) => `${file} -> ${t}`),
  );
}
