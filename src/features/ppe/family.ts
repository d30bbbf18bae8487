/** The protective-equipment issue record as the archive files it ("근로자 정보 및 보호구 지급대장"). */
import { DocumentArchiveService, documentSource, type DocumentFamily } from '../archive';
import { trimWide } from '../../shared/utils/text';
import { PpeLog } from './ppe-log';
import { PpeLogService } from './ppe-log-service';

export const PPE_RECORDS = documentSource({
  label: '보호구 지급대장',
  table: PpeLog.table,
  read: PpeLog.fromMap,
  orderBy: 'issue_date',
  children: {},
  loadRenderer: () => import('./ppe-pdf'),
  // The subtitle line names the record's site.
  renderWith: (p: PpeLog, { siteName, renderer }) => renderer.PpePdf.buildBytes(p, siteName),
  title: (p) =>
    `${DocumentArchiveService.docTitle(p.issueDate ?? new Date(), '보호구 지급대장')} ${trimWide(p.workerName ?? '')}`,
  workDate: (p) => p.issueDate ?? new Date(),
});

export const PPE_FAMILY: DocumentFamily<'근로자 정보 및 보호구 지급대장'> = {
  docType: '근로자 정보 및 보호구 지급대장',
  sources: [PPE_RECORDS],
  softDelete: (id) => PpeLogService.softDeleteLog(id),
};
