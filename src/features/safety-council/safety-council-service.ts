/** Safety council minutes (`safety_council_logs`) with their extra rows and attendees. */
import type { Row } from '../../shared/data/columns';
import { SafetyCouncilAttendee, SafetyCouncilExtraRow, SafetyCouncilLog } from './safety-council';
import {
  insertReturning,
  listChildren,
  listOfMonthOrAll,
  replaceChildren,
  saveRecord,
  softDeleteById,
  updateById,
} from '../../shared/data/record-helpers';

const FK = 'log_id';

export class SafetyCouncilService {
  private constructor() {}

  /** Live minutes (of the site when given), newest `meet_date` first, undated last; only
   * the local calendar month of `month` when given. */
  static async listLogs(siteId?: string | null, month?: Date): Promise<SafetyCouncilLog[]> {
    return listOfMonthOrAll(
      SafetyCouncilLog.table,
      SafetyCouncilLog.fromMap,
      { siteId, order: [{ column: 'meet_date' }], dateColumn: 'meet_date' },
      month,
    );
  }

  static async listExtraRows(logId: string): Promise<SafetyCouncilExtraRow[]> {
    return listChildren(SafetyCouncilExtraRow.table, FK, logId, SafetyCouncilExtraRow.fromMap);
  }

  static async listAttendees(logId: string): Promise<SafetyCouncilAttendee[]> {
    return listChildren(SafetyCouncilAttendee.table, FK, logId, SafetyCouncilAttendee.fromMap);
  }

  /** Inserts the header and answers the stored minutes with their new id. */
  static async createLog(log: SafetyCouncilLog): Promise<SafetyCouncilLog> {
    return insertReturning(SafetyCouncilLog.table, SafetyCouncilLog.toInsert(log), SafetyCouncilLog.fromMap);
  }

  /** Writes the map as given over the minutes' row (the editor passes `SafetyCouncilLog.toUpdate`). */
  static async updateLog(id: string, map: Row): Promise<void> {
    await updateById(SafetyCouncilLog.table, id, map);
  }

  /**
   * The editor's save: the header (`SafetyCouncilLog.toUpdate`), the extra rows and the attendees
   * in one transaction, over the version the minutes carry; answers the new version. Refused
   * without writing when another device saved the minutes since.
   */
  static async saveLog(
    log: SafetyCouncilLog,
    extraRows: readonly SafetyCouncilExtraRow[],
    attendees: readonly SafetyCouncilAttendee[],
  ): Promise<string> {
    return saveRecord(SafetyCouncilLog.table, log.id, log.version, SafetyCouncilLog.toUpdate(log), {
      [SafetyCouncilExtraRow.table]: extraRows.map(SafetyCouncilExtraRow.toInsert),
      [SafetyCouncilAttendee.table]: attendees.map(SafetyCouncilAttendee.toInsert),
    });
  }

  static async replaceExtraRows(logId: string, rows: readonly SafetyCouncilExtraRow[]): Promise<void> {
    await replaceChildren(SafetyCouncilExtraRow.table, logId, rows.map(SafetyCouncilExtraRow.toInsert));
  }

  static async replaceAttendees(logId: string, attendees: readonly SafetyCouncilAttendee[]): Promise<void> {
    await replaceChildren(SafetyCouncilAttendee.table, logId, attendees.map(SafetyCouncilAttendee.toInsert));
  }

  /** Marks the minutes deleted; their extra rows and attendees stay. */
  static async softDeleteLog(id: string): Promise<void> {
    await softDeleteById(SafetyCouncilLog.table, id);
  }
}
