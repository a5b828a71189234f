import { describe, expect, it } from 'vitest';
import { registerZelvoPlugin, Zelvo } from './zelvo';

describe('the Plugins registry', () => {
  it.each<[string, { Plugins?: unknown }]>([
    ['a page without one', {}],
    ['a page whose Plugins is not a registry', { Plugins: 'x' }],
    ['a page whose Plugins is null', { Plugins: null }],
  ])('is made empty on %s and then holds the Zelvo class', (_what, scope) => {
    const registry = registerZelvoPlugin(scope);
    expect(scope.Plugins).toBe(registry);
    expect(Object.keys(registry)).toEqual(['Zelvo']);
    expect(registry.Zelvo).toBe(Zelvo);
    const zelvo = new registry.Zelvo!();
    expect([zelvo.user, zelvo.device]).toEqual([null, null]);
  });

  it('keeps the plugins a page already registered', () => {
    const other = class Other {};
    const scope = { Plugins: { Other: other } };
    registerZelvoPlugin(scope);
    expect(scope.Plugins).toEqual({ Other: other, Zelvo });
  });
});
