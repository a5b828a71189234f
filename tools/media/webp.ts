/**
 * WebP copies of the pictures: lossless for every picture (the very pixels of its PNG, palette
 * and all), lossy only for the large full-colour pictures, at a quality whose pictures cannot be
 * told from the PNG. libwebp runs as WebAssembly (npm @jsquash/webp), with fixed settings, so
 * the same pixels give the same bytes on every run.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import UPNG from 'upng-js';

/** Quality of the lossy copies of full-colour pictures (libwebp's 0 to 100). */
export const LOSSY_QUALITY = 90;

type Job = { resolve: (b: Uint8Array) => void; reject: (e: Error) => void };

/** A few worker threads running libwebp; jobs go to the least busy one. */
class WebpWorkers {
  private workers: Array<{ worker: Worker; jobs: Map<number, Job> }> = [];
  private next = 0;

  encode(
    width: number,
    height: number,
    data: Uint8ClampedArray,
    options: Record<string, number>,
  ): Promise<Uint8Array> {
    const size = Math.max(1, Math.min(4, availableParallelism() - 1));
    if (this.workers.length < size) this.workers.push(this.start());
    const slot = this.workers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const id = this.next++;
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, width, height, data, options });
    });
  }

  private start() {
    const worker = new Worker(new URL('./webp-worker.mjs', import.meta.url));
    const jobs = new Map<number, Job>();
    worker.on('message', (m: { id: number; webp?: Uint8Array; error?: string }) => {
      const job = jobs.get(m.id);
      jobs.delete(m.id);
      if (jobs.size === 0) worker.unref();
      if (!job) return;
      if (m.webp) job.resolve(new Uint8Array(m.webp));
      else job.reject(new Error(`webp: ${m.error ?? 'no result'}`));
    });
    worker.on('error', (e) => {
      for (const job of jobs.values()) job.reject(e);
      jobs.clear();
      this.workers = this.workers.filter((w) => w.worker !== worker);
    });
    return { worker, jobs };
  }
}

const workers = new WebpWorkers();

/** The RGBA pixels a PNG holds (its palette applied). */
export function pngPixels(png: Uint8Array): { width: number; height: number; data: Uint8ClampedArray } {
  // A copy of its own: a small Buffer may be a view into a shared pool.
  const img = UPNG.decode(new Uint8Array(png).buffer);
  return { width: img.width, height: img.height, data: new Uint8ClampedArray(UPNG.toRGBA8(img)[0]) };
}

function webp(png: Uint8Array, options: Record<string, number>): Promise<Uint8Array> {
  const px = pngPixels(png);
  return workers.encode(px.width, px.height, px.data, options);
}

/** The PNG's pixels as lossless WebP (the colour under fully transparent pixels may differ). */
export function losslessWebp(png: Uint8Array): Promise<Uint8Array> {
  return webp(png, { lossless: 1, quality: 100, method: 6, exact: 0 });
}

/** The PNG's pixels as lossy WebP, alpha kept lossless. */
export function lossyWebp(png: Uint8Array, quality = LOSSY_QUALITY): Promise<Uint8Array> {
  return webp(png, { lossless: 0, quality, method: 6, alpha_quality: 100, use_sharp_yuv: 1, pass: 10 });
}

export interface Choice {
  format: 'png' | 'webp-lossless' | 'webp-lossy';
  bytes: Uint8Array;
  sizes: { png: number; lossless: number; lossy: number | null };
}

/**
 * The smallest file for a picture: its PNG or the lossless WebP, and for a full-colour picture
 * (`fullColour`) also the lossy WebP. A tie keeps the PNG.
 */
export async function smallestFile(png: Uint8Array, fullColour: boolean): Promise<Choice> {
  const [lossless, lossy] = await Promise.all([losslessWebp(png), fullColour ? lossyWebp(png) : null]);
  let choice: Choice = {
    format: 'png',
    bytes: png,
    sizes: { png: png.length, lossless: lossless.length, lossy: lossy?.length ?? null },
  };
  if (lossless.length < choice.bytes.length) choice = { ...choice, format: 'webp-lossless', bytes: lossless };
  if (lossy && lossy.length < choice.bytes.length) choice = { ...choice, format: 'webp-lossy', bytes: lossy };
  return choice;
}

/** Where a picture's WebP copy lies: beside its PNG, with the other ending. */
export function webpPath(path: string): string {
  return path.replace(/\.png$/i, '.webp');
}
