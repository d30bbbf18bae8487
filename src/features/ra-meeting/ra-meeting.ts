/**
 * Risk-assessment meeting minutes: the header, the hazard rows discussed and the signed attendees.
 * Attendee count and meeting time are free texts kept exactly as entered.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

const logKit = defineRecord('ra_meeting_logs', {
  id: col.id(),
  version: col.version(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  meetDate: col.date('meet_date'),
  workType: col.text('work_type'),
  writer: col.text('writer'),
  place: col.text('place'),
  attendeeCount: col.text('attendee_count'),
  meetTime: col.text('meet_time'),
  content: col.text('content'),
  feedback: col.text('feedback'),
  pdfUrl: col.text('pdf_url', { write: 'never' }),
});
export type RaMeetingLog = RecordOf<typeof logKit>;

const UPDATED_FIELDS = [
  'siteName',
  'meetDate',
  'workType',
  'writer',
  'place',
  'attendeeCount',
  'meetTime',
  'content',
  'feedback',
] as const;

export const RaMeetingLog = Object.freeze({
  table: logKit.table,
  fromMap: logKit.fromMap,
  /** The header row; the site and the day only when set. */
  toInsert: (log: RaMeetingLog): Row => logKit.toMap(log),
  /** What the editor writes over saved minutes: the header without the site, the day only when set. */
  toUpdate: (log: RaMeetingLog): Row => logKit.toMapOf(log, UPDATED_FIELDS),
});

const rowKit = defineRecord('ra_meeting_rows', {
  id: col.id(),
  meetingId: col.text('meeting_id', { required: true }),
  division: col.text('division'),
  hazard: col.text('hazard'),
  measure: col.text('measure'),
  owner: col.text('owner'),
  sortOrder: col.int('sort_order'),
});
export type RaMeetingRow = RecordOf<typeof rowKit>;
export const RaMeetingRow = Object.freeze({
  table: rowKit.table,
  fromMap: rowKit.fromMap,
  toInsert: (row: RaMeetingRow): Row => rowKit.toMap(row),
});

const attendeeKit = defineRecord('ra_meeting_attendees', {
  id: col.id(),
  meetingId: col.text('meeting_id', { required: true }),
  workType: col.text('work_type'),
  name: col.text('name'),
  signature: col.text('signature'),
  sortOrder: col.int('sort_order'),
});
export type RaMeetingAttendee = RecordOf<typeof attendeeKit>;
export const RaMeetingAttendee = Object.freeze({
  table: attendeeKit.table,
  fromMap: attendeeKit.fromMap,
  /** An attendee who has not signed is written with `signature` null. */
  toInsert: (attendee: RaMeetingAttendee): Row => attendeeKit.toMap(attendee),
});
