/*
 * Starts one back office on a real port with a temporary data folder and drives its /__admin
 * routes: simulated faults, reset, password change and update manifest. Most calls go through
 * app.inject, which needs no network; fetch is used where the connection itself is under test or
 * the served address matters. The service and its data are shared by the whole file, and only the
 * faults are cleared between tests. Reports stored by one test are therefore still there in the
 * next, and the order of the tests counts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { developmentDefaults } from '../../src/app/deployment';
import { startBackOffice, type RunningBackOffice } from '../server';
import type { JsonRecord } from '../seed';
import { AUTH, download, PASSWORD, qs, reportBody, tempDir, TODAY } from './helpers';
import { rmSync } from 'node:fs';

describe('test switches', () => {
  let bo: RunningBackOffice;
  let dir: string;
  before(async () => {
    dir = tempDir();
    // Port 0 lets the system pick a free port, so parallel test files don't collide; bo.url then
    // holds the address for fetch.
    bo = await startBackOffice({
      port: 0,
      dataDir: join(dir, 'data'),
      webRoot: join(dir, 'web'),
      // A fixed clock keeps the service's current week in step with the dates that download asks
      // for by default.
      today: () => TODAY,
      clientCredential: developmentDefaults.clientCredential,
    });
  });
  // The service is closed before its folder is deleted, because its data lives in there.
  after(async () => {
    await bo.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A fault stays until its count is used up, so one left over by a failed test would break the
  // next.
  beforeEach(() => bo.context.faults.clear());

  const loginUrl = (instance = 'zelra', login = 'mrossi') =>
    `/${instance}/api/HealthWorkers/Login?${qs({ login, password: PASSWORD })}`;
  // Without arguments this is a correct login on zelra, so a status other than 200 comes from the
  // fault under test.
  const callLogin = (instance?: string, login?: string) =>
    bo.app.inject({ method: 'GET', url: loginUrl(instance, login), headers: AUTH });
  const setFault = (fault: JsonRecord) =>
    bo.app.inject({ method: 'POST', url: '/__admin/faults', payload: fault });

  describe('fault switches', () => {
    for (const status of [400, 500]) {
      it(`answer ${status} with the Message for the next N calls, then normally`, async () => {
        const res = await setFault({
          operation: 'Login',
          mode: 'error',
          status,
          count: 2,
          message: 'Servizio in manutenzione',
        });
        assert.equal(res.statusCode, 200);
        // With count 2 the first two logins meet the fault and the third, after the loop, is
        // answered normally.
        for (let i = 0; i < 2; i++) {
          const r = await callLogin();
          assert.equal(r.statusCode, status);
          assert.deepEqual(r.json(), { Message: 'Servizio in manutenzione' });
        }
        assert.equal((await callLogin()).statusCode, 200);
      });
    }

    // The fault names both an operation and an instance. A login on zelra differs in both, the
    // first upload in the instance alone, and only the last call matches.
    it('affect only the chosen operation and instance', async () => {
      await setFault({ operation: 'InsertPiagheList', mode: 'error', instance: 'test_utente' });
      assert.equal((await callLogin()).statusCode, 200);
      const wrongInstance = await bo.app.inject({
        method: 'POST',
        url: `/zelra/api/RapportoDiVisita/InsertPiagheList?${qs({ login: 'mrossi', password: PASSWORD })}`,
        headers: AUTH,
        payload: [],
      });
      assert.equal(wrongInstance.statusCode, 400); // the ordinary refusal of an empty list
      // The text is checked as well as the status, so a simulated error would be noticed even if
      // it carried 400.
      assert.notEqual(wrongInstance.json().Message, 'Errore simulato dal back office di sviluppo');
      const hit = await bo.app.inject({
        method: 'POST',
        url: `/test_utente/api/RapportoDiVisita/InsertPiagheList?${qs({ login: 'kez7', password: PASSWORD })}`,
        headers: AUTH,
        payload: [],
      });
      // The fault gave neither status nor count: it answers 500 and is spent after one call, which
      // the empty list below confirms.
      assert.equal(hit.statusCode, 500);
      assert.equal((await bo.app.inject({ method: 'GET', url: '/__admin/faults' })).json().length, 0);
    });

    it('keep a failed upload out of the data', async () => {
      const visit = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits[0];
      await setFault({ operation: 'InsertByOperatore', mode: 'error', status: 500 });
      const res = await bo.app.inject({
        method: 'POST',
        url: `/zelra/api/RapportoDiVisita/InsertByOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`,
        headers: AUTH,
        payload: reportBody(visit),
      });
      assert.equal(res.statusCode, 500);
      // Zero holds only because no earlier test in this file has stored a report; a test that
      // uploads one must come later or compare with a count taken before.
      assert.equal(bo.store.received('reports').length, 0);
    });

    it('answer late with delay', async () => {
      await setFault({ operation: 'Login', mode: 'delay', delayMs: 300 });
      const start = Date.now();
      const res = await callLogin();
      assert.equal(res.statusCode, 200);
      // The bound is 50 ms under the 300 ms asked for, so that small timer and clock differences
      // don't fail the test.
      assert.ok(Date.now() - start >= 250, 'the answer waited');
    });

    it('drop the connection without an answer', async () => {
      await setFault({ operation: 'GetAccessiOperatore', mode: 'drop' });
      const url = `${bo.url}/zelra/api/Accessi/GetAccessiOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`;
      // A dropped connection shows up as a rejected fetch, not as a status. The second call goes
      // through because the fault was good for one call.
      await assert.rejects(fetch(url, { headers: AUTH }));
      const next = await fetch(url, { headers: AUTH });
      assert.equal(next.status, 200);
    });

    // This is the case that makes a client send twice: the work was done but the answer was lost.
    // The retry must get the stored id and add no second report.
    it('carry the call out, then drop the connection instead of answering (drop-answer)', async () => {
      const visit = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits[0];
      await setFault({ operation: 'InsertByOperatore', mode: 'drop-answer' });
      const url = `${bo.url}/zelra/api/RapportoDiVisita/InsertByOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`;
      // Both sends carry an identical body, since reportBody depends only on the visit and its
      // fixed sample files.
      const send = () =>
        fetch(url, {
          method: 'POST',
          headers: { ...AUTH, 'content-type': 'application/json' },
          body: JSON.stringify(reportBody(visit)),
        });
      // A number here, hiding the imported hook of the same name. Counting from it keeps the test
      // independent of reports stored earlier.
      const before = bo.store.received('reports').length;
      await assert.rejects(send());
      const stored = bo.store.received('reports');
      assert.equal(stored.length, before + 1, 'the report was stored though no answer came');
      assert.equal(stored.at(-1)!.idAccesso, visit.IdEvent);
      const retry = await send();
      assert.equal(retry.status, 200);
      assert.equal(await retry.json(), stored.at(-1)!.id, 'the retry gets the id of what was stored');
      assert.equal(bo.store.received('reports').length, before + 1);
    });

    // Each entry breaks one rule: unknown operation, unknown mode, a status that can't be
    // simulated, a count below one, a delay without its length, an unknown instance.
    const invalid: JsonRecord[] = [
      { operation: 'Nothing', mode: 'error' },
      { operation: 'Login', mode: 'explode' },
      { operation: 'Login', mode: 'error', status: 404 },
      { operation: 'Login', mode: 'error', count: 0 },
      { operation: 'Login', mode: 'delay' },
      { operation: 'Login', mode: 'error', instance: 'altro' },
    ];
    for (const fault of invalid) {
      it(`refuse ${JSON.stringify(fault)}`, async () => {
        const res = await setFault(fault);
        assert.equal(res.statusCode, 400);
        assert.equal(typeof res.json().Message, 'string');
      });
    }
  });

  describe('admin routes', () => {
    it('answer only the loopback address', async () => {
      for (const remoteAddress of ['10.0.0.7', '192.168.1.20', '::ffff:10.1.1.1', '2001:db8::1']) {
        for (const [method, url] of [
          ['GET', '/__admin/received'],
          ['POST', '/__admin/reset'],
          ['POST', '/__admin/faults'],
        ] as const) {
          const res = await bo.app.inject({
            method,
            url,
            remoteAddress,
            payload: method === 'POST' ? {} : undefined,
          });
          assert.equal(res.statusCode, 403, `${remoteAddress} ${url}`);
        }
      }
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        assert.equal(
          (await bo.app.inject({ method: 'GET', url: '/__admin/received', remoteAddress })).statusCode,
          200,
        );
      }
    });

    it('reset brings back the demo data and forgets what arrived', async () => {
      const visit = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits[0];
      const res = await bo.app.inject({
        method: 'POST',
        url: `/zelra/api/RapportoDiVisita/InsertByOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`,
        headers: AUTH,
        payload: reportBody(visit),
      });
      assert.equal(res.statusCode, 200);
      // Left pending on purpose: nothing logs in before the reset, so the last login would fail if
      // the reset didn't clear the faults.
      await setFault({ operation: 'Login', mode: 'error' });

      const reset = await bo.app.inject({ method: 'POST', url: '/__admin/reset' });
      assert.equal(reset.statusCode, 200);
      const got = (await bo.app.inject({ method: 'GET', url: '/__admin/received' })).json();
      assert.deepEqual(got, { reports: [], wounds: [], measurements: [] });
      // download asks for states 0 and 1 by default, so the visit is found whatever its state and
      // the next check can tell whether it went back to 0.
      const again = (await download(bo, 'zelra', 'mrossi')).visits.find((v) => v.IdEvent === visit.IdEvent)!;
      assert.equal(again.StatoAccesso, 0);
      assert.equal((await callLogin()).statusCode, 200, 'faults cleared');
    });

    it('a password changed: the old one refused, the new one accepted, the reset brings the old back', async () => {
      const loginWith = (password: string) =>
        bo.app.inject({
          method: 'GET',
          url: `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password })}`,
          headers: AUTH,
        });
      const change = (payload: JsonRecord) =>
        bo.app.inject({ method: 'PUT', url: '/__admin/password', payload });
      // A bad instance or a blank password is a malformed request, 400; a well-formed request for
      // a login that doesn't exist is 404. The login after the loop shows that no refused change
      // took effect.
      for (const [payload, status] of [
        [{ instance: 'altra', login: 'mrossi', password: 'x' }, 400],
        [{ instance: 'zelra', login: 'mrossi', password: '  ' }, 400],
        [{ instance: 'zelra', login: 'nessuno', password: 'nuova-pw' }, 404],
      ] as const) {
        assert.equal((await change(payload)).statusCode, status, JSON.stringify(payload));
      }
      assert.equal((await loginWith(PASSWORD)).statusCode, 200);
      assert.equal(
        (await change({ instance: 'zelra', login: 'mrossi', password: 'nuova-pw' })).statusCode,
        200,
      );
      assert.equal((await loginWith(PASSWORD)).statusCode, 400);
      assert.equal((await loginWith('nuova-pw')).statusCode, 200);
      // beforeEach clears the faults but not these, so they are emptied here to keep the refused
      // login above from weighing on the last one.
      bo.context.attempts.clear();
      await bo.app.inject({ method: 'POST', url: '/__admin/reset' });
      assert.equal((await loginWith(PASSWORD)).statusCode, 200);
    });

    it('manifest can be changed and is served as set', async () => {
      // mandatory must be a boolean; a word that means yes is refused.
      const bad = await bo.app.inject({
        method: 'PUT',
        url: '/__admin/manifest',
        payload: { mandatory: 'sì' },
      });
      assert.equal(bad.statusCode, 400);
      const set = await bo.app.inject({
        method: 'PUT',
        url: '/__admin/manifest',
        payload: { version: '1.2.0', mandatory: true, description: 'Nuova firma' },
      });
      assert.equal(set.statusCode, 200);
      // Read back through the real port without a credential, as a client would. The changed
      // manifest stays for the rest of this service's life.
      const res = await fetch(`${bo.url}/updates/manifest.json`);
      assert.deepEqual(await res.json(), { version: '1.2.0', mandatory: true, description: 'Nuova firma' });
    });
  });
});
