import { describe, expect, it } from 'vitest';
import { restSquare, type LevelSquare } from '../../src/game/entities/levels-menu-screen';
import { round } from '../../src/game/layout';
import { startedScenario, WEB_DEVICE, type Scenario, type ScenarioOptions } from '../support/scenario';

async function levelsMenu(maxLevel = 1, o: ScenarioOptions = {}): Promise<Scenario> {
  const s = await startedScenario(o);
  await s.frames(2);
  s.game.maxLevel = maxLevel;
  s.myGame.launchLevelsMenu();
  return s;
}

/** Past the first second, when level buttons, scrolling and the gesture wake up. */
const AWAKE = 62;

const block = (s: Scenario) => s.layout.levelsMenuScreen;
const sq = (s: Scenario, n: number) => restSquare(s.layout, n, s.layout.levelsMenuScreen.open.scroll);
const mid = (q: LevelSquare) => ({ x: q.x + q.size / 2, y: q.y + q.size / 2 });

async function tapAt(s: Scenario, x: number, y: number) {
  s.press(x, y);
  s.release(x, y);
  await s.frames(1);
}

async function drag(s: Scenario, from: LevelSquare, to: LevelSquare) {
  const a = mid(from);
  const b = mid(to);
  s.press(a.x, a.y);
  await s.frames(1);
  s.release(b.x, b.y);
  await s.frames(1);
}

describe('levels menu: level buttons', () => {
  it('with maxLevel 1 ignores every locked level and opens level 1', async () => {
    const s = await levelsMenu(1);
    await s.frames(AWAKE);
    for (let n = 2; n <= 12; n++) {
      const m = mid(sq(s, n));
      await tapAt(s, m.x, m.y);
      expect([n, s.names()]).toEqual([n, ['levelsMenuScreen']]);
    }
    const m = mid(sq(s, 1));
    await tapAt(s, m.x, m.y);
    expect(s.names()).toEqual(['levelScreen']);
    expect([s.game.open, s.game.level]).toEqual([1, 1]);
  });

  it.each([
    [1, 1],
    [5, 2],
    [9, 3],
    [11, 4],
  ])('with every level unlocked, level %i opens the intro of open %i', async (level, open) => {
    const s = await levelsMenu(12);
    block(s).open.scroll = 0;
    await s.frames(AWAKE);
    const m = mid(sq(s, level));
    await tapAt(s, m.x, m.y);
    expect([s.game.level, s.game.open, s.names()]).toEqual([level, open, ['levelScreen']]);
  });

  it('acts on a tap completed during the first second just after it', async () => {
    const s = await levelsMenu(1);
    await s.frames(10);
    const m = mid(sq(s, 1));
    s.press(m.x, m.y);
    s.release(m.x, m.y);
    await s.frames(48);
    expect(s.names()).toEqual(['levelsMenuScreen']);
    await s.frames(4);
    expect(s.names()).toEqual(['levelScreen']);
  });

  it.each([
    ['left edge', (q: LevelSquare) => [q.x, q.y + 20]],
    ['right edge', (q: LevelSquare) => [q.x + q.size, q.y + 20]],
    ['top edge', (q: LevelSquare) => [q.x + 20, q.y]],
    ['bottom edge', (q: LevelSquare) => [q.x + 20, q.y + q.size]],
  ])('does not count a tap exactly on the %s', async (_edge, at) => {
    const s = await levelsMenu(12);
    await s.frames(AWAKE);
    const [x, y] = at(sq(s, 4));
    await tapAt(s, x, y);
    expect(s.names()).toEqual(['levelsMenuScreen']);
  });

  it('selects nothing when a press starts on one level and ends on another', async () => {
    const s = await levelsMenu(12);
    await s.frames(AWAKE);
    await drag(s, sq(s, 1), sq(s, 2));
    await s.frames(2);
    expect(s.names()).toEqual(['levelsMenuScreen']);
  });

  it('ignores a tap on the top bar over a level button hidden under it', async () => {
    const s = await levelsMenu(1);
    block(s).open.scroll = 0;
    await s.frames(AWAKE);
    const q = sq(s, 1);
    expect(q.y).toBeLessThan(block(s).topBar.height);
    await tapAt(s, q.x + q.size / 2, block(s).topBar.height - 5);
    expect(s.names()).toEqual(['levelsMenuScreen']);
  });

  it.each([
    [1, true],
    [2, false],
  ])('level %i shows a pressed face while held: %s', async (level, pressed) => {
    const s = await levelsMenu(1);
    await s.frames(AWAKE);
    const q = sq(s, level);
    s.press(mid(q).x, mid(q).y);
    await s.frames(1);
    const r = round(q.size / 9);
    const tops = s.ctx.calls
      .filter(
        (c) =>
          c[0] === 'moveTo' &&
          c[1] === q.x + r &&
          (c[2] as number) >= q.y - 1 &&
          (c[2] as number) <= q.pressedY + 1,
      )
      .map((c) => c[2]);
    expect(tops).toEqual(pressed ? [q.pressedY, q.pressedY] : [q.pressedY, q.y]);
  });
});

describe('levels menu: home button and panels', () => {
  it('goes home at once on a release exactly on the home button edge, wherever the press began', async () => {
    const s = await levelsMenu(1);
    await s.frames(1);
    const h = block(s).homeButton;
    s.press(100, 300);
    s.release(h.x, h.y);
    await s.frames(1);
    expect(s.names()).toEqual(['homeScreen']);
  });

  it('slides the four panels in one after another and rests them after a second', async () => {
    const s = await levelsMenu(1);
    const cityY = (name: string) => s.ctx.texts.find((t) => t.text === name)!.y;
    await s.frames(1);
    expect(cityY('Nueva York')).toBe(700 + 0.08 * 175);
    await s.frames(50);
    expect(cityY('Melbourne')).toBeCloseTo(88 + 14);
    expect(cityY('Nueva York')).toBeGreaterThan(88 + 525 + 14);
    await s.frames(10);
    expect(['Melbourne', 'París', 'Londres', 'Nueva York'].map(cityY)).toEqual([102, 277, 452, 627]);
  });
});

describe('levels menu: scrolling', () => {
  it('follows the finger, stops short of the bounds and keeps its place for the run', async () => {
    const s = await levelsMenu(1);
    const open = block(s).open;
    await s.frames(AWAKE);
    s.move(240, 400);
    s.press(240, 400);
    s.move(240, 380);
    await s.frames(1);
    expect(open.scroll).toBe(68);
    await s.frames(10); // a finger held still leaves the list where it is
    expect(open.scroll).toBe(68);
    s.move(240, 300); // 80 up would pass 0: the step is dropped whole
    await s.frames(1);
    expect(open.scroll).toBe(68);
    s.move(240, 250);
    await s.frames(1);
    expect(open.scroll).toBe(18);
    s.release(240, 250);
    await s.frames(1);

    s.myGame.launchHome();
    s.myGame.launchLevelsMenu();
    await s.frames(AWAKE);
    expect(open.scroll).toBe(18);
    s.press(240, 200);
    s.move(240, 300); // 100 down would pass the bar's height
    await s.frames(1);
    expect(open.scroll).toBe(18);
    s.move(240, 370);
    await s.frames(1);
    expect(open.scroll).toBe(88);
    s.move(240, 390);
    await s.frames(1);
    expect(open.scroll).toBe(88);
  });

  it.each([
    [
      'the previous touch drag ended',
      (s: Scenario) => {
        s.page.pointer.mouse = { x: 240, y: 600 };
        s.press(240, 300);
      },
    ],
    [
      'a press that ended between two frames left the finger',
      async (s: Scenario) => {
        s.move(240, 610);
        s.move(240, 600);
        s.press(240, 600);
        await s.frames(1);
        expect(block(s).open.scroll).toBe(88);
        s.release(240, 600);
        s.press(240, 300);
      },
    ],
  ])('does not jump by the distance to where %s', async (_n, before) => {
    const s = await levelsMenu(1);
    const open = block(s).open;
    await s.frames(AWAKE);
    await before(s);
    await s.frames(1);
    s.move(240, 290);
    await s.frames(1);
    expect(open.scroll).toBe(78);
  });

  it('does not scroll during the first second', async () => {
    const s = await levelsMenu(1);
    await s.frames(5);
    s.move(240, 400);
    s.press(240, 400);
    s.move(240, 380);
    await s.frames(5);
    expect(block(s).open.scroll).toBe(88);
  });
});

describe('levels menu: the mouse wheel and the touchpad', () => {
  /** A wheel event on the surface, as the browser sends it. */
  const wheel = (s: Scenario, deltaY: number, extra: { deltaMode?: number; ctrlKey?: boolean } = {}) => {
    const e = Object.assign(new Event('wheel', { cancelable: true }), { deltaY, deltaMode: 0, ...extra });
    s.page.surface!.element.dispatchEvent(e);
    return e;
  };

  it('moves the list as a page scrolls, cut at both bounds, and keeps the browser from scrolling', async () => {
    const s = await levelsMenu(1);
    const open = block(s).open;
    await s.frames(AWAKE);
    const e = wheel(s, 30); // the touchpad: a few small steps
    wheel(s, 20);
    await s.frames(1);
    expect(e.defaultPrevented).toBe(true);
    expect(open.scroll).toBe(38);
    wheel(s, 100); // a notch longer than what is left stops at the end
    await s.frames(1);
    expect(open.scroll).toBe(0);
    wheel(s, 1, { deltaMode: 1 }); // a line: one notch of a wheel counted in lines
    await s.frames(1);
    expect(open.scroll).toBe(0);
    wheel(s, -1, { deltaMode: 1 });
    await s.frames(1);
    expect(open.scroll).toBe(40);
    wheel(s, -500);
    await s.frames(5);
    expect(open.scroll).toBe(88);
  });

  it('leaves a pinch (the control key) to the browser, and is inert in the first second', async () => {
    const s = await levelsMenu(1);
    const open = block(s).open;
    await s.frames(5);
    wheel(s, 40); // during the entrance: dropped, not kept for later
    await s.frames(AWAKE);
    expect(open.scroll).toBe(88);
    const pinch = wheel(s, 40, { ctrlKey: true });
    await s.frames(1);
    expect(pinch.defaultPrevented).toBe(false);
    expect(open.scroll).toBe(88);
  });

  it('does not carry a scroll made on another screen into the menu', async () => {
    const s = await startedScenario();
    await s.frames(2);
    wheel(s, 60);
    await s.frames(10);
    s.myGame.launchLevelsMenu();
    await s.frames(AWAKE + 1);
    expect(block(s).open.scroll).toBe(88);
  });

  it('follows a scaled surface: the distance is in surface pixels', async () => {
    const s = await levelsMenu(1);
    await s.frames(AWAKE);
    // Shown at half its size (a short window): a 20 px scroll is 40 surface pixels.
    s.page.surface!.element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 240, height: 350 });
    wheel(s, 20);
    await s.frames(1);
    expect(block(s).open.scroll).toBe(48);
  });
});

describe('levels menu: a cut row shows there is more', () => {
  /** The arrow's tip: a path point on the centre line, inside the bottom band. */
  const arrowFill = (s: Scenario) =>
    s.ctx.calls.some((c) => c[0] === 'lineTo' && c[1] === 240 && (c[2] as number) > 700 - 56);
  /** The shades: at the bottom a band of 8 % of the height, under the bar one of 2 %. */
  const shade = (s: Scenario, y: number) =>
    s.ctx.fills.find(
      (f) => f.y === y && f.width === 480 && [56, 14].includes(f.height) && typeof f.fillStyle === 'object',
    );

  it('shades the bottom with an arrow while rows go on below, and the top once rows went up', async () => {
    const s = await levelsMenu(1);
    const open = block(s).open;
    await s.frames(AWAKE);
    const band = round(0.08 * 700);
    // At rest the last row is cut by the bar's height: the bottom says so, the top does not.
    expect(shade(s, 700 - band)?.alpha).toBe(1);
    expect(arrowFill(s)).toBe(true);
    expect(shade(s, 88)).toBeUndefined();

    open.scroll = 80; // 80 px still hidden below, 8 gone under the bar
    await s.frames(1);
    expect(shade(s, 700 - band)?.alpha).toBe(1);
    expect(shade(s, 88)?.alpha).toBeCloseTo(8 / 22, 6);

    open.scroll = 0; // the end: nothing more below
    await s.frames(1);
    expect(shade(s, 700 - band)).toBeUndefined();
    expect(arrowFill(s)).toBe(false);
    expect(shade(s, 88)?.alpha).toBe(1);
  });

  it('on a phone screen too, where the rows are taller', async () => {
    const s = await levelsMenu(1, {
      store: { dispositivoZelvo: JSON.stringify({ platform: 'Android', model: 'x', uuid: 'u' }) },
      window: { width: 390, height: 844 },
    });
    await s.frames(AWAKE);
    const band = round(0.08 * 844);
    expect(s.ctx.fills.some((f) => f.y === 844 - band && f.alpha === 1)).toBe(true);
  });
});

describe('levels menu: hidden unlock', () => {
  const left = (s: Scenario) => drag(s, sq(s, 3), sq(s, 1));
  const right = (s: Scenario) => drag(s, sq(s, 1), sq(s, 3));

  it('unlocks every level for the run after left, right, left, without saving it', async () => {
    const s = await levelsMenu(1);
    await s.frames(AWAKE);
    await left(s);
    await right(s);
    expect([s.game.cheat, s.game.maxLevel]).toEqual([2, 1]);
    await left(s);
    expect(s.game.maxLevel).toBe(12);
    expect(s.names()).toEqual(['homeScreen']);
    expect(JSON.parse(s.platform.store.getItem('game-local-storage')!).maxLevel).toBe(1);
  });

  it('after the gesture, a won level still reaches the saved progress', async () => {
    const s = await startedScenario({
      store: {
        dispositivoZelvo: WEB_DEVICE,
        'game-local-storage': JSON.stringify({ sound: 1, maxLevel: 3, theme: 'kept' }),
      },
    });
    await s.advance(500);
    s.myGame.launchLevelsMenu();
    await s.frames(AWAKE);
    await left(s);
    await right(s);
    await left(s);
    expect(s.game.maxLevel).toBe(12);
    const saved = () => JSON.parse(s.platform.store.getItem('game-local-storage')!);
    expect(saved().maxLevel).toBe(3);
    // Level 3, the player's own highest, won: level 4 is saved although the run has all twelve.
    s.game.level = 3;
    s.myGame.increaseMaxLevel();
    expect(saved()).toEqual({ sound: 1, maxLevel: 4, theme: 'kept' });
    expect(s.game.maxLevel).toBe(12);
    // A level below the saved one changes nothing; one further on saves its successor.
    const writes = s.platform.store.writes.length;
    s.game.level = 2;
    s.myGame.increaseMaxLevel();
    expect(s.platform.store.writes.length).toBe(writes);
    s.game.level = 9;
    s.myGame.increaseMaxLevel();
    expect(saved().maxLevel).toBe(10);
    s.game.level = 12;
    s.myGame.increaseMaxLevel();
    expect(saved().maxLevel).toBe(12);
  });

  it.each([
    ['in the wrong order', ['right', 'left', 'left']],
    ['with a drag missing', ['left', 'left']],
  ])('does nothing %s', async (_n, moves) => {
    const s = await levelsMenu(1);
    await s.frames(AWAKE);
    for (const m of moves) await (m === 'left' ? left(s) : right(s));
    expect(s.game.maxLevel).toBe(1);
    expect(s.names()).toEqual(['levelsMenuScreen']);
  });

  it('is inert during the first second', async () => {
    const s = await levelsMenu(1);
    await left(s);
    await right(s);
    await left(s);
    await s.frames(AWAKE);
    expect(s.game.maxLevel).toBe(1);
  });

  it('takes its drags from the setting, each drag counting once', async () => {
    const s = await levelsMenu(1, { settings: { unlockGesture: '4>6,4>6,6>4' } });
    await s.frames(AWAKE);
    await drag(s, sq(s, 4), sq(s, 6));
    await s.frames(5);
    expect(s.game.cheat).toBe(1);
    await drag(s, sq(s, 4), sq(s, 6));
    await drag(s, sq(s, 6), sq(s, 4));
    expect(s.game.maxLevel).toBe(12);
  });
});
