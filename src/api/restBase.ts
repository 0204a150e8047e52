/**
 * Small REST base over axios: one base URL, default headers, GET and POST with query parameters
 * and JSON bodies, and a time-out on every request. No answer is left in a cache of the browser or
 * of the platform's HTTP stack (see platform/network/httpCache).
 *
 * Every failure is a `RestError`: with `response` (`status` and parsed `data`) when the server
 * answered outside 200-299, without it when no answer came (no connection, refused, dropped,
 * time-out). Errors carry only `message`, `code` and `response`, never the request's
 * configuration, so that logging or showing one never reveals the `Authorization` header or the
 * credentials in the query.
 */
import axios, { type AxiosAdapter, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { bytesToBase64 } from '../platform/shared/base64';
import { noStoreRequest } from '../platform/network/httpCache';
import type { NoStoreRequest } from '../platform/network/httpCacheRequest';
import { logger, logWarn } from '../platform/log/logger';

export interface RestResponse<T = unknown> {
  status: number;
  data: T;
}

/** Query record: each field becomes a query parameter; undefined and null fields are left out. */
export type QueryRecord = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  /** Time-out of this request in milliseconds, instead of the base's. */
  timeoutMs?: number;
  /**
   * Instead of a total time-out: the request fails when no byte has been sent or received for this
   * many milliseconds (a slow link that keeps moving is given all the time it needs).
   */
  inactivityTimeoutMs?: number;
  /** Bytes of the body sent so far, and the body's size when known. */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
  /** Aborts the request: it fails with the code "ERR_CANCELED" and no response. */
  signal?: AbortSignal;
}

export interface RestBase {
  GET<T = unknown>(path: string, query?: QueryRecord, options?: RequestOptions): Promise<RestResponse<T>>;
  POST<T = unknown>(
    path: string,
    query: QueryRecord | undefined,
    body: unknown,
    options?: RequestOptions,
  ): Promise<RestResponse<T>>;
}

/** Failure of a request; `response` is present only when the server answered. */
export class RestError extends Error {
  readonly code?: string;
  readonly response?: RestResponse;

  constructor(message: string, code?: string, response?: RestResponse) {
    super(message);
    this.name = 'RestError';
    this.code = code;
    this.response = response;
  }
}

export function isRestError(error: unknown): error is RestError {
  return error instanceof RestError;
}

/** Time-out of an ordinary request. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Codes of the failures without an answer that the app tells apart. */
export const TIMEOUT_CODE = 'ETIMEDOUT';
export const CANCELED_CODE = 'ERR_CANCELED';

export interface RestBaseOptions {
  baseURL: string;
  headers?: Record<string, string>;
  /** Default time-out of every request, in milliseconds. */
  timeoutMs?: number;
  /** axios adapter ("xhr", "http", "fetch" or a function); the platform's default when absent. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
  /**
   * Called for every answer, whatever its status: the `Date` header and `Date.now()` when the
   * request was sent and when the answer arrived (the network clock reads the server's time there).
   */
  onAnswer?: (dateHeader: string | null, sentAt: number, receivedAt: number) => void;
  /** What each request adds so that no cache keeps its answer; the platform's by default. */
  noStore?: (method: 'GET' | 'POST') => NoStoreRequest;
}

/** The `Date` header of an answer (axios gives header names in lower case), or null. */
function dateHeaderOf(headers: unknown): string | null {
  const value = (headers as Record<string, unknown> | undefined)?.date;
  return typeof value === 'string' ? value : null;
}

/** "Basic " and the base64 of the UTF-8 bytes of "user:password" (HTTP Basic authentication). */
export function basicAuthorization(user: string, password: string): string {
  return 'Basic ' + bytesToBase64(new TextEncoder().encode(`${user}:${password}`));
}

/** The query text of a record: names and values URL-encoded, undefined and null fields left out. */
export function serializeQuery(query: QueryRecord | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function isAbsoluteHttpUrl(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}

function toRestError(error: unknown): RestError {
  if (axios.isAxiosError(error)) {
    const response = error.response
      ? { status: error.response.status, data: error.response.data }
      : undefined;
    return new RestError(error.message, error.code, response);
  }
  if (error instanceof Error) return new RestError(error.message);
  return new RestError(String(error));
}

/**
 * Evaluates the HTTP library, its adapter and this layer ahead of the first request (the web build
 * evaluates a module at its first use): a client made and dropped, nothing sent.
 */
export function preparaRestBase(): void {
  createRestBase({ baseURL: 'http://localhost/' });
  axios.getAdapter(axios.defaults.adapter ?? []);
}

export function createRestBase(options: RestBaseOptions): RestBase {
  const client: AxiosInstance | null = isAbsoluteHttpUrl(options.baseURL)
    ? axios.create({
        baseURL: options.baseURL,
        headers: { Accept: 'application/json', ...options.headers },
        timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
        paramsSerializer: { serialize: (params) => serializeQuery(params as QueryRecord) },
        // Uploads carry photos in base64: no size limits of the client's own.
        maxBodyLength: Infinity,
        maxContentLength: Infinity,
        // A time-out is reported with the code "ETIMEDOUT" rather than "ECONNABORTED".
        transitional: { clarifyTimeoutError: true },
        ...(options.adapter ? { adapter: options.adapter } : {}),
      })
    : null;

  async function send<T>(
    method: 'GET' | 'POST',
    path: string,
    query: QueryRecord | undefined,
    body: unknown,
    requestOptions: RequestOptions | undefined,
  ): Promise<RestResponse<T>> {
    // Without an instance there is nowhere to send the request (and the credentials must not go
    // to the page's own origin): it fails like a request that got no answer.
    if (!client) throw new RestError('Indirizzo del back office non valido', 'ERR_INVALID_URL');
    const inactivity = requestOptions?.inactivityTimeoutMs;
    const outer = requestOptions?.signal;
    if (outer?.aborted) throw new RestError('Richiesta annullata', CANCELED_CODE);
    // Our own abort: the caller's signal and the inactivity timer both end the request through it.
    const controller = new AbortController();
    let idle = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm =
      inactivity !== undefined && inactivity > 0
        ? () => {
            if (timer !== undefined) clearTimeout(timer);
            timer = setTimeout(() => {
              idle = true;
              controller.abort();
            }, inactivity);
          }
        : () => undefined;
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', onOuterAbort);
    const sentAt = Date.now();
    try {
      rearm();
      const noStore = (options.noStore ?? noStoreRequest)(method);
      const response = await client.request<T>({
        method,
        url: path,
        params: query,
        ...(method === 'POST' ? { data: JSON.stringify(body ?? null) } : {}),
        headers: { ...noStore.headers, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
        ...(noStore.adapter && !options.adapter ? { adapter: noStore.adapter } : {}),
        ...(noStore.fetchOptions ? { fetchOptions: noStore.fetchOptions } : {}),
        ...(inactivity !== undefined
          ? { timeout: 0 }
          : requestOptions?.timeoutMs !== undefined
            ? { timeout: requestOptions.timeoutMs }
            : {}),
        signal: controller.signal,
        // Progress listeners only where they are needed (on the web an upload listener is what
        // lets the browser report the bytes sent).
        ...(method === 'POST' && (inactivity !== undefined || requestOptions?.onUploadProgress)
          ? {
              onUploadProgress: (event: AxiosProgressEvent) => {
                rearm();
                requestOptions?.onUploadProgress?.(event.loaded, event.total);
              },
            }
          : {}),
        ...(inactivity !== undefined ? { onDownloadProgress: () => rearm() } : {}),
      });
      options.onAnswer?.(dateHeaderOf(response.headers), sentAt, Date.now());
      logger('REST', method, path, query ?? {}, response.status, `${Date.now() - sentAt} ms`);
      return { status: response.status, data: response.data };
    } catch (error) {
      if (axios.isAxiosError(error) && error.response) {
        options.onAnswer?.(dateHeaderOf(error.response.headers), sentAt, Date.now());
      }
      logWarn(
        'REST',
        method,
        path,
        query ?? {},
        axios.isAxiosError(error) ? (error.response?.status ?? error.code ?? 'senza risposta') : error,
        idle ? 'inattiva' : '',
        `${Date.now() - sentAt} ms`,
      );
      if (idle) {
        throw new RestError(`nessun dato trasferito per ${inactivity} ms`, TIMEOUT_CODE);
      }
      if (controller.signal.aborted) throw new RestError('Richiesta annullata', CANCELED_CODE);
      throw toRestError(error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  return {
    GET: (path, query, requestOptions) => send('GET', path, query, undefined, requestOptions),
    POST: (path, query, body, requestOptions) => send('POST', path, query, body, requestOptions),
  };
}
