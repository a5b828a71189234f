/**
 * The relay page of the browser social sign-in. The social network's OAuth dialog sends the
 * player here with an access token in the fragment; the page asks who the player is, saves
 * token and user id on the platform as a temp request under the `secret` the launcher put in
 * the address, and says how it went. It tells the launcher that opened the window, which then
 * asks for that temp request at once (or at its next poll, when the message does not reach it),
 * closes this window and goes on.
 */
import type { SocialSdk } from '../platform/types';
import {
  buildTempRequestSaveRequest,
  buildVersionRequest,
  readLauncherVersionAnswer,
  readSuccess,
  REQUEST_TIME_LIMIT_MS,
  isJsonObject,
  send,
  signInSavedMessage,
  type FetchLike,
  type SignInSavedMessage,
} from '../protocol';

export const RELAY_SUCCESS = 'Login correcto';
export const RELAY_SAVE_FAILED = 'Falló el login con Facebook';
export const RELAY_ERROR = 'Ocurrió un error al iniciar sesión.';
export const RELAY_CANCELLED =
  'Has cancelado el inicio de sesión con Facebook. Esta ventana se cerrará sola.';
/** What the relay says when the social network sent the player back with another error. */
export const RELAY_REFUSED = 'Facebook no ha permitido iniciar sesión. Esta ventana se cerrará sola.';
/** How long the relay window stays up after a cancelled sign-in, so that the player can read why. */
export const RELAY_CLOSE_MS = 3000;

/**
 * Decodes percent-escapes where they are well formed and leaves every other "%" as it stands,
 * so one bad escape does not spoil the rest of the value.
 */
export function decodeLenient(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Not valid UTF-8 as a whole: decode what can be decoded, byte group by byte group.
      return run.replace(/%[0-9A-Fa-f]{2}/g, (one) => {
        try {
          return decodeURIComponent(one);
        } catch {
          return one;
        }
      });
    }
  });
}

/** The access token: the text after "access_token=" in the fragment, up to the next "&"; "" when absent. */
export function readAccessToken(href: string): string {
  const hashAt = href.indexOf('#');
  if (hashAt < 0) return '';
  const fragment = href.slice(hashAt + 1);
  const match = /(?:^|&)access_token=([^&]*)/.exec(fragment);
  return match ? match[1] : '';
}

/** `secret` from the query: up to the next "&" or "#", "+" read as a space, escapes decoded. */
export function readSecret(href: string): string {
  const hashAt = href.indexOf('#');
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return '';
  const match = /(?:^|&)secret=([^&]*)/.exec(beforeHash.slice(queryAt + 1));
  return match ? decodeLenient(match[1].replace(/\+/g, ' ')) : '';
}

/**
 * The error the social network sent the player back with, from the query or the fragment
 * ("access_denied" when the player cancelled); "" when there is none.
 */
export function readSignInError(href: string): string {
  const match = /[?#&]error=([^&#]*)/.exec(href);
  return match ? decodeLenient(match[1].replace(/\+/g, ' ')) : '';
}

export interface RelayDeps {
  href: string;
  social: SocialSdk;
  socialAppId: string;
  /** The relay page's own version discovery base. */
  versionURL: string;
  /** Writes the outcome into the page's message area, as text. */
  show(message: string): void;
  /** Closes the relay's own window (a window the launcher opened may be closed by its page). */
  close(): void;
  /** Runs `fn` once, `ms` from now. */
  later(fn: () => void, ms: number): void;
  /**
   * Tells the launcher that opened this window that the sign-in is saved, so that it looks at
   * once (it still takes the sign-in from the platform). Absent where no launcher can hear it.
   */
  tellLauncher?(message: SignInSavedMessage): void;
  fetch?: FetchLike;
}

function userIdOf(answer: unknown): string | undefined {
  if (!isJsonObject(answer)) return undefined;
  const id = answer.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** Runs the relay; resolves with the message shown, or null when the page stays silent. */
export async function runRelay(deps: RelayDeps): Promise<string | null> {
  const token = readAccessToken(deps.href);
  const finish = (message: string) => {
    deps.show(message);
    return message;
  };
  if (token === '') {
    // The player cancelled (or the social network refused): say so, then the window goes, and
    // the launcher behind it is there to choose again.
    const error = readSignInError(deps.href);
    if (error !== '') {
      deps.later(() => deps.close(), RELAY_CLOSE_MS);
      return finish(error === 'access_denied' ? RELAY_CANCELLED : RELAY_REFUSED);
    }
    // Opened by hand: nothing to pass on.
    return null;
  }
  const secret = readSecret(deps.href);
  // Without an identifier no launcher is waiting, and a token saved under "" would be anyone's.
  if (secret === '') return finish(RELAY_SAVE_FAILED);

  let userId: string | undefined;
  try {
    await deps.social.load();
    deps.social.init({ appId: deps.socialAppId, xfbml: true, version: 'v2.3' });
    const me = await new Promise<unknown>((resolve) => deps.social.me(token, resolve));
    userId = userIdOf(me);
  } catch {
    return finish(RELAY_ERROR);
  }

  // Both requests are waited on: each fails once the time limit has passed without an answer.
  const limit = { timeoutMs: REQUEST_TIME_LIMIT_MS };
  const version = readLauncherVersionAnswer(
    await send(buildVersionRequest(deps.versionURL), deps.fetch, limit),
  );
  if (!version.ok) return finish(RELAY_ERROR);
  const saved = readSuccess(
    await send(
      buildTempRequestSaveRequest(version.value.serviceURL, secret, { token, userId }),
      deps.fetch,
      limit,
    ),
  );
  if (!saved.ok) return finish(RELAY_SAVE_FAILED);
  deps.tellLauncher?.(signInSavedMessage(secret));
  return finish(RELAY_SUCCESS);
}
