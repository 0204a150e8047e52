/* global self, caches, fetch, Response, Headers, URL */
// The web app's service worker. scripts/build-web.mjs writes it to the export as "sw.js", with
// workbox-build's list of every file of the build (address and revision) in place of the
// manifest placeholder below, and the build's identity in place of the BUILD marker.
//
// - Each build keeps its files in a cache of its own, filled whole at install: a worker serves
//   only the build it was made with, so a page never mixes the files of two builds.
// - A new build's worker installs in the background and waits; the app activates it (message
//   "SKIP_WAITING") when the operator accepts the update, and reloads.
// - Only the build's own files are ever put in a cache. Every other request (the back offices,
//   the update manifest, the worker file itself) goes to the network untouched.
// - The database engine runs in a worker that needs cross-origin isolation: what is served from
//   the cache carries the isolation headers and the file's MIME type, whatever the cache kept.
'use strict';

const BUILD = '__ADI_BUILD__';
const PREFIX = 'adi-zelra-';
const CACHE = PREFIX + BUILD;
const MANIFEST = self.__WB_MANIFEST;
const ENTRY = 'index.html';

const scope = new URL(self.registration.scope);
const entryUrl = new URL(ENTRY, scope).href;
const precached = new Map(MANIFEST.map((e) => [new URL(e.url, scope).href, e.revision]));

const TYPES = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  wasm: 'application/wasm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

const OFFLINE_PAGE =
  '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>ADI ZELRA</title></head>' +
  '<body style="font-family:system-ui,sans-serif;margin:0;padding:32px 24px;line-height:1.4">' +
  '<h1 style="font-size:22px">ADI ZELRA non è disponibile senza connessione</h1>' +
  '<p style="font-size:16px">Per usare l\'app offline bisogna aprirla almeno una volta con la connessione.</p>' +
  '<p style="font-size:16px">Collegarsi a Internet e ricaricare la pagina.</p></body></html>';

function typeOf(url) {
  const path = new URL(url).pathname;
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext];
}

/** The cached answer with the headers the app needs. */
function withAppHeaders(response, url) {
  const headers = new Headers(response.headers);
  headers.set('Cross-Origin-Opener-Policy', 'same-origin');
  headers.set('Cross-Origin-Embedder-Policy', 'require-corp');
  headers.set('Cross-Origin-Resource-Policy', 'same-origin');
  const type = typeOf(url);
  if (type) headers.set('Content-Type', type);
  return new Response(response.body, { status: 200, statusText: 'OK', headers });
}

/** Files named by their content are asked of the HTTP cache first; the others of the server. */
function hashedName(url) {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(new URL(url).pathname);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const missing = [];
      for (const url of precached.keys()) if (!(await cache.match(url))) missing.push(url);
      // A few at a time: the phone is on a mobile link, and the app is in use meanwhile.
      let next = 0;
      const worker = async () => {
        while (next < missing.length) {
          const url = missing[next++];
          const response = await fetch(url, { cache: hashedName(url) ? 'default' : 'no-cache' });
          if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
          await cache.put(url, response);
        }
      };
      await Promise.all([worker(), worker(), worker(), worker()]);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The caches of earlier builds go once this one is in charge.
      for (const name of await caches.keys())
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
  if (event.data && event.data.type === 'BUILD') event.source?.postMessage({ type: 'BUILD', build: BUILD });
});

/** The page of the app: the address of its scope or of its index (the app draws every route itself). */
function isAppPage(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const rest = url.pathname.slice(scope.pathname.length);
  return rest === '' || rest === ENTRY;
}

async function fromCache(url) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(url);
  return hit ? withAppHeaders(hit, url) : null;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate' && isAppPage(url)) {
    event.respondWith(
      (async () => {
        const hit = await fromCache(entryUrl);
        if (hit) return hit;
        // Not (or no longer) in the cache: the server's page when there is a connection.
        try {
          return await fetch(request);
        } catch {
          return new Response(OFFLINE_PAGE, {
            status: 503,
            headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
          });
        }
      })(),
    );
    return;
  }
  if (url.search || !precached.has(url.href)) return;
  event.respondWith((async () => (await fromCache(url.href)) ?? fetch(request))());
});
