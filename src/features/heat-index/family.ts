/** The heat-index log as the archive files it ("체감온도 측정일지"). */
import { childTable, documentSource, type DocumentFamily } from '../archive';
import { HeatIndexLog, HeatIndexMeasurement } from './heat-index';
import { HeatIndexService } from './heat-index-service';

export const HEAT_INDEX_RECORDS = documentSource({
  label: '체감온도 측정일지',
  table: HeatIndexLog.table,
  read: HeatIndexLog.fromMap,
  orderBy: 'log_date',
  // The table has no deleted_at: its logs are listed site by site and removed outright.
  bySite: true,
  children: { measurements: childTable(HeatIndexMeasurement, 'log_id') },
  loadRenderer: () => import('./heat-index-pdf'),
  renderWith: (h: HeatIndexLog, { children: { measurements }, renderer }) =>
    renderer.HeatIndexPdf.buildBytes(h, measurements),
  title: () => '체감온도 측정일지',
  workDate: (h) => h.logDate ?? new Date(),
});

export const HEAT_INDEX_FAMILY: DocumentFamily<'체감온도 측정일지'> = {
  docType: '체감온도 측정일지',
  sources: [HEAT_INDEX_RECORDS],
  softDelete: (id) => HeatIndexService.deleteLog(id),
};
