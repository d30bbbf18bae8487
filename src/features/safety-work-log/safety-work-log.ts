/**
 * A site's daily safety journal. Its body is one free JSON object owned by the journal form and
 * the assistant; it is stored and returned whole and never looked into here.
 */
import {
  col,
  dateToColumn,
  defineRecord,
  readDateStrict,
  readText,
  requireDate,
  RowReadError,
  type RecordOf,
  type Row,
} from '../../shared/data/columns';

function readContent(value: unknown, column: string): Record<string, unknown> {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new RowReadError(column, '객체가 아닌 값');
  return { ...(value as Record<string, unknown>) };
}

const kit = defineRecord('safety_work_logs', {
  id: col.id(),
  version: col.version(),
  siteId: col.siteId(),
  logDate: col.custom('log_date', (value, column) => requireDate({ [column]: value }, column)),
  content: col.custom('content', readContent),
  attendanceAutoAt: col.date('attendance_auto_at'),
});

export type SafetyWorkLog = RecordOf<typeof kit>;

/** Reads the row, also checking the columns it reads but does not keep. */
function fromMap(row: unknown): SafetyWorkLog {
  const log = kit.fromMap(row);
  const r = row as Row;
  try {
    readText(r, 'pdf_url');
    readText(r, 'created_by');
    requireDate(r, 'created_at');
    requireDate(r, 'updated_at');
    readDateStrict(r, 'deleted_at');
  } catch (e) {
    throw e instanceof RowReadError ? e.inTable(kit.table) : e;
  }
  return log;
}

export interface NewSafetyWorkLog {
  content: Record<string, unknown>;
  logDate: Date;
  siteId?: string | null;
  /** The signed-in user, or none when nobody is signed in. */
  createdBy?: string | null;
}

/** The insert map of a new journal: no PDF yet, the author or null. */
function toInsert(log: NewSafetyWorkLog): Row {
  return {
    site_id: log.siteId ?? null,
    log_date: dateToColumn(log.logDate),
    content: log.content,
    pdf_url: null,
    created_by: log.createdBy ?? null,
  };
}

export interface SafetyWorkLogChange {
  content: Record<string, unknown>;
  siteId?: string | null;
  logDate?: Date | null;
}

/** The update map: the content always (replacing it whole), site and date only when given. */
function toUpdate(change: SafetyWorkLogChange): Row {
  const out: Row = {};
  if (change.siteId != null) out.site_id = change.siteId;
  if (change.logDate) out.log_date = dateToColumn(change.logDate);
  out.content = change.content;
  return out;
}

export const SafetyWorkLog = Object.freeze({
  table: kit.table,
  fromMap,
  fromJson: fromMap,
  toInsert,
  toUpdate,
});
