import type { Entity, Timer } from '../engine';
import { ENTITIES, type EntityClassName } from './entities';
import type { GameEntity } from './game-entity';
import type { GamePage } from './page';
import type { SoundName } from './sounds';

/** The saved progress: always written whole; unknown keys are kept. */
export interface Config {
  sound?: number;
  maxLevel?: number;
  lastGameDate?: string;
  [key: string]: unknown;
}

/** The number of tournament levels: the highest level a saved progress can unlock. */
const LAST_LEVEL = 12;

const isSavedLevel = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= LAST_LEVEL;

/**
 * Fills the saved progress in place: a field that is missing or holds a value the game cannot
 * use (a level outside 1..12 or not whole, a sound other than 0/1) gets what a missing field
 * gets. Valid values and keys the game does not know stay; a `lastGameDate` that cannot be read
 * stays too, and the replay rule simply does not apply.
 */
export function fillSavedProgress(config: Config): Config {
  if (config.sound !== 0 && config.sound !== 1) config.sound = 1;
  if (!isSavedLevel(config.maxLevel)) config.maxLevel = 1;
  return config;
}

interface Timed {
  durationTimer?: Timer;
  cadenceTimer?: Timer;
  startingDelay?: Timer;
  pause?(): void;
  unpause?(): void;
}

const TOURNAMENT = {
  ball: 'ball',
  energizers: 'energizers',
  disturbers: 'disturbers',
  damageBalls: 'damageBalls',
  player: 'player',
  rest: ['topBar', 'pitch', 'court', 'rival', 'ball', 'player'],
};
const ARCADE = {
  ball: 'arcade_ball',
  energizers: 'arcade_energizers',
  disturbers: 'arcade_disturbers',
  damageBalls: 'arcade_damageBalls',
  player: 'arcade_player',
  rest: ['arcade_topBar', 'arcade_pitch', 'arcade_court', 'arcade_rival', 'arcade_ball', 'arcade_player'],
};

/** The game controller: switches screens, runs rallies and keeps the saved progress. */
export class MyGame {
  constructor(readonly page: GamePage) {}

  private get engine() {
    return this.page.engine!;
  }
  private get game() {
    return this.page.layout.game;
  }
  private get kolvex() {
    return this.page.kolvex!;
  }

  // ---- entities by name -------------------------------------------------------------

  byName<T extends Entity = GameEntity>(name: string): T | null {
    return this.engine.byName<T>(name);
  }

  /** Kills the entity of that name when one exists. */
  killIfPresent(name: string): void {
    this.engine.byName(name)?.kill();
  }

  spawn(cls: EntityClassName, x: number, y: number, name: string, zIndex: number): GameEntity | null {
    const Class = ENTITIES[cls];
    if (!Class) return null;
    return this.engine.spawn(Class, x, y, { name, zIndex });
  }

  private spawnScreen(cls: EntityClassName, name: string, zIndex: number): void {
    this.spawn(cls, this.game.xmin, 0, name, zIndex);
  }

  // ---- start-up ----------------------------------------------------------------------

  init(): void {
    this.initRemoteStorage();
    this.kolvex.initGame();
    if (this.replayRule()) this.launchLevelsMenu();
    else this.launchHome();
  }

  /** True when the last game ended less than 20 s from now (either way). */
  replayRule(): boolean {
    const last = this.page.config?.lastGameDate;
    if (typeof last !== 'string') return false;
    const at = Date.parse(last);
    if (Number.isNaN(at)) return false;
    const now = Math.floor(this.page.deps.wallClock.now() / 1000) * 1000;
    return Math.abs(now - at) < 20_000;
  }

  initRemoteStorage(): void {
    const page = this.page;
    if (!page.configLoaded) {
      page.deps.platform.timers.setTimeout(() => this.initRemoteStorage(), 400);
      return;
    }
    if (!page.config) page.config = {};
    const config = fillSavedProgress(page.config);
    this.game.maxLevel = config.maxLevel!;
    this.kolvex.saveToRemoteStorage();
  }

  // ---- sound -------------------------------------------------------------------------

  playSound(name: SoundName): void {
    const page = this.page;
    if (page.config?.sound !== 1) return;
    const sound = page.sounds[name];
    const device = page.deviceClass;
    if (!device.mobile) sound.play();
    if (device.iOS) sound.play();
    if (device.winPhone || device.android) this.kolvex.playSound(sound);
  }

  enableSound(): void {
    this.page.config!.sound = 1;
    this.kolvex.saveToRemoteStorage();
  }

  disableSound(): void {
    this.page.config!.sound = 0;
    this.kolvex.saveToRemoteStorage();
  }

  // ---- saved progress ------------------------------------------------------------------

  saveLastGameDate(): void {
    this.page.config!.lastGameDate = new Date(this.page.deps.wallClock.now()).toISOString();
    this.kolvex.saveToRemoteStorage();
  }

  /**
   * Unlocks the level after the one just won. Compared with what is saved, not with the run's
   * `maxLevel`: after the hidden unlock gesture the run has all twelve while the saved progress
   * still has the player's own, and a won level must reach the saved progress all the same.
   */
  increaseMaxLevel(): void {
    const game = this.game;
    const config = this.page.config!;
    const saved = isSavedLevel(config.maxLevel) ? config.maxLevel : game.maxLevel;
    const next = Math.min(game.level + 1, LAST_LEVEL);
    if (saved < LAST_LEVEL && next > saved) {
      config.maxLevel = next;
      if (game.maxLevel < next) game.maxLevel = next;
      this.kolvex.saveToRemoteStorage();
    }
  }

  // ---- leaving -------------------------------------------------------------------------

  exitToZelvo(): void {
    this.killIfPresent('winScreen');
    this.killIfPresent('lostScreen');
    this.killGame();
    this.kolvex.exitGame();
  }

  // ---- screens -------------------------------------------------------------------------

  launchHome(): void {
    this.killGame();
    for (const n of [
      'lostScreen',
      'winScreen',
      'pauseScreen',
      'tutorialScreen',
      'levelsMenuScreen',
      'levelsMenuScreenArcade',
    ])
      this.killIfPresent(n);
    this.spawnScreen('EntityHomeScreen', 'homeScreen', 10);
  }

  launchTutorial(): void {
    this.killIfPresent('homeScreen');
    this.spawnScreen('EntityTutorialScreen', 'tutorialScreen', 15);
  }

  launchLevelsMenu(): void {
    for (const n of ['winScreen', 'lostScreen', 'homeScreen', 'levelScreen']) this.killIfPresent(n);
    this.spawnScreen('EntityLevelsMenuScreen', 'levelsMenuScreen', 15);
  }

  launchLevel(): void {
    this.killIfPresent('levelsMenuScreen');
    this.killIfPresent('levelsMenuScreenArcade');
    this.spawnScreen('EntityLevelScreen', 'levelScreen', 15);
  }

  launchArcadeLevelScreen(): void {
    for (const n of ['winScreen', 'homeScreen', 'levelScreen', 'rankingScreen', 'lostScreen'])
      this.killIfPresent(n);
    this.spawnScreen('EntityLevelScreenArcade', 'levelsMenuScreenArcade', 15);
  }

  launchRanking(): void {
    this.killIfPresent('levelsMenuScreenArcade');
    this.killIfPresent('lostScreen');
    const guest = this.page.gateway.identity?.userId === 'NO';
    this.spawnScreen(
      guest ? 'EntityNoRankingScreenArcade' : 'EntityRankingScreenArcade',
      'rankingScreen',
      15,
    );
  }

  // ---- rallies -------------------------------------------------------------------------

  private prepareRally(): void {
    const game = this.game;
    const layout = this.page.layout;
    const row = this.page.levels[game.level];
    game.paused = 1;
    game.hits = 0;
    game.speed = row.speed;
    game.life = row.maxLife;
    game.maxLife = row.maxLife;
    game.maxHits = row.maxHits;
    layout.energizers.minLife = row.energizers.minLife;
    layout.energizers.duration = row.energizers.duration;
    layout.energizers.cadence = row.energizers.cadence;
    layout.disturbers.fallDuration = 2;
    layout.disturbers.fadeOutDuration = 2;
    layout.disturbers.cadence = row.disturbers.cadence;
    layout.damageBalls.cadence = row.damageBalls.cadence;
  }

  private spawnRally(arcade: boolean): void {
    const l = this.page.layout;
    const C = l.game.center;
    const X = l.game.xmin;
    const p = arcade ? 'arcade_' : '';
    const a = arcade ? 'Arcade' : '';
    const rows: Array<[string, string, number, number, number, boolean]> = [
      ['EntityTopBar', 'topBar', 1, X, 0, true],
      ['EntityPitch', 'pitch', 1, X, l.pitch.y, true],
      ['EntityCourt', 'court', 2, X, l.court.y, true],
      ['EntityRival', 'rival', 3, C - 0.8 * l.rival.width, 0, true],
      ['EntityBall', 'ball', 4, C - l.ball.width / 2, 22, true],
      ['EntityEnergizers', 'energizers', 5, X, 0, true],
      ['EntityDisturbers', 'disturbers', 6, X, 0, l.disturbers.cadence > 0],
      ['EntityDamageBalls', 'damageBalls', 7, X, 0, l.damageBalls.cadence > 0],
      ['EntityPlayer', 'player', 8, C - l.player.width / 2, 0, true],
    ];
    for (const [cls, name, z, x, y, when] of rows) {
      if (when) this.spawn(`${cls}${a}` as EntityClassName, x, y, `${p}${name}`, z);
    }
  }

  launchGame(): void {
    for (const n of ['homeScreen', 'lostScreen', 'winScreen', 'levelsMenuScreen', 'levelScreen'])
      this.killIfPresent(n);
    this.prepareRally();
    this.spawnRally(false);
  }

  launchArcade(): void {
    for (const n of [
      'homeScreen',
      'lostScreen',
      'winScreen',
      'levelsMenuScreen',
      'levelsMenuScreenArcade',
      'levelScreen',
    ])
      this.killIfPresent(n);
    this.prepareRally();
    this.spawnRally(true);
  }

  private names() {
    return this.byName('arcade_player') ? ARCADE : TOURNAMENT;
  }

  private newBalls(): Array<Entity & Timed> {
    const cls = ENTITIES.EntityNewBallArcade;
    return cls ? (this.engine.byClass(cls) as Array<Entity & Timed>) : [];
  }

  /** The energizers' timers and, where the level throws disturbers, theirs: they stand still under a pause. */
  private itemTimers(n: typeof TOURNAMENT): Timer[] {
    const en = this.byName<Entity & Timed>(n.energizers);
    const d = this.page.layout.disturbers.cadence > 0 ? this.byName<Entity & Timed>(n.disturbers) : null;
    return [en?.durationTimer, en?.cadenceTimer, d?.durationTimer, d?.cadenceTimer].filter(
      (t): t is Timer => !!t,
    );
  }

  pauseGame(): void {
    const n = this.names();
    const arcade = n === ARCADE;
    this.game.paused = 1;
    const ball = this.byName(n.ball);
    const store = this.page.layout.ball.store.vel;
    if (ball) {
      store.x = ball.vel.x;
      store.y = ball.vel.y;
      ball.vel.x = 0;
      ball.vel.y = 0;
    }
    for (const t of this.itemTimers(n)) t.pause();
    if (arcade) for (const b of this.newBalls()) b.pause?.();
    this.spawn('EntityPauseScreen', this.game.xmin, 0, 'pauseScreen', 15);
  }

  continueGame(): void {
    this.killIfPresent('pauseScreen');
    const n = this.names();
    if (!this.byName(n.player)) return; // the rally ended while the pause screen was up
    for (const t of this.itemTimers(n)) t.unpause();
    this.byName<Entity & Timed>(n.ball)?.startingDelay?.set(0);
    if (n === ARCADE) for (const b of this.newBalls()) b.unpause?.();
  }

  /** Pauses a running rally as the pause button would (the page went to the background). */
  pauseIfRunning(): void {
    if (
      this.game.paused === 0 &&
      (this.byName('player') || this.byName('arcade_player')) &&
      !this.byName('pauseScreen')
    )
      this.pauseGame();
  }

  killGame(): void {
    for (const n of [TOURNAMENT, ARCADE]) {
      const d = this.byName<Entity & Timed>(n.disturbers);
      if (d) {
        d.durationTimer?.pause();
        d.cadenceTimer?.pause();
        d.kill();
      }
      const e = this.byName<Entity & Timed>(n.energizers);
      if (e) {
        e.durationTimer?.pause();
        e.cadenceTimer?.pause();
        e.kill();
      }
      this.killIfPresent(n.damageBalls);
      if (this.byName(n.player)) {
        for (const name of n.rest) this.killIfPresent(name);
        if (n === ARCADE) for (const b of this.newBalls()) b.kill();
      }
    }
  }

  private endRally(cls: EntityClassName): void {
    this.game.paused = 1;
    this.killGame();
    // A rally that ends under the pause screen takes the pause screen with it, so the
    // result screen is the one the player sees and uses.
    this.killIfPresent('pauseScreen');
    this.spawn(cls, this.game.xmin, 0, cls === 'EntityWinScreen' ? 'winScreen' : 'lostScreen', 8);
  }

  winGame(): void {
    this.endRally('EntityWinScreen');
  }

  lostGame(): void {
    this.endRally('EntityLostScreen');
  }

  lostGameArcade(): void {
    this.endRally('EntityLostScreenArcade');
  }

  exitPausedGame(): void {
    this.kolvex.cancelGame();
    this.launchHome();
  }
}
