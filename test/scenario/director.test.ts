/*
 * Checks the order in which the page brings up its screens, pictures and service worker, mostly by
 * replacing the page's dependencies with recording or delaying ones. Those replacements are made
 * on `page.deps` before `start`, because the start-up is what uses them. `withLatePictures` holds
 * back a chosen group of pictures, so a test can look at the page while a stage is incomplete and
 * then let the rest in.
 */
import { describe, expect, it } from 'vitest';
import type { AssetSource } from '../../src/engine';
import { automationHook } from '../../src/game/automation-hook';
import { stageOf } from '../../src/game/picture-stages';
import { Scenario } from '../support/scenario';

/** A game page whose pictures for which `late` holds come only once the test lets them. */
function withLatePictures(late: (path: string) => boolean) {
  const s = new Scenario();
  const waiting: Array<() => void> = [];
  let open = false;
  const assets: AssetSource = {
    loadImage: (path) => {
      const picture = { path, width: 100, height: 100 };
      // Once opened, the gate stays open: pictures asked for later resolve at once, like those
      // never held.
      if (open || !late(path)) return Promise.resolve(picture);
      return new Promise((ok) => waiting.push(() => ok(picture)));
    },
    loadFont: () => Promise.resolve(),
  };
  s.page.deps.assets = assets;
  const letIn = async () => {
    open = true;
    // `splice(0)` empties the list while handing it over, so a second call finds nothing left to
    // resolve. The frames afterwards let the page notice the arrivals.
    for (const arrive of waiting.splice(0)) arrive();
    await s.frames(2);
  };
  return { s, letIn };
}

describe('the director', () => {
  // Each function launches a game and loses it within one expression, with no frame between, so
  // the lost screen is the first thing drawn.
  it.each([
    ['the tournament’s lost screen', (s: Scenario) => (s.myGame.launchGame(), s.myGame.lostGame())],
    ['the arcade’s result screen', (s: Scenario) => (s.myGame.launchArcade(), s.myGame.lostGameArcade())],
  ])('draws %s without the arcade intro’s and the ranking’s pictures', async (_, end) => {
    // One picture of the arcade's stage, the ranking's sign-in button, is still on its way.
    const { s } = withLatePictures((path) => path === 'media/img/ui/ranking/fb-btn.png');
    await s.start();
    await s.frames(2);
    s.game.level = s.game.open = 1;
    end(s);
    await s.frames(3);
    expect(s.names()).toEqual(['lostScreen']);
    // An engine without a `hold`, or with one that returns nothing, counts as not holding.
    expect(s.page.engine!.hold?.() ?? false).toBe(false);
    // Confirms that the arcade stage really was incomplete; otherwise the frames above would show
    // nothing about waiting.
    expect(s.page.stagedLoader!.ready(['arcade'])).toBe(false);
  });

  it('reports the arcade’s objects under their own class names, shared classes or not', async () => {
    const s = await new Scenario().start();
    s.game.level = s.game.open = 99;
    s.myGame.launchArcade();
    await s.frames(1);
    const types = Object.fromEntries(
      automationHook(s.page)
        .entities()
        .map((e) => [e.name, e.type]),
    );
    // The whole object is compared, so an extra or missing entity fails as well as a wrong class
    // name.
    expect(types).toEqual({
      arcade_topBar: 'EntityTopBarArcade',
      arcade_pitch: 'EntityPitchArcade',
      arcade_court: 'EntityCourtArcade',
      arcade_rival: 'EntityRivalArcade',
      arcade_ball: 'EntityBallArcade',
      arcade_energizers: 'EntityEnergizersArcade',
      arcade_disturbers: 'EntityDisturbersArcade',
      arcade_player: 'EntityPlayerArcade',
    });
    // Leaves the arcade before the tournament is launched in the same page, where the names and
    // classes have to be the tournament's own.
    s.myGame.exitPausedGame();
    s.game.level = s.game.open = 1;
    s.myGame.launchGame();
    await s.frames(1);
    const tournament = automationHook(s.page).entities();
    expect(tournament.find((e) => e.name === 'court')?.type).toBe('EntityCourt');
    expect(tournament.find((e) => e.name === 'player')?.type).toBe('EntityPlayer');
  });
});

describe('a new version of the game', () => {
  it('may take over on the home screen only once every picture is in, and is offered it then', async () => {
    const { s, letIn } = withLatePictures((path) => stageOf(path) === 'story');
    const offers: boolean[] = [];
    let moments: { isSafe(): boolean } | null = null;
    s.page.deps.serviceWorker = (m) => {
      moments = m;
      // `isSafe` is asked inside the callback, so each entry records the answer at the very moment
      // of the offer. Two entries of true mean two offers, both made while it was safe.
      m.onSafe(() => offers.push(m.isSafe()));
    };
    await s.start();
    await s.frames(5);
    expect(s.names()).toEqual(['homeScreen']);
    expect(moments!.isSafe()).toBe(false);
    expect(offers).toEqual([]);
    // The last pictures come while the home screen shows: that is the moment.
    await letIn();
    expect(offers).toEqual([true]);
    // Away and back: the home screen shown again is one more.
    s.myGame.launchLevelsMenu();
    await s.frames(2);
    expect(moments!.isSafe()).toBe(false);
    s.myGame.launchHome();
    await s.frames(2);
    expect(offers).toEqual([true, true]);
  });
});

describe('the start-up', () => {
  it('goes gateway, home pictures, first frame, the work after it, then the service worker', async () => {
    const s = new Scenario();
    const page = s.page;
    const steps: string[] = [];
    // Both helpers are functions, so each step writes down the state at the time it happens and
    // not the state at the end.
    const gatewayReady = () => page.gateway.yaCargandoTodo;
    const drawn = () => (page.engine?.drawnFrames ?? 0) > 0;
    page.deps.afterFirstScreen = () => steps.push(`after-work (drawn ${drawn()})`);
    page.deps.serviceWorker = () => steps.push(`service worker (ready ${gatewayReady()})`);
    const assets = page.deps.assets;
    let asked = false;
    page.deps.assets = {
      ...assets,
      loadImage: (path) => {
        // Just the first picture request can be recorded. If that one belonged to another stage,
        // `asked` would be set without an entry and the expected first step would be missing.
        if (stageOf(path) === 'home' && !asked) steps.push(`home pictures (ready ${gatewayReady()})`);
        asked = true;
        return assets.loadImage(path);
      },
    };
    await s.start();
    await s.frames(3);
    // The home screen's pictures are asked for with the page, while the gateway works.
    expect(steps).toEqual([
      'home pictures (ready false)',
      'after-work (drawn true)',
      'service worker (ready true)',
    ]);
  });
});
