/**
 * Runs once in the main test process, before any worker starts: finds (and, for the Chromium
 * packaged on npm, unpacks) the browser, so that the browser test files, which run in parallel
 * workers, all launch the same finished file instead of racing to write it.
 */
import type { TestProject } from 'vitest/node';
import { findChromium, FULL_CHROMIUM_HINT } from './chromium-path';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Path of the Chromium executable the browser tests launch. */
    chromiumPath: string;
    /** Whether it is a whole browser rather than the packaged headless shell. */
    chromiumFull: boolean;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const found = await findChromium();
  project.provide('chromiumPath', found.path);
  project.provide('chromiumFull', found.full);
  // Workers started after this point inherit it; tools outside vitest read it too.
  process.env.CHROME_PATH = found.path;
  if (!found.full) {
    process.env.CHROME_PACKAGED = '1';
    console.warn(
      `Browser tests run in the headless Chromium packaged on npm; the roads marked “in a full Chromium” ${
        process.env.CI === 'true' ? 'fail under CI=true' : 'are skipped'
      }: ${FULL_CHROMIUM_HINT}`,
    );
  }
}
