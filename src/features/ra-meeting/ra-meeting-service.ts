/** Risk-assessment meeting minutes (`ra_meeting_logs`) with their hazard rows and attendees. */
import type { Row } from '../../shared/data/columns';
import { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from './ra-meeting';
import {
  insertReturning,
  listChildren,
  listOfMonthOrAll,
  replaceChildren,
  saveRecord,
  softDeleteById,
  updateById,
} from '../../shared/data/record-helpers';

const FK = 'meeting_id';

export class RaMeetingService {
  private constructor() {}

  /** Live minutes (of the site when given), newest `meet_date` first, undated last; only
   * the local calendar month of `month` when given. */
  static async listLogs(siteId?: string | null, month?: Date): Promise<RaMeetingLog[]> {
    return listOfMonthOrAll(
      RaMeetingLog.table,
      RaMeetingLog.fromMap,
      { siteId, order: [{ column: 'meet_date' }], dateColumn: 'meet_date' },
      month,
    );
  }

  static async listRows(meetingId: string): Promise<RaMeetingRow[]> {
    return listChildren(RaMeetingRow.table, FK, meetingId, RaMeetingRow.fromMap);
  }

  static async listAttendees(meetingId: string): Promise<RaMeetingAttendee[]> {
    return listChildren(RaMeetingAttendee.table, FK, meetingId, RaMeetingAttendee.fromMap);
  }

  /** Inserts the header and answers the stored minutes with their new id. */
  static async createLog(log: RaMeetingLog): Promise<RaMeetingLog> {
    return insertReturning(RaMeetingLog.table, RaMeetingLog.toInsert(log), RaMeetingLog.fromMap);
  }

  /** Writes the map as given over the minutes' row (the editor passes `RaMeetingLog.toUpdate`). */
  static async updateLog(id: string, map: Row): Promise<void> {
    await updateById(RaMeetingLog.table, id, map);
  }

  /**
   * The editor's save: the header (`RaMeetingLog.toUpdate`), the hazard rows and the attendees in
   * one transaction, over the version the minutes carry; answers the new version. Refused without
   * writing when another device saved the minutes since.
   */
  static async saveLog(
    log: RaMeetingLog,
    rows: readonly RaMeetingRow[],
    attendees: readonly RaMeetingAttendee[],
  ): Promise<string> {
    return saveRecord(RaMeetingLog.table, log.id, log.version, RaMeetingLog.toUpdate(log), {
      [RaMeetingRow.table]: rows.map(RaMeetingRow.toInsert),
      [RaMeetingAttendee.table]: attendees.map(RaMeetingAttendee.toInsert),
    });
  }

  static async replaceRows(meetingId: string, rows: readonly RaMeetingRow[]): Promise<void> {
    await replaceChildren(RaMeetingRow.table, meetingId, rows.map(RaMeetingRow.toInsert));
  }

  static async replaceAttendees(meetingId: string, attendees: readonly RaMeetingAttendee[]): Promise<void> {
    await replaceChildren(RaMeetingAttendee.table, meetingId, attendees.map(RaMeetingAttendee.toInsert));
  }

  /** Marks the minutes deleted; their rows and attendees stay. */
  static async softDeleteLog(id: string): Promise<void> {
    await softDeleteById(RaMeetingLog.table, id);
  }
}
