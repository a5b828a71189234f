import type { Entity, EntityClass } from '../engine';
import { GUEST_VALUE } from '../protocol';
import type { GameContext, GameController } from './context';
import { ENTITIES } from './entities';
import type { EntityClassName } from './entity-names';
import { EntityPlayer } from './entities/player';
import { type GameEntity, RallyEntity } from './game-entity';
import { RALLY } from './rally/lineup';
import { fillSavedProgress, isSavedLevel, LAST_LEVEL } from './saved-progress';
import type { SoundName } from './sounds';

/** Seconds of the 3-2-1 before a rally's first serve, and after a pause. */
export const SERVE_COUNTDOWN = 3;
/**
 * Seconds of the countdown of a rally started again with "VOLVER A JUGAR": 2-1. The player has
 * just played that level and his finger is still on the screen, so the first second of the
 * countdown, the one for finding the court and putting a finger down, is left out.
 */
export const REPLAY_COUNTDOWN = 2;

/** The game controller: switches screens, runs rallies and keeps the saved progress. */
export class MyGame implements GameController {
  /**
   * How many exit questions hold the rally still. The phone's own dialog does not stop the
   * page, so the rally stands still under it, like under the pause screen.
   */
  questionsUp = 0;
  serveCountdown = SERVE_COUNTDOWN;

  constructor(readonly context: GameContext) {}

  private get engine() {
    return this.context.engine!;
  }
  private get game() {
    return this.context.layout.game;
  }
  /** The state of the game, written by the launches below. */
  get state() {
    return this.context.state;
  }
  private get kolvex() {
    return this.context.kolvex!;
  }

  // ---- entities by name -------------------------------------------------------------

  byName<T extends Entity = GameEntity>(name: string): T | null {
    return this.engine.byName<T>(name);
  }

  /** Kills the entity of that name when one exists. */
  killIfPresent(name: string): void {
    this.engine.byName(name)?.kill();
  }

  spawn(cls: EntityClassName, x: number, y: number, name: string, zIndex: number): GameEntity {
    const Class: EntityClass<GameEntity> = ENTITIES[cls];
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
    const last = this.context.config?.lastGameDate;
    if (typeof last !== 'string') return false;
    const at = Date.parse(last);
    if (Number.isNaN(at)) return false;
    const now = Math.floor(this.context.wallClock.now() / 1000) * 1000;
    return Math.abs(now - at) < 20_000;
  }

  initRemoteStorage(): void {
    const context = this.context;
    if (!context.configLoaded) {
      context.later(() => this.initRemoteStorage(), 400);
      return;
    }
    if (!context.config) context.config = {};
    const config = fillSavedProgress(context.config);
    this.state.maxLevel = config.maxLevel!;
    this.kolvex.saveToRemoteStorage();
  }

  // ---- sound -------------------------------------------------------------------------

  playSound(name: SoundName): void {
    const context = this.context;
    if (context.config?.sound !== 1) return;
    const sound = context.sounds[name];
    const device = context.deviceClass;
    if (!device.mobile) sound.play();
    if (device.iOS) sound.play();
    if (device.winPhone || device.android) this.kolvex.playSound(sound);
  }

  enableSound(): void {
    this.context.config!.sound = 1;
    this.kolvex.saveToRemoteStorage();
  }

  disableSound(): void {
    this.context.config!.sound = 0;
    this.kolvex.saveToRemoteStorage();
  }

  // ---- saved progress ------------------------------------------------------------------

  saveLastGameDate(): void {
    this.context.config!.lastGameDate = new Date(this.context.wallClock.now()).toISOString();
    this.kolvex.saveToRemoteStorage();
  }

  /**
   * Unlocks the level after the one just won. Compared with what is saved, not with the run's
   * `maxLevel`: after the hidden unlock gesture the run has all twelve while the saved progress
   * still has the player's own, and a won level must reach the saved progress all the same.
   */
  increaseMaxLevel(): void {
    const game = this.state;
    const config = this.context.config!;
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
    const guest = this.context.services.identity()?.userId === GUEST_VALUE;
    this.spawnScreen(
      guest ? 'EntityNoRankingScreenArcade' : 'EntityRankingScreenArcade',
      'rankingScreen',
      15,
    );
  }

  // ---- rallies -------------------------------------------------------------------------

  private prepareRally(): void {
    const game = this.state;
    const row = this.context.levels[game.level];
    game.paused = 1;
    game.hits = 0;
    game.speed = row.speed;
    game.life = row.maxLife;
    game.maxLife = row.maxLife;
    game.maxHits = row.maxHits;
    game.energizers.minLife = row.energizers.minLife;
    game.energizers.duration = row.energizers.duration;
    game.energizers.cadence = row.energizers.cadence;
    game.disturbers.fallDuration = 2;
    game.disturbers.fadeOutDuration = 2;
    game.disturbers.cadence = row.disturbers.cadence;
    game.damageBalls.cadence = row.damageBalls.cadence;
  }

  private spawnRally(arcade: boolean): void {
    const l = this.context.layout;
    for (const row of RALLY) {
      const cls = arcade ? row.arcade : row.tournament;
      if (!cls || (row.when && !row.when(this.state))) continue;
      const [x, y] = row.at(l);
      this.spawn(cls, x, y, arcade ? `arcade_${row.name}` : row.name, row.zIndex);
    }
  }

  launchGame(replay = false): void {
    this.serveCountdown = replay ? REPLAY_COUNTDOWN : SERVE_COUNTDOWN;
    for (const n of ['homeScreen', 'lostScreen', 'winScreen', 'levelsMenuScreen', 'levelScreen'])
      this.killIfPresent(n);
    this.prepareRally();
    this.spawnRally(false);
  }

  launchArcade(replay = false): void {
    this.serveCountdown = replay ? REPLAY_COUNTDOWN : SERVE_COUNTDOWN;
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

  /** The live objects of the rally, in spawn order (the arcade's balls in flight among them). */
  private rally(): RallyEntity[] {
    return this.engine.byClass(RallyEntity);
  }

  rallyPlayer(): EntityPlayer | null {
    // The player is spawned before the arcade's balls in flight: he is met early in the list.
    for (const e of this.engine.entities) if (!e.killed && e instanceof EntityPlayer) return e;
    return null;
  }

  pauseGame(): void {
    this.state.paused = 1;
    for (const e of this.rally()) e.pause();
    this.spawn('EntityPauseScreen', this.game.xmin, 0, 'pauseScreen', 15);
  }

  continueGame(): void {
    this.killIfPresent('pauseScreen');
    // When the rally ended while the pause screen was up, nothing is left to continue.
    for (const e of this.rally()) e.unpause();
  }

  /** Whether the rally waits: the pause screen or an exit question is up. */
  isRallyHeld(): boolean {
    return this.questionsUp > 0 || !!this.byName('pauseScreen');
  }

  /**
   * The exit question comes up: a rally in play or in its countdown stands still until the
   * player answers. Under the pause screen the rally already stands still, and stays so.
   */
  holdForQuestion(): void {
    if (!this.rallyPlayer() || this.byName('pauseScreen')) return;
    this.questionsUp += 1;
    if (this.questionsUp > 1 || this.state.paused !== 0) return;
    this.state.paused = 1;
    for (const e of this.rally()) e.pause();
  }

  /** The player stays ("No"): once no question is up, the rally goes on after a new countdown. */
  releaseQuestion(): void {
    if (this.questionsUp === 0) return;
    this.questionsUp -= 1;
    if (this.questionsUp > 0 || this.byName('pauseScreen')) return;
    for (const e of this.rally()) e.unpause();
  }

  /** Pauses a running rally as the pause button would (the page went to the background). */
  pauseIfRunning(): void {
    if (!this.rallyPlayer() || this.byName('pauseScreen')) return;
    if (this.state.paused === 0) this.pauseGame();
    // Held by an exit question: the rally already stands still, and the pause screen keeps
    // it so when the player comes back, whatever the answer was.
    else if (this.questionsUp > 0) this.spawn('EntityPauseScreen', this.game.xmin, 0, 'pauseScreen', 15);
  }

  /** Ends whatever rally exists; screens are not touched. */
  killGame(): void {
    // A question asked during the rally holds nothing once it is over.
    this.questionsUp = 0;
    for (const e of this.rally()) e.kill();
  }

  private endRally(cls: EntityClassName): void {
    this.state.paused = 1;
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
