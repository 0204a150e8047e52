/**
 * Serving of the exported web app from a folder. Paths are resolved inside the folder only (no
 * "..", no symbolic link out of it); unknown paths without a file extension get index.html, as the
 * app is a single page that draws every route itself.
 */

import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, posix, resolve, sep } from 'node:path';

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
    .header('Content-Length', String(info.size))
    .header('Cache-Control', cacheControl(urlPath))
    .header('Last-Modified', info.mtime.toUTCString());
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
 * picture while offline. Everything else (index.html, the favicon) is checked on every load.
 */
function cacheControl(urlPath: string): string {
  return /^\/(assets|_expo\/static)\//.test(urlPath) && /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(urlPath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
