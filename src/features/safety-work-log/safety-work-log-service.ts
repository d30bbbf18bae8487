/**
 * Safety work logs: listed, read, created and updated (both answering the row as stored) and
 * soft-deleted. Every failure reaches the caller; an update of an unknown id is one.
 */
import { SafetyWorkLog, type SafetyWorkLogChange } from './safety-work-log';
import { backend } from '../../shared/data/backend';
import {
  findOne,
  insertReturning,
  listRecords,
  softDeleteById,
  unwrap,
} from '../../shared/data/record-helpers';

const TABLE = 'safety_work_logs';

export const SafetyWorkLogService = Object.freeze({
  /** Live journals (of the site when given), newest `log_date` first. */
  async getAll(options: { siteId?: string | null } = {}): Promise<SafetyWorkLog[]> {
    return listRecords(TABLE, SafetyWorkLog.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'log_date' }],
    });
  },

  /** The journal, or none when there is no such row. */
  async getById(id: string): Promise<SafetyWorkLog | null> {
    return findOne(TABLE, id, SafetyWorkLog.fromMap);
  },

  /**
   * Stores a new journal by the signed-in user (none when nobody is) under the id its caller chose
   * and answers it as stored; the same id sent again after a lost answer is the same journal.
   */
  async create(journal: {
    content: Record<string, unknown>;
    logDate: Date;
    siteId: string | null | undefined;
    id: string;
  }): Promise<SafetyWorkLog> {
    const { content, logDate, siteId } = journal;
    const { data } = await backend().auth.getSession();
    const map = SafetyWorkLog.toInsert({
      content,
      logDate,
      siteId,
      createdBy: data.session?.user.id ?? null,
    });
    return insertReturning(TABLE, journal.id, map, SafetyWorkLog.fromMap);
  },

  /**
   * Replaces the content whole (site and date only when given) and answers the row as stored;
   * fails when no row has that id.
   */
  async update(
    id: string,
    content: Record<string, unknown>,
    options: Omit<SafetyWorkLogChange, 'content'> = {},
  ): Promise<SafetyWorkLog> {
    const map = SafetyWorkLog.toUpdate({ ...options, content });
    const row = unwrap(await backend().from(TABLE).update(map).eq('id', id).select().single());
    return SafetyWorkLog.fromMap(row);
  },

  async softDelete(id: string): Promise<void> {
    await softDeleteById(TABLE, id);
  },
});
