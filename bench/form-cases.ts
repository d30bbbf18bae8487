/**
 * The official forms the benchmarks build, with their fixtures: camera-like pictures, signatures
 * as the pad stores them, and records as a site fills them. The cases are made from the modules of
 * a checkout given by its folder, so that the forms of two checkouts can be timed side by side.
 */
import { join } from 'node:path';
import ws from 'ws';
import { loadTheme } from '../src/shared/pdf';
import { drawnSignature, pngBase64 } from '../src/shared/pdf/testing';
import { cameraJpeg, cameraPng } from './forms-plain';
import { repoRoot } from '../e2e/app-server';
import type { ChecklistTemplate } from '../src/features/checklists/checklist-templates';
import type { ChecklistRecord } from '../src/features/checklists/checklist-record';
import type { RaRegular, RaRegularItem } from '../src/features/risk-assessment/risk-assessment';
import type { TbmLog, TbmPair } from '../src/features/tbm/tbm';
import type { TbmHandAttendee } from '../src/features/tbm/ra-tbm-pdf';

// ---- fixtures: bytes, the same for every checkout ----

// Signatures the size of the pad: as it stores them now (opaque grey) and as records made before
// hold them (the browser's transparent RGBA).
export const signatures = await drawnSignature();
export const padSignature = signatures.grey;
export const storedSignature = signatures.rgba;
const signature = pngBase64(padSignature);
// Photos as phones take them, scaled down: noisy, so they compress as real ones do.
const bootTheme = await loadTheme();
const photo = await cameraJpeg(bootTheme, 1200, 900, 1);
const photoPng = cameraPng(1200, 900, 2);
const bodiesOf = (items: Array<{ fileUrl: string }>, body: Uint8Array) =>
  Object.fromEntries(items.map((it) => [it.fileUrl, body]));

// Workers' names as some sites have them: letters NanumGothic lacks, drawn in other faces.
const FOREIGN_NAMES = ['Nguyễn Văn Đức', 'สมชาย ใจดี', 'राम बहादुर', 'សុខ ចាន់', 'မောင် မောင်', 'Мөнхбат'];
const idCard = await cameraJpeg(bootTheme, 600, 380, 3);
// The fetch before any education case took it over: data addresses still go there.
const startFetch = globalThis.fetch;

/** The modules of the checkout at `root` that the cases use. */
async function modulesOf(root: string) {
  const at = <T>(path: string): Promise<T> => import(join(root, 'src', path)) as Promise<T>;
  return {
    ...(await at<typeof import('../src/features/checklists/checklist-templates')>(
      'features/checklists/checklist-templates',
    )),
    ...(await at<typeof import('../src/features/education-log/education-log')>(
      'features/education-log/education-log',
    )),
    ...(await at<typeof import('../src/shared/data/backend')>('shared/data/backend')),
    ...(await at<typeof import('../src/features/checklists/checklist-pdf')>(
      'features/checklists/checklist-pdf',
    )),
    ...(await at<typeof import('../src/features/education-log/education-log-pdf')>(
      'features/education-log/education-log-pdf',
    )),
    ...(await at<typeof import('../src/shared/pdf/testing')>('shared/pdf/testing')),
    ...(await at<typeof import('../src/features/photo-sheets/photo-sheet-pdf')>(
      'features/photo-sheets/photo-sheet-pdf',
    )),
    ...(await at<typeof import('../src/features/risk-assessment/ra-regular-pdf')>(
      'features/risk-assessment/ra-regular-pdf',
    )),
    ...(await at<typeof import('../src/features/tbm/ra-tbm-pdf')>('features/tbm/ra-tbm-pdf')),
    ...(await at<typeof import('../src/features/daily-check/daily-check-pdf')>(
      'features/daily-check/daily-check-pdf',
    )),
    ...(await at<typeof import('../src/features/heat-index/heat-index')>('features/heat-index/heat-index')),
    ...(await at<typeof import('../src/features/heat-index/heat-index-pdf')>(
      'features/heat-index/heat-index-pdf',
    )),
    ...(await at<typeof import('../src/features/cost-ledgers/safety-health-cost')>(
      'features/cost-ledgers/safety-health-cost',
    )),
    ...(await at<typeof import('../src/features/cost-ledgers/safety-health-cost-pdf')>(
      'features/cost-ledgers/safety-health-cost-pdf',
    )),
    ...(await at<typeof import('../src/features/safety-work-log/safety-work-log-pdf')>(
      'features/safety-work-log/safety-work-log-pdf',
    )),
    ...(await at<typeof import('../src/features/work-permits/work-permit')>(
      'features/work-permits/work-permit',
    )),
    ...(await at<typeof import('../src/features/work-permits/work-permit-pdf')>(
      'features/work-permits/work-permit-pdf',
    )),
    ...(await at<typeof import('../src/features/work-plans/work-plan')>('features/work-plans/work-plan')),
    ...(await at<typeof import('../src/features/work-plans/work-plan-pdf')>(
      'features/work-plans/work-plan-pdf',
    )),
    ...(await at<typeof import('../src/features/work-plans/work-plan-types')>(
      'features/work-plans/work-plan-types',
    )),
  };
}

export const ATTENDEES = 400;

export interface FormCase {
  readonly name: string;
  readonly build: () => Promise<Uint8Array>;
  readonly runs: number;
  /** Its texts have letters NanumGothic lacks. */
  readonly otherFaces?: boolean;
}

/** The forms of the checkout at `root` (this one by default), and its education log on its own. */
export async function formCases(root: string = repoRoot): Promise<{
  cases: FormCase[];
  educationCase: (sign: Uint8Array) => () => Promise<Uint8Array>;
}> {
  const {
    checklistByKey,
    EducationLog,
    initBackend,
    readyBackend,
    ChecklistPdf,
    EduLogPdf,
    fakeSource,
    PhotoSheetPdf,
    RaRegularPdf,
    RaTbmPdf,
    DailyCheckPdf,
    HeatIndexLog,
    HeatIndexMeasurement,
    HeatIndexPdf,
    SafetyHealthCost,
    SafetyHealthCostPdf,
    SafetyWorkLogPdf,
    WorkPermitLog,
    WorkPermitRisk,
    WorkPermitPdf,
    WorkPlanLog,
    WorkPlanPdf,
    WorkPlanType,
  } = await modulesOf(root);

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
          items: Array.from({ length: 10 }, (_, i) => ({
            item: `작업 전 점검 항목 ${i + 1}`,
            result: 'good',
          })),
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
    return () =>
      SafetyWorkLogPdf.buildBytes({ id: 'j', siteId: 's', logDate: new Date(2025, 6, 5), content });
  }

  // The education log reads its attendees through the backend client and its pictures by address;
  // both are answered here without a network.
  const FILES = 'http://bench.files/';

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
  let serving: typeof fetch | null = null;

  function serveEducationLog(): Promise<unknown> {
    if (served) return served;
    const rows = JSON.stringify(attendeeRows());
    const json = { 'content-type': 'application/json' };
    const network = startFetch;
    const serve = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.startsWith(FILES))
        return new Response((url.includes('/sign-') ? servedSign : idCard) as BodyInit);
      if (url.includes('/rest/v1/worker_profiles')) return new Response(rows, { headers: json });
      if (url.includes('/rest/v1/')) return new Response('[]', { headers: json });
      if (url.startsWith('data:')) return network(input, init);
      return new Response('', { status: 404 });
    };
    serving = serve;
    initBackend('http://bench.backend', 'bench-key', {
      realtime: { transport: ws as never },
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: serve },
    });
    // A checkout from before the client was loaded apart has no step to wait for.
    const ready = readyBackend as (() => Promise<unknown>) | undefined;
    served = ready ? ready() : Promise.resolve();
    return served;
  }

  function educationCase(sign: Uint8Array): () => Promise<Uint8Array> {
    const ready = serveEducationLog();
    const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
    return async () => {
      await ready;
      servedSign = sign;
      // Pictures are fetched by address: this checkout's answers, also beside another's.
      globalThis.fetch = serving!;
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

  const cases: FormCase[] = [
    { name: 'TBM log, 10 attendees, 4 camera JPEG photos', build: tbmCase(10, 4), runs: 7 },
    { name: 'TBM log, 40 attendees, 20 camera JPEG photos', build: tbmCase(40, 20), runs: 5 },
    {
      name: 'TBM log, 10 attendees named in six other scripts, 4 camera JPEG photos',
      build: tbmCase(10, 4, (i) => FOREIGN_NAMES[i % FOREIGN_NAMES.length]),
      runs: 7,
      otherFaces: true,
    },
    { name: 'photo sheet, 20 camera JPEG photos', build: photoSheetCase(20, photo), runs: 5 },
    { name: 'photo sheet, 20 camera PNG photos', build: photoSheetCase(20, photoPng), runs: 3 },
    { name: 'safety-and-health cost ledger, 60 lines, 6 photos', build: ledgerCase(60, 6), runs: 5 },
    { name: 'heat-index log, 5 readings, 12 photos', build: heatIndexCase(12), runs: 5 },
    { name: 'work plan (scaffold), 16 steps, 4 photos', build: workPlanCase(4), runs: 7 },
    { name: 'work permit, 8 risks', build: permitCase(), runs: 15 },
    { name: 'daily check, 60 items', build: dailyCheckCase(60), runs: 10 },
    { name: 'safety work journal', build: journalCase(), runs: 15 },
    { name: 'risk register, 400 items', build: registerCase(400), runs: 3 },
    { name: 'checklist, pad signature', build: checklistCase(padSignature), runs: 15 },
    { name: 'checklist, stored transparent signature', build: checklistCase(storedSignature), runs: 15 },
    {
      name: `education log, ${ATTENDEES} attendees, pad signatures`,
      build: educationCase(padSignature),
      runs: 3,
    },
    {
      name: `education log, ${ATTENDEES} attendees, stored transparent signatures`,
      build: educationCase(storedSignature),
      runs: 1,
    },
  ];
  return { cases, educationCase };
}
