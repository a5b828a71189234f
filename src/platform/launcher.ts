/**
 * What the launcher takes from the phone wrapper beyond the common platform: the device
 * information, the embedded browser, the native social login and the protected credential
 * store. Each one is absent in a plain browser, and the launcher falls back to what a browser
 * offers.
 */

/** A window the launcher opened; closing an already closed window does nothing. */
export interface OpenedWindow {
  close(): void;
}

export interface WindowOpener {
  /** True when the wrapper's embedded browser can serve the launcher's windows. */
  embeddedAvailable(): boolean;
  /**
   * Opens `url` as a new window with the given window options, in the embedded browser when
   * `embedded` is true. Null when nothing could be opened (e.g. a blocked pop-up).
   */
  open(url: string, options: string, embedded: boolean): OpenedWindow | null;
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

interface WrappedWindow {
  device?: unknown;
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options: string): { close(): void } | null };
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

/** The launcher's device adapters in a browser page, with the wrapper's plugins where present. */
export function webLauncherDevice(w: Window): LauncherDevice {
  const win = w as Window & WrappedWindow;
  const fb = win.facebookConnectPlugin;
  return {
    deviceInfo: () => plainRecord(win.device),
    windows: {
      embeddedAvailable: () => typeof win.cordova?.InAppBrowser?.open === 'function',
      open(url, options, embedded) {
        try {
          const opened =
            embedded && win.cordova?.InAppBrowser
              ? win.cordova.InAppBrowser.open(url, '_blank', options)
              : win.open(url, '_blank', options);
          if (!opened) return null;
          return {
            close() {
              try {
                opened.close();
              } catch {
                /* already gone */
              }
            },
          };
        } catch {
          return null;
        }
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
