/**
 * What a request to the back office carries so that no cache on the way keeps its answer: the
 * addresses hold the operator's password and the answers patients' data. Whatever it adds, the
 * back office receives the same address, body and headers, bar the cache headers of HTTP.
 */
export interface NoStoreRequest {
  /** The axios adapter to send through, when the platform's default one could not say it. */
  adapter?: 'fetch';
  /** Options of the fetch adapter's `fetch`. */
  fetchOptions?: { cache: 'no-store' };
  /** Headers to add (a `false` one is one axios must not add by itself). */
  headers?: Record<string, string | false>;
}
