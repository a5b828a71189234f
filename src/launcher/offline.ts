/**
 * Without a connection the two sign-ins cannot reach their services: the launcher says so at
 * once, instead of opening a window or waiting for an answer that cannot come, and points to
 * guest play, which works offline once the game has been opened here before.
 */
export const OFFLINE_SIGN_IN_MESSAGE =
  'Sin conexión. Para entrar con tu cuenta hace falta Internet; mientras tanto puedes jugar sin registrarte, que funciona también sin conexión.';
export const OFFLINE_SIGN_IN_TITLE = 'Sin conexión';
export const OFFLINE_SIGN_IN_BUTTON = 'Aceptar';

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
