import { describe, expect, it } from 'vitest';
import type { AssetSource } from '../../src/engine';
import { stageOf } from '../../src/game/picture-stages';
import { Scenario } from '../support/scenario';

/** Opens a screen from the home screen, the way the game's own buttons do, all within one turn. */
const SCREENS: ReadonlyArray<readonly [string, (s: Scenario) => void]> = [
  ['the levels menu', (s) => s.myGame.launchLevelsMenu()],
  [
    'a level intro',
    (s) => {
      s.myGame.launchLevelsMenu();
      s.game.level = s.game.open = 1;
      s.myGame.launchLevel();
    },
  ],
  ['the tutorial', (s) => s.myGame.launchTutorial()],
  [
    'a tournament rally',
    (s) => {
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
    },
  ],
  [
    'the win screen',
    (s) => {
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
      s.myGame.winGame();
    },
  ],
  [
    'the lost screen',
    (s) => {
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
      s.myGame.lostGame();
    },
  ],
  [
    'the arcade intro',
    (s) => {
      s.game.level = s.game.open = 99;
      s.myGame.launchArcadeLevelScreen();
    },
  ],
  [
    'the ranking',
    (s) => {
      s.game.level = s.game.open = 99;
      s.myGame.launchArcadeLevelScreen();
      s.myGame.launchRanking();
    },
  ],
  [
    'an arcade rally',
    (s) => {
      s.game.level = s.game.open = 99;
      s.myGame.launchArcade();
    },
  ],
  [
    'the arcade result',
    (s) => {
      s.game.level = s.game.open = 99;
      s.myGame.launchArcade();
      s.myGame.lostGameArcade();
    },
  ],
];

/** The loading bar's colour. */
const BAR = '#02406b';

/** How long a screen is watched: its entrance, and a rally's first serve. */
const WATCH_FRAMES = 300;

/** The pictures a screen draws once everything is in, seen over its first frames. */
async function picturesOf(open: (s: Scenario) => void): Promise<Set<string>> {
  const s = await new Scenario().start();
  await s.frames(2);
  open(s);
  const drawn = new Set<string>();
  for (let i = 0; i < WATCH_FRAMES; i++) {
    await s.frames(1);
    for (const img of s.ctx.images) drawn.add(img.path);
  }
  return drawn;
}

/**
 * A game page on a slow line: the home screen's files come at once, every other file only when
 * the test lets the oldest one asked for arrive. Notes per display frame whether the engine held
 * (and drew the loading bar instead of the game).
 */
function slowLine() {
  const s = new Scenario();
  const waiting: Array<() => void> = [];
  const late = <T>(value: T, first: boolean): Promise<T> =>
    first ? Promise.resolve(value) : new Promise<T>((ok) => waiting.push(() => ok(value)));
  const assets: AssetSource = {
    loadImage: (path) => late({ path, width: 100, height: 100 }, stageOf(path) === 'home'),
    loadFont: (family) => late(undefined, family === 'HauracherellNC'),
  };
  s.page.deps.assets = assets;
  let held = false;
  const frames: Array<{ held: boolean; drew: boolean; bar: boolean }> = [];
  const scheduler = s.page.deps.scheduler!;
  const request = scheduler.request.bind(scheduler);
  scheduler.request = (cb) =>
    request((t) => {
      held = false;
      cb(t);
      frames.push({ held, drew: s.ctx.calls.length > 0, bar: s.ctx.fills.some((f) => f.fillStyle === BAR) });
    });
  const watchHolds = () => {
    const engine = s.page.engine!;
    const onHold = engine.onHold;
    engine.onHold = () => {
      held = true;
      onHold?.();
    };
  };
  /** Lets the oldest file asked for arrive; false when none is on its way. */
  const arriveOne = async () => {
    const next = waiting.shift();
    next?.();
    await Promise.resolve();
    return !!next;
  };
  return { s, frames, watchHolds, arriveOne };
}

describe('a screen whose pictures come late waits for them behind the loading bar', () => {
  it.each(SCREENS)('%s', async (_, open) => {
    const needs = [...(await picturesOf(open))];
    expect(needs.length).toBeGreaterThan(0);
    const { s, frames, watchHolds, arriveOne } = slowLine();
    await s.start();
    watchHolds();
    await s.frames(2);
    open(s);
    const from = frames.length;
    await s.frames(3);
    // Nothing of it is in yet: the loading bar shows in its place.
    expect(frames.slice(from).every((f) => f.held && f.bar)).toBe(true);
    // One file a frame, in the order asked for: whenever the screen is drawn, all it draws is in.
    let drawnWith: string[] | null = null;
    for (let guard = 0; (await arriveOne()) || frames.at(-1)!.held; guard++) {
      if (guard > 1000) throw new Error('the screen still waits with every file in');
      await s.frames(1);
      const f = frames.at(-1)!;
      if (f.held || !f.drew) continue;
      drawnWith ??= needs.filter((path) => !s.page.picture(path).loaded);
      expect(drawnWith, 'pictures missing when the screen was first drawn').toEqual([]);
    }
    expect(drawnWith).toEqual([]);
    await s.frames(WATCH_FRAMES);
    expect(frames.at(-1)!.held).toBe(false);
  });
});
