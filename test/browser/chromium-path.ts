/** Where the Chromium of the browser tests lives (no vitest imports: the global setup uses it). */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(names: string[]): string | null {
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      /* not there */
    }
  }
  return null;
}

export interface FoundChromium {
  path: string;
  /**
   * A whole browser, as players run it (Debian's `chromium`, Chrome), rather than the headless
   * shell packaged on npm, which lacks some of a browser's own behaviour: its pop-up blocker, and
   * the network switch that `navigator.onLine` reports.
   */
  full: boolean;
}

/** Where to get a whole Chromium, for the line that says why some roads cannot run. */
export const FULL_CHROMIUM_HINT =
  'install Debian’s chromium (`apt-get install chromium`, as .ci/run does as root) or point CHROME_PATH at a Chromium or Chrome';

/**
 * The browser to drive: the CHROME_PATH setting, a Chromium on PATH, or the one packaged on npm
 * (unpacked into the temp folder on first use; call this from one process at a time).
 */
export async function findChromium(): Promise<FoundChromium> {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH points at a missing file: ${configured}`);
    return { path: configured, full: process.env.CHROME_PACKAGED !== '1' };
  }
  const local = onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (local) return { path: local, full: true };
  const packaged = (await import('@sparticuz/chromium')).default;
  return { path: await packaged.executablePath(), full: false };
}
