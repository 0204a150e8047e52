/**
 * The operations of one back-office instance, under its path prefix: login, download of visits and
 * patients, upload of reports, wound items and measurements, and the time used by the app's
 * network clock.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasClientCredential, unknownLoginHash, verifyPassword } from './auth';
import type { Context } from './context';
import { dayKeyOfText } from './dates';
import type { Operation } from './faults';
import type { InstanceId } from './seed';
import { uploadHash, type OperatorRow } from './store';
import {
  validateMeasurement,
  validateReport,
  validateWoundList,
  type Validated,
  type ValidatedUpload,
} from './validate';

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: Operation;
  }
}

export const MSG = {
  credential: 'Credenziale client mancante o non valida',
  login: 'Nome utente o password errati',
  tooManyAttempts: 'Troppi tentativi di accesso. Riprovare tra qualche minuto.',
  visitNotFound: (id: number) => `Accesso ${id} non trovato tra quelli dell'operatore`,
  patientNotFound: 'Assistito non trovato',
  wrongPatient: (idEvent: number) =>
    `Campo IdAssisted: l'assistito indicato non corrisponde all'accesso ${idEvent}`,
  notParticipant: (idOperatore: number, idAccesso: number) =>
    `Campo IdOperatore: l'operatore ${idOperatore} non è il mittente né un partecipante dell'accesso ${idAccesso}`,
} as const;

class BadRequest extends Error {}

/** The login or the address sent too many wrong passwords lately: answered 429. */
class TooManyAttempts extends Error {
  constructor(readonly retryAfterMs: number) {
    super(MSG.tooManyAttempts);
  }
}

type Query = Record<string, unknown>;

/** A query parameter as text; a repeated parameter is refused rather than guessed at. */
function param(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`Parametro ${name} ripetuto o non valido`);
  return value;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ Message: message });
}

function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(text);
}

/**
 * The operator whose credentials the request carries, or null. Blanks around both are ignored, as
 * the app trims them at login but sends them as typed afterwards. Every wrong password counts
 * against the login and the sender's address; a blocked one throws `TooManyAttempts` before its
 * password is looked at.
 */
async function authenticate(
  ctx: Context,
  instance: InstanceId,
  request: FastifyRequest,
  login?: string,
  password?: string,
): Promise<OperatorRow | null> {
  const name = (login ?? '').trim();
  const secret = (password ?? '').trim();
  if (!name || !secret) return null;
  const address = request.ip;
  const wait = ctx.attempts.blockedFor(instance, name, address);
  if (wait > 0) throw new TooManyAttempts(wait);
  const row = ctx.store.findOperator(instance, name);
  if (!row) {
    await verifyPassword(secret, await unknownLoginHash());
    ctx.attempts.failed(instance, name, address);
    return null;
  }
  if (ctx.verified.has(instance, name, secret, row.password.salt)) return row;
  if (!(await verifyPassword(secret, row.password))) {
    ctx.attempts.failed(instance, name, address);
    return null;
  }
  ctx.attempts.succeeded(instance, name);
  ctx.verified.add(instance, name, secret, row.password.salt);
  return row;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function instanceRoutes(ctx: Context, instance: InstanceId) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const dropAnswer = new WeakSet<FastifyRequest>();
    app.addHook('onRequest', async (request, reply) => {
      if (!hasClientCredential(request.headers.authorization, ctx.clientCredential)) {
        return reply.code(401).send({ Message: MSG.credential });
      }
    });

    app.addHook('preHandler', async (request, reply) => {
      const operation = request.routeOptions.config.operation;
      if (!operation) return;
      const fault = ctx.faults.take(operation, instance);
      if (!fault) return;
      if (fault.mode === 'delay') {
        await sleep(fault.delayMs);
      } else if (fault.mode === 'error') {
        return reply.code(fault.status).send({ Message: fault.message });
      } else if (fault.mode === 'drop-answer') {
        dropAnswer.add(request);
      } else {
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
      }
    });

    // The call has been carried out; its answer is not sent and the connection is closed.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (dropAnswer.delete(request)) request.raw.socket?.destroy();
      return payload;
    });

    app.setErrorHandler((err, request, reply) => {
      if (err instanceof BadRequest) return badRequest(reply, err.message);
      if (err instanceof TooManyAttempts) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(err.retryAfterMs / 1000)))
          .send({ Message: err.message });
      }
      throw err;
    });

    app.get(
      '/api/HealthWorkers/Login',
      { config: { operation: 'Login' } },
      async (request: FastifyRequest, reply) => {
        const q = request.query as Query;
        const op = await authenticate(ctx, instance, request, param(q, 'login'), param(q, 'password'));
        if (!op) return badRequest(reply, MSG.login);
        return op.record;
      },
    );

    app.get(
      '/api/Accessi/GetAccessiOperatore',
      { config: { operation: 'GetAccessiOperatore' } },
      async (request, reply) => {
        const q = request.query as Query;
        const op = await authenticate(ctx, instance, request, param(q, 'login'), param(q, 'password'));
        if (!op) return badRequest(reply, MSG.login);

        const stato = param(q, 'stato');
        let states: number[] | undefined;
        if (stato !== undefined) {
          const parts = stato.split(',').map((s) => s.trim());
          if (parts.some((s) => !/^\d{1,3}$/.test(s))) {
            return badRequest(reply, 'Parametro stato non valido: attesi stati numerici separati da virgola');
          }
          states = parts.map(Number);
        }
        const range: { from?: string; to?: string } = {};
        for (const [name, key] of [
          ['dataInizio', 'from'],
          ['datafine', 'to'],
        ] as const) {
          const text = param(q, name);
          if (text === undefined) continue;
          const day = dayKeyOfText(text.trim());
          if (!day) return badRequest(reply, `Parametro ${name} non valido: attesa una data GG/MM/AAAA`);
          range[key] = day;
        }
        return sendJsonText(reply, ctx.store.visitsJson(instance, op.idHealthWorker, { states, ...range }));
      },
    );

    app.get(
      '/api/Assisted/GetAssistito',
      { config: { operation: 'GetAssistito' } },
      async (request, reply) => {
        const q = request.query as Query;
        const op = await authenticate(
          ctx,
          instance,
          request,
          param(q, 'loginOperatore'),
          param(q, 'passwordOperatore'),
        );
        if (!op) return badRequest(reply, MSG.login);
        const idText = (param(q, 'idAssistito') ?? '').trim();
        if (!/^\d{1,15}$/.test(idText)) return badRequest(reply, 'Parametro idAssistito non valido');
        const patient = ctx.store.operatorPatientJson(instance, op.idHealthWorker, Number(idText));
        if (patient === undefined) return badRequest(reply, MSG.patientNotFound);
        return sendJsonText(reply, patient);
      },
    );

    /**
     * An upload tied to one of the sender's own visits (a report, a wound list): the operator's
     * credentials, the body and the visit are checked, then the item is stored with its files and
     * `after` runs in the same transaction. Answers the stored item's id, or the refusal sent.
     */
    async function receiveVisitUpload(
      request: FastifyRequest,
      reply: FastifyReply,
      kind: 'reports' | 'wounds',
      validate: (input: unknown) => Validated<ValidatedUpload>,
      after?: (idAccesso: number, id: number) => void,
    ): Promise<number | FastifyReply> {
      const q = request.query as Query;
      const op = await authenticate(ctx, instance, request, param(q, 'login'), param(q, 'password'));
      if (!op) return badRequest(reply, MSG.login);
      const checked = validate(request.body);
      if (!checked.ok) return badRequest(reply, checked.message);
      const idAccesso = checked.value.body.IdAccesso as number;
      if (!ctx.store.isOperatorVisit(instance, idAccesso, op.idHealthWorker)) {
        return badRequest(reply, MSG.visitNotFound(idAccesso));
      }
      if (kind === 'reports') {
        // The report is written by the sender or by another operator of the visit, no one else.
        const author = checked.value.body.IdOperatore as number;
        if (author !== op.idHealthWorker && !ctx.store.isOperatorVisit(instance, idAccesso, author)) {
          return badRequest(reply, MSG.notParticipant(author, idAccesso));
        }
      }
      return ctx.store.saveReceived(
        kind,
        {
          instance,
          idAccesso,
          senderId: op.idHealthWorker,
          senderLogin: op.login,
          body: checked.value.body,
          hash: uploadHash(request.body),
        },
        checked.value.files,
        after && ((id) => after(idAccesso, id)),
      );
    }

    app.post(
      '/api/RapportoDiVisita/InsertByOperatore',
      { config: { operation: 'InsertByOperatore' } },
      async (request, reply) =>
        receiveVisitUpload(request, reply, 'reports', validateReport, (idAccesso, reportId) =>
          ctx.store.markVisitExecuted(instance, idAccesso, reportId),
        ),
    );

    app.post(
      '/api/RapportoDiVisita/InsertPiagheList',
      { config: { operation: 'InsertPiaga' } },
      async (request, reply) => {
        const id = await receiveVisitUpload(request, reply, 'wounds', validateWoundList);
        // The list answers the ids of the items it stored: here always one.
        return typeof id === 'number' ? [id] : id;
      },
    );

    app.post(
      '/api/Measurament/InsertMeasurementAssisted',
      { config: { operation: 'InsertMeasurement' } },
      async (request, reply) => {
        const checked = validateMeasurement(request.body);
        if (!checked.ok) return badRequest(reply, checked.message);
        const group = checked.value;
        const idEvent = group.IdEvent as number;
        const visit = ctx.store.getVisit(instance, idEvent);
        if (!visit) return badRequest(reply, `Accesso ${idEvent} non trovato`);
        if (visit.idAssisted !== group.IdAssisted) {
          // Says nothing of the visit's patient: the client credential is in every app, and the
          // pairs of visit and patient must not be readable with it.
          return badRequest(reply, MSG.wrongPatient(idEvent));
        }
        return ctx.store.saveReceived(
          'measurements',
          {
            instance,
            idAccesso: idEvent,
            senderId: null,
            senderLogin: null,
            body: group,
            hash: uploadHash(request.body),
          },
          [],
        );
      },
    );
  };
}
