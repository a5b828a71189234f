import type { DeviceClass, Engine, Entity, Picture, WallClock } from '../engine';
import type { Kolvex } from '../gateway/kolvex';
import type { GameResult, RankingEntry, ReadResult } from '../protocol';
import type { EntityClassName } from './entity-names';
import type { PlayerCommand } from './player-command';
import type { Layout } from './layout';
import type { LevelRow } from './levels';
import type { PointerState } from './pointer';
import type { RallyRole } from './rally/lineup';
import type { ShowName } from './screen-list';
import type { Config } from './saved-progress';
import type { SoundName, SoundObject } from './sounds';
import type { GameState } from './state';
import type { WheelState } from './wheel';

/** The player as the social sign-in answered: "NO" for both fields is a guest. */
export interface PlayerIdentity {
  readonly userId: string;
  readonly accessToken: string;
}

/** What a signed-in player's session with the ranking service does for the arcade screens. */
export interface RankingSession {
  /**
   * Keeps an arcade score on the device until the ranking has it, its result report behind it:
   * "saved" at once, "refused" for good, or "queued" until the network answers again.
   */
  keepScore(
    devueltas: number,
    energizers: number,
    gameStartTime: Date | null,
  ): Promise<'saved' | 'refused' | 'queued'>;
  /** The best arcade score kept on this page, saved or still waiting; none before the first. */
  newestScore(): number | null;
  /** The best scores of all players. */
  bestScores(): Promise<ReadResult<RankingEntry[]>>;
  /** The player's own line of the ranking. */
  ownRanking(): Promise<ReadResult<RankingEntry>>;
}

/**
 * Everything a screen reaches outside the game that is not the bridge `kolvex`: the player's
 * identity and ranking session, the result report, the dialogs, leaving for the launcher and
 * the host app's notices. The game page makes it; a test fakes it.
 */
export interface GameServices {
  /** The social identity; null until it is known. */
  identity(): PlayerIdentity | null;
  /** The signed-in player's ranking session; null for a guest or until the sign-in is through. */
  rankingSession(): RankingSession | null;
  /** The signed-in player's name and platform points as the platform knows them; none for a guest. */
  player?(): { readonly name: string; readonly points: number | null } | null;
  /** Reports a finished game to the fan platform; a guest sends nothing. Fire-and-forget. */
  reportResult(result: GameResult, gameStartTime: Date | null): void;
  /** A blocking message box. */
  alert(message: string): void;
  /**
   * Asks "¿Quieres salir del juego?"; on "Sí" runs `beforeQuit` and closes the app; on "No"
   * (or a dismissed dialog) runs `onStay`.
   */
  askToQuit(beforeQuit: () => void, onStay?: () => void): void;
  /** Replaces the game page with the launcher (its browser form on the web). */
  toLauncher(): void;
  /** Tells the Windows Phone host app; false when the game does not run inside one. */
  notifyHost(message: string): boolean;
}

/** What screens and rally objects may ask of the game controller `MyGame`. */
export interface GameController {
  byName<T extends Entity = Entity>(name: string): T | null;
  spawn(cls: EntityClassName, x: number, y: number, name: string, zIndex: number): Entity;
  /** The live object of the running rally in that role; null without a rally or once it is gone. */
  rallyPart<T extends Entity = Entity>(role: RallyRole): T | null;
  /** Launches one more of the rally's balls in play at (x, y) (the arcade rival's). */
  throwBall(x: number, y: number): Entity | null;
  /** Whether that screen or rally shows now (the pause screen: over its rally). */
  showing(name: ShowName): boolean;
  playSound(name: SoundName): void;
  enableSound(): void;
  disableSound(): void;
  saveLastGameDate(): void;
  increaseMaxLevel(): void;
  exitToZelvo(): void;
  launchHome(): void;
  launchTutorial(): void;
  launchLevelsMenu(): void;
  launchLevel(): void;
  launchArcadeLevelScreen(): void;
  launchRanking(): void;
  /** A rally of the current level; `replay` after "VOLVER A JUGAR", whose countdown is shorter. */
  launchGame(replay?: boolean): void;
  launchArcade(replay?: boolean): void;
  /** The seconds of the countdown before the first serve of the rally now running. */
  readonly serveCountdown: number;
  /** The player of the rally now on (tournament or arcade), or null: the one answer to whether a rally is on. */
  rallyPlayer(): Entity | null;
  pauseGame(): void;
  continueGame(): void;
  /** Whether the rally waits under the pause screen or an exit question. */
  isRallyHeld(): boolean;
  /** Exit questions up now; a rally held by one stands wholly still. */
  readonly questionsUp: number;
  winGame(): void;
  lostGame(): void;
  lostGameArcade(): void;
  exitPausedGame(): void;
}

/**
 * The one record of what the game's controller, screens and rally objects may use: the shared
 * records (layout, game state, level table, pointer, saved progress), the bridge, pictures,
 * sounds, the random source and the clock, and the port `services` for the rest of the world.
 * The game page is it; entities never reach the page, the gateway or the platform otherwise.
 */
export interface GameContext {
  /** The geometry of every screen, computed once from the surface. */
  readonly layout: Layout;
  /** The state of the game: pause, energy, returns, score, the hazards' flags and timings. */
  readonly state: GameState;
  readonly levels: Record<number, LevelRow>;
  readonly pointer: PointerState;
  /** What the keys and the pads ask of the rally's player; none in a bare test context. */
  readonly command?: PlayerCommand;
  /** The mouse wheel and touchpad scroll since a screen last took it; none in a bare test context. */
  readonly wheel?: WheelState;
  /** The saved progress; null when none was handed over. */
  config: Config | null;
  /** Whether the gateway has handed the saved progress over. */
  readonly configLoaded: boolean;
  /** Resolves once the gateway has handed the saved progress over. */
  whenConfigLoaded(): Promise<void>;
  readonly kolvex: Kolvex | null;
  readonly myGame: GameController | null;
  readonly engine: Engine | null;
  readonly sounds: Record<SoundName, SoundObject>;
  readonly deviceClass: DeviceClass;
  /** The `platform` of the device record ("Navegador Web" on the web). */
  readonly platformName: string;
  readonly isWeb: boolean;
  /** The one line that says how to play with what this device has (a finger, or mouse and keys). */
  readonly controlsHint: string;
  /** The player asked for less motion: the screens fade in instead of sliding and zooming. */
  readonly reducedMotion: boolean;
  /** The levels menu's hidden unlock gesture, as set for this page. */
  readonly unlockGesture: string;
  /** The date-time source: never Date.now in game code. */
  readonly wallClock: WallClock;
  readonly services: GameServices;
  /** A picture of the game by its path ("media/img/..."). */
  picture(path: string): Picture;
  /** The injected random source: never Math.random in game code. */
  random(): number;
  /** Runs `fn` once, `ms` milliseconds from now. */
  later(fn: () => void, ms: number): void;
}
