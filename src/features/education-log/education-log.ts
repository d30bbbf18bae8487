/**
 * One safety-education course held on a site (`education_logs`) and its evidence photos
 * (`education_log_photos`, files in `edu-photos`). Attendees are the worker cards that point to
 * the log (see `worker-profile.ts`).
 */
import {
  col,
  defineRecord,
  readDateStrict,
  readOptInt,
  readText,
  readRows,
  requireText,
  RowReadError,
  type RecordOf,
  type Row,
} from '../../shared/data/columns';
import { readTextFormList } from '../../shared/data/text-form';

const logKit = defineRecord('education_logs', {
  id: col.id(),
  version: col.version(),
  // Written always, like every other column of the log: saving a log without a site or a date
  // stores none.
  siteId: col.text('site_id'),
  logDate: col.date('log_date', { strict: true, write: 'always' }),
  eduCategory: col.text('edu_category'),
  specialWorkNo: col.optInt('special_work_no'),
  docNo: col.optInt('doc_no'),
  sessionContent: col.text('session_content'),
  eduHours: col.text('edu_hours'),
  eduMethod: col.text('edu_method'),
  eduCount: col.text('edu_count'),
  eduPlace: col.text('edu_place'),
  instructor: col.text('instructor'),
  workType: col.text('work_type'),
  companyName: col.text('company_name'),
  contents: col.custom('contents', readTextFormList),
  reviewerSafety: col.text('reviewer_safety'),
  reviewerManager: col.text('reviewer_manager'),
  sealSafety: col.text('seal_safety'),
  sealManager: col.text('seal_manager'),
  instructorSignature: col.text('instructor_signature'),
});

export type EducationLog = RecordOf<typeof logKit>;

function withTable<T>(table: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw e instanceof RowReadError ? e.inTable(table) : e;
  }
}

export const EducationLog = Object.freeze({
  table: logKit.table,
  /** Reads a row; a malformed `log_date` or `created_at` fails the read. */
  fromJson(row: unknown): EducationLog {
    const log = logKit.fromMap(row);
    // Read for validity only: the record does not keep it.
    withTable(logKit.table, () => readDateStrict(row as Row, 'created_at'));
    return log;
  },
  /** The 19 written columns, `site_id` to `instructor_signature`. */
  toMap: (log: EducationLog): Row => logKit.toMap(log),
  /** A log with only the given fields; the id of one not yet saved is the empty text. */
  of: (fields: Partial<EducationLog> = {}): EducationLog =>
    Object.freeze({ id: '', contents: [], ...fields }),
});

export interface EducationLogPhoto {
  readonly id: string;
  readonly fileUrl: string;
  readonly storagePath: string;
  readonly caption?: string;
  /** The stored version (`updated_at` as written), which a caption change or a delete starts from. */
  readonly version?: string;
}

export const EducationLogPhoto = Object.freeze({
  table: 'education_log_photos',
  /** Reads a row; `log_id` and `file_name` are checked but not kept. */
  fromJson(row: unknown): EducationLogPhoto {
    return withTable('education_log_photos', () => {
      const [r] = readRows([row], (x) => x);
      requireText(r, 'log_id');
      requireText(r, 'file_name');
      readOptInt(r, 'sort_order');
      const photo: EducationLogPhoto = {
        id: requireText(r, 'id'),
        fileUrl: requireText(r, 'file_url'),
        storagePath: requireText(r, 'storage_path'),
      };
      const caption = readText(r, 'caption');
      const version = readText(r, 'updated_at');
      return Object.freeze({
        ...photo,
        ...(caption === undefined ? {} : { caption }),
        ...(version === undefined ? {} : { version }),
      });
    });
  },
});
