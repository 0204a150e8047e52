/**
 * Routes for tests under "/__admin/", answered only to the loopback address: failure switches,
 * everything received as JSON, reset of the data, an operator's password and the update manifest.
 */

import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { DEFAULT_FAULT_MESSAGE, FAULT_MODES, type FaultMode, operationOf } from './faults';
import { fileUrl } from './pages';
import { isInstance } from './seed';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A copy of a stored body where every file reference also carries the address of the file. */
function withUrls(value: unknown): unknown {
  // Arrays are handled before objects because `typeof` gives `object` for both, and copying an
  // array by its entries would turn it into a plain object.
  if (Array.isArray(value)) return value.map(withUrls);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = withUrls(v);
  // Added to the copy, after its members have been walked, so the stored body keeps only the
  // `fileId`. Any object with a text `fileId` gets a `url`, at whatever depth it lies.
  if (typeof out.fileId === 'string') out.url = fileUrl(out.fileId);
  return out;
}

type Body = Record<string, unknown>;

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function adminRoutes(ctx: Context) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // `onRequest` runs before the body is read, so other computers are turned away without their
    // payload being parsed. Returning the reply ends the request there.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ Message: 'Accesso consentito solo da questo computer' });
      }
    });

    app.get('/received', async () => {
      const list = (kind: 'reports' | 'wounds' | 'measurements') =>
        ctx.store.received(kind).map((item) => ({ ...item, body: withUrls(item.body) }));
      return { reports: list('reports'), wounds: list('wounds'), measurements: list('measurements') };
    });

    app.post('/reset', async () => {
      // Awaited before the rest, so the `seedDay` in the answer is that of the new data.
      await ctx.reseed();
      ctx.faults.clear();
      ctx.attempts.clear();
      return { seedDay: ctx.store.seedDay() };
    });

    app.get('/faults', async () => ctx.faults.pending());

    app.delete('/faults', async () => {
      ctx.faults.clear();
      return [];
    });

    app.post('/faults', async (request, reply) => {
      const b = request.body;
      const bad = (message: string) => reply.code(400).send({ Message: message });
      if (!isObject(b)) return bad('Corpo atteso: un oggetto JSON');
      const operation = typeof b.operation === 'string' ? operationOf(b.operation) : undefined;
      if (!operation) return bad('operation: atteso il nome di un\'operazione (per esempio "Login") o "*"');
      const mode = b.mode as FaultMode;
      // The cast above checks nothing at run time; this line is what keeps unknown modes out of
      // the fault list.
      if (!FAULT_MODES.includes(mode)) return bad('mode: atteso "error", "delay", "drop" o "drop-answer"');
      // A missing or null count means 1. A number sent as text, such as "3", is refused, not
      // converted.
      const count = b.count ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000)
        return bad('count: atteso un intero da 1 a 1000');
      const status = b.status ?? 500;
      if (status !== 400 && status !== 429 && status !== 500) return bad('status: atteso 400, 429 o 500');
      const delayMs = b.delayMs ?? 0;
      if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 600000) {
        return bad('delayMs: atteso un intero da 0 a 600000');
      }
      // Looks at the raw member because `delayMs` has already fallen back to 0, which would hide
      // that the caller forgot it and give a delay of no length.
      if (mode === 'delay' && b.delayMs === undefined) return bad('delayMs: obbligatorio con mode "delay"');
      const message = b.message ?? DEFAULT_FAULT_MESSAGE;
      if (typeof message !== 'string') return bad('message: atteso un testo');
      const instance = b.instance ?? null;
      if (instance !== null && !(typeof instance === 'string' && isInstance(instance))) {
        return bad('instance: atteso "zelra" o "test_utente"');
      }
      // Reached only when every check has passed, so a refused request leaves the fault list as it
      // was.
      ctx.faults.add({
        operation,
        instance,
        mode,
        status,
        message,
        delayMs: delayMs as number,
        remaining: count as number,
      });
      return ctx.faults.pending();
    });

    // An operator's password changed on the back office (until the next reset).
    app.put('/password', async (request, reply) => {
      const b = request.body;
      const bad = (message: string) => reply.code(400).send({ Message: message });
      if (!isObject(b)) return bad('Corpo atteso: un oggetto JSON');
      if (typeof b.instance !== 'string' || !isInstance(b.instance))
        return bad('instance: atteso "zelra" o "test_utente"');
      if (typeof b.login !== 'string' || typeof b.password !== 'string' || b.password.trim() === '')
        return bad('login, password: attesi due testi, la password non vuota');
      // The password is stored trimmed, so " abc " becomes "abc", while the login is looked up
      // exactly as sent. A false result is answered with 404.
      if (!(await ctx.store.setPassword(b.instance, b.login, b.password.trim())))
        return reply.code(404).send({ Message: 'Operatore non trovato' });
      return {};
    });

    // Forgets the wrong passwords counted so far (tests that try many of them).
    app.delete('/attempts', async () => {
      ctx.attempts.clear();
      return {};
    });

    // Changes only the members that are sent. All checks come before the first assignment, so a
    // valid `version` next to a `mandatory` of "yes" gives 400 and changes neither. Null is
    // refused here, because only undefined counts as absent.
    app.put('/manifest', async (request, reply) => {
      const b = request.body;
      if (!isObject(b)) return reply.code(400).send({ Message: 'Corpo atteso: un oggetto JSON' });
      if (b.version !== undefined && (typeof b.version !== 'string' || !b.version.trim())) {
        return reply.code(400).send({ Message: 'version: atteso un testo non vuoto' });
      }
      if (b.mandatory !== undefined && typeof b.mandatory !== 'boolean') {
        return reply.code(400).send({ Message: 'mandatory: atteso true o false' });
      }
      if (b.description !== undefined && typeof b.description !== 'string') {
        return reply.code(400).send({ Message: 'description: atteso un testo' });
      }
      // Written into the shared `ctx.manifest` object in place, so other code holding the same
      // object sees the change at once.
      if (b.version !== undefined) ctx.manifest.version = (b.version as string).trim();
      if (b.mandatory !== undefined) ctx.manifest.mandatory = b.mandatory as boolean;
      if (b.description !== undefined) ctx.manifest.description = b.description as string;
      return ctx.manifest;
    });
  };
}
