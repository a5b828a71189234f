/**
 * What the launcher takes from the phone wrapper beyond the common platform: the device
 * information, the embedded browser, the native social login and the protected credential
 * store. Each one is absent in a plain browser, and the launcher falls back to what a browser
 * offers.
 */

/** A window the launcher opened; closing an already closed window does nothing. */
export interface OpenedWindow {
  close(): void;
  /**
   * True once the window is gone (the player closed it, or its page did); absent where the
   * opener cannot tell.
   */
  closed?(): boolean;
  /** Whether a page message came from this window (the message's `source`); absent where it cannot tell. */
  sent?(source: unknown): boolean;
  /**
   * Calls `fn` once when the window's page could not load (the embedded browser says so; a
   * plain browser keeps that to itself).
   */
  onLoadFailed?(fn: () => void): void;
  /** Sends a window opened held (see `WindowOpener.open`) on to its address; later calls do nothing. */
  go?(): void;
}

/** A message another page posted to the launcher's page. */
export interface WindowMessage {
  /** The origin of the page that sent it, as the browser vouches for it. */
  origin: string;
  data: unknown;
  /** The window it came from. */
  source: unknown;
}

export interface WindowOpener {
  /** True when the wrapper's embedded browser can serve the launcher's windows. */
  embeddedAvailable(): boolean;
  /**
   * Opens `url` as a new window with the given window options, in the embedded browser when
   * `embedded` is true. Null when nothing could be opened (e.g. a blocked pop-up). `held`: a
   * browser window opens at once (inside the player's tap) on an empty page of the launcher's
   * own and goes on to `url` only at `go()`, so that a window given up before that is never in
   * the middle of loading a page when it closes (the embedded browser goes at once).
   */
  open(url: string, options: string, embedded: boolean, held?: boolean): OpenedWindow | null;
  /** Listens for the messages other pages post to the launcher's page. */
  onMessage?(listener: (message: WindowMessage) => void): void;
}

export interface NativeLoginAnswer {
  accessToken: string;
  userId: string;
}

/** The native social login of the wrapper. */
export interface NativeSocialLogin {
  login(permissions: string[], onSuccess: (answer: NativeLoginAnswer) => void, onFailure: () => void): void;
}

/** The device's protected credential store. Both operations settle; neither rejects. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface LauncherDevice {
  /** The record of the wrapper's device-information service, or null when there is none. */
  deviceInfo(): Record<string, unknown> | null;
  windows: WindowOpener;
  /** Null when the wrapper has no native social login. */
  nativeLogin: NativeSocialLogin | null;
  /** Null when the wrapper offers no protected store. */
  credentials: CredentialStore | null;
}

/** The embedded browser's window, with the events it reports. */
interface EmbeddedWindow {
  close(): void;
  addEventListener?(type: 'loaderror' | 'exit', fn: () => void): void;
}

interface WrappedWindow {
  device?: unknown;
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options: string): EmbeddedWindow | null };
    plugins?: {
      SecureStorage?: new (
        ok: () => void,
        fail: (e: unknown) => void,
        name: string,
      ) => {
        get(ok: (v: string) => void, fail: (e: unknown) => void, key: string): void;
        set(ok: () => void, fail: (e: unknown) => void, key: string, value: string): void;
      };
    };
  };
  facebookConnectPlugin?: {
    login(
      permissions: string[],
      ok: (answer: { authResponse?: { accessToken?: unknown; userID?: unknown } }) => void,
      fail: (e: unknown) => void,
    ): void;
  };
}

function plainRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v !== 'function') copy[k] = v;
  return copy;
}

function secureStore(win: WrappedWindow): CredentialStore | null {
  const Secure = win.cordova?.plugins?.SecureStorage;
  if (!Secure) return null;
  let ready: Promise<InstanceType<typeof Secure> | null> | null = null;
  const open = () =>
    (ready ??= new Promise((resolve) => {
      try {
        const store: InstanceType<typeof Secure> = new Secure(
          () => resolve(store),
          () => resolve(null),
          'taviKestroMoves',
        );
      } catch {
        resolve(null);
      }
    }));
  return {
    async get(key) {
      const store = await open();
      if (!store) return null;
      return new Promise((resolve) => {
        try {
          store.get(
            (v) => resolve(typeof v === 'string' ? v : null),
            () => resolve(null),
            key,
          );
        } catch {
          resolve(null);
        }
      });
    },
    async set(key, value) {
      const store = await open();
      if (!store) return;
      await new Promise<void>((resolve) => {
        try {
          store.set(
            () => resolve(),
            () => resolve(),
            key,
            value,
          );
        } catch {
          resolve();
        }
      });
    },
  };
}

function closeQuietly(target: { close(): void }): void {
  try {
    target.close();
  } catch {
    /* already gone */
  }
}

/** How often, and for how many looks, a closed browser window is watched for coming back. */
const CLOSE_AGAIN_MS = 250;
const CLOSE_LOOKS = 120;

/**
 * A window of the browser itself: the launcher can see it close and tell its messages. A window
 * closed while its first page is still on its way may come back once that page (or the
 * browser's error page) arrives, its `closed` false again: for half a minute after closing it
 * is looked at, and closed again when it is back (on a busy phone that page may be slow).
 */
function browserWindow(w: Window, opened: Window, heldFor: string | null): OpenedWindow {
  const closed = () => {
    try {
      return opened.closed === true;
    } catch {
      return false;
    }
  };
  let watching = false;
  return {
    close() {
      closeQuietly(opened);
      if (watching) return;
      watching = true;
      let looks = 0;
      const look = () => {
        if (!closed()) closeQuietly(opened);
        if (++looks < CLOSE_LOOKS) w.setTimeout(look, CLOSE_AGAIN_MS);
      };
      w.setTimeout(look, CLOSE_AGAIN_MS);
    },
    closed,
    sent: (source) => source === opened,
    go() {
      if (heldFor === null) return;
      const url = heldFor;
      heldFor = null;
      try {
        opened.location.replace(url);
      } catch {
        /* closed meanwhile */
      }
    },
  };
}

/** What a held window shows until it goes on: the game's name and that it is connecting. */
function waitingPage(opened: Window): void {
  try {
    const doc = opened.document;
    doc.title = 'Tavi Kestro Moves';
    const text = doc.createElement('p');
    text.textContent = 'Conectando…';
    text.style.cssText =
      'font: 18px system-ui, sans-serif; text-align: center; margin-top: 40vh; color: #02406b';
    doc.body.appendChild(text);
  } catch {
    /* a page the launcher cannot write into still goes on */
  }
}

/** A window of the embedded browser, which reports a page that cannot load and its own closing. */
function embeddedWindow(opened: EmbeddedWindow): OpenedWindow {
  let gone = false;
  const listen = (type: 'loaderror' | 'exit', fn: () => void) => {
    try {
      opened.addEventListener?.(type, fn);
    } catch {
      /* a wrapper without the event */
    }
  };
  listen('exit', () => (gone = true));
  return {
    close: () => closeQuietly(opened),
    closed: () => gone,
    onLoadFailed(fn) {
      let told = false;
      listen('loaderror', () => {
        if (told) return;
        told = true;
        fn();
      });
    },
  };
}

/** The launcher's device adapters in a browser page, with the wrapper's plugins where present. */
export function webLauncherDevice(w: Window): LauncherDevice {
  const win = w as Window & WrappedWindow;
  const fb = win.facebookConnectPlugin;
  return {
    deviceInfo: () => plainRecord(win.device),
    windows: {
      embeddedAvailable: () => typeof win.cordova?.InAppBrowser?.open === 'function',
      open(url, options, embedded, held = false) {
        try {
          if (embedded && win.cordova?.InAppBrowser) {
            const opened = win.cordova.InAppBrowser.open(url, '_blank', options);
            return opened ? embeddedWindow(opened) : null;
          }
          const opened = win.open(held ? '' : url, '_blank', options);
          if (!opened) return null;
          if (held) waitingPage(opened);
          return browserWindow(w, opened, held ? url : null);
        } catch {
          return null;
        }
      },
      onMessage(listener) {
        w.addEventListener?.('message', (e: MessageEvent) =>
          listener({ origin: e.origin, data: e.data, source: e.source }),
        );
      },
    },
    nativeLogin: fb
      ? {
          login(permissions, onSuccess, onFailure) {
            try {
              fb.login(
                permissions,
                (answer) => {
                  const auth = answer?.authResponse;
                  const accessToken = auth?.accessToken;
                  const userId = auth?.userID;
                  if (typeof accessToken === 'string' && accessToken !== '' && userId != null) {
                    onSuccess({ accessToken, userId: String(userId) });
                  } else onFailure();
                },
                () => onFailure(),
              );
            } catch {
              onFailure();
            }
          },
        }
      : null,
    credentials: secureStore(win),
  };
}
