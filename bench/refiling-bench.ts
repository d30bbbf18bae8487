/**
 * Re-filing benchmark: N live records of mixed families on the local backend (in-memory PGlite, or
 * PostgreSQL when DATABASE_URL is set), re-filed by one administrator's run. Reports records per
 * second, the time per record against one render and filing of a single record measured in the
 * same run (the re-filing overhead), and the peak memory, which should stay flat as N grows.
 * Sizes: BENCH_REFILE_SIZES (default "100,1000").
 */
import { performance } from 'node:perf_hooks';
import { nodeClientOptions, startTestBackend } from '../server/testing';
import { AuthService } from '../src/services/auth-service';
import { initBackend } from '../src/services/backend';
import { backfillAll } from '../src/services/document-archive-backfill';
import { fileDocument } from '../src/services/document-archive-service';
import { RaTbmPdf } from '../src/services/ra-tbm-pdf';
import { TbmService } from '../src/services/tbm-service';
import { median } from './timing';

const FAMILIES = [
  (site: string, i: number) =>
    `insert into public.tbm_logs (site_id, tbm_date, work_name, notice) values ('${site}', date '2025-01-01' + ${i % 300}, '작업 ${i}', '안전대 착용')`,
  (site: string, i: number) =>
    `insert into public.daily_check_logs (site_id, check_date) values ('${site}', date '2025-01-01' + ${i % 300})`,
  (site: string, i: number) =>
    `insert into public.safety_work_logs (site_id, log_date) values ('${site}', date '2025-01-01' + ${i % 300})`,
  (site: string, i: number) =>
    `insert into public.ra_meeting_logs (site_id, meet_date, content) values ('${site}', date '2025-01-01' + ${i % 300}, '회의 ${i}')`,
  (site: string, i: number) =>
    `insert into public.education_logs (site_id, log_date, edu_category) values ('${site}', date '2025-01-01' + ${i % 300}, 'hire')`,
];

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

export async function runRefilingBench(): Promise<void> {
  const sizes = (process.env.BENCH_REFILE_SIZES ?? '100,1000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  warnQuietly();
  // One backend for every size (the app's client is made once per process); emptied between sizes.
  const tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
  try {
    for (const n of sizes) {
      await tb.reset();
      const site = await tb.createSite('벤치 현장');
      const admin = await tb.createUser({ role: 'admin' });
      for (let i = 0; i < n; i++) await tb.db.exec(FAMILIES[i % FAMILIES.length](site, i));
      await AuthService.signIn(admin.email, admin.password);

      // One record rendered and filed on its own, as an editor's save files it.
      const [log] = await TbmService.listLogs(site);
      const single: number[] = [];
      for (let k = 0; k < 6; k++) {
        const start = performance.now();
        const bytes = await RaTbmPdf.buildBytesWithHand(log, [], '', [], []);
        await fileDocument('TBM 일지', bytes, site, '벤치 현장', 'desktop', log.id, 'x', new Date());
        if (k > 0) single.push(performance.now() - start);
      }

      let peak = process.memoryUsage().rss;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 50);
      let lastTick = performance.now();
      let longestGap = 0;
      const start = performance.now();
      const result = await backfillAll(() => {
        const t = performance.now();
        longestGap = Math.max(longestGap, t - lastTick);
        lastTick = t;
      });
      const total = performance.now() - start;
      clearInterval(sampler);
      const perRecord = total / n;
      const one = median(single);
      console.log(
        `re-filing N=${n}: ${(n / (total / 1000)).toFixed(1)} records/s, ${perRecord.toFixed(0)} ms/record ` +
          `vs ${one.toFixed(0)} ms single render+filing (overhead ${(perRecord / one).toFixed(2)}x), ` +
          `longest gap between progress calls ${longestGap.toFixed(0)} ms, peak RSS ${mb(peak)}, ` +
          `ok ${result.ok} fail ${result.fail}`,
      );
      await AuthService.signOut();
    }
  } finally {
    await tb.stop();
  }
}

/** The renderers' font and image warnings would drown the figures. */
function warnQuietly(): void {
  console.warn = () => undefined;
}
