/**
 * Daily safety and patrol checks ("일일안전 및 순회점검일지") as another client of the backend
 * stores them: `DailyCheckLog` and its `DailyCheckItem` rows. Read only in this app.
 */
import { col, defineRecord, type RecordOf } from '../../shared/data/columns';

/** The item category of the checks taken over from the day's TBM log; any other is an additional check. */
export const DAILY_CHECK_TBM_CATEGORY = 'TBM 반영';
/** The result that marks a defect. */
export const DAILY_CHECK_DEFECT = '불량';

const logKit = defineRecord('daily_check_logs', {
  id: col.id(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  checkDate: col.date('check_date'),
  checkTime: col.text('check_time'),
  weather: col.text('weather'),
  /** The TBM log whose hazards the check took over. */
  tbmLogId: col.text('tbm_log_id'),
  remarks: col.text('remarks'),
  approverSafetyName: col.text('approver_safety_name'),
  approverManagerName: col.text('approver_manager_name'),
  /** Seal images as Base64 PNG text. */
  sealSafety: col.text('seal_safety'),
  sealManager: col.text('seal_manager'),
});

export type DailyCheckLog = RecordOf<typeof logKit>;
export const DailyCheckLog = Object.freeze({ table: logKit.table, fromMap: logKit.fromMap });

const itemKit = defineRecord('daily_check_items', {
  id: col.id(),
  logId: col.text('log_id', { required: true }),
  category: col.text('category'),
  label: col.text('label'),
  result: col.text('result'),
  note: col.text('note'),
  sortOrder: col.int('sort_order'),
});

export type DailyCheckItem = RecordOf<typeof itemKit>;
export const DailyCheckItem = Object.freeze({ table: itemKit.table, fromMap: itemKit.fromMap });
