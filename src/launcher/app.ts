/**
 * The launcher: the app's first page. It stores the device record for the game page, offers
 * the three ways in (social network, loyalty account, guest), signs in again by itself when an
 * earlier sign-in is remembered, and replaces itself with the game page, handing the sign-in
 * over as start parameters.
 */
import type { Random } from '../engine/clock';
import type { LauncherDevice, OpenedWindow, WindowMessage } from '../platform/launcher';
import type { Platform } from '../platform/types';
import { cryptoRandom } from '../platform/secure-random';
import {
  buildTempRequestLoadRequest,
  buildUserCreationRequest,
  buildVersionRequest,
  readLauncherVersionAnswer,
  readLoyaltySignIn,
  readSocialSignIn,
  readTempRequestLoadAnswer,
  REQUEST_TIME_LIMIT_MS,
  NETWORK_CHECK_MS,
  OFFLINE_SIGN_IN_BUTTON,
  OFFLINE_SIGN_IN_MESSAGE,
  OFFLINE_SIGN_IN_TITLE,
  metNoNetwork,
  readSignInSavedMessage,
  send,
  type FetchLike,
  AUTOLOGIN_KEY,
  AUTOLOGIN_LOYALTY,
  AUTOLOGIN_NONE,
  AUTOLOGIN_SOCIAL,
  DEVICE_KEY,
  EXIT_QUESTION,
  GUEST_VALUE,
  LOYALTY_LOGIN_TYPE,
  START_PARAMETER,
  TOKEN_KEY,
  USERNAME_KEY,
  USER_ID_KEY,
  isJsonObject,
  isWebDevice,
  isWebHost,
  parseJsonObject,
} from '../protocol';
import type { Settings } from '../settings';
import { webDeviceRecord } from './device';
import { LAUNCHER_BROWSER_PAGE, handOverAddress, isBrowserFormPath, type StartParameters } from './handover';
import { generateRandomIdentifier } from './identifier';
import { LauncherScreen } from './screen';

export const LOGIN_FAILED_MESSAGE = 'El inicio de sesión ha fallado. Inténtalo de nuevo más tarde.';
export const LOGIN_FAILED_TITLE = 'Login';
export const LOGIN_FAILED_BUTTON = 'Aceptar';

export const SOCIAL_PERMISSIONS = ['email', 'user_friends', 'public_profile'];
export const SOCIAL_SCOPE = 'email,user_friends,public_profile';
export const SOCIAL_SDK_VERSION = 'v2.3';

/** Window options of the sign-in windows. */
export const EMBEDDED_WINDOW_OPTIONS =
  'directories=no,titlebar=no,toolbar=no,location=no,status=no,menubar=no,scrollbars=no';
export const LOYALTY_WINDOW_OPTIONS =
  'resizable=yes, scrollbars=yes, titlebar=yes, width=640, height=480, top=10, left=10';
export const SOCIAL_WINDOW_OPTIONS =
  'resizable=yes, scrollbars=yes, titlebar=yes, width=800, height=600, top=10, left=10';

/** When the browser refuses to open a sign-in window the player asked for. */
export const WINDOW_REFUSED_MESSAGE =
  'No se ha podido abrir la ventana para iniciar sesión. Permite las ventanas emergentes de esta página e inténtalo de nuevo.';

/** How often a browser sign-in asks the platform for its temp request. */
export const POLL_MS = 5000;

/**
 * How often the launcher looks whether a sign-in window has been closed: once it has, the temp
 * request is asked for at once (a login page may close itself when it is done).
 */
export const CLOSE_CHECK_MS = 250;

export interface LauncherLocation {
  hostname: string;
  pathname: string;
  search: string;
  hash: string;
}

export interface LauncherDeps {
  platform: Pick<
    Platform,
    'store' | 'timers' | 'dialogs' | 'app' | 'events' | 'social' | 'userAgent' | 'timeZone' | 'fetch'
  >;
  device: LauncherDevice;
  settings: Settings;
  location: LauncherLocation;
  /**
   * Where the request identifiers and the web device identifier come from: they guard records
   * on the platform, so the platform's cryptographic generator unless a test gives its own.
   */
  random?: Random;
  /** How requests reach the wire; the platform's HTTP client unless given. */
  fetch?: FetchLike;
  screen?: LauncherScreen;
  /** Shows the web host's store banner. */
  showStoreBanner?(): void;
}

/** One browser sign-in: its identifier, window and poll. */
export interface SignInAttempt {
  readonly kind: 'likes' | 'social';
  readonly requestId: string;
  readonly url: string;
  readonly options: string;
  readonly window: OpenedWindow | null;
  /** The only origin whose message may say that the sign-in is saved: the page the window ends on. */
  readonly origin: string;
  /** Opened by the automatic sign-in, not by a tap. */
  readonly automatic: boolean;
  timer: number | null;
  /** The look at whether the window has been closed. */
  watch: number | null;
  /** Asks the platform for the temp request now (at most one ask in flight). */
  checkNow(): void;
  done: boolean;
}

/** The origin of an address; "" for one that cannot be read, which no message matches. */
function originOf(address: string): string {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The "me" answer as an object: read as JSON when it came as text. */
function asObject(answer: unknown): Record<string, unknown> | null {
  if (typeof answer === 'string') return parseJsonObject(answer);
  return isJsonObject(answer) ? answer : null;
}

export class Launcher {
  loggedIn = false;
  /** True when the embedded browser serves every window the launcher opens. */
  embeddedBrowser = false;
  readonly zelvoBaseURL: string;
  zelvoServiceURL: string | null = null;
  readonly corvanaLikesLoginURL: string;
  device: Record<string, unknown> | null = null;
  readonly screen: LauncherScreen;
  readonly attempts: SignInAttempt[] = [];
  /** Set once the page is being replaced by the game page: nothing hands over twice. */
  handedOver: string | null = null;
  /**
   * The remembered user name of an automatic loyalty sign-in whose window the browser refused
   * (a pop-up blocker stops windows opened without a tap): the player's tap on the loyalty
   * button opens it instead. Undefined when nothing is waiting.
   */
  refusedAutologin: string | null | undefined = undefined;
  private deviceReadyDone = false;
  /** Sign-ins that another sign-in's tap replaced: their network's answer is still told. */
  private readonly replaced = new WeakSet<SignInAttempt>();

  private readonly random: Random;

  constructor(private readonly deps: LauncherDeps) {
    this.random = deps.random ?? cryptoRandom();
    this.zelvoBaseURL = deps.settings.zelvoBaseURL;
    this.corvanaLikesLoginURL = deps.settings.loyaltyLoginUrl;
    this.screen = deps.screen ?? new LauncherScreen();
  }

  private get platform() {
    return this.deps.platform;
  }

  get isWebHost(): boolean {
    return isWebHost(this.deps.settings.webHosts, this.deps.location.hostname);
  }

  /** Every request the launcher waits on counts as failed once the time limit has passed. */
  private send(req: Parameters<typeof send>[0]) {
    return send(req, this.deps.fetch ?? this.platform.fetch, {
      timeoutMs: REQUEST_TIME_LIMIT_MS,
      timers: this.platform.timers,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Start-up

  /** Page start: listen for the device-ready event. */
  initialize(): void {
    this.bindEvents();
    this.deps.device.windows.onMessage?.((message) => this.windowMessage(message));
  }

  bindEvents(): void {
    this.platform.events.onDeviceReady(() => this.onDeviceReady());
  }

  /**
   * When the page is ready. A web host sends no device-ready event: there the launcher runs as
   * the browser form, makes the device record itself and starts at once.
   */
  pageReady(): void {
    if (!this.isWebHost) return;
    this.deps.showStoreBanner?.();
    const { pathname, search, hash } = this.deps.location;
    if (!isBrowserFormPath(pathname)) {
      this.platform.app.navigate(`${LAUNCHER_BROWSER_PAGE}${search}${hash}`);
      return;
    }
    this.device = webDeviceRecord(this.platform.userAgent, this.random);
    this.onDeviceReady();
  }

  onDeviceReady(): void {
    if (this.deviceReadyDone) return;
    this.deviceReadyDone = true;
    if (this.deps.device.windows.embeddedAvailable()) this.embeddedBrowser = true;
    this.screen.show();
    // A wrapper that reports no device still needs a record, or the game page would wait forever.
    this.device ??= this.deps.device.deviceInfo() ?? webDeviceRecord(this.platform.userAgent, this.random);
    this.platform.store.setItem(DEVICE_KEY, JSON.stringify(this.device));
    this.receivedEvent();
    this.platform.events.onBackButton(() => this.onBackKeyDown());
    void this.autologin();
  }

  receivedEvent(): void {
    this.screen.set('btnNoLogin', true);
    this.screen.set('btnLikes', true);
  }

  private async autologin(): Promise<void> {
    const store = this.platform.store;
    const mode = store.getItem(AUTOLOGIN_KEY);
    if (mode === AUTOLOGIN_SOCIAL) {
      const userId = store.getItem(USER_ID_KEY);
      const token = await this.readToken();
      if (!token || !userId) return;
      this.confirmSocialToken(token, userId);
    } else if (mode === AUTOLOGIN_LOYALTY) {
      const username = store.getItem(USERNAME_KEY);
      // Refused without a tap: the buttons stay as they are without an automatic sign-in.
      if (!this.loginLikes(username, { automatic: true })) this.refusedAutologin = username;
    }
  }

  /** The remembered social sign-in: the social network's "me" request tells whether the token still holds. */
  private confirmSocialToken(token: string, userId: string): void {
    const social = this.platform.social;
    const timers = this.platform.timers;
    this.screen.setConnecting(true);
    // One outcome only: the answer, a failure, or the time limit, whichever comes first.
    let settled = false;
    const limit = timers.setTimeout(() => leave(), REQUEST_TIME_LIMIT_MS);
    const settle = () => {
      if (settled) return false;
      settled = true;
      timers.clearTimeout(limit);
      return true;
    };
    const leave = () => {
      if (settle()) this.screen.setConnecting(false);
    };
    social.load().then(
      () => {
        try {
          social.init({ appId: this.deps.settings.socialAppId, xfbml: true, version: SOCIAL_SDK_VERSION });
          social.me(token, (answer) => {
            const body = asObject(answer);
            if (!body || body.error !== undefined) return leave();
            if (!settle()) return;
            this.loggedIn = true;
            this.runApp(token, userId);
          });
        } catch {
          leave();
        }
      },
      () => leave(),
    );
  }

  // -------------------------------------------------------------------------------------------
  // The device store, with the access token in the protected store where there is one

  private readToken(): Promise<string | null> {
    const credentials = this.deps.device.credentials;
    if (credentials) return credentials.get(TOKEN_KEY).catch(() => null);
    return Promise.resolve(this.platform.store.getItem(TOKEN_KEY));
  }

  private writeToken(token: string): Promise<void> {
    const credentials = this.deps.device.credentials;
    if (credentials) return credentials.set(TOKEN_KEY, token).catch(() => {});
    this.platform.store.setItem(TOKEN_KEY, token);
    return Promise.resolve();
  }

  private rememberSocial(token: string, userId: string): Promise<void> {
    this.platform.store.setItem(AUTOLOGIN_KEY, AUTOLOGIN_SOCIAL);
    const written = this.writeToken(token);
    this.platform.store.setItem(USER_ID_KEY, userId);
    return written;
  }

  // -------------------------------------------------------------------------------------------
  // The three ways in

  /** "Jugar sin Registrarse": nothing is sent anywhere. */
  pressGuest(): Promise<void> {
    this.abandonSignIns();
    const written = this.writeToken(GUEST_VALUE);
    this.platform.store.setItem(USER_ID_KEY, GUEST_VALUE);
    this.platform.store.setItem(AUTOLOGIN_KEY, AUTOLOGIN_NONE);
    return written.then(() => this.runApp(GUEST_VALUE, GUEST_VALUE));
  }

  /** "Entrar con Facebook": in a browser window on a web host, the native login elsewhere. */
  pressSocial(): void {
    if (this.isWebHost) {
      this.browserSocialSignIn();
      return;
    }
    this.abandonSignIns();
    this.screen.setConnecting(true);
    const failed = () => {
      this.screen.setConnecting(false);
      this.platform.dialogs.alert(LOGIN_FAILED_MESSAGE, LOGIN_FAILED_TITLE, LOGIN_FAILED_BUTTON);
    };
    const native = this.deps.device.nativeLogin;
    if (!native) return failed();
    native.login(
      SOCIAL_PERMISSIONS,
      (answer) => void this.afterNativeLogin(answer.accessToken, answer.userId),
      failed,
    );
  }

  private async afterNativeLogin(token: string, userId: string): Promise<void> {
    this.loggedIn = true;
    const version = readLauncherVersionAnswer(await this.send(buildVersionRequest(this.zelvoBaseURL)));
    if (!version.ok) {
      this.runApp(token, userId);
      return;
    }
    if (!version.value.nuevaApi) {
      // The old platform needs the user created first; its answer does not matter.
      await this.send(
        buildUserCreationRequest(this.zelvoBaseURL, {
          fbId: userId,
          accessToken: token,
          timezone: this.platform.timeZone(),
        }),
      );
    }
    await this.rememberSocial(token, userId);
    this.runApp(token, userId);
  }

  /** "Entrar con Email". */
  pressLikes(): void {
    this.loginLikes();
  }

  onBackKeyDown(): void {
    if (!this.loggedIn) {
      this.platform.app.exitApp();
      return;
    }
    this.platform.dialogs.confirm(
      EXIT_QUESTION.message,
      (button) => {
        if (button === EXIT_QUESTION.yes) this.platform.app.exitApp();
      },
      EXIT_QUESTION.title,
      EXIT_QUESTION.labels,
    );
  }

  generateRandomIdentifier(): string {
    return generateRandomIdentifier(this.random);
  }

  // -------------------------------------------------------------------------------------------
  // Hand-over

  private get browserForm(): boolean {
    return isWebDevice(this.device) || this.isWebHost;
  }

  private handOver(params: StartParameters): void {
    if (this.handedOver !== null) return;
    this.abandonSignIns();
    this.handedOver = handOverAddress(this.browserForm, params);
    this.platform.app.navigate(this.handedOver);
  }

  /** Replaces the launcher with the game page, signed in with a social token (or as a guest with "NO"). */
  runApp(token: string, userId: string): void {
    this.handOver([
      [START_PARAMETER.token, token],
      [START_PARAMETER.fbUserId, userId],
    ]);
  }

  // -------------------------------------------------------------------------------------------
  // Sign-ins in a browser window, passed back through temp requests

  /**
   * Asks the platform for its service address; a failure leaves the polls without one. The
   * sign-in's first request is also its look at the network: it resolves false when the request
   * met no network (it failed on the way, or had no answer within the short limit).
   */
  private discoverService(): Promise<boolean> {
    const answer = send(buildVersionRequest(this.zelvoBaseURL), this.deps.fetch ?? this.platform.fetch, {
      timeoutMs: NETWORK_CHECK_MS,
      timers: this.platform.timers,
    });
    return answer.then((answer) => {
      const version = readLauncherVersionAnswer(answer);
      if (version.ok) this.zelvoServiceURL = version.value.serviceURL;
      return !metNoNetwork(answer);
    });
  }

  /**
   * A sign-in that met no network ends at once: its window closes, its poll stops, and the
   * player reads that guest play works. Each tap gets its answer, also one whose sign-in the
   * next tap has already replaced; a sign-in given up for guest play, or for the game page,
   * says nothing.
   */
  private noNetwork(attempt: SignInAttempt, username?: string | null): void {
    if (this.handedOver !== null) return;
    if (attempt.done && !this.replaced.delete(attempt)) return;
    this.endAttempt(attempt);
    // The remembered name is not lost: the player's next tap on the loyalty button carries it.
    if (attempt.automatic && username !== undefined) this.refusedAutologin = username;
    this.platform.dialogs.alert(OFFLINE_SIGN_IN_MESSAGE, OFFLINE_SIGN_IN_TITLE, OFFLINE_SIGN_IN_BUTTON);
  }

  /**
   * A page's message that a sign-in is saved: only from that attempt's own window and from the
   * origin its page ends on, naming its identifier. It makes the launcher ask the platform at
   * once; what the sign-in is, the platform says, not the message.
   */
  private windowMessage(message: WindowMessage): void {
    const requestId = readSignInSavedMessage(message.data);
    if (requestId === null) return;
    const attempt = this.attempts.find((a) => !a.done && a.requestId === requestId);
    if (!attempt || attempt.origin === '' || message.origin !== attempt.origin) return;
    if (attempt.window?.sent && !attempt.window.sent(message.source)) return;
    attempt.checkNow();
  }

  /**
   * Opens the window of a new attempt. Null when the browser refused it: then no attempt is
   * kept (nothing could sign in there), and a player who asked for it is told.
   */
  private openAttempt(
    kind: SignInAttempt['kind'],
    requestId: string,
    url: string,
    options: string,
    origin: string,
    automatic = false,
  ): SignInAttempt | null {
    // The player goes this way: the windows of the other way close.
    for (const other of this.attempts) if (!other.done && other.kind !== kind) this.replaced.add(other);
    this.abandonSignIns(kind);
    const opened = this.deps.device.windows.open(url, options, this.embeddedBrowser, true);
    if (!opened) {
      if (!automatic)
        this.platform.dialogs.alert(WINDOW_REFUSED_MESSAGE, LOGIN_FAILED_TITLE, LOGIN_FAILED_BUTTON);
      return null;
    }
    const attempt: SignInAttempt = {
      kind,
      requestId,
      url,
      options,
      window: opened,
      origin,
      automatic,
      timer: null,
      watch: null,
      checkNow: () => {},
      done: false,
    };
    this.attempts.push(attempt);
    return attempt;
  }

  /**
   * Ends the open browser sign-ins (all of them, or those of another kind than `keep`): their
   * windows close and their polls stop.
   */
  private abandonSignIns(keep?: SignInAttempt['kind']): void {
    for (const attempt of this.attempts) {
      if (attempt.done || attempt.kind === keep) continue;
      this.endAttempt(attempt);
    }
  }

  /** The attempt is over: its window closes and its polls stop. */
  private endAttempt(attempt: SignInAttempt): void {
    attempt.done = true;
    attempt.window?.close();
    const timers = this.platform.timers;
    if (attempt.timer !== null) timers.clearInterval(attempt.timer);
    if (attempt.watch !== null) timers.clearInterval(attempt.watch);
    attempt.timer = null;
    attempt.watch = null;
  }

  /**
   * Polls every 5 s for the attempt's temp request, and at once when the window says it is done
   * or has been closed. `found` gets the saved content and tells whether it could be used;
   * content that cannot is treated like nothing saved yet.
   */
  private poll(attempt: SignInAttempt, found: (content: string) => boolean): void {
    const timers = this.platform.timers;
    let asking = false;
    const tick = async () => {
      const base = this.zelvoServiceURL;
      if (attempt.done || !base || asking) return;
      asking = true;
      try {
        const read = readTempRequestLoadAnswer(
          await this.send(buildTempRequestLoadRequest(base, attempt.requestId)),
        );
        if (attempt.done || !read.ok || !read.value.saved) return;
        found(read.value.content);
      } finally {
        asking = false;
      }
    };
    attempt.checkNow = () => void tick();
    attempt.timer = timers.setInterval(() => void tick(), POLL_MS);
    const closed = attempt.window?.closed;
    if (closed) {
      // Closed by the player or by its own page: look once at once; the 5 s poll goes on.
      attempt.watch = timers.setInterval(() => {
        if (attempt.done || !closed()) return;
        timers.clearInterval(attempt.watch!);
        attempt.watch = null;
        void tick();
      }, CLOSE_CHECK_MS);
    }
  }

  private finish(attempt: SignInAttempt): void {
    this.endAttempt(attempt);
    this.screen.setConnecting(true);
  }

  /**
   * Watches the attempt's first request and its window: when either meets no network the
   * attempt ends with the offline message. The window, held on an empty page until then, goes
   * on to its sign-in page once the network has answered.
   */
  private watchNetwork(attempt: SignInAttempt, reached: Promise<boolean>, username?: string | null): void {
    void reached.then((ok) => {
      if (!ok) this.noNetwork(attempt, username);
      else if (!attempt.done) attempt.window?.go?.();
    });
    attempt.window?.onLoadFailed?.(() => this.noNetwork(attempt, username));
  }

  /**
   * The loyalty account's sign-in on its login page; `username` fills in the page's name field.
   * A tap after a refused automatic sign-in opens the window the automatic one would have.
   * False when the browser refused the window.
   */
  loginLikes(username?: string | null, how: { automatic?: boolean } = {}): boolean {
    if (!how.automatic && username === undefined && this.refusedAutologin !== undefined) {
      username = this.refusedAutologin;
    }
    this.refusedAutologin = undefined;
    const reached = this.discoverService();
    const requestId = this.generateRandomIdentifier();
    let url = `${this.corvanaLikesLoginURL}?requestId=${requestId}`;
    if (typeof username === 'string') url += `&username=${encodeURIComponent(username)}`;
    const options = this.embeddedBrowser ? EMBEDDED_WINDOW_OPTIONS : LOYALTY_WINDOW_OPTIONS;
    const origin = originOf(this.corvanaLikesLoginURL);
    const attempt = this.openAttempt('likes', requestId, url, options, origin, how.automatic);
    if (!attempt) return false;
    this.watchNetwork(attempt, reached, username);
    this.poll(attempt, (content) => {
      const signIn = readLoyaltySignIn(content);
      if (!signIn) return false;
      this.finish(attempt);
      this.platform.store.setItem(USERNAME_KEY, signIn.username);
      this.platform.store.setItem(AUTOLOGIN_KEY, AUTOLOGIN_LOYALTY);
      this.handOver([
        [START_PARAMETER.token, signIn.token],
        [START_PARAMETER.userId, signIn.userId],
        [START_PARAMETER.username, signIn.username],
        [START_PARAMETER.loginType, LOYALTY_LOGIN_TYPE],
      ]);
      return true;
    });
    return true;
  }

  /** The social network's OAuth dialog in a browser window; the relay page saves the result. */
  browserSocialSignIn(): void {
    const reached = this.discoverService();
    const secret = this.generateRandomIdentifier();
    const { socialDialogUrl, socialAppId, relayPageUrl } = this.deps.settings;
    const redirect = `${relayPageUrl}?secret=${secret}`;
    const url =
      `${socialDialogUrl}?client_id=${encodeURIComponent(socialAppId)}` +
      `&redirect_uri=${encodeURIComponent(redirect)}&response_type=token&scope=${SOCIAL_SCOPE}`;
    // The dialog sends the player on to the relay page, whose message says the sign-in is saved.
    const attempt = this.openAttempt('social', secret, url, SOCIAL_WINDOW_OPTIONS, originOf(relayPageUrl));
    if (!attempt) return;
    this.watchNetwork(attempt, reached);
    this.poll(attempt, (content) => {
      const signIn = readSocialSignIn(content);
      if (!signIn) return false;
      this.finish(attempt);
      this.runApp(signIn.token, signIn.userId ?? '');
      return true;
    });
  }
}
