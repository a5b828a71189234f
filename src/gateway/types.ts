// The gateway's types, in one place: what the game page hands it, what the sign-in chain may
// use of it, the bridge `kolvex` and the signed-in player's session.
import type { DeviceClass } from '../engine/device';
import type { Random } from '../engine/clock';
import type { HostChannels, MediaPlayer, Platform } from '../platform/types';
import type {
  CacheKeySource,
  DeviceRecord,
  GameResult,
  HttpAnswer,
  HttpRequest,
  PlatformId,
  RankingEntry,
  ReadResult,
  RequestDefaults,
  RequestFailure,
} from '../protocol';
import type { Settings } from '../settings';
import type { Outbox } from './outbox';

export type { DeviceRecord } from '../protocol';

export interface SocialIdentity {
  userId: string;
  accessToken: string;
  status: string;
}

export interface PageLocation {
  href: string;
  hostname: string;
  pathname: string;
  search: string;
  hash: string;
}

/** Everything the gateway works with, given once when the game page makes it. */
export interface GatewayDeps {
  platform: Platform;
  settings: Settings;
  location: PageLocation;
  /** The bridge, once the game's modules are defined. */
  kolvex(): Kolvex | null;
  /** Hands the saved progress text to the game. */
  loadRemoteStorage(text: string | null): void;
  /** The saved progress as the game holds it, at the moment of a save. */
  config(): unknown;
  /** The game's start routine (the device-ready handler). */
  onDeviceReady(): void;
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /**
   * Uniform random numbers in [0, 1) for what guards a record (the device identifier):
   * the platform's cryptographic generator unless a test gives its own.
   */
  secureRandom?: Random;
  /** The page's log (the line written after a result report). */
  log?(line: string): void;
  /** The page's warnings (a booking the platform refused for good). */
  warn?(line: string): void;
  /** Takes in a saved progress merged with the platform's copy (a level unlocked elsewhere). */
  mergeRemoteStorage?(record: Record<string, unknown>): void;
  /** Whether something waits in the player's outbox for the network, whenever that may change. */
  outboxChanged?(stalled: boolean): void;
  /** The page-wide scope that holds the `Plugins` registry (the page's global object unless given). */
  scope?: { Plugins?: unknown };
}

/** The `Zelvo` plugin's record: the user record and, on the old platform API, the registered device. */
export interface ZelvoRecord {
  user: Record<string, unknown> | null;
  device: unknown;
}

/** The page-wide registry of plugin classes, `Plugins`, as host pages and wrappers look it up. */
export interface PluginRegistry {
  Zelvo?: new () => ZelvoRecord;
  [name: string]: unknown;
}

/**
 * What the sign-in chain (sign-in, then matches) may use of the gateway: its state of the
 * signed-in path, which the chain fills in, and the means to reach out.
 */
export interface SignInHost {
  readonly platform: Platform;
  /** The configured base address of version discovery. */
  readonly zelvoVersionURL: string;
  /** Service base address from the version answer; none for a guest. */
  zelvoBaseURL: string | null;
  /** Ranking base address: the configured default until a version answer gives one. */
  zelvoRankingURL: string;
  NuevaApi: boolean;
  /** This device's identifier as sent to the platform. */
  deviceUUID: string | null;
  /** The new API's access token. */
  tokenNewApi: string;
  /** Added to every request once the player is signed in. */
  requestDefaults: RequestDefaults;
  /** The signed-in player's session; none for a guest or until the sign-in is through. */
  session: PlatformSession | null;
  /** The signed-in player's outbox; none for a guest or until the sign-in is through. */
  outbox: Outbox | null;
  /** Points the platform has booked on this page, beyond what the sign-in answered. */
  bookedPoints: number;
  /** Told whenever the outbox may have changed: whether something waits for the network. */
  outboxChanged(stalled: boolean): void;
  /** Sends a finished game's report; installed once the player is signed in. */
  sendResultReport: ((result: GameResult, gameStartTime: Date | null) => void) | null;
  zelvo: ZelvoRecord | null;
  /** The `Zelvo` plugin's record, once the page has made it. */
  zelvoMade(): Promise<ZelvoRecord>;
  readonly device: DeviceRecord | null;
  readonly identity: SocialIdentity | null;
  readonly cacheKeys: CacheKeySource;
  readonly secureRandom: Random;

  /** A start parameter of the page's address ("" when absent). */
  param(name: string): string;
  /**
   * Puts a request on the wire; never rejects. It fails after `timeoutMs` without an answer
   * (the usual time limit unless given).
   */
  send(req: HttpRequest, timeoutMs?: number): Promise<HttpAnswer>;
  /** Ends the sign-in at a failed request, with its alert. */
  signInFailed(failure: RequestFailure): void;
  now(): number;
  log(line: string): void;
  warn(line: string): void;
}

/** What the signed-in operations of the bridge hand to and take from the game. */
export interface GameProgress {
  /** Hands the saved progress text to the game. */
  load(text: string | null): void;
  /** The saved progress as the game holds it. */
  config(): unknown;
  /** Takes in the platform's copy merged with the game's: a level unlocked elsewhere, sound, date. */
  merge?(record: Record<string, unknown>): void;
}

/** One sign-in: who, how (`loginType`), and the game's bridge and progress it serves. */
export interface SignInInput {
  identity: SocialIdentity;
  loginType: string;
  kolvex: Kolvex;
  progress: GameProgress;
}

// ---- the bridge ------------------------------------------------------------------------

/** A sound object as the bridge plays it. */
export interface SoundLike {
  media: MediaPlayer;
}

/**
 * The platform bridge: the one record through which the game reports to its surroundings.
 * Its operations are replaced by the gateway per sign-in mode before the game starts.
 */
export interface Kolvex {
  iOSIFrame(url: string): void;
  initGame(): void;
  cancelGame(): void;
  exitGame(): void;
  savePoints(points: number): void;
  saveToRemoteStorage(): void;
  playSound(sound: SoundLike): void;
  startNewMatch?: () => void;
  matchId?: number | string;
}

export interface BridgeHost {
  device: DeviceClass;
  channels: HostChannels;
  /** The saved progress at the moment of a call. */
  config(): unknown;
}

// ---- the signed-in player's session ----------------------------------------------------

/**
 * What a player signed in to the fan platform carries through the game page: who he is, where
 * the platform and the ranking service answer, and the defaults every later request takes.
 * The arcade saves its scores and reads the ranking through it.
 */
export interface PlatformSession {
  /** `id` of the signed-in user record, as the platform gave it. */
  readonly userId: PlatformId;
  /** The social identity's access token (the loyalty token for a loyalty player). */
  readonly accessToken: string;
  /** The service base address from the version answer. */
  readonly serviceBase: string;
  /** The ranking base address from the version answer. */
  readonly rankingBase: string;
  /** `Access-Token` after a new-API login; nothing after an old-API sign-in. */
  readonly defaults: RequestDefaults;
  readonly newApi: boolean;

  /** Saves an arcade score with the ranking service, once; true on any success status. */
  saveScore(devueltas: number, energizers: number): Promise<boolean>;
  /**
   * Keeps an arcade score in the outbox until the ranking has it, its result report behind it:
   * "saved" when the first try got it in, "refused" when the ranking refused it for good,
   * "queued" when it waits for the network.
   */
  keepScore(devueltas: number, energizers: number, gameStartTime: Date | null): Promise<ScoreOutcome>;
  /** The best arcade score kept on this page (saved or waiting); none before the first. */
  newestScore(): number | null;
  /** The best scores, first place first. */
  bestScores(): Promise<ReadResult<RankingEntry[]>>;
  /** The player's own ranking line. */
  ownRanking(): Promise<ReadResult<RankingEntry>>;
  /** Reports a finished game to the platform, once; true when the platform took it. */
  reportResult(result: GameResult, gameStartTime: Date | null): Promise<boolean>;
  /** Keeps a finished game's report in the outbox until the platform has it. */
  keepReport(result: GameResult, gameStartTime: Date | null): void;
}

/** What came of an arcade score at its first try. */
export type ScoreOutcome = 'saved' | 'refused' | 'queued';

/** Who is signed in and where (as the session carries it), and the page's means to reach out. */
export interface SessionDeps extends Pick<
  PlatformSession,
  'userId' | 'accessToken' | 'serviceBase' | 'rankingBase' | 'defaults' | 'newApi'
> {
  /** Puts a request on the wire; never rejects. */
  send(req: HttpRequest): Promise<HttpAnswer>;
  /** Wall-clock milliseconds: the end time of a report. */
  now(): number;
  cacheKeys: CacheKeySource;
  /** The page's log. */
  log(line: string): void;
  /** The player's outbox, once it is made; without one, scores and reports go once. */
  outbox?: () => Outbox | null;
}
