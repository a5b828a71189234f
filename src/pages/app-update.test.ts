import { describe, expect, it } from 'vitest';
import { keepUpToDate, SKIP_WAITING } from './app-update';

/** A worker of the registration: the messages it was sent, and its state as the browser moves it. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state = 'installing') {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  updateFails = false;
  update(): Promise<void> {
    this.updates++;
    return this.updateFails ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
  /** The browser found a new version on the server and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  /** The installed version now waits behind the running one. */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

/**
 * A page's window with a service worker container, on a clock the test moves: its intervals run
 * only when `pass` says so much time has gone by.
 */
function page(o: { secure?: boolean; container?: boolean; refuses?: boolean; href?: string } = {}) {
  const registration = new FakeRegistration();
  const registered: Array<{ url: string; scope?: string; updateViaCache?: string }> = [];
  const intervals: Array<{ fn: () => void; every: number; next: number }> = [];
  let now = 0;
  const container = {
    register: (url: URL, options: RegistrationOptions) => {
      registered.push({ url: url.href, scope: options.scope, updateViaCache: options.updateViaCache });
      return o.refuses
        ? Promise.reject(new DOMException('no', 'SecurityError'))
        : Promise.resolve(registration);
    },
  };
  const win = {
    isSecureContext: o.secure ?? true,
    location: { href: o.href ?? 'https://kestro.example/juego/web.html' },
    navigator: o.container === false ? {} : { serviceWorker: container },
    setInterval: (fn: () => void, every: number) => {
      intervals.push({ fn, every, next: now + every });
      return intervals.length;
    },
  } as unknown as Window;
  /** Runs every interval that falls due within `ms`, in time order. */
  const pass = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = intervals.filter((i) => i.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      due.next += due.every;
      due.fn();
    }
    now = end;
  };
  return { win, registration, registered, pass };
}

const SKIP = { type: SKIP_WAITING };

describe('a new version of the installed game', () => {
  it('waits while the player is busy and takes over at the first safe moment after', async () => {
    const { win, registration, pass } = page();
    registration.active = new FakeWorker('activated');
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    let safe = false;
    const moments: Array<() => void> = [];
    await keepUpToDate(win, { root: '../', isSafe: () => safe, onSafe: (offer) => void moments.push(offer) });
    // A rally, a sign-in or a score save: minutes go by and the old version keeps the page.
    pass(10 * 60_000);
    expect(waiting.messages).toEqual([]);
    // The page says a safe moment begins (the home screen shown, every picture in).
    safe = true;
    for (const offer of moments) offer();
    expect(waiting.messages).toEqual([SKIP]);
  });

  it('found while the page runs, takes over as soon as it is installed if the moment is safe', async () => {
    const { win, registration } = page();
    registration.active = new FakeWorker('activated');
    await keepUpToDate(win, { root: './', isSafe: () => true, onSafe: () => {} });
    const worker = registration.found();
    worker.become('installing');
    expect(worker.messages).toEqual([]);
    registration.installed(worker);
    expect(worker.messages).toEqual([SKIP]);
  });

  it('found while the player is busy, is installed but left waiting', async () => {
    const { win, registration, pass } = page();
    registration.active = new FakeWorker('activated');
    await keepUpToDate(win, { root: './', isSafe: () => false, onSafe: () => {} });
    const worker = registration.found();
    registration.installed(worker);
    pass(5000);
    expect(worker.messages).toEqual([]);
  });

  it('the first version of all takes over by itself: nothing is asked of it', async () => {
    const { win, registration, pass } = page();
    await keepUpToDate(win, { root: './', isSafe: () => true, onSafe: () => {} });
    const worker = registration.found();
    registration.installed(worker);
    pass(5000);
    expect(worker.messages).toEqual([]);
  });

  it('asks the server every half hour whether a new version is out, and shrugs off a failed ask', async () => {
    const { win, registration, pass } = page();
    await keepUpToDate(win, { root: './', isSafe: () => true, onSafe: () => {} });
    pass(30 * 60_000 - 1);
    expect(registration.updates).toBe(0);
    pass(1);
    expect(registration.updates).toBe(1);
    registration.updateFails = true;
    pass(60 * 60_000);
    expect(registration.updates).toBe(3);
    await Promise.resolve(); // the failed asks are swallowed, not thrown at the page
  });

  it('registers the site’s one worker for the whole site, past the browser’s cache', async () => {
    const { win, registered } = page();
    expect(await keepUpToDate(win, { root: '../', isSafe: () => true, onSafe: () => {} })).not.toBeNull();
    expect(registered).toEqual([{ url: 'https://kestro.example/sw.js', scope: '/', updateViaCache: 'none' }]);
  });

  it.each([
    ['a page not served securely', { secure: false }, 0],
    ['a browser without service workers', { container: false }, 0],
    ['a browser that refuses the worker (a private window)', { refuses: true }, 1],
  ])('%s plays on from the network, without one', async (_, o, asked) => {
    const { win, registered } = page(o);
    await expect(keepUpToDate(win, { root: './', isSafe: () => true, onSafe: () => {} })).resolves.toBeNull();
    expect(registered).toHaveLength(asked);
  });
});
