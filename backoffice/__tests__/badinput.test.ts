/*
 * Sends the service requests it can't or shouldn't accept and checks that each gets a clear status
 * with a Message, while the stored data stays as it was. The target is mostly the report upload,
 * with raw text bodies where a well-formed object couldn't show the problem. One shared service
 * and one planned visit serve all the tests, except the size limit, which needs a service of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { JPEG_SIGNATURE, sampleJpeg } from '../../src/testing/sampleFiles';
import type { JsonRecord } from '../seed';
import { AUTH, download, PASSWORD, qs, reportBody, setup, type TestBackOffice } from './helpers';

describe('robustness', () => {
  let bo: TestBackOffice;
  let visit: JsonRecord;
  before(async () => {
    bo = await setup();
    visit = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits[0];
  });
  after(() => bo.cleanup());

  const reportUrl = `/zelra/api/RapportoDiVisita/InsertByOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`;

  describe('bad input', () => {
    // Bodies are raw strings, sent as they stand. The __proto__ one has to be, because
    // JSON.stringify would leave that key out of an object literal. Unreadable JSON gives 400, a
    // content type the service doesn't take gives 415.
    const raw: [string, Record<string, string>, string, number][] = [
      ['malformed JSON', { 'content-type': 'application/json' }, '{"Id": 0,', 400],
      ['an empty JSON body', { 'content-type': 'application/json' }, '', 400],
      ['a prototype-poisoning body', { 'content-type': 'application/json' }, '{"__proto__": {"x": 1}}', 400],
      ['a form instead of JSON', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
      ['text without a content type', {}, 'ciao', 415],
    ];
    for (const [name, headers, payload, status] of raw) {
      it(`answers ${name} with ${status} and a Message`, async () => {
        const res = await bo.app.inject({
          method: 'POST',
          url: reportUrl,
          headers: { ...AUTH, ...headers },
          payload,
        });
        assert.equal(res.statusCode, status);
        assert.equal(typeof res.json().Message, 'string');
      });
    }

    it('answers 413 beyond the body limit and keeps working', async () => {
      const small = await setup({ bodyLimit: 64 * 1024 });
      try {
        const v = (await download(small, 'zelra', 'mrossi', { stato: '0' })).visits[0];
        // 100 KiB of photo becomes about 133 KiB in base64, well over the 64 KiB limit.
        const body = reportBody(v, [Buffer.alloc(100 * 1024, 0xff)]);
        const res = await small.app.inject({ method: 'POST', url: reportUrl, headers: AUTH, payload: body });
        assert.equal(res.statusCode, 413);
        assert.equal(typeof res.json().Message, 'string');
        // The same visit with the small default photo must still go through: the refused upload
        // left nothing behind and the service is still answering.
        const ok = await small.app.inject({
          method: 'POST',
          url: reportUrl,
          headers: AUTH,
          payload: reportBody(v),
        });
        assert.equal(ok.statusCode, 200);
      } finally {
        await small.cleanup();
      }
    });

    it('accepts by default a report with ten 5 MB photos', async () => {
      // Ten photos of 5 MiB grow by a third in base64, so the whole body is about 67 MiB and the
      // default limit must lie above that.
      const photo = sampleJpeg(Buffer.alloc(5 * 1024 * 1024 - JPEG_SIGNATURE.length, 7));
      const res = await bo.app.inject({
        method: 'POST',
        url: reportUrl,
        headers: AUTH,
        payload: reportBody(
          visit,
          Array.from({ length: 10 }, () => photo),
        ),
      });
      assert.equal(res.statusCode, 200);
    });

    it('leaves the data intact after a run of bad requests', async () => {
      // Taken here and not at the start of the file, because the upload in the test above may
      // already have changed the visit.
      const before = await download(bo, 'zelra', 'mrossi');
      for (const payload of [
        '{',
        '[]',
        'null',
        '{"IdAccesso": "x"}',
        JSON.stringify({ ...reportBody(visit), FileFirma: 'AAAA' }),
      ]) {
        await bo.app.inject({
          method: 'POST',
          url: reportUrl,
          headers: { ...AUTH, 'content-type': 'application/json' },
          payload,
        });
      }
      // %ZZ is not a valid escape, so the address itself can't be decoded.
      await bo.app.inject({
        method: 'GET',
        url: '/zelra/api/Assisted/GetAssistito?idAssistito=%ZZ',
        headers: AUTH,
      });
      // The bracketed name leaves the request without a plain text login.
      await bo.app.inject({
        method: 'GET',
        url: '/zelra/api/Accessi/GetAccessiOperatore?login[a]=1&password=2',
        headers: AUTH,
      });
      const after = await download(bo, 'zelra', 'mrossi');
      // Compares status and visits together, so a service that had stopped answering would fail
      // here too.
      assert.deepEqual(after, before);
    });
  });
});
