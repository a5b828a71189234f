/**
 * Without a connection the two sign-ins cannot reach their services: the launcher says so at
 * once, instead of opening a window or waiting for an answer that cannot come, and points to
 * guest play, which works offline once the game has been opened here before. This is the
 * browser's own word; a network that is there only in name is found by the sign-in itself
 * (its first request, see `Launcher`).
 */
import { OFFLINE_SIGN_IN_BUTTON, OFFLINE_SIGN_IN_MESSAGE, OFFLINE_SIGN_IN_TITLE } from '../protocol';

export {
  NETWORK_CHECK_MS,
  OFFLINE_SIGN_IN_BUTTON,
  OFFLINE_SIGN_IN_MESSAGE,
  OFFLINE_SIGN_IN_TITLE,
} from '../protocol';

export interface OfflineDeps {
  /** Whether the device has a connection now (the browser's `navigator.onLine`). */
  online(): boolean;
  alert(message: string, title: string, button: string): void;
}

/** A sign-in button's action that, offline, answers with the message instead of signing in. */
export function unlessOffline(deps: OfflineDeps, signIn: () => void): () => void {
  return () => {
    if (deps.online()) signIn();
    else deps.alert(OFFLINE_SIGN_IN_MESSAGE, OFFLINE_SIGN_IN_TITLE, OFFLINE_SIGN_IN_BUTTON);
  };
}
