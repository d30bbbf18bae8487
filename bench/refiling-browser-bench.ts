/**
 * Re-filing in the browser: the built app on its server (PGlite over a fresh data folder), N
 * records of the benchmark mix added to the administrator's site, and the run started from the
 * explorer as a user starts it, in headless Chromium at 1280×800. Measured in the page:
 * - the wait from the confirmation to the first progress (the lists are read meanwhile);
 * - records per second from the first progress to the last filing;
 * - the longest gap between progress updates, taken as the gap between two filings answered
 *   (the run reports after each record's archive entry) and from the first progress to the first;
 * - the longest main-thread task (Long Tasks API) and how many ran 200 ms or more, and the
 *   longest a 100 ms timer came late: how long the page could not draw or take input;
 * - the peak JS heap of the page (DevTools metrics, sampled).
 * Sizes: BENCH_REFILE_SIZES (default "100,1000"); BENCH_BUILD=0 reuses dist/; BENCH_PROFILE=<file>
 * writes the page's CPU profile of the run (DevTools format).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildWebApp, startServer, type AppServer } from '../e2e/app-server';
import { clientAs, mySite } from '../e2e/backend-kit';
import { findChromium } from '../e2e/browser';
import { DESK, signIn, tab } from '../e2e/journey-kit';
import { seedMix } from './refiling-fixture';

interface PageMarks {
  filed: number[];
  firstPercent?: number;
  longTasks: number[];
  timerLate: number;
}

/**
 * Installed before the app's own scripts: records when each archive entry is answered, the long
 * tasks, a 100 ms timer's lateness, and the first frame that shows a percentage on the overlay.
 */
const MARKS_SCRIPT = `
  window.__refile = { filed: [], longTasks: [], timerLate: 0 };
  const m = window.__refile;
  const plain = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await plain(input, init);
    const url = typeof input === 'string' ? input : input.url;
    const method = (init && init.method) || (typeof input === 'object' && input.method) || 'GET';
    if (method === 'POST' && url.includes('/rest/v1/document_archive')) m.filed.push(performance.now());
    return res;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  let expected = performance.now() + 100;
  setInterval(() => {
    const now = performance.now();
    m.timerLate = Math.max(m.timerLate, now - expected);
    expected = now + 100;
  }, 100);
  const tick = () => {
    if (m.firstPercent === undefined) {
      const o = document.querySelector('[data-testid="explorer-progress"]');
      if (o && /\\d+%/.test(o.textContent || '')) m.firstPercent = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function runSize(browser: Browser, server: AppServer, n: number): Promise<void> {
  // The demo site, the site manager's; the administrator's run covers every site.
  const site = await mySite(await clientAs(server.baseUrl, server.accounts.manager));
  // The server packs each face once per process; a running server has done so long before.
  for (const face of ['NanumGothic.ttf', 'NanumGothicBold.ttf']) {
    await (
      await fetch(`${server.baseUrl}/fonts/${face}`, { headers: { 'accept-encoding': 'br, gzip' } })
    ).arrayBuffer();
  }
  await seedMix(await clientAs(server.baseUrl, server.accounts.admin), site, n);

  const ctx = await browser.newContext({ viewport: DESK, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  try {
    await ctx.addInitScript(MARKS_SCRIPT);
    const page = await ctx.newPage();
    await signIn(page, server.baseUrl, server.accounts.admin, '/m/home');
    await tab(page, '탐색기');
    await page.getByRole('tree', { name: '서류 폴더' }).waitFor();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    let peakHeap = 0;
    const sample = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peakHeap = Math.max(peakHeap, metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0);
    };
    const sampler = setInterval(() => void sample().catch(() => undefined), 250);

    await page.getByRole('button', { name: '기존 서류 일괄 반영' }).click();
    const ask = page.getByRole('dialog');
    await ask.getByRole('button', { name: '반영', exact: true }).waitFor();
    // Marks before the click count from here; the dialog's own filings are none.
    await page.evaluate(() => {
      const m = (window as unknown as { __refile: PageMarks }).__refile;
      m.filed = [];
      m.longTasks = [];
      m.timerLate = 0;
      m.firstPercent = undefined;
    });
    const clicked = await page.evaluate(() => performance.now());
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await ask.getByRole('button', { name: '반영', exact: true }).click();
    const done = page.getByText(/^반영 \d+건 · 실패 \d+건$/);
    await done.waitFor({ timeout: 60 * 60_000 });
    clearInterval(sampler);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    const counts = /^반영 (\d+)건 · 실패 (\d+)건$/.exec((await done.textContent()) ?? '') ?? [];
    const m = await page.evaluate(() => (window as unknown as { __refile: PageMarks }).__refile);

    const zero = m.firstPercent ?? clicked;
    let gap = m.filed.length > 0 ? m.filed[0] - zero : 0;
    for (let i = 1; i < m.filed.length; i++) gap = Math.max(gap, m.filed[i] - m.filed[i - 1]);
    const span = (m.filed.at(-1) ?? zero) - zero;
    const longest = Math.max(0, ...m.longTasks);
    const over200 = m.longTasks.filter((d) => d >= 200).length;
    console.log(
      `browser re-filing N=${n} (+ the demo site's records): ok ${counts[1]} fail ${counts[2]}; ` +
        `first progress ${(zero - clicked).toFixed(0)} ms after the confirmation; ` +
        `${(m.filed.length / (span / 1000)).toFixed(1)} records/s, ${(span / Math.max(1, m.filed.length)).toFixed(0)} ms/record; ` +
        `longest gap between progress updates ${gap.toFixed(0)} ms; longest main-thread task ${longest.toFixed(0)} ms ` +
        `(${over200} of ${m.longTasks.length} long tasks ≥ 200 ms), timer late by at most ${m.timerLate.toFixed(0)} ms; ` +
        `peak JS heap ${mb(peakHeap)}`,
    );
  } finally {
    await ctx.close();
  }
}

export async function runRefilingBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      'browser re-filing: skipped, no Chromium found (install Debian chromium or set CHROMIUM_PATH)',
    );
    return;
  }
  if (process.env.BENCH_BUILD !== '0') await buildWebApp();
  const sizes = (process.env.BENCH_REFILE_SIZES ?? '100,1000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  for (const n of sizes) {
    // A server and a browser of its own per size: the first run meets cold renderers and fonts.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvane-bench-'));
    const server = await startServer(dataDir);
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
      await runSize(browser, server, n);
    } finally {
      await browser?.close();
      server.proc.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
