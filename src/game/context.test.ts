/*
 * Checks which outside service a screen calls when its button is tapped, and that an entity
 * reports the name it was spawned under. The screen tests share one builder that makes a fresh
 * context of mocks and plain records around a real engine, so no call counts carry over between
 * cases. A test spawns a screen, taps the centre of a rectangle from the same layout, lets the
 * engine advance, then reads the mocks. The entity table tests need neither engine nor context.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../test/support/recording-context';
import { deviceClass, Picture, seededRandom } from '../engine';
import type { Kolvex } from '../gateway/kolvex';
import type { GameContext, GameController, GameServices } from './context';
import { ENTITIES, type EntityClassName, noteType, typeOf } from './entities';
import { GameEngine, type GameEntity } from './game-entity';
import { computeLayout, type Rect } from './layout';
import { buildLevels } from './levels';
import { createPointerState } from './pointer';
import type { SoundName, SoundObject } from './sounds';
import { createGameState } from './state';

/** A game context built by hand, as a test of one screen would: no page, gateway or platform. */
function fakeContext(platformName: string) {
  // The defaults describe an unknown player outside any host app: no identity, no session, and
  // `notifyHost` answering false. A test that needs another answer overrides that one mock before
  // it taps.
  const services: GameServices = {
    identity: vi.fn(() => null),
    rankingSession: vi.fn(() => null),
    reportResult: vi.fn(),
    alert: vi.fn(),
    askToQuit: vi.fn(),
    toLauncher: vi.fn(),
    notifyHost: vi.fn(() => false),
  };
  // The cast hides that only `exitToZelvo` exists, so a screen that calls another controller
  // method here throws.
  const myGame = { exitToZelvo: vi.fn() } as unknown as GameController;
  const pictures = new Map<string, Picture>();
  const layout = computeLayout(480, 700, platformName);
  const context: GameContext = {
    layout,
    state: createGameState(layout),
    levels: buildLevels(),
    pointer: createPointerState(),
    config: { sound: 0, maxLevel: 1 },
    configLoaded: true,
    whenConfigLoaded: () => Promise.resolve(),
    kolvex: {} as Kolvex,
    myGame,
    engine: null,
    sounds: {} as Record<SoundName, SoundObject>,
    deviceClass: deviceClass('test'),
    platformName,
    isWeb: platformName === 'Navegador Web',
    unlockGesture: '',
    controlsHint: '',
    reducedMotion: false,
    wallClock: { now: () => 0 },
    services,
    // `Map.set` returns the map, hence the second `get`; asking twice for one path gives the same
    // Picture.
    picture: (path) => pictures.get(path) ?? pictures.set(path, new Picture(path)).get(path)!,
    random: seededRandom(1),
    // Drops the callback, so nothing a screen puts off with `later` ever runs in these tests.
    later: () => {},
  };
  const engine = new GameEngine(new RecordingContext().asContext(), context);
  // One display frame of the page's loop per tap, one logic step after the last.
  let frames = 0;
  const spawn = (cls: EntityClassName) => engine.spawn<GameEntity>(ENTITIES[cls], 0, 0, { name: cls });
  /** A press and release at the centre of `r`, then one frame. */
  const tap = (r: Rect) => {
    const p = context.pointer;
    p.lastClick = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    p.release = { ...p.lastClick };
    engine.advanceTo((frames += 1) * 1000 * engine.step);
  };
  return { context, services, myGame, engine, spawn, tap };
}

describe('screens reach the world outside the bridge through the services port', () => {
  it.each([
    ['Navegador Web', 'toLauncher'],
    ['Android', 'askToQuit'],
  ] as const)('the home screen exit on %s asks %s', (platform, asked) => {
    const t = fakeContext(platform);
    t.spawn('EntityHomeScreen');
    t.tap(t.context.layout.homeScreen.exitButton);
    expect(t.services[asked]).toHaveBeenCalledTimes(1);
    const other = asked === 'toLauncher' ? 'askToQuit' : 'toLauncher';
    expect(t.services[other]).not.toHaveBeenCalled();
    if (asked === 'askToQuit') {
      // The controller leaves the game only once the player said "Sí".
      expect(t.myGame.exitToZelvo).not.toHaveBeenCalled();
      // The mock only records its arguments, so the test runs the first one, `beforeQuit`, itself
      // to play the "Sí".
      vi.mocked(t.services.askToQuit).mock.calls[0][0]();
      expect(t.myGame.exitToZelvo).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'a guest asking for the ranking sign-in, inside a host app %s, opens the launcher %i times',
    (host, n) => {
      const t = fakeContext('Android');
      // A host that takes the notice (true) leaves the launcher at 0 calls; false makes the screen
      // fall back to it once.
      vi.mocked(t.services.notifyHost).mockReturnValue(host);
      t.spawn('EntityNoRankingScreenArcade');
      t.tap(t.context.layout.rankingScreen.facebook);
      expect(t.services.notifyHost).toHaveBeenCalledWith('volverALogin;null');
      expect(t.services.toLauncher).toHaveBeenCalledTimes(n);
    },
  );
});

describe('the entity table', () => {
  it('has the hook report the name an entity was spawned under, where two names share a class too', () => {
    for (const [name, cls] of Object.entries(ENTITIES)) {
      // Gives an object of the class without running its constructor, so no engine or context is
      // needed.
      const spawned = Object.create(cls.prototype) as object;
      noteType(spawned, name as EntityClassName);
      expect(typeOf(spawned)).toBe(name);
    }
    // The arcade's court is the tournament's class, yet reported under its own name.
    expect(ENTITIES.EntityCourtArcade).toBe(ENTITIES.EntityCourt);
    // This object never went through `noteType`, so the shared class must fall back to the
    // tournament's name.
    expect(typeOf(Object.create(ENTITIES.EntityCourt.prototype) as object)).toBe('EntityCourt');
  });
});
