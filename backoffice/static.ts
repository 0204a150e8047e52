/**
 * Serving of the exported web app from a folder. Paths are resolved inside the folder only (no
 * "..", no symbolic link out of it); unknown paths without a file extension get index.html, as the
 * app is a single page that draws every route itself.
 */

import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, posix, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Types worth compressing (text and uncompressed binary formats); pictures already are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this size the encoding headers cost about what compression saves. */
const MIN_COMPRESSED_SIZE = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an `Accept-Encoding` header: brotli before gzip, none when the
 * browser accepts neither (or refuses both with q=0).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(data: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: best ? 9 : 6 });
  return brotli(data, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: best ? zlibConstants.BROTLI_MAX_QUALITY : 9,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

interface Entry {
  /** Ready in a fraction of a second (a 3 MB bundle: about 0.3 s). */
  quick: Promise<Buffer>;
  /** Brotli's best level, about 10% smaller but seconds to make: used once ready. */
  best: Promise<Buffer>;
  bestReady?: Buffer;
}

/**
 * Compressed copies of the web app's files, made once per file version (path, size, time) and
 * kept in memory: the export does not change while the service runs, and a browser must not wait
 * at every load for a bundle to be compressed.
 */
class CompressedFiles {
  private cache = new Map<string, Entry>();

  private entry(file: string, size: number, mtimeMs: number, encoding: Encoding): Entry {
    const key = `${encoding}:${size}:${mtimeMs}:${file}`;
    let entry = this.cache.get(key);
    if (!entry) {
      for (const old of this.cache.keys()) {
        if (old.startsWith(`${encoding}:`) && old.endsWith(`:${file}`)) this.cache.delete(old);
      }
      const data = readFile(file);
      const made: Entry = {
        quick: data.then((d) => compress(d, encoding, false)),
        best: data.then((d) => compress(d, encoding, true)),
      };
      made.best.then(
        (b) => (made.bestReady = b),
        // A failed read or compression is not remembered: the next request tries again.
        () => this.cache.delete(key),
      );
      this.cache.set(key, made);
      entry = made;
    }
    return entry;
  }

  /** The best copy when ready, otherwise the quick one. */
  async get(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
    const entry = this.entry(file, size, mtimeMs, encoding);
    return entry.bestReady ?? entry.quick;
  }

  /** Waits for the best copy (for measurements that must see the final sizes). */
  async best(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
    return this.entry(file, size, mtimeMs, encoding).best;
  }
}

const compressed = new CompressedFiles();

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The file under `root` that a request path names, or null when it names none (or escapes). */
export async function resolveFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const absRoot = resolve(root);
  const candidate = resolve(absRoot, '.' + posix.normalize('/' + decoded));
  if (!inside(absRoot, candidate)) return null;
  try {
    let file = candidate;
    let info = await stat(file);
    if (info.isDirectory()) {
      file = resolve(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return null;
    // A symbolic link inside the folder must not lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(absRoot), realpath(file)]);
    return inside(realRoot, realFile) ? file : null;
  } catch {
    return null;
  }
}

/**
 * Answers a GET or HEAD from the web app's folder; false when nothing there matches and no
 * fallback applies.
 */
export async function serveStatic(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const urlPath = request.url.split('?')[0];
  let file = await resolveFile(root, urlPath);
  if (!file) {
    const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if (last.includes('.')) return false;
    file = await resolveFile(root, '/index.html');
    if (!file) return false;
  }
  const info = await stat(file);
  reply
    .type(contentType(file))
    .header('Cache-Control', cacheControl(urlPath))
    .header('Last-Modified', info.mtime.toUTCString());
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size >= MIN_COMPRESSED_SIZE;
  const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  if (encoding) {
    const data = await compressed.get(file, info.size, info.mtimeMs, encoding);
    reply.header('Content-Encoding', encoding).header('Content-Length', String(data.length));
    await reply.send(request.method === 'HEAD' ? undefined : data);
    return true;
  }
  reply.header('Content-Length', String(info.size));
  if (request.method === 'HEAD') {
    await reply.send();
  } else {
    await reply.send(createReadStream(file));
  }
  return true;
}

/**
 * Files of the web export whose names carry a content hash (bundles, images, fonts) never change
 * under the same name, so the browser may keep them: that also lets the app show an already seen
 * picture while offline. Pictures keep their density suffix after the hash ("icon.<hash>@2x.png").
 * Everything else (index.html, the favicon) is checked on every load.
 */
export function cacheControl(urlPath: string): string {
  return /^\/(assets|_expo\/static)\//.test(urlPath) &&
    /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(urlPath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Makes the best compressed copies of every compressible file of the web app, so that the first
 * loads are served as every later one (the benchmarks measure what a browser receives).
 */
export async function precompressWebApp(root: string): Promise<void> {
  const files = (await readdir(root, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && COMPRESSIBLE.has(extname(e.name).toLowerCase()))
    .map((e) => join(e.parentPath, e.name));
  for (const file of files) {
    const info = await stat(file);
    if (info.size < MIN_COMPRESSED_SIZE) continue;
    for (const encoding of ['br', 'gzip'] as const)
      await compressed.best(file, info.size, info.mtimeMs, encoding);
  }
}
