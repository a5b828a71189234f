/**
 * The service worker of the installed game: registered once the page's first screen is up (so
 * its download of the whole game never slows that screen), and kept up to date without breaking
 * anything. A new version is fetched in the background and waits; it takes over only at a safe
 * moment (the launcher's buttons, the home screen with every picture in), when it is installed
 * during one or when the page says the next one begins (`onSafe`), or at
 * the next start when every page of the old one is closed. Never during a rally, a sign-in or a
 * score save, and never with a reload: the page keeps running, its later requests go to the new
 * worker.
 */
export const SERVICE_WORKER_FILE = 'sw.js';
export const SKIP_WAITING = 'SKIP_WAITING';

/** How often an open page asks whether a new version is out. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

export interface UpdateOptions {
  /** The site's root, relative to the page ("./" for the launcher, "../" for the game page). */
  readonly root: string;
  /** Whether the new version may take over now. */
  readonly isSafe: () => boolean;
  /** Calls `offer` each time a safe moment begins (the page says when: it knows its screens). */
  readonly onSafe: (offer: () => void) => void;
}

/** Registers the service worker; returns the registration, or null where there is none to be had. */
export async function keepUpToDate(
  win: Window,
  options: UpdateOptions,
): Promise<ServiceWorkerRegistration | null> {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return null;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(
      new URL(`${options.root}${SERVICE_WORKER_FILE}`, win.location.href),
      {
        scope: new URL(options.root, win.location.href).pathname,
        updateViaCache: 'none',
      },
    );
  } catch {
    return null; // a private window, or a browser that refuses: the game plays on from the network
  }
  const offerWhenSafe = () => {
    const waiting = registration.waiting;
    // Only a version that waits behind a running one: the first install takes over by itself.
    if (waiting && registration.active && options.isSafe()) waiting.postMessage({ type: SKIP_WAITING });
  };
  options.onSafe(offerWhenSafe);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWhenSafe();
    });
  });
  // Only asking the server tells of a new version: the browser has no event for it.
  win.setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
  offerWhenSafe();
  return registration;
}
