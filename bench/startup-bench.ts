/**
 * Start-up and screen benchmark in headless Chromium on an emulated Fast 3G link (562.5 ms round
 * trip, 180 kB/s down, 84 kB/s up) with the CPU slowed four times, through the DevTools protocol:
 * - the first visit on an empty cache: the splash's mark painted and the sign-in form shown;
 * - a worker's sign-in, from the tap on "로그인" to the home showing the site's name;
 * - the second visit of a signed-in worker, from the navigation to that home;
 * - a manager's way (at 1280×800, where the editors open) from the home's TBM tile through the list (its "TBM 일지 작성" tapped as soon
 *   as it shows) to the editor, on an empty cache;
 * - the document explorer of a site with 500 filed documents, from the tap on its tab;
 * - the education editor of a site with 100 workers, from the list's "교육일지 작성";
 * - the heat-index calculator opened by address;
 * each with the bytes and responses that went over the wire. Also prints the size of the entry
 * script that every first visit loads. BENCH_STARTUP_RUNS sets the runs (median of 3).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildWebApp, repoRoot, startServer } from '../e2e/app-server';
import { findChromium } from '../e2e/browser';
import { clientAs, must, mySite } from '../e2e/backend-kit';
import { DESK, PHONE, signIn, tab } from '../e2e/journey-kit';
import type { Account } from '../e2e/types';
import { median } from './timing';

// Chromium's own Fast 3G preset.
const LINK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180 * 1024,
  uploadThroughput: 84.375 * 1024,
};
const CPU_SLOWDOWN = 4;
const SPLASH_HOLD_MS = 2000;
const DOCUMENTS = 500;
const WORKERS = 100;
/** Aims in milliseconds, per row. */
const AIMS = {
  splash: 1200,
  login: 3400,
  signIn: 3000,
  secondVisit: 3000,
  tbmEditor: 4000,
  explorer: 4000,
  educationEditor: 5000,
} as const;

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

interface Timed {
  ms: number;
  bytes: number;
  requests: number;
}

/**
 * One timed way through the app in a fresh browser: `prepare` runs on a plain link (a sign-in, say),
 * then the link is slowed (and the cache emptied when asked) and `act` runs; the time counts from
 * its call of `start` to its end.
 */
async function timed(
  browser: Browser,
  viewport: { width: number; height: number },
  prepare: (page: Page) => Promise<void>,
  act: (page: Page, start: () => void) => Promise<void>,
  emptyCache: boolean,
): Promise<Timed> {
  const ctx = await browser.newContext({ viewport, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  try {
    const page = await ctx.newPage();
    await prepare(page);
    const { cdp, counter } = await throttle(page, ctx);
    if (emptyCache) await cdp.send('Network.clearBrowserCache');
    let t0 = NaN;
    let before = counter();
    let ms: number;
    try {
      await act(page, () => {
        t0 = Date.now();
        before = counter();
      });
      ms = Date.now() - t0;
    } catch (err) {
      // A screen that never came (a lost tap) is a figure too, not the end of the run.
      if (!(err instanceof Error && err.name === 'TimeoutError')) throw err;
      ms = Infinity;
    }
    const after = counter();
    return { ms, bytes: after.bytes - before.bytes, requests: after.requests - before.requests };
  } finally {
    await ctx.close();
  }
}

const WAIT = { timeout: Number(process.env.BENCH_SCREEN_WAIT_MS ?? 60_000) };

async function homeShowsSite(page: Page, siteName: string): Promise<void> {
  await page.getByRole('heading', { name: siteName, exact: true }).waitFor(WAIT);
}

/** The manager's home, loaded on the slowed link, ready for a tap on a tile. */
async function managerHomeReady(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/m/home`, { waitUntil: 'commit' });
  await page.locator('[data-tile="/tbm"]').waitFor(WAIT);
}

interface Rows {
  signIn: Timed[];
  secondVisit: Timed[];
  tbmEditor: Timed[];
  explorer: Timed[];
  educationEditor: Timed[];
}

async function screenRuns(
  browser: Browser,
  baseUrl: string,
  accounts: { manager: Account; worker: Account },
  workerSite: string,
  lastWorker: string,
  rows: Rows,
): Promise<void> {
  const { manager, worker } = accounts;
  rows.signIn.push(
    await timed(
      browser,
      PHONE,
      async (page) => {
        await page.goto(`${baseUrl}/login`);
        await page.getByPlaceholder('아이디 입력').waitFor(WAIT);
      },
      async (page, start) => {
        await page.getByPlaceholder('아이디 입력').fill(worker.email);
        await page.getByPlaceholder('비밀번호 입력').fill(worker.password);
        start();
        await page.getByRole('button', { name: '로그인' }).click();
        await homeShowsSite(page, workerSite);
      },
      false,
    ),
  );
  rows.secondVisit.push(
    await timed(
      browser,
      PHONE,
      async (page) => {
        await signIn(page, baseUrl, worker, '/home');
        await homeShowsSite(page, workerSite);
      },
      async (page, start) => {
        start();
        await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
        await homeShowsSite(page, workerSite);
      },
      false,
    ),
  );
  rows.tbmEditor.push(
    await timed(
      browser,
      DESK,
      (page) => signIn(page, baseUrl, manager, '/m/home'),
      async (page, start) => {
        await managerHomeReady(page, baseUrl);
        start();
        await page.locator('[data-tile="/tbm"]').click();
        // The home's tile of the same name stays mounted, hidden, under the list.
        await page
          .getByRole('button', { name: 'TBM 일지 작성', exact: true })
          .filter({ visible: true })
          .click(WAIT);
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor(WAIT);
      },
      true,
    ),
  );
  rows.explorer.push(
    await timed(
      browser,
      DESK,
      (page) => signIn(page, baseUrl, manager, '/m/home'),
      async (page, start) => {
        await managerHomeReady(page, baseUrl);
        start();
        await tab(page, '탐색기');
        await page.getByRole('tree', { name: '서류 폴더' }).waitFor(WAIT);
      },
      true,
    ),
  );
  rows.educationEditor.push(
    await timed(
      browser,
      DESK,
      (page) => signIn(page, baseUrl, manager, '/m/home'),
      async (page, start) => {
        await managerHomeReady(page, baseUrl);
        start();
        await page.locator('[data-tile="/education"]').click();
        await page
          .getByRole('button', { name: '교육일지 작성', exact: true })
          .filter({ visible: true })
          .click(WAIT);
        await page.getByLabel(`${lastWorker} 참석`).waitFor(WAIT);
      },
      true,
    ),
  );
}

/** The manager's site gets 500 filed documents over two years and 100 workers. */
async function seedSite(baseUrl: string, manager: Account): Promise<string> {
  const client = await clientAs(baseUrl, manager);
  const site = await mySite(client);
  const day0 = Date.UTC(2025, 0, 1);
  for (let from = 0; from < DOCUMENTS; from += 100) {
    const rows = Array.from({ length: Math.min(100, DOCUMENTS - from) }, (_, k) => {
      const i = from + k;
      const date = new Date(day0 + (i % 700) * 86_400_000).toISOString().slice(0, 10);
      return {
        site_id: site,
        doc_type: 'TBM 일지',
        title: `${date} TBM 일지 ${i + 1}`,
        work_date: date,
        source: 'app',
        source_doc_id: `bench-${i}`,
      };
    });
    must(await client.from('document_archive').insert(rows));
  }
  const names = Array.from({ length: WORKERS }, (_, i) => `근로자${String(i + 1).padStart(3, '0')}`);
  must(
    await client
      .from('worker_profiles')
      .insert(names.map((worker_name) => ({ site_id: site, worker_name, company_name: '오르반건설' }))),
  );
  return names[names.length - 1];
}

async function siteNameOf(baseUrl: string, account: Account): Promise<string> {
  const client = await clientAs(baseUrl, account);
  const site = await mySite(client);
  const row = must(await client.from('sites').select('name').eq('id', site).single()) as { name: string };
  return row.name;
}

/** The scripts the page itself names (the entry and the modules it preloads with it), summed. */
function entryScript(): { name: string; raw: number; gzip: number; brotli: number } {
  const dist = path.join(repoRoot, 'dist');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error('no entry script in dist/index.html');
  srcs.push(...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
  const files = srcs.map((src) => readFileSync(path.join(dist, src.replace(/^\//, ''))));
  const sum = (f: (b: Buffer) => number) => files.reduce((a, b) => a + f(b), 0);
  return {
    name: srcs.join(' + '),
    raw: sum((b) => b.length),
    gzip: sum((b) => gzipSync(b, { level: 9 }).length),
    brotli: sum(
      (b) =>
        brotliCompressSync(b, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length },
        }).length,
    ),
  };
}

const n = (x: number) => Math.round(x).toLocaleString('en-US');

function timedLine(label: string, runs: Timed[], aim: number): string {
  const ms = median(runs.map((r) => r.ms));
  const shown = Number.isFinite(ms) ? `${n(ms).padStart(7)} ms` : `not within ${n(WAIT.timeout)} ms`;
  return (
    `${label.padEnd(34)} ${shown} (aim ≤ ${n(aim)} ms ${ms <= aim ? 'met' : 'missed'}); ` +
    `${n(median(runs.map((r) => r.bytes)))} B in ${median(runs.map((r) => r.requests))} responses`
  );
}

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
    const lastWorker = await seedSite(server.baseUrl, server.accounts.manager);
    const workerSite = await siteNameOf(server.baseUrl, server.accounts.worker);
    const cold: Run[] = [];
    const warm: Run[] = [];
    const heat: Run[] = [];
    const rows: Rows = { signIn: [], secondVisit: [], tbmEditor: [], explorer: [], educationEditor: [] };
    for (let i = 0; i < runs; i++) {
      const r = await coldAndWarm(browser, server.baseUrl);
      cold.push(r.cold);
      warm.push(r.warm);
      heat.push(await heatCalculator(browser, server.baseUrl, server.accounts.manager));
      await screenRuns(browser, server.baseUrl, server.accounts, workerSite, lastWorker, rows);
    }
    console.log(
      `Fast 3G: ${LINK.latency} ms round trip, ${n(LINK.downloadThroughput / 1024)} kB/s down; ` +
        `CPU ${CPU_SLOWDOWN}× slower; median of ${runs}`,
    );
    console.log(`first visit (empty cache):   ${summary(cold, ['splash', 'login'])}`);
    console.log(`signed out, cached:          ${summary(warm, ['splash', 'login'])}`);
    console.log(`heat calculator (signed in): ${summary(heat, ['heat'])}`);
    const splash = median(cold.map((r) => r.marks.splash ?? NaN));
    const login = median(cold.map((r) => r.marks.login ?? NaN));
    const met = (ms: number, aim: number) =>
      `${n(ms)} ms (aim ≤ ${n(aim)} ms ${ms <= aim ? 'met' : 'missed'})`;
    console.log(`mark painted (first visit):         ${met(splash, AIMS.splash)}`);
    console.log(
      `sign-in form shown (first visit):   ${met(login, AIMS.login)}, ` +
        `${n(login - splash)} ms after the mark (its hold is ${n(SPLASH_HOLD_MS)} ms)`,
    );
    console.log(timedLine('sign-in → worker home', rows.signIn, AIMS.signIn));
    console.log(timedLine('second visit → worker home', rows.secondVisit, AIMS.secondVisit));
    console.log(timedLine('TBM editor (tile → list → 작성)', rows.tbmEditor, AIMS.tbmEditor));
    console.log(timedLine(`explorer, ${DOCUMENTS} filed documents`, rows.explorer, AIMS.explorer));
    console.log(
      timedLine(`education editor, ${WORKERS} workers`, rows.educationEditor, AIMS.educationEditor),
    );
  } finally {
    await browser?.close();
    server.proc.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
