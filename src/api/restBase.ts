/**
 * Small REST base over axios: one base URL, default headers, GET and POST with query parameters
 * and JSON bodies, and a time-out on every request.
 *
 * Every failure is a `RestError`: with `response` (`status` and parsed `data`) when the server
 * answered outside 200-299, without it when no answer came (no connection, refused, dropped,
 * time-out). Errors carry only `message`, `code` and `response`, never the request's
 * configuration, so that logging or showing one never reveals the `Authorization` header or the
 * credentials in the query.
 */
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { bytesToBase64 } from '../platform/base64';

export interface RestResponse<T = unknown> {
  status: number;
  data: T;
}

/** Query record: each field becomes a query parameter; undefined and null fields are left out. */
export type QueryRecord = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  /** Time-out of this request in milliseconds, instead of the base's. */
  timeoutMs?: number;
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

export interface RestBaseOptions {
  baseURL: string;
  headers?: Record<string, string>;
  /** Default time-out of every request, in milliseconds. */
  timeoutMs?: number;
  /** axios adapter ("xhr", "http", "fetch" or a function); the platform's default when absent. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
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
    try {
      const response = await client.request<T>({
        method,
        url: path,
        params: query,
        ...(method === 'POST'
          ? { data: JSON.stringify(body ?? null), headers: { 'Content-Type': 'application/json' } }
          : {}),
        ...(requestOptions?.timeoutMs !== undefined ? { timeout: requestOptions.timeoutMs } : {}),
      });
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toRestError(error);
    }
  }

  return {
    GET: (path, query, requestOptions) => send('GET', path, query, undefined, requestOptions),
    POST: (path, query, body, requestOptions) => send('POST', path, query, body, requestOptions),
  };
}
