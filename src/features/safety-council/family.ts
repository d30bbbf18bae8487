/** The safety-and-health council minutes as the archive files them ("안전보건협의체 회의록"). */
import { childTable, documentSource, type DocumentFamily } from '../archive';
import { SafetyCouncilAttendee, SafetyCouncilExtraRow, SafetyCouncilLog } from './safety-council';
import { SafetyCouncilService } from './safety-council-service';

/**
 * Tells the archive how to read a council log, fetch its two child tables by log_id and render it.
 * The names under `children` are the ones renderWith takes apart.
 */
export const SAFETY_COUNCIL_RECORDS = documentSource({
  label: '안전보건협의체 회의록',
  table: SafetyCouncilLog.table,
  read: SafetyCouncilLog.fromMap,
  orderBy: 'meet_date',
  children: {
    extras: childTable(SafetyCouncilExtraRow, 'log_id'),
    attendees: childTable(SafetyCouncilAttendee, 'log_id'),
  },
  // Imported on demand, so the PDF code is loaded only when a document is rendered; the loaded
  // module arrives in renderWith as `renderer`.
  loadRenderer: () => import('./safety-council-pdf'),
  renderWith: (c: SafetyCouncilLog, { children: { extras, attendees }, renderer }) =>
    renderer.SafetyCouncilPdf.buildBytes({ log: c, attendees, extras }),
  title: () => '안전보건협의체 회의록',
  // A log without a meeting date is filed under the current day.
  workDate: (c) => c.meetDate ?? new Date(),
});

export const SAFETY_COUNCIL_FAMILY: DocumentFamily<'안전보건협의체 회의록'> = {
  docType: '안전보건협의체 회의록',
  sources: [SAFETY_COUNCIL_RECORDS],
  softDelete: (id) => SafetyCouncilService.softDeleteLog(id),
};
