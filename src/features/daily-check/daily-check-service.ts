/**
 * Daily safety and patrol checks: written by another client of the backend, listed, rendered and
 * soft-deleted here, with the TBM hazards of a check's day for its form.
 */
import { readRows } from '../../shared/data/columns';
import { DailyCheckItem, DailyCheckLog } from './daily-check';
import { TbmLog, type TbmPair } from '../tbm';
import { formatYmd } from '../../shared/utils/dates';
import { backend } from '../../shared/data/backend';
import { listChildren, listRecords, softDeleteById, unwrap } from '../../shared/data/record-helpers';
import { TbmService } from '../tbm';

const LOGS = 'daily_check_logs';

export interface TbmHazardsOfDay {
  /** The day's newest live TBM log of the site, or none. */
  log: TbmLog | null;
  /** Its hazard pairs in `sort_order`; empty without a log. */
  pairs: TbmPair[];
}

export const DailyCheckService = Object.freeze({
  /** Live checks, of the site when given (every site otherwise), newest `check_date` first. */
  async listLogs(options: { siteId?: string | null } = {}): Promise<DailyCheckLog[]> {
    return listRecords(LOGS, DailyCheckLog.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'check_date' }],
    });
  },

  async listItems(checkId: string): Promise<DailyCheckItem[]> {
    return listChildren(DailyCheckItem.table, 'log_id', checkId, DailyCheckItem.fromMap);
  },

  /** The TBM log of that site and day, the one created last when there are several, with its pairs. */
  async tbmHazardsOfDay(siteId: string, date: Date): Promise<TbmHazardsOfDay> {
    const data = unwrap(
      await backend()
        .from(TbmLog.table)
        .select('*')
        .eq('site_id', siteId)
        .eq('tbm_date', formatYmd(date))
        .is('deleted_at', null)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1),
    );
    const [log] = readRows(data ?? [], TbmLog.fromMap);
    if (!log) return { log: null, pairs: [] };
    return { log, pairs: await TbmService.listPairs(log.id) };
  },

  /** Marks the check deleted; its items stay. */
  async softDeleteLog(checkId: string): Promise<void> {
    await softDeleteById(LOGS, checkId);
  },
});
