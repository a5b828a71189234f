// Answer readers. Each takes what came back from the wire and gives either the few fields the
// game uses, with their types checked, or a failure. Nothing here throws.
import { isSafeHeaderValue } from './encoding';
import { isJsonObject as isObject, jsonAt as at, parseJson, parseJsonObject, type JsonObject } from './json';
import type { HttpAnswer, PlatformId, ReadResult, RequestFailure } from './types';

/** The failure record of an answer: its status, status text and body text. */
export function failureOf(answer: HttpAnswer): RequestFailure {
  return { status: answer.status, statusText: answer.statusText ?? '', responseText: answer.text };
}

/**
 * The failure as the gateway's alerts show it: JSON with the status code, status text and
 * answer text, and nothing else, whatever else the object handed in carries.
 */
export function serializeFailure(failure: RequestFailure): string {
  return JSON.stringify({
    status: failure.status,
    statusText: failure.statusText,
    responseText: failure.responseText,
  });
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Statuses of a refusal that the same request, sent again, can never turn into a success: a
 * wrong or unproven request, another player's record, one that is not there, or a conflict.
 * Every other failure (no answer, a time limit, a bound reached, the service down) may pass later.
 */
export const FINAL_REFUSALS: readonly number[] = [400, 401, 403, 404, 405, 409, 410, 413, 415, 422];

export function isFinalRefusal(status: number): boolean {
  return FINAL_REFUSALS.includes(status);
}

/** For answers that are not read: any success status is a success. */
export function readSuccess(answer: HttpAnswer): ReadResult<undefined> {
  return isSuccessStatus(answer.status)
    ? { ok: true, value: undefined }
    : { ok: false, failure: failureOf(answer) };
}

// Shape checks return undefined when the value does not fit.
type Check<T> = (value: unknown) => T | undefined;

const text: Check<string> = (v) => (typeof v === 'string' ? v : undefined);
const flag: Check<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
const integer: Check<number> = (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
const finiteNumber: Check<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A platform identifier: a finite number or a non-empty text. */
const platformId: Check<PlatformId> = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : undefined;

/**
 * A base address handed out by the version answer: a non-empty text with no query, fragment,
 * white space or control characters, so that appending a fixed path gives that path.
 * Trailing "/" are dropped.
 */
const baseAddress: Check<string> = (v) => {
  if (typeof v !== 'string') return undefined;
  const trimmed = v.replace(/\/+$/, '');
  return trimmed !== '' && /^[\x21-\x7e]+$/.test(trimmed) && !/[?#\\]/.test(trimmed) ? trimmed : undefined;
};

/** The shared frame of every reader: success status, JSON body, then the shape check. */
function readJson<T>(answer: HttpAnswer, shape: (body: unknown) => T | undefined): ReadResult<T> {
  const failed = { ok: false, failure: failureOf(answer) } as const;
  if (!isSuccessStatus(answer.status)) return failed;
  const parsed = parseJson(answer.text);
  if (!parsed.ok) return failed;
  const value = shape(parsed.value);
  return value === undefined ? failed : { ok: true, value };
}

/**
 * The elements of a list that `of` can read, in order, each with its position in the list; an
 * element the game cannot use is skipped. Nothing when the value is not a list at all.
 */
function readableOf<T>(list: unknown, of: (value: unknown) => T | undefined): Array<[T, number]> | undefined {
  if (!Array.isArray(list)) return undefined;
  const out: Array<[T, number]> = [];
  list.forEach((value, i) => {
    const item = of(value);
    if (item !== undefined) out.push([item, i]);
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Fan platform

/** Version answer as the launcher and the relay page use it. */
export interface LauncherVersion {
  readonly serviceURL: string;
  /** The launcher takes the old API only when the answer says false; a missing field means new. */
  readonly nuevaApi: boolean;
}

/** Version answer as the game page uses it. */
export interface GameVersion {
  readonly serviceURL: string;
  /** Absent when the answer names no usable ranking address: the configured one stays. */
  readonly rankingURL?: string;
  /** The game page takes the new API only when the answer says true; a missing field means old. */
  readonly nuevaApi: boolean;
}

/**
 * Reads `NuevaApi`: only a boolean says which API; absent or any other value gives `otherwise`
 * (the launcher's new API, the game page's old one).
 */
function nuevaApiOf(body: JsonObject, otherwise: boolean): boolean {
  return flag(body.NuevaApi) ?? otherwise;
}

export function readLauncherVersionAnswer(answer: HttpAnswer): ReadResult<LauncherVersion> {
  return readJson(answer, (body) => {
    if (!isObject(body)) return undefined;
    const serviceURL = baseAddress(body.ServiceURL);
    const nuevaApi = nuevaApiOf(body, true);
    return serviceURL === undefined ? undefined : { serviceURL, nuevaApi };
  });
}

export function readGameVersionAnswer(answer: HttpAnswer): ReadResult<GameVersion> {
  return readJson(answer, (body) => {
    if (!isObject(body)) return undefined;
    const serviceURL = baseAddress(body.ServiceURL);
    const rankingURL = baseAddress(body.RankingURL);
    const nuevaApi = nuevaApiOf(body, false);
    if (serviceURL === undefined) return undefined;
    return rankingURL === undefined ? { serviceURL, nuevaApi } : { serviceURL, rankingURL, nuevaApi };
  });
}

/** A temp request is either not saved yet (poll again) or saved with its content text. */
export type TempRequestLoad = { readonly saved: false } | { readonly saved: true; readonly content: string };

export function readTempRequestLoadAnswer(answer: HttpAnswer): ReadResult<TempRequestLoad> {
  return readJson<TempRequestLoad>(answer, (body) => {
    const hasError = flag(at(body, 'Error', 'HasError'));
    if (hasError === undefined) return undefined;
    if (hasError) return { saved: false };
    const content = text(at(body, 'content'));
    return content === undefined ? undefined : { saved: true, content };
  });
}

/** What the loyalty login page saves for the launcher (its `password` is never read). */
export interface LoyaltySignIn {
  readonly token: string;
  readonly userId: string;
  readonly username: string;
}

/** What the relay page saves after a browser social sign-in. */
export interface SocialSignIn {
  readonly token: string;
  /** Absent when the social network gave no user id. */
  readonly userId?: string;
}

/**
 * A user id that may come as text or number; handed on as text, as start parameters are. An
 * empty text is no user id.
 */
const idText: Check<string> = (v) =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** A text that must say something: the empty text counts as missing. */
const filledText: Check<string> = (v) => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * Reads the content text of a loyalty temp request; undefined when it is not the expected JSON
 * or lacks its token, user id or user name, so that nothing incomplete reaches the game page.
 */
export function readLoyaltySignIn(content: string): LoyaltySignIn | undefined {
  const body = parseJsonObject(content);
  if (body === null) return undefined;
  const token = filledText(body.token);
  const userId = idText(body.userId);
  const username = filledText(body.username);
  return token === undefined || userId === undefined || username === undefined
    ? undefined
    : { token, userId, username };
}

/**
 * Reads the content text of a social temp request; undefined when it is not the expected JSON
 * or holds no token (a game page without a token would not know the player).
 */
export function readSocialSignIn(content: string): SocialSignIn | undefined {
  const body = parseJsonObject(content);
  if (body === null) return undefined;
  const token = filledText(body.token);
  if (token === undefined) return undefined;
  // The relay page leaves the user id out when the social network gave none.
  if (body.userId === undefined || body.userId === '') return { token };
  const userId = idText(body.userId);
  return userId === undefined ? undefined : { token, userId };
}

/** The signed-in user of a new-API login: `token` becomes the `Access-Token` header. */
export interface NewApiUser {
  readonly id: PlatformId;
  readonly token: string;
}

/** The signed-in user of an old-API login. */
export interface OldApiUser {
  readonly id: PlatformId;
}

export function readNewApiLoginAnswer(answer: HttpAnswer): ReadResult<NewApiUser> {
  return readJson(answer, (body) => {
    const id = platformId(at(body, 'content', 'id'));
    const token = text(at(body, 'content', 'token'));
    // A token that cannot travel as a header value would break every later request.
    return id === undefined || token === undefined || !isSafeHeaderValue(token) ? undefined : { id, token };
  });
}

/** The `id` of the record an old-API answer carries as `content.item`. */
function readItemId(answer: HttpAnswer): ReadResult<{ readonly id: PlatformId }> {
  return readJson(answer, (body) => {
    const id = platformId(at(body, 'content', 'item', 'id'));
    return id === undefined ? undefined : { id };
  });
}

export function readOldApiLoginAnswer(answer: HttpAnswer): ReadResult<OldApiUser> {
  return readItemId(answer);
}

/** A device the platform knows for this player. */
export interface PlatformDevice {
  readonly id: PlatformId;
  readonly uuid: string;
}

function deviceOf(value: unknown): PlatformDevice | undefined {
  const id = platformId(at(value, 'id'));
  const uuid = text(at(value, 'uuid'));
  return id === undefined || uuid === undefined ? undefined : { id, uuid };
}

/**
 * The player's registered devices, in the order the platform lists them. Records without a
 * usable `id` and `uuid` are skipped: they can never be this device. Only a `collection` that
 * is not a list refuses the answer.
 */
export function readDeviceListAnswer(answer: HttpAnswer): ReadResult<PlatformDevice[]> {
  return readJson(answer, (body) => readableOf(at(body, 'content', 'collection'), deviceOf)?.map(([d]) => d));
}

/** The device record just registered; only its `id` is used (by the access request). */
export function readDeviceRegistrationAnswer(answer: HttpAnswer): ReadResult<{ readonly id: PlatformId }> {
  return readItemId(answer);
}

/** A newly opened match. */
export interface MatchRecord {
  readonly id: PlatformId;
  /** The saved progress as JSON text; the empty text when nothing is stored. */
  readonly remoteStorage: string;
}

export function readMatchOpenAnswer(answer: HttpAnswer): ReadResult<MatchRecord> {
  return readJson(answer, (body) => {
    const item = at(body, 'content', 'item');
    const id = platformId(at(item, 'id'));
    const stored = at(item, 'remoteStorage');
    // Absent and null both mean "nothing stored".
    const remoteStorage = stored === undefined || stored === null ? '' : text(stored);
    return id === undefined || remoteStorage === undefined ? undefined : { id, remoteStorage };
  });
}

// ---------------------------------------------------------------------------------------------
// Ranking service

/** One line of the ranking. */
export interface RankingEntry {
  readonly rank: number;
  readonly screenName: string;
  readonly score: number;
}

function rankingEntryOf(value: unknown): RankingEntry | undefined {
  if (!isObject(value)) return undefined;
  const rank = integer(value.rank);
  const screenName = text(value.screenName);
  const score = finiteNumber(value.score);
  return rank === undefined || screenName === undefined || score === undefined
    ? undefined
    : { rank, screenName, score };
}

/**
 * The best scores in the order received (first place first); the list is never re-sorted. An
 * entry that cannot be shown (no whole rank, no name text, no score) is left out; the others stay.
 * A list with lines but none that can be shown is refused.
 */
export function readBestScoresAnswer(answer: HttpAnswer): ReadResult<RankingEntry[]> {
  return readJson(answer, (body) => {
    const entries = readableOf(body, rankingEntryOf)?.map(([e]) => e);
    // A list of which not one line can be shown is not a ranking.
    return entries && entries.length === 0 && (body as unknown[]).length > 0 ? undefined : entries;
  });
}

/**
 * The player's own ranking line. Its `rank` and `score` are needed; a name that is not a text
 * is shown empty.
 */
export function readOwnRankingAnswer(answer: HttpAnswer): ReadResult<RankingEntry> {
  return readJson(answer, (body) =>
    rankingEntryOf(
      isObject(body) && typeof body.screenName !== 'string' ? { ...body, screenName: '' } : body,
    ),
  );
}
