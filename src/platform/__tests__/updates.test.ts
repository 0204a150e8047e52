/*
 * Drives the update sequence from check to install with a fake service and recording callbacks,
 * then tests the version comparison and the web service's reading of its manifest. A recorder
 * supplies the user's answer and keeps the statuses, progress and dialogs, while the fake service
 * keeps the calls it received, so a test can compare both sides. Work started with `iniziaLavoro`
 * is not passed to `syncUpdate` but shared through its module, so a test that starts some must
 * also end it. The web tests replace the global `fetch` and put it back after each case.
 */
import type { AvailableUpdate, UpdateService } from '../updates/updates';
import { UpdateStatus, isNewerVersion, syncUpdate, type UpdateDialogSettings } from '../updates/updatesCore';
import { iniziaLavoro } from '../updates/lavoroInCorso';
import { updates as webUpdates } from '../updates/updates.web';

/**
 * `descriptionPrefix` joins the message and the release notes, and is left out with them when the
 * description is empty.
 */
const SETTINGS: UpdateDialogSettings = {
  title: 'Attenzione',
  mandatoryUpdateMessage: 'Aggiornamento Obbligatorio App',
  mandatoryContinueButtonLabel: 'Aggiorna',
  optionalUpdateMessage: 'Aggiornamento App Disponibile',
  optionalInstallButtonLabel: 'Aggiorna',
  optionalIgnoreButtonLabel: '',
  descriptionPrefix: '\n\nChange log:\n',
};
/**
 * The address is not contacted: the fake service ignores the request and the web tests replace
 * `fetch`. Manifest versions are measured against 1.0.0, so 1.0.1 is an update and 0.9.0 is not.
 */
const REQUEST = {
  currentVersion: '1.0.0',
  updateUrl: 'http://127.0.0.1:1/updates/manifest.json',
  timeoutMs: 3000,
};

/**
 * `overrides` is spread last, so a replaced method takes the place of the recording one and no
 * longer adds to `calls`.
 */
function fakeService(update: AvailableUpdate | null, overrides: Partial<UpdateService> = {}) {
  const calls: string[] = [];
  const service: UpdateService = {
    check: async () => update,
    download: async (onProgress) => {
      calls.push('download');
      onProgress(512, 2048);
      onProgress(2048, 2048);
    },
    install: async () => void calls.push('install'),
    ...overrides,
  };
  return { service, calls };
}

/**
 * `askUser` answers at once with `choice` and keeps only the button titles, so the dialog's
 * content and the user's answer are independent of each other.
 */
function recorder(choice: 'install' | 'ignore' = 'install') {
  const statuses: string[] = [];
  const progress: string[] = [];
  const dialogs: { title: string; message: string; buttons: string[] }[] = [];
  return {
    statuses,
    progress,
    dialogs,
    callbacks: {
      onStatus: (s: string) => void statuses.push(s),
      onProgress: (r: number, t: number) => void progress.push(`${r}/${t}`),
      askUser: async (title: string, message: string, buttons: { title: string; choice: string }[]) => {
        dialogs.push({ title, message, buttons: buttons.map((b) => b.title) });
        return choice;
      },
    },
  };
}

describe('syncUpdate', () => {
  test('no update: checking, then up to date, and no dialog', async () => {
    const rec = recorder();
    const result = await syncUpdate(fakeService(null).service, REQUEST, SETTINGS, rec.callbacks);
    // The final status is both returned and reported as the last entry of `statuses`.
    expect(result).toBe(UpdateStatus.UP_TO_DATE);
    expect(rec.statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE]);
    expect(rec.dialogs).toEqual([]);
  });

  test.each([
    [
      'mandatory, with release notes',
      { mandatory: true, description: 'Correzioni alla firma' },
      'Aggiornamento Obbligatorio App\n\nChange log:\nCorrezioni alla firma',
      ['Aggiorna'],
    ],
    // The ignore button has an empty label and is therefore not drawn.
    [
      'optional, without release notes',
      { mandatory: false, description: '' },
      'Aggiornamento App Disponibile',
      ['Aggiorna'],
    ],
  ])('%s: dialog, download with progress, install', async (_name, update, message, buttons) => {
    const { service, calls } = fakeService(update);
    const rec = recorder('install');
    const result = await syncUpdate(service, REQUEST, SETTINGS, rec.callbacks);
    expect(rec.dialogs).toEqual([{ title: 'Attenzione', message, buttons }]);
    // The exact list also fixes the order: even a mandatory update waits for the user's answer
    // before its download starts.
    expect(rec.statuses).toEqual([
      UpdateStatus.CHECKING_FOR_UPDATE,
      UpdateStatus.AWAITING_USER_ACTION,
      UpdateStatus.DOWNLOADING_PACKAGE,
      UpdateStatus.INSTALLING_UPDATE,
      UpdateStatus.UPDATE_INSTALLED,
    ]);
    expect(rec.progress).toEqual(['512/2048', '2048/2048']);
    expect(calls).toEqual(['download', 'install']);
    expect(result).toBe(UpdateStatus.UPDATE_INSTALLED);
  });

  test('an ignored update is neither downloaded nor installed', async () => {
    const { service, calls } = fakeService({ mandatory: false, description: '' });
    // The recorder returns 'ignore' although the empty label means no such button is drawn, so
    // this covers the answer itself and not the way to give it.
    const rec = recorder('ignore');
    expect(await syncUpdate(service, REQUEST, SETTINGS, rec.callbacks)).toBe(UpdateStatus.UPDATE_IGNORED);
    expect(calls).toEqual([]);
  });

  test('a failed download ends in the error status without installing', async () => {
    const { service, calls } = fakeService(
      { mandatory: true, description: '' },
      { download: () => Promise.reject(new Error('rete assente')) },
    );
    const rec = recorder();
    // The rejection does not reach the caller: `syncUpdate` resolves with the error status.
    expect(await syncUpdate(service, REQUEST, SETTINGS, rec.callbacks)).toBe(UpdateStatus.UNKNOWN_ERROR);
    expect(rec.statuses.at(-1)).toBe(UpdateStatus.UNKNOWN_ERROR);
    // The replaced download records nothing, so an empty list here shows that `install` was not
    // called.
    expect(calls).toEqual([]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('irraggiungibile'))],
    ['never answers', () => new Promise<AvailableUpdate | null>(() => undefined)],
  ])('a check that %s counts as up to date', async (_name, check) => {
    // The fake clock has to be in place before `syncUpdate` starts, or its time limit would run on
    // the real one.
    jest.useFakeTimers();
    try {
      const rec = recorder();
      const pending = syncUpdate(fakeService(null, { check }).service, REQUEST, SETTINGS, rec.callbacks);
      // Goes to 4000 ms, past the limit of 3000. The async form also lets promise callbacks run
      // between timers, which the awaited steps need.
      await jest.advanceTimersByTimeAsync(REQUEST.timeoutMs + 1000);
      expect(await pending).toBe(UpdateStatus.UP_TO_DATE);
    } finally {
      // Later tests wait on real timeouts and would hang on a fake clock.
      jest.useRealTimers();
    }
  });

  test('a second call while one runs does nothing', async () => {
    // Set inside the promise when `check` is called, which the compiler cannot see, hence the `!`.
    // It holds the first run open until the test answers.
    let answer!: (u: AvailableUpdate | null) => void;
    const check = () => new Promise<AvailableUpdate | null>((resolve) => (answer = resolve));
    const first = recorder();
    const second = recorder();
    const service = fakeService(null, { check }).service;
    const running = syncUpdate(service, REQUEST, SETTINGS, first.callbacks);
    // The refusal is only returned: the second caller's callbacks hear nothing.
    expect(await syncUpdate(service, REQUEST, SETTINGS, second.callbacks)).toBe(
      UpdateStatus.SYNC_IN_PROGRESS,
    );
    expect(second.statuses).toEqual([]);
    // Without this answer the first run would stay open until its check timed out.
    answer(null);
    expect(await running).toBe(UpdateStatus.UP_TO_DATE);
  });
});

describe('syncUpdate with work running', () => {
  test('installs only once every upload or unsaved form has ended', async () => {
    const { service, calls } = fakeService({ mandatory: false, description: '' });
    const fineInvio = iniziaLavoro('invio visita');
    const fineModulo = iniziaLavoro('modulo');
    const rec = recorder();
    const result = syncUpdate(service, REQUEST, SETTINGS, rec.callbacks);
    // A real pause, long enough for the download to finish and for an install that did not wait to
    // show up in `calls`.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual(['download']);
    fineInvio();
    // Ending the same work twice does not count for the other.
    fineInvio();
    await new Promise((r) => setTimeout(r, 20));
    // A plain counter would have gone from 2 to 1 to 0 by now and let the install start with the
    // form still open.
    expect(calls).toEqual(['download']);
    // The wait comes before the installing status is reported, so the user is not told of an
    // install that has not begun.
    expect(rec.statuses).not.toContain(UpdateStatus.INSTALLING_UPDATE);
    fineModulo();
    expect(await result).toBe(UpdateStatus.UPDATE_INSTALLED);
    expect(calls).toEqual(['download', 'install']);
  });
});

// Parts compare as numbers from the left: 10 beats 9, although as text '1.10.0' sorts before
// '1.9.3'. A missing part counts as zero, so '1.0' equals '1.0.0', and equal versions are not
// newer. A suffix such as '-beta' does not make a version newer.
test.each([
  ['1.0.1', '1.0.0', true],
  ['1.10.0', '1.9.3', true],
  ['2', '1.9.9', true],
  ['1.0.0', '1.0.0', false],
  ['1.0', '1.0.0', false],
  ['0.9.9', '1.0.0', false],
  ['1.0.0-beta', '1.0.0', false],
])('isNewerVersion(%s, %s) is %s', (candidate, current, expected) => {
  expect(isNewerVersion(candidate, current)).toBe(expected);
});

describe('web update service', () => {
  const realFetch = global.fetch;
  // `fetch` is global, so a replacement left in place would reach the tests that follow.
  afterEach(() => {
    global.fetch = realFetch;
  });

  function answer(status: number, body: unknown) {
    // Builds a new Response for each call, since a body can be read only once.
    global.fetch = jest.fn(async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
  }

  // Fields absent from the manifest get defaults: not mandatory, and an empty description. The
  // version decides first, so the same build gives null even when marked mandatory.
  test.each([
    [
      'a newer mandatory build',
      200,
      { version: '1.2.0', mandatory: true, description: 'Novità' },
      { mandatory: true, description: 'Novità' },
    ],
    ['a newer build without notes', 200, { version: '1.0.1' }, { mandatory: false, description: '' }],
    ['the same build', 200, { version: '1.0.0', mandatory: true }, null],
    ['an older build', 200, { version: '0.9.0' }, null],
    ['a manifest without version', 200, { mandatory: true }, null],
    ['an error answer', 404, { Message: 'non trovato' }, null],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);
    expect(await webUpdates.check(REQUEST)).toEqual(expected);
    // 'no-store' keeps the browser's HTTP cache out of it, where an old manifest could hide a new
    // build.
    expect(global.fetch).toHaveBeenCalledWith(
      REQUEST.updateUrl,
      expect.objectContaining({ cache: 'no-store' }),
    );
  });

  test('an unreachable or too slow service means no update', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    expect(await webUpdates.check(REQUEST)).toBeNull();
    // This fetch settles only when its signal aborts, so a result depends on the time limit that
    // `check` sets itself.
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as typeof fetch;
    const started = Date.now();
    expect(await webUpdates.check({ ...REQUEST, timeoutMs: 50 })).toBeNull();
    // The bound lies between the 50 ms asked for and the 3000 of REQUEST, so ignoring the shorter
    // limit would fail here, while a slow machine still has room.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
