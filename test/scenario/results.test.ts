import { describe, expect, it } from 'vitest';
import type { GameResult } from '../../src/protocol';
import { startedScenario, type Scenario, type ScenarioOptions } from '../support/scenario';
import { drawnTexts, loadScreenPictures } from '../support/screens';

const MAX_HITS = [10, 15, 20, 30, 35, 40, 50, 55, 55, 70, 75, 80];
const STORE = 'game-local-storage';

interface Spies {
  points: number[];
  newMatches: number;
  reports: Array<[GameResult, Date | null]>;
}

/** A guest game page whose bridge and gateway record what a signed-in player's would send. */
async function page(o: ScenarioOptions = {}): Promise<Scenario & { spies: Spies }> {
  const s = await startedScenario(o);
  loadScreenPictures(s);
  await s.frames(2);
  const spies: Spies = { points: [], newMatches: 0, reports: [] };
  const kolvex = s.page.kolvex!;
  kolvex.savePoints = (p) => void spies.points.push(p);
  kolvex.startNewMatch = () => void spies.newMatches++;
  s.page.gateway.sendResultReport = (r, start) => void spies.reports.push([r, start]);
  return Object.assign(s, { spies });
}

/** Ends a rally of `level` with `hits` returns, as the ball would. */
async function end(s: Scenario, how: 'win' | 'lose', level: number, hits: number, maxLevel = level) {
  s.game.maxLevel = maxLevel;
  s.config!.maxLevel = maxLevel;
  s.game.level = level;
  s.game.open = level === 99 ? 99 : Math.ceil(level / 3);
  s.myGame.launchGame();
  s.game.hits = hits;
  s.game.gameStartTime = s.page.deps.wallClock.now() - 30_000;
  if (how === 'win') s.myGame.winGame();
  else s.myGame.lostGame();
  await s.frames(1);
}

const saved = (s: Scenario) => JSON.parse(s.platform.store.getItem(STORE) ?? '{}');

describe('win screen', () => {
  it.each(MAX_HITS.map((m, i) => [i + 1, 10 + m, m]))(
    'level %i books %i points once, shows %i balls and the way on',
    async (level, points, hits) => {
      const s = await page();
      await end(s, 'win', level, hits);
      await s.frames(10);
      expect(s.spies.points).toEqual([points]);
      expect(drawnTexts(s)).toEqual(
        expect.arrayContaining([
          'BIEN HECHO!!',
          `Has devuelto ${hits} pelotas`,
          level === 12 ? 'VER NIVELES' : 'SIGUIENTE NIVEL',
        ]),
      );
    },
  );

  it.each([
    [4, 'levelScreen', 5, 2],
    [6, 'levelScreen', 7, 3],
    [12, 'levelsMenuScreen', 12, 4],
  ])(
    'after level %i the big button leads, once risen, to the %s of level %i (open %i), in a new match',
    async (level, screen, next, open) => {
      const s = await page();
      await end(s, 'win', level, 30);
      const b = s.layout.lostScreen.playAgainButton;
      s.tap(b);
      await s.frames(20);
      expect(s.names()).toEqual(['winScreen']);
      await s.frames(12);
      expect(s.names()).toEqual([screen]);
      expect([s.game.level, s.game.open, s.spies.newMatches]).toEqual([next, open, 1]);
    },
  );

  it('plays the win sound and reports the won level with the rally start', async () => {
    const s = await page();
    await end(s, 'win', 4, 30);
    expect(s.platform.record.plays).toEqual(['media/sounds/win.mp3']);
    expect(s.spies.reports).toEqual([
      [{ type: 'level', level: 4, hits: 30, won: true }, new Date(s.game.gameStartTime!)],
    ]);
  });

  it('reports no start time when the rally recorded none', async () => {
    const s = await page();
    s.game.maxLevel = 1;
    s.game.level = 1;
    s.game.hits = 10;
    s.game.gameStartTime = null;
    s.myGame.winGame();
    expect(s.spies.reports[0][1]).toBeNull();
  });

  it.each([
    ['the highest unlocked level', 5, 5, 6, true],
    ['an earlier level', 2, 6, 6, false],
    ['the last level', 12, 12, 12, false],
  ])(
    'winning %s (level %i, maxLevel %i) leaves maxLevel %i, saved: %s',
    async (_n, level, maxLevel, after, saves) => {
      const s = await page();
      s.platform.store.setItem(STORE, JSON.stringify({ sound: 1, maxLevel }));
      const writes = s.platform.store.writes.length;
      await end(s, 'win', level, MAX_HITS[level - 1], maxLevel);
      expect(s.game.maxLevel).toBe(after);
      expect(saved(s).maxLevel).toBe(after);
      expect(s.platform.store.writes.length - writes).toBe(saves ? 1 : 0);
    },
  );

  it('saves lastGameDate once, three seconds after the win', async () => {
    const s = await page();
    await end(s, 'win', 1, 10);
    await s.frames(170);
    expect(saved(s).lastGameDate).toBeUndefined();
    await s.frames(12);
    const first = saved(s).lastGameDate;
    expect(Date.parse(first)).toBeGreaterThan(s.page.deps.wallClock.now() - 1000);
    const writes = s.platform.store.writes.length;
    await s.frames(120);
    expect(s.platform.store.writes.length).toBe(writes);
  });

  it('goes back to the levels menu on a release inside the button, opening a new match, before saving the time', async () => {
    const s = await page();
    await end(s, 'win', 1, 10);
    const h = s.layout.lostScreen.homeButton;
    s.press(240, 300);
    s.release(h.x + h.width, h.y + h.height);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreen']);
    expect(s.spies.newMatches).toBe(1);
    await s.frames(240);
    expect(saved(s).lastGameDate).toBeUndefined();
  });

  it.each([
    [3, 'media/img/ui/slamwins/01.png'],
    [12, 'media/img/ui/slamwins/04.png'],
    [5, 'media/img/ui/win/kestro.png'],
  ])('after level %i draws %s in the picture box', async (level, path) => {
    const s = await page();
    await end(s, 'win', level, MAX_HITS[level - 1], 12);
    expect(s.ctx.images.map((i) => [i.path, i.x, i.y, i.width, i.height])).toEqual([
      [path, 86, 119, 308, 378],
    ]);
  });
});

describe('a guest', () => {
  it('keeps maxLevel and lastGameDate on the device after a win and sends nothing', async () => {
    const s = await startedScenario({ ludora: true, windowsHost: true });
    await s.frames(2);
    await end(s, 'win', 1, 10);
    await s.frames(200);
    const h = s.layout.lostScreen.homeButton;
    s.tap(h);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreen']);
    expect(saved(s)).toMatchObject({ sound: 1, maxLevel: 2 });
    expect(typeof saved(s).lastGameDate).toBe('string');
    expect(s.page.gateway.sendResultReport).toBeNull();
    expect([s.platform.record.ludora, s.platform.record.windowsNotify, s.platform.record.frames]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('lost screen', () => {
  it('reports the loss, books nothing, plays nothing and shows the score', async () => {
    const s = await page();
    await end(s, 'lose', 3, 0);
    expect(s.spies.reports).toEqual([
      [{ type: 'level', level: 3, hits: 0, won: false }, new Date(s.game.gameStartTime!)],
    ]);
    expect([s.spies.points, s.platform.record.plays]).toEqual([[], []]);
    expect(drawnTexts(s)).toEqual(
      expect.arrayContaining(['¡Has perdido!', 'Puntuación: 0', 'VOLVER A JUGAR']),
    );
    expect(s.ctx.images.map((i) => i.path)).toEqual(['media/img/ui/lost/kestro.png']);
  });

  it('replays the same level once "VOLVER A JUGAR" has risen (half a second) when tapped before, in the same match', async () => {
    const s = await page();
    await end(s, 'lose', 2, 7);
    await s.frames(10);
    s.tap(s.layout.lostScreen.playAgainButton);
    await s.frames(18);
    expect(s.names()).toEqual(['lostScreen']);
    expect(saved(s).lastGameDate).toBeUndefined();
    await s.frames(4);
    expect(s.names()).not.toContain('lostScreen');
    expect([s.game.level, s.game.hits, s.game.maxHits]).toEqual([2, 0, 15]);
    expect(typeof saved(s).lastGameDate).toBe('string');
    expect([s.spies.newMatches, s.spies.points]).toEqual([0, []]);
    // Its countdown is 2-1, a second shorter than a first start's.
    await s.frames(112);
    expect(s.game.paused).toBe(1);
    await s.frames(10);
    expect(s.game.paused).toBe(0);
  });

  it('replays the arcade after an arcade game', async () => {
    const s = await page();
    await end(s, 'lose', 99, 3);
    let arcade = 0;
    s.myGame.launchArcade = () => void arcade++;
    await s.frames(125);
    s.tap(s.layout.lostScreen.playAgainButton);
    await s.frames(1);
    expect(arcade).toBe(1);
  });

  it('leaves for the levels menu with a new match and without saving the time', async () => {
    const s = await page();
    await end(s, 'lose', 1, 4);
    const h = s.layout.lostScreen.homeButton;
    s.press(10, 300);
    s.release(h.x, h.y);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreen']);
    expect(s.spies.newMatches).toBe(1);
    expect(saved(s).lastGameDate).toBeUndefined();
  });

  it('brings "VOLVER A JUGAR" up from below the screen into place in half a second', async () => {
    const s = await page();
    await end(s, 'lose', 1, 4);
    const label = () => s.ctx.texts.find((t) => t.text === 'VOLVER A JUGAR')!.y;
    await s.frames(1);
    const place = 613 + Math.floor(0.55 * 70);
    expect(label()).toBeGreaterThan(place + 0.05 * 700);
    await s.frames(31);
    expect(label()).toBe(613 + Math.floor(0.55 * 70));
  });
});
