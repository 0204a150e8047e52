import type { NoStoreRequest } from './httpCacheRequest';

/** Node's HTTP client keeps no cache: the request goes as it is. */
export function noStoreRequest(): NoStoreRequest {
  return {};
}
