import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, badRequest } from './errors';

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, e: HttpError) {
  sendJson(res, e.status, { error: { code: e.code, message: e.message } }, e.headers);
}

/** Pages of the stand-in (login form, dialog): no framing, no outside scripts, forms post here only. */
export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'x-frame-options': 'DENY',
    ...headers,
  });
  res.end(html);
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Reads the whole body, refusing more than `limit` bytes with 413 as soon as it is exceeded. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError('too_large', `body larger than ${limit} bytes`, { connection: 'close' }));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError('too_large', `body larger than ${limit} bytes`, { connection: 'close' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const buf = Buffer.concat(chunks);
      const text = new TextDecoder('utf-8', { fatal: true });
      try {
        resolve(text.decode(buf));
      } catch {
        reject(badRequest('body is not UTF-8 text'));
      }
    });
    req.on('error', () => {
      if (done) return;
      done = true;
      reject(badRequest('body could not be read'));
    });
  });
}

export type Fields = Record<string, unknown>;

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function isJsonRequest(req: IncomingMessage): boolean {
  const type = mediaType(req);
  return type === 'application/json' || type.endsWith('+json');
}

export function isFormRequest(req: IncomingMessage): boolean {
  return mediaType(req) === 'application/x-www-form-urlencoded';
}

/** A JSON object body. */
export async function jsonBody(req: IncomingMessage, limit: number): Promise<Fields> {
  if (!isJsonRequest(req)) throw new HttpError('unsupported_type', 'send the body as application/json');
  const text = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('body is not valid JSON', 'bad_json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('body must be a JSON object', 'bad_json');
  }
  return value as Fields;
}

/** A form body; a key given twice is refused rather than guessed at. */
export async function formBody(req: IncomingMessage, limit: number): Promise<Fields> {
  if (!isFormRequest(req)) {
    throw new HttpError('unsupported_type', 'send the body as application/x-www-form-urlencoded');
  }
  return formFields(new URLSearchParams(await readBody(req, limit)));
}

export function formFields(params: URLSearchParams): Fields {
  // No prototype: a key such as "__proto__" stays a plain field.
  const out: Fields = Object.create(null);
  for (const [key, value] of params) {
    if (Object.prototype.hasOwnProperty.call(out, key)) throw badRequest(`field ${key} given twice`);
    out[key] = value;
  }
  return out;
}

export function parseCookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim();
  }
  return out;
}

// --- field checks: each returns the value or throws a 400 naming the field --------------------

export function text(
  f: Fields,
  name: string,
  opts: { max?: number; min?: number; pattern?: RegExp } = {},
): string {
  const v = f[name];
  if (v === undefined || v === null) throw badRequest(`missing field ${name}`, 'missing_field');
  if (typeof v !== 'string') throw badRequest(`field ${name} must be a text`, 'wrong_field');
  const { max = 1000, min = 1, pattern } = opts;
  if (v.length < min || v.length > max) {
    throw badRequest(`field ${name} must be ${min} to ${max} characters`, 'wrong_field');
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)) {
    throw badRequest(`field ${name} holds control characters`, 'wrong_field');
  }
  if (pattern && !pattern.test(v)) throw badRequest(`field ${name} has the wrong form`, 'wrong_field');
  return v;
}

/** An optional text: absent gives the fallback. */
export function optionalText(f: Fields, name: string, fallback: string, max = 1000): string {
  return f[name] === undefined ? fallback : text(f, name, { min: 0, max });
}

/** An integer given as a JSON number or, from forms and query strings, as decimal digits. */
export function integer(f: Fields, name: string, min: number, max: number): number {
  const v = f[name];
  if (v === undefined || v === null || v === '') throw badRequest(`missing field ${name}`, 'missing_field');
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?[0-9]{1,16}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw badRequest(`field ${name} must be an integer from ${min} to ${max}`, 'wrong_field');
  }
  return n;
}

/** A finite number (JSON number only). */
export function finite(f: Fields, name: string, min: number, max: number): number {
  const v = f[name];
  if (v === undefined || v === null) throw badRequest(`missing field ${name}`, 'missing_field');
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw badRequest(`field ${name} must be a number from ${min} to ${max}`, 'wrong_field');
  }
  return v;
}

/** A platform identifier handed out by us (a positive integer), sent back as number or text. */
export function idField(f: Fields, name: string): number {
  return integer(f, name, 1, Number.MAX_SAFE_INTEGER);
}
