/**
 * What the meeting and council minutes' records are made of alike: the head of the header, its
 * meeting information, the signed attendees, and child rows kept under their header's key in screen
 * order. Each family names its own key and columns.
 *
 * The TBM log keeps its own declarations: the editor frame of this feature imports the TBM feature,
 * so a TBM record built from here would be read before it is declared when the TBM feature loads first.
 */
import {
  col,
  type Field,
  type FieldSpec,
  type RecordFields,
  type RecordKit,
  type Row,
} from '../../shared/data/columns';

/** The first columns of a meeting or council header, up to the day of the meeting. */
export const MEETING_HEAD_FIELDS = {
  id: col.id(),
  version: col.version(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  meetDate: col.date('meet_date'),
};

/** The meeting information after the second field of the meeting and council minutes. */
export const MEETING_INFO_FIELDS = {
  writer: col.text('writer'),
  place: col.text('place'),
  attendeeCount: col.text('attendee_count'),
  meetTime: col.text('meet_time'),
};

/** A signed attendee's texts; an attendee who has not signed is written with `signature` null. */
export const ATTENDEE_FIELDS = {
  workType: col.text('work_type'),
  name: col.text('name'),
  signature: col.text('signature'),
};

/** A child row: its id, its header's key (required), its own columns, then its place in screen order. */
export function childFields<K extends string, S extends FieldSpec>(key: K, column: string, own: S) {
  const parent = { [key]: col.text(column, { required: true }) } as Record<K, Field<string>>;
  return { id: col.id(), ...parent, ...own, sortOrder: col.int('sort_order') };
}

/** A record's table, its reader and its insert row, as the minutes service takes them. */
export function minutesRecord<S extends FieldSpec>(kit: RecordKit<S>) {
  return Object.freeze({
    table: kit.table,
    fromMap: kit.fromMap,
    toInsert: (record: RecordFields<S>): Row => kit.toMap(record),
  });
}
