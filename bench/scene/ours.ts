/**
 * The benchmark scene drawn by the game itself: a real game page (engine, controller, arcade
 * entities, the still layer under the play surface) started as a guest on the browser form,
 * running its own frame loop on the harness's measuring animation frames. The harness plays a
 * perfect player: a ball that passes the baseline is taken away instead of ending the game,
 * and (with a fixed count) the harness launches the balls from the rival's hand as the rival
 * does, both inside the game's frame: the take-away in each ball's own step, the launches in
 * one bookkeeping entity.
 */
import {
  canvasRenderer,
  decodesWebp,
  Entity,
  forcedBackend,
  type EntityClass,
  preferWebp,
  seededRandom,
  systemClock,
  systemWallClock,
} from '../../src/engine';
import { chooseRenderer } from '../../src/engine/webgl';
import { ENTITIES } from '../../src/game/entities';
import { WEBP_PICTURES } from '../../src/game/media-list';
import { GamePage } from '../../src/game/page';
import { webPlatform } from '../../src/platform/web';
import {
  DEVICE_KEY,
  GUEST_STORAGE_KEY,
  GUEST_VALUE,
  START_PARAMETER,
  WEB_PLATFORM,
} from '../../src/protocol/launcher-game';
import { loadSettings } from '../../src/settings';
import { domAssets } from '../../src/pages/web-assets';
import {
  benchSurfaces,
  type BenchScene,
  type MeasuringScheduler,
  type SceneFactory,
  type SceneMode,
} from './harness';
import { ARCADE_OPEN, launchesPerFrame, MEDIA_BASE, SEED } from './model';

/** The backend the address names, read before the game page tidies its address. */
const FORCED = forcedBackend(location.search);

const WEB_DEVICE = JSON.stringify({ platform: WEB_PLATFORM, model: 'bench', uuid: null });

interface ArcadeRival extends Entity {
  ritmo: number;
  ritmoCounter: number;
}

function waitFor(test: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    const check = () => {
      if (test()) ok();
      else if (performance.now() - started > limitMs) fail(new Error(`bench: no ${what}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

async function createOurs(target: number, mode: SceneMode, frames: MeasuringScheduler): Promise<BenchScene> {
  // A guest with sound off: the bench measures frames, not audio.
  localStorage.setItem(DEVICE_KEY, WEB_DEVICE);
  localStorage.setItem(GUEST_STORAGE_KEY, JSON.stringify({ sound: 0, maxLevel: 12 }));
  const settings = loadSettings(location.origin);
  const platform = webPlatform(window, { socialSdkUrl: settings.socialSdkUrl });
  const guest = `${START_PARAMETER.token}=${GUEST_VALUE}&${START_PARAMETER.fbUserId}=${GUEST_VALUE}`;
  const gameUrl = new URL(`${MEDIA_BASE}#${guest}`, location.href);
  const page = new GamePage({
    platform,
    settings,
    location: {
      href: gameUrl.href,
      hostname: gameUrl.hostname,
      pathname: gameUrl.pathname,
      search: '',
      hash: gameUrl.hash,
    },
    clock: systemClock,
    wallClock: systemWallClock,
    random: seededRandom(SEED),
    assets: preferWebp(domAssets(document, gameUrl.href), WEBP_PICTURES, decodesWebp),
    // The page's own loop, on animation frames with the harness's stopwatch.
    scheduler: frames,
    // The page's surface and still layer, at the bench's backing store, on the backend the game
    // chooses or the address names (`renderer=webgl` lets the GPU path stand in for a phone).
    createSurface: (width, height) => {
      const surface = benchSurfaces(width, height);
      const chosen = chooseRenderer(surface.ctx, width, height, FORCED);
      // On Canvas 2D the page keeps its own renderer, as the game page does.
      const flat = chosen.renderer.backend === '2d';
      const renderer = flat ? canvasRenderer(surface.ctx, surface.ctx.canvas.width / width) : chosen.renderer;
      return { ...surface, ctx: chosen.ctx, renderer };
    },
  });
  page.boot();
  page.pageLoaded();
  await waitFor(() => !!page.myGame && !!page.engine?.byName('homeScreen'), 'home screen');
  const engine = page.engine!;
  const myGame = page.myGame!;
  const g = page.layout.game;
  const s = page.state;
  const BallClass = ENTITIES.EntityNewBallArcade as EntityClass | undefined;
  if (!BallClass) throw new Error('bench: the game has no arcade balls');

  s.open = ARCADE_OPEN;
  s.level = ARCADE_OPEN;
  myGame.launchArcade();
  // The perfect player: a passed ball stops on the baseline and the harness takes it away.
  myGame.lostGameArcade = () => {};
  const found = engine.byName<ArcadeRival>('arcade_rival');
  if (!found) throw new Error('bench: no arcade rival');
  const rival = found;

  const H = g.height;
  if (mode === 'fixed') {
    // Late in a game: full return speed, an energizer always on offer, a disturber always
    // in the air, and the harness (not the rival's rhythm) keeping the ball count.
    s.energizers.minLife = s.maxLife;
    s.energizers.cadence = 0;
    s.disturbers.cadence = 0;
    rival.ritmo = Number.POSITIVE_INFINITY;
  }

  const perFrame = launchesPerFrame(target);
  /** Balls in the air, counted as they leave and die: no pass over the entities to count them. */
  let live = 0;
  /** A ball that passed the baseline stopped there: the perfect player takes it away. */
  const passed = (e: Entity) => e.pos.y >= H && e.vel.y === 0 && e.vel.x === 0;
  /**
   * With a fixed count every ball is the harness's own launch (the rival's rhythm is off): the
   * game's own ball, whose perfect player takes it away in its own step once it passed the
   * baseline, as the floor drops it in its own loop, while the ball is at hand.
   */
  const Base = BallClass as EntityClass;
  class PerfectBall extends Base {
    override update(): void {
      super.update();
      if (!this.killed && passed(this)) this.kill();
    }
    override kill(): void {
      if (!this.killed) live--;
      super.kill();
    }
  }
  /**
   * The harness's bookkeeping, an entity of the game's own step: with a fixed count new
   * balls leave from the rival's hand, as the rival launches them; with the rival's rhythm it
   * takes away the rival's balls that passed the baseline.
   */
  class Keeper extends Entity {
    override update(): void {
      if (mode === 'fixed') {
        if (s.paused !== 0) return;
        if (s.speed < 1) s.speed = 1;
        for (let n = 0; n < perFrame && live < target; n++, live++) {
          engine.spawn(PerfectBall, rival.pos.x + 30, rival.pos.y + 75, {
            name: 'arcade_ball_spawn',
            zIndex: 4,
          });
        }
        return;
      }
      live = 0;
      const list = engine.entities;
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (e.killed || !(e instanceof BallClass!)) continue;
        if (passed(e)) e.kill();
        else live++;
      }
    }
    override draw(): void {}
  }
  engine.spawn(Keeper, 0, 0);
  // For a look from outside the page: the engine's passes can be timed through it.
  (window as unknown as { benchEngine: unknown }).benchEngine = engine;
  const player = engine.byName('arcade_player');

  /** Where the harness's own frames have taken the engine's time (null until the first). */
  let at: number | null = null;
  function frame(): void {
    // Frames back to back: the page's own loop stops, and the harness runs display frames of
    // one logic step each, as if each came one step after the last.
    if (at === null) {
      engine.stop();
      at = performance.now();
    }
    engine.advanceTo((at += 1000 * engine.step));
  }

  return {
    frame,
    liveBalls: () => live,
    playerX: () => player?.pos.x ?? 0,
    backend: () => engine.renderer.backend,
  };
}

export const createScene: SceneFactory = (balls, mode, frames) => createOurs(balls, mode, frames);
