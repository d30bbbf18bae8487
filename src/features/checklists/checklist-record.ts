/**
 * `ChecklistRecord`, one filled checklist: its template, site, date, author, the chosen answer
 * label per item number and, for the heat-illness self check, the yes count and vulnerability level.
 * Answers are keyed by item number as text ("1", "2", …), never by position, because item numbers
 * may skip.
 */
import {
  col,
  dateToColumn,
  defineRecord,
  requireDate,
  RowReadError,
  type RecordOf,
  type Row,
} from '../../shared/data/columns';
import { textForm } from '../work-plans';

/** The vulnerability level of a heat-illness self check. */
export type HeatLevel = '높음' | '보통' | '낮음';

/** "높음" at 7 or more yes answers, "보통" at 3 to 6, "낮음" below 3. */
export function heatLevelOf(yesCount: number): HeatLevel {
  if (yesCount >= 7) return '높음';
  if (yesCount >= 3) return '보통';
  return '낮음';
}

/** The number of answers that are "예". */
export function heatYesCountOf(answers: Readonly<Record<string, string>>): number {
  return Object.values(answers).filter((a) => a === '예').length;
}

function readAnswers(value: unknown, column: string): Record<string, string> {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new RowReadError(column, '객체가 아닌 값');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const text = textForm(v);
    if (text !== undefined) out[k] = text;
  }
  return out;
}

function readWholeCount(value: unknown, column: string): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RowReadError(column, '정수가 아닌 값');
  return value + 0;
}

const kit = defineRecord('checklist_records', {
  id: col.text('id', { write: 'never' }),
  siteId: col.text('site_id', { required: true }),
  authorId: col.text('author_id', { write: 'whenSet' }),
  authorName: col.text('author_name', { default: '' }),
  templateKey: col.text('template_key', { required: true }),
  /** The template's category by member name. */
  category: col.text('category', { required: true }),
  /** The template's title when the checklist was filled. */
  title: col.text('title', { required: true }),
  checkDate: col.custom('check_date', (v, c) => requireDate({ [c]: v }, c), {
    toColumn: (d) => dateToColumn(d),
  }),
  /** Item number as text to the chosen label ("적정"/"부적정", "예"/"아니오"); unanswered items have no key. */
  answers: col.custom('answers', readAnswers),
  heatYesCount: col.custom('heat_yes_count', readWholeCount, { write: 'whenSet' }),
  heatLevel: col.text('heat_level', { write: 'whenSet' }),
  signatureUrl: col.text('signature_url', { write: 'whenSet' }),
  captureUrl: col.text('capture_url', { write: 'whenSet' }),
  pdfUrl: col.text('pdf_url', { write: 'whenSet' }),
  createdAt: col.date('created_at', { strict: true }),
});

export type ChecklistRecord = RecordOf<typeof kit>;

export const ChecklistRecord = Object.freeze({
  table: kit.table,
  fromJson: kit.fromMap,
  /** The new row: never `id` or `created_at`; the self-check values and addresses only when set. */
  toInsert: (record: ChecklistRecord): Row => kit.toMap(record),
});
