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

/**
 * The browser to drive: the CHROME_PATH setting, a Chromium on PATH, or the one packaged on npm
 * (unpacked into the temp folder on first use; call this from one process at a time).
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH points at a missing file: ${configured}`);
    return configured;
  }
  const local = onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (local) return local;
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}
