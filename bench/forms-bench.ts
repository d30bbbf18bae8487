/**
 * Official-forms benchmark, in Node. Each form is built the way the editors and the archive build
 * it, and set against an equal-content bare document: the very definition the form handed to the
 * PDF builder (same pages, pictures and text), run through the builder alone. The ratio is then the
 * cost of the kit itself: measuring, picture checks, keeping pieces together. The education log's
 * peak memory is taken in a fresh child process.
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
import ws from 'ws';
import { checklistByKey, type ChecklistTemplate } from '../src/features/checklists/checklist-templates';
import type { ChecklistRecord } from '../src/features/checklists/checklist-record';
import { EducationLog } from '../src/features/education-log/education-log';
import type { RaRegular, RaRegularItem } from '../src/features/risk-assessment/risk-assessment';
import type { TbmLog, TbmPair } from '../src/features/tbm/tbm';
import { initBackend } from '../src/shared/data/backend';
import { ChecklistPdf } from '../src/features/checklists/checklist-pdf';
import { EduLogPdf } from '../src/features/education-log/education-log-pdf';
import { loadTheme, renderDefinition, type FormTheme } from '../src/shared/pdf';
import { drawnSignature, fakeSource, makePng, pngBase64, readPdf } from '../src/shared/pdf/testing';
import { PhotoSheetPdf } from '../src/features/photo-sheets/photo-sheet-pdf';
import { RaRegularPdf } from '../src/features/risk-assessment/ra-regular-pdf';
import { RaTbmPdf, type TbmHandAttendee } from '../src/features/tbm/ra-tbm-pdf';
import { median, time } from './timing';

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

// ---- fixtures ----

// Signatures the size of the pad: as it stores them now (opaque grey) and as records made before
// hold them (the browser's transparent RGBA).
const signatures = await drawnSignature();
const padSignature = signatures.grey;
const storedSignature = signatures.rgba;
const signature = pngBase64(padSignature);
const photo = makePng(1200, 900, [170, 120, 80]);

function tbmCase(attendeeCount: number, photoCount: number): () => Promise<Uint8Array> {
  const log: TbmLog = {
    id: 'bench-tbm',
    siteName: '한빛 아파트 신축공사',
    tbmDate: new Date(2025, 2, 7),
    workCompany: '대한건설',
    workName: '거푸집 조립 및 철근 배근',
    location: '101동 3층',
    focusHazard: '개구부 추락',
    notice: '안전대 착용 철저, 개구부 덮개 확인',
    leaderName: '김반장',
    leaderSign: signature,
    workerRepName: '이대표',
    workerRepSign: signature,
    isDraft: false,
  };
  const attendees: TbmHandAttendee[] = Array.from({ length: attendeeCount }, (_, i) => ({
    workType: i % 2 ? '철근공' : '형틀목공',
    name: `작업자${i + 1}`,
    signature,
  }));
  const pairs: TbmPair[] = Array.from({ length: 4 }, (_, i) => ({
    id: '',
    tbmLogId: log.id,
    cause: `위험요인 ${i + 1}`,
    measure: `개선대책 ${i + 1}`,
    sortOrder: i,
  }));
  const items = Array.from({ length: photoCount }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `2025-03-07|사진 ${i + 1}`,
  }));
  const bodies = Object.fromEntries(items.map((it) => [it.fileUrl, photo]));
  return () =>
    RaTbmPdf.buildBytesWithHand({
      log,
      attendees,
      leaderTime: '07:30',
      pairs,
      potRows: [{ text: '거푸집 붕괴' }],
      source: fakeSource(items, bodies),
    });
}

function photoSheetCase(count: number): () => Promise<Uint8Array> {
  const items = Array.from({ length: count }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `2025-03-07|사진 ${i + 1}`,
  }));
  const bodies = Object.fromEntries(items.map((it) => [it.fileUrl, photo]));
  return () => PhotoSheetPdf.buildBytes({ id: 'bench', title: '사진대지' }, fakeSource(items, bodies));
}

function registerCase(count: number): () => Promise<Uint8Array> {
  const header = { id: 'ra', siteName: '한빛 아파트 신축공사', year: 2025 } as unknown as RaRegular;
  const items = Array.from(
    { length: count },
    (_, i) =>
      ({
        id: `i${i}`,
        subWork: `형틀 ${i + 1}`,
        hazard: `거푸집 조립 중 개구부에서 추락할 위험 ${i + 1}`,
        accidentType: '추락',
        frequency: 2,
        severity: 3,
        measure: '안전난간 설치 및 안전대 착용 확인',
        owner: '김반장',
        checker: '이대리',
      }) as unknown as RaRegularItem,
  );
  return () => RaRegularPdf.buildBytes(header, items);
}

// The education log reads its attendees through the backend client and its pictures by address;
// both are answered here without a network.
const FILES = 'http://bench.files/';
const ATTENDEES = 400;

function attendeeRows(): unknown[] {
  return Array.from({ length: ATTENDEES }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    site_id: null,
    worker_name: `작업자${i + 1}`,
    birth_date: '1980-01-01',
    company_name: '대한건설',
    trade: i % 2 ? '철근공' : '형틀목공',
    phone: '010-0000-0000',
    id_card_url: `${FILES}id-${i}.png`,
    edu_cert_url: null,
    contract_urls: [],
    photo_urls: [],
    signature_url: `${FILES}sign-${i}.png`,
    privacy_agreed: true,
    blood_pressure: '120/80',
    chronic_diseases: [],
    symptoms: [],
    ppe_items: ['안전모', '안전화'],
    education_log_id: 'bench-log',
    created_at: '2025-03-07T00:00:00Z',
  }));
}

// The signature every attendee's address answers with, set by the case being built.
let servedSign: Uint8Array = new Uint8Array(0);
let served = false;

function serveEducationLog(): void {
  if (served) return;
  served = true;
  const rows = JSON.stringify(attendeeRows());
  const idCard = makePng(600, 380, [200, 200, 220]);
  const json = { 'content-type': 'application/json' };
  const network = globalThis.fetch;
  const serve = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.startsWith(FILES))
      return new Response((url.includes('/sign-') ? servedSign : idCard) as BodyInit);
    if (url.includes('/rest/v1/worker_profiles')) return new Response(rows, { headers: json });
    if (url.includes('/rest/v1/')) return new Response('[]', { headers: json });
    if (url.startsWith('data:')) return network(input, init);
    return new Response('', { status: 404 });
  };
  globalThis.fetch = serve;
  initBackend('http://bench.backend', 'bench-key', {
    realtime: { transport: ws as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: serve },
  });
}

function educationCase(sign: Uint8Array): () => Promise<Uint8Array> {
  serveEducationLog();
  const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
  return () => {
    servedSign = sign;
    return EduLogPdf.buildBytes(log, 'bench-log');
  };
}

function checklistCase(sign: Uint8Array): () => Promise<Uint8Array> {
  const template = checklistByKey('excavator') as ChecklistTemplate;
  const record: ChecklistRecord = {
    id: 'bench-checklist',
    siteId: 'site-1',
    authorName: '홍길동',
    templateKey: template.key,
    category: template.category,
    title: template.title,
    checkDate: new Date(2025, 6, 5),
    answers: {},
    signatureUrl: `data:image/png;base64,${pngBase64(sign)}`,
  };
  return () => ChecklistPdf.buildBytes(record, template);
}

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
  const out = execFileSync(process.execPath, [...process.execArgv, '--expose-gc', self, 'memory', ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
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
async function timePair(
  runs: number,
  form: () => Promise<unknown>,
  bare: () => Promise<unknown>,
): Promise<{ form: number; bare: number; ratio: number }> {
  await form();
  await bare();
  const forms: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Which goes first alternates, so neither always runs on the other's garbage.
    const order = i % 2 === 0 ? [form, bare] : [bare, form];
    const took: number[] = [];
    for (const fn of order) took.push(await time(1, fn, 0));
    forms.push(i % 2 === 0 ? took[0] : took[1]);
    bares.push(i % 2 === 0 ? took[1] : took[0]);
  }
  return { form: median(forms), bare: median(bares), ratio: median(forms.map((f, i) => f / bares[i])) };
}

export async function runFormsBench(): Promise<void> {
  const theme = await loadTheme();
  const cases: Array<[string, () => Promise<Uint8Array>, number]> = [
    ['TBM log, 10 attendees, 4 photos', tbmCase(10, 4), 7],
    ['TBM log, 40 attendees, 20 PNG photos', tbmCase(40, 20), 5],
    ['photo sheet, 20 PNG photos', photoSheetCase(20), 5],
    ['risk register, 400 items', registerCase(400), 3],
    ['checklist, pad signature', checklistCase(padSignature), 15],
    ['checklist, stored transparent signature', checklistCase(storedSignature), 15],
    [`education log, ${ATTENDEES} attendees, pad signatures`, educationCase(padSignature), 3],
    [
      `education log, ${ATTENDEES} attendees, stored transparent signatures`,
      educationCase(storedSignature),
      1,
    ],
  ];
  console.log('| form | pages | form ms | bare ms | ratio | bytes |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [name, build, runs] of process.argv.includes('--memory-only') ? [] : cases) {
    const def = await definitionOf(build);
    const bytes = await build();
    const pages = readPdf(bytes).pages;
    const { form, bare, ratio } = await timePair(runs, build, bareOf(theme, def));
    console.log(
      `| ${name} | ${pages} | ${form.toFixed(1)} | ${bare.toFixed(1)} | ${ratio.toFixed(2)} | ${bytes.length} |`,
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
