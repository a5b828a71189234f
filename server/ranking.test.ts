/*
 * Runs the ranking service against a test server and checks what a player sees: saves, paged
 * lists, own lines and refusals. Helpers sign players in, move the server's clock on and send
 * requests through the protocol's builders and readers, so most checks cover both ends of the
 * exchange; malformed or unusual queries go through `raw` instead. All of them share the server in
 * `s`, which is replaced before each test. Two further groups leave HTTP aside: one compares
 * `mostReturnsWithin` with the game played headless, the other compares `Store` with a plain
 * sorted model, before and after reopening its database file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildBestScoresRequest,
  buildOwnRankingRequest,
  buildScoreSaveRequest,
  createCacheKeySource,
  readBestScoresAnswer,
  readOwnRankingAnswer,
  readSuccess,
  type PlatformId,
} from '../src/protocol';
import { balls, launchArcade, rival, untilPlay } from '../test/support/arcade';
import { startedScenario } from '../test/support/scenario';
import { mostReturnsWithin } from './ranking';
import type { LoyaltyAccount } from './settings';
import { MAX_SCORE, Store } from './store';
import { Browser, type TestServer, raw, signInLoyaltyPlayer, startTestServer, tempDatabase } from './testing';

/**
 * The capitalised `displayName` is what the rankings later show as `screenName`: `bruno` signs in,
 * "Bruno" is listed.
 */
const ACCOUNTS: LoyaltyAccount[] = ['ana', 'bruno', 'clara', 'dario'].map((name, i) => ({
  userId: `cv-${i}`,
  username: name,
  password: `${name}-pw`,
  displayName: name[0].toUpperCase() + name.slice(1),
}));

let s: TestServer;
const keys = createCacheKeySource(() => 1_000);

interface Player {
  id: PlatformId;
  loyaltyToken: string;
  accessToken: string;
}

/** A loyalty player signed in through the login page and the new-API login. */
async function player(account: LoyaltyAccount): Promise<Player> {
  const p = await signInLoyaltyPlayer(
    s,
    `rank${account.username}${'x'.repeat(40)}`,
    account.username,
    account.password,
  );
  // A score is bounded by the play time since the sign-in: a minute of play.
  s.advance(60_000);
  // Sign-ins run together under `Promise.all` all move the same server clock, so each player has
  // at least this minute behind them and some have more.
  return p;
}

/** Saves a score the way the arcade result screen does after an old-API sign-in: with the identity token. */
async function save(p: Player, devueltas: number) {
  const answer = await new Browser().send(
    buildScoreSaveRequest(s.ranking, { token: p.loyaltyToken, userId: p.id, devueltas, energizers: 3 }),
  );
  // A refused save fails here, at its cause, and not later as a puzzling ranking.
  expect(readSuccess(answer).ok).toBe(true);
}

/**
 * The request builder takes no start, so other pages are reached by rewriting `start=0` in its
 * URL. An unreadable answer throws, so an empty array from here means a ranking that was read and
 * has no lines.
 */
async function best(start = 0) {
  const req = buildBestScoresRequest(s.ranking, keys);
  const url = start === 0 ? req.url : req.url.replace('start=0', `start=${start}`);
  const answer = readBestScoresAnswer(await new Browser().send({ ...req, url }));
  if (!answer.ok) throw new Error('not read');
  return answer.value;
}

async function own(p: Player) {
  const answer = readOwnRankingAnswer(
    await new Browser().send(buildOwnRankingRequest(s.ranking, p.id, keys)),
  );
  if (!answer.ok) throw new Error(`not read: ${JSON.stringify(answer.failure)}`);
  return answer.value;
}

// The sign-in and request helpers read `s` when called, so the server must be up before a test
// body runs.
beforeEach(async () => {
  s = await startTestServer({ loyaltyAccounts: ACCOUNTS });
});
afterEach(() => s.close());

describe('ranking', () => {
  it('ranks players by their best score; equal scores rank by who reached them first', async () => {
    // `Promise.all` keeps the order of the accounts, so the names match whichever sign-in finishes
    // first. The saves below are awaited one by one because their order decides the tie.
    const [ana, bruno, clara, dario] = await Promise.all(ACCOUNTS.map(player));
    await save(ana, 30);
    await save(bruno, 50);
    await save(ana, 10); // a worse game does not lower Ana's line
    await save(clara, 30); // ties with Ana, who got there first
    await save(ana, 30); // reaching the same best again does not move her
    expect(await best()).toEqual([
      { rank: 1, screenName: 'Bruno', score: 50 },
      { rank: 2, screenName: 'Ana', score: 30 },
      { rank: 3, screenName: 'Clara', score: 30 },
    ]);
    // Tied players do not share a rank: Clara has Ana's 30 points but stands third, in her own
    // line as in the list.
    expect(await own(clara)).toEqual({ rank: 3, screenName: 'Clara', score: 30 });
    // A player without a score gets rank 0, which the ranking screen reads and marks no line with.
    expect(await own(dario)).toEqual({ rank: 0, screenName: 'Dario', score: 0 });
    // One point is enough to pass the tie: 31 beats Ana's 30, however early Ana got there.
    await save(clara, 31);
    expect((await best()).map((l) => l.screenName)).toEqual(['Bruno', 'Clara', 'Ana']);
  });

  it('pages with start and limit, and never hands out more than its maximum', async () => {
    const players = await Promise.all(ACCOUNTS.map(player));
    for (const [i, p] of players.entries()) await save(p, 10 * (i + 1));
    // Ranks count from the top of the whole ranking, not of the page: skipping two of the four
    // lines leaves ranks 3 and 4.
    expect((await best(2)).map((l) => l.rank)).toEqual([3, 4]);
    // A limit above `MAX_LIMIT` is lowered to 100, not refused, hence the 200; the four saved
    // scores fit within it.
    const many = await raw(`${s.ranking}/getScoresKestro?start=0&limit=100000&_=1`);
    expect(many.status).toBe(200);
    expect((many.json as unknown[]).length).toBe(4);
    const one = await raw(`${s.ranking}/getScoresKestro?start=1&limit=1&_=2`);
    expect(one.json).toMatchObject([{ rank: 2 }]);
  });

  it('takes a score with the new-API access token as well as with the identity token', async () => {
    const ana = await player(ACCOUNTS[0]);
    // With an empty `token`, the access token is the sole proof of who is saving.
    const req = buildScoreSaveRequest(
      s.ranking,
      { token: '', userId: ana.id, devueltas: 7, energizers: 0 },
      {
        accessToken: ana.accessToken,
      },
    );
    expect(readSuccess(await new Browser().send(req)).ok).toBe(true);
    expect(await own(ana)).toMatchObject({ rank: 1, score: 7 });
  });

  it.each([
    ['no token', (_a: Player) => ({ token: '' })],
    ['a made-up token', (_a: Player) => ({ token: 'made-up' })],
    ['another player’s token', (_a: Player, b: Player) => ({ token: b.loyaltyToken })],
  ])('refuses a score with %s and leaves the ranking as it was', async (_, tokenOf) => {
    const [ana, bruno] = await Promise.all(ACCOUNTS.slice(0, 2).map(player));
    const req = buildScoreSaveRequest(s.ranking, {
      ...tokenOf(ana, bruno),
      userId: ana.id,
      devueltas: 99,
      energizers: 0,
    });
    const answer = await new Browser().send(req);
    // Without a player behind the token the answer is 401; with Bruno's token the caller is known
    // but is not Ana, which gives 403.
    expect([401, 403]).toContain(answer.status);
    expect(await best()).toEqual([]);
  });

  it('answers an unknown player’s own line as not found', async () => {
    // The player is looked up before their score, so an unknown id differs from a known player
    // without a score, who gets 200 and rank 0.
    const r = await raw(`${s.ranking}/getRankingKestro?userId=424242&token=&_=1`);
    expect(r.status).toBe(404);
  });
});

describe('what a score save may claim', () => {
  // Queries are written by hand because the builder takes no separate score. Range checks come
  // before the comparison with `devueltas`: 999999 is within range and fails as unequal to 0,
  // while 1000001 is one past the maximum. `1e3` is refused although it denotes a whole number.
  it.each([
    ['score=5&devueltas=4&energizers=0', /returned balls/],
    ['score=999999&devueltas=0&energizers=0', /returned balls/],
    ['score=-1&devueltas=-1&energizers=0', /score must be an integer from 0/],
    ['score=2.5&devueltas=2.5&energizers=0', /score must be an integer/],
    ['score=1e3&devueltas=1000&energizers=0', /score must be an integer/],
    ['score=1000001&devueltas=1000001&energizers=0', /score must be an integer from 0 to 1000000/],
    ['score=3&devueltas=3&energizers=-2', /energizers must be an integer from 0/],
  ])('refuses %s with 400 and the reason', async (query, reason) => {
    // A valid sign-in leaves the claimed numbers as the reason for the refusal.
    const ana = await player(ACCOUNTS[0]);
    const r = await raw(`${s.ranking}/saveScoreKestro?token=&userId=${ana.id}&${query}`, {
      headers: { 'access-token': ana.accessToken },
    });
    expect(r.status).toBe(400);
    expect((r.json as { error: { message: string } }).error.message).toMatch(reason);
    expect(await best()).toEqual([]);
  });

  it('takes a score equal to the returned balls, energizers eaten or not', async () => {
    const ana = await player(ACCOUNTS[0]);
    const r = await raw(
      `${s.ranking}/saveScoreKestro?token=&userId=${ana.id}&score=12&devueltas=12&energizers=4`,
      {
        headers: { 'access-token': ana.accessToken },
      },
    );
    expect(r.status).toBe(200);
    expect(await own(ana)).toMatchObject({ rank: 1, score: 12 });
  });
});

describe('the most balls a score may claim', () => {
  it('is what the game’s own rival launches in that much play', async () => {
    // The game itself, headless: its arcade rival launching for half a minute of play.
    const s = await startedScenario({ seed: 1 });
    await s.frames(2);
    launchArcade(s);
    await untilPlay(s);
    const r = rival(s);
    const differ: string[] = [];
    // 30 × 60 = 1800 frames, half a minute at 60 updates a second.
    for (let frame = 1; frame <= 30 * 60; frame++) {
      // Only the launches count here: the balls go before they can end the game.
      for (const b of balls(s)) b.kill();
      await s.frames(1);
      // Half a frame in: the bound counts whole frames of play.
      const bound = mostReturnsWithin(((frame + 0.5) * 1000) / 60);
      // Equality is required, not just a bound that is high enough: too low would refuse honest
      // scores, too high would admit impossible ones. For frame 1 the time is 25 ms, or 1.5
      // frames, which rounds down to 1.
      if (bound !== r.launches) differ.push(`frame ${frame}: ${r.launches} launched, bound ${bound}`);
    }
    expect(r.launches).toBeGreaterThan(20);
    expect(differ).toEqual([]);
  });
});

describe('ranks read from the index', () => {
  it('agree with a full sort after many saves, also once the database is opened again', () => {
    const db = tempDatabase();
    try {
      let t = 1_000;
      let seed = 12345;
      // A fixed seed gives the same picks from 0 to n - 1 on each run, so a failure can be
      // repeated.
      const next = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      const store = new Store(db.path, () => t++);
      const ids = Array.from({ length: 120 }, (_, i) => store.upsertUser('likes', `p${i}`, `P${i}`).id);
      // Few distinct scores, so many ties; a score of 0 and the largest allowed too.
      const best = new Map<number, { score: number; order: number }>();
      let order = 0;
      for (let k = 0; k < 600; k++) {
        const id = ids[next(ids.length)];
        const score = k === 7 ? MAX_SCORE : k === 8 ? 0 : next(25);
        store.saveScore(id, score, score, 0);
        // The model takes a new place in the order only for a first or strictly higher score.
        // After 12, another 12 keeps the old place and 15 takes a new one; a first score of 0
        // counts too.
        const was = best.get(id);
        if (!was || score > was.score) best.set(id, { score, order: order++ });
      }
      const expected = [...best.entries()].sort((a, b) => b[1].score - a[1].score || a[1].order - b[1].order);
      const check = (s: Store) => {
        expect(s.bestScores(0, 1000).map((l) => [l.rank, l.userId, l.score])).toEqual(
          expected.map(([id, b], i) => [i + 1, id, b.score]),
        );
        // Starts run past the end on purpose: there the slice is empty, and the store must return
        // an empty page as well.
        for (let start = 0; start <= expected.length + 1; start++) {
          expect(s.bestScores(start, 4).map((l) => [l.rank, l.userId])).toEqual(
            expected.slice(start, start + 4).map(([id], i) => [start + i + 1, id]),
          );
        }
        for (const [i, [id, b]] of expected.entries()) {
          expect(s.ownRanking(id)).toMatchObject({ rank: i + 1, score: b.score });
        }
        // A player who never saved has no line in the store; the rank 0 seen over HTTP is added by
        // the route.
        const without = ids.find((id) => !best.has(id));
        if (without !== undefined) expect(s.ownRanking(without)).toBeUndefined();
      };
      check(store);
      // Closing first means the second check reads the ranking from the file through a new
      // `Store`.
      store.close();
      const reopened = new Store(db.path, () => t++);
      check(reopened);
      reopened.close();
    } finally {
      db.remove();
    }
  });
});
