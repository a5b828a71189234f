/**
 * The site the other engines visit: the built pages and the platform stand-in in this process,
 * reached through a small loopback proxy of ours. The proxy adds one watch script at the top of
 * every page, before the page's own scripts, which records page errors, unhandled rejections,
 * console errors and warnings and sound files that fail to decode in the tab's session store (so they survive
 * the launcher handing over to the game page). Classic WebDriver cannot add a script before the
 * page's own, so this is how both engines get the same watch.
 *
 * Two doors: 127.0.0.1 is one of our web hosts (browser forms), 127.0.0.2 is not, so pages
 * opened there take the phone form as in the app.
 */
import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { type KestroServer, startServer } from '../../server/main';
import { DIST } from '../browser/support';

/** The key of the tab's session store under which the watch script keeps what it saw. */
export const WATCH_KEY = '__enginesSeen';
/** Where the proxy answers with the watch script, and with an empty page of the site's origin. */
export const WATCH_PATH = '/__engines/watch.js';
export const BLANK_PATH = '/__engines/blank.html';
/** A page that goes wrong in each way the watch looks for (the watch's own check). */
export const FAULTY_PATH = '/__engines/faulty.html';

const FAULTY_PAGE = `<!doctype html><html><head><title>faulty</title></head><body><script>
  setTimeout(function () { throw new Error('thrown by a timer'); }, 0);
  console.warn('warned while loading');
  Promise.reject(new Error('rejected, never handled'));
  var Ctx = window.AudioContext || window.webkitAudioContext;
  new Ctx().decodeAudioData(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]).buffer).catch(function () {});
</script></body></html>`;

/**
 * Installs the tab's frame clock (once). It flows with real time until a road holds it; then the
 * game's frames (animation frames and the time they read) run only when the road steps them, so
 * a rally plays the same however long each driver command takes. Timers and the network stay
 * real. The watch script installs it before the page's own scripts; on a page without the watch
 * (served straight, not through the doors) a road installs it when it first holds the clock:
 * the game reads `performance.now` and asks for its frames afresh every time.
 */
export function installFrameClock(): void {
  const w = window as unknown as { __enginesClock?: unknown };
  if (w.__enginesClock) return;
  const perf = window.performance;
  const realNow = perf.now.bind(perf);
  const realFrame = window.requestAnimationFrame.bind(window);
  const realCancel = window.cancelAnimationFrame.bind(window);
  const FRAME_MS = 1000 / 60;
  type Frame = { id: number; cb: FrameRequestCallback };
  const clock = {
    held: false,
    /** The held clock's time. */
    at: 0,
    /** How far the flowing clock is behind real time: the time it was held, in all. */
    behind: 0,
    queue: [] as Frame[],
    next: 1,
    real: new Map<number, number>(),
    pointer: null as { x: number; y: number } | null,
  };
  const now = () => (clock.held ? clock.at : realNow() - clock.behind);
  perf.now = now;
  window.requestAnimationFrame = (cb) => {
    const id = clock.next++;
    if (clock.held) {
      clock.queue.push({ id, cb });
    } else {
      clock.real.set(
        id,
        realFrame(() => {
          clock.real.delete(id);
          // Held since it was asked for: the frame waits for the road's step.
          if (clock.held) clock.queue.push({ id, cb });
          else cb(now());
        }),
      );
    }
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    const real = clock.real.get(id);
    if (real !== undefined) {
      realCancel(real);
      clock.real.delete(id);
    }
    clock.queue = clock.queue.filter((f) => f.id !== id);
  };
  // Where the last pointer or finger event was, in viewport pixels: a road waits for its own
  // press or move to reach the page before it lets frames run.
  for (const type of ['mousedown', 'mousemove', 'pointerdown', 'pointermove', 'touchstart', 'touchmove']) {
    window.addEventListener(
      type,
      (e) => {
        const t = e as TouchEvent & MouseEvent;
        const p = t.touches && t.touches.length ? t.touches[0] : t;
        if (typeof p.clientX === 'number') clock.pointer = { x: p.clientX, y: p.clientY };
      },
      true,
    );
  }
  w.__enginesClock = {
    hold() {
      if (clock.held) return;
      clock.at = now();
      clock.held = true;
    },
    release() {
      if (!clock.held) return;
      clock.behind = realNow() - clock.at;
      clock.held = false;
      const waiting = clock.queue;
      clock.queue = [];
      for (const f of waiting) window.requestAnimationFrame(f.cb);
    },
    /** Runs `ms` of frames, one display frame (1/60 s) at a time; answers how many ran. */
    step(ms: number) {
      if (!clock.held) throw new Error('the frame clock is not held');
      const n = Math.max(1, Math.round(ms / FRAME_MS));
      for (let i = 0; i < n; i++) {
        clock.at += FRAME_MS;
        const due = clock.queue;
        clock.queue = [];
        for (const f of due) {
          try {
            f.cb(clock.at);
          } catch (e) {
            // Thrown where the page's own error handlers (and the watch) see it.
            setTimeout(() => {
              throw e;
            }, 0);
          }
        }
      }
      return n;
    },
    /** Settles once the page has seen a pointer or finger event at (x, y). */
    pointerAt(x: number, y: number) {
      return new Promise<boolean>((ok, fail) => {
        let looks = 0;
        const look = () => {
          const p = clock.pointer;
          if (p && Math.abs(p.x - x) <= 1 && Math.abs(p.y - y) <= 1) ok(true);
          else if (++looks > 3000) fail(new Error(`the pointer never came to ${x}, ${y}`));
          else setTimeout(look, 10);
        };
        look();
      });
    },
  };
}

// Runs in the page, first of all scripts. Plain ES5 on purpose: it must run in every engine (the
// frame clock, added to it, is the modern syntax every engine the roads drive has).
const WATCH_SCRIPT = `(function () {
  var KEY = ${JSON.stringify(WATCH_KEY)};
  function read() {
    try { return JSON.parse(sessionStorage.getItem(KEY) || '{"problems":[],"decoded":0}'); }
    catch (e) { return { problems: [], decoded: 0 }; }
  }
  function write(s) { try { sessionStorage.setItem(KEY, JSON.stringify(s)); } catch (e) {} }
  function problem(text) {
    var s = read();
    s.problems.push(location.pathname + ': ' + String(text).slice(0, 400));
    write(s);
  }
  function describe(x) {
    if (x && x.stack) return String(x.message || x) + ' | ' + String(x.stack).split('\\n').slice(0, 3).join(' | ');
    return String(x && x.message || x);
  }
  window.addEventListener('error', function (e) {
    if (e.target && e.target !== window) return; // a resource, not a script error
    problem('error: ' + e.message + ' at ' + e.filename + ':' + e.lineno + ':' + e.colno);
  }, true);
  window.addEventListener('unhandledrejection', function (e) { problem('unhandled rejection: ' + describe(e.reason)); });
  // Errors and warnings alike: a clean console has neither.
  ['error', 'warn'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      problem('console.' + level + ': ' + Array.prototype.map.call(arguments, describe).join(' '));
      return original.apply(console, arguments);
    };
  });
  // Sound files: every decode is counted, every failed decode is a problem.
  var Audio = window.BaseAudioContext || window.AudioContext || window.webkitAudioContext;
  if (Audio && Audio.prototype.decodeAudioData) {
    var decode = Audio.prototype.decodeAudioData;
    Audio.prototype.decodeAudioData = function (data, ok, bad) {
      var failed = function (e) { problem('sound decode failed: ' + describe(e)); };
      var p = decode.call(this, data, ok, function (e) { failed(e); if (bad) bad(e); });
      if (p && p.then) {
        p.then(function () { var s = read(); s.decoded++; write(s); }, failed);
      }
      return p;
    };
  }
  (${installFrameClock.toString()})();
  // A phone's touch screen, asked for by the test, for engines whose driver cannot give one.
  try {
    if (sessionStorage.getItem(KEY + ':phone') === '1') {
      Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: function () { return 5; }, configurable: true });
      if (!('ontouchstart' in window)) window.ontouchstart = null;
    }
  } catch (e) {}
})();
`;

/** What a tab's watch script recorded. */
export interface Seen {
  problems: string[];
  decoded: number;
}

export interface EngineSite {
  /** The browser-form door, e.g. "http://127.0.0.1:41234". */
  readonly web: string;
  /** The phone-form door (a host that is not one of our web hosts). */
  readonly phone: string;
  readonly server: KestroServer;
  close(): Promise<void>;
}

const allowsOwnScripts = (csp: string | undefined) => {
  if (!csp) return true;
  const directive = (name: string) =>
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `));
  const rule = directive('script-src') ?? directive('default-src');
  return rule === undefined || rule.includes("'self'");
};

function injectWatch(html: string): string {
  const tag = `<script src="${WATCH_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

function proxy(target: () => AddressInfo, host: string): Promise<Server> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    if (path === WATCH_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(WATCH_SCRIPT);
      return;
    }
    if (path === FAULTY_PATH) {
      const page = injectWatch(FAULTY_PAGE);
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(page);
      return;
    }
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    const forward = httpRequest(
      { host: target().address, port: target().port, method: req.method, path, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        const csp = answer.headers['content-security-policy'];
        if (!type.startsWith('text/html') || !allowsOwnScripts(Array.isArray(csp) ? csp.join(';') : csp)) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = injectWatch(Buffer.concat(chunks).toString('utf8'));
          const out = { ...answer.headers, 'content-length': String(Buffer.byteLength(body)) };
          delete out['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(req.method === 'HEAD' ? undefined : body);
        });
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(forward);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, host, () => ok(server));
  });
}

const closeServer = (s: Server) =>
  new Promise<void>((ok) => {
    s.close(() => ok());
    s.closeAllConnections();
  });

/** Starts the site with the stand-in in test mode, and its two doors. */
export async function engineSite(): Promise<EngineSite> {
  // The doors open first: the stand-in names them as its allowed origins, as it would the
  // origins of a reverse proxy in front of it, so the version answer sends pages back through them.
  const listening: { at?: AddressInfo } = {};
  const toServer = () => {
    if (!listening.at) throw new Error('the site is not listening yet');
    return listening.at;
  };
  const [web, phone] = await Promise.all([proxy(toServer, '127.0.0.1'), proxy(toServer, '127.0.0.2')]);
  const door = (s: Server) => {
    const a = s.address() as AddressInfo;
    return `http://${a.address}:${a.port}`;
  };
  const doors = [door(web), door(phone)];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    root: DIST,
    testMode: true,
    allowedOrigins: doors,
  });
  listening.at = server.address() as AddressInfo;
  return {
    web: doors[0],
    phone: doors[1],
    server,
    close: async () => {
      await Promise.all([closeServer(web), closeServer(phone)]);
      await closeServer(server);
    },
  };
}
