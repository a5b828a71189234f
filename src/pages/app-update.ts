/**
 * The service worker of the installed game: registered once the page's first screen is up (so
 * its download of the whole game never slows that screen), and kept up to date without breaking
 * anything. A new version is fetched in the background and waits; it takes over only when
 * `isSafe` says the player is at a safe moment (the launcher's buttons, the home screen), or at
 * the next start when every page of the old one is closed. Never during a rally, a sign-in or a
 * score save, and never with a reload: the page keeps running, its later requests go to the new
 * worker.
 */
export const SERVICE_WORKER_FILE = 'sw.js';
export const SKIP_WAITING = 'SKIP_WAITING';

/** How often the page looks for a safe moment while a new version waits. */
const SAFE_CHECK_MS = 1000;
/** How often an open page asks whether a new version is out. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

export interface UpdateOptions {
  /** The site's root, relative to the page ("./" for the launcher, "../" for the game page). */
  readonly root: string;
  /** Whether the new version may take over now. */
  readonly isSafe: () => boolean;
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
  win.setInterval(offerWhenSafe, SAFE_CHECK_MS);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWhenSafe();
    });
  });
  win.setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
  offerWhenSafe();
  return registration;
}
