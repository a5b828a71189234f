// The sign-in chain runs one way (gateway -> sign-in -> matches -> session), without a way back.
import { describe, expect, it } from 'vitest';
import { circles, importGraph } from './graph';

const g = importGraph(['gateway']);

describe('the sign-in chain', () => {
  it('has no circle of imports in the gateway, and nothing below gateway.ts imports it', () => {
    const into = [...g].filter(([, targets]) => targets.includes('gateway/gateway.ts')).map(([f]) => f);
    expect(into).toEqual([]);
    expect(circles(g)).toEqual([]);
  });

  it('runs gateway -> sign-in -> matches -> session', () => {
    expect(g.get('gateway/gateway.ts')).toContain('gateway/sign-in.ts');
    expect(g.get('gateway/sign-in.ts')).toContain('gateway/matches.ts');
    expect(g.get('gateway/matches.ts')).toContain('gateway/session.ts');
  });
});
