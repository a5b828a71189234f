// Encodes WebP copies of pictures for the media build, one job at a time, off the main thread.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import encode, { init } from '@jsquash/webp/encode.js';

const require = createRequire(import.meta.url);
// Handed over compiled: Node cannot fetch the module the way a browser would.
const ready = globalThis.WebAssembly.compile(
  readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')),
).then((module) => init(module));

parentPort.on('message', async ({ id, width, height, data, options }) => {
  try {
    await ready;
    const out = await encode(
      { width, height, data: new Uint8ClampedArray(data), colorSpace: 'srgb' },
      options,
    );
    parentPort.postMessage({ id, webp: new Uint8Array(out) });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) });
  }
});
