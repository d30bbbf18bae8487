/** The safety work journal as the archive files it ("안전업무일지"). */
import { documentSource, type DocumentFamily } from '../archive';
import { SafetyWorkLog } from './safety-work-log';
import { SafetyWorkLogService } from './safety-work-log-service';

export const SAFETY_WORK_LOG_RECORDS = documentSource({
  label: '안전업무일지',
  table: SafetyWorkLog.table,
  read: SafetyWorkLog.fromMap,
  orderBy: 'log_date',
  children: {},
  // Loaded on demand, so listing journals does not pull in the PDF code.
  loadRenderer: () => import('./safety-work-log-pdf'),
  renderWith: (j: SafetyWorkLog, { renderer }) => renderer.SafetyWorkLogPdf.buildBytes(j),
  title: () => '안전업무일지',
  // An undated journal takes the moment of the call as its work date, so its result changes from
  // day to day.
  workDate: (j) => j.logDate ?? new Date(),
});

export const SAFETY_WORK_LOG_FAMILY: DocumentFamily<'안전업무일지'> = {
  docType: '안전업무일지',
  sources: [SAFETY_WORK_LOG_RECORDS],
  // Goes through the journal's own service, so the archive and other callers share one way of
  // deleting.
  softDelete: (id) => SafetyWorkLogService.softDelete(id),
};
