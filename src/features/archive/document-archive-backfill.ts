/**
 * Re-filing: every live record of every family the user may read is rendered again and filed,
 * one after another, with the progress reported between records. Other sites' records are what
 * the database lets the user read: an administrator's run covers every site, anyone else's only
 * their own.
 *
 * A record counts as filed only when its upload and its archive entry both succeeded; a failed
 * filing is counted and logged with its type and id. Lists are read in pages, so a family with
 * more rows than one answer holds is filed whole. Only the records are held in memory; each PDF is
 * rendered, filed and released before the next.
 */
import { WorkPlanType } from '../work-plans';
import { FontProvider } from '../../shared/platform/fonts';
import type { Row } from '../../shared/data/columns';
import { DailyCheckItem, DailyCheckLog } from '../daily-check';
import { EducationLog } from '../education-log';
import { EnvironmentalCost } from '../cost-ledgers';
import { HeatIndexLog, HeatIndexMeasurement } from '../heat-index';
import { PhotoSheet } from '../photo-sheets';
import { PpeLog } from '../ppe';
import { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from '../ra-meeting';
import { RaRegular, RaRegularItem, RaSusi, RaSusiItem } from '../risk-assessment';
import { SafetyCouncilAttendee, SafetyCouncilExtraRow, SafetyCouncilLog } from '../safety-council';
import { SafetyHealthCost } from '../cost-ledgers';
import { SafetyWorkLog } from '../safety-work-log';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from '../tbm';
import { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from '../work-permits';
import { WorkPlanLog } from '../work-plans';
import { parseIsoDateTime } from '../../shared/utils/dates';
import { errorText } from '../../shared/utils/error-text';
import { trimWide } from '../../shared/utils/text';
import type { DocTypeName } from './doc-types';
import {
  DocumentArchiveService,
  fileDocument,
  type ArchiveSource,
  type BackfillResult,
} from './document-archive-service';
import {
  listAllPaged,
  listChildrenOfMany,
  LIST_PAGE_SIZE,
  type OrderBy,
  type SelectQuery,
} from '../../shared/data/record-helpers';
import { SiteService } from '../sites';
import { loadWorkPlanPdf } from '../work-plans';
import { loadWorkPermitPdf } from '../work-permits';
import { loadEducationLogPdf } from '../education-log';
import { loadRaTbmPdf } from '../tbm';
import { loadRaSusiPdf } from '../risk-assessment';
import { loadRaRegularPdf } from '../risk-assessment';
import { loadRaMeetingPdf } from '../ra-meeting';
import { loadSafetyCouncilPdf } from '../safety-council';
import { loadDailyCheckPdf } from '../daily-check';
import { loadHeatIndexPdf } from '../heat-index';
import { loadSafetyWorkLogPdf } from '../safety-work-log';
import { loadSafetyHealthCostPdf } from '../cost-ledgers';
import { loadEnvCostPdf } from '../cost-ledgers';
import { loadPhotoSheetPdf } from '../photo-sheets';
import { loadPpePdf } from '../ppe';

const log = (line: string): void => console.warn(line);

/** A hazard report as re-filing reads it: the row with its id and site. */
type HazardRow = Row & { id: string; siteId: string };

/** What a record's task produced: the PDF and how it is filed. */
interface Rendered {
  bytes: Uint8Array;
  title: string;
  workDate: Date;
  /** The filer's own site name (hazard reports carry their joined site's); else the run's map. */
  siteName?: string;
  source?: ArchiveSource;
}

/** A task renders or fetches one record's PDF and files it; false when it failed. */
type Task = () => Promise<boolean>;

/**
 * Records whose child rows are read together: one read per child table for this many records.
 * The ids travel in the request's address, which stays a few kilobytes long at this size.
 */
const CHILD_GROUP = 50;

/** The child rows of a group of records: the group's ids in, each record's children out. */
type ChildReads<C> = (ids: readonly string[]) => Promise<(id: string) => C>;

/** One child table read for a group: each id's rows in the family's child order. */
type ChildList<T> = (ids: readonly string[]) => Promise<Map<string, T[]>>;

type ListsOf<S> = { [K in keyof S]: S[K] extends ChildList<infer T> ? T[] : never };

/** A family's child tables, read side by side for a group. */
function childReads<S extends Record<string, ChildList<unknown>>>(tables: S): ChildReads<ListsOf<S>> {
  return async (ids) => {
    const keys = Object.keys(tables);
    const maps = await Promise.all(keys.map((k) => tables[k](ids)));
    return (id) => Object.fromEntries(keys.map((k, i) => [k, maps[i].get(id) ?? []])) as ListsOf<S>;
  };
}

/** The first day of a "yyyy-MM" month; now when a part does not read (2024-13 rolls into 2025-01). */
export function fromYearMonth(text: string | undefined): Date {
  const [y, m] = (text ?? '').split('-');
  if (y === undefined || m === undefined || !/^[+-]?\d+$/.test(y) || !/^[+-]?\d+$/.test(m)) return new Date();
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(y), Number(m) - 1, 1);
  return d;
}

const orTitle = (text: string | undefined, fallback: string): string => {
  const t = trimWide(text ?? '');
  return t === '' ? fallback : t;
};

export interface BackfillOptions {
  /** Rows per list request; the backend's cap by default. */
  pageSize?: number;
  /** Records whose child rows are read together. */
  childGroup?: number;
}

export async function backfillAll(
  onProgress: (done: number, total: number) => void,
  options: BackfillOptions = {},
): Promise<BackfillResult> {
  const pageSize = options.pageSize ?? LIST_PAGE_SIZE;
  const childGroup = options.childGroup ?? CHILD_GROUP;
  const kids =
    <T>(model: { table: string; fromMap: (row: Row) => T }, foreignKey: string): ChildList<T> =>
    (ids) =>
      listChildrenOfMany(model.table, foreignKey, ids, model.fromMap, { pageSize });
  // Loaded on the first run only (the renderers carry the PDF engine), and the typefaces made
  // ready, while the sites and lists are read: the first record waits for what is still missing
  // when the lists are done, not for all of it.
  const engine = Promise.all([
    loadWorkPlanPdf(),
    loadWorkPermitPdf(),
    loadEducationLogPdf(),
    loadRaTbmPdf(),
    loadRaSusiPdf(),
    loadRaRegularPdf(),
    loadRaMeetingPdf(),
    loadSafetyCouncilPdf(),
    loadDailyCheckPdf(),
    loadHeatIndexPdf(),
    loadSafetyWorkLogPdf(),
    loadSafetyHealthCostPdf(),
    loadEnvCostPdf(),
    loadPhotoSheetPdf(),
    loadPpePdf(),
  ]);
  // Awaited below once the sites are read; until then a failed load must not count as unhandled.
  engine.catch(() => undefined);
  // Both faces are fetched at once and alongside the engine's code; the theme is made from them
  // as soon as the building blocks have loaded.
  // A face that cannot be had fails each render with its reason, as it would without this.
  void Promise.all([FontProvider.load('regular'), FontProvider.load('bold')])
    .then(() => import('../../shared/pdf'))
    .then(({ loadTheme }) => loadTheme())
    .catch(() => undefined);
  const names = new Map<string, string>();
  let sites: { id: string; name: string }[] = [];
  try {
    sites = await SiteService.getAll();
  } catch {
    sites = [];
  }
  for (const s of sites) names.set(s.id, s.name ?? '');
  const nm = (id: string | undefined): string => (id ? (names.get(id) ?? '') : '');
  const [
    { WorkPlanPdf },
    { WorkPermitPdf },
    { EduLogPdf },
    { RaTbmPdf },
    { RaSusiPdf },
    { RaRegularPdf },
    { RaMeetingPdf },
    { SafetyCouncilPdf },
    { DailyCheckPdf },
    { HeatIndexPdf },
    { SafetyWorkLogPdf },
    { SafetyHealthCostPdf },
    { EnvCostPdf },
    { PhotoSheetPdf },
    { PpePdf },
  ] = await engine;

  const tasks: Task[] = [];

  /**
   * One block: its records (paged), one task each. A task renders its record (null: it cannot be
   * filed) and files it under the record's site; a failed listing ends the block. A block with
   * child rows reads them for a group of records at a time, when the group's first task starts,
   * and lets them go after its last: one read per child table and group, not per record, and never
   * more than one group's child rows (their signatures) held at once.
   */
  async function block<T extends { id: string; siteId?: string }, C = undefined>(
    label: string,
    docType: DocTypeName,
    list: () => Promise<T[]>,
    readChildren: ChildReads<C> | null,
    render: (record: T, children: C) => Promise<Rendered | null>,
    failNote: (record: T) => string = () => '',
  ): Promise<void> {
    let records: T[];
    try {
      records = await list();
    } catch (e) {
      log(`보관허브 반영 블록 실패 [${label}]: ${errorText(e)}`);
      return;
    }
    for (let from = 0; from < records.length; from += childGroup) {
      const group = records.slice(from, from + childGroup);
      let pending: Promise<(id: string) => C> | null = null;
      let left = group.length;
      for (const r of group) {
        tasks.push(async () => {
          try {
            const children = readChildren
              ? (await (pending ??= readChildren(group.map((g) => g.id))))(r.id)
              : (undefined as C);
            const done = await render(r, children);
            if (!done || !r.siteId) return false;
            const siteName = done.siteName ?? nm(r.siteId);
            await fileDocument({
              docType,
              bytes: done.bytes,
              siteId: r.siteId,
              siteName,
              source: done.source ?? 'desktop',
              sourceDocId: r.id,
              title: done.title,
              workDate: done.workDate,
            });
            return true;
          } catch (e) {
            log(`보관허브 반영실패 [${label}] id=${r.id}${failNote(r)} : ${errorText(e)}`);
            return false;
          } finally {
            left -= 1;
            if (left === 0) pending = null;
          }
        });
      }
    }
  }

  const paged = <T>(table: string, read: (row: Row) => T, order: readonly OrderBy[], extra = {}) =>
    listAllPaged(table, read, { order, pageSize, ...extra });
  const desc = (column: string): OrderBy[] => [{ column }];
  const now = () => new Date();

  await block(
    '작업계획서',
    '작업계획서',
    () => paged(WorkPlanLog.table, WorkPlanLog.fromMap, desc('write_date')),
    null,
    async (plan) => {
      const type = WorkPlanType.byKey(plan.planType);
      if (!type) return null;
      const bytes = await WorkPlanPdf.buildBytes(plan, type);
      const name = trimWide(plan.workName ?? '');
      const title = name !== '' ? name : (plan.typeLabel ?? '작업계획서');
      return { bytes, title: title, workDate: plan.writeDate ?? now() };
    },
  );
  await block(
    '작업허가서',
    '작업허가서',
    () => paged(WorkPermitLog.table, WorkPermitLog.fromMap, desc('permit_date')),
    childReads({
      managers: kids(WorkPermitManager, 'permit_id'),
      risks: kids(WorkPermitRisk, 'permit_id'),
      checks: kids(WorkPermitCheck, 'permit_id'),
    }),
    async (p, { managers, risks, checks }) => {
      const bytes = await WorkPermitPdf.buildBytes(p, checks, managers, risks, p.signatures);
      return {
        bytes,
        title: orTitle(p.workName, '작업허가서'),
        workDate: p.permitDate ?? p.writeDate ?? now(),
      };
    },
  );
  await block(
    '교육일지',
    '교육일지',
    () => paged(EducationLog.table, EducationLog.fromJson, desc('log_date')),
    null,
    async (e) => {
      const bytes = await EduLogPdf.buildBytes(e, e.id);
      return { bytes, title: '교육일지', workDate: e.logDate ?? now() };
    },
  );
  await block(
    'TBM 일지',
    'TBM 일지',
    () => paged(TbmLog.table, TbmLog.fromMap, desc('tbm_date')),
    childReads({
      pairs: kids(TbmPair, 'tbm_log_id'),
      potentials: kids(TbmPotential, 'tbm_log_id'),
      attendees: kids(TbmAttendee, 'tbm_log_id'),
    }),
    async (t, { pairs, potentials, attendees }) => {
      const bytes = await RaTbmPdf.buildBytesWithHand(
        t,
        attendees.map((a) => ({ signature: a.signature, workType: a.workType, name: a.name })),
        t.execTime ?? '',
        pairs,
        potentials.map((p) => ({ text: p.content ?? '' })),
      );
      return { bytes, title: orTitle(t.workName, 'TBM 일지'), workDate: t.tbmDate ?? now() };
    },
  );
  await block(
    '위험성평가·수시',
    '위험성평가',
    () => paged(RaSusi.table, RaSusi.fromMap, desc('assessed_at')),
    childReads({ items: kids(RaSusiItem, 'susi_id') }),
    async (r, { items }) => {
      const bytes = await RaSusiPdf.buildBytes(r, items);
      return { bytes, title: '수시 위험성평가', workDate: r.assessedAt ?? now() };
    },
  );
  await block(
    '위험성평가·정기',
    '위험성평가',
    () => paged(RaRegular.table, RaRegular.fromMap, desc('assessed_at')),
    childReads({ items: kids(RaRegularItem, 'regular_id') }),
    async (r, { items }) => {
      const bytes = await RaRegularPdf.buildBytes(r, items);
      return { bytes, title: '정기 위험성평가', workDate: r.assessedAt ?? now() };
    },
  );
  await block(
    '위험성평가 회의록',
    '위험성평가 회의록',
    () => paged(RaMeetingLog.table, RaMeetingLog.fromMap, desc('meet_date')),
    childReads({
      rows: kids(RaMeetingRow, 'meeting_id'),
      attendees: kids(RaMeetingAttendee, 'meeting_id'),
    }),
    async (m, { rows, attendees }) => {
      const bytes = await RaMeetingPdf.buildBytes(m, attendees, rows);
      return { bytes, title: '위험성평가 회의록', workDate: m.meetDate ?? now() };
    },
  );
  await block(
    '안전보건협의체 회의록',
    '안전보건협의체 회의록',
    () => paged(SafetyCouncilLog.table, SafetyCouncilLog.fromMap, desc('meet_date')),
    childReads({
      extras: kids(SafetyCouncilExtraRow, 'log_id'),
      attendees: kids(SafetyCouncilAttendee, 'log_id'),
    }),
    async (c, { extras, attendees }) => {
      const bytes = await SafetyCouncilPdf.buildBytes(c, attendees, extras);
      return { bytes, title: '안전보건협의체 회의록', workDate: c.meetDate ?? now() };
    },
  );
  await block(
    '일일안전\u00B7순회점검',
    '일일안전\u00B7순회점검',
    () => paged(DailyCheckLog.table, DailyCheckLog.fromMap, desc('check_date')),
    childReads({ items: kids(DailyCheckItem, 'log_id') }),
    async (d, { items }) => {
      const bytes = await DailyCheckPdf.buildBytes(d, items);
      return { bytes, title: '일일안전\u00B7순회점검', workDate: d.checkDate ?? now() };
    },
  );
  // Heat-index logs are listed site by site; a failure for one site skips the rest.
  await block(
    '체감온도 측정일지',
    '체감온도 측정일지',
    async () => {
      const all: HeatIndexLog[] = [];
      for (const s of sites) {
        all.push(
          ...(await paged(HeatIndexLog.table, HeatIndexLog.fromMap, desc('log_date'), {
            siteId: s.id,
            includeDeleted: true,
          })),
        );
      }
      return all;
    },
    childReads({ measurements: kids(HeatIndexMeasurement, 'log_id') }),
    async (h, { measurements }) => {
      const bytes = await HeatIndexPdf.buildBytes(h, measurements);
      return { bytes, title: '체감온도 측정일지', workDate: h.logDate ?? now() };
    },
  );
  await block(
    '안전업무일지',
    '안전업무일지',
    () => paged(SafetyWorkLog.table, SafetyWorkLog.fromMap, desc('log_date')),
    null,
    async (j) => {
      const bytes = await SafetyWorkLogPdf.buildBytes(j);
      return { bytes, title: '안전업무일지', workDate: j.logDate ?? now() };
    },
  );
  await block(
    '산업안전보건관리비',
    '산업안전보건관리비',
    () => paged(SafetyHealthCost.table, SafetyHealthCost.fromMap, desc('year_month')),
    null,
    async (c) => {
      const bytes = await SafetyHealthCostPdf.buildBytes(c, c.id);
      const ym = c.yearMonth ?? '';
      return { bytes, title: `${ym} 산업안전보건관리비`, workDate: fromYearMonth(ym) };
    },
    (c) => ` ym=${c.yearMonth ?? ''}`,
  );
  await block(
    '환경관리비',
    '환경관리비',
    () => paged(EnvironmentalCost.table, EnvironmentalCost.fromMap, desc('year_month')),
    null,
    async (c) => {
      const bytes = await EnvCostPdf.buildBytes(c, c.id);
      const ym = c.yearMonth ?? '';
      return { bytes, title: `${ym} 환경관리비`, workDate: fromYearMonth(ym) };
    },
    (c) => ` ym=${c.yearMonth ?? ''}`,
  );
  await block(
    '사진대지',
    '사진대지',
    () => paged(PhotoSheet.table, PhotoSheet.fromMap, desc('sheet_date')),
    null,
    async (p) => {
      const bytes = await PhotoSheetPdf.buildBytes(p);
      return { bytes, title: orTitle(p.title, '사진대지'), workDate: p.sheetDate ?? now() };
    },
  );
  await block(
    '보호구 지급대장',
    '근로자 정보 및 보호구 지급대장',
    () => paged(PpeLog.table, PpeLog.fromMap, desc('issue_date')),
    null,
    async (p) => {
      const bytes = await PpePdf.buildBytes(p, nm(p.siteId));
      const workDate = p.issueDate ?? now();
      const title = `${DocumentArchiveService.docTitle(workDate, '보호구 지급대장')} ${trimWide(p.workerName ?? '')}`;
      return { bytes, title: title, workDate: workDate };
    },
  );
  await block(
    '위험 및 조치확인서',
    '위험 및 조치확인서',
    () =>
      paged(
        'hazards',
        (row: Row): HazardRow => ({
          ...row,
          id: String(row.id),
          siteId: typeof row.site_id === 'string' ? row.site_id : '',
        }),
        [],
        {
          columns: 'id, content, found_at, report_pdf_url, report_uploaded_at, site_id, sites(name)',
          filter: (q: SelectQuery) => q.not('report_pdf_url', 'is', null),
        },
      ),
    null,
    async (h) => {
      const url = typeof h.report_pdf_url === 'string' ? h.report_pdf_url : '';
      if (url === '' || h.siteId === '') return null;
      const res = await fetch(url);
      if (res.status !== 200) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      const joined = (h.sites as { name?: unknown } | null)?.name;
      const at = (v: unknown) => (typeof v === 'string' ? parseIsoDateTime(v) : null);
      const content = typeof h.content === 'string' ? h.content : '';
      return {
        bytes,
        title: orTitle(content, '위험 및 조치확인서'),
        workDate: at(h.report_uploaded_at) ?? at(h.found_at) ?? now(),
        ...(typeof joined === 'string' && joined !== '' ? { siteName: joined } : {}),
        source: 'mobile',
      };
    },
  );

  const total = tasks.length;
  let ok = 0;
  let fail = 0;
  onProgress(0, total);
  for (let i = 0; i < total; i++) {
    // A task catches its own failures; anything that still escapes counts as one.
    const filed = await tasks[i]().catch(() => false);
    if (filed) ok += 1;
    else fail += 1;
    onProgress(i + 1, total);
    // Let the page draw and take input between records.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return { fail, ok };
}
