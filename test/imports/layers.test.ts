// The page code's layers import one way: pages -> launcher, relay, game -> gateway -> protocol ->
// platform -> engine, and no file comes back to itself through its imports.
import { describe, expect, it } from 'vitest';
import { circles, importGraph, outside } from './graph';

const graph = importGraph();

describe('the layers of the page code', () => {
  it('reads the imports it checks', () => {
    // The reader must see a file's imports, or every check below passes idly.
    expect(graph.get('game/controller.ts')).toContain('game/context.ts');
    expect(graph.get('engine/engine.ts')).toContain('engine/entity.ts');
    expect(graph.size).toBeGreaterThan(50);
  });

  it('has no circle of imports anywhere', () => {
    expect(circles(graph)).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['engine/', ['engine/']],
    ['platform/', ['platform/']],
    ['protocol/', ['protocol/']],
    ['settings.ts', []],
    ['gateway/', ['gateway/', 'protocol/', 'platform/', 'engine/', 'settings.ts']],
    ['launcher/', ['launcher/', 'protocol/', 'platform/', 'engine/', 'settings.ts']],
    ['relay/', ['relay/', 'protocol/', 'platform/', 'settings.ts']],
    ['game/', ['game/', 'gateway/', 'protocol/', 'platform/', 'engine/', 'settings.ts']],
  ])('%s imports only itself and the layers below', (folder, allowed) => {
    const files = new Map([...graph].filter(([f]) => f.startsWith(folder)));
    expect(files.size).toBeGreaterThan(0);
    expect(outside(files, allowed)).toEqual([]);
  });

  it('has screens and rally objects reach the world outside only through their context', () => {
    const screens = new Map([...graph].filter(([f]) => /^game\/(entities|screens|arcade|rally)\//.test(f)));
    expect(outside(screens, ['game/', 'protocol/', 'engine/'])).toEqual([]);
  });
});
