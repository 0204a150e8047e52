// Login to home as a Lighthouse user-flow timespan, in plain Node (under tsx Lighthouse's page
// functions would carry helpers that do not exist in the browser). Started by ui-calendar.bench.ts:
//   node bench/login-flow.mjs <url> <login> <password> <runs>
// Prints one JSON line per run: performance score, total blocking time, interaction to next paint.
// UI_BENCH_LONG_TASKS=1 also prints each run's long tasks (start from the timespan's start,
// duration, script) on stderr, to see what the blocking time is made of; UI_BENCH_PROFILE=<folder>
// writes a CPU profile of each timespan there ("login-lighthouse-<n>.cpuprofile").
import fs from 'node:fs';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';

const [url, login, password, runsText] = process.argv.slice(2);
const runs = Number(runsText ?? 3);

/**
 * The main thread's tasks of at least 50 ms in the trace, each with what it was made of: the
 * events right under the task (script by function and file, events by type, style, layout).
 */
function printTraceTasks(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const origin = own[0]?.ts ?? 0;
  const label = (e) => {
    const d = e.args?.data ?? {};
    if (e.name === 'EventDispatch') return `evento ${d.type}`;
    if (e.name === 'FunctionCall') return `script ${d.functionName || '?'} ${String(d.url ?? '').split('/').pop()}`;
    if (e.name === 'EvaluateScript' || e.name === 'v8.compile') return `${e.name} ${String(d.url ?? '').split('/').pop()}`;
    return e.name;
  };
  console.error('  attività del tracciato (>= 50 ms), da ciò che contengono:');
  for (let i = 0; i < own.length; i++) {
    const task = own[i];
    if (task.name !== 'RunTask' || task.dur < 50000) continue;
    const end = task.ts + task.dur;
    const parts = new Map();
    let reach = task.ts;
    for (let j = i + 1; j < own.length && own[j].ts < end; j++) {
      const e = own[j];
      if (e.ts < reach) continue; // inside a child already counted
      reach = e.ts + e.dur;
      parts.set(label(e), (parts.get(label(e)) ?? 0) + e.dur / 1000);
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.error(
      `    ${Math.round((task.ts - origin) / 1000)} ms  ${Math.round(task.dur / 1000)} ms  ` +
        top.map(([k, v]) => `${k} ${Math.round(v)}`).join(' | '),
    );
  }
}

const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 915 });
    await page.goto(url);
    const field = (id) => `input[data-testid="${id}"], [data-testid="${id}"] input`;
    await page.waitForSelector(field('login-username'), { timeout: 60000 });
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: {
            mobile: true,
            width: 412,
            height: 915,
            deviceScaleFactor: 2.625,
            disabled: false,
          },
          // Real throttling of the page itself: four times slower processor.
          throttlingMethod: 'devtools',
          throttling: {
            cpuSlowdownMultiplier: 4,
            requestLatencyMs: 0,
            downloadThroughputKbps: 0,
            uploadThroughputKbps: 0,
          },
        },
      },
    });
    await flow.startTimespan({ name: 'Login → home' });
    const profiler = process.env.UI_BENCH_PROFILE ? await page.createCDPSession() : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    const start = Date.now();
    await page.type(field('login-username'), login);
    await page.type(field('login-password'), password);
    const typed = Date.now() - start;
    await page.click('[data-testid="login-accesso"]');
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 60000 });
    const home = Date.now() - start;
    // The home's first reads and the prefetch of the other screens belong to the login.
    await new Promise((done) => setTimeout(done, 3000));
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      fs.mkdirSync(process.env.UI_BENCH_PROFILE, { recursive: true });
      const file = path.join(process.env.UI_BENCH_PROFILE, `login-lighthouse-${run + 1}.cpuprofile`);
      fs.writeFileSync(file, JSON.stringify(profile));
    }
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    const lhr = result.steps[0].lhr;
    const audit = (id) => lhr.audits[id]?.numericValue ?? null;
    if (process.env.UI_BENCH_LONG_TASKS === '1') {
      const items = lhr.audits['long-tasks']?.details?.items ?? [];
      console.error(`  attività lunghe (${items.length}; tasti fino a ~${typed} ms, home a ~${home} ms):`);
      for (const t of [...items].sort((a, b) => a.startTime - b.startTime)) {
        console.error(`    ${Math.round(t.startTime)} ms  ${Math.round(t.duration)} ms  ${t.url ?? ''}`);
      }
      printTraceTasks(flow.createArtifactsJson().gatherSteps[0].artifacts.Trace.traceEvents);
    }
    console.log(
      JSON.stringify({
        performance: lhr.categories.performance?.score ?? null,
        tbt: audit('total-blocking-time'),
        inp: audit('interaction-to-next-paint'),
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
}
