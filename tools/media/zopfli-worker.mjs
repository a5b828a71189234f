// Deflates pixel data with zopfli for the media build, one job at a time, off the main thread.
import { parentPort } from 'node:worker_threads';
import { zlibAsync } from '@gfx/zopfli';

parentPort.on('message', async ({ id, raw, iterations }) => {
  try {
    const packed = await zlibAsync(raw, { numiterations: iterations });
    parentPort.postMessage({ id, packed });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) });
  }
});
