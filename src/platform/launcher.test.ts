import { describe, expect, it } from 'vitest';
import { webLauncherDevice } from './launcher';

type Fake = Record<string, unknown>;

function win(extra: Fake = {}): Window {
  const opened: Array<[string, string, string]> = [];
  return Object.assign(
    {
      opened,
      open: (url: string, target: string, options: string) => {
        opened.push(['window', url, options + '|' + target]);
        return { close: () => opened.push(['closed', url, '']) };
      },
    },
    extra,
  ) as unknown as Window;
}

describe('the wrapper seen from the launcher', () => {
  it('uses the embedded browser only when asked to and when it is there', () => {
    const opened: string[] = [];
    const w = win({
      cordova: { InAppBrowser: { open: (url: string) => (opened.push(url), { close() {} }) } },
    });
    const device = webLauncherDevice(w);
    expect(device.windows.embeddedAvailable()).toBe(true);
    device.windows.open('a', 'o', true);
    device.windows.open('b', 'o', false);
    expect(opened).toEqual(['a']);
    expect((w as unknown as { opened: unknown[] }).opened).toEqual([['window', 'b', 'o|_blank']]);
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'an opener that throws',
      () => {
        throw new Error('no');
      },
    ],
  ])('gives no window for %s', (_name, open) => {
    const device = webLauncherDevice(win({ open }));
    expect(device.windows.embeddedAvailable()).toBe(false);
    expect(device.windows.open('x', '', false)).toBeNull();
  });

  it.each<[string, unknown, 'ok' | 'fail']>([
    ['a full answer', { authResponse: { accessToken: 'EAA', userID: 42 } }, 'ok'],
    ['no access token', { authResponse: { userID: '42' } }, 'fail'],
    ['no user id', { authResponse: { accessToken: 'EAA' } }, 'fail'],
    ['no auth response', {}, 'fail'],
    ['nothing at all', null, 'fail'],
  ])('reads the native login answer with %s', (_name, answer, outcome) => {
    const device = webLauncherDevice(
      win({ facebookConnectPlugin: { login: (_p: string[], ok: (a: unknown) => void) => ok(answer) } }),
    );
    const seen: unknown[] = [];
    device.nativeLogin!.login(
      [],
      (a) => seen.push(a),
      () => seen.push('fail'),
    );
    expect(seen).toEqual(outcome === 'ok' ? [{ accessToken: 'EAA', userId: '42' }] : ['fail']);
  });

  it('has no native login or protected store in a plain browser, and copies the device record', () => {
    const device = webLauncherDevice(win({ device: { platform: 'iOS', model: 'x', getInfo() {} } }));
    expect(device.nativeLogin).toBeNull();
    expect(device.credentials).toBeNull();
    expect(device.deviceInfo()).toEqual({ platform: 'iOS', model: 'x' });
  });

  it('keeps the token in the protected store, and reads nothing when that store cannot open', async () => {
    const data = new Map<string, string>();
    class Works {
      constructor(ok: () => void) {
        setTimeout(ok, 0);
      }
      get(ok: (v: string) => void, fail: () => void, key: string) {
        if (data.has(key)) ok(data.get(key)!);
        else fail();
      }
      set(ok: () => void, _fail: () => void, key: string, value: string) {
        data.set(key, value);
        ok();
      }
    }
    class Locked {
      constructor(_ok: () => void, fail: () => void) {
        fail();
      }
    }
    const good = webLauncherDevice(win({ cordova: { plugins: { SecureStorage: Works } } })).credentials!;
    expect(await good.get('token')).toBeNull();
    await good.set('token', 'EAA');
    expect(await good.get('token')).toBe('EAA');
    const locked = webLauncherDevice(win({ cordova: { plugins: { SecureStorage: Locked } } })).credentials!;
    await locked.set('token', 'x');
    expect(await locked.get('token')).toBeNull();
  });
});

describe('the sign-in windows the launcher opens', () => {
  it('opens a held browser window on an empty page inside the tap, and sends it on only at go()', () => {
    const replaced: string[] = [];
    const opened: Array<[string, string]> = [];
    const popup = {
      closed: false,
      location: { replace: (u: string) => replaced.push(u) },
      document: { title: '', createElement: () => ({ style: {} }), body: { appendChild() {} } },
      close() {
        this.closed = true;
      },
    };
    const device = webLauncherDevice(
      win({ open: (url: string, target: string) => (opened.push([url, target]), popup) }),
    );
    const w = device.windows.open('https://login.example/?requestId=R', 'o', false, true)!;
    expect(opened).toEqual([['', '_blank']]);
    expect(popup.document.title).toBe('Tavi Kestro Moves');
    w.go!();
    w.go!();
    expect(replaced).toEqual(['https://login.example/?requestId=R']);
    expect(w.closed!()).toBe(false);
    expect(w.sent!(popup)).toBe(true);
    expect(w.sent!({})).toBe(false);
  });

  it('closes a browser window again when it comes back after closing (a page that was still on its way)', async () => {
    let closes = 0;
    const popup = {
      closed: false,
      close() {
        closes++;
        this.closed = true;
      },
    };
    const timers: Array<() => void> = [];
    const device = webLauncherDevice(
      win({ open: () => popup, setTimeout: (fn: () => void) => void timers.push(fn) }),
    );
    const w = device.windows.open('x', 'o', false)!;
    w.close();
    expect(closes).toBe(1);
    popup.closed = false; // its page arrived and the window is back
    timers.shift()!();
    expect(closes).toBe(2);
    timers.shift()!(); // gone for good: not closed again
    expect(closes).toBe(2);
  });

  it('hears from the embedded browser that its page could not load, once, and that it was closed', () => {
    const listeners = new Map<string, () => void>();
    const ref = {
      close() {},
      addEventListener: (type: string, fn: () => void) => void listeners.set(type, fn),
    };
    const device = webLauncherDevice(win({ cordova: { InAppBrowser: { open: () => ref } } }));
    const w = device.windows.open('https://login.example/', 'o', true, true)!;
    let failed = 0;
    w.onLoadFailed!(() => failed++);
    listeners.get('loaderror')!();
    listeners.get('loaderror')!();
    expect(failed).toBe(1);
    expect(w.closed!()).toBe(false);
    listeners.get('exit')!();
    expect(w.closed!()).toBe(true);
    // The embedded window is already at its address: go() is not needed there.
    expect(w.go).toBeUndefined();
  });
});
