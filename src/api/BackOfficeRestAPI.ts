/**
 * Client of the back-office web service of one instance: six operations, one request each, never
 * retried. Every request carries the app's client credential in the `Authorization` header; the
 * operator's own login and password travel as query parameters where an operation needs them.
 *
 * Failures are `RestError`s (see restBase.ts): with `response` for an answer outside 200-299
 * (the back office's error body holds `Message`), without it when no answer came.
 */
import { deployment } from '../app/config';
import type { ClientCredential } from '../app/deployment';
import type { HealthWorker } from '../db/types';
import { networkTime } from '../platform/network/networkTime';
import {
  basicAuthorization,
  createRestBase,
  REQUEST_TIMEOUT_MS,
  type RequestOptions,
  type RestBase,
  type RestBaseOptions,
  type RestResponse,
} from './restBase';

/**
 * Uploads (reports, wound items, measurements) have no total time-out: a report with photos over a
 * slow link may take many minutes. They fail when no byte has moved for this long.
 */
export const UPLOAD_INACTIVITY_TIMEOUT_MS = 60_000;

let uploadInactivityMs = UPLOAD_INACTIVITY_TIMEOUT_MS;

/** Changes the inactivity time-out of every later upload (for tests of a stalled link). */
export function setUploadInactivityTimeout(ms: number): void {
  uploadInactivityMs = ms > 0 ? ms : UPLOAD_INACTIVITY_TIMEOUT_MS;
}

/** What the caller of an upload can follow or stop. */
export interface UploadOptions {
  /** Bytes of the body sent so far, and its size. */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

export interface OperatorCredentials {
  login: string;
  password: string;
}

export interface GetAccessiOperatoreQuery extends OperatorCredentials {
  /** Visit states, e.g. "0,1". */
  stato: string;
  /** "DD/MM/YYYY" */
  dataInizio: string;
  /** "DD/MM/YYYY" */
  datafine: string;
}

export interface GetAssistitoQuery {
  loginOperatore: string;
  passwordOperatore: string;
  idAssistito: number;
}

export interface BackOfficeRestAPIOptions {
  /** The REST base to send through; by default one over axios for `baseUrl`. */
  rest?: RestBase;
  /** Client credential of the `Authorization` header; the deployment's by default. */
  clientCredential?: ClientCredential;
  /** Time-out in milliseconds of ordinary requests; inactivity time-out of uploads. */
  timeoutMs?: number;
  uploadInactivityMs?: number;
  adapter?: RestBaseOptions['adapter'];
}

/** The operator record answered by `Login`, before the app puts in the typed credentials. */
export type LoginAnswer = Omit<HealthWorker, 'Login' | 'Password'> &
  Partial<Pick<HealthWorker, 'Login' | 'Password'>>;

export class BackOfficeRestAPI {
  private readonly rest: RestBase;
  private readonly uploadInactivityMs: number | undefined;

  constructor(baseUrl: string, options: BackOfficeRestAPIOptions = {}) {
    const credential = options.clientCredential ?? deployment.clientCredential;
    this.rest =
      options.rest ??
      createRestBase({
        baseURL: baseUrl,
        headers: { Authorization: basicAuthorization(credential.user, credential.password) },
        timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
        adapter: options.adapter,
        // Every answer sets the network clock by the server's time.
        onAnswer: networkTime.observe,
      });
    this.uploadInactivityMs = options.uploadInactivityMs;
  }

  private uploadOptions(options: UploadOptions | undefined): RequestOptions {
    return {
      inactivityTimeoutMs: this.uploadInactivityMs ?? uploadInactivityMs,
      onUploadProgress: options?.onUploadProgress,
      signal: options?.signal,
    };
  }

  Login(credentials: OperatorCredentials): Promise<RestResponse<LoginAnswer>> {
    return this.rest.GET('/api/HealthWorkers/Login', {
      login: credentials.login,
      password: credentials.password,
    });
  }

  GetAccessiOperatore<T = unknown[]>(
    query: GetAccessiOperatoreQuery,
    options?: Pick<UploadOptions, 'signal'>,
  ): Promise<RestResponse<T>> {
    return this.rest.GET(
      '/api/Accessi/GetAccessiOperatore',
      {
        login: query.login,
        password: query.password,
        stato: query.stato,
        dataInizio: query.dataInizio,
        datafine: query.datafine,
      },
      { signal: options?.signal },
    );
  }

  GetAssistito<T = unknown>(
    query: GetAssistitoQuery,
    options?: Pick<UploadOptions, 'signal'>,
  ): Promise<RestResponse<T>> {
    return this.rest.GET(
      '/api/Assisted/GetAssistito',
      {
        loginOperatore: query.loginOperatore,
        passwordOperatore: query.passwordOperatore,
        idAssistito: query.idAssistito,
      },
      { signal: options?.signal },
    );
  }

  InsertByOperatore<T = unknown>(
    credentials: OperatorCredentials,
    report: unknown,
    options?: UploadOptions,
  ): Promise<RestResponse<T>> {
    return this.rest.POST(
      '/api/RapportoDiVisita/InsertByOperatore',
      { login: credentials.login, password: credentials.password },
      report,
      this.uploadOptions(options),
    );
  }

  /** Sends one wound item, as a list holding exactly that item. */
  InsertPiaga<T = unknown>(
    credentials: OperatorCredentials,
    item: unknown,
    options?: UploadOptions,
  ): Promise<RestResponse<T>> {
    return this.rest.POST(
      '/api/RapportoDiVisita/InsertPiagheList',
      { login: credentials.login, password: credentials.password },
      [item],
      this.uploadOptions(options),
    );
  }

  /** Sends one measurement item; only the client credential goes with it. */
  InsertMeasurement<T = unknown>(item: unknown, options?: UploadOptions): Promise<RestResponse<T>> {
    return this.rest.POST(
      '/api/Measurament/InsertMeasurementAssisted',
      undefined,
      item,
      this.uploadOptions(options),
    );
  }
}
