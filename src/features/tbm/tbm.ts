/**
 * Tool-box meeting (TBM) logs: the header of one pre-work meeting, its hazard cause and measure
 * pairs, its potential hazards and its signed attendees.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

const logKit = defineRecord('tbm_logs', {
  id: col.id(),
  version: col.version(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  tbmDate: col.date('tbm_date'),
  workCompany: col.text('work_company'),
  workName: col.text('work_name'),
  location: col.text('location'),
  execTime: col.text('exec_time'),
  focusHazard: col.text('focus_hazard'),
  notice: col.text('notice'),
  leaderName: col.text('leader_name'),
  leaderSign: col.text('leader_sign'),
  workerRepName: col.text('worker_rep_name'),
  workerRepSign: col.text('worker_rep_sign'),
  isDraft: col.flag('is_draft'),
  pdfUrl: col.text('pdf_url', { write: 'never' }),
});
export type TbmLog = RecordOf<typeof logKit>;
export const TbmLog = Object.freeze({
  table: logKit.table,
  fromMap: logKit.fromMap,
  /** The header row; the site and the date only when set, so an update never clears them. */
  toInsert: (log: TbmLog): Row => logKit.toMap(log),
});

const pairKit = defineRecord('tbm_pairs', {
  id: col.id(),
  tbmLogId: col.text('tbm_log_id', { required: true }),
  susiItemId: col.text('susi_item_id'),
  cause: col.text('cause'),
  measure: col.text('measure'),
  sortOrder: col.int('sort_order'),
});
export type TbmPair = RecordOf<typeof pairKit>;
export const TbmPair = Object.freeze({
  table: pairKit.table,
  fromMap: pairKit.fromMap,
  /** `susi_item_id` is written as null when the pair was not drawn from an ad hoc item. */
  toInsert: (pair: TbmPair): Row => pairKit.toMap(pair),
});

const potentialKit = defineRecord('tbm_potentials', {
  id: col.id(),
  tbmLogId: col.text('tbm_log_id', { required: true }),
  susiItemId: col.text('susi_item_id'),
  content: col.text('content'),
  sortOrder: col.int('sort_order'),
});
export type TbmPotential = RecordOf<typeof potentialKit>;
export const TbmPotential = Object.freeze({
  table: potentialKit.table,
  fromMap: potentialKit.fromMap,
  toInsert: (potential: TbmPotential): Row => potentialKit.toMap(potential),
});

const attendeeKit = defineRecord('tbm_attendees', {
  id: col.id(),
  tbmLogId: col.text('tbm_log_id', { required: true }),
  workType: col.text('work_type'),
  name: col.text('name'),
  signature: col.text('signature', { write: 'whenSet' }),
  sortOrder: col.int('sort_order'),
});
export type TbmAttendee = RecordOf<typeof attendeeKit>;
export const TbmAttendee = Object.freeze({
  table: attendeeKit.table,
  fromMap: attendeeKit.fromMap,
  /** An attendee who has not signed is written without a `signature` column. */
  toInsert: (attendee: TbmAttendee): Row => attendeeKit.toMap(attendee),
});
