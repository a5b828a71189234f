/** The device key-value store (web: localStorage). Never throws. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One-shot and repeating timers of the page. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

export interface Dialogs {
  /** A confirmation dialog; `onResult` gets the chosen button counting from 1, or 0 when dismissed. */
  confirm(message: string, onResult: (button: number) => void, title: string, labels: string): void;
  /**
   * An alert with an optional title and button label; `closed` runs once the player has
   * closed it (at once after a browser's own alert, which holds the page until then).
   */
  alert(message: string, title?: string, button?: string, closed?: () => void): void;
}

export interface AppControl {
  /** Close the app (the phone wrapper); does nothing in a plain browser. */
  exitApp(): void;
  /** Whether there is an app to close (the phone wrapper); a page in a browser has none. */
  canExit?(): boolean;
  /** Go to another page, by address relative to the current one. */
  navigate(url: string): void;
  /** Rewrite the page's own address in place: no new history entry, nothing loaded. */
  replaceAddress(url: string): void;
  /** Try every orientation-lock interface the device offers; failures are ignored. */
  lockPortrait(): void;
}

/** Channels of the platform's host apps that may embed the game page. */
export interface HostChannels {
  /** The Windows host's notify channel, when present. */
  windowsNotify: ((text: string) => void) | null;
  /** The Android host's injected interface, when present. */
  ludora: Partial<
    Record<'initGame' | 'savePoints' | 'saveToRemoteStorage', (...args: unknown[]) => void>
  > | null;
  /** Loads an address in a hidden 1 px frame for 1500 ms (how an iOS host hears "zelvo://" messages). */
  loadFrame(url: string): void;
}

/** A player of one sound file. */
export interface MediaPlayer {
  play(): void;
  stop(): void;
}

export interface AudioOutput {
  /** The built-in audio player; throws when the page cannot play audio. */
  createBuiltIn(url: string): MediaPlayer;
  /** The device's media player of the phone wrapper; throws when there is none. */
  createDeviceMedia(url: string, onSuccess: () => void, onError: (e: unknown) => void): MediaPlayer;
}

export interface DeviceEvents {
  onDeviceReady(fn: () => void): void;
  onBackButton(fn: () => void): void;
  /** The page or app goes to the background (tab hidden, page hide, wrapper pause). */
  onBackground(fn: () => void): void;
  /** The page or app comes back. */
  onForeground(fn: () => void): void;
  /** The device says its network is back (the browser's `online` event). */
  onOnline(fn: () => void): void;
}

export interface LoginStatus {
  status: string;
  authResponse?: { userID: string; accessToken: string };
}

/** What the game pages ask of the social network's SDK. */
export interface SocialSdk {
  /** Loads the SDK script once; resolves when it is ready. */
  load(): Promise<void>;
  init(options: { appId: string; xfbml: boolean; version: string }): void;
  getLoginStatus(cb: (status: LoginStatus) => void): void;
  /** The "me" request with an access token. */
  me(accessToken: string, cb: (answer: unknown) => void): void;
}

/**
 * The page's HTTP client, shaped as the standard fetch: cookies travel only when a request
 * asks for them with `credentials: "include"`, and the cookies such an answer sets are kept.
 */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Everything the pages take from the device or the browser. */
export interface Platform {
  store: KeyValueStore;
  /** The browser's per-tab store (sessionStorage). */
  tabStore: KeyValueStore;
  timers: Timers;
  dialogs: Dialogs;
  app: AppControl;
  host: HostChannels;
  audio: AudioOutput;
  events: DeviceEvents;
  social: SocialSdk;
  cookies: { get(name: string): string | null; set(name: string, value: string, days: number): void };
  fetch: HttpFetch;
  userAgent: string;
  /** The time-zone name of the device. */
  timeZone(): string;
  windowSize(): { width: number; height: number };
  pixelRatio(): number;
}
