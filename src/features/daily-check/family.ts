/** The daily safety and patrol check as the archive files it ("일일안전·순회점검"). */
import { childTable, documentSource, type DocumentFamily } from '../archive';
import { DailyCheckItem, DailyCheckLog } from './daily-check';
import { DailyCheckService } from './daily-check-service';

// The dot is U+00B7 MIDDLE DOT, as every filer writes it.
const NAME = '일일안전\u00B7순회점검';

export const DAILY_CHECK_RECORDS = documentSource({
  label: NAME,
  table: DailyCheckLog.table,
  read: DailyCheckLog.fromMap,
  orderBy: 'check_date',
  children: { items: childTable(DailyCheckItem, 'log_id') },
  loadRenderer: () => import('./daily-check-pdf'),
  renderWith: (d: DailyCheckLog, { children: { items }, renderer }) =>
    renderer.DailyCheckPdf.buildBytes(d, items),
  title: () => NAME,
  workDate: (d) => d.checkDate ?? new Date(),
});

export const DAILY_CHECK_FAMILY: DocumentFamily<typeof NAME> = {
  docType: NAME,
  sources: [DAILY_CHECK_RECORDS],
  softDelete: (id) => DailyCheckService.softDeleteLog(id),
};
