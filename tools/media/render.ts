/**
 * Turns picture sources into PNG files: resvg draws the SVG with our own font files only (never the
 * machine's fonts, so every machine gets the same pixels), then the pixels are packed as a PNG,
 * reduced to a colour palette when that keeps the flat art intact.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { iconTtf, textFontWoff2, woff2ToTtf } from './fonts';
import { TEXT_FAMILY } from './svg';

export interface FontFiles {
  readonly text: string;
  readonly icons: string;
}

let fontFiles: Promise<FontFiles> | undefined;

/** TrueType copies of both fonts in a private temporary folder, made once per run. */
export function renderFonts(): Promise<FontFiles> {
  fontFiles ??= (async () => {
    const dir = join(tmpdir(), `tkm-media-fonts-${process.pid}`);
    mkdirSync(dir, { recursive: true });
    const text = join(dir, 'text.ttf');
    const icons = join(dir, 'icons.ttf');
    writeFileSync(text, await woff2ToTtf(textFontWoff2()));
    writeFileSync(icons, await iconTtf());
    return { text, icons };
  })();
  return fontFiles;
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, not premultiplied. */
  readonly data: Buffer;
}

export function rasterize(svg: string, fonts: FontFiles): Pixels {
  const r = new Resvg(svg, {
    font: {
      loadSystemFonts: false,
      fontFiles: [fonts.text, fonts.icons],
      defaultFontFamily: TEXT_FAMILY,
    },
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
    logLevel: 'off',
  });
  const img = r.render();
  return { width: img.width, height: img.height, data: unpremultiply(Buffer.from(img.pixels)) };
}

/**
 * resvg hands its pixels over with the colour multiplied by the opacity; a PNG stores them apart.
 * Without this step every soft edge and see-through highlight would come out darker than drawn.
 */
export function unpremultiply(data: Buffer): Buffer {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round((data[i + c] * 255) / a));
  }
  return data;
}

/**
 * PNG bytes for the pixels. With `colours` > 0 the picture is stored with a palette of at most that
 * many colours (flat art loses nothing visible and shrinks several times); 0 keeps full colour.
 */
export function encodePng(px: Pixels, colours: number): Buffer {
  const copy = new Uint8Array(px.data);
  return Buffer.from(UPNG.encode([copy.buffer], px.width, px.height, colours));
}

/** zopfli passes per picture: more passes cost much time and gain almost nothing on this art. */
const ZOPFLI_ITERATIONS = 1;

interface Job {
  resolve(packed: Buffer): void;
  reject(e: Error): void;
}

/**
 * zopfli is slow, so each picture's data is deflated on one of a few worker threads. A worker only
 * keeps the process alive while it has work.
 */
class DeflateWorkers {
  private readonly workers: { worker: Worker; jobs: Map<number, Job> }[] = [];
  private nextId = 0;

  deflate(raw: Buffer): Promise<Buffer> {
    if (this.workers.length === 0) {
      const count = Math.max(1, Math.min(8, availableParallelism() - 1));
      for (let i = 0; i < count; i++) this.workers.push(this.start());
    }
    const slot = this.workers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, raw, iterations: ZOPFLI_ITERATIONS });
    });
  }

  private start(): { worker: Worker; jobs: Map<number, Job> } {
    const worker = new Worker(new URL('./zopfli-worker.mjs', import.meta.url));
    const jobs = new Map<number, Job>();
    worker.on('message', (m: { id: number; packed?: Uint8Array; error?: string }) => {
      const job = jobs.get(m.id);
      jobs.delete(m.id);
      if (jobs.size === 0) worker.unref();
      if (!job) return;
      if (m.packed) job.resolve(Buffer.from(m.packed));
      else job.reject(new Error(`zopfli: ${m.error ?? 'no result'}`));
    });
    worker.on('error', (e) => {
      for (const job of jobs.values()) job.reject(e);
      jobs.clear();
      const at = this.workers.findIndex((w) => w.worker === worker);
      if (at >= 0) this.workers.splice(at, 1);
    });
    // After the listeners: adding a message listener holds the process open again. A worker
    // that never gets a job (a build of a few pictures) must not keep the build from ending.
    worker.unref();
    return { worker, jobs };
  }
}

const deflateWorkers = new DeflateWorkers();

/**
 * The same PNG with its pixel data deflated again by zopfli, which finds a shorter stream than the
 * encoder's own deflate (the pixels and the filters stay as they are). The same input gives the same
 * bytes on every machine.
 */
export async function recompressPng(png: Uint8Array): Promise<Buffer> {
  const data = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const before: Buffer[] = [];
  const after: Buffer[] = [];
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const chunk = data.subarray(at, at + 12 + length);
    if (type === 'IDAT') idat.push(chunk.subarray(8, 8 + length));
    else (idat.length === 0 ? before : after).push(chunk);
    at += 12 + length;
  }
  if (idat.length === 0) throw new Error('PNG without pixel data');
  const stored = Buffer.concat(idat);
  const packed = await deflateWorkers.deflate(inflateSync(stored));
  if (packed.length >= stored.length) return Buffer.from(data);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(packed.length, 0);
  head.write('IDAT', 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), packed])) >>> 0, 0);
  return Buffer.concat([data.subarray(0, 8), ...before, head, packed, tail, ...after]);
}

/** Width and height from a PNG's header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || sig.some((b, i) => png[i] !== b)) throw new Error('not a PNG file');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
