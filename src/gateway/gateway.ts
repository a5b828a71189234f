import type { Random } from '../engine/clock';
import { promised } from '../engine/promised';
import { cryptoRandom } from '../platform/secure-random';
import type { Platform } from '../platform/types';
import {
  DEVICE_KEY,
  GUEST_STORAGE_KEY,
  GUEST_VALUE,
  OFFLINE_SIGN_IN_CHOICES,
  OFFLINE_SIGN_IN_MESSAGE,
  OFFLINE_SIGN_IN_TITLE,
  REQUEST_TIME_LIMIT_MS,
  START_PARAMETER,
  START_PARAMETERS_TAB_KEY,
  createCacheKeySource,
  isWebDevice,
  isWebHost,
  metNoNetwork,
  readDeviceRecord,
  send,
  serializeFailure,
  startParameter,
  startParametersOf,
  withoutStartParameters,
  type CacheKeySource,
  type DeviceRecord,
  type GameResult,
  type HttpAnswer,
  type HttpRequest,
  type RequestDefaults,
  type RequestFailure,
} from '../protocol';
import type { Outbox } from './outbox';
import { signInToPlatform } from './sign-in';
import type { GatewayDeps, Kolvex, PlatformSession, SignInHost, SocialIdentity, ZelvoRecord } from './types';
import { Zelvo, registerZelvoPlugin } from './zelvo';

export type { DeviceRecord, GatewayDeps, PageLocation, SocialIdentity } from './types';

/**
 * How long a game page that nobody can start waits before it sends the player to the launcher:
 * on a web host from the page's start, in the app from the wrapper's device-ready event.
 */
export const LAUNCHER_FALLBACK_MS = 1500;

/** The offline message, as the game page asks it: guest play here, or back to the launcher. */
export const OFFLINE_START_QUESTION = `${OFFLINE_SIGN_IN_MESSAGE} ¿Quieres jugar sin registrarte ahora?`;

/** The text of the alert when the social network knows nobody (the app only; the web goes on at once). */
export const NOT_SIGNED_IN_MESSAGE = 'No has iniciado sesión. Vuelve a entrar desde el inicio del juego.';

/**
 * Runs in the game page before the game: reads the device record and the start
 * parameters, decides between guest and signed-in play, and installs the bridge's
 * operations for that mode before raising the ready flag.
 */
export class Gateway implements SignInHost {
  yaCargandoTodo = false;
  device: DeviceRecord | null = null;
  zelvo: ZelvoRecord | null = null;
  haCargadoYa = false;
  identity: SocialIdentity | null = null;
  private started = false;
  /** The start parameters as read once the page loads: from its address, or kept in the tab. */
  private startAddress: string;
  /** Set once the page is on its way to the launcher: nothing sends it twice. */
  leftForLauncher = false;
  /** The bridge, from the moment the gateway starts. */
  private kolvex: Kolvex | null = null;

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
  /** The signed-in player's outbox; none for a guest or until the sign-in is through. */
  outbox: Outbox | null = null;
  /** Points the platform has booked on this page, beyond what the sign-in answered. */
  bookedPoints = 0;
  /** Values of the `_` query key of the ranking requests. */
  readonly cacheKeys: CacheKeySource;

  /** The source of identifiers that guard records. */
  readonly secureRandom: Random;

  constructor(private readonly deps: GatewayDeps) {
    this.secureRandom = deps.secureRandom ?? cryptoRandom();
    registerZelvoPlugin(deps.scope ?? (globalThis as { Plugins?: unknown }));
    this.zelvoRankingURL = deps.settings.zelvoRankingURL;
    this.cacheKeys = createCacheKeySource(() => deps.now());
    this.startAddress = deps.location.href;
  }

  /** The configured base address of version discovery. */
  get zelvoVersionURL(): string {
    return this.deps.settings.zelvoBaseURL;
  }

  get platform(): Platform {
    return this.deps.platform;
  }

  now(): number {
    return this.deps.now();
  }

  /**
   * Sends a request with the page's HTTP client; never rejects. An answer that has not come
   * within the time limit counts as failed (status 0, "timeout"), so nothing waits for ever.
   */
  send(req: HttpRequest, timeoutMs = REQUEST_TIME_LIMIT_MS): Promise<HttpAnswer> {
    const { platform } = this.deps;
    return send(req, (url, init) => platform.fetch(url, init), {
      timeoutMs,
      timers: platform.timers,
    });
  }

  /**
   * Ends the sign-in at a failed request: the alert shows its status, status text and answer
   * text, with every secret the page holds (access tokens) blanked out.
   */
  signInFailed(failure: RequestFailure): void {
    if (metNoNetwork(failure) && !this.yaCargandoTodo) {
      this.noNetwork();
      return;
    }
    let responseText = failure.responseText;
    for (const secret of [this.identity?.accessToken, this.tokenNewApi, this.param(START_PARAMETER.token)]) {
      if (secret && secret.length >= 3 && secret !== GUEST_VALUE)
        responseText = responseText.split(secret).join('***');
    }
    this.deps.platform.dialogs.alert(serializeFailure({ ...failure, responseText }), 'Tavi Kestro Moves');
  }

  /** Set once the offline question has been asked: a sign-in asks it only once. */
  private offlineAsked = false;

  /**
   * The signed-in start met no network: the player reads the offline message and chooses guest
   * play here, with the progress kept on this device, or the launcher.
   */
  private noNetwork(): void {
    if (this.offlineAsked) return;
    this.offlineAsked = true;
    const { dialogs } = this.deps.platform;
    dialogs.confirm(
      OFFLINE_START_QUESTION,
      (button) => (button === OFFLINE_SIGN_IN_CHOICES.guest ? this.playAsGuest() : this.leaveForLauncher()),
      OFFLINE_SIGN_IN_TITLE,
      OFFLINE_SIGN_IN_CHOICES.labels,
    );
  }

  /**
   * Guest play instead of the sign-in that could not start: nothing of the platform is kept
   * (no session, no result reports), and the saved progress is the device's own.
   */
  private playAsGuest(): void {
    this.identity = { userId: GUEST_VALUE, accessToken: GUEST_VALUE, status: 'connected' };
    this.session = null;
    this.sendResultReport = null;
    this.startGuest();
  }

  log(line: string): void {
    if (this.deps.log) this.deps.log(line);
    else console.log(line);
  }

  outboxChanged(stalled: boolean): void {
    this.deps.outboxChanged?.(stalled);
  }

  /**
   * The signed-in player as the platform knows him: the name of his user record, and his
   * points (as the sign-in answered them, with what was booked since); none for a guest.
   */
  playerStatus(): { name: string; points: number | null } | null {
    const user = this.session ? this.zelvo?.user : null;
    if (!user) return null;
    const name = typeof user.screenName === 'string' ? user.screenName.trim() : '';
    const points = typeof user.points === 'number' && Number.isFinite(user.points) ? user.points : null;
    if (name === '' && points === null) return null;
    return { name, points: points === null ? null : points + this.bookedPoints };
  }

  /** The page's warnings: a booking the platform refused for good. */
  warn(line: string): void {
    if (this.deps.warn) this.deps.warn(line);
    else console.warn(line);
  }

  /** A start parameter the launcher handed over ("" when absent). */
  param(name: string): string {
    return startParameter(this.startAddress, name);
  }

  get isWebHost(): boolean {
    return isWebHost(this.deps.settings.webHosts, this.deps.location.hostname);
  }

  get isWebPlatform(): boolean {
    return isWebDevice(this.device) || this.isWebHost;
  }

  readDevice(): DeviceRecord | null {
    this.device = readDeviceRecord(this.deps.platform.store.getItem(DEVICE_KEY));
    return this.device;
  }

  /**
   * While the page is read: on a web host go to the browser form; take the start parameters;
   * read the device record; load the social SDK only when the page came without a token.
   * Returns false when the page is leaving for the browser form.
   */
  load(): boolean {
    const { location, platform } = this.deps;
    if (this.isWebHost && !location.pathname.endsWith('/web.html')) {
      platform.app.navigate(`web.html${location.search}${location.hash}`);
      return false;
    }
    this.takeStartParameters();
    this.readDevice();
    this.watchForNoStart();
    // Without the SDK and without a token the game cannot know the player.
    this.sdkLoaded =
      this.param(START_PARAMETER.token) !== ''
        ? Promise.resolve()
        : platform.social.load().then(
            () => {},
            () => {
              this.toLauncher();
              return new Promise<void>(() => {});
            },
          );
    return true;
  }

  /** The social network's SDK, loaded (at once when the page came with a token). */
  private sdkLoaded: Promise<void> = new Promise<void>(() => {});
  private readonly raised = promised<void>();
  private readonly zelvoPlugin = promised<ZelvoRecord>();

  /**
   * Starts once the page has the device record and the bridge: the SDK loaded, the player's
   * identity, then the guest path or the sign-in. Resolves when the ready flag is up; never
   * when a step fails (the page stays on its waiting look).
   */
  start(kolvex: Kolvex): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.kolvex = kolvex;
      void this.sdkLoaded.then(() => this.identify());
    }
    return this.raised.promise;
  }

  /** The `Zelvo` plugin's record, once the page has loaded (or the guest path has made it). */
  zelvoMade(): Promise<ZelvoRecord> {
    return this.zelvo ? Promise.resolve(this.zelvo) : this.zelvoPlugin.promise;
  }

  /**
   * Reads the start parameters once and takes them off the page's address, so that they stay
   * neither in the address bar nor in the history. The tab keeps them, so that a reload of the
   * page starts the same way; a page opened without any takes the tab's.
   */
  private takeStartParameters(): void {
    const { location, platform } = this.deps;
    const carried = startParametersOf(location.href);
    if (carried === '') {
      this.startAddress = platform.tabStore.getItem(START_PARAMETERS_TAB_KEY) ?? '';
      return;
    }
    this.startAddress = carried;
    platform.tabStore.setItem(START_PARAMETERS_TAB_KEY, carried);
    platform.app.replaceAddress(withoutStartParameters(location.href));
  }

  /**
   * A page opened on its own (no launcher visit, or an old device record) cannot start: on a
   * web host the player goes to the launcher's browser form unless the page knows who plays
   * in time; in the app, once the wrapper is ready, the launcher's phone form takes over when
   * no device record has come.
   */
  private watchForNoStart(): void {
    const { platform } = this.deps;
    if (this.isWebHost) {
      platform.timers.setTimeout(() => {
        if (!this.identity) this.toLauncher();
      }, LAUNCHER_FALLBACK_MS);
      return;
    }
    platform.events.onDeviceReady(() =>
      platform.timers.setTimeout(() => {
        if (!this.device && !this.readDevice()) this.toLauncher();
      }, LAUNCHER_FALLBACK_MS),
    );
  }

  /** Sends the player to the launcher, in the form of this host, once. */
  toLauncher(): void {
    if (this.identity) return;
    this.leaveForLauncher();
  }

  /** Goes to the launcher, once, forgetting the tab's start parameters so it does not come back here. */
  private leaveForLauncher(): void {
    if (this.leftForLauncher) return;
    this.leftForLauncher = true;
    const { platform } = this.deps;
    platform.tabStore.removeItem(START_PARAMETERS_TAB_KEY);
    platform.app.navigate(this.isWebHost ? '../web.html' : '../index.html');
  }

  /** When the page has finished loading. */
  pageLoaded(): void {
    if (!this.zelvo) this.zelvo = new Zelvo();
    this.zelvoPlugin.resolve(this.zelvo);
    this.deps.platform.app.lockPortrait();
  }

  private identify(): void {
    const { platform, settings } = this.deps;
    const token = this.param(START_PARAMETER.token);
    if (token !== '') {
      this.identity = {
        userId: this.param(START_PARAMETER.fbUserId),
        accessToken: token,
        status: 'connected',
      };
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
      } else if (this.isWebHost) {
        this.toLauncher();
      } else {
        platform.dialogs.alert(NOT_SIGNED_IN_MESSAGE, 'Tavi Kestro Moves', undefined, () =>
          this.toLauncher(),
        );
      }
    });
  }

  private identified(identity: SocialIdentity): void {
    if (identity.accessToken === GUEST_VALUE) {
      this.startGuest();
      return;
    }
    const kolvex = this.kolvex!;
    const progress = {
      load: (text: string | null) => this.deps.loadRemoteStorage(text),
      config: () => this.deps.config(),
      merge: (record: Record<string, unknown>) => this.deps.mergeRemoteStorage?.(record),
    };
    const loginType = this.param(START_PARAMETER.loginType);
    void signInToPlatform(this, { identity, loginType, kolvex, progress }).then((signedIn) => {
      if (signedIn) this.ready(kolvex);
    });
  }

  /**
   * Raises the ready flag and hands the saved progress to the game; on the web, where no
   * device-ready event comes, starts the game itself.
   */
  private ready(kolvex: Kolvex): void {
    this.yaCargandoTodo = true;
    this.raised.resolve();
    kolvex.initGame();
    if (this.isWebPlatform) this.deps.onDeviceReady();
  }

  /** The guest path: no request to the platform, saved progress in the device store. */
  startGuest(): void {
    const kolvex = (this.kolvex ??= this.deps.kolvex()!);
    const { store } = this.deps.platform;
    if (!this.zelvo) this.zelvo = new Zelvo();
    this.zelvoPlugin.resolve(this.zelvo);
    this.zelvo.user = { screenName: 'Jugador' };
    kolvex.matchId = -1;
    kolvex.initGame = () => {
      kolvex.initGame = () => {};
      this.deps.loadRemoteStorage(store.getItem(GUEST_STORAGE_KEY) ?? '{}');
      this.haCargadoYa = true;
    };
    kolvex.saveToRemoteStorage = () => {
      if (this.haCargadoYa) store.setItem(GUEST_STORAGE_KEY, JSON.stringify(this.deps.config()));
    };
    kolvex.savePoints = () => {};
    kolvex.startNewMatch = () => {};
    this.ready(kolvex);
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
}
