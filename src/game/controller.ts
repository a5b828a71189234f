import type { Entity } from '../engine';
import { GUEST_VALUE } from '../protocol';
import type { GameContext, GameController } from './context';
import type { Director } from './director';
import type { EntityClassName } from './entity-names';
import type { GameEntity, RallyEntity } from './game-entity';
import type { RallyRole } from './rally/lineup';
import { fillSavedProgress, isSavedLevel, LAST_LEVEL } from './saved-progress';
import type { ShowName } from './screen-list';
import type { SoundName } from './sounds';

/** Seconds of the 3-2-1 before a rally's first serve, and after a pause. */
export const SERVE_COUNTDOWN = 3;
/**
 * Seconds of the countdown of a rally started again with "VOLVER A JUGAR": 2-1. The player has
 * just played that level and his finger is still on the screen, so the first second of the
 * countdown, the one for finding the court and putting a finger down, is left out.
 */
export const REPLAY_COUNTDOWN = 2;

/**
 * The game controller: its `launch…` operations show screens and rallies through the director,
 * it pauses, holds and ends rallies, and keeps the saved progress.
 */
export class MyGame implements GameController {
  /**
   * How many exit questions hold the rally still. The phone's own dialog does not stop the
   * page, so the rally stands still under it, like under the pause screen.
   */
  questionsUp = 0;
  serveCountdown = SERVE_COUNTDOWN;

  constructor(
    readonly context: GameContext,
    readonly director: Director,
  ) {}

  private get engine() {
    return this.context.engine!;
  }
  /** The state of the game, written by the launches below. */
  get state() {
    return this.context.state;
  }
  private get kolvex() {
    return this.context.kolvex!;
  }

  // ---- entities, for the tools that drive the game through its hook ---------------------

  /** The live entity of that name (the game's own code finds screens and rally objects through the director). */
  byName<T extends Entity = GameEntity>(name: string): T | null {
    return this.engine.byName<T>(name);
  }

  /** Kills the entity of that name when one exists. */
  killIfPresent(name: string): void {
    this.engine.byName(name)?.kill();
  }

  spawn(cls: EntityClassName, x: number, y: number, name: string, zIndex: number): GameEntity {
    return this.director.spawn(cls, x, y, name, zIndex);
  }

  /** The live object of the running rally in that role ("ball", "player"…); null without one. */
  rallyPart<T extends Entity = GameEntity>(role: RallyRole): T | null {
    return this.director.rallyPart<T>(role);
  }

  /** One more of the rally's balls in play, launched at (x, y). */
  throwBall(x: number, y: number): GameEntity | null {
    return this.director.throwBall(x, y);
  }

  /** Whether that screen or rally shows now (the pause screen: over its rally). */
  showing(name: ShowName): boolean {
    return this.director.showing(name);
  }

  /** Shows a screen or a rally: a question asked over the one before holds nothing any more. */
  private show(name: ShowName): void {
    if (name !== 'pause') this.questionsUp = 0;
    this.director.show(name);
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
      // Meanwhile the home screen shows, with the first level the only one open.
      void context.whenConfigLoaded().then(() => this.initRemoteStorage());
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
    if (this.director.showing('win') || this.director.showing('lost') || this.director.showing('arcadeLost'))
      this.director.end();
    this.killGame();
    this.kolvex.exitGame();
  }

  // ---- screens -------------------------------------------------------------------------

  launchHome(): void {
    this.show('home');
  }

  launchTutorial(): void {
    this.show('tutorial');
  }

  launchLevelsMenu(): void {
    this.show('levelsMenu');
  }

  launchLevel(): void {
    this.show('level');
  }

  launchArcadeLevelScreen(): void {
    this.show('arcadeLevel');
  }

  launchRanking(): void {
    const guest = this.context.services.identity()?.userId === GUEST_VALUE;
    this.show(guest ? 'noRanking' : 'ranking');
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

  launchGame(replay = false): void {
    this.serveCountdown = replay ? REPLAY_COUNTDOWN : SERVE_COUNTDOWN;
    this.prepareRally();
    this.show('rally');
  }

  launchArcade(replay = false): void {
    this.serveCountdown = replay ? REPLAY_COUNTDOWN : SERVE_COUNTDOWN;
    this.prepareRally();
    this.show('arcadeRally');
  }

  /** The live objects of the rally, in spawn order (the arcade's balls in flight among them). */
  private rally(): RallyEntity[] {
    return this.director.rallyObjects();
  }

  /** The player of the rally now on (tournament or arcade), or null: the one answer to whether a rally is on. */
  rallyPlayer(): GameEntity | null {
    return this.director.rallyPart('player');
  }

  pauseGame(): void {
    this.state.paused = 1;
    for (const e of this.rally()) e.pause();
    this.show('pause');
  }

  continueGame(): void {
    this.director.close();
    // When the rally ended while the pause screen was up, nothing is left to continue.
    for (const e of this.rally()) e.unpause();
  }

  /** Whether the rally waits: the pause screen or an exit question is up. */
  isRallyHeld(): boolean {
    return this.questionsUp > 0 || this.director.showing('pause');
  }

  /**
   * The exit question comes up: a rally in play or in its countdown stands still until the
   * player answers. Under the pause screen the rally already stands still, and stays so.
   */
  holdForQuestion(): void {
    if (!this.rallyPlayer() || this.director.showing('pause')) return;
    this.questionsUp += 1;
    if (this.questionsUp > 1 || this.state.paused !== 0) return;
    this.state.paused = 1;
    for (const e of this.rally()) e.pause();
  }

  /** The player stays ("No"): once no question is up, the rally goes on after a new countdown. */
  releaseQuestion(): void {
    if (this.questionsUp === 0) return;
    this.questionsUp -= 1;
    if (this.questionsUp > 0 || this.director.showing('pause')) return;
    for (const e of this.rally()) e.unpause();
  }

  /** Pauses a running rally as the pause button would (the page went to the background). */
  pauseIfRunning(): void {
    if (!this.rallyPlayer() || this.director.showing('pause')) return;
    if (this.state.paused === 0) this.pauseGame();
    // Held by an exit question: the rally already stands still, and the pause screen keeps
    // it so when the player comes back, whatever the answer was.
    else if (this.questionsUp > 0) this.show('pause');
  }

  /** Ends whatever rally exists; screens are not touched. */
  killGame(): void {
    // A question asked during the rally holds nothing once it is over.
    this.questionsUp = 0;
    this.director.endRally();
  }

  /**
   * A rally ends on its result screen. One that ends under the pause screen takes the pause
   * screen with it, so the result screen is the one the player sees and uses.
   */
  private endRally(screen: 'win' | 'lost' | 'arcadeLost'): void {
    this.state.paused = 1;
    this.show(screen);
  }

  winGame(): void {
    this.endRally('win');
  }

  lostGame(): void {
    this.endRally('lost');
  }

  lostGameArcade(): void {
    this.endRally('arcadeLost');
  }

  exitPausedGame(): void {
    this.kolvex.cancelGame();
    this.launchHome();
  }
}
