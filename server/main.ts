import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type StandIn, createStandIn } from './app';
import { PATHS } from './context';
import { existsSync } from 'node:fs';
import {
  DEFAULT_LOYALTY_ACCOUNTS,
  DEFAULT_SETTINGS,
  type ServerSettings,
  isLoopbackHost,
  loadServerSettings,
} from './settings';
import { staticSite } from './static';
import { guardConnections } from './connections';
import { DataFileError } from './store';

export interface StartOptions extends Partial<ServerSettings> {
  port: number;
  host: string;
  root: string;
  /** The clock of the services (tokens, temp requests); tests move it. */
  now?: () => number;
  /** The clock of the connection guard (its time limits and floods); tests move it. */
  connectionsNow?: () => number;
}

export type KestroServer = Server & { readonly standIn: StandIn };

/** Connections the system may hold for the server before it takes them in (capped by somaxconn). */
const LISTEN_BACKLOG = 4096;

/**
 * One process serving the built site and, beside it, the local platform stand-in (fan
 * platform, ranking, loyalty login page, social network). Unless a database path is given the
 * storage lives in memory, so a program that starts a server for a while leaves nothing behind.
 */
export async function startServer(options: StartOptions): Promise<KestroServer> {
  const { now, connectionsNow = Date.now, ...rest } = options;
  // A setting given as undefined keeps its default.
  const given = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, databasePath: ':memory:', ...given };
  const told = { server: undefined as KestroServer | undefined };
  const standIn = createStandIn(settings, now, (e) => told.server?.emit('dataFileGone', e));
  const site = staticSite(settings.root);
  const server = createServer({
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Node looks for sockets past those limits every 30 s unless told: a slow socket is cut
    // within a second of its limit instead.
    connectionsCheckingInterval: 1000,
    keepAliveTimeout: 5000,
  }) as KestroServer;
  // Node's socket timeout: a connection on which no byte moves either way for that long is
  // destroyed, whatever else it waits for (the guard below also cuts one that moves too little).
  server.timeout = settings.stallTimeoutMs;
  server.on(
    'request',
    guardConnections(
      server,
      {
        perAddress: settings.connectionsPerAddress,
        total: settings.maxConnections,
        pipelined: settings.pipelinedRequests,
        firstRequestMs: settings.headersTimeoutMs,
        stallMs: settings.stallTimeoutMs,
        banMs: settings.floodBanS * 1000,
        refusalPauseMs: settings.refusalPauseMs,
      },
      (req, res) => {
        standIn
          .handle(req, res, () => site(req, res))
          .catch(() => {
            if (!res.headersSent) {
              res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":{}}');
            } else res.destroy();
          });
      },
      connectionsNow,
    ),
  );
  told.server = server;
  Object.defineProperty(server, 'standIn', { value: standIn });
  server.on('close', () => standIn.close());
  return new Promise<KestroServer>((ok, fail) => {
    server.once('error', (e) => {
      standIn.close();
      fail(e);
    });
    // A deeper queue of connections waiting to be taken in than Node's 511: in a burst of
    // connections (idle ones among them) a newcomer's is queued, not dropped by the system to be
    // tried again a second or more later.
    server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }, () => {
      // The site's text files compressed while nobody waits for them yet.
      void site.warm();
      ok(server);
    });
  });
}

/** What `npm start` prints: where to go and how to sign in. */
export function startBanner(settings: ServerSettings, port: number): string {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const base = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const lines = [
    `Tavi Kestro Moves at ${base}/`,
    `  guest play: open ${base}/ and press "Jugar sin Registrarse"`,
    `  loyalty sign-in ("Entrar con Email"), local test accounts (user / password):`,
    // Only the built-in test accounts' passwords are shown; configured ones stay unprinted.
    ...settings.loyaltyAccounts.map((a) =>
      DEFAULT_LOYALTY_ACCOUNTS.some((d) => d.username === a.username && d.password === a.password)
        ? `    ${a.username} / ${a.password}`
        : `    ${a.username} / (the password given in KESTRO_LOYALTY_ACCOUNTS)`,
    ),
    `  social sign-in ("Entrar con Facebook"): pick a test user in the dialog:`,
    ...settings.socialUsers.map((u) => `    ${u.name} (${u.id})`),
    `  platform ${base}${PATHS.platform}  ranking ${base}${PATHS.ranking}  (API: ${settings.nuevaApi ? 'new' : 'old'})`,
    `  storage: ${settings.databasePath}`,
  ];
  if (settings.testMode) lines.push('  TEST MODE: failure injection is on at /__test/faults');
  if (!existsSync(settings.root)) {
    lines.push(
      `  warning: the site folder ${settings.root} does not exist: every page answers 404 (npm run build)`,
    );
  }
  if (!isLoopbackHost(settings.host))
    lines.push(`  warning: listening on ${settings.host}, reachable from other machines`);
  return lines.join('\n');
}

const here = fileURLToPath(import.meta.url);
const isMain = process.argv[1] && resolve(process.argv[1]) === here;
if (isMain) {
  let settings: ServerSettings;
  try {
    settings = loadServerSettings();
  } catch (e) {
    console.error(`bad setting: ${(e as Error).message}`);
    process.exit(1);
  }
  startServer(settings).then(
    (server) => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      let stopping = false;
      const stop = (code: number) => {
        // Ctrl-C reaches both this process and `npm start`'s, which passes it on.
        if (stopping) return;
        stopping = true;
        server.close(() => process.exit(code));
        server.closeAllConnections();
      };
      process.on('SIGINT', () => stop(0));
      process.on('SIGTERM', () => stop(0));
      // Already said why (the data file's name and what happened to it).
      server.on('dataFileGone', () => stop(1));
      // Printed once the signals are taken: whoever waits for this line may stop the server at once.
      console.log(startBanner(settings, port));
    },
    (e: Error) => {
      // A data file that cannot be used names the file; anything else is about the address.
      console.error(
        e instanceof DataFileError
          ? e.message
          : `could not start on ${settings.host}:${settings.port}: ${e.message}`,
      );
      process.exit(1);
    },
  );
}
