// What the launcher hands the game page, and what both pages share: the device-store keys, the
// start parameters after the game page's "#", the device record with the web platform's name,
// the web-host check and the exit question. The launcher writes, the relay and the game page
// read; each name stands here once.
import { NETWORK_ERROR, TIMEOUT } from './http';
import { parseJsonObject } from './json';

// ---- the device store ------------------------------------------------------------------

/** The device record, as JSON text, written by the launcher at every device-ready. */
export const DEVICE_KEY = 'dispositivoZelvo';
/** A guest's saved progress, as JSON text. */
export const GUEST_STORAGE_KEY = 'game-local-storage';
/** How the launcher signs in again by itself: one of the `AUTOLOGIN_…` values. */
export const AUTOLOGIN_KEY = 'autologin';
/** The remembered social access token ("NO" after the guest button). */
export const TOKEN_KEY = 'token';
/** The remembered social user id ("NO" after the guest button). */
export const USER_ID_KEY = 'userId';
/** The loyalty account's user name. */
export const USERNAME_KEY = 'username';

/** Values of `autologin`. */
export const AUTOLOGIN_SOCIAL = 'fb';
export const AUTOLOGIN_LOYALTY = 'likes';
export const AUTOLOGIN_NONE = 'NO';

// ---- the start parameters --------------------------------------------------------------

/** Names of the start parameters, in the order the launcher writes them. */
export const START_PARAMETER = {
  token: 'token',
  fbUserId: 'fbUserId',
  userId: 'userId',
  username: 'username',
  loginType: 'loginType',
} as const;

export type StartParameterName = (typeof START_PARAMETER)[keyof typeof START_PARAMETER];

/** `token` and `fbUserId` of a guest (and the remembered keys after the guest button). */
export const GUEST_VALUE = 'NO';

/** `loginType` of a loyalty-account sign-in. */
export const LOYALTY_LOGIN_TYPE = 'likes';

/**
 * The value of a start parameter: the first place in the whole address (query and fragment
 * alike) where `name=` stands right after "?", "&" or "#"; the value runs to the next "&" or
 * "#". "+" becomes a space, then percent-escapes are decoded; a malformed escape leaves
 * the text as it stands. A missing name gives "".
 */
export function startParameter(address: string, name: string): string {
  const needle = `${name}=`;
  let from = 0;
  for (;;) {
    const at = address.indexOf(needle, from);
    if (at < 0) return '';
    const before = address[at - 1];
    if (at > 0 && (before === '?' || before === '&' || before === '#')) {
      const start = at + needle.length;
      let end = start;
      while (end < address.length && address[end] !== '&' && address[end] !== '#') end++;
      const raw = address.slice(start, end).replace(/\+/g, ' ');
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
    from = at + 1;
  }
}

/** Per-tab key under which the game page keeps the start parameters it took off its address. */
export const START_PARAMETERS_TAB_KEY = 'startParameters';

const START_PARAMETER_NAMES: readonly string[] = Object.values(START_PARAMETER);

/**
 * The start parameters an address carries, as a fragment ("#token=…&fbUserId=…", each value
 * percent-encoded) that `startParameter` reads as it reads the address itself; "" when the
 * address carries none.
 */
export function startParametersOf(address: string): string {
  const pairs: string[] = [];
  for (const name of START_PARAMETER_NAMES) {
    const value = startParameter(address, name);
    if (value !== '') pairs.push(`${name}=${encodeURIComponent(value)}`);
  }
  return pairs.length > 0 ? `#${pairs.join('&')}` : '';
}

/**
 * The address without its start parameters: every key=value pair of the query and of the
 * fragment whose key is a start parameter is dropped, the other pairs stay in their order, and
 * a query or fragment left empty goes with its "?" or "#".
 */
export function withoutStartParameters(address: string): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? null : address.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const base = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? null : beforeHash.slice(queryAt + 1);
  const keep = (part: string | null, mark: string) => {
    if (part === null) return '';
    const kept = part.split('&').filter((pair) => {
      const eq = pair.indexOf('=');
      return !(eq >= 0 && START_PARAMETER_NAMES.includes(pair.slice(0, eq)));
    });
    const text = kept.join('&');
    return text === '' ? '' : `${mark}${text}`;
  };
  return `${base}${keep(query, '?')}${keep(fragment, '#')}`;
}

// ---- the device record and the web host ------------------------------------------------

/** The device's platform name on the maker's web hosts. */
export const WEB_PLATFORM = 'Navegador Web';

/** The device record the launcher leaves in the device store. */
export interface DeviceRecord {
  platform: string;
  model?: string;
  uuid?: string | null;
  [key: string]: unknown;
}

/** The stored device record; a text that is not an object with a `platform` text counts as none. */
export function readDeviceRecord(text: string | null | undefined): DeviceRecord | null {
  const record = parseJsonObject(text);
  return record && typeof record.platform === 'string' ? (record as DeviceRecord) : null;
}

/** Whether a device record is a browser's; no record at all is not. */
export function isWebDevice(record: { platform?: unknown } | null | undefined): boolean {
  return record?.platform === WEB_PLATFORM;
}

/** Whether a page's host name is one of the configured web host names (given in lower case). */
export function isWebHost(webHosts: readonly string[], hostname: string): boolean {
  return webHosts.includes(hostname.toLowerCase());
}

// ---- leaving the app -------------------------------------------------------------------

/** The question before the app closes: message, title, the button labels as one text, and "Sí"'s number. */
export const EXIT_QUESTION = {
  message: '¿Quieres salir del juego?',
  title: 'Salir',
  labels: 'Sí,No',
  yes: 1,
} as const;

// ---- a sign-in without a network -----------------------------------------------------------

/**
 * What the launcher and the game page say when a sign-in cannot reach its services (the
 * browser says it is offline, or the network does not answer): guest play works without one.
 */
export const OFFLINE_SIGN_IN_MESSAGE =
  'Sin conexión. Para entrar con tu cuenta hace falta Internet; mientras tanto puedes jugar sin registrarte, que funciona también sin conexión.';
export const OFFLINE_SIGN_IN_TITLE = 'Sin conexión';
export const OFFLINE_SIGN_IN_BUTTON = 'Aceptar';
/** The game page's two answers to the message: play as a guest here, or back to the launcher. */
export const OFFLINE_SIGN_IN_CHOICES = { labels: 'Jugar sin registrarse,Volver', guest: 1 } as const;

/**
 * How long the first request of a sign-in may go unanswered before the network counts as
 * silent: a dead Wi-Fi or a train between masts says nothing at all, while the browser still
 * reports a connection.
 */
export const NETWORK_CHECK_MS = 5000;

/**
 * True when a request met no network: it failed on the way (no route, a captive portal's page
 * in place of the answer) or had no answer within its limit. A refusal by the service (any
 * status) means the network is there.
 */
export function metNoNetwork(answer: { status: number; statusText?: string }): boolean {
  return answer.status === 0 && (answer.statusText === NETWORK_ERROR || answer.statusText === TIMEOUT);
}

// ---- a sign-in window telling the launcher it is done --------------------------------------

/**
 * The `type` of the message a sign-in window (the relay page, or a login page that knows it)
 * posts to the launcher once the result is saved as a temp request, so that the launcher looks
 * for it at once instead of at its next poll. The message carries only the request identifier:
 * the launcher still takes the sign-in from the platform, never from the message.
 */
export const SIGN_IN_SAVED_MESSAGE = 'tavi-kestro-sign-in-saved';

export interface SignInSavedMessage {
  type: typeof SIGN_IN_SAVED_MESSAGE;
  requestId: string;
}

export function signInSavedMessage(requestId: string): SignInSavedMessage {
  return { type: SIGN_IN_SAVED_MESSAGE, requestId };
}

/** The request identifier of a message of exactly that shape; null for anything else. */
export function readSignInSavedMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { type, requestId } = data as Record<string, unknown>;
  if (type !== SIGN_IN_SAVED_MESSAGE || typeof requestId !== 'string') return null;
  return requestId !== '' && requestId.length <= 256 ? requestId : null;
}
