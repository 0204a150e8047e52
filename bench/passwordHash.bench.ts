/**
 * The offline login's password hash (PBKDF2-HMAC-SHA-256) at the parameters the app uses:
 * - WebCrypto (web, and Node for reference) at 600 000 iterations, in headless Chromium with the
 *   CPU throttled 4x (DevTools' mid-range-phone setting) and without throttling;
 * - @noble/hashes in pure JavaScript (what Android and iOS run, on Hermes) at 10 000 iterations:
 *   in Chromium at 4x, in Node, and in Node with `--jitless` (V8's interpreter only, the nearest
 *   stand-in for Hermes, which compiles ahead of time to bytecode and has no JIT).
 *
 * Run: npm run bench -- passwordHash (needs Chromium, see e2e/harness.ts).
 * Goal: each way <= about 1 s at 4x.
 */
import { spawnSync } from 'node:child_process';
import { webcrypto } from 'node:crypto';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { chromium } from 'playwright-core';

import {
  PURE_JS_ITERATIONS,
  WEBCRYPTO_ITERATIONS,
  pbkdf2WebCrypto,
} from '../src/platform/credentials/passwordHashCore';
import { timingStats } from './stats';

const RUNS = 5;
const PASSWORD = 'prova-demo';
const SALT = new Uint8Array(16).fill(7);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function show(label: string, times: number[]): void {
  const s = timingStats(times);
  console.log(
    `${label.padEnd(58)} median ${s.median.toFixed(0).padStart(5)} ms  min ${s.min.toFixed(0)}  max ${s.max.toFixed(0)}`,
  );
}

async function timed(work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  return times;
}

type Misura = (modo: string, iterazioni: number, volte: number) => Promise<number[]>;

/** The page's script: both ways, timed in the page. */
const pageScript = buildSync({
  stdin: {
    contents: `
      import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
      import { sha256 } from '@noble/hashes/sha2.js';
      window.misura = async (modo, iterazioni, volte) => {
        const salt = new Uint8Array(16).fill(7);
        const pw = new TextEncoder().encode(${JSON.stringify(PASSWORD)});
        const out = [];
        for (let i = 0; i < volte; i++) {
          const t = performance.now();
          if (modo === 'webcrypto') {
            const key = await crypto.subtle.importKey('raw', pw, 'PBKDF2', false, ['deriveBits']);
            await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: iterazioni }, key, 256);
          } else {
            await pbkdf2Async(sha256, pw, salt, { c: iterazioni, dkLen: 32, asyncTick: 10 });
          }
          out.push(performance.now() - t);
        }
        return out;
      };`,
    resolveDir: path.resolve(__dirname, '..'),
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0].text;

async function browser(): Promise<void> {
  const b = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const page = await b.newPage();
    // A secure context of its own, so that WebCrypto is there.
    await page.route('https://misura.local/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<script>${pageScript}</script>` }),
    );
    await page.goto('https://misura.local/');
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const web = await page.evaluate(
        ([n, r]) => (window as never as { misura: Misura }).misura('webcrypto', n, r),
        [WEBCRYPTO_ITERATIONS, RUNS] as const,
      );
      show(`Chromium ${rate}x  WebCrypto   ${WEBCRYPTO_ITERATIONS} iterations`, web as number[]);
      const js = await page.evaluate(
        ([n, r]) => (window as never as { misura: Misura }).misura('noble', n, r),
        [PURE_JS_ITERATIONS, RUNS] as const,
      );
      show(`Chromium ${rate}x  @noble/hashes ${PURE_JS_ITERATIONS} iterations`, js as number[]);
    }
  } finally {
    await b.close();
  }
}

function jitlessScript(iterations: number): string {
  return `
    import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
    import { sha256 } from '@noble/hashes/sha2.js';
    const times = [];
    for (let i = 0; i < ${RUNS}; i++) {
      const t = performance.now();
      await pbkdf2Async(sha256, new TextEncoder().encode(${JSON.stringify(PASSWORD)}), new Uint8Array(16).fill(7), { c: ${iterations}, dkLen: 32 });
      times.push(performance.now() - t);
    }
    console.log(JSON.stringify(times));`;
}

async function main(): Promise<void> {
  show(
    `Node      WebCrypto   ${WEBCRYPTO_ITERATIONS} iterations`,
    await timed(() =>
      pbkdf2WebCrypto(webcrypto.subtle as SubtleCrypto, PASSWORD, SALT, WEBCRYPTO_ITERATIONS, 32),
    ),
  );
  show(
    `Node      @noble/hashes ${PURE_JS_ITERATIONS} iterations`,
    await timed(() =>
      pbkdf2Async(sha256, new TextEncoder().encode(PASSWORD), SALT, { c: PURE_JS_ITERATIONS, dkLen: 32 }),
    ),
  );
  // A plain ES module in a child process: tsx's loader needs WebAssembly, which --jitless turns off.
  const jitless = spawnSync(
    process.execPath,
    ['--jitless', '--input-type=module', '-e', jitlessScript(PURE_JS_ITERATIONS)],
    { encoding: 'utf8', cwd: path.resolve(__dirname, '..') },
  );
  if (jitless.status === 0) {
    show(
      `Node --jitless @noble/hashes ${PURE_JS_ITERATIONS} iterations`,
      JSON.parse(jitless.stdout.trim().split('\n').pop()!),
    );
  } else {
    console.log('Node --jitless non riuscito:', jitless.stderr.slice(0, 500));
  }
  await browser();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
