/**
 * TBM logs (`tbm_logs`) with their pairs, potentials and attendees, and the pool of hazards a log
 * can draw from the site's ad hoc risk assessments.
 */
import type { Row } from '../../shared/data/columns';
import type { RaSusiItem } from '../risk-assessment';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
import { compareCodeUnits, trimWide } from '../../shared/utils/text';
import {
  insertReturning,
  listChildren,
  listOfMonthOrAll,
  replaceChildren,
  saveRecord,
  softDeleteById,
  updateById,
} from '../../shared/data/record-helpers';
import { RiskAssessmentService } from '../risk-assessment';

const FK = 'tbm_log_id';

/**
 * The pool of ad hoc items, given in assessment order (newest first) and item order: items with a
 * blank hazard are dropped; of items equal in trimmed representative work, sub-work, hazard and
 * measure the first is kept; the rest is sorted by trimmed representative work, then sub-work, by
 * code units. The items themselves are returned untrimmed.
 */
export function susiPool(items: readonly RaSusiItem[]): RaSusiItem[] {
  const seen = new Set<string>();
  const kept: { item: RaSusiItem; rep: string; sub: string }[] = [];
  for (const item of items) {
    const hazard = trimWide(item.hazard);
    if (hazard === '') continue;
    const rep = trimWide(item.repWork ?? '');
    const sub = trimWide(item.subWork ?? '');
    // JSON of the parts cannot collide the way "a|b" joined texts could when a part holds a "|".
    const key = JSON.stringify([rep, sub, hazard, trimWide(item.measure ?? '')]);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ item, rep, sub });
  }
  kept.sort((a, b) => compareCodeUnits(a.rep, b.rep) || compareCodeUnits(a.sub, b.sub));
  return kept.map((k) => k.item);
}

export class TbmService {
  private constructor() {}

  /** Live logs (of the site when given), drafts included, newest `tbm_date` first, undated last. */
  static async listLogs(siteId?: string | null, month?: Date): Promise<TbmLog[]> {
    return listOfMonthOrAll(
      TbmLog.table,
      TbmLog.fromMap,
      { siteId, order: [{ column: 'tbm_date' }], dateColumn: 'tbm_date' },
      month,
    );
  }

  static async listPairs(logId: string): Promise<TbmPair[]> {
    return listChildren(TbmPair.table, FK, logId, TbmPair.fromMap);
  }

  static async listPotentials(logId: string): Promise<TbmPotential[]> {
    return listChildren(TbmPotential.table, FK, logId, TbmPotential.fromMap);
  }

  static async listAttendees(logId: string): Promise<TbmAttendee[]> {
    return listChildren(TbmAttendee.table, FK, logId, TbmAttendee.fromMap);
  }

  /** Inserts the header and answers the stored log with its new id. */
  static async createLog(log: TbmLog): Promise<TbmLog> {
    return insertReturning(TbmLog.table, TbmLog.toInsert(log), TbmLog.fromMap);
  }

  /** Writes the map over the log's row (the editor passes `TbmLog.toInsert` of its log). */
  static async updateLog(id: string, map: Row): Promise<void> {
    await updateById(TbmLog.table, id, map);
  }

  /**
   * The editor's save: the header (`TbmLog.toInsert`) and the three child lists in one
   * transaction, over the version the log carries; answers the new version. Refused without
   * writing when another device saved the log since.
   */
  static async saveLog(
    log: TbmLog,
    pairs: readonly TbmPair[],
    potentials: readonly TbmPotential[],
    attendees: readonly TbmAttendee[],
  ): Promise<string> {
    return saveRecord(TbmLog.table, log.id, log.version, TbmLog.toInsert(log), {
      [TbmPair.table]: pairs.map(TbmPair.toInsert),
      [TbmPotential.table]: potentials.map(TbmPotential.toInsert),
      [TbmAttendee.table]: attendees.map(TbmAttendee.toInsert),
    });
  }

  static async replacePairs(logId: string, pairs: readonly TbmPair[]): Promise<void> {
    await replaceChildren(TbmPair.table, logId, pairs.map(TbmPair.toInsert));
  }

  static async replacePotentials(logId: string, potentials: readonly TbmPotential[]): Promise<void> {
    await replaceChildren(TbmPotential.table, logId, potentials.map(TbmPotential.toInsert));
  }

  static async replaceAttendees(logId: string, attendees: readonly TbmAttendee[]): Promise<void> {
    await replaceChildren(TbmAttendee.table, logId, attendees.map(TbmAttendee.toInsert));
  }

  /** Marks the log deleted; its pairs, potentials and attendees stay. */
  static async softDeleteLog(id: string): Promise<void> {
    await softDeleteById(TbmLog.table, id);
  }

  /**
   * The site's ad hoc hazards a log can draw from: every item of the site's live ad hoc
   * assessments, newest assessment first, through `susiPool`. Stops at the first failing list.
   */
  static async getSusiPool(siteId: string): Promise<RaSusiItem[]> {
    const assessments = await RiskAssessmentService.listSusi(siteId);
    const items: RaSusiItem[] = [];
    for (const a of assessments) items.push(...(await RiskAssessmentService.listSusiItems(a.id)));
    return susiPool(items);
  }
}
