/**
 * Official-forms benchmark, in Node. Each form is built the way the editors and the archive build
 * it, with camera-like pictures, and set against two documents of equal content: the very
 * definition the form handed to the PDF builder, run through the builder alone (the ratio is the
 * cost of the kit's own steps: measuring, picture checks, keeping pieces together), and the
 * plainest document with the same pages, text and pictures, a plain table per page (the ratio is
 * what the form's layout costs a user who waits for it). The education log's peak memory is taken
 * in a fresh child process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { deserialize, serialize } from 'node:v8';
import { join } from 'node:path';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { loadTheme, renderDefinition, type FormTheme } from '../src/shared/pdf';
import { readPdf } from '../src/shared/pdf/testing';
import { median, time } from './timing';
import { ATTENDEES, formCases, padSignature } from './form-cases';
import { plainDefinition } from './forms-plain';

// ---- the definition a form hands to the builder ----

type Builder = { createPdf(def: TDocumentDefinitions): unknown };
const engine = pdfmake as unknown as Builder;
const createPdf = engine.createPdf.bind(engine);
let captured: TDocumentDefinitions | null = null;
// Only while a definition is asked for: copying costs time and memory the form must not be charged.
let capturing = false;

/** A copy of plain objects and arrays; pictures, faces and functions are shared, not copied. */
function copy<T>(node: T): T {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return node;
  if (Array.isArray(node)) return node.map(copy) as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) out[k] = copy(v);
  return out as T;
}

engine.createPdf = (def: TDocumentDefinitions) => {
  // The builder changes the definition while it lays it out; keep it as it was handed over.
  if (capturing) captured = copy(def);
  return createPdf(def);
};

/** The last definition the form gave the builder, without the form's page-break rule. */
async function definitionOf(build: () => Promise<Uint8Array>): Promise<TDocumentDefinitions> {
  capturing = true;
  try {
    await build();
  } finally {
    capturing = false;
  }
  if (!captured) throw new Error('the form gave the builder nothing');
  const { pageBreakBefore: _rule, ...bare } = captured;
  return bare;
}

const bareOf = (theme: FormTheme, def: TDocumentDefinitions) => () => renderDefinition(theme, copy(def));

// ---- the forms ----

const { cases, educationCase } = await formCases();

// ---- memory in a child process ----

const self = fileURLToPath(import.meta.url);

/**
 * The definition as bytes a fresh process reads back with little work of its own (structured
 * clone): the table layouts' functions, which depend on a row or column index only, travel as
 * their values at every index.
 */
function definitionBytes(def: TDocumentDefinitions): Buffer {
  const tableOf = new Map<unknown, Record<string, unknown>>();
  const note = (node: unknown): void => {
    if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return;
    if (Array.isArray(node)) return node.forEach(note);
    const obj = node as Record<string, unknown>;
    if (obj.table && typeof obj.table === 'object') {
      for (const holder of [obj.layout, obj.table]) {
        if (holder && typeof holder === 'object') {
          for (const v of Object.values(holder)) if (typeof v === 'function') tableOf.set(v, obj);
        }
      }
    }
    Object.values(obj).forEach(note);
  };
  note(def.content);
  const plain = (node: unknown): unknown => {
    if (typeof node === 'function') {
      const owner = tableOf.get(node);
      if (!owner) throw new Error('a function the bare document cannot carry');
      const t = owner.table as { body?: unknown[]; widths?: unknown[] };
      const span = Math.max(t.body?.length ?? 0, t.widths?.length ?? 0) + 1;
      const fn = node as (i: number, n: unknown) => unknown;
      return { $fn: Array.from({ length: span }, (_, i) => fn(i, owner)) };
    }
    if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return node;
    if (Array.isArray(node)) return node.map(plain);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) if (v !== undefined) out[k] = plain(v);
    return out;
  };
  return serialize(plain(def));
}

function definitionFromBytes(bytes: Buffer): TDocumentDefinitions {
  const revive = (node: unknown): unknown => {
    if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return node;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) node[i] = revive(node[i]);
      return node;
    }
    const obj = node as Record<string, unknown>;
    if (Array.isArray(obj.$fn)) {
      const values = obj.$fn as unknown[];
      return (i: number) => values[Math.min(i, values.length - 1)];
    }
    for (const k of Object.keys(obj)) obj[k] = revive(obj[k]);
    return obj;
  };
  return revive(deserialize(bytes)) as TDocumentDefinitions;
}

/** Peak resident memory added by one build in a fresh process, in MB. */
function peakMegabytes(...args: string[]): number {
  const hooks = fileURLToPath(new URL('./assets.ts', import.meta.url));
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, '--import', hooks, '--expose-gc', self, 'memory', ...args],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  return Number(/peak (\d+(?:\.\d+)?)/.exec(out)?.[1] ?? NaN);
}

/** Samples the process's resident memory from a thread of its own, which layout does not block. */
function startSampler(): { stop(): Promise<number> } {
  const shared = new Float64Array(new SharedArrayBuffer(16));
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const peak = new Float64Array(workerData);
     setInterval(() => { const r = process.memoryUsage.rss(); if (r > peak[0]) peak[0] = r; }, 2);`,
    { eval: true, workerData: shared.buffer },
  );
  return {
    async stop() {
      await new Promise((r) => setTimeout(r, 10));
      await worker.terminate();
      return shared[0];
    },
  };
}

/**
 * One build in this fresh process: the education log as the app builds it, or (given a file) the
 * bare document of its definition, read from the file as a hand-written one would be made; with
 * `read` the definition is read before the count starts, so only the builder's own run counts.
 * All start from the loaded faces and end with the bytes.
 */
async function memoryChild(bareFile: string | undefined, readFirst: boolean): Promise<void> {
  const theme = await loadTheme();
  const read = () => definitionFromBytes(readFileSync(bareFile!));
  const ready = bareFile && readFirst ? read() : null;
  const build = !bareFile
    ? educationCase(padSignature)
    : ready
      ? () => renderDefinition(theme, ready)
      : () => renderDefinition(theme, read());
  globalThis.gc?.();
  await new Promise((r) => setTimeout(r, 50));
  const before = process.memoryUsage.rss();
  const sampler = startSampler();
  await build();
  const peak = await sampler.stop();
  console.log(`peak ${((peak - before) / 1e6).toFixed(1)}`);
}

// ---- the table ----

/**
 * Form and bare document timed in turns after one warm-up each, so that a load on the machine
 * falls on both alike: the median of each, and the median of the ratios of the turns.
 */
async function timeTurns(
  runs: number,
  form: () => Promise<unknown>,
  others: Array<() => Promise<unknown>>,
): Promise<{ form: number; others: number[]; ratios: number[] }> {
  const all = [form, ...others];
  for (const fn of all) await fn();
  const took: number[][] = all.map(() => []);
  for (let i = 0; i < runs; i++) {
    // The order turns each time, so none always runs on another's garbage.
    for (let k = 0; k < all.length; k++) {
      const at = (i + k) % all.length;
      took[at].push(await time(1, all[at], 0));
    }
  }
  const forms = took[0];
  return {
    form: median(forms),
    others: took.slice(1).map(median),
    ratios: took.slice(1).map((t) => median(forms.map((f, i) => f / t[i]))),
  };
}

export async function runFormsBench(): Promise<void> {
  const theme = await loadTheme();
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  console.log(
    '| form | pages | plain pages | form ms | definition ms | plain ms | × definition | × plain | bytes |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const { name, build, runs } of process.argv.includes('--memory-only') ? [] : cases) {
    if (only && !name.includes(only)) continue;
    const def = await definitionOf(build);
    const bytes = await build();
    const pages = readPdf(bytes).pages;
    const plain = await plainDefinition(bytes, def);
    const plainBuild = () => renderDefinition(theme, copy(plain));
    const plainPages = readPdf(await plainBuild()).pages;
    const { form, others, ratios } = await timeTurns(runs, build, [bareOf(theme, def), plainBuild]);
    console.log(
      `| ${name} | ${pages} | ${plainPages} | ${form.toFixed(1)} | ${others[0].toFixed(1)} | ` +
        `${others[1].toFixed(1)} | ${ratios[0].toFixed(2)} | ${ratios[1].toFixed(2)} | ${bytes.length} |`,
    );
  }
  if (process.argv.includes('--no-memory')) return;
  // Both peaks in fresh processes: the form as the app builds it, and the bare document of the very
  // definition it hands the builder, written to a file here and read there.
  const dir = mkdtempSync(join(tmpdir(), 'forms-bench-'));
  try {
    const file = join(dir, 'education-log.def');
    writeFileSync(file, definitionBytes(await definitionOf(educationCase(padSignature))));
    const form = peakMegabytes();
    const bare = peakMegabytes(file);
    const builderOnly = peakMegabytes(file, 'read');
    console.log(
      `\neducation log, ${ATTENDEES} attendees, peak memory of one build: form +${form} MB; ` +
        `bare +${bare} MB with reading its definition (ratio ${(form / bare).toFixed(2)}), ` +
        `+${builderOnly} MB for the builder alone (ratio ${(form / builderOnly).toFixed(2)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'memory') await memoryChild(process.argv[3], process.argv[4] === 'read');
