/** The risk-assessment meeting minutes as the archive files them ("위험성평가 회의록"). */
import { childTable, documentSource, type DocumentFamily } from '../archive';
import { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from './ra-meeting';
import { RaMeetingService } from './ra-meeting-service';

export const RA_MEETING_RECORDS = documentSource({
  label: '위험성평가 회의록',
  table: RaMeetingLog.table,
  read: RaMeetingLog.fromMap,
  orderBy: 'meet_date',
  children: {
    rows: childTable(RaMeetingRow, 'meeting_id'),
    attendees: childTable(RaMeetingAttendee, 'meeting_id'),
  },
  // The dynamic import loads the PDF code only when a renderer is asked for; the list screen and
  // the editor both import this module, so a static import would bring it in with them.
  loadRenderer: () => import('./ra-meeting-pdf'),
  renderWith: (m: RaMeetingLog, { children: { rows, attendees }, renderer }) =>
    renderer.RaMeetingPdf.buildBytes({ log: m, attendees, rows }),
  title: () => '위험성평가 회의록',
  // Minutes saved without a day are dated by the moment of the call.
  workDate: (m) => m.meetDate ?? new Date(),
});

export const RA_MEETING_FAMILY: DocumentFamily<'위험성평가 회의록'> = {
  docType: '위험성평가 회의록',
  sources: [RA_MEETING_RECORDS],
  softDelete: (id) => RaMeetingService.softDeleteLog(id),
};
