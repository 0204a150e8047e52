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
import {
  basicAuthorization,
  createRestBase,
  REQUEST_TIMEOUT_MS,
  type RestBase,
  type RestBaseOptions,
  type RestResponse,
} from './restBase';

/** Time-out of the uploads of reports and wound items, which carry files in base64. */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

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
  /** Time-outs in milliseconds of ordinary requests and of uploads. */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  adapter?: RestBaseOptions['adapter'];
}

/** The operator record answered by `Login`, before the app puts in the typed credentials. */
export type LoginAnswer = Omit<HealthWorker, 'Login' | 'Password'> &
  Partial<Pick<HealthWorker, 'Login' | 'Password'>>;

export class BackOfficeRestAPI {
  private readonly rest: RestBase;
  private readonly uploadTimeoutMs: number;

  constructor(baseUrl: string, options: BackOfficeRestAPIOptions = {}) {
    const credential = options.clientCredential ?? deployment.clientCredential;
    this.rest =
      options.rest ??
      createRestBase({
        baseURL: baseUrl,
        headers: { Authorization: basicAuthorization(credential.user, credential.password) },
        timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
        adapter: options.adapter,
      });
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  Login(credentials: OperatorCredentials): Promise<RestResponse<LoginAnswer>> {
    return this.rest.GET('/api/HealthWorkers/Login', {
      login: credentials.login,
      password: credentials.password,
    });
  }

  GetAccessiOperatore<T = unknown[]>(query: GetAccessiOperatoreQuery): Promise<RestResponse<T>> {
    return this.rest.GET('/api/Accessi/GetAccessiOperatore', {
      login: query.login,
      password: query.password,
      stato: query.stato,
      dataInizio: query.dataInizio,
      datafine: query.datafine,
    });
  }

  GetAssistito<T = unknown>(query: GetAssistitoQuery): Promise<RestResponse<T>> {
    return this.rest.GET('/api/Assisted/GetAssistito', {
      loginOperatore: query.loginOperatore,
      passwordOperatore: query.passwordOperatore,
      idAssistito: query.idAssistito,
    });
  }

  InsertByOperatore<T = unknown>(
    credentials: OperatorCredentials,
    report: unknown,
  ): Promise<RestResponse<T>> {
    return this.rest.POST(
      '/api/RapportoDiVisita/InsertByOperatore',
      { login: credentials.login, password: credentials.password },
      report,
      { timeoutMs: this.uploadTimeoutMs },
    );
  }

  /** Sends one wound item, as a list holding exactly that item. */
  InsertPiaga<T = unknown>(credentials: OperatorCredentials, item: unknown): Promise<RestResponse<T>> {
    return this.rest.POST(
      '/api/RapportoDiVisita/InsertPiagheList',
      { login: credentials.login, password: credentials.password },
      [item],
      { timeoutMs: this.uploadTimeoutMs },
    );
  }

  /** Sends one measurement item; only the client credential goes with it. */
  InsertMeasurement<T = unknown>(item: unknown): Promise<RestResponse<T>> {
    return this.rest.POST('/api/Measurament/InsertMeasurementAssisted', undefined, item);
  }
}
