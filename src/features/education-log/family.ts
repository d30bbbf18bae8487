/** The safety-education log as the archive files it ("교육일지"). */
import { documentSource, type DocumentFamily } from '../archive';
import { EducationLog } from './education-log';
import { EducationLogService } from './education-log-service';

export const EDUCATION_LOG_RECORDS = documentSource({
  label: '교육일지',
  table: EducationLog.table,
  read: EducationLog.fromJson,
  orderBy: 'log_date',
  children: {},
  loadRenderer: () => import('./education-log-pdf'),
  // The renderer reads the log's photos itself.
  renderWith: (e: EducationLog, { renderer }) => renderer.EduLogPdf.buildBytes(e, e.id),
  title: () => '교육일지',
  workDate: (e) => e.logDate ?? new Date(),
});

export const EDUCATION_LOG_FAMILY: DocumentFamily<'교육일지'> = {
  docType: '교육일지',
  sources: [EDUCATION_LOG_RECORDS],
  softDelete: (id) => EducationLogService.softDelete(id),
};
