import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The stand-in's storage: one SQLite database. Every write that an answer reports as done is
 * committed before the answer leaves, so a restart (or a killed process) loses nothing that
 * was answered as saved.
 * Tokens and sessions are kept only as SHA-256 digests; the clear value exists only in the
 * answer that hands it out (and, for the sign-in hand-over, inside its temp request until that
 * expires).
 */

export type UserKind = 'likes' | 'facebook';

export interface UserRow {
  id: number;
  kind: UserKind;
  externalId: string;
  screenName: string;
}

export interface DeviceRow {
  id: number;
  userId: number;
  uuid: string;
  deviceType: string;
  model: string;
}

export interface MatchRow {
  id: number;
  userId: number;
  game: number;
  type: string;
  state: 'open' | 'played';
  points: number;
}

export interface RankingLine {
  rank: number;
  userId: number;
  screenName: string;
  score: number;
}

export type TokenKind = 'access' | 'session' | 'social' | 'loyalty';

const SCHEMA_VERSION = 5;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('likes', 'facebook')),
  external_id TEXT NOT NULL,
  screen_name TEXT NOT NULL,
  timezone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (kind, external_id)
);
CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'session', 'social', 'loyalty')),
  subject TEXT NOT NULL,
  device_id INTEGER,
  expires_at INTEGER NOT NULL,
  -- the client address a token handed out without any credential went to (the social dialog's)
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE INDEX tokens_subject ON tokens (subject, kind, expires_at);
CREATE INDEX tokens_client ON tokens (client, expires_at) WHERE kind = 'social';
CREATE INDEX tokens_social ON tokens (expires_at) WHERE kind = 'social';
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  uuid TEXT NOT NULL,
  device_type TEXT NOT NULL,
  model TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_access_at INTEGER,
  UNIQUE (user_id, uuid)
);
CREATE TABLE matches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  game INTEGER NOT NULL,
  type TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'played')),
  points REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  played_at INTEGER,
  -- when the match booked its points
  scored_at INTEGER
);
CREATE INDEX matches_user ON matches (user_id);
CREATE INDEX matches_user_scored ON matches (user_id, scored_at);
CREATE TABLE remote_storage (
  user_id INTEGER NOT NULL REFERENCES users (id),
  game INTEGER NOT NULL,
  value TEXT NOT NULL,
  match_id INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game)
);
CREATE TABLE temp_requests (
  request_id TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  client TEXT NOT NULL DEFAULT ''
);
CREATE TABLE scores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  score INTEGER NOT NULL,
  devueltas INTEGER NOT NULL,
  energizers INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE best_scores (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  score INTEGER NOT NULL,
  score_id INTEGER NOT NULL
);
CREATE INDEX best_scores_order ON best_scores (score DESC, score_id ASC);
-- what each player or client address has done in the current window of an hourly bound
CREATE TABLE quota_counts (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  until INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX quota_counts_until ON quota_counts (until);
CREATE TABLE game_results (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  game_id INTEGER NOT NULL,
  info TEXT NOT NULL,
  started_at TEXT,
  ended_at TEXT NOT NULL,
  score REAL NOT NULL,
  -- 0 for a report that came without credentials (see the report's handler)
  verified INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX game_results_user ON game_results (user_id, game_id, id);
`;

/**
 * Every statement on the tokens, each read along an index (a test shows their query plans):
 * a token by its digest, a player's by player and kind, the dialog's by client address.
 */
export const TOKEN_SQL = {
  issue:
    'INSERT INTO tokens (digest, kind, subject, device_id, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
  subject: 'SELECT subject, device_id FROM tokens WHERE digest = ? AND kind = ? AND expires_at > ?',
  bindSessionDevice: "UPDATE tokens SET device_id = ? WHERE digest = ? AND kind = 'session'",
  latestSignInExpiry: `SELECT MAX(expires_at) FROM tokens
    WHERE subject = ? AND kind IN ('access', 'session') AND expires_at > ?`,
  liveSession: "SELECT 1 FROM tokens WHERE subject = ? AND kind = 'session' AND expires_at > ? LIMIT 1",
  socialOfClient: "SELECT COUNT(*) FROM tokens WHERE kind = 'social' AND client = ? AND expires_at > ?",
  dropOldestSocialOfClient: `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens
    WHERE kind = 'social' AND client = ? AND expires_at > ? ORDER BY expires_at LIMIT ?)`,
  socialCount: "SELECT COUNT(*) FROM tokens WHERE kind = 'social'",
  dropOldestSocial: `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens
    WHERE kind = 'social' ORDER BY expires_at LIMIT ?)`,
  purge: 'DELETE FROM tokens WHERE expires_at <= ?',
} as const;

/** What a file of each older schema needs to become the next one. */
const MIGRATIONS: Record<number, string> = {
  // the client address of each temp request
  1: "ALTER TABLE temp_requests ADD COLUMN client TEXT NOT NULL DEFAULT ''",
  // tokens found by their player and kind, and the social dialog's counted per client address
  2: `ALTER TABLE tokens ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX tokens_subject ON tokens (subject, kind, expires_at);
      CREATE INDEX tokens_client ON tokens (client, expires_at) WHERE kind = 'social';
      CREATE INDEX tokens_social ON tokens (expires_at) WHERE kind = 'social';`,
  // when each match booked its points, and the hourly counts kept over a restart
  3: `ALTER TABLE matches ADD COLUMN scored_at INTEGER;
      CREATE INDEX matches_user_scored ON matches (user_id, scored_at);
      CREATE TABLE quota_counts (
        name TEXT NOT NULL, key TEXT NOT NULL, until INTEGER NOT NULL, n INTEGER NOT NULL,
        PRIMARY KEY (name, key)
      ) WITHOUT ROWID;
      CREATE INDEX quota_counts_until ON quota_counts (until);`,
  // a player's reports found by player and game (a report sent again, a player's list)
  4: 'CREATE INDEX game_results_user ON game_results (user_id, game_id, id)',
};

/**
 * The data file cannot be used: at start (named in the message, for the one line `npm start`
 * prints) or while running, when it was removed or replaced under the server.
 */
export class DataFileError extends Error {
  constructor(
    message: string,
    readonly reason: 'locked' | 'unusable' | 'gone',
  ) {
    super(message);
  }
}

export function digestOf(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A fresh unguessable secret (32 random bytes), safe in headers, cookies and address fragments. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Rows of hourly counts kept at most (about 20 MB): keys of players and client addresses. Past
 * that, the windows that end soonest are dropped, as a quota kept in memory drops its oldest keys.
 */
export const QUOTA_ROWS_MAX = 200_000;

/** What a game-result report says, as kept. */
export interface GameResultFields {
  userId: number;
  gameId: number;
  info: string;
  startedAt: string | null;
  endedAt: string;
  score: number;
}

/** How many of the latest reports a report sent again is looked for among. */
const RECENT_REPORTS = 10_000;

/** The highest score the ranking keeps. */
export const MAX_SCORE = 1_000_000;

/**
 * How many players hold each best score, as a Fenwick tree over 0 … MAX_SCORE, so the number
 * of players above a score costs a few steps however many players there are.
 */
class ScoreCounts {
  private readonly tree = new Int32Array(MAX_SCORE + 2);
  private total = 0;

  add(score: number, n: number): void {
    this.total += n;
    for (let i = score + 1; i < this.tree.length; i += i & -i) this.tree[i] += n;
  }

  /** Players whose score is at most `score`. */
  private upTo(score: number): number {
    let sum = 0;
    for (let i = Math.min(score, MAX_SCORE) + 1; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  above(score: number): number {
    return this.total - this.upTo(score);
  }

  /** The score of the player at `position` from the top (0 for the first), or undefined past the end. */
  scoreAtFromTop(position: number): number | undefined {
    if (position < 0 || position >= this.total) return undefined;
    // The smallest score whose players at or below it number at least `wanted`.
    let wanted = this.total - position;
    let index = 0;
    for (let step = 1 << Math.floor(Math.log2(this.tree.length)); step > 0; step >>= 1) {
      const next = index + step;
      if (next < this.tree.length && this.tree[next] < wanted) {
        index = next;
        wanted -= this.tree[next];
      }
    }
    return index;
  }
}

function startError(path: string, e: unknown, fresh: boolean): Error {
  if (e instanceof DataFileError) return e;
  const code = String((e as { code?: string })?.code ?? '');
  const why = (e as Error)?.message ?? String(e);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new DataFileError(
      `the data file ${path} is in use by another server (another npm start?): stop it, or set KESTRO_DB to another file`,
      'locked',
    );
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return new DataFileError(`the data file ${path} cannot be written: ${why}`, 'unusable');
  }
  return new DataFileError(
    `the data file ${path} ${fresh ? 'could not be created' : 'cannot be used'}: ${why}`,
    'unusable',
  );
}

interface FileIdentity {
  readonly dev: number;
  readonly ino: number;
}

function identityOf(path: string): FileIdentity | undefined {
  try {
    const stat = statSync(path);
    return { dev: stat.dev, ino: stat.ino };
  } catch {
    return undefined;
  }
}

export class Store {
  private readonly db: Database.Database;
  private readonly scoreCounts = new ScoreCounts();
  /** Social tokens held, live or not yet purged (kept counted, so a sign-in does not count them). */
  private socialTokens = 0;
  /** Rows of hourly counts held (kept counted too). */
  private quotaRows = 0;

  /**
   * The data file and its write-ahead log as opened (device and inode), to notice either removed
   * or replaced: the log holds the latest writes until a checkpoint moves them into the file.
   */
  private readonly identity: { file: FileIdentity; log: FileIdentity | undefined } | undefined;

  constructor(
    readonly path: string,
    private readonly now: () => number,
    private readonly quotaRowsMax = QUOTA_ROWS_MAX,
  ) {
    const inFile = path !== ':memory:';
    const fresh = inFile && !existsSync(path);
    try {
      if (inFile) mkdirSync(dirname(path), { recursive: true });
      this.db = new Database(path, { timeout: 0 });
    } catch (e) {
      throw new DataFileError(`cannot open the data file ${path}: ${(e as Error).message}`, 'unusable');
    }
    try {
      // One server per file: the lock is taken by the first write and held until the file is
      // closed, so a second server on the same file stops at once instead of serving stale ranks.
      if (inFile) this.db.pragma('locking_mode = EXCLUSIVE');
      // Look before writing anything: a file we cannot use is left exactly as it was.
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version !== 0 && MIGRATIONS[version] === undefined && version !== SCHEMA_VERSION) {
        throw new Error(`database schema ${version} is not one this server understands (${SCHEMA_VERSION})`);
      }
      this.db.pragma('journal_mode = WAL');
      if (inFile) this.db.exec('BEGIN EXCLUSIVE; COMMIT');
      // With the write-ahead log, NORMAL commits every answered write to the log before the
      // answer leaves: a killed or restarted server keeps it. Only a power cut can lose the
      // last moments (the log is flushed to the disk at checkpoints, not at every commit).
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 2000');
      // 64 MB of pages kept in memory: the ranking's index stays hot with a million players.
      this.db.pragma('cache_size = -65536');
      if (version === 0) this.createSchema();
      if (version !== 0 && version < SCHEMA_VERSION) {
        this.db.transaction(() => {
          for (let v = version; v < SCHEMA_VERSION; v++) this.db.exec(MIGRATIONS[v]);
          this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
        })();
      }
      const counts = this.stmt('SELECT score, COUNT(*) AS n FROM best_scores GROUP BY score').all() as {
        score: number;
        n: number;
      }[];
      for (const { score, n } of counts) this.scoreCounts.add(Math.max(0, Math.min(score, MAX_SCORE)), n);
      this.socialTokens = this.stmt(TOKEN_SQL.socialCount).pluck().get() as number;
      this.quotaRows = this.stmt('SELECT COUNT(*) FROM quota_counts').pluck().get() as number;
      this.identity = inFile ? { file: identityOf(path)!, log: identityOf(`${path}-wal`) } : undefined;
    } catch (e) {
      this.db.close();
      throw startError(path, e, fresh);
    }
  }

  /** Rows inserted, changed or removed since the database was opened: moves with every write. */
  changes(): number {
    if (!this.db.open) return -1;
    return this.stmt('SELECT total_changes()').pluck().get() as number;
  }

  /**
   * Throws `DataFileError` when the data file or its write-ahead log is no longer the one opened
   * (removed or replaced).
   */
  checkFile(): void {
    if (!this.identity || !this.db.open) return;
    const kept = [
      ['the data file', this.path, this.identity.file],
      ['the write-ahead log', `${this.path}-wal`, this.identity.log],
    ] as const;
    for (const [what, path, was] of kept) {
      if (!was) continue;
      const now = identityOf(path);
      if (!now || now.dev !== was.dev || now.ino !== was.ino) {
        throw new DataFileError(
          `${what} ${path} was ${now ? 'replaced' : 'removed'} while the server ran: writes would be lost, so the server stops`,
          'gone',
        );
      }
    }
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** A prepared statement, compiled once per text. */
  private stmt(sql: string): Database.Statement {
    let found = this.statements.get(sql);
    if (!found) {
      found = this.db.prepare(sql);
      this.statements.set(sql, found);
    }
    return found;
  }

  private createSchema(): void {
    this.db.transaction(() => {
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Tokens and temp requests held, live or not (what a purge has left). */
  heldRows(): { tokens: number; tempRequests: number } {
    return this.stmt(
      'SELECT (SELECT COUNT(*) FROM tokens) AS tokens, (SELECT COUNT(*) FROM temp_requests) AS tempRequests',
    ).get() as { tokens: number; tempRequests: number };
  }

  /** Drops expired tokens and temp requests. */
  purgeExpired(): void {
    const t = this.now();
    this.stmt(TOKEN_SQL.purge).run(t);
    this.stmt('DELETE FROM temp_requests WHERE expires_at <= ?').run(t);
    this.stmt('DELETE FROM quota_counts WHERE until <= ?').run(t);
    this.socialTokens = this.stmt(TOKEN_SQL.socialCount).pluck().get() as number;
    this.quotaRows = this.stmt('SELECT COUNT(*) FROM quota_counts').pluck().get() as number;
  }

  /** The query plan SQLite picks for `sql` (one line per step), to show which index it reads. */
  queryPlan(sql: string, ...params: unknown[]): string[] {
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }

  // --- users ----------------------------------------------------------------------------------

  /** The platform user of an outside identity, created on first sight; the name follows the latest sign-in. */
  upsertUser(kind: UserKind, externalId: string, screenName: string, timezone = ''): UserRow {
    return this.db.transaction(() => {
      const found = this.findUser(kind, externalId);
      if (found) {
        this.stmt(
          "UPDATE users SET screen_name = ?, timezone = CASE WHEN ? = '' THEN timezone ELSE ? END WHERE id = ?",
        ).run(screenName, timezone, timezone, found.id);
        return { ...found, screenName };
      }
      const info = this.stmt(
        'INSERT INTO users (kind, external_id, screen_name, timezone, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(kind, externalId, screenName, timezone, this.now());
      return { id: Number(info.lastInsertRowid), kind, externalId, screenName };
    })();
  }

  findUser(kind: UserKind, externalId: string): UserRow | undefined {
    const row = this.stmt(
      'SELECT id, kind, external_id, screen_name FROM users WHERE kind = ? AND external_id = ?',
    ).get(kind, externalId) as
      { id: number; kind: UserKind; external_id: string; screen_name: string } | undefined;
    return row && { id: row.id, kind: row.kind, externalId: row.external_id, screenName: row.screen_name };
  }

  userById(id: number): UserRow | undefined {
    const row = this.stmt('SELECT id, kind, external_id, screen_name FROM users WHERE id = ?').get(id) as
      { id: number; kind: UserKind; external_id: string; screen_name: string } | undefined;
    return row && { id: row.id, kind: row.kind, externalId: row.external_id, screenName: row.screen_name };
  }

  // --- tokens ---------------------------------------------------------------------------------

  /** Hands out a new secret of `kind` for `subject`; only its digest is stored. */
  issueToken(kind: TokenKind, subject: string, lifetimeS: number, deviceId: number | null = null): string {
    const secret = newSecret();
    this.stmt(TOKEN_SQL.issue).run(
      digestOf(secret),
      kind,
      subject,
      deviceId,
      this.now() + lifetimeS * 1000,
      '',
    );
    return secret;
  }

  /**
   * A social token handed out by the dialog, which asks for no credential: the live ones of one
   * client address and those of all together are bounded, the oldest going first to make room
   * (a sign-in is never refused for it; a page signed in that long ago signs in again).
   */
  issueSocialToken(
    subject: string,
    lifetimeS: number,
    client: string,
    bounds: { perClient: number; total: number },
  ): string {
    const secret = newSecret();
    const t = this.now();
    this.db.transaction(() => {
      const ofClient = this.stmt(TOKEN_SQL.socialOfClient).pluck().get(client, t) as number;
      if (ofClient >= bounds.perClient) {
        this.socialTokens -= this.stmt(TOKEN_SQL.dropOldestSocialOfClient).run(
          client,
          t,
          ofClient - bounds.perClient + 1,
        ).changes;
      }
      if (this.socialTokens >= bounds.total) {
        this.socialTokens -= this.stmt(TOKEN_SQL.dropOldestSocial).run(
          this.socialTokens - bounds.total + 1,
        ).changes;
      }
      this.stmt(TOKEN_SQL.issue).run(digestOf(secret), 'social', subject, null, t + lifetimeS * 1000, client);
      this.socialTokens++;
    })();
    return secret;
  }

  /** The subject of a live secret of `kind`, or undefined. */
  tokenSubject(kind: TokenKind, secret: string): { subject: string; deviceId: number | null } | undefined {
    if (secret === '' || secret.length > 200) return undefined;
    const row = this.stmt(TOKEN_SQL.subject).get(digestOf(secret), kind, this.now()) as
      { subject: string; device_id: number | null } | undefined;
    return row && { subject: row.subject, deviceId: row.device_id };
  }

  bindSessionDevice(secret: string, deviceId: number): void {
    this.stmt(TOKEN_SQL.bindSessionDevice).run(deviceId, digestOf(secret));
  }

  // --- devices --------------------------------------------------------------------------------

  listDevices(userId: number): DeviceRow[] {
    return (
      this.stmt(
        'SELECT id, user_id, uuid, device_type, model FROM devices WHERE user_id = ? ORDER BY id',
      ).all(userId) as { id: number; user_id: number; uuid: string; device_type: string; model: string }[]
    ).map((r) => ({ id: r.id, userId: r.user_id, uuid: r.uuid, deviceType: r.device_type, model: r.model }));
  }

  /** Registers a device of the user, or updates the one with the same uuid. */
  registerDevice(userId: number, uuid: string, deviceType: string, model: string): DeviceRow {
    return this.db.transaction(() => {
      this.stmt(
        `INSERT INTO devices (user_id, uuid, device_type, model, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, uuid) DO UPDATE SET device_type = excluded.device_type, model = excluded.model`,
      ).run(userId, uuid, deviceType, model, this.now());
      const row = this.stmt('SELECT id FROM devices WHERE user_id = ? AND uuid = ?').get(userId, uuid) as {
        id: number;
      };
      return { id: row.id, userId, uuid, deviceType, model };
    })();
  }

  deviceById(id: number): DeviceRow | undefined {
    const r = this.stmt('SELECT id, user_id, uuid, device_type, model FROM devices WHERE id = ?').get(id) as
      { id: number; user_id: number; uuid: string; device_type: string; model: string } | undefined;
    return r && { id: r.id, userId: r.user_id, uuid: r.uuid, deviceType: r.device_type, model: r.model };
  }

  touchDevice(id: number): void {
    this.stmt('UPDATE devices SET last_access_at = ? WHERE id = ?').run(this.now(), id);
  }

  // --- matches and remote storage -------------------------------------------------------------

  openMatch(userId: number, game: number, type: string): MatchRow {
    const info = this.stmt(
      "INSERT INTO matches (user_id, game, type, state, created_at) VALUES (?, ?, ?, 'open', ?)",
    ).run(userId, game, type, this.now());
    return { id: Number(info.lastInsertRowid), userId, game, type, state: 'open', points: 0 };
  }

  matchById(id: number): MatchRow | undefined {
    const r = this.stmt('SELECT id, user_id, game, type, state, points FROM matches WHERE id = ?').get(id) as
      | { id: number; user_id: number; game: number; type: string; state: 'open' | 'played'; points: number }
      | undefined;
    return r && { id: r.id, userId: r.user_id, game: r.game, type: r.type, state: r.state, points: r.points };
  }

  markPlayed(matchId: number): void {
    this.stmt("UPDATE matches SET state = 'played', played_at = COALESCE(played_at, ?) WHERE id = ?").run(
      this.now(),
      matchId,
    );
  }

  /**
   * Books a won level's points on a played match, once: false when the match is not played
   * or has its points already.
   */
  bookPoints(matchId: number, points: number): boolean {
    return (
      this.stmt(
        "UPDATE matches SET points = ?, scored_at = ? WHERE id = ? AND state = 'played' AND points = 0",
      ).run(points, this.now(), matchId).changes === 1
    );
  }

  /** When the match was opened (ms), if it exists. */
  matchOpenedAt(matchId: number): number | undefined {
    return (
      (this.stmt('SELECT created_at FROM matches WHERE id = ?').pluck().get(matchId) as number | null) ??
      undefined
    );
  }

  /** When the player's latest match booked its points (ms), if any did. */
  latestBookingAt(userId: number): number | undefined {
    return (
      (this.stmt('SELECT MAX(scored_at) FROM matches WHERE user_id = ?').pluck().get(userId) as
        number | null) ?? undefined
    );
  }

  /**
   * Counts one event of `key` against an hourly (or other) bound named `name`, in the database
   * so the counts outlive a restart: 0 when it was allowed, else the milliseconds until it will be.
   * A window starts at the first event of a key and lasts `windowMs`.
   */
  takeQuota(name: string, key: string, limit: number, windowMs: number): number {
    return this.db.transaction(() => {
      const t = this.now();
      const row = this.stmt('SELECT until, n FROM quota_counts WHERE name = ? AND key = ?').get(name, key) as
        { until: number; n: number } | undefined;
      if (row && row.until > t && row.n >= limit) return row.until - t;
      if (!row && this.quotaRows >= this.quotaRowsMax) {
        // Full (keys from very many addresses): the windows that end soonest make room.
        this.quotaRows -= this.stmt(
          `DELETE FROM quota_counts WHERE (name, key) IN
             (SELECT name, key FROM quota_counts ORDER BY until LIMIT ?)`,
        ).run(this.quotaRows - this.quotaRowsMax + 1).changes;
      }
      if (!row || row.until <= t) {
        this.stmt(
          `INSERT INTO quota_counts (name, key, until, n) VALUES (?, ?, ?, 1)
             ON CONFLICT (name, key) DO UPDATE SET until = excluded.until, n = 1`,
        ).run(name, key, t + windowMs);
        if (!row) this.quotaRows++;
      } else {
        this.stmt('UPDATE quota_counts SET n = n + 1 WHERE name = ? AND key = ?').run(name, key);
      }
      return 0;
    })();
  }

  /** When the player's latest match was opened (ms), if they opened any. */
  latestMatchOpenedAt(userId: number): number | undefined {
    return (
      (this.stmt('SELECT MAX(created_at) FROM matches WHERE user_id = ?').pluck().get(userId) as
        number | null) ?? undefined
    );
  }

  /** When the player's latest live access token or session ends (ms), if they hold one. */
  latestSignInExpiry(userId: number): number | undefined {
    return (
      (this.stmt(TOKEN_SQL.latestSignInExpiry).pluck().get(String(userId), this.now()) as number | null) ??
      undefined
    );
  }

  /** Games the player keeps saved progress for, and whether `game` is one of them. */
  progressRecords(userId: number, game: number): { count: number; has: boolean } {
    const r = this.stmt(
      'SELECT COUNT(*) AS count, COALESCE(SUM(game = ?), 0) AS has FROM remote_storage WHERE user_id = ?',
    ).get(game, userId) as { count: number; has: number };
    return { count: r.count, has: r.has > 0 };
  }

  /** Devices the player registered, and whether `uuid` is one of them. */
  deviceRecords(userId: number, uuid: string): { count: number; has: boolean } {
    const r = this.stmt(
      'SELECT COUNT(*) AS count, COALESCE(SUM(uuid = ?), 0) AS has FROM devices WHERE user_id = ?',
    ).get(uuid, userId) as { count: number; has: number };
    return { count: r.count, has: r.has > 0 };
  }

  /** All points the user has booked on their matches. */
  totalPoints(userId: number): number {
    const r = this.stmt('SELECT COALESCE(SUM(points), 0) AS total FROM matches WHERE user_id = ?').get(
      userId,
    ) as {
      total: number;
    };
    return r.total;
  }

  saveRemoteStorage(userId: number, game: number, matchId: number, value: string): void {
    this.stmt(
      `INSERT INTO remote_storage (user_id, game, value, match_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, game) DO UPDATE SET value = excluded.value, match_id = excluded.match_id,
           updated_at = excluded.updated_at`,
    ).run(userId, game, value, matchId, this.now());
  }

  remoteStorage(userId: number, game: number): string {
    const r = this.stmt('SELECT value FROM remote_storage WHERE user_id = ? AND game = ?').get(
      userId,
      game,
    ) as { value: string } | undefined;
    return r?.value ?? '';
  }

  // --- temp requests --------------------------------------------------------------------------

  saveTempRequest(requestId: string, content: string, lifetimeS: number, client = ''): void {
    this.stmt(
      `INSERT INTO temp_requests (request_id, content, expires_at, client) VALUES (?, ?, ?, ?)
         ON CONFLICT (request_id) DO UPDATE SET content = excluded.content, expires_at = excluded.expires_at,
           client = excluded.client`,
    ).run(requestId, content, this.now() + lifetimeS * 1000, client);
  }

  /** Bytes (UTF-8) held by the live temp requests, in all and those saved from `client`. */
  tempRequestBytes(client = ''): { total: number; client: number } {
    return this.stmt(
      `SELECT COALESCE(SUM(LENGTH(CAST(content AS BLOB))), 0) AS total,
              COALESCE(SUM(CASE WHEN client = ? THEN LENGTH(CAST(content AS BLOB)) ELSE 0 END), 0) AS client
         FROM temp_requests WHERE expires_at > ?`,
    ).get(client, this.now()) as { total: number; client: number };
  }

  loadTempRequest(requestId: string): string | undefined {
    const r = this.stmt('SELECT content FROM temp_requests WHERE request_id = ? AND expires_at > ?').get(
      requestId,
      this.now(),
    ) as { content: string } | undefined;
    return r?.content;
  }

  // --- ranking and results --------------------------------------------------------------------

  /**
   * Records an arcade score. A player's best score counts; between equal scores, the one
   * reached first ranks higher (a later equal score does not move the player).
   */
  saveScore(userId: number, score: number, devueltas: number, energizers: number): void {
    const before = this.bestOf(userId);
    this.db.transaction(() => {
      const info = this.stmt(
        'INSERT INTO scores (user_id, score, devueltas, energizers, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, score, devueltas, energizers, this.now());
      this.stmt(
        `INSERT INTO best_scores (user_id, score, score_id) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET score = excluded.score, score_id = excluded.score_id
           WHERE excluded.score > best_scores.score`,
      ).run(userId, score, Number(info.lastInsertRowid));
    })();
    // Only once committed does the count of scores change.
    if (!before) this.scoreCounts.add(score, 1);
    else if (score > before.score) {
      this.scoreCounts.add(before.score, -1);
      this.scoreCounts.add(score, 1);
    }
  }

  private bestOf(userId: number): { score: number; scoreId: number } | undefined {
    return this.stmt('SELECT score, score_id AS scoreId FROM best_scores WHERE user_id = ?').get(userId) as
      { score: number; scoreId: number } | undefined;
  }

  /**
   * Players by best score, highest first, read along the ranking's index. The counts per score
   * find where `start` falls, so a far page costs no more than the first.
   */
  bestScores(start: number, limit: number): RankingLine[] {
    const from = this.scoreCounts.scoreAtFromTop(start);
    if (from === undefined) return [];
    const skip = start - this.scoreCounts.above(from);
    const rows = this.stmt(
      // The lines are picked from the index alone (it holds the player too); only they are joined.
      `SELECT b.user_id AS userId, u.screen_name AS screenName, b.score AS score
       FROM (SELECT user_id, score, score_id FROM best_scores INDEXED BY best_scores_order
             WHERE score <= ? ORDER BY score DESC, score_id ASC LIMIT ? OFFSET ?) b
       JOIN users u ON u.id = b.user_id ORDER BY b.score DESC, b.score_id ASC`,
    ).all(from, limit, skip) as Omit<RankingLine, 'rank'>[];
    return rows.map((r, i) => ({ ...r, rank: start + i + 1 }));
  }

  /**
   * A player's line: the rank is one more than the players with a higher score (kept counted
   * per score) and those who reached the same score earlier (counted along the index).
   */
  ownRanking(userId: number): RankingLine | undefined {
    const row = this.stmt(
      `SELECT b.score AS score, b.score_id AS scoreId, u.screen_name AS screenName
         FROM best_scores b JOIN users u ON u.id = b.user_id WHERE b.user_id = ?`,
    ).get(userId) as { score: number; scoreId: number; screenName: string } | undefined;
    if (!row) return undefined;
    const sameEarlier = this.stmt('SELECT COUNT(*) AS n FROM best_scores WHERE score = ? AND score_id < ?')
      .pluck()
      .get(row.score, row.scoreId) as number;
    const rank = this.scoreCounts.above(row.score) + sameEarlier + 1;
    return { rank, userId, screenName: row.screenName, score: row.score };
  }

  saveGameResult(r: GameResultFields & { verified: boolean }): number {
    const info = this.stmt(
      `INSERT INTO game_results (user_id, game_id, info, started_at, ended_at, score, verified, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(r.userId, r.gameId, r.info, r.startedAt, r.endedAt, r.score, r.verified ? 1 : 0, this.now());
    return Number(info.lastInsertRowid);
  }

  /**
   * A report the player sent already, word for word, among the latest reports of all players (a
   * bounded look back along the primary key): a report sent again after its answer got lost.
   */
  sameRecentGameResult(r: GameResultFields): number | undefined {
    const newest = (this.stmt('SELECT MAX(id) FROM game_results').pluck().get() as number | null) ?? 0;
    return this.stmt(
      `SELECT id FROM game_results WHERE id > ? AND user_id = ? AND game_id = ? AND info = ?
         AND started_at IS ? AND ended_at = ? AND score = ? LIMIT 1`,
    )
      .pluck()
      .get(newest - RECENT_REPORTS, r.userId, r.gameId, r.info, r.startedAt, r.endedAt, r.score) as
      number | undefined;
  }

  gameResults(userId: number): { gameId: number; info: string; score: number; verified: boolean }[] {
    return (
      this.stmt(
        'SELECT game_id AS gameId, info, score, verified FROM game_results WHERE user_id = ? ORDER BY id',
      ).all(userId) as { gameId: number; info: string; score: number; verified: number }[]
    ).map((r) => ({ ...r, verified: r.verified === 1 }));
  }

  /** True while the user holds a live old-API session. */
  hasLiveSession(userId: number): boolean {
    return this.stmt(TOKEN_SQL.liveSession).get(String(userId), this.now()) !== undefined;
  }
}
