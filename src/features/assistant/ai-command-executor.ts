/**
 * Carries out queued assistant commands. One pass claims the oldest pending command of the
 * signed-in user's site (the database hands each command to one pass only), has the AI service
 * turn its sentence into function calls, runs every call against the site's records and writes
 * the outcome back into the command's row. Keeps no state between passes.
 *
 * Text from the AI service reaches the backend only as bound filter values; a command without a
 * site finds, reads and writes nothing.
 */
import { HeatIndexMeasurement, heatIndexLevelOf } from '../heat-index';
import type { SafetyWorkLog } from '../safety-work-log';
import type { AiSettings } from './ai-settings';
import type { AiCommandDoc } from './ai-command';
import { calendarDay, formatYmd, nowLocalIsoStamp, parseIsoDateTime } from '../../shared/utils/dates';
import { isBlank } from '../../shared/utils/text';
import { AiGeminiService, type AiFunctionCall } from './ai-gemini-service';
import { freshAddress } from './ai-command-service';
import { AiSettingsService } from './ai-settings-service';
import { backend } from '../../shared/data/backend';
import { DocumentArchiveService } from '../archive';
import { HeatIndexService } from '../heat-index';
import { unwrap } from '../../shared/data/record-helpers';
import { readSiteName } from '../sites';
import { SAFETY_WORK_LOG_FAMILY, SAFETY_WORK_LOG_RECORDS, SafetyWorkLogService } from '../safety-work-log';
import { networkFailureText } from '../../shared/utils/error-text';
import { containsPattern } from '../../shared/data/search-filter';

export const NO_SITE = Object.freeze({
  find: '현장이 지정되지 않아 서류를 찾을 수 없습니다.',
  inspect: '현장이 지정되지 않아 서류를 확인할 수 없습니다.',
  worker: '현장이 지정되지 않아 근로자 정보를 찾을 수 없습니다.',
  heat: '현장이 지정되지 않아 체감온도를 저장할 수 없습니다.',
  journal: '현장이 지정되지 않아 저장할 수 없습니다.',
});

type Args = Record<string, unknown>;
type Row = Record<string, unknown>;

function errorText(e: unknown): string {
  const network = networkFailureText(e);
  if (network !== null) return network;
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && 'message' in e) return textOf(e.message) ?? '';
  return textOf(e) ?? '';
}

/** The text form of a value; null for a missing one. */
function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? null;
}

const orEmpty = (v: unknown): string => textOf(v) ?? '';

/** A number written with at least one decimal (33 → "33.0"). */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The local date of an ISO-8601 date or date-time text, or null when the command gave none. A date
 * the calendar does not have (2월 30일) fails the call: taken as another day, it would file a record
 * under a day nobody named, or search the wrong days.
 */
function givenDate(value: unknown): Date | null {
  const t = textOf(value);
  if (t === null || isBlank(t)) return null;
  const parsed = parseIsoDateTime(t.trim());
  if (parsed && calendarDay(parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate())) return parsed;
  throw new Error(`날짜 "${t}"는 달력에 없는 날짜입니다. 날짜를 다시 말씀해 주세요.`);
}

/** The date the command gave, else the fallback. */
function dateOr(value: unknown, fallback: Date): Date {
  return givenDate(value) ?? fallback;
}

/** A search bound as the command gave it, once it is known to name a real day (or to be absent). */
function boundOf(value: unknown): string | null {
  const t = textOf(value);
  givenDate(t);
  return t;
}

function noSite(siteId: string | null): siteId is null {
  return siteId === null || isBlank(siteId);
}

async function archiveRows(
  columns: string,
  siteId: string,
  docType: string,
  dateFrom: string | null,
  dateTo: string | null,
  limit: number,
): Promise<Row[]> {
  let q = backend()
    .from('document_archive')
    .select(columns)
    .ilike('doc_type', containsPattern(docType))
    .eq('site_id', siteId);
  if (dateFrom) q = q.gte('work_date', dateFrom);
  if (dateTo) q = q.lte('work_date', dateTo);
  return (unwrap(await q.order('work_date', { ascending: false, nullsFirst: false }).limit(limit)) ??
    []) as unknown as Row[];
}

async function find(
  siteId: string | null,
  docType: string,
  dateFrom: string | null,
  dateTo: string | null,
): Promise<[string, AiCommandDoc[]]> {
  if (noSite(siteId)) return [NO_SITE.find, []];
  const rows = await archiveRows(
    'title, doc_type, work_date, site_id, pdf_url',
    siteId,
    docType,
    dateFrom,
    dateTo,
    10,
  );
  const docs: AiCommandDoc[] = rows.map((r) => ({
    title: orEmpty(r.title),
    work_date: orEmpty(r.work_date),
    doc_type: orEmpty(r.doc_type),
    pdf_url: orEmpty(r.pdf_url),
  }));
  const lines = docs.slice(0, 8).map((d) => `\n- ${d.work_date} ${d.doc_type} : ${d.title}`);
  let files = 0;
  const fileDocs: AiCommandDoc[] = [];
  if (!isBlank(docType)) {
    try {
      const found = (unwrap(
        await backend()
          .from('doc_files')
          .select('name, ext, url, created_at')
          .is('deleted_at', null)
          .ilike('name', containsPattern(docType))
          .eq('site_id', siteId)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(10),
      ) ?? []) as Row[];
      for (const f of found) {
        files++;
        const name = orEmpty(f.name);
        const ext = orEmpty(f.ext).toLowerCase();
        const url = orEmpty(f.url);
        const uploaded = orEmpty(f.created_at);
        const date = uploaded.length >= 10 ? uploaded.slice(0, 10) : uploaded;
        lines.push(`\n- ${date} 기타(수동) : ${name}`);
        if (ext === 'pdf' && url !== '')
          fileDocs.push({ title: name, work_date: date, doc_type: '기타', pdf_url: url });
      }
    } catch (e) {
      console.warn('AiCommandExecutor: 수동 업로드 파일 검색 실패', e);
    }
  }
  const total = rows.length + files;
  if (total === 0) return [`"${docType}" 관련 서류를 찾지 못했습니다.`, []];
  return [`${total}건 찾음:${lines.slice(0, 12).join('')}`, [...docs, ...fileDocs]];
}

async function inspect(
  siteId: string | null,
  docType: string,
  dateFrom: string | null,
  dateTo: string | null,
  question: string,
  settings: AiSettings | null,
): Promise<string> {
  if (noSite(siteId)) return NO_SITE.inspect;
  const rows = await archiveRows('title, work_date, pdf_url', siteId, docType, dateFrom, dateTo, 5);
  if (rows.length === 0) return `"${docType}" 관련 서류를 찾지 못해 확인할 수 없습니다.`;
  const newest = rows[0];
  const url = orEmpty(newest.pdf_url);
  if (url === '') return '문서는 찾았지만 PDF가 없어 내용을 확인할 수 없습니다.';
  try {
    const res = await fetch(freshAddress(url));
    if (res.status !== 200) return '문서 PDF를 불러오지 못했습니다.';
    const bytes = new Uint8Array(await res.arrayBuffer());
    const lead =
      `대상 문서: ${orEmpty(newest.work_date)} ${docType} (검색결과 ${rows.length}건 중 최신). ` +
      '아래 PDF를 보고 답하라. 질문: ';
    return await AiGeminiService.answerAboutPdf(
      bytes,
      question,
      settings?.name ?? null,
      lead,
      settings?.instructions ?? null,
    );
  } catch (e) {
    return `문서 분석 중 오류: ${errorText(e)}`;
  }
}

interface WorkerField {
  test: (lower: string, field: string) => boolean;
  column: string;
  none: string;
}

// In this order: "work" is tested before "birth", so the first that holds decides.
const WORKER_FIELDS: readonly WorkerField[] = [
  {
    test: (l, f) => l.includes('phone') || f.includes('전화'),
    column: 'phone',
    none: '전화번호 정보가 없습니다.',
  },
  {
    test: (l, f) => l.includes('company') || f.includes('소속') || f.includes('업체'),
    column: 'company',
    none: '소속 정보가 없습니다.',
  },
  {
    test: (l, f) => l.includes('work') || f.includes('공종'),
    column: 'work_type',
    none: '공종 정보가 없습니다.',
  },
  {
    test: (l, f) => l.includes('birth') || f.includes('생년') || f.includes('생일'),
    column: 'birth_date',
    none: '생년월일 정보가 없습니다.',
  },
  {
    test: (l, f) => l.includes('address') || f.includes('주소'),
    column: 'address',
    none: '주소 정보가 없습니다.',
  },
];

async function lookupWorker(siteId: string | null, name: string, field: string): Promise<string> {
  if (isBlank(name)) return '누구의 정보인지 이름을 알려주세요.';
  if (noSite(siteId)) return NO_SITE.worker;
  const rows = (unwrap(
    await backend()
      .from('ppe_logs')
      .select('worker_name, phone, company, work_type, birth_date, address')
      .ilike('worker_name', containsPattern(name))
      .is('deleted_at', null)
      .eq('site_id', siteId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1),
  ) ?? []) as Row[];
  const w = rows[0];
  if (!w) return `"${name}" 근로자 정보를 찾지 못했습니다.`;
  const lower = field.toLowerCase();
  const chosen = WORKER_FIELDS.find((f) => f.test(lower, field));
  if (chosen) {
    const value = textOf(w[chosen.column]);
    return value === null || value === '' ? chosen.none : value;
  }
  const v = (c: string): string => textOf(w[c]) ?? '-';
  return `${v('worker_name')} — 전화 ${v('phone')}, 소속 ${v('company')}, 공종 ${v('work_type')}, 생년월일 ${v('birth_date')}`;
}

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

async function createHeatIndex(siteId: string | null, args: Args): Promise<string> {
  if (noSite(siteId)) return NO_SITE.heat;
  for (const k of ['temperature', 'humidity']) {
    const v = args[k];
    if (v !== undefined && v !== null && typeof v !== 'number') {
      throw new Error(`${k} 값이 숫자가 아닙니다: ${orEmpty(v)}`);
    }
  }
  if (typeof args.temperature !== 'number' || typeof args.humidity !== 'number') {
    return '기온과 습도가 필요합니다. (예: "기온 33도 습도 60프로 A동")';
  }
  const temperature = args.temperature;
  const humidity = args.humidity;
  const location = textOf(args.location);
  const feelsLike = HeatIndexService.feelsLike(temperature, humidity);
  const level = heatIndexLevelOf(feelsLike);
  const now = new Date();
  // Checked before the signature is stored: a refused date writes nothing.
  const date = dateOr(args.date, now);

  let measurer: string | null = null;
  let signatureUrl: string | undefined;
  try {
    const approver = unwrap<Row>(
      await backend()
        .from('site_approval_settings')
        .select('safety_name, safety_sign')
        .eq('site_id', siteId)
        .maybeSingle(),
    );
    measurer = textOf(approver?.safety_name);
    const sign = textOf(approver?.safety_sign);
    if (sign) signatureUrl = await HeatIndexService.uploadSignature(base64Bytes(sign));
  } catch (e) {
    console.warn('AiCommandExecutor: 결재 서명을 쓰지 못했습니다', e);
    signatureUrl = undefined;
  }

  const measuredAt = textOf(args.measured_at);
  const measurement = HeatIndexMeasurement.of({
    sortOrder: 0,
    measuredAt: measuredAt !== null && measuredAt !== '' ? measuredAt : hhmm(now),
    location: location ?? undefined,
    temperature,
    humidity,
    feelsLike,
    level,
    signatureUrl,
  });
  await HeatIndexService.addMeasurement(siteId, date, measurement, measurer);
  return (
    `체감온도 측정일지 저장 완료 — 기온 ${decimal(temperature)}℃ 습도 ${decimal(humidity)}% → 체감 ` +
    `${feelsLike.toFixed(1)}℃ (${level}). 위치: ${location ? location : '-'}. 서명: ` +
    `${signatureUrl ? '등록서명 적용' : '미등록(서명 없이 저장)'}.`
  );
}

async function editSafetyWorkLog(siteId: string | null, args: Args): Promise<string> {
  if (noSite(siteId)) return NO_SITE.journal;
  const date = dateOr(args.date, new Date());
  const add: Row = {};
  const summary: string[] = [];
  const company = orEmpty(args.worker_company);
  if (company !== '') {
    const count = orEmpty(args.worker_count);
    add.worker = { job: company, count };
    summary.push(`출역 ${company} ${count}명`);
  }
  const equipment = orEmpty(args.equipment_name);
  if (equipment !== '') {
    const count = orEmpty(args.equipment_count);
    add.equipment = { name: equipment, count };
    summary.push(`장비 ${equipment} ${count}대`);
  }
  const checks = orEmpty(args.check_actions);
  if (checks !== '') {
    add.check_actions = checks;
    summary.push('점검 및 조치사항');
  }
  const notes = orEmpty(args.special_notes);
  if (notes !== '') {
    add.special_notes = notes;
    summary.push('특이사항');
  }
  if (summary.length === 0) return '안전업무일지에 무엇을 입력할지 말씀해 주세요.';

  const siteName = await readSiteName(siteId);
  // Applied to the stored content in the database, so that two edits of one day both survive.
  const logId = unwrap(
    await backend().rpc('merge_safety_work_log', {
      p_site_id: siteId,
      p_log_date: formatYmd(date),
      p_site_name: siteName,
      p_add: add,
    }),
  ) as string;
  await fileSafetyWorkLog(logId, siteId, siteName);
  return `안전업무일지에 반영했습니다: ${summary.join(', ')}.`;
}

/** Files the journal's form again under its one archive entry; the journal is saved already. */
async function fileSafetyWorkLog(logId: string, siteId: string, siteName: string): Promise<void> {
  try {
    const log: SafetyWorkLog | null = await SafetyWorkLogService.getById(logId);
    if (!log) return;
    // Rendered as re-filing renders it; the form engine loads on first use, never with the screen.
    const bytes = await SAFETY_WORK_LOG_RECORDS.render(log);
    const { docType } = SAFETY_WORK_LOG_FAMILY;
    await DocumentArchiveService.upsert({
      docType,
      bytes,
      siteId,
      siteName,
      source: 'ai',
      sourceDocId: log.id,
      // Unlike re-filing's plain name, the assistant's entry is titled with the journal's date.
      title: DocumentArchiveService.docTitle(log.logDate, docType),
      workDate: log.logDate,
    });
  } catch (e) {
    console.warn('AiCommandExecutor: 안전업무일지 보관 실패', e);
  }
}

interface Outcome {
  result: string;
  docs: AiCommandDoc[];
  open: boolean;
}

async function dispatch(
  call: AiFunctionCall,
  siteId: string | null,
  settings: AiSettings | null,
): Promise<Outcome> {
  const a = call.args;
  const plain = (result: string): Outcome => ({ result, docs: [], open: false });
  switch (call.name) {
    case 'find_document': {
      const [result, docs] = await find(
        siteId,
        orEmpty(a.doc_type),
        boundOf(a.date_from),
        boundOf(a.date_to),
      );
      return { result, docs, open: a.open === true };
    }
    case 'create_heat_index_log':
      return plain(await createHeatIndex(siteId, a));
    case 'answer_law_question':
      return plain(
        await AiGeminiService.answerQuestion(
          orEmpty(a.question),
          settings?.name ?? null,
          settings?.instructions ?? null,
        ),
      );
    case 'inspect_document':
      return plain(
        await inspect(
          siteId,
          orEmpty(a.doc_type),
          boundOf(a.date_from),
          boundOf(a.date_to),
          orEmpty(a.question),
          settings,
        ),
      );
    case 'lookup_worker':
      return plain(await lookupWorker(siteId, orEmpty(a.name), orEmpty(a.field)));
    case 'edit_safety_work_log':
      return plain(await editSafetyWorkLog(siteId, a));
    case 'ask_clarification':
      return plain(textOf(a.question) ?? '어떤 것을 말씀하시는지 다시 한 번 말씀해 주세요.');
    default:
      return plain(`(미실행) 동작=${call.name}`);
  }
}

export const AiCommandExecutor = Object.freeze({
  /**
   * One pass: true when a command was taken (whatever its outcome), false when none was waiting.
   * A failure to write the outcome reaches the caller; the command then stays pending under its
   * claim, which expires, until the database retires it after its last attempt.
   */
  async runOnce(): Promise<boolean> {
    const claimed = unwrap(await backend().rpc('claim_ai_command')) as Row[] | null;
    const row = claimed?.[0];
    if (!row) return false;
    const id = orEmpty(row.id);
    const updatedAt = nowLocalIsoStamp();
    // Only the pass holding the claim writes the outcome, and the database checks it: a pass whose
    // claim expired and was taken over writes nothing.
    const finish = async (outcome: {
      status: 'done' | 'error';
      result: string;
      action?: string;
      args?: unknown;
      docs?: AiCommandDoc[];
      auto_open?: boolean;
    }): Promise<void> => {
      unwrap(
        await backend().rpc('finish_ai_command', {
          p_id: id,
          p_attempt: Number(row.attempts),
          p_status: outcome.status,
          p_action: outcome.action ?? null,
          p_args: outcome.args ?? null,
          p_result: outcome.result,
          p_docs: outcome.docs ?? null,
          p_auto_open: outcome.auto_open ?? false,
          p_updated_at: updatedAt,
        }),
      );
    };
    try {
      let settings: AiSettings | null = null;
      const author = orEmpty(row.created_by);
      if (author !== '') {
        try {
          settings = await AiSettingsService.getForUser(author);
        } catch (e) {
          console.warn('AiCommandExecutor: 사용자 설정을 읽지 못했습니다', e);
        }
      }
      const calls = await AiGeminiService.parseCommand(
        orEmpty(row.command_text),
        settings?.name ?? null,
        settings?.instructions ?? null,
      );
      if (calls.length === 0) {
        await finish({ status: 'error', result: '명령을 이해하지 못했습니다.' });
        return true;
      }
      const siteId = textOf(row.site_id);
      const results: string[] = [];
      const docs: AiCommandDoc[] = [];
      let open = false;
      for (const call of calls) {
        try {
          const out = await dispatch(call, siteId, settings);
          results.push(out.result);
          docs.push(...out.docs);
          if (out.open) open = true;
        } catch (e) {
          results.push(`오류: ${errorText(e)}`);
        }
      }
      await finish({
        status: 'done',
        action: calls.map((c) => c.name).join(', '),
        args: calls,
        result: results.join('\n\n'),
        docs,
        auto_open: open,
      });
      return true;
    } catch (e) {
      await finish({ status: 'error', result: `오류: ${errorText(e)}` });
      return true;
    }
  },
});
