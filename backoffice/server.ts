/**
 * The local back office: the operations of both instances under their path prefixes, the page of
 * what arrived, the update manifest, the test switches and the exported web app, on one address.
 */

import compress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createReadStream, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import {
  DEV_BACKOFFICE_PORT,
  deploymentFromEnv,
  developmentDefaults,
  type ClientCredential,
} from '../src/app/deployment';
import { adminRoutes, isLoopback } from './admin';
import { instanceRoutes } from './api';
import { hasClientCredential, LoginAttempts, VerifiedLogins } from './auth';
import type { Context, Manifest } from './context';
import { Faults } from './faults';
import { receivedPage } from './pages';
import { generateSeed, INSTANCES, type InstanceId, type VisitsPerDay } from './seed';
import { serveStatic } from './static';
import { Store } from './store';

/** Development default of the demo operators' password (all of them). */
export const DEFAULT_DEMO_PASSWORD = 'prova-demo';
export const DEFAULT_DATA_DIR = join(__dirname, 'data');
export const DEFAULT_WEB_ROOT = resolve(__dirname, '..', 'dist');
/** The development default of the app, so that the app warns before a body is refused here. */
export const DEFAULT_BODY_LIMIT = developmentDefaults.bodyLimitBytes;

export interface BackOfficeOptions {
  port?: number;
  host?: string;
  /** Folder of the database and received files; created when missing. */
  dataDir?: string;
  /** Folder of the exported web app served at "/". */
  webRoot?: string;
  /** Regenerate the demo data for today, dropping everything received. */
  reseed?: boolean;
  /** HTTP Basic credential every back-office call must carry. */
  clientCredential?: ClientCredential;
  /** Password of every demo operator, unless `demoPasswords` names one for its login. */
  demoPassword?: string;
  demoPasswords?: Record<string, string>;
  manifest?: Partial<Manifest>;
  /** The day the demo data are generated around (default: today). */
  today?: () => Date;
  /** Visits of each demo operator on each day of the three weeks (default: the demo's few). */
  seedVisitsPerDay?: VisitsPerDay;
  bodyLimit?: number;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
}

export interface BackOffice {
  app: FastifyInstance;
  store: Store;
  context: Context;
}

export interface RunningBackOffice extends BackOffice {
  url: string;
  close(): Promise<void>;
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

const API_PREFIXES = [...INSTANCES.map((i) => `/${i}`), '/__admin', '/updates', '/ricevuti', '/api'];

/**
 * Paths that are never pages of the web app: the service's own prefixes, and any "/<x>/api/..."
 * (an app pointed at an instance this service does not have gets a JSON refusal, not index.html).
 */
function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(p + '/')) || /^\/[^/]+\/api(\/|$)/.test(path);
}

/**
 * The request address as logged: the operators' passwords travel as query parameters, so the
 * value of every parameter whose name contains "password" is masked.
 */
export function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const rawName = eq < 0 ? part : part.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // kept as sent
      }
      return /password/i.test(name) ? `${rawName}=***` : part;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

function loggerOptions(options: BackOfficeOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Builds the service without listening (tests use `app.inject`). */
export async function buildBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const store = new Store(options.dataDir ?? DEFAULT_DATA_DIR);
  const passwordOf = (_instance: InstanceId, login: string) =>
    options.demoPasswords?.[login] ?? options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const verified = new VerifiedLogins();
  // The same setting as the app's build, so that a smaller limit set for both is tried out locally.
  const envLimit = deploymentFromEnv(process.env).bodyLimitBytes;
  const bodyLimit = options.bodyLimit ?? (envLimit > 0 ? envLimit : DEFAULT_BODY_LIMIT);

  const context: Context = {
    store,
    clientCredential: options.clientCredential ?? deploymentFromEnv(process.env).clientCredential,
    faults: new Faults(),
    manifest: {
      version: appVersion(),
      mandatory: false,
      description: 'Correzioni e miglioramenti.',
      ...options.manifest,
    },
    verified,
    attempts: new LoginAttempts(),
    webRoot: resolve(options.webRoot ?? DEFAULT_WEB_ROOT),
    async reseed() {
      await store.reseed(generateSeed(options.today?.() ?? new Date(), options.seedVisitsPerDay), passwordOf);
      verified.clear();
    },
  };
  try {
    if (options.reseed || store.seedDay() === null) await context.reseed();
  } catch (err) {
    store.close();
    throw err;
  }

  const app = Fastify({ logger: loggerOptions(options), bodyLimit, trustProxy: false });
  // Answers of the routes (JSON, the page of what arrived) go compressed when the client accepts
  // it; the web app's files are compressed once by serveStatic.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });

  // The web app uses SQLite in the browser, which needs cross-origin isolation.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    // Nothing the service answers is kept by a browser or a proxy: the operators' passwords are in
    // the addresses and patients' data in the answers. Only the web app's files say otherwise.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({
        Message: `Il corpo della richiesta supera il limite di ${Math.round(bodyLimit / 1048576)} MB`,
      });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ Message: 'Tipo di contenuto non supportato: inviare application/json' });
    }
    if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ Message: 'Il corpo della richiesta è vuoto' });
    }
    if (status === 400 && /JSON/i.test(err.message)) {
      return reply.code(400).send({ Message: 'Il corpo della richiesta non è un JSON valido' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ Message: 'Richiesta non valida' });
    request.log.error(err);
    console.error('[backoffice]', err);
    return reply.code(500).send({ Message: 'Errore interno del back office' });
  });

  for (const instance of INSTANCES) {
    await app.register(instanceRoutes(context, instance), { prefix: `/${instance}` });
  }
  await app.register(adminRoutes(context), { prefix: '/__admin' });

  app.get('/updates/manifest.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return context.manifest;
  });

  // What arrived holds patients' data: open on this machine, and only with the client credential
  // from any other address (a service started with --host 0.0.0.0 for phones on the network). The
  // check is a hook of each route that serves it, so it runs whatever spelling of the address the
  // router matched (percent-encoded letters, doubled slashes), never by comparing the address.
  const receivedAccess = async (request: FastifyRequest, reply: FastifyReply) => {
    if (isLoopback(request.socket.remoteAddress)) return;
    if (hasClientCredential(request.headers.authorization, context.clientCredential)) return;
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Basic realm="Back office locale", charset="UTF-8"')
      .send({ Message: 'Credenziali client mancanti o non valide' });
  };
  app.get('/ricevuti', { onRequest: receivedAccess }, async (_request, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(receivedPage(store));
  });

  app.get('/ricevuti/file/:id', { onRequest: receivedAccess }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const file = UUID.test(id) ? store.getFile(id) : undefined;
    if (!file) return reply.code(404).send({ Message: 'File non trovato' });
    // The name the browser saves the file under ends with the extension of what was stored, so a
    // photo or PDF sent with a name like "x.html" is not saved as a page.
    const ext = extname(file.path).toLowerCase();
    const sent = file.originalName.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    const name = sent.toLowerCase().endsWith(ext) ? sent : sent + ext;
    return reply
      .type(file.mime)
      .header('Content-Length', String(file.size))
      .header('Content-Disposition', `inline; filename="${name}"`)
      .send(createReadStream(file.path));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      if (await serveStatic(context.webRoot, request, reply)) return reply;
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><html lang="it"><meta charset="utf-8"><title>Non trovato</title><p>Pagina non trovata.</p></html>',
        );
    }
    return reply.code(404).send({ Message: `Operazione non trovata: ${request.method} ${path}` });
  });

  app.addHook('onClose', async () => store.close());
  return { app, store, context };
}

/** Starts the service (default port 8088, the app's development address); port 0 picks a free port. */
export async function startBackOffice(options: BackOfficeOptions = {}): Promise<RunningBackOffice> {
  const built = await buildBackOffice(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await built.app.listen({ port: options.port ?? DEV_BACKOFFICE_PORT, host });
  } catch (err) {
    await built.app.close();
    throw err;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    ...built,
    url: `http://${shownHost}:${port}`,
    close: () => built.app.close(),
  };
}
