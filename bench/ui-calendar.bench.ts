/**
 * The app as a nurse uses it on a mid-range phone: the web export in Chromium at four times slower
 * processor, 412×915, 300 visits downloaded through the sync screen (64 in the current week), the
 * calendar, a visit's detail and its execution screen, typing in "Descrizione Attività".
 *
 * Every measure starts at the tap (the event's own time stamp) and ends when the page has stopped
 * changing (no DOM mutation for QUIET_MS); beside it the browser's Event Timing duration of the
 * tap (entries of at least 16 ms, "< 16" when none) and the total of the long tasks in between.
 * Login to home runs as a Lighthouse user-flow timespan with the same slowdown, and in the page
 * itself (the long tasks from the tap to 3 s after the home, at each login of the calendar openings).
 *
 * Run: npm run bench -- ui-calendar (builds the web export into ADI_WEB_DIST or dist/ when it is
 * older than the sources; ADI_BENCH_NO_BUILD=1 measures it as it is; UI_BENCH_SWITCHES=n).
 * UI_BENCH_PARTS=settimana,visita,apertura,login measures only those (week switches; detail,
 * execution screen and keys; calendar opening; the Lighthouse login).
 * UI_BENCH_MUTATIONS=n prints the last n changes of the page in every measure (what settles last).
 * UI_BENCH_LONG_TASKS=1 prints the long tasks of every Lighthouse login (what its blocking time is).
 * UI_BENCH_PROFILE=<folder> writes a CPU profile of every measure there (the figures then carry
 * the profiler's own cost); `node bench/profile-summary.mjs <folder>` reads them, by source file
 * when the export was built with ADI_WEB_SOURCE_MAPS=1.
 * Goals: week switch median <= 200 ms and max <= 300 ms by both measures; calendar open <= 1 s;
 * keystroke median <= 50 ms; detail and execution <= 300 ms each; login TBT <= 200 ms.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { withBrowserBench } from './browserBench';
import { timingStats } from './stats';

const LOGIN = { user: 'mrossi', password: 'prova-demo' };
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const QUIET_MS = 100;
const SWITCHES = Number(process.env.UI_BENCH_SWITCHES ?? 20);
const OPENS = 5;
const KEYS = 20;
const VISITS = 5;
const LOGIN_RUNS = 3;
/** UI_BENCH_MUTATIONS=n: prints the last n changes of the page in every measure (what settles last). */
const MUTATIONS = Number(process.env.UI_BENCH_MUTATIONS ?? 0);
const PARTS = new Set((process.env.UI_BENCH_PARTS ?? 'settimana,visita,apertura,login').split(','));

/** The demo data are generated around this Wednesday, and the page's clock shows it. */
const PINNED = new Date(2025, 2, 12, 9, 30, 0);
/**
 * The nurse's visits of each day of the three weeks (Monday of the previous week first): 64 in the
 * current week, 300 in all; the other demo operators have none.
 */
const CURRENT_WEEK = [10, 10, 10, 10, 10, 7, 7];
const OTHER_WEEK = [17, 17, 17, 17, 17, 17, 16];
function visitsPerDay(dayIndex: number, login: string): number {
  if (login !== LOGIN.user) return 0;
  return dayIndex >= 7 && dayIndex < 14 ? CURRENT_WEEK[dayIndex - 7] : OTHER_WEEK[dayIndex % 7];
}

const GOALS = {
  switchMedian: 200,
  switchMax: 300,
  open: 1000,
  keyMedian: 50,
  detail: 300,
  execution: 300,
  tbt: 200,
};

interface Sample {
  /** Tap to the last change of the page. */
  settled: number;
  /** Event Timing duration of the tap's interaction (0 when under the 16 ms threshold). */
  event: number;
  longTasks: number;
}

interface Probe {
  lastTap: number;
  lastMutation: number;
  /** With UI_BENCH_MUTATIONS: the latest changes of the page, when and where. */
  changes: { at: number; what: string }[];
  events: { start: number; duration: number; interactionId: number }[];
  longTasks: { start: number; duration: number }[];
}

declare const window: { __bench: Probe };

/** Watches the page from its first script: taps, mutations, Event Timing and long tasks. */
function probeScript(pinned: number, trace: boolean) {
  // The page's clock reads the pinned day; the time still flows.
  const shift = pinned - Date.now();
  const RealDate = Date;
  class PinnedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [number]));
    }
    static override now() {
      return RealDate.now() + shift;
    }
  }
  (globalThis as { Date: DateConstructor }).Date = PinnedDate as DateConstructor;

  const probe: Probe = { lastTap: 0, lastMutation: 0, changes: [], events: [], longTasks: [] };
  (globalThis as unknown as { __bench: Probe }).__bench = probe;
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (e) => (probe.lastTap = e.timeStamp), { capture: true });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      probe.events.push({ start: e.startTime, duration: e.duration, interactionId: e.interactionId ?? 0 });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = () =>
    new MutationObserver((records) => {
      probe.lastMutation = performance.now();
      if (!trace) return;
      for (const r of records) {
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        const owner = node?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        const nodes = (list: NodeList, sign: string) =>
          Array.from(list, (n) =>
            n instanceof Element
              ? `${sign}${n.tagName.toLowerCase()}${n.getAttribute('data-testid') ? `[${n.getAttribute('data-testid')}]` : ''}`
              : `${sign}#text`,
          ).join(' ');
        const what =
          r.type === 'attributes'
            ? `@${r.attributeName}`
            : r.type === 'childList'
              ? `nodi ${nodes(r.addedNodes, '+')} ${nodes(r.removedNodes, '-')}`
              : 'testo';
        probe.changes.push({
          at: probe.lastMutation,
          what: `${what} <${node?.tagName.toLowerCase()}> in ${owner}`,
        });
      }
      if (probe.changes.length > 400) probe.changes.splice(0, 200);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  if (document.documentElement) watch();
  else addEventListener('DOMContentLoaded', watch);
}

/** Waits for the page to be quiet after the last tap and reads the measures of that tap. */
async function settle(page: Page, ready?: () => Promise<unknown>): Promise<Sample> {
  await ready?.();
  const sample = await page.evaluate(async (quiet) => {
    const probe = window.__bench;
    for (;;) {
      const idle = performance.now() - Math.max(probe.lastMutation, probe.lastTap);
      if (idle >= quiet) break;
      await new Promise((r) => setTimeout(r, quiet - idle + 5));
    }
    const t0 = probe.lastTap;
    const changes = probe.changes
      .filter((c) => c.at >= t0)
      .map((c) => `${Math.round(c.at - t0)} ms ${c.what}`);
    probe.changes = [];
    const end = Math.max(probe.lastMutation, t0);
    const events = probe.events.filter((e) => e.start >= t0 - 1 && e.interactionId > 0);
    const longTasks = probe.longTasks
      .filter((l) => l.start + l.duration > t0 && l.start < end)
      .reduce((sum, l) => sum + l.duration, 0);
    return {
      settled: end - t0,
      event: events.reduce((m, e) => Math.max(m, e.duration), 0),
      longTasks,
      changes,
    };
  }, QUIET_MS);
  if (MUTATIONS > 0 && sample.changes.length > 0) {
    console.log(`  ultime modifiche della pagina (${Math.round(sample.settled)} ms):`);
    for (const line of sample.changes.slice(-MUTATIONS)) console.log(`    ${line}`);
  }
  return { settled: sample.settled, event: sample.event, longTasks: sample.longTasks };
}

/** Keys typed in the login form, measured at the calendar openings' logins. */
const loginKeys: Sample[] = [];
const PROFILE_DIR = process.env.UI_BENCH_PROFILE ? path.resolve(process.env.UI_BENCH_PROFILE) : null;
/** The page's DevTools session (throttling, profiles), new after every reload. */
let devtools: CDPSession | null = null;
const profiles = new Map<string, number>();

/** Starts a CPU profile of the next measure (UI_BENCH_PROFILE only). */
async function profileStart(): Promise<void> {
  if (!PROFILE_DIR || !devtools) return;
  await devtools.send('Profiler.enable');
  await devtools.send('Profiler.setSamplingInterval', { interval: 200 });
  await devtools.send('Profiler.start');
}

/** Ends the profile started last and writes it as "<kind>-<n>.cpuprofile". */
async function profileStop(kind: string): Promise<void> {
  if (!PROFILE_DIR || !devtools) return;
  const { profile } = await devtools.send('Profiler.stop');
  const n = (profiles.get(kind) ?? 0) + 1;
  profiles.set(kind, n);
  fs.mkdirSync(PROFILE_DIR, { recursive: true });
  fs.writeFileSync(path.join(PROFILE_DIR, `${kind}-${n}.cpuprofile`), JSON.stringify(profile));
}

/** Taps, waits for the page to be quiet and reads the measures; profiled under UI_BENCH_PROFILE. */
async function measure(
  page: Page,
  kind: string,
  tap: () => Promise<void>,
  ready?: () => Promise<unknown>,
): Promise<Sample> {
  await profileStart();
  await tap();
  const sample = await settle(page, ready);
  await profileStop(kind);
  return sample;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Lets the page go quiet before the next tap, so that one measure never takes in the last one. */
async function quiet(page: Page) {
  await pause(300);
  await settle(page);
}

async function chooseRange(page: Page, title: string, kind = 'cambio-settimana'): Promise<Sample> {
  await page.getByTestId('range-combobox').click();
  const voce = page.locator('[data-testid^="combobox-voce-"]').getByText(title, { exact: true });
  await voce.waitFor();
  await quiet(page);
  return measure(
    page,
    kind,
    () => voce.click(),
    () => page.locator('[data-testid^="combobox-voce-"]').first().waitFor({ state: 'detached' }),
  );
}

/**
 * Logs in; with `measured`, waits 3 s more (the home's first reads and what follows them, as the
 * Lighthouse timespan) and answers the blocking time of the long tasks from the tap on (the part
 * of each beyond 50 ms).
 */
async function logIn(page: Page, measured = false): Promise<number> {
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  if (measured) {
    // Typed key by key, as the nurse does: each key is measured.
    const field = (id: string) =>
      page.locator(`input[data-testid="${id}"], [data-testid="${id}"] input`).first();
    for (const [id, text] of [
      ['login-username', LOGIN.user],
      ['login-password', LOGIN.password],
    ] as const) {
      await field(id).click();
      await quiet(page);
      for (const key of text)
        loginKeys.push(await measure(page, 'tasto-login', () => page.keyboard.type(key)));
    }
  } else {
    await page.getByTestId('login-username').fill(LOGIN.user);
    await page.getByTestId('login-password').fill(LOGIN.password);
  }
  await profileStart();
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
  if (measured || PROFILE_DIR) await pause(3000);
  await profileStop('login');
  return page.evaluate(() => {
    const probe = window.__bench;
    return probe.longTasks
      .filter((l) => l.start + l.duration > probe.lastTap)
      .reduce((sum, l) => sum + Math.max(0, l.duration - 50), 0);
  });
}

/** "Sincronizza" → "Download Dati" → back to the home. */
async function download(page: Page) {
  const reachable = () =>
    page
      .waitForFunction(
        () => {
          const entry = document.querySelector('[data-testid="menu-sincronizza"]');
          if (entry === null || entry.closest('[inert]') !== null) return false;
          const box = entry.getBoundingClientRect();
          return box.left >= 0 && box.right <= innerWidth;
        },
        undefined,
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      );
  for (let i = 0; i < 10 && !(await reachable()); i++) await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-sincronizza').click();
  await page.getByTestId('button-download').click();
  await page.getByText('Download Dati completato').waitFor({ timeout: 120000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  devtools = cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

function loginFlow(url: string): Promise<{ performance: number; tbt: number; inp: number | null }[]> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'login-flow.mjs'), url, LOGIN.user, LOGIN.password, String(LOGIN_RUNS)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`login-flow terminato con codice ${code}`));
      const lines = Buffer.concat(out).toString('utf8').trim().split('\n').filter(Boolean);
      done(lines.map((l) => JSON.parse(l)));
    });
  });
}

const ms = (n: number) => `${Math.round(n)} ms`;
const evt = (n: number) => (n === 0 ? '< 16 ms' : ms(n));
const check = (ok: boolean) => (ok ? 'OK' : 'OLTRE OBIETTIVO');

function report(title: string, samples: Sample[]) {
  const s = timingStats(samples.map((x) => x.settled));
  const e = timingStats(samples.map((x) => x.event));
  const l = timingStats(samples.map((x) => x.longTasks));
  console.log(
    `  ${title.padEnd(26)} fino a quiete ${ms(s.min)} / ${ms(s.median)} / ${ms(s.max)}` +
      `   Event Timing ${evt(e.min)} / ${evt(e.median)} / ${evt(e.max)}` +
      `   long task ${ms(l.min)} / ${ms(l.median)} / ${ms(l.max)}   (${samples.length})`,
  );
  return { s, e, l };
}

async function main(): Promise<void> {
  const options = {
    backOffice: { today: () => PINNED, seedVisitsPerDay: visitsPerDay },
    context: { viewport: VIEWPORT, locale: 'it-IT' },
  };
  await withBrowserBench(options, async ({ page, context, origin }) => {
    await page.addInitScript({
      content: `(${probeScript.toString()})(${PINNED.getTime()}, ${MUTATIONS > 0});`,
    });
    // The back office's clock (its Date header, read by the app's network clock) on the pinned day too.
    const shift = PINNED.getTime() - Date.now();
    await page.route(`${origin}/*/api/**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers(), date: new Date(Date.now() + shift).toUTCString() };
      await route.fulfill({ response, headers });
    });
    await page.goto(`${origin}/`);
    await throttle(context, page);

    await logIn(page);
    await download(page);
    await quiet(page);

    // Week switches: current → next → previous → current ...
    const order = ['Settimana Successiva', 'Settimana Precedente', 'Settimana Corrente'];
    await chooseRange(page, 'Settimana Corrente', 'preparazione');
    await quiet(page);
    const switches: Sample[] = [];
    for (let i = 0; i < (PARTS.has('settimana') ? SWITCHES : 0); i++) {
      switches.push(await chooseRange(page, order[i % order.length]));
      await quiet(page);
    }
    const rows = await page.locator('[data-testid^="item-attivita-"][role="button"]').count();

    // A visit of today: its detail, its execution screen, keys in "Descrizione Attività".
    await chooseRange(page, 'Oggi', 'preparazione');
    await quiet(page);
    const detail: Sample[] = [];
    const execution: Sample[] = [];
    const keys: Sample[] = [];
    const todayRows = page.locator('[data-testid^="item-attivita-"][role="button"]');
    for (let v = 0; v < (PARTS.has('visita') ? VISITS : 0); v++) {
      detail.push(
        await measure(
          page,
          'dettaglio',
          () => todayRows.nth(v).click(),
          () => page.getByTestId('dettaglio-attivita-screen').waitFor(),
        ),
      );
      await quiet(page);
      const screen = page.getByTestId('esegui-attivita-screen');
      execution.push(
        await measure(
          page,
          'esecuzione',
          () => page.getByTestId('esegui-attivita').click(),
          () => screen.getByTestId('chiusura-attivita').waitFor(),
        ),
      );
      await quiet(page);
      if (v === 0) {
        const note = screen
          .locator(
            '[data-testid="descrizione-attivita"] textarea, [data-testid="descrizione-attivita"] input',
          )
          .first();
        await note.click();
        await quiet(page);
        for (let k = 0; k < KEYS; k++) {
          keys.push(await measure(page, 'tasto', () => page.keyboard.type('abcdefghij'[k % 10])));
        }
      }
      // The execution screen goes back to the home.
      await screen.getByTestId('navbar-indietro').click();
      await page.getByTestId('home-screen').waitFor();
      await screen.waitFor({ state: 'detached' });
      // A row takes one press a second.
      await pause(1000);
      await quiet(page);
    }

    // The calendar opened on the current week right after starting the app and logging in.
    const opens: Sample[] = [];
    const logins: number[] = [];
    for (let i = 0; i < (PARTS.has('apertura') ? OPENS : 0); i++) {
      await page.reload();
      await throttle(context, page);
      logins.push(await logIn(page, true));
      await quiet(page);
      opens.push(await chooseRange(page, 'Settimana Corrente', 'apertura-calendario'));
    }

    console.log(
      `ui-calendar.bench: Chromium a CPU ${CPU_SLOWDOWN}x, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
        `300 visite scaricate, 64 nella settimana corrente (${rows} righe nel DOM dopo l'ultimo cambio); min / mediana / max`,
    );
    const goals: [string, boolean][] = [];
    if (switches.length > 0) {
      const w = report('cambio settimana', switches);
      goals.push(
        [
          `cambio settimana mediana <= ${GOALS.switchMedian} ms (quiete ${ms(w.s.median)}, Event Timing ${evt(w.e.median)})`,
          w.s.median <= GOALS.switchMedian && w.e.median <= GOALS.switchMedian,
        ],
        [
          `cambio settimana max <= ${GOALS.switchMax} ms (quiete ${ms(w.s.max)}, Event Timing ${evt(w.e.max)})`,
          w.s.max <= GOALS.switchMax && w.e.max <= GOALS.switchMax,
        ],
      );
    }
    if (opens.length > 0) {
      const o = report('apertura calendario', opens);
      goals.push([`apertura calendario <= ${GOALS.open} ms (${ms(o.s.median)})`, o.s.median <= GOALS.open]);
      report('tasto nel login', loginKeys);
      const t = timingStats(logins);
      console.log(
        `  login → home (in pagina)   blocking time ${ms(t.min)} / ${ms(t.median)} / ${ms(t.max)}   (${logins.length})`,
      );
    }
    if (detail.length > 0) {
      const d = report('dettaglio visita', detail);
      const x = report('schermata esecuzione', execution);
      const k = report('tasto in una nota', keys);
      goals.push(
        [`tasto mediana <= ${GOALS.keyMedian} ms (${ms(k.s.median)})`, k.s.median <= GOALS.keyMedian],
        [`dettaglio <= ${GOALS.detail} ms (${ms(d.s.median)})`, d.s.median <= GOALS.detail],
        [`esecuzione <= ${GOALS.execution} ms (${ms(x.s.median)})`, x.s.median <= GOALS.execution],
      );
    }

    if (PARTS.has('login')) {
      const flows = await loginFlow(`${origin}/`);
      const tbt = timingStats(flows.map((f) => f.tbt));
      const perf = timingStats(flows.map((f) => f.performance));
      const inp = flows.map((f) => f.inp).filter((v): v is number => v !== null);
      console.log(
        `  login → home (Lighthouse)  performance ${perf.median.toFixed(2)}  TBT ${ms(tbt.min)} / ${ms(tbt.median)} / ${ms(tbt.max)}` +
          `  INP ${inp.length ? ms(timingStats(inp).median) : '—'}   (${flows.length})`,
      );
      goals.push([`login TBT <= ${GOALS.tbt} ms (${ms(tbt.median)})`, tbt.median <= GOALS.tbt]);
    }

    console.log('  obiettivi:');
    for (const [text, ok] of goals) console.log(`    ${check(ok).padEnd(16)} ${text}`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
