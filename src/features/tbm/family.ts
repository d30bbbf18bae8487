/** The TBM log as the archive files it ("TBM 일지"). */
import { childTable, documentSource, orTitle, type DocumentFamily } from '../archive';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
import { TbmService } from './tbm-service';

export const TBM_RECORDS = documentSource({
  label: 'TBM 일지',
  table: TbmLog.table,
  read: TbmLog.fromMap,
  orderBy: 'tbm_date',
  children: {
    pairs: childTable(TbmPair, 'tbm_log_id'),
    potentials: childTable(TbmPotential, 'tbm_log_id'),
    attendees: childTable(TbmAttendee, 'tbm_log_id'),
  },
  loadRenderer: () => import('./ra-tbm-pdf'),
  // The leader's time is the log's own meeting time.
  renderWith: (log: TbmLog, { children: { pairs, potentials, attendees }, renderer }) =>
    renderer.RaTbmPdf.buildBytesWithHand({
      log,
      attendees: attendees.map((a) => ({ signature: a.signature, workType: a.workType, name: a.name })),
      leaderTime: log.execTime ?? '',
      pairs,
      potRows: potentials.map((p) => ({ text: p.content ?? '' })),
    }),
  title: (log) => orTitle(log.workName, 'TBM 일지'),
  workDate: (log) => log.tbmDate ?? new Date(),
});

export const TBM_FAMILY: DocumentFamily<'TBM 일지'> = {
  docType: 'TBM 일지',
  sources: [TBM_RECORDS],
  softDelete: (id) => TbmService.softDeleteLog(id),
};
