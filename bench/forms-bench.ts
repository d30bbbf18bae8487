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
import ws from 'ws';
import { checklistByKey, type ChecklistTemplate } from '../src/features/checklists/checklist-templates';
import type { ChecklistRecord } from '../src/features/checklists/checklist-record';
import { EducationLog } from '../src/features/education-log/education-log';
import type { RaRegular, RaRegularItem } from '../src/features/risk-assessment/risk-assessment';
import type { TbmLog, TbmPair } from '../src/features/tbm/tbm';
import { initBackend, readyBackend } from '../src/shared/data/backend';
import { ChecklistPdf } from '../src/features/checklists/checklist-pdf';
import { EduLogPdf } from '../src/features/education-log/education-log-pdf';
import { loadTheme, renderDefinition, type FormTheme } from '../src/shared/pdf';
import { drawnSignature, fakeSource, pngBase64, readPdf } from '../src/shared/pdf/testing';
import { PhotoSheetPdf } from '../src/features/photo-sheets/photo-sheet-pdf';
import { RaRegularPdf } from '../src/features/risk-assessment/ra-regular-pdf';
import { RaTbmPdf, type TbmHandAttendee } from '../src/features/tbm/ra-tbm-pdf';
import { median, time } from './timing';
import { cameraJpeg, cameraPng, plainDefinition } from './forms-plain';
import { DailyCheckPdf } from '../src/features/daily-check/daily-check-pdf';
import { HeatIndexLog, HeatIndexMeasurement } from '../src/features/heat-index/heat-index';
import { HeatIndexPdf } from '../src/features/heat-index/heat-index-pdf';
import { SafetyHealthCost } from '../src/features/cost-ledgers/safety-health-cost';
import { SafetyHealthCostPdf } from '../src/features/cost-ledgers/safety-health-cost-pdf';
import { SafetyWorkLogPdf } from '../src/features/safety-work-log/safety-work-log-pdf';
import { WorkPermitLog, WorkPermitRisk } from '../src/features/work-permits/work-permit';
import { WorkPermitPdf } from '../src/features/work-permits/work-permit-pdf';
import { WorkPlanLog } from '../src/features/work-plans/work-plan';
import { WorkPlanPdf } from '../src/features/work-plans/work-plan-pdf';
import { WorkPlanType } from '../src/features/work-plans/work-plan-types';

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
// Photos as phones take them, scaled down: noisy, so they compress as real ones do.
const bootTheme = await loadTheme();
const photo = await cameraJpeg(bootTheme, 1200, 900, 1);
const photoPng = cameraPng(1200, 900, 2);
const bodiesOf = (items: Array<{ fileUrl: string }>, body: Uint8Array) =>
  Object.fromEntries(items.map((it) => [it.fileUrl, body]));

// Workers' names as some sites have them: letters NanumGothic lacks, drawn in other faces.
const FOREIGN_NAMES = ['Nguyễn Văn Đức', 'สมชาย ใจดี', 'राम बहादुर', 'សុខ ចាន់', 'မောင် မောင်', 'Мөнхбат'];

function tbmCase(
  attendeeCount: number,
  photoCount: number,
  nameOf = (i: number) => `작업자${i + 1}`,
): () => Promise<Uint8Array> {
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
    name: nameOf(i),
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

function photoSheetCase(count: number, body: Uint8Array): () => Promise<Uint8Array> {
  const items = Array.from({ length: count }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `2025-03-07|사진 ${i + 1}`,
  }));
  const bodies = bodiesOf(items, body);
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

const idCard = await cameraJpeg(bootTheme, 600, 380, 3);

function ledgerCase(itemCount: number, photoCount: number): () => Promise<Uint8Array> {
  const ledger = SafetyHealthCost.fromJson({
    id: 'c-1',
    site_id: 's-1',
    year_month: '2025-03',
    company_name: '오르반건설(주)',
    project_name: '물류센터 신축공사',
    address: '경기도 평택시',
    representative: '홍길동',
    contract_amount: 12500000000,
    contract_period: '2024.01.02 ~ 2026.06.30',
    client_name: '한빛물류',
    progress_rate: 35,
    appropriated_amount: 10000000,
    writer: '김안전',
    reviewer: '이책임',
    category_amounts: [[1000000, 250000], [0, 0], [5000]],
    created_at: '2025-03-01T09:00:00',
  });
  const items = Array.from({ length: itemCount }, (_, i) => ({
    id: `i${i}`,
    categoryNo: (i % 9) + 1,
    usedDate: new Date(2025, 2, (i % 28) + 1),
    description: `안전난간 및 추락방지망 설치 자재 구입 ${i + 1}`,
    unitPrice: 12000 + i,
    quantity: 3,
    note: '현장 반입',
  }));
  const photos = Array.from({ length: photoCount }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `설치 사진 ${i + 1}`,
  }));
  const bodies = bodiesOf(photos, photo);
  return () =>
    SafetyHealthCostPdf.buildBytes(ledger, 'c-1', {
      listItems: async () => items,
      listProofs: async () => [],
      listPhotos: async () => photos,
      download: async (url) => bodies[url],
    });
}

function heatIndexCase(photoCount: number): () => Promise<Uint8Array> {
  const log = HeatIndexLog.of({
    id: 'h',
    siteId: 's',
    logDate: new Date(2025, 6, 4),
    measurer: '김안전',
    weather: '맑음',
  });
  const day = Array.from({ length: 5 }, (_, i) =>
    HeatIndexMeasurement.of({
      location: '옥상',
      temperature: 31 + i,
      humidity: 60,
      feelsLike: 32 + i,
      level: '주의',
      action: '근로자 주의/온도전파',
      signatureUrl: 'sig',
    }),
  );
  const items = Array.from({ length: photoCount }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `그늘막 설치 ${i + 1}`,
  }));
  const photos = fakeSource(items, { ...bodiesOf(items, photo), sig: padSignature });
  return () =>
    HeatIndexPdf.buildBytes(log, day, {
      photos,
      selfChecks: async () => [],
      siteName: async () => '한빛 현장',
    });
}

function workPlanCase(photoCount: number): () => Promise<Uint8Array> {
  const steps = (word: string) =>
    Array.from({ length: 8 }, (_, i) => `${word} 단계 ${i + 1}: 작업발판 및 안전난간 확인`);
  const plan = WorkPlanLog.fromMap({
    id: 'plan-1',
    plan_type: 'scaffold',
    write_date: '2025-07-04',
    work_name: '외부 비계 설치',
    work_period: '2025-07-05 ~ 2025-07-20',
    work_place: '101동 외벽',
    work_company: '대한건설',
    sections: {
      check: {
        items: Array.from({ length: 10 }, (_, i) => ({ item: `작업 전 점검 항목 ${i + 1}`, result: 'good' })),
      },
      steps: { install: steps('설치'), dismantle: steps('해체') },
    },
  });
  const items = Array.from({ length: photoCount }, (_, i) => ({
    fileUrl: `p${i}`,
    caption: `2025-07-04|사진 ${i + 1}`,
  }));
  const source = fakeSource(items, bodiesOf(items, photo));
  const type = WorkPlanType.byKey('scaffold')!;
  return () => WorkPlanPdf.buildBytes(plan, type, source);
}

function permitCase(): () => Promise<Uint8Array> {
  const log = WorkPermitLog.fromMap({
    id: 'permit-1',
    permit_date: '2025-07-05',
    write_date: '2025-07-04',
    work_name: '배관 용접',
    work_period: '2025-07-05 ~ 2025-07-06',
    work_location: 'B동 3층 기계실',
    work_company: '○○설비',
    work_types: [],
  });
  const risks = Array.from({ length: 8 }, (_, i) =>
    WorkPermitRisk.fromMap({
      id: `r${i}`,
      permit_id: 'permit-1',
      hazard: `화재 위험 ${i + 1}`,
      risk_level: '상',
      measure: '소화기 비치',
      residual: '하',
    }),
  );
  return () => WorkPermitPdf.buildBytes({ log, checks: [], managers: [], risks, signatures: null });
}

function dailyCheckCase(count: number): () => Promise<Uint8Array> {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `d${i}`,
    logId: 'dc',
    category: i % 3 === 0 ? '안전시설' : '장비',
    label: `점검 항목 ${i + 1}: 안전난간 및 개구부 덮개 상태`,
    result: i % 5 ? '양호' : '불량',
    note: i % 5 ? '' : '보수 필요',
    sortOrder: i,
  }));
  const log = {
    id: 'dc',
    siteId: 's',
    siteName: '서울 현장',
    checkDate: new Date(2025, 6, 5),
    checkTime: '09:30',
    weather: '맑음',
    remarks: '안전난간 보수 필요',
    approverSafetyName: '김안전',
    approverManagerName: '이대리',
    sealSafety: signature,
    sealManager: signature,
  };
  return () => DailyCheckPdf.buildBytes(log, items);
}

function journalCase(): () => Promise<Uint8Array> {
  const content = {
    site_name: '서울 현장',
    weather: '맑음',
    staff_count: 12,
    workers: Array.from({ length: 8 }, (_, i) => ({ job: `공종 ${i + 1}`, count: i + 2 })),
    equipment: [{ name: '굴착기', count: 2 }],
    must_checks: Array.from({ length: 10 }, (_, i) => `필수 점검 ${i + 1}: 양호`),
    risk_works: ['고소작업', '화기작업'],
    check_actions: '개구부 덮개 보수\n안전망 교체',
    special_notes: '우천 예보',
    opinions: '안전화 추가 지급 요청',
    approval_safety_name: '김안전',
    approval_safety_seal: signature,
    approval_manager_name: '이대리',
    approval_manager_seal: signature,
  };
  return () => SafetyWorkLogPdf.buildBytes({ id: 'j', siteId: 's', logDate: new Date(2025, 6, 5), content });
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
let served: Promise<unknown> | null = null;

function serveEducationLog(): Promise<unknown> {
  if (served) return served;
  const rows = JSON.stringify(attendeeRows());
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
  served = readyBackend();
  return served;
}

function educationCase(sign: Uint8Array): () => Promise<Uint8Array> {
  const ready = serveEducationLog();
  const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
  return async () => {
    await ready;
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
  const cases: Array<[string, () => Promise<Uint8Array>, number]> = [
    ['TBM log, 10 attendees, 4 camera JPEG photos', tbmCase(10, 4), 7],
    ['TBM log, 40 attendees, 20 camera JPEG photos', tbmCase(40, 20), 5],
    [
      'TBM log, 10 attendees named in six other scripts, 4 camera JPEG photos',
      tbmCase(10, 4, (i) => FOREIGN_NAMES[i % FOREIGN_NAMES.length]),
      7,
    ],
    ['photo sheet, 20 camera JPEG photos', photoSheetCase(20, photo), 5],
    ['photo sheet, 20 camera PNG photos', photoSheetCase(20, photoPng), 3],
    ['safety-and-health cost ledger, 60 lines, 6 photos', ledgerCase(60, 6), 5],
    ['heat-index log, 5 readings, 12 photos', heatIndexCase(12), 5],
    ['work plan (scaffold), 16 steps, 4 photos', workPlanCase(4), 7],
    ['work permit, 8 risks', permitCase(), 15],
    ['daily check, 60 items', dailyCheckCase(60), 10],
    ['safety work journal', journalCase(), 15],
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
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  console.log(
    '| form | pages | plain pages | form ms | definition ms | plain ms | × definition | × plain | bytes |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const [name, build, runs] of process.argv.includes('--memory-only') ? [] : cases) {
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
