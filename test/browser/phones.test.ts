/**
 * The game on the screens players hold: every screen at every common phone and tablet size
 * (and the browser form), read from the drawing itself; touches and clicks that land where the
 * finger is; the browser form in windows smaller than its surface.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openGuestGame,
  runUntilEntity,
  runUntilPicturesIn,
  saveShot,
  useBrowserSite,
  withHook,
  type Rect,
} from './support';
import { type DrawnText, openPhone, recordTexts } from './phones-support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();

const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook(page, fn);

/** The texts of the last frame (plus what the top bar's band holds), after a few frames. */
async function lastFrameTexts(page: Page): Promise<DrawnText[]> {
  await page.evaluate(() => ((window as unknown as { __texts: unknown[] }).__texts = []));
  await page.clock.runFor(80);
  return page.evaluate(() => {
    const w = window as unknown as { __texts: DrawnText[]; __frame: number };
    const last = Math.max(...w.__texts.filter((t) => !t.band).map((t) => t.frame));
    return w.__texts.filter((t) => t.frame === last && !t.band);
  });
}

const EPS = 1;
const inside = (a: Rect, b: Rect, eps = EPS) =>
  a.x >= b.x - eps &&
  a.y >= b.y - eps &&
  a.x + a.width <= b.x + b.width + eps &&
  a.y + a.height <= b.y + b.height + eps;
/** Overlap of more than `eps` pixels both ways. */
const overlaps = (a: Rect, b: Rect, eps = EPS) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > eps &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > eps;

/** What reads badly on a screen: texts off the game column, over each other, or over a button. */
function textFaults(texts: DrawnText[], column: Rect, buttons: Record<string, Rect>): string[] {
  const faults: string[] = [];
  const show = (t: DrawnText) =>
    `"${t.text}" (${t.font}) at ${[t.box.x, t.box.y, t.box.width, t.box.height].map((v) => v.toFixed(1)).join(', ')}`;
  texts.forEach((t, i) => {
    if (!inside(t.box, column)) faults.push(`${show(t)} runs off the screen`);
    for (const [name, b] of Object.entries(buttons)) {
      if (overlaps(t.box, b) && !inside(t.box, b)) faults.push(`${show(t)} runs over the button ${name}`);
    }
    for (const u of texts.slice(i + 1)) {
      // A label and the symbol beside it share a button, not their ink.
      if (overlaps(t.box, u.box, 2)) faults.push(`${show(t)} overlaps ${show(u)}`);
    }
  });
  return faults;
}

/** The buttons a screen shows, from its layout block. */
async function buttonsOf(page: Page, block: string, names: string[]): Promise<Record<string, Rect>> {
  return page.evaluate(
    ([b, ns]) => {
      const l = (window as unknown as { __tavi: { layout: Record<string, Record<string, Rect>> } }).__tavi
        .layout;
      const from = (b === '' ? l : l[b]) as Record<string, Rect>;
      return Object.fromEntries(ns.map((n) => [n, from[n]]));
    },
    [block, names] as const,
  );
}

interface Visit {
  name: string;
  /** Shown over what the screen before left (the pause over its rally, a rally's result). */
  over?: boolean;
  /** Brings the screen up (through the controller, as its buttons would). */
  open: (page: Page) => Promise<void>;
  /** A list that scrolls past the bottom edge: its texts need only stay within the sides. */
  scrolls?: boolean;
  /** Its buttons: a layout block and the names in it. */
  buttons?: [string, string[]];
}

const ms = (page: Page, t: number) => page.clock.runFor(t);

/** Takes every screen and rally off, as if the game had just started. */
const clearScreens = (page: Page) =>
  hook(page, (h) => {
    h.myGame!.killGame();
    for (const n of [
      'homeScreen',
      'tutorialScreen',
      'levelsMenuScreen',
      'levelScreen',
      'levelsMenuScreenArcade',
      'rankingScreen',
      'lostScreen',
      'winScreen',
      'pauseScreen',
    ])
      h.myGame!.killIfPresent(n);
  });

const rally = (level: number, hits: number): Visit => ({
  name: `rally-level-${level}`,
  open: async (page) => {
    await page.evaluate((n) => {
      const h = (window as unknown as { __tavi: Hook }).__tavi;
      h.game.level = n;
      h.game.open = Math.ceil(n / 3);
      h.myGame!.launchGame();
    }, level);
    await runUntilEntity(page, 'ball');
    await ms(page, 3500);
    await page.evaluate((n) => ((window as unknown as { __tavi: Hook }).__tavi.game.hits = n), hits);
  },
  buttons: ['', ['pauseButton', 'score']],
});

const SCREENS: Visit[] = [
  {
    name: 'home',
    // Brought up again as the game brings it up, its entrance played out: the shot is of the
    // settled screen, not of the first frame the cleared one left on the surface.
    open: async (page) => {
      await runUntilPicturesIn(page);
      await hook(page, (h) => h.myGame!.launchHome());
      await ms(page, 2500);
    },
    buttons: ['homeScreen', ['playButton']],
  },
  ...[1, 2, 3, 4, 5].map((n): Visit => ({
    name: `tutorial-${n}`,
    open: async (page) => {
      await page.evaluate((p) => {
        const h = (window as unknown as { __tavi: Hook }).__tavi;
        h.layout.tutorialScreen.activeTutorial = p;
        h.myGame!.launchTutorial();
      }, n);
      await ms(page, 1500);
    },
    buttons: ['tutorialScreen', ['homeButton', 'previousButton', 'nextButton']],
  })),
  {
    name: 'levels-menu',
    scrolls: true,
    open: async (page) => {
      await hook(page, (h) => {
        h.game.maxLevel = 12;
        h.myGame!.launchLevelsMenu();
      });
      await ms(page, 1500);
    },
    buttons: ['levelsMenuScreen', ['homeButton']],
  },
  ...[1, 2, 3, 4].map((open): Visit => ({
    name: `level-intro-${open}`,
    open: async (page) => {
      await page.evaluate((o) => {
        const h = (window as unknown as { __tavi: Hook }).__tavi;
        h.game.open = o;
        h.game.level = 3 * o - 2;
        h.myGame!.launchLevel();
      }, open);
      await ms(page, 1500);
    },
    buttons: ['levelScreen', ['backButton', 'playButton']],
  })),
  rally(1, 12),
  rally(6, 47),
  rally(12, 88),
  {
    name: 'pause',
    over: true,
    open: async (page) => {
      await hook(page, (h) => h.myGame!.pauseGame());
      await ms(page, 300);
    },
    buttons: ['pauseScreen', ['continueButton', 'exitButton', 'soundButton']],
  },
  {
    name: 'win',
    open: async (page) => {
      await hook(page, (h) => h.myGame!.launchGame());
      await runUntilEntity(page, 'ball');
      await hook(page, (h) => {
        h.game.hits = 88;
        h.myGame!.winGame();
      });
      await ms(page, 3500);
    },
    buttons: ['lostScreen', ['homeButton']],
  },
  {
    name: 'lost',
    open: async (page) => {
      await hook(page, (h) => {
        h.game.level = 4;
        h.game.open = 2;
        h.myGame!.launchGame();
      });
      await runUntilEntity(page, 'ball');
      await hook(page, (h) => {
        h.game.hits = 88;
        h.myGame!.lostGame();
      });
      await ms(page, 2500);
    },
    buttons: ['lostScreen', ['homeButton', 'playAgainButton']],
  },
  {
    name: 'arcade-intro',
    open: async (page) => {
      await hook(page, (h) => h.myGame!.launchArcadeLevelScreen());
      await ms(page, 1500);
    },
    buttons: ['levelScreen', ['backButton', 'playButton', 'rankingButton']],
  },
  {
    name: 'arcade-rally',
    open: async (page) => {
      await hook(page, (h) => h.myGame!.launchArcade());
      await ms(page, 1500);
      await hook(page, (h) => (h.game.hits = 1234));
    },
    buttons: ['', ['pauseButton', 'score']],
  },
  {
    name: 'arcade-result',
    over: true,
    open: async (page) => {
      await hook(page, (h) => h.myGame!.lostGameArcade());
      await ms(page, 2500);
    },
    buttons: ['lostScreen', ['homeButton', 'playAgainButton2', 'rankingButton']],
  },
  {
    name: 'guest-notice',
    open: async (page) => {
      await hook(page, (h) => h.myGame!.launchRanking());
      await ms(page, 1000);
    },
    buttons: ['rankingScreen', ['backButton', 'facebook']],
  },
  {
    name: 'ranking',
    open: async (page) => {
      // The ranking as a signed-in player sees it, filled in as its answers would fill it.
      await hook(page, (h) => {
        const identity = h.page.gateway.identity!;
        const guest = identity.userId;
        identity.userId = 'someone';
        h.myGame!.launchRanking();
        identity.userId = guest;
        const screen = h.page.engine!.entities.find(
          (e) => e.name === 'rankingScreen' && !e.killed,
        )! as unknown as Record<string, unknown>;
        const names = [
          'Maximiliano Bartolomé de la Santísima Trinidad',
          'Ana',
          'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW',
          'José María Fernández-Villaverde',
        ];
        const list = Array.from({ length: 14 }, (_, i) => ({
          rank: i + 1,
          screenName: names[i % names.length],
          score: 99999 - i * 1111,
        }));
        Object.assign(screen, {
          puntuaciones: list,
          userRank: 1234,
          userRankLine: { rank: 1234, screenName: names[0], score: 7 },
          loading: false,
        });
        (screen.durationTimer as { set(n: number): void; unpause(): void }).set(0);
        (screen.durationTimer as { unpause(): void }).unpause();
      });
      await ms(page, 3000);
    },
    buttons: ['rankingScreen', ['backButton']],
  },
];

interface Size {
  width: number;
  height: number;
  form: 'phone' | 'browser';
}

const SIZES: Size[] = [
  { width: 320, height: 568, form: 'phone' },
  { width: 360, height: 640, form: 'phone' },
  { width: 390, height: 844, form: 'phone' },
  { width: 412, height: 915, form: 'phone' },
  { width: 430, height: 932, form: 'phone' },
  { width: 768, height: 1024, form: 'phone' },
  { width: 820, height: 1180, form: 'phone' },
  { width: 1024, height: 768, form: 'phone' },
  { width: 480, height: 700, form: 'browser' },
];

/** The game page of a guest at a surface size: the phone form fills the window. */
async function openAt(size: Size): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const viewport = { width: size.width, height: size.height };
  if (size.form === 'phone') {
    // Phones at pixel ratio 3, tablets at 2.
    const pixelRatio = size.width <= 430 ? 3 : 2;
    const opened = await openPhone(env, { viewport, pixelRatio, record: true });
    await runUntilEntity(opened.page, 'homeScreen', 20_000);
    return opened;
  }
  const opened = await openGuestGame(env.browser, env.site, { viewport, pixelRatio: 2 });
  await opened.context.addInitScript(recordTexts);
  await opened.page.reload();
  await runUntilEntity(opened.page, 'homeScreen', 20_000);
  return opened;
}

describe('every screen reads well on every screen shape', () => {
  it.each(SIZES)(
    '$width x $height ($form form)',
    async (size) => {
      const { page, context, errors } = await openAt(size);
      const column = await hook(page, (h) => {
        const g = h.layout.game;
        return { x: g.xmin, y: 0, width: g.width, height: g.height, sw: g.surfaceWidth, sh: g.surfaceHeight };
      });
      const faults: string[] = [];
      for (const screen of SCREENS) {
        if (!screen.over) await clearScreens(page);
        await screen.open(page);
        const texts = await lastFrameTexts(page);
        await saveShot(page, `phones/${size.width}x${size.height}/${screen.name}`);
        // The home screen is all pictures; every other screen writes.
        if (screen.name !== 'home') expect(texts.length, `${screen.name} draws its texts`).toBeGreaterThan(0);
        const buttons = screen.buttons ? await buttonsOf(page, ...screen.buttons) : {};
        // The score box holds its numbers: it is no button to keep clear of.
        delete buttons.score;
        const room = screen.scrolls ? { ...column, y: -1e6, height: 2e6 } : column;
        faults.push(...textFaults(texts, room, buttons).map((f) => `${screen.name}: ${f}`));
        if (screen.name.startsWith('rally') || screen.name === 'arcade-rally') {
          const score = (await buttonsOf(page, '', ['score'])).score;
          const numbers = texts.filter((t) => /^\d+$/.test(t.text) && t.box.y < score.y + score.height);
          for (const n of numbers) {
            if (!inside(n.box, score)) faults.push(`${screen.name}: "${n.text}" runs out of the score box`);
          }
          faults.push(...(await rallyFaults(page, column)).map((f) => `${screen.name}: ${f}`));
        }
      }
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    240_000,
  );
});

/** Court, net, food and player must be on the screen; the rivals and the player on the court. */
async function rallyFaults(page: Page, column: Rect): Promise<string[]> {
  const r = await hook(page, (h) => {
    const l = h.layout;
    const e = l.energizers;
    return {
      court: l.court,
      net: l.let,
      // Food shows at either side line of the court.
      foodLeft: { x: Math.round(l.court.x), y: l.player.y, width: e.width, height: e.height },
      foodRight: {
        x: Math.round(l.court.x + l.court.width - e.width),
        y: l.player.y,
        width: e.width,
        height: e.height,
      },
      // The player reaches from the column's left edge to its right edge.
      reachLeft: { x: l.game.xmin, y: l.player.y, width: l.player.width, height: l.player.height },
      reachRight: {
        x: l.game.xmax - l.player.width,
        y: l.player.y,
        width: l.player.width,
        height: l.player.height,
      },
      entities: h.entities().filter((x) => /player|rival/i.test(x.name)),
    };
  });
  const faults: string[] = [];
  for (const [name, rect] of Object.entries({
    court: r.court,
    net: r.net,
    foodLeft: r.foodLeft,
    foodRight: r.foodRight,
    reachLeft: r.reachLeft,
    reachRight: r.reachRight,
  })) {
    if (!inside(rect, column)) faults.push(`${name} ${JSON.stringify(rect)} is not on the screen`);
  }
  for (const e of r.entities) {
    // The rival stays with the ball (its box from 0.2 of its width left of the ball to 0.8 right
    // of it, or the other way round), so by a side wall part of its box stands past the column:
    // of the rival the height must fit, wherever the ball is when the screen is looked at.
    const box = /rival/i.test(e.name) ? { ...e, x: column.x, width: Math.min(e.width, column.width) } : e;
    if (!inside(box, column)) faults.push(`${e.name} ${JSON.stringify(e)} is not on the screen`);
  }
  return faults;
}
