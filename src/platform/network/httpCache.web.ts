import type { NoStoreRequest } from './httpCacheRequest';

/**
 * The browser keeps answers to GET in its disk cache, keyed by the address (password included),
 * and an XMLHttpRequest cannot ask it not to: a GET goes through fetch with the cache mode
 * "no-store", which neither reads nor writes the cache (the browser adds "Cache-Control: no-cache"
 * and "Pragma: no-cache" itself, outside the CORS rules). The fetch adapter would also add an
 * axios User-Agent, which a browser may send and a back office's CORS settings may refuse: it is
 * kept out. A POST stays with XMLHttpRequest, whose upload events report the bytes sent (fetch
 * has none over HTTP/1.1); browsers never store the answer to a POST.
 */
export function noStoreRequest(method: 'GET' | 'POST'): NoStoreRequest {
  if (method !== 'GET') return {};
  return { adapter: 'fetch', fetchOptions: { cache: 'no-store' }, headers: { 'User-Agent': false } };
}
