/**
 * Safety and health council minutes: the header, the outcome of each of the five statutory
 * consultation items, further items discussed and the signed attendees.
 */
import { col, defineRecord, RowReadError, type RecordOf, type Row } from '../../shared/data/columns';
import {
  ATTENDEE_FIELDS,
  childFields,
  MEETING_INFO_FIELDS,
  MEETING_HEAD_FIELDS,
  minutesRecord,
} from '../minutes';

/** The outcome of one statutory item: decision or action taken, and a remark. */
export interface CouncilStatutory {
  readonly decision: string;
  readonly note: string;
}

/** How many statutory consultation items the minutes always hold. */
export const COUNCIL_STATUTORY_COUNT = 5;

const EMPTY_STATUTORY: CouncilStatutory = Object.freeze({ decision: '', note: '' });

export const CouncilStatutory = Object.freeze({
  empty: EMPTY_STATUTORY,
  toJson: (s: CouncilStatutory): Row => ({ decision: s.decision, note: s.note }),
});

/** Exactly five rows: the first five, filled up with empty rows; the given list stays as it is. */
function pad(rows: readonly CouncilStatutory[]): CouncilStatutory[] {
  const out = rows.slice(0, COUNCIL_STATUTORY_COUNT);
  while (out.length < COUNCIL_STATUTORY_COUNT) out.push(EMPTY_STATUTORY);
  return out;
}

function statutoryText(element: Record<string, unknown>, key: 'decision' | 'note'): string {
  const v = element[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new RowReadError('statutory', `${key}이(가) 문자열이 아닙니다`);
  return v;
}

// The array's shape never fails the read (other clients have written short, long and mixed ones);
// only a decision or note of another kind than text does.
function readStatutory(value: unknown): readonly CouncilStatutory[] {
  const rows: CouncilStatutory[] = [];
  if (Array.isArray(value)) {
    for (const element of value) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const e = element as Record<string, unknown>;
      rows.push(Object.freeze({ decision: statutoryText(e, 'decision'), note: statutoryText(e, 'note') }));
    }
  }
  return Object.freeze(pad(rows));
}

const logKit = defineRecord('safety_council_logs', {
  ...MEETING_HEAD_FIELDS,
  round: col.text('round'),
  ...MEETING_INFO_FIELDS,
  statutory: col.custom<readonly CouncilStatutory[]>('statutory', readStatutory, {
    toColumn: (rows) => pad(rows).map(CouncilStatutory.toJson),
  }),
});
export type SafetyCouncilLog = RecordOf<typeof logKit>;

const UPDATED_FIELDS = [
  'siteName',
  'meetDate',
  'round',
  'writer',
  'place',
  'attendeeCount',
  'meetTime',
  'statutory',
] as const;

export const SafetyCouncilLog = Object.freeze({
  /** The header row (`toInsert`) holds the site and the day only when set, always five statutory objects. */
  ...minutesRecord(logKit),
  /** Minutes built from their fields, the statutory rows padded or cut to exactly five. */
  create: (fields: Omit<SafetyCouncilLog, 'statutory'> & { statutory?: readonly CouncilStatutory[] }) =>
    Object.freeze({ ...fields, statutory: Object.freeze(pad(fields.statutory ?? [])) }) as SafetyCouncilLog,
  /** What the editor writes over saved minutes: the header without the site, the day only when set. */
  toUpdate: (log: SafetyCouncilLog): Row => logKit.toMapOf(log, UPDATED_FIELDS),
});

const extraKit = defineRecord(
  'safety_council_extra_rows',
  childFields('logId', 'log_id', {
    item: col.text('item'),
    content: col.text('content'),
    note: col.text('note'),
  }),
);
export type SafetyCouncilExtraRow = RecordOf<typeof extraKit>;
export const SafetyCouncilExtraRow = minutesRecord(extraKit);

const attendeeKit = defineRecord('safety_council_attendees', childFields('logId', 'log_id', ATTENDEE_FIELDS));
export type SafetyCouncilAttendee = RecordOf<typeof attendeeKit>;
export const SafetyCouncilAttendee = minutesRecord(attendeeKit);
