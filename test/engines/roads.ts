/**
 * The players' roads, the same in every engine: (a) a guest from the launcher to level 1 won
 * with the mouse and level 2 open, then started with Tab and Enter and paused with P, (b) the arcade to its result screen, (c) the loyalty sign-in
 * through its window, an arcade score saved and the ranking with the player's gold line, (d) the
 * phone form played by touch, (e) the top bar over its still layer equal to the bar drawn in
 * one pass at pixel ratio 2, (f) every page loaded once with nothing said in the console
 * (errors and warnings of the pages' scripts, as the watch script sees them). Screenshots of
 * the steps go to `.tmp/screenshots/<engine>/`.
 *
 * These run in real time, each road waiting on the game's state with generous limits, except
 * the rallies: those run on the tab's frame clock, held and stepped by the road.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOYALTY_ACCOUNTS } from '../../server/settings';
import type { AutomationHook } from '../../src/game/automation-hook';
import {
  type Engine,
  ENGINE_TITLES,
  type EngineName,
  type EngineTab,
  findFirefox,
  findWebKit,
  launchFirefox,
  launchWebKit,
} from './drivers';
import {
  hasEntity,
  holdFrames,
  type Input,
  levelSquare,
  playRally,
  pressLayoutUntil,
  pressUntil,
  progressOnDevice,
  releaseFrames,
  startRally,
  stepFramesWithPictures,
  stepToServe,
  stepUntil,
  until,
  waitForEntity,
  waitForHandOver,
  waitInPage,
} from './play';
import { type EngineSite, engineSite, FAULTY_PATH } from './site';

const ROAD_MS = 240_000;

const INSTALL: Record<EngineName, string> = {
  firefox: 'apt-get install firefox-esr',
  webkit: 'apt-get install webkit2gtk-driver xvfb',
};

const WEB_DEVICE = JSON.stringify({ platform: 'Navegador Web', model: 'Browser', uuid: null });
const PHONE_DEVICE = { platform: 'Android', model: 'Pixel 7', uuid: 'engines-phone-1' };

const game = (tab: EngineTab) =>
  tab.run(() => {
    const g = (window as unknown as { __tavi: AutomationHook }).__tavi.game;
    return { level: g.level, maxLevel: g.maxLevel, hits: g.hits, maxHits: g.maxHits };
  });

const entityType = (tab: EngineTab, name: string) =>
  tab.run((n: string) => {
    const h = (window as unknown as { __tavi: AutomationHook }).__tavi;
    return h.entities().find((e) => e.name === n)?.type ?? null;
  }, name);

async function expectNoProblems(tab: EngineTab): Promise<void> {
  expect((await tab.seen()).problems).toEqual([]);
}

/** From the home screen: play, level 1, its play button, the countdown, the rally won; back to the levels menu. */
async function winLevel1(tab: EngineTab, input: Input, shot: (name: string) => Promise<void>): Promise<void> {
  await waitForEntity(tab, 'homeScreen', 90_000);
  await shot('home');
  await pressLayoutUntil(tab, input, ['homeScreen', 'playButton'], 'levelsMenuScreen');
  await shot('levels-menu');
  await pressUntil(tab, input, () => levelSquare(tab, 1), 'levelScreen');
  await shot('level-1-intro');
  await startRally(tab, input, () => shot('countdown'));
  const hits = await playRally(tab, input);
  const { maxHits } = await game(tab);
  expect(hits).toBe(maxHits);
  await waitForEntity(tab, 'winScreen');
  await shot('won');
  await until(
    'progress on the device',
    () => progressOnDevice(tab),
    (p) => p?.maxLevel === 2,
    20_000,
  );
  await pressLayoutUntil(tab, input, ['lostScreen', 'homeButton'], 'levelsMenuScreen');
  expect((await game(tab)).maxLevel).toBe(2);
  await shot('levels-menu-level-2-open');
  // Level 2 is open: its square leads to its intro.
  await pressUntil(tab, input, () => levelSquare(tab, 2), 'levelScreen');
  expect((await game(tab)).level).toBe(2);
  await shot('level-2-intro');
}

/** On a level intro, by the keyboard alone: Tab shows the ring on JUGAR, Enter plays, P pauses. */
async function keysPlayAndPause(tab: EngineTab, shot: (name: string) => Promise<void>): Promise<void> {
  await tab.key('Tab');
  await waitInPage(tab, 'the focus ring on JUGAR', () => {
    const h = (window as unknown as { __tavi: AutomationHook }).__tavi;
    return h.page.input!.ringShown && h.page.input!.focused() === h.layout.levelScreen.playButton;
  });
  await shot('keys-focus-ring');
  // Enter and P on the held frame clock: the ball cannot end the rally before P is seen.
  await holdFrames(tab);
  await tab.key('Enter');
  await stepUntil(tab, 'the ball', hasEntity, ['ball']);
  await stepToServe(tab);
  await tab.key('p');
  await stepUntil(tab, 'the pause screen', hasEntity, ['pauseScreen']);
  await releaseFrames(tab);
  await shot('keys-paused');
  // The page never scrolled for the keys.
  expect(await tab.run(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
}

/** Home → arcade intro → play; nobody moves, so a ball soon passes and the result screen shows. */
async function arcadeToResult(tab: EngineTab, shot: (name: string) => Promise<void>): Promise<void> {
  await waitForEntity(tab, 'homeScreen', 90_000);
  await pressLayoutUntil(tab, 'mouse', ['homeScreen', 'arcadeButton'], 'levelsMenuScreenArcade');
  await shot('arcade-intro');
  await pressLayoutUntil(tab, 'mouse', ['levelScreen', 'playButton'], 'arcade_topBar');
  await shot('arcade-rally');
  await waitForEntity(tab, 'lostScreen', 120_000);
  expect(await entityType(tab, 'lostScreen')).toBe('EntityLostScreenArcade');
  await shot('arcade-result');
}

/** Rows of the canvas below the screen's top bar (device pixels) where the colour shows in more than `least` pixels. */
const rowsLike = (tab: EngineTab, rgb: [number, number, number], least: number) =>
  tab.run(
    (colour: [number, number, number], n: number) => {
      const canvas = document.getElementById('canvas') as HTMLCanvasElement;
      const bar = (window as unknown as { __tavi: AutomationHook }).__tavi.layout.rankingScreen.topBar.height;
      const k = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const rows: number[] = [];
      for (let y = Math.ceil(bar * k) + 1; y < canvas.height; y++) {
        let count = 0;
        for (let x = 0; x < canvas.width; x++) {
          const i = 4 * (y * canvas.width + x);
          const d =
            Math.abs(data[i] - colour[0]) +
            Math.abs(data[i + 1] - colour[1]) +
            Math.abs(data[i + 2] - colour[2]);
          if (d < 60) count++;
        }
        if (count > n) rows.push(y);
      }
      return rows;
    },
    rgb,
    least,
  );

/** In the page: the still layer exists and holds the top bar's background at its left end. */
const STILL_HOLDS_BAR = () => {
  const still = document.querySelector('canvas[data-layer="still"]') as HTMLCanvasElement | null;
  if (!still || still.width === 0) return false;
  const y = Math.max(1, Math.floor(still.height * 0.02));
  return still.getContext('2d')!.getImageData(2, y, 1, 1).data[3] > 0;
};

/** How many separate bands the rows make. */
const bands = (rows: number[]) => rows.filter((r, i) => i === 0 || r - rows[i - 1] > 3).length;

// In the page: draws the live top bar onto two fresh surfaces of the game's size and drawing
// scale, once copied from its cache and once drawn whole (a context without its element cannot
// hold a copy), for several energies and counts, and counts the differing bytes.
const COMPARE_BARS = (barName: string) => {
  const hook = (window as unknown as { __tavi: AutomationHook }).__tavi;
  const bar = hook.page.engine!.byName(barName)!;
  const main = document.getElementById('canvas') as HTMLCanvasElement;
  // The still layer the engine painted: the bar's background, frames and score box.
  const still = document.querySelector('canvas[data-layer="still"]') as HTMLCanvasElement | null;
  if (!still) throw new Error('the page has no still layer');
  const scale = main.getContext('2d')!.getTransform();
  const surface = () => {
    const c = document.createElement('canvas');
    c.width = main.width;
    c.height = main.height;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#c03070';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.setTransform(scale);
    return ctx;
  };
  const plain = (ctx: CanvasRenderingContext2D) =>
    new Proxy(ctx, {
      get: (t, k) =>
        k === 'canvas'
          ? undefined
          : typeof t[k as never] === 'function'
            ? (t[k as never] as (...a: unknown[]) => unknown).bind(t)
            : t[k as never],
      set: (t, k, v) => Reflect.set(t, k, v),
    });
  const copied = surface();
  const drawn = surface();
  // The bar's own rows: below them the still layer holds the pitch.
  const rows = Math.floor(hook.layout.topBar.height * scale.d);
  // Bytes that differ by more than one level. A copy may differ by one level where an
  // antialiased edge was blended onto a clear layer first (WebKit rounds those blends).
  const differences: number[] = [];
  const roundings: number[] = [];
  for (const [life, hits] of [
    [1, 0],
    [0.55, 7],
    [0, 123],
  ]) {
    hook.game.life = life * hook.game.maxLife;
    hook.game.hits = hits;
    // As the player sees it: the still layer, with the moving parts over it.
    copied.save();
    copied.setTransform(1, 0, 0, 1, 0, 0);
    copied.drawImage(still, 0, 0);
    copied.restore();
    bar.draw(copied);
    // In one pass on one surface.
    const direct = plain(drawn);
    bar.drawStill(direct);
    bar.draw(direct);
    const a = copied.getImageData(0, 0, main.width, rows).data;
    const b = drawn.getImageData(0, 0, main.width, rows).data;
    let differ = 0;
    let rounding = 0;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      if (d > 1) differ++;
      else if (d === 1) rounding++;
    }
    differences.push(differ);
    roundings.push(rounding);
  }
  return {
    differences,
    roundings,
    bytes: main.width * rows * 4,
    ratio: devicePixelRatio,
    scale: scale.a,
    sample: [...copied.getImageData(2, 2, 1, 1).data],
  };
};

/** The roads of one engine, or one clear line saying why they are skipped. */
export function engineRoads(name: EngineName): void {
  const title = ENGINE_TITLES[name];
  const found = name === 'firefox' ? findFirefox() : findWebKit();
  if (!found.paths) {
    const line = `${title} roads skipped: ${found.missing.join(', ')} not found; install with \`${INSTALL[name]}\``;
    if (process.env.CI === 'true') {
      describe(`roads in ${title}`, () => {
        it('has its engine installed', () => {
          throw new Error(
            `${title} roads cannot run: ${found.missing.join(', ')} not found; install with \`${INSTALL[name]}\` (with CI=true a missing engine fails the run)`,
          );
        });
      });
    } else {
      console.warn(line);
      describe.skip(`roads in ${title}`, () => {
        it('needs its engine', () => {});
      });
    }
    return;
  }

  let site: EngineSite;
  beforeAll(async () => {
    site = await engineSite();
  });
  afterAll(() => site?.close());

  const launch = (o: { touch?: boolean } = {}): Promise<Engine> =>
    name === 'firefox' ? launchFirefox(o) : launchWebKit();

  /** Runs a road with an engine of its own, closed whatever happens. */
  async function withEngine(touch: boolean, road: (engine: Engine) => Promise<void>): Promise<void> {
    const engine = await launch({ touch });
    try {
      await road(engine);
    } finally {
      await engine.close();
    }
  }

  const shots = (tab: EngineTab, road: string) => async (step: string) => {
    await tab.shot(`${road}-${step}`);
  };

  describe.concurrent(`roads in ${title}`, () => {
    it(
      'watches every page: a thrown error, an unhandled rejection, a warning and a sound that fails to decode are all seen',
      () =>
        withEngine(false, async (engine) => {
          const tab = await engine.open({ width: 480, height: 700 });
          await tab.goto(`${site.web}${FAULTY_PATH}`);
          const seen = await until(
            'four problems',
            () => tab.seen(),
            (s) => s.problems.length >= 4,
            20_000,
          );
          expect(seen.problems.join('\n')).toMatch(/error: .*thrown by a timer/);
          expect(seen.problems.join('\n')).toMatch(/unhandled rejection: .*rejected, never handled/);
          expect(seen.problems.join('\n')).toMatch(/sound decode failed/);
          expect(seen.problems.join('\n')).toMatch(/console\.warn: warned while loading/);
          expect(seen.decoded).toBe(0);
        }),
      ROAD_MS,
    );

    it(
      '(a) launcher → "Jugar sin Registrarse" → home → levels menu → level 1 won with the mouse → level 2 open and kept → played and paused with the keys',
      () =>
        withEngine(false, async (engine) => {
          const tab = await engine.open({ width: 480, height: 700 });
          const shot = shots(tab, 'a');
          await tab.goto(`${site.web}/web.html`, { taviDebug: '1' });
          await waitInPage(tab, 'the guest button', () => {
            const b = document.getElementById('btnNoLogin');
            return !!b && b.offsetParent !== null;
          });
          await shot('launcher');
          await tab.clickElement('#btnNoLogin');
          await waitForHandOver(tab, /\/juego\/web\.html$/, /^#token=NO&fbUserId=NO$/);
          await winLevel1(tab, 'mouse', shot);
          await keysPlayAndPause(tab, shot);
          const seen = await tab.seen();
          expect(seen.problems).toEqual([]);
          // The returns played their sounds, so the engine decoded our sound files.
          expect(seen.decoded).toBeGreaterThan(0);
        }),
      ROAD_MS,
    );

    it(
      "(b) a guest's arcade game to its result screen",
      () =>
        withEngine(false, async (engine) => {
          const tab = await engine.open({ width: 480, height: 700 });
          await tab.goto(`${site.web}/juego/web.html?debug=1#token=NO&fbUserId=NO`, {
            dispositivoZelvo: WEB_DEVICE,
          });
          // Which backend this engine draws with, for whoever reads the run (each draws the same
          // pictures), once the page has settled it.
          await waitInPage(
            tab,
            'the backend settled',
            () => (window as unknown as { __tavi?: AutomationHook }).__tavi?.page.backendSettled,
          );
          const backend = await tab.run(
            () => (window as unknown as { __tavi: { renderer: string } }).__tavi.renderer,
          );
          console.info(`${title} draws with ${backend === 'webgl' ? 'WebGL2' : 'Canvas 2D'}`);
          await arcadeToResult(tab, shots(tab, 'b'));
          await pressLayoutUntil(tab, 'mouse', ['lostScreen', 'rankingButton'], 'rankingScreen');
          expect(await entityType(tab, 'rankingScreen')).toBe('EntityNoRankingScreenArcade');
          await tab.shot('b-guest-notice');
          await expectNoProblems(tab);
        }),
      ROAD_MS,
    );

    it(
      '(c) loyalty sign-in through its window → signed-in home → arcade score saved → ranking with the player’s gold line',
      () =>
        withEngine(false, async (engine) => {
          const account = DEFAULT_LOYALTY_ACCOUNTS[0];
          const store = site.server.standIn.services.store;
          for (const [i, score] of [500, 400].entries()) {
            const other = store.upsertUser('likes', `${name}-other-${i}`, `Rival ${i + 1}`);
            store.saveScore(other.id, score, score, 0);
          }
          const tab = await engine.open({ width: 480, height: 700 });
          const shot = shots(tab, 'c');
          await tab.goto(`${site.web}/web.html`, { taviDebug: '1' });
          await waitInPage(tab, 'the loyalty button', () => {
            const b = document.getElementById('btnLikes');
            return !!b && b.offsetParent !== null;
          });
          await tab.clickElement('#btnLikes');
          const login = await tab.popup();
          await waitInPage(login, 'the login form', () => !!document.getElementById('password'));
          await login.type('#username', account.username);
          await login.type('#password', account.password);
          await login.shot('c-login-page');
          await login.clickElement('button[type=submit]');
          // The page says it is done, unless the launcher, told so by that page, already closed it.
          await until(
            'the login page done, or its window closed by the hand-over',
            async () =>
              (await login.isClosed()) ||
              ((await login.run(() => !!document.getElementById('done')).catch(() => false)) as boolean),
            (done) => done,
          );
          // The launcher's poll finds the sign-in and hands over to the game page.
          await waitForHandOver(tab, /\/juego\/web\.html$/, /loginType=likes/, 60_000);
          await until(
            'the login window closed',
            () => login.isClosed(),
            (c) => c,
            20_000,
          );
          await waitForEntity(tab, 'homeScreen', 90_000);
          await shot('signed-in-home');

          await arcadeToResult(tab, shot);
          const me = store.findUser('likes', account.userId)!;
          expect(me).toBeDefined();
          await until(
            'the saved score',
            () => store.ownRanking(me.id)?.rank,
            (r) => r === 3,
          );
          await until(
            'the game report',
            () => store.gameResults(me.id).length,
            (n) => n === 1,
          );

          await pressLayoutUntil(tab, 'mouse', ['lostScreen', 'rankingButton'], 'rankingScreen');
          expect(await entityType(tab, 'rankingScreen')).toBe('EntityRankingScreenArcade');
          await waitInPage(tab, 'the ranking lines', () => {
            const h = (window as unknown as { __tavi: AutomationHook }).__tavi;
            const e = h.page.engine!.entities.find((x) => x.name === 'rankingScreen' && !x.killed) as
              Record<string, unknown> | undefined;
            // The three lines rise from below one after the other, the last at rest 0.66 s after
            // they start: on a busy machine a look in the middle sees a line still on its way.
            const risen = !!e && (e.durationTimer as { delta(): number }).delta() > 0.8;
            return (
              !!e && e.userRank === 3 && (e.puntuaciones as unknown[]).length === 3 && !e.loading && risen
            );
          });
          // Once the lines have slid in: the two rivals' lines in blue, below them the player's in gold.
          const lines = await until(
            'two blue lines above one gold line',
            async () => ({
              blue: await rowsLike(tab, [0x02, 0x65, 0x85], 20),
              gold: await rowsLike(tab, [0xf3, 0xca, 0x17], 20),
            }),
            ({ blue, gold }) => bands(blue) === 2 && bands(gold) === 1,
            20_000,
          );
          expect(Math.max(...lines.blue)).toBeLessThan(Math.min(...lines.gold));
          await shot('ranking');
          await expectNoProblems(tab);
        }),
      ROAD_MS,
    );

    it(
      '(d) the phone form at 390 × 844 with a phone device record and the device-ready event, played by touch',
      () =>
        withEngine(true, async (engine) => {
          const tab = await engine.open({ width: 390, height: 844, pixelRatio: 3, phone: true });
          const shot = shots(tab, 'd');
          await tab.goto(`${site.phone}/juego/index.html?debug=1#token=NO&fbUserId=NO`, {
            dispositivoZelvo: JSON.stringify(PHONE_DEVICE),
          });
          await waitInPage(tab, 'the page loaded', () => document.readyState === 'complete');
          await tab.run((device: object) => {
            (window as unknown as { device: object }).device = device;
            document.dispatchEvent(new Event('deviceready'));
          }, PHONE_DEVICE);
          await waitForEntity(tab, 'homeScreen', 90_000);
          // The phone form fills the window.
          const surface = await tab.run(() => {
            const r = document.getElementById('canvas')!.getBoundingClientRect();
            const g = (window as unknown as { __tavi: AutomationHook }).__tavi.game;
            return {
              width: r.width,
              height: r.height,
              game: [g.width, g.height],
              agent: navigator.userAgent,
            };
          });
          expect(surface).toMatchObject({ width: 390, height: 844, game: [390, 844] });
          expect(surface.agent).toMatch(/Android/);
          await winLevel1(tab, 'touch', shot);
          await expectNoProblems(tab);
        }),
      ROAD_MS,
    );

    it(
      '(f) a clean console: every page, loaded as a player loads it, says no error and no warning',
      () =>
        withEngine(true, async (engine) => {
          const loads: Array<{
            url: string;
            store?: Record<string, string>;
            phone?: boolean;
            ready: string;
          }> = [
            { url: `${site.web}/web.html`, ready: 'launcher' },
            { url: `${site.phone}/index.html`, phone: true, ready: 'launcher' },
            {
              url: `${site.web}/juego/web.html?debug=1#token=NO&fbUserId=NO`,
              store: { dispositivoZelvo: WEB_DEVICE },
              ready: 'game',
            },
            {
              url: `${site.phone}/juego/index.html?debug=1#token=NO&fbUserId=NO`,
              store: { dispositivoZelvo: JSON.stringify(PHONE_DEVICE) },
              phone: true,
              ready: 'game',
            },
            { url: `${site.web}/fblogin/index.html`, ready: 'loaded' },
          ];
          for (const load of loads) {
            const tab = load.phone
              ? await engine.open({ width: 390, height: 844, pixelRatio: 3, phone: true })
              : await engine.open({ width: 480, height: 700 });
            await tab.goto(load.url, load.store);
            await waitInPage(tab, 'the page loaded', () => document.readyState === 'complete');
            if (load.phone) {
              await tab.run((device: object) => {
                (window as unknown as { device: object }).device = device;
                document.dispatchEvent(new Event('deviceready'));
              }, PHONE_DEVICE);
            }
            if (load.ready === 'launcher') {
              await waitInPage(tab, 'the guest button', () => {
                const b = document.getElementById('btnNoLogin');
                return !!b && b.offsetParent !== null;
              });
            } else if (load.ready === 'game') {
              await waitForEntity(tab, 'homeScreen', 90_000);
            }
            // What an engine says of unused preloads comes some seconds after the load.
            const since = await tab.run(() => performance.now());
            await waitInPage(
              tab,
              'some seconds after the load',
              (t: number) => performance.now() - t > 4500,
              [since],
            );
            expect({ url: load.url, problems: (await tab.seen()).problems }).toEqual({
              url: load.url,
              problems: [],
            });
            await tab.close();
          }
        }),
      ROAD_MS,
    );

    it(
      '(e) the top bar over its still layer equals the bar drawn in one pass, at pixel ratio 2',
      () =>
        withEngine(false, async (engine) => {
          const tab = await engine.open({ width: 480, height: 700, pixelRatio: 2 });
          for (const [barName, level, open] of [
            ['topBar', 4, 2],
            ['arcade_topBar', 99, 99],
          ] as const) {
            await tab.goto(`${site.web}/juego/web.html?debug=1#token=NO&fbUserId=NO`, {
              dispositivoZelvo: WEB_DEVICE,
            });
            await waitForEntity(tab, 'homeScreen', 90_000);
            // On the held frame clock: the bar's screen opened and 24 frames drawn, so the still
            // layer holds the bar, however slowly the engine draws on a busy machine.
            await holdFrames(tab);
            await tab.run(
              (l: number, o: number) => {
                const hook = (window as unknown as { __tavi: AutomationHook }).__tavi;
                hook.game.level = l;
                hook.game.open = o;
                if (l === 99) hook.myGame!.launchArcade();
                else hook.myGame!.launchGame();
              },
              level,
              open,
            );
            await stepUntil(tab, `entity "${barName}"`, hasEntity, [barName]);
            await stepFramesWithPictures(tab, 400);
            // The still layer is made right after the home screen's first frame, from a timer
            // of real time: on a busy machine it may come later than the frames stepped here.
            await stepUntil(tab, 'the bar on the still layer', STILL_HOLDS_BAR);
            await tab.shot(`e-${barName}`);
            const result = await tab.run(COMPARE_BARS, barName);
            expect(result.ratio).toBe(2);
            expect(result.differences).toEqual([0, 0, 0]);
            // Off by one only at a few edge pixels, never across the band.
            for (const r of result.roundings) expect(r).toBeLessThan(result.bytes / 10_000);
            expect(result.sample).not.toEqual([0xc0, 0x30, 0x70, 255]);
          }
          await expectNoProblems(tab);
        }),
      ROAD_MS,
    );
  });
}
