import type { Random } from '../engine/clock';
import { cryptoRandom } from '../platform/secure-random';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Kolvex } from './kolvex';
import {
  REQUEST_TIME_LIMIT_MS,
  createCacheKeySource,
  send,
  serializeFailure,
  type CacheKeySource,
  type GameResult,
  type HttpAnswer,
  type HttpRequest,
  type RequestDefaults,
  type RequestFailure,
} from '../protocol';
import { getParameterByName, parseRecord } from './params';
import type { PlatformSession } from './session';

export const WEB_PLATFORM = 'Navegador Web';
export const DEVICE_KEY = 'dispositivoZelvo';
export const GUEST_STORAGE_KEY = 'game-local-storage';

/** The device record the launcher leaves in the device store. */
export interface DeviceRecord {
  platform: string;
  model?: string;
  uuid?: string | null;
  [key: string]: unknown;
}

export interface SocialIdentity {
  userId: string;
  accessToken: string;
  status: string;
}

/** Holds the user record and, on the old platform API, the registered device. */
export class Zelvo {
  user: Record<string, unknown> | null = null;
  device: unknown = null;
}

/** The page-wide registry of plugin classes, `Plugins`, as host pages and wrappers look it up. */
export interface PluginRegistry {
  Zelvo?: typeof Zelvo;
  [name: string]: unknown;
}

/**
 * Puts the `Zelvo` plugin class into the page's `Plugins` registry, making an empty registry
 * first when the page has none (or something that is not one); other plugins stay registered.
 */
export function registerZelvoPlugin(scope: { Plugins?: unknown }): PluginRegistry {
  let registry = scope.Plugins;
  if (typeof registry !== 'object' || registry === null) {
    registry = {};
    scope.Plugins = registry;
  }
  (registry as PluginRegistry).Zelvo = Zelvo;
  return registry as PluginRegistry;
}

export interface PageLocation {
  href: string;
  hostname: string;
  pathname: string;
  search: string;
  hash: string;
}

export interface GatewayDeps {
  platform: Platform;
  settings: Settings;
  location: PageLocation;
  /** The bridge, once the game's modules are defined. */
  kolvex(): Kolvex | null;
  /** Hands the saved progress text to the game. */
  loadRemoteStorage(text: string | null): void;
  /** The game's start routine (the device-ready handler). */
  onDeviceReady(): void;
  /** The sign-in of a player with an access token; the signed-in path installs its own operations. */
  signIn?(gateway: Gateway, identity: SocialIdentity, loginType: string): void;
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Uniform random numbers in [0, 1): the game's replayable source. */
  random(): number;
  /**
   * Uniform random numbers in [0, 1) for what guards a record (the device identifier):
   * the platform's cryptographic generator unless a test gives its own.
   */
  secureRandom?: Random;
  /** The page's log (the line written after a result report). */
  log?(line: string): void;
  /** The page-wide scope that holds the `Plugins` registry (the page's global object unless given). */
  scope?: { Plugins?: unknown };
}

/**
 * Runs in the game page before the game: reads the device record and the start
 * parameters, decides between guest and signed-in play, and installs the bridge's
 * operations for that mode before raising the ready flag.
 */
export class Gateway {
  yaCargandoTodo = false;
  device: DeviceRecord | null = null;
  zelvo: Zelvo | null = null;
  haCargadoYa = false;
  identity: SocialIdentity | null = null;
  private started = false;

  // ---- the signed-in path ------------------------------------------------------------

  /** Service base address from the version answer; none for a guest. */
  zelvoBaseURL: string | null = null;
  /** Ranking base address: the configured default until a version answer gives one. */
  zelvoRankingURL: string;
  NuevaApi = false;
  /** This device's identifier as sent to the platform. */
  deviceUUID: string | null = null;
  /** The new API's access token. */
  tokenNewApi = '';
  /** Added to every request once the player is signed in. */
  requestDefaults: RequestDefaults = {};
  /** The signed-in player's session; none for a guest or until the sign-in is through. */
  session: PlatformSession | null = null;
  /** Values of the `_` query key of the ranking requests. */
  readonly cacheKeys: CacheKeySource;

  /** The source of identifiers that guard records. */
  readonly secureRandom: Random;

  constructor(readonly deps: GatewayDeps) {
    this.secureRandom = deps.secureRandom ?? cryptoRandom();
    registerZelvoPlugin(deps.scope ?? (globalThis as { Plugins?: unknown }));
    this.zelvoRankingURL = deps.settings.zelvoRankingURL;
    this.cacheKeys = createCacheKeySource(() => deps.now());
  }

  /** The configured base address of version discovery. */
  get zelvoVersionURL(): string {
    return this.deps.settings.zelvoBaseURL;
  }

  /**
   * Sends a request with the page's HTTP client; never rejects. An answer that has not come
   * within the time limit counts as failed (status 0, "timeout"), so nothing waits for ever.
   */
  send(req: HttpRequest): Promise<HttpAnswer> {
    const { platform } = this.deps;
    return send(req, (url, init) => platform.fetch(url, init), {
      timeoutMs: REQUEST_TIME_LIMIT_MS,
      timers: platform.timers,
    });
  }

  /**
   * Ends the sign-in at a failed request: the alert shows its status, status text and answer
   * text, with every secret the page holds (access tokens) blanked out.
   */
  signInFailed(failure: RequestFailure): void {
    let responseText = failure.responseText;
    for (const secret of [this.identity?.accessToken, this.tokenNewApi, this.param('token')]) {
      if (secret && secret.length >= 3 && secret !== 'NO')
        responseText = responseText.split(secret).join('***');
    }
    this.deps.platform.dialogs.alert(serializeFailure({ ...failure, responseText }), 'Tavi Kestro Moves');
  }

  log(line: string): void {
    if (this.deps.log) this.deps.log(line);
    else console.log(line);
  }

  param(key: string): string {
    return getParameterByName(this.deps.location.href, key);
  }

  get isWebHost(): boolean {
    return this.deps.settings.webHosts.includes(this.deps.location.hostname.toLowerCase());
  }

  get isWebPlatform(): boolean {
    return this.device?.platform === WEB_PLATFORM || this.isWebHost;
  }

  readDevice(): DeviceRecord | null {
    const rec = parseRecord<DeviceRecord>(this.deps.platform.store.getItem(DEVICE_KEY));
    this.device = rec && typeof rec.platform === 'string' ? rec : null;
    return this.device;
  }

  /**
   * While the page is read: on a web host go to the browser form; read the device record;
   * load the social SDK only when the page came without a token.
   * Returns false when the page is leaving for the browser form.
   */
  load(): boolean {
    const { location, platform } = this.deps;
    if (this.isWebHost && !location.pathname.endsWith('/web.html')) {
      platform.app.navigate(`web.html${location.search}${location.hash}`);
      return false;
    }
    this.readDevice();
    if (this.param('token') !== '') {
      this.startHook();
    } else {
      platform.social.load().then(
        () => this.startHook(),
        () => {
          /* without the SDK and without a token the game cannot know the player */
        },
      );
    }
    return true;
  }

  /** When the page has finished loading. */
  pageLoaded(): void {
    if (!this.zelvo) this.zelvo = new Zelvo();
    this.deps.platform.app.lockPortrait();
  }

  /** Looks at once, then every 500 ms, until the device record and the bridge exist. */
  startHook(): void {
    const { timers } = this.deps.platform;
    const check = () => {
      if (this.started) return;
      if ((this.device || this.readDevice()) && this.deps.kolvex()) {
        this.started = true;
        this.start();
      } else {
        timers.setTimeout(check, 500);
      }
    };
    timers.setTimeout(check, 0);
  }

  private start(): void {
    const { platform, settings } = this.deps;
    const token = this.param('token');
    if (token !== '') {
      this.identity = { userId: this.param('fbUserId'), accessToken: token, status: 'connected' };
      this.identified(this.identity);
      return;
    }
    platform.social.init({ appId: settings.socialAppId, xfbml: true, version: 'v2.3' });
    platform.social.getLoginStatus((s) => {
      if (s.status === 'connected' && s.authResponse) {
        this.identity = {
          userId: s.authResponse.userID,
          accessToken: s.authResponse.accessToken,
          status: 'connected',
        };
        this.identified(this.identity);
      } else {
        platform.dialogs.alert(
          'No has iniciado sesión. Vuelve a entrar desde el inicio del juego.',
          'Tavi Kestro Moves',
        );
      }
    });
  }

  private identified(identity: SocialIdentity): void {
    if (identity.accessToken === 'NO') {
      this.startGuest();
    } else if (this.deps.signIn) {
      this.deps.signIn(this, identity, this.param('loginType'));
    }
  }

  /** The guest path: no request to the platform, saved progress in the device store. */
  startGuest(): void {
    const kolvex = this.deps.kolvex()!;
    const { store } = this.deps.platform;
    if (!this.zelvo) this.zelvo = new Zelvo();
    this.zelvo.user = { screenName: 'Jugador' };
    kolvex.matchId = -1;
    kolvex.initGame = () => {
      kolvex.initGame = () => {};
      this.deps.loadRemoteStorage(store.getItem(GUEST_STORAGE_KEY) ?? '{}');
      this.haCargadoYa = true;
      if (this.isWebPlatform) this.deps.onDeviceReady();
    };
    kolvex.saveToRemoteStorage = () => {
      if (this.haCargadoYa) store.setItem(GUEST_STORAGE_KEY, JSON.stringify(this.config()));
    };
    kolvex.savePoints = () => {};
    kolvex.startNewMatch = () => {};
    this.yaCargandoTodo = true;
    kolvex.initGame();
  }

  /**
   * Reports a finished game (tournament level or arcade game) to the fan platform. Only a player
   * signed in to the platform has a sender; a guest reports nothing.
   */
  reportGameResult(result: GameResult, gameStartTime: Date | null): void {
    this.sendResultReport?.(result, gameStartTime);
  }

  /** Installed by the platform sign-in once the service address and the user are known. */
  sendResultReport: ((result: GameResult, gameStartTime: Date | null) => void) | null = null;

  /** The saved progress as the game holds it; set by the game page. */
  config: () => unknown = () => ({});
}
