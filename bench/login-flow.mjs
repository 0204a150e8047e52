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
