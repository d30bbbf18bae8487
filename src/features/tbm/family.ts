/** The TBM log as the archive files it ("TBM 일지"). */
import { childTable, documentSource, orTitle, type DocumentFamily } from '../archive';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
import { TbmService } from './tbm-service';
import type { TbmFormInput } from './ra-tbm-pdf';

/**
 * The form's input from a log and its rows, saved or as the editor holds them: the attendees'
 * hand signatures, the log's own meeting time as the leader's time, each potential as its text.
 */
export function tbmFormInput({
  log,
  pairs,
  potentials,
  attendees,
}: {
  readonly log: TbmLog;
  readonly pairs: readonly TbmPair[];
  readonly potentials: readonly Pick<TbmPotential, 'content'>[];
  readonly attendees: readonly Pick<TbmAttendee, 'signature' | 'workType' | 'name'>[];
}): TbmFormInput {
  return {
    log,
    attendees: attendees.map((a) => ({ signature: a.signature, workType: a.workType, name: a.name })),
    leaderTime: log.execTime ?? '',
    pairs,
    potRows: potentials.map((p) => ({ text: p.content ?? '' })),
  };
}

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
  renderWith: (log: TbmLog, { children, renderer }) =>
    renderer.RaTbmPdf.buildBytesWithHand(tbmFormInput({ log, ...children })),
  title: (log) => orTitle(log.workName, 'TBM 일지'),
  workDate: (log) => log.tbmDate ?? new Date(),
});

export const TBM_FAMILY: DocumentFamily<'TBM 일지'> = {
  docType: 'TBM 일지',
  sources: [TBM_RECORDS],
  softDelete: (id) => TbmService.softDeleteLog(id),
};
