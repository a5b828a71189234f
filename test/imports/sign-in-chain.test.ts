// The gateway's files, the launcher and the relay import one way: down to protocol, never up,
// and the sign-in chain (gateway -> sign-in -> matches -> session) without a way back.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(folder, f));
}

/** The files under src/ that a file imports (types included), as paths relative to src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(/(?:import|export)\s[^'";]*?from\s+'(\.[^']+)'/g)) {
    const target = relative(SRC, resolve(SRC, dirname(file), m[1]));
    found.push(existsSync(join(SRC, `${target}.ts`)) ? `${target}.ts` : join(target, 'index.ts'));
  }
  return found;
}

function graph(folders: string[]): Map<string, string[]> {
  return new Map(folders.flatMap(sourceFiles).map((f) => [f, importsOf(f)]));
}

describe('import directions', () => {
  it.each<[string, string[]]>([
    ['protocol', ['protocol/']],
    ['gateway', ['gateway/', 'protocol/', 'platform/', 'engine/', 'settings.ts']],
    ['launcher', ['launcher/', 'protocol/', 'platform/', 'engine/', 'settings.ts']],
    ['relay', ['relay/', 'protocol/', 'platform/']],
  ])('%s imports only from below', (folder, allowed) => {
    const upward = [...graph([folder])].flatMap(([file, targets]) =>
      targets.filter((t) => !allowed.some((a) => t.startsWith(a))).map((t) => `${file} -> ${t}`),
    );
    expect(upward).toEqual([]);
  });

  it('the gateway has no circle of imports, and nothing below gateway.ts imports it', () => {
    const g = graph(['gateway']);
    const into = [...g].filter(([, targets]) => targets.includes('gateway/gateway.ts')).map(([f]) => f);
    expect(into).toEqual([]);
    const cycles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (path.includes(file)) return void cycles.push([...path, file].join(' -> '));
      for (const next of g.get(file) ?? []) if (g.has(next)) visit(next, [...path, file]);
    };
    for (const file of g.keys()) visit(file, []);
    expect(cycles).toEqual([]);
  });

  it('the sign-in chain runs gateway -> sign-in -> matches -> session', () => {
    const g = graph(['gateway']);
    expect(g.get('gateway/gateway.ts')).toContain('gateway/sign-in.ts');
    expect(g.get('gateway/sign-in.ts')).toContain('gateway/matches.ts');
    expect(g.get('gateway/matches.ts')).toContain('gateway/session.ts');
  });
});
