/**
 * Official-forms benchmark, in Node. Each form is built the way the editors and the archive build
 * it, and set against an equal-content bare document: the very definition the form handed to the
 * PDF builder (same pages, pictures and text), run through the builder alone. The ratio is then the
 * cost of the kit itself: measuring, picture checks, keeping pieces together. The education log's
 * peak memory is taken in a fresh child process.
 */
import { execFileSync } from 'node:child_process';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import ws from 'ws';
import { EducationLog } from '../src/models/education-log';
import type { RaRegular, RaRegularItem } from '../src/models/risk-assessment';
import type { TbmLog, TbmPair } from '../src/models/tbm';
import { initBackend } from '../src/services/backend';
import { EduLogPdf } from '../src/services/education-log-pdf';
import { loadTheme, renderDefinition, type FormTheme } from '../src/services/pdf-kit';
import { fakeSource, makePng, pngBase64, readPdf } from '../src/services/pdf-kit/testing';
import { PhotoSheetPdf } from '../src/services/photo-sheet-pdf';
import { RaRegularPdf } from '../src/services/ra-regular-pdf';
import { RaTbmPdf, type TbmHandAttendee } from '../src/services/ra-tbm-pdf';
import { time } from './timing';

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

const signature = pngBase64(makePng(240, 80, [20, 20, 120], 255));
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
    RaTbmPdf.buildBytesWithHand(
      log,
      attendees,
      '07:30',
      pairs,
      [{ text: '거푸집 붕괴' }],
      fakeSource(items, bodies),
    );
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

function educationCase(): () => Promise<Uint8Array> {
  const rows = JSON.stringify(attendeeRows());
  const idCard = makePng(600, 380, [200, 200, 220]);
  const sign = Buffer.from(signature, 'base64');
  const serve = async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.startsWith(FILES)) return new Response((url.includes('/sign-') ? sign : idCard) as BodyInit);
    if (url.includes('/rest/v1/worker_profiles')) return new Response(rows, { headers: json });
    if (url.includes('/rest/v1/')) return new Response('[]', { headers: json });
    return new Response('', { status: 404 });
  };
  const json = { 'content-type': 'application/json' };
  globalThis.fetch = serve;
  initBackend('http://bench.backend', 'bench-key', {
    realtime: { transport: ws as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: serve },
  });
  const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
  return () => EduLogPdf.buildBytes(log, 'bench-log');
}

// ---- memory in a child process ----

const self = fileURLToPath(import.meta.url);

/** Peak resident memory added by one build of the education log in a fresh process, in MB. */
function peakMegabytes(): number {
  const out = execFileSync(process.execPath, [...process.execArgv, '--expose-gc', self, 'memory'], {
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

async function memoryChild(): Promise<void> {
  await loadTheme();
  const build = educationCase();
  globalThis.gc?.();
  await new Promise((r) => setTimeout(r, 50));
  const before = process.memoryUsage.rss();
  const sampler = startSampler();
  await build();
  const peak = await sampler.stop();
  console.log(`peak ${((peak - before) / 1e6).toFixed(1)}`);
}

// ---- the table ----

export async function runFormsBench(): Promise<void> {
  const theme = await loadTheme();
  const cases: Array<[string, () => Promise<Uint8Array>, number]> = [
    ['TBM log, 10 attendees, 4 photos', tbmCase(10, 4), 7],
    ['TBM log, 40 attendees, 20 PNG photos', tbmCase(40, 20), 5],
    ['photo sheet, 20 PNG photos', photoSheetCase(20), 5],
    ['risk register, 400 items', registerCase(400), 3],
    [`education log, ${ATTENDEES} attendees`, educationCase(), 1],
  ];
  console.log('| form | pages | form ms | bare ms | ratio | bytes |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [name, build, runs] of cases) {
    const def = await definitionOf(build);
    const bytes = await build();
    const pages = readPdf(bytes).pages;
    const form = await time(runs, build);
    const bare = await time(runs, bareOf(theme, def));
    console.log(
      `| ${name} | ${pages} | ${form.toFixed(1)} | ${bare.toFixed(1)} | ${(form / bare).toFixed(2)} | ${bytes.length} |`,
    );
  }
  if (process.argv.includes('--no-memory')) return;
  // The bare document's own peak cannot be had apart: its definition comes from building the form,
  // which leaves the process's memory grown. The form's peak is taken in a fresh process.
  console.log(`\neducation log, ${ATTENDEES} attendees, peak memory of one build: +${peakMegabytes()} MB`);
}

if (process.argv[2] === 'memory') await memoryChild();
