/**
 * Runs once in the main test process, before any worker starts: finds (and, for the Chromium
 * packaged on npm, unpacks) the browser, so that the browser test files, which run in parallel
 * workers, all launch the same finished file instead of racing to write it.
 */
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium-path';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Path of the Chromium executable the browser tests launch. */
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const path = await findChromium();
  project.provide('chromiumPath', path);
  // Workers started after this point inherit it; tools outside vitest read it too.
  process.env.CHROME_PATH = path;
}
