// Login to home as a Lighthouse user-flow timespan, in plain Node (under tsx Lighthouse's page
// functions would carry helpers that do not exist in the browser). Started by ui-calendar.bench.ts:
//   node bench/login-flow.mjs <url> <login> <password> <runs>
// Prints one JSON line per run: performance score, total blocking time, interaction to next paint.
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
    await page.type(field('login-username'), login);
    await page.type(field('login-password'), password);
    await page.click('[data-testid="login-accesso"]');
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 60000 });
    // The home's first reads and the prefetch of the other screens belong to the login.
    await new Promise((done) => setTimeout(done, 3000));
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    const lhr = result.steps[0].lhr;
    const audit = (id) => lhr.audits[id]?.numericValue ?? null;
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
