import type { NoStoreRequest } from './httpCacheRequest';

/**
 * React Native's XMLHttpRequest runs over OkHttp on Android, whose client keeps a disk cache
 * ("http-cache" in the app's cache folder) of every GET answer no header forbids, and over
 * NSURLSession's shared URL cache on iOS. Neither takes a cache mode from JavaScript, and
 * React Native's fetch turns `cache: 'no-store'` into an extra "_" query parameter, which would
 * change the address the back office receives. The request says "Cache-Control: no-store"
 * instead: OkHttp then stores nothing, and neither may any proxy on the way. There is no CORS on a
 * device, so the extra header costs nothing.
 */
export function noStoreRequest(): NoStoreRequest {
  return { headers: { 'Cache-Control': 'no-store' } };
}
