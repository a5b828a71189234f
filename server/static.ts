import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Text formats worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
]);

/** Files the build names by their content: they never change under the same name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures, sounds and fonts keep their names across builds: kept an hour, then revalidated. */
export const CACHE_MEDIA = 'public, max-age=3600';
/** Pages are asked for every time, so a new build is seen at once (a 304 costs a few bytes). */
export const CACHE_PAGE = 'no-cache';

/** Larger text files are streamed as they are rather than held compressed in memory. */
const MAX_COMPRESSED_FILE = 8 * 1024 * 1024;
/** Bound on all compressed copies held at once; the oldest go first. */
const MAX_CACHE_BYTES = 64 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

export interface StaticOptions {
  /** Opens a file for reading; tests replace it to simulate failures. */
  readonly open?: (file: string) => Promise<FileHandle>;
  /** Told of every compression made (tests count them). */
  readonly onCompress?: (file: string, encoding: Encoding) => void;
  /** Bound on all compressed copies held at once (64 MB unless told). */
  readonly maxCacheBytes?: number;
}

/** The encoding to send: brotli before gzip, whichever the client accepts (q > 0). */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') q = Number(v);
    }
    if (name) accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const q = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (q('br') > 0) return 'br';
  if (q('gzip') > 0) return 'gzip';
  return undefined;
}

/** True when an If-None-Match list names this tag (weak comparison, as for GET). */
function tagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}

function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return tagMatches(inm, etag);
  const ims = req.headers['if-modified-since'];
  if (ims !== undefined) {
    const since = Date.parse(ims);
    // HTTP dates have whole seconds.
    return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}

/** The address of a file under the site root as a clean, same-origin path: "/a/b". */
function sitePath(base: string, file: string): string {
  const parts = relative(base, file).split(sep).filter(Boolean);
  return '/' + parts.map(encodeURIComponent).join('/');
}

function plain(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(message);
}

const OUT_OF_HANDLES = new Set(['EMFILE', 'ENFILE', 'EAGAIN', 'ENOMEM']);

interface Compressed {
  readonly key: string;
  readonly body: Buffer;
}

/** Compressed copies per file version (path, size, date) and encoding, made once. */
class CompressedCache {
  private readonly entries = new Map<string, Promise<Compressed>>();
  private bytes = 0;

  constructor(
    private readonly onCompress?: (file: string, encoding: Encoding) => void,
    private readonly maxBytes = MAX_CACHE_BYTES,
  ) {}

  /** Bytes of the compressed copies held now. */
  get held(): number {
    return this.bytes;
  }

  get(file: string, encoding: Encoding, etag: string, read: () => Promise<Buffer>): Promise<Compressed> {
    const key = `${encoding}\0${file}\0${etag}`;
    const found = this.entries.get(key);
    if (found) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    this.onCompress?.(file, encoding);
    const made = read()
      .then((raw) =>
        encoding === 'br'
          ? brotli(raw, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipAsync(raw, { level: 9 }),
      )
      .then((body) => {
        this.bytes += body.length;
        this.evict(key);
        return { key, body };
      });
    made.catch(() => this.entries.delete(key));
    this.entries.set(key, made);
    // An older version of the same file is dropped as soon as a new one is asked for.
    for (const other of this.entries.keys()) {
      if (other !== key && other.startsWith(`${encoding}\0${file}\0`)) this.drop(other);
    }
    return made;
  }

  private drop(key: string) {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    entry?.then(
      (c) => (this.bytes -= c.body.length),
      () => undefined,
    );
  }

  private evict(keep: string) {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      if (key !== keep) this.drop(key);
    }
  }
}

/**
 * Serves the built site from `root`. Paths are decoded and normalised, and anything that
 * would leave the root is refused. A folder serves its index.html. Hashed build files are
 * cached for a year, media for an hour with revalidation, pages revalidated every time; text
 * formats go out compressed when the client takes it. A file that cannot be opened or read
 * costs only its own request: the handle is always closed, also when the client hangs up.
 */
export function staticSite(root: string, options: StaticOptions = {}) {
  const base = resolve(root);
  const open = options.open ?? ((file: string) => fs.open(file, 'r'));
  const compressed = new CompressedCache(options.onCompress, options.maxCacheBytes);

  /** Opens a file (or a folder's index.html), or answers the request itself. */
  async function openFile(
    file: string,
    res: ServerResponse,
  ): Promise<{ handle: FileHandle; size: number; mtimeMs: number } | 'missing' | 'folder' | 'answered'> {
    let handle: FileHandle;
    try {
      handle = await open(file);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code ?? '';
      if (OUT_OF_HANDLES.has(code)) {
        plain(res, 503, 'the server is busy: try again in a moment', { 'retry-after': '1' });
        return 'answered';
      }
      return 'missing';
    }
    try {
      const stat = await handle.stat();
      if (stat.isDirectory()) {
        await handle.close();
        return 'folder';
      }
      if (!stat.isFile()) {
        await handle.close();
        return 'missing';
      }
      return { handle, size: stat.size, mtimeMs: stat.mtimeMs };
    } catch {
      await handle.close().catch(() => undefined);
      return 'missing';
    }
  }

  /**
   * Compresses the site's text files ahead of their first request (brotli, which every current
   * browser takes), in the background; a request that comes first shares the work in progress.
   */
  async function warm(limit = 2000): Promise<void> {
    const files: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (files.length >= limit) return;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase())) files.push(path);
      }
    };
    await walk(base);
    for (const file of files) {
      try {
        const stat = await fs.stat(file);
        if (stat.size === 0 || stat.size > MAX_COMPRESSED_FILE) continue;
        const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
        await compressed.get(file, 'br', version, () => fs.readFile(file));
      } catch {
        /* compressed on its first request instead */
      }
    }
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let url: URL;
    let pathname: string;
    const raw = req.url ?? '/';
    try {
      // Only the path and query count: "//host/…" is a path here, never another host.
      if (!raw.startsWith('/')) throw new Error('not a path');
      url = new URL(`http://x${raw}`);
      pathname = decodeURIComponent(url.pathname);
    } catch {
      plain(res, 400, 'bad address');
      return true;
    }
    if (pathname.includes('\0')) {
      plain(res, 400, 'bad address');
      return true;
    }
    let file = resolve(join(base, normalize(pathname)));
    if (file !== base && !file.startsWith(base + sep)) {
      plain(res, 403, 'forbidden');
      return true;
    }

    let opened = await openFile(file, res);
    if (opened === 'answered') return true;
    if (opened === 'folder') {
      const clean = file === base ? '/' : sitePath(base, file) + '/';
      if (decodeURIComponent(clean) !== pathname) {
        // Only ever to the cleaned path on this site: one leading "/", each part encoded.
        res.writeHead(301, { location: clean + url.search, 'cache-control': 'no-cache' }).end();
        return true;
      }
      file = join(file, 'index.html');
      opened = await openFile(file, res);
      if (opened === 'answered') return true;
    }
    if (opened === 'missing' || opened === 'folder') return false;

    const { handle, size, mtimeMs } = opened;
    const ext = extname(file).toLowerCase();
    const sitePathname = sitePath(base, file);
    // The service worker is asked for like a page, so a new version is found at once.
    const cacheControl =
      ext === '.html' || sitePathname === '/sw.js'
        ? CACHE_PAGE
        : HASHED_ASSET.test(sitePathname)
          ? CACHE_IMMUTABLE
          : CACHE_MEDIA;
    const canCompress = COMPRESSIBLE.has(ext) && size > 0 && size <= MAX_COMPRESSED_FILE;
    const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    const version = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}`;
    const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControl,
      etag,
      'last-modified': new Date(Math.floor(mtimeMs)).toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';

    if (notModified(req, etag, mtimeMs)) {
      await handle.close().catch(() => undefined);
      delete headers['content-type'];
      res.writeHead(304, headers).end();
      return true;
    }

    if (encoding) {
      let body: Buffer;
      try {
        body = (await compressed.get(file, encoding, version, () => handle.readFile())).body;
      } catch {
        plain(res, 500, 'the file could not be read');
        return true;
      } finally {
        await handle.close().catch(() => undefined);
      }
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }

    res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD' || size === 0) {
      await handle.close().catch(() => undefined);
      res.end();
      return true;
    }
    // The stream owns the handle from here: it closes it when done, on error and on hang-up.
    const stream = handle.createReadStream({ start: 0, end: size - 1, autoClose: true });
    pipeline(stream, res, (err) => {
      // A file cut short while sent (a rebuild) must not pass for a whole answer.
      if (err || stream.bytesRead < size) res.destroy();
      if (!stream.destroyed) stream.destroy();
    });
    return true;
  }

  return Object.assign(serve, { warm, cachedBytes: () => compressed.held });
}
