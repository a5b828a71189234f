import type { Entity } from '../../src/engine';
import { createSession } from '../../src/gateway/session';
import { EntityNewBallArcade } from '../../src/game/entities/new-ball-arcade';
import type { EntityRivalArcade } from '../../src/game/entities/rival-arcade';
import type { Scenario } from './scenario';

/** Starts an arcade game straight from the controller, as the arcade intro's "JUGAR" does. */
export function launchArcade(s: Scenario): void {
  s.game.open = 99;
  s.game.level = 99;
  s.myGame.launchArcade();
}

/** Runs frames until play has begun (the countdown is over). */
export async function untilPlay(s: Scenario): Promise<void> {
  await s.until(() => s.game.paused === 0, 5000);
}

export function balls(s: Scenario): EntityNewBallArcade[] {
  return s.page.engine!.byClass(EntityNewBallArcade);
}

export function rival(s: Scenario): EntityRivalArcade {
  return s.entity<EntityRivalArcade>('arcade_rival')!;
}

export function player(s: Scenario): Entity {
  return s.entity('arcade_player')!;
}

/**
 * Stands the player under the lowest ball coming down, as a perfect player would: every ball
 * is returned. Call it before every frame.
 */
export function standUnderLowestBall(s: Scenario): void {
  const p = player(s);
  if (!p) return;
  let lowest: EntityNewBallArcade | null = null;
  for (const b of balls(s)) if (b.vel.y > 0 && (!lowest || b.pos.y > lowest.pos.y)) lowest = b;
  if (lowest) p.pos.x = lowest.pos.x + lowest.size.x / 2 - s.layout.player.width / 2;
}

/** Frames one at a time, calling `before` ahead of each. */
export async function framesWith(s: Scenario, n: number, before: () => void): Promise<void> {
  for (let i = 0; i < n; i++) {
    before();
    await s.frames(1);
  }
}

/**
 * Makes the page's player a signed-in one, with the platform session the sign-in would leave,
 * speaking to the ranking service at `rankingBase` through the page's HTTP client.
 */
export function signIn(s: Scenario, rankingBase: string, o: { userId?: string | number } = {}): void {
  const gw = s.page.gateway;
  const userId = o.userId ?? 77;
  gw.identity = { userId: '1020304050', accessToken: 'social-token', status: 'connected' };
  gw.zelvo!.user = { id: userId, screenName: 'Marta' };
  gw.session = createSession({
    userId,
    accessToken: 'social-token',
    serviceBase: `${rankingBase}/../zelvo/api`,
    rankingBase,
    defaults: {},
    newApi: true,
    send: (req) => gw.send(req),
    now: () => s.page.deps.wallClock.now(),
    cacheKeys: gw.cacheKeys,
    log: () => {},
  });
}

/** The page's HTTP client in Node: the standard fetch. */
export const plainFetch = (url: string, init: RequestInit) => fetch(url, init);
