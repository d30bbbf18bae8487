/**
 * The rules of the education log editor apart from its view: the hours text, the methods, the log
 * built from the form, the attendee match key and the count that follows the assigned attendees.
 */
import { EduKind, type EduKindCode } from './edu-kinds';
import { EducationLog } from './education-log';
import type { WorkerProfile } from '../workers';
import { formatYmd } from '../../shared/utils/dates';
import { trimWide } from '../../shared/utils/text';

export const DEFAULT_PLACE = '안전교육장';
export const METHODS = ['강의식', '시청각', '토의식'] as const;

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const HOURS = /(\d{1,2}):(\d{2})\s*~\s*(\d{1,2}):(\d{2})/;

/** The start and end times in a stored hours text; none when it holds no "h:mm ~ h:mm" or a time is impossible. */
export function parseHours(text: string | null | undefined): { start: ClockTime; end: ClockTime } | null {
  const m = text ? HOURS.exec(text) : null;
  if (!m) return null;
  const [h1, m1, h2, m2] = [m[1], m[2], m[3], m[4]].map(Number);
  // Times no clock shows are not taken: the picker must never open on them.
  if (h1 > 23 || h2 > 23 || m1 > 59 || m2 > 59) return null;
  return { start: { hour: h1, minute: m1 }, end: { hour: h2, minute: m2 } };
}

const hm = (t: ClockTime) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** "09:00 ~ 10:30 (총 1시간 30분)"; empty unless both times are set; no total unless it is positive. */
export function hoursText(start: ClockTime | null, end: ClockTime | null): string {
  if (!start || !end) return '';
  const base = `${hm(start)} ~ ${hm(end)}`;
  const total = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
  if (total <= 0) return base;
  const rest = total % 60;
  return `${base} (총 ${Math.trunc(total / 60)}${rest === 0 ? '시간' : `시간 ${rest}분`})`;
}

/** The stored methods: parts between commas, trimmed, empty parts dropped, in stored order. */
export function parseMethods(text: string | null | undefined): string[] {
  const out: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const t = trimWide(part);
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Everything the form holds that goes into the row. */
export interface EducationForm {
  readonly siteId: string | null;
  readonly logDate: Date;
  readonly kind: EduKindCode | null;
  readonly specialWorkNo: number | null;
  readonly docNo: number;
  readonly hours: string;
  readonly methods: readonly string[];
  readonly count: string;
  readonly place: string;
  readonly instructor: string;
  readonly workType: string;
  readonly company: string;
  readonly session: string;
  readonly reviewerSafety: string;
  readonly reviewerManager: string;
  readonly sealSafety: string | null;
  readonly sealManager: string | null;
  readonly instructorSignature: string | null;
}

export function emptyForm(now: Date = new Date()): EducationForm {
  return {
    siteId: null,
    logDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    kind: null,
    specialWorkNo: null,
    docNo: 1,
    hours: '',
    methods: [],
    count: '',
    place: DEFAULT_PLACE,
    instructor: '',
    workType: '',
    company: '',
    session: '',
    reviewerSafety: '',
    reviewerManager: '',
    sealSafety: null,
    sealManager: null,
    instructorSignature: null,
  };
}

/** The form of a stored log (older kind codes become the current ones). */
export function formOf(log: EducationLog, base: EducationForm = emptyForm()): EducationForm {
  return {
    siteId: log.siteId ?? null,
    logDate: log.logDate ?? base.logDate,
    kind: EduKind.byCode(log.eduCategory)?.code ?? null,
    specialWorkNo: log.specialWorkNo ?? null,
    docNo: log.docNo ?? 1,
    hours: log.eduHours ?? '',
    methods: parseMethods(log.eduMethod),
    count: log.eduCount ?? '',
    place: log.eduPlace ? log.eduPlace : DEFAULT_PLACE,
    instructor: log.instructor ?? '',
    workType: log.workType ?? '',
    company: log.companyName ?? '',
    session: log.sessionContent ?? '',
    reviewerSafety: log.reviewerSafety ?? '',
    reviewerManager: log.reviewerManager ?? '',
    sealSafety: log.sealSafety ?? null,
    sealManager: log.sealManager ?? null,
    instructorSignature: log.instructorSignature ?? null,
  };
}

/** The log the form stands for, as every write sends it. */
export function buildLog(form: EducationForm, id: string | null): EducationLog {
  const t = (s: string) => trimWide(s);
  return EducationLog.of({
    id: id ?? '',
    siteId: form.siteId ?? undefined,
    logDate: form.logDate,
    eduCategory: form.kind ?? undefined,
    specialWorkNo: form.kind === 'special' ? (form.specialWorkNo ?? undefined) : undefined,
    docNo: form.docNo,
    sessionContent: t(form.session),
    eduCount: t(form.count),
    instructor: t(form.instructor),
    workType: t(form.workType),
    companyName: t(form.company),
    reviewerSafety: t(form.reviewerSafety),
    reviewerManager: t(form.reviewerManager),
    eduHours: t(form.hours),
    eduPlace: t(form.place) === '' ? DEFAULT_PLACE : t(form.place),
    eduMethod: form.methods.join(', '),
    contents: [],
    sealSafety: form.sealSafety ?? undefined,
    sealManager: form.sealManager ?? undefined,
    instructorSignature: form.instructorSignature ?? undefined,
  });
}

/** The first check a save fails, as its message; null when the save may go on. */
export function saveProblem(form: EducationForm, effectiveId: string | null): string | null {
  if (!form.kind) return '교육종류를 선택해주세요';
  if (form.kind === 'special' && form.specialWorkNo == null) return '특별교육 작업(호수)을 선택해주세요';
  if (!effectiveId) return '초기화 중입니다. 잠시 후 다시 시도해주세요';
  if (!form.siteId) return '현장이 지정되지 않았습니다. 관리자에게 문의하세요.';
  return null;
}

/** Site, date, kind, special work, document number and company: what decides the candidates. */
export function matchKey(form: EducationForm): string {
  const log = buildLog(form, null);
  return [
    log.siteId ?? '',
    formatYmd(form.logDate),
    log.eduCategory ?? '',
    log.specialWorkNo != null ? String(log.specialWorkNo) : '',
    String(log.docNo ?? 1),
    log.companyName ?? '',
  ].join('|');
}

/** The ids of the candidates assigned to the log. */
export function assignedIds(candidates: readonly WorkerProfile[], logId: string): Set<string> {
  return new Set(candidates.filter((p) => p.educationLogId === logId).map((p) => p.id));
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/**
 * The attendee count after the assigned set changed: unchanged when the set is the same, or on the
 * first load when a count is stored; else the number assigned.
 */
export function syncedCount(
  count: string,
  held: ReadonlySet<string>,
  next: ReadonlySet<string>,
  initial: boolean,
): string {
  if (sameMembers(held, next)) return count;
  if (initial && trimWide(count) !== '') return count;
  return String(next.size);
}
