import { describe, expect, it } from 'vitest';
import type { AssetSource } from '../../src/engine';
import { stageOf } from '../../src/game/picture-stages';
import { LOADING_SCREEN_AFTER_MS } from '../../src/game/page';
import { Scenario, WEB_DEVICE } from '../support/scenario';

/** The loading screen's bar colour: a frame that fills it drew the loading screen. */
const BAR = '#02406b';

/**
 * A game page whose home-screen pictures arrive `homeAfterMs` after they are asked for (the
 * others at once), noting per display frame what it drew, and what the surface was asked for.
 */
function visit(homeAfterMs: number) {
  const s = new Scenario({ store: { dispositivoZelvo: WEB_DEVICE } });
  const { page, platform } = s;
  const asked: Array<{ path: string; at: number; homeDrawn: boolean }> = [];
  const homeDrawn = () => (page.engine?.drawnFrames ?? 0) > 0;
  const assets: AssetSource = {
    loadImage: (path) => {
      asked.push({ path, at: s.now, homeDrawn: homeDrawn() });
      const picture = { path, width: 100, height: 100 };
      if (stageOf(path) !== 'home' || homeAfterMs === 0) return Promise.resolve(picture);
      return new Promise((ok) => platform.timers.setTimeout(() => ok(picture), homeAfterMs));
    },
    loadFont: () => Promise.resolve(),
  };
  page.deps.assets = assets;
  const frames: Array<{ at: number; loading: boolean; home: boolean; drew: boolean }> = [];
  const events: string[] = [];
  const createSurface = page.deps.createSurface;
  page.deps.createSurface = (w, h) => {
    const surface = createSurface(w, h);
    events.push('surface');
    return {
      ...surface,
      makeStill: () => {
        events.push(homeDrawn() ? 'still after the first frame' : 'still before the first frame');
        return s.ctx.asContext();
      },
      shown: () => events.push(homeDrawn() ? 'shown after the first frame' : 'shown'),
    };
  };
  const scheduler = page.deps.scheduler!;
  const request = scheduler.request.bind(scheduler);
  scheduler.request = (cb) =>
    request((t) => {
      cb(t);
      const drew = s.ctx.calls.length > 0;
      frames.push({
        at: s.now,
        drew,
        loading: s.ctx.fills.some((f) => f.fillStyle === BAR),
        home: drew && !!page.engine?.byName('homeScreen') && homeDrawn(),
      });
    });
  return { s, frames, events, asked };
}

describe('the first frame of the game page', () => {
  it('with the pictures in at once (a visit from the cache), is the home screen itself', async () => {
    const { s, frames, events, asked } = visit(0);
    await s.start();
    await s.frames(3);
    const drawing = frames.filter((f) => f.drew);
    expect(drawing[0]).toMatchObject({ home: true, loading: false });
    expect(frames.some((f) => f.loading)).toBe(false);
    // The surface shows once, with that frame; the still layer's surface comes after it.
    expect(events).toEqual(['surface', 'shown', 'still after the first frame']);
    expect(s.page.engine!.stillLayer).not.toBeNull();
    // The other screens' pictures are asked for only once the home screen is drawn.
    const later = asked.filter((a) => stageOf(a.path) !== 'home');
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((a) => a.homeDrawn)).toBe(true);
  });

  it('leaves the pads, the sound objects and the after-work of the page until the home screen is drawn', async () => {
    const { s } = visit(0);
    const { page, platform } = s;
    // What each first happened with: whether the home screen had been drawn by then.
    const seen: Record<string, boolean> = {};
    const note = (what: string) => {
      if (!(what in seen)) seen[what] = (page.engine?.drawnFrames ?? 0) > 0;
    };
    const pads = page.deps.gamepads!;
    page.deps.gamepads = () => {
      note('pads');
      return pads();
    };
    for (const kind of ['createBuiltIn', 'createDeviceMedia'] as const) {
      const make = platform.audio[kind].bind(platform.audio) as (...a: unknown[]) => unknown;
      (platform.audio as unknown as Record<string, unknown>)[kind] = (...a: unknown[]) => {
        note('sounds');
        return make(...a);
      };
    }
    page.deps.afterFirstScreen = () => note('after-work');
    await s.start();
    await s.frames(3);
    expect(seen).toEqual({ pads: true, sounds: true, 'after-work': true });
    // A sound asked for before then is made on the spot: the six exist from the first look.
    expect(Object.keys(page.sounds)).toHaveLength(6);
  });

  it.each([
    { homeAfterMs: 150, loadingShown: false },
    { homeAfterMs: 1200, loadingShown: true },
  ])(
    'with the home pictures $homeAfterMs ms away, shows the loading screen: $loadingShown',
    async ({ homeAfterMs, loadingShown }) => {
      const { s, frames, events } = visit(homeAfterMs);
      s.page.boot();
      s.page.pageLoaded();
      await s.until(() => s.page.frameworkStarted);
      const startedAt = s.now;
      await s.until(() => !!s.page.myGame, 5000);
      await s.frames(3);
      const loading = frames.filter((f) => f.loading);
      expect(loading.length > 0).toBe(loadingShown);
      // Never a loading frame before the wait, and the home screen once its pictures are in.
      for (const f of loading) expect(f.at - startedAt).toBeGreaterThanOrEqual(LOADING_SCREEN_AFTER_MS);
      expect(frames.find((f) => f.home)!.at - startedAt).toBeGreaterThanOrEqual(homeAfterMs);
      expect(events.filter((e) => e.startsWith('shown'))).toEqual(['shown']);
    },
  );
});
