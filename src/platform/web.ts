/*
 * Adapts one browser window to the platform object the game works through. Objects that a wrapper
 * app puts on the window are looked up at the moment of use, so ones that appear after start-up
 * are still found; without them a call falls back to a browser equivalent, does nothing, answers
 * null or throws, depending on the feature. Two things are kept between calls: a single audio
 * player, made on first need, and the promise of the social SDK's script. The SDK has to be loaded
 * before its `init` has any effect.
 */
import type { KeyValueStore, LoginStatus, Platform, SocialSdk } from './types';
import { WebAudio } from './web-audio';

/** A store that never throws (private mode, quota, disabled storage). */
export function safeStore(get: () => Storage | null): KeyValueStore {
  // The store is fetched through `get` inside each `try`, because merely reading
  // `window.localStorage` can throw when storage is blocked. Passing the store itself would move
  // that exception to the caller.
  return {
    getItem(key) {
      try {
        return get()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        get()?.setItem(key, value);
      } catch {
        /* a full or disabled store keeps what it had */
      }
    },
    removeItem(key) {
      try {
        get()?.removeItem(key);
      } catch {
        /* ignore */
      }
    },
  };
}

interface WrapperWindow {
  cordova?: unknown;
  navigator: Navigator & {
    notification?: {
      confirm(message: string, cb: (button: number) => void, title: string, labels: string | string[]): void;
      alert(message: string, cb: () => void, title?: string, button?: string): void;
    };
    app?: { exitApp(): void };
  };
  external?: { notify?: (text: string) => void };
  LudoraInterface?: Record<string, (...args: unknown[]) => void>;
  Media?: new (src: string, ok: () => void, err: (e: unknown) => void) => { play(): void; stop(): void };
  FB?: {
    init(o: object): void;
    getLoginStatus(cb: (s: LoginStatus) => void): void;
    api(path: string, params: object, cb: (a: unknown) => void): void;
  };
  fbAsyncInit?: () => void;
}

/** The social SDK, loaded from `sdkUrl` when a page needs it. */
export function webSocialSdk(win: Window & WrapperWindow, sdkUrl: string): SocialSdk {
  // Shared by overlapping `load` calls, so the script element is added once.
  let loading: Promise<void> | null = null;
  return {
    load() {
      if (win.FB) return Promise.resolve();
      if (!loading) {
        loading = new Promise<void>((resolve, reject) => {
          if (!sdkUrl) return reject(new Error('no social SDK configured'));
          // Set before the script is appended, since the SDK calls this hook itself once it has
          // run.
          win.fbAsyncInit = () => resolve();
          const s = win.document.createElement('script');
          s.async = true;
          s.src = sdkUrl;
          s.onerror = () => reject(new Error('social SDK failed to load'));
          // Loading the script does not prove that `FB` exists yet. If it is missing here, the
          // promise stays open until `fbAsyncInit` runs; whichever comes second has no effect, as
          // a promise settles once.
          s.onload = () => {
            if (win.FB) resolve();
          };
          win.document.head.appendChild(s);
        });
      }
      return loading;
    },
    init(options) {
      win.FB?.init(options);
    },
    getLoginStatus(cb) {
      // Without the SDK the callback still gets an answer, at once and before this method returns,
      // so a caller waiting on it does not hang.
      if (!win.FB) return cb({ status: 'unknown' });
      win.FB.getLoginStatus(cb);
    },
    me(accessToken, cb) {
      if (!win.FB) return cb({ error: 'no SDK' });
      win.FB.api('/me', { access_token: accessToken, fields: 'id,name,email' }, cb);
    },
  };
}

export function webPlatform(w: Window & typeof globalThis, options: { socialSdkUrl: string }): Platform {
  const win = w as Window & typeof globalThis & WrapperWindow;
  let audio: WebAudio | null = null;
  // Every built-in player shares this instance, and with it one audio context and one set of
  // gesture listeners.
  const webAudio = () => (audio ??= new WebAudio(win));
  const onDoc = (type: string, fn: () => void) => win.document.addEventListener(type, fn, false);
  return {
    store: safeStore(() => win.localStorage),
    tabStore: safeStore(() => win.sessionStorage),
    timers: {
      // The arrows keep the window as receiver; browser timer functions can fail when called as
      // methods of another object.
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (h) => win.clearTimeout(h),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (h) => win.clearInterval(h),
    },
    dialogs: {
      confirm(message, onResult, title, labels) {
        const n = win.navigator.notification;
        if (n) return n.confirm(message, onResult, title, labels);
        // The wrapper's dialog reports the pressed button counted from 1, so OK becomes 1 and
        // Cancel 2. The browser's dialog cannot show `title` or `labels`.
        onResult(win.confirm(message) ? 1 : 2);
      },
      alert(message, title, button, closed) {
        const n = win.navigator.notification;
        if (n) return n.alert(message, () => closed?.(), title, button);
        // The browser's alert blocks until dismissed, so `closed` runs after it, as it does with
        // the wrapper's dialog.
        win.alert(message);
        closed?.();
      },
    },
    app: {
      exitApp() {
        win.navigator.app?.exitApp();
      },
      canExit() {
        return !!win.navigator.app;
      },
      navigate(url) {
        win.location.assign(url);
      },
      replaceAddress(url) {
        try {
          win.history.replaceState(win.history.state, '', url);
        } catch {
          /* an address the browser refuses stays as it was */
        }
      },
      lockPortrait() {
        const targets = ['portrait-primary', 'portrait-secondary'];
        const scr = win.screen as Screen & {
          lockOrientation?: (o: string[]) => boolean;
          mozLockOrientation?: (o: string[]) => boolean;
          msLockOrientation?: (o: string[]) => boolean;
        };
        // Each prefixed variant is tried on its own, so one that throws does not stop the next.
        // `call` restores the screen as receiver, which the detached function has lost.
        for (const fn of [scr.lockOrientation, scr.mozLockOrientation, scr.msLockOrientation]) {
          try {
            fn?.call(scr, targets);
          } catch {
            /* not offered */
          }
        }
        try {
          const o = scr.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
          // A refusal may come as an exception or as a rejected promise; the `try` takes the
          // first, the `catch` here the second.
          void o?.lock?.('portrait')?.catch(() => {});
        } catch {
          /* not offered */
        }
      },
    },
    host: {
      get windowsNotify() {
        const ext = win.external;
        return ext && typeof ext.notify === 'function' ? (t: string) => ext.notify!(t) : null;
      },
      get ludora() {
        return win.LudoraInterface ?? null;
      },
      loadFrame(url) {
        const frame = win.document.createElement('iframe');
        frame.setAttribute('width', '1px');
        frame.setAttribute('height', '1px');
        frame.style.display = 'none';
        frame.src = url;
        win.document.documentElement.appendChild(frame);
        // The frame only has to trigger its address, so it is removed after 1.5 seconds instead of
        // piling up with each call.
        win.setTimeout(() => frame.remove(), 1500);
      },
    },
    audio: {
      createBuiltIn: (url) => webAudio().player(url),
      createDeviceMedia(url, ok, err) {
        if (!win.Media) throw new Error('no device media player');
        return new win.Media(url, ok, err);
      },
    },
    events: {
      onDeviceReady: (fn) => onDoc('deviceready', fn),
      onBackButton: (fn) => onDoc('backbutton', fn),
      // One move to the background can call `fn` several times, for instance on `visibilitychange`
      // and then `pagehide`, so `fn` must tolerate repeats.
      onBackground(fn) {
        onDoc('pause', fn);
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'hidden') fn();
        });
        win.addEventListener('pagehide', fn);
      },
      onForeground(fn) {
        onDoc('resume', fn);
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'visible') fn();
        });
      },
      onOnline: (fn) => win.addEventListener('online', fn),
    },
    social: webSocialSdk(win, options.socialSdkUrl),
    cookies: {
      get(name) {
        for (const part of win.document.cookie.split(';')) {
          // Only the first "=" separates name from value: "a=b=c" gives the name "a" and the parts
          // "b" and "c", joined again below.
          const [k, ...v] = part.trim().split('=');
          if (k === name) {
            try {
              return decodeURIComponent(v.join('='));
            } catch {
              // A malformed percent sequence, such as a lone "%", makes decoding throw; the raw
              // text is returned then.
              return v.join('=');
            }
          }
        }
        return null;
      },
      set(name, value, days) {
        // 864e5 is the milliseconds in a day, so 2 days adds 172,800,000. Zero or a negative count
        // makes the cookie expire at once.
        const expires = new Date(Date.now() + days * 864e5).toUTCString();
        win.document.cookie = `${name}=${encodeURIComponent(value)}; expires=${expires}; path=/; SameSite=Lax`;
      },
    },
    fetch: (url, init) => win.fetch(url, init),
    userAgent: win.navigator.userAgent,
    timeZone: () => {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
      } catch {
        return 'UTC';
      }
    },
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    pixelRatio: () => win.devicePixelRatio || 1,
  };
}
