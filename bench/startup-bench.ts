/**
 * Start-up benchmark in headless Chromium on an emulated phone link (1.6 Mbps down, 750 kbps up,
 * 150 ms latency) with the CPU slowed four times, through the DevTools protocol: time from the
 * start of navigation to the splash (its logo painted) and to the sign-in form, on an empty cache
 * and again with the cache of the first visit, and the time a signed-in manager waits for the
 * heat-index calculator on an empty cache; bytes as they went over the wire. Also prints the size
 * of the entry script that every first visit loads.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildWebApp, repoRoot, startServer } from '../e2e/app-server';
import { findChromium } from '../e2e/browser';
import { PHONE, signIn } from '../e2e/journey-kit';
import type { Account } from '../e2e/types';
import { median } from './timing';

const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const CPU_SLOWDOWN = 4;
const SPLASH_AIM_MS = 1500;
const SPLASH_HOLD_MS = 2000;

interface Marks {
  splash?: number;
  login?: number;
  heat?: number;
}

interface Run {
  marks: Marks;
  bytes: number;
  requests: number;
}

/**
 * Marks, on the page's own clock (milliseconds from the start of navigation), the first frame in
 * which each milestone is on screen: a large logo decoded, the id field, the calculator's empty card.
 * A plain script text: the page runs it before its own scripts, untouched by the Node-side compiler.
 */
const MARKS_SCRIPT = `
  window.__marks = {};
  const tick = () => {
    const m = window.__marks;
    const now = performance.now();
    if (m.splash === undefined) {
      const logo = Array.from(document.images).find(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width >= 100,
      );
      if (logo) m.splash = now;
    }
    if (m.login === undefined && document.querySelector('input[placeholder="아이디 입력"]')) m.login = now;
    if (m.heat === undefined && document.body && document.body.textContent.includes('기온과 습도를 입력하세요')) m.heat = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

async function throttle(page: Page, ctx: BrowserContext): Promise<{ cdp: CDPSession; counter: () => Run }> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  return {
    cdp,
    counter: () => ({ marks: {}, bytes, requests }),
  };
}

// Functions, not script texts: the app's content policy forbids evaluating text in the page.
async function waitMark(page: Page, name: keyof Marks): Promise<Marks> {
  await page.waitForFunction(
    (n) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[n] !== undefined,
    name,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

/** A first visit on an empty cache, then a second visit that may use what the first cached. */
async function coldAndWarm(browser: Browser, baseUrl: string): Promise<{ cold: Run; warm: Run }> {
  const ctx = await browser.newContext({ viewport: PHONE, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  try {
    await ctx.addInitScript(MARKS_SCRIPT);
    const page = await ctx.newPage();
    const { counter } = await throttle(page, ctx);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const coldMarks = await waitMark(page, 'login');
    const cold = { ...counter(), marks: coldMarks };
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const warmMarks = await waitMark(page, 'login');
    const after = counter();
    const warm = {
      marks: warmMarks,
      bytes: after.bytes - cold.bytes,
      requests: after.requests - cold.requests,
    };
    return { cold, warm };
  } finally {
    await ctx.close();
  }
}

/** A signed-in manager opens the calculator's address on an empty cache. */
async function heatCalculator(browser: Browser, baseUrl: string, manager: Account): Promise<Run> {
  const ctx = await browser.newContext({ viewport: PHONE, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  try {
    const page = await ctx.newPage();
    await signIn(page, baseUrl, manager, '/m/home');
    await ctx.addInitScript(MARKS_SCRIPT);
    const { cdp, counter } = await throttle(page, ctx);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(`${baseUrl}/calc/heat`, { waitUntil: 'commit' });
    const marks = await waitMark(page, 'heat');
    return { ...counter(), marks };
  } finally {
    await ctx.close();
  }
}

function entryScript(): { name: string; raw: number; gzip: number; brotli: number } {
  const dist = path.join(repoRoot, 'dist');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in dist/index.html');
  const bytes = readFileSync(path.join(dist, src.replace(/^\//, '')));
  return {
    name: src,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

const n = (x: number) => Math.round(x).toLocaleString('en-US');

function summary(runs: Run[], marks: Array<keyof Marks>): string {
  const parts = marks.map((m) => `${m} ${n(median(runs.map((r) => r.marks[m] ?? NaN)))} ms`);
  return `${parts.join(', ')}; ${n(median(runs.map((r) => r.bytes)))} B in ${median(runs.map((r) => r.requests))} responses`;
}

export async function runStartupBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('start-up: skipped, no Chromium found (install Debian chromium or set CHROMIUM_PATH)');
    return;
  }
  if (process.env.BENCH_BUILD !== '0') await buildWebApp();
  const entry = entryScript();
  console.log(
    `entry script ${entry.name}: ${n(entry.raw)} B, ${n(entry.gzip)} B gzip, ${n(entry.brotli)} B brotli`,
  );

  const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 3);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvane-bench-'));
  const server = await startServer(dataDir);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const cold: Run[] = [];
    const warm: Run[] = [];
    const heat: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await coldAndWarm(browser, server.baseUrl);
      cold.push(r.cold);
      warm.push(r.warm);
      heat.push(await heatCalculator(browser, server.baseUrl, server.accounts.manager));
    }
    console.log(
      `link ${(LINK.downloadThroughput * 8e-6).toFixed(1)} Mbps / ${LINK.latency} ms, CPU ${CPU_SLOWDOWN}× slower, median of ${runs}`,
    );
    console.log(`first visit (empty cache):   ${summary(cold, ['splash', 'login'])}`);
    console.log(`second visit (cached):       ${summary(warm, ['splash', 'login'])}`);
    console.log(`heat calculator (signed in): ${summary(heat, ['heat'])}`);
    const splash = median(cold.map((r) => r.marks.splash ?? NaN));
    const login = median(cold.map((r) => r.marks.login ?? NaN));
    console.log(
      `aims: splash ≤ ${n(SPLASH_AIM_MS)} ms ${splash <= SPLASH_AIM_MS ? 'met' : 'missed'}; ` +
        `sign-in form ${n(login - splash)} ms after the splash (its hold is ${n(SPLASH_HOLD_MS)} ms)`,
    );
  } finally {
    await browser?.close();
    server.proc.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
