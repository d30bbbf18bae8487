/**
 * Re-filing benchmark: N live records of seven families, with their child rows, on the local
 * backend (in-memory PGlite, or PostgreSQL when DATABASE_URL is set), re-filed by one
 * administrator's run. Each size runs in a process of its own, so that the first record of each
 * form meets cold fonts and renderers as a user's first run does, and memory figures of one size
 * are not the leftovers of another.
 *
 * Reports, for a first (cold) run: records per second, the wait before the first progress call
 * (while the lists are read), the longest gap between progress calls, peak RSS and the JS heap
 * left after collections as the run goes on; for a second (warm) run of the same records: the
 * time per record against a single filing of one record of each family in the same process (its
 * child reads, render and filing, as an editor's save does it), weighted by the mix — the
 * re-filing overhead, on the wall clock and in CPU time.
 * Sizes: BENCH_REFILE_SIZES (default "100,1000").
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { nodeClientOptions, startTestBackend } from '../server/testing';
import { AuthService } from '../src/features/account/auth-service';
import { initBackend, readyBackend } from '../src/shared/data/backend';
import { backfillAll } from '../src/features/archive/document-archive-backfill';
import { DOCUMENT_FAMILIES } from '../src/app/families';
import type { DocTypeName, DocumentSource } from '../src/features/archive';
import { fileDocument } from '../src/features/archive/document-archive-service';
import { getOne } from '../src/shared/data/record-helpers';
import { FAMILIES, seedMix } from './refiling-fixture';
import { median } from './timing';

const SITE_NAME = '벤치 현장';

/** Wall-clock and CPU milliseconds; the CPU figure is the steadier one on a shared machine. */
interface Cost {
  wall: number;
  cpu: number;
}
const clock = (): Cost => {
  const { user, system } = process.cpuUsage();
  return { wall: performance.now(), cpu: (user + system) / 1000 };
};
const since = (start: Cost): Cost => {
  const now = clock();
  return { wall: now.wall - start.wall, cpu: now.cpu - start.cpu };
};

/** The record kind and archive type of each benchmarked family. */
const KINDS: Record<string, [DocumentSource, DocTypeName]> = {
  'TBM 일지': [DOCUMENT_FAMILIES['TBM 일지'].sources[0], 'TBM 일지'],
  '일일안전·순회점검': [DOCUMENT_FAMILIES['일일안전·순회점검'].sources[0], '일일안전·순회점검'],
  '위험성평가 회의록': [DOCUMENT_FAMILIES['위험성평가 회의록'].sources[0], '위험성평가 회의록'],
  '안전보건협의체 회의록': [DOCUMENT_FAMILIES['안전보건협의체 회의록'].sources[0], '안전보건협의체 회의록'],
  '위험성평가(수시)': [DOCUMENT_FAMILIES['위험성평가'].sources[0], '위험성평가'],
  교육일지: [DOCUMENT_FAMILIES['교육일지'].sources[0], '교육일지'],
  안전업무일지: [DOCUMENT_FAMILIES['안전업무일지'].sources[0], '안전업무일지'],
};

/** One record of a family, rendered and filed on its own with its child reads; answers its cost. */
async function single(name: string, id: string, site: string): Promise<Cost> {
  const [source, docType] = KINDS[name];
  const record = await getOne(source.table, id, (row) => source.read(row));
  const start = clock();
  const bytes = await source.render(record);
  await fileDocument({
    docType,
    bytes,
    siteId: site,
    siteName: SITE_NAME,
    source: 'desktop',
    sourceDocId: id,
    title: 'x',
    workDate: new Date(),
  });
  return since(start);
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Median cost of filing one record of each family alone, `runs` times after one warm-up. */
async function singles(
  sample: Map<string, string>,
  site: string,
  runs: number,
): Promise<Map<string, Cost[]>> {
  const out = new Map<string, Cost[]>();
  for (const f of FAMILIES) {
    const id = sample.get(f.name);
    if (!id) continue;
    await single(f.name, id, site);
    const costs: Cost[] = [];
    for (let k = 0; k < runs; k++) costs.push(await single(f.name, id, site));
    out.set(f.name, costs);
  }
  return out;
}

interface RunFigures {
  /** Milliseconds per record on the wall clock and of process CPU. */
  perRecord: Cost;
  /** From the start to the first progress call: sites and lists read, engine and faces ready. */
  firstCall: number;
  longestGap: number;
  peakRss: number;
  /** JS heap after a full collection at each tenth of the run. */
  retained: number[];
  ok: number;
  fail: number;
}

/** One run over the n records; with `sample`, memory is watched (its collections are not timed). */
async function measuredRun(n: number, sample: boolean): Promise<RunFigures> {
  let peakRss = process.memoryUsage().rss;
  const sampler = sample
    ? setInterval(() => {
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
      }, 50)
    : undefined;
  const gc = sample ? (globalThis as { gc?: () => void }).gc : undefined;
  const retained: number[] = [];
  let gcMs = 0;
  const start = clock();
  let firstCall = 0;
  let last = 0;
  let longestGap = 0;
  let calls = 0;
  const result = await backfillAll(DOCUMENT_FAMILIES, (done, all) => {
    const t = performance.now();
    if (calls++ === 0) firstCall = t - start.wall;
    else longestGap = Math.max(longestGap, t - last);
    if (gc && all > 0 && done % Math.max(1, Math.round(all / 10)) === 0) {
      gc();
      retained.push(process.memoryUsage().heapUsed);
    }
    const after = performance.now();
    gcMs += after - t;
    last = after;
  });
  const run = since(start);
  clearInterval(sampler);
  return {
    perRecord: { wall: (run.wall - gcMs) / n, cpu: (run.cpu - gcMs) / n },
    firstCall,
    longestGap,
    peakRss,
    retained,
    ok: result.ok,
    fail: result.fail,
  };
}

/** One size, in this process. */
async function runOne(n: number): Promise<void> {
  // The renderers' font and image warnings would drown the figures.
  console.warn = () => undefined;
  const tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
  await readyBackend();
  try {
    const site = await tb.createSite(SITE_NAME);
    const admin = await tb.createUser({ role: 'admin' });
    const { counts, sample } = await seedMix(tb.serviceClient(), site, n);
    await AuthService.signIn(admin.email, admin.password);
    const rssBefore = process.memoryUsage().rss;

    // The first run meets cold renderers, as a user's first run in a tab does: its progress and
    // memory figures. A second run re-files the same records warm, as the single filings are
    // measured (each replacing its entry): the overhead of re-filing itself. Single filings are
    // taken before and after it, so that a passing load of the machine weighs on both sides.
    const cold = await measuredRun(n, true);
    const alone = await singles(sample, site, 5);
    const warm = await measuredRun(n, false);
    for (const [name, more] of await singles(sample, site, 5)) alone.get(name)?.push(...more);
    const expected = (pick: (c: Cost) => number) => {
      let sum = 0;
      for (const [name, count] of counts) sum += count * median((alone.get(name) ?? []).map(pick));
      return sum / n;
    };
    const one = { wall: expected((c) => c.wall), cpu: expected((c) => c.cpu) };
    const w = warm.perRecord;
    console.log(
      `re-filing N=${n}, first run: ${(1000 / cold.perRecord.wall).toFixed(1)} records/s ` +
        `(${cold.perRecord.wall.toFixed(0)} ms/record); first progress after ${cold.firstCall.toFixed(0)} ms, then ` +
        `longest gap between progress calls ${cold.longestGap.toFixed(0)} ms; RSS ${mb(rssBefore)} before, peak ` +
        `${mb(cold.peakRss)}; JS heap after collection ${cold.retained.map(mb).join(' → ')}; ok ${cold.ok} fail ${cold.fail}`,
    );
    console.log(
      `  second run: ${(1000 / w.wall).toFixed(1)} records/s, ${w.wall.toFixed(0)} ms/record vs ${one.wall.toFixed(0)} ms ` +
        `single filing of the same mix (overhead ${(w.wall / one.wall).toFixed(2)}x; CPU ${w.cpu.toFixed(0)} vs ` +
        `${one.cpu.toFixed(0)} ms, ${(w.cpu / one.cpu).toFixed(2)}x); longest gap ${warm.longestGap.toFixed(0)} ms; ` +
        `ok ${warm.ok} fail ${warm.fail}`,
    );
    console.log(
      `  single filing per family (wall/CPU ms): ${[...alone]
        .map(
          ([name, c]) =>
            `${name} ${median(c.map((x) => x.wall)).toFixed(0)}/${median(c.map((x) => x.cpu)).toFixed(0)}`,
        )
        .join(', ')}`,
    );
    await AuthService.signOut();
  } finally {
    await tb.stop();
  }
}

export async function runRefilingBench(): Promise<void> {
  const sizes = (process.env.BENCH_REFILE_SIZES ?? '100,1000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  for (const n of sizes) {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        '--import',
        path.join(import.meta.dirname, 'assets.ts'),
        path.join(import.meta.dirname, 'refiling-bench.ts'),
      ],
      {
        env: { ...process.env, BENCH_REFILE_ONE: String(n) },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`re-filing N=${n}: the benchmark process ended with ${code}`);
  }
}

if (process.env.BENCH_REFILE_ONE) {
  await runOne(Number(process.env.BENCH_REFILE_ONE));
  process.exit(0);
}
