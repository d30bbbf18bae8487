/**
 * Risk-assessment meeting minutes: the header, the hazard rows discussed and the signed attendees.
 * Attendee count and meeting time are free texts kept exactly as entered.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';
import {
  ATTENDEE_FIELDS,
  childFields,
  MEETING_INFO_FIELDS,
  MEETING_HEAD_FIELDS,
  minutesRecord,
} from '../minutes';

const logKit = defineRecord('ra_meeting_logs', {
  ...MEETING_HEAD_FIELDS,
  workType: col.text('work_type'),
  ...MEETING_INFO_FIELDS,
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
  /** The header row (`toInsert`) holds the site and the day only when set. */
  ...minutesRecord(logKit),
  /** What the editor writes over saved minutes: the header without the site, the day only when set. */
  toUpdate: (log: RaMeetingLog): Row => logKit.toMapOf(log, UPDATED_FIELDS),
});

const rowKit = defineRecord(
  'ra_meeting_rows',
  childFields('meetingId', 'meeting_id', {
    division: col.text('division'),
    hazard: col.text('hazard'),
    measure: col.text('measure'),
    owner: col.text('owner'),
  }),
);
export type RaMeetingRow = RecordOf<typeof rowKit>;
export const RaMeetingRow = minutesRecord(rowKit);

const attendeeKit = defineRecord(
  'ra_meeting_attendees',
  childFields('meetingId', 'meeting_id', ATTENDEE_FIELDS),
);
export type RaMeetingAttendee = RecordOf<typeof attendeeKit>;
export const RaMeetingAttendee = minutesRecord(attendeeKit);
