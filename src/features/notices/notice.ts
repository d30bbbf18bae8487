/**
 * Company-wide notices and their attached files, written by another client and only read here.
 * Both are read strictly: a missing required column or an unreadable timestamp fails the row.
 */
import { col, defineRecord, requireDate, RowReadError, type RecordOf } from '../../shared/data/columns';

export type NoticeImportance = 'normal' | 'important' | 'urgent';

const IMPORTANCE_LABELS: Readonly<Record<NoticeImportance, string>> = Object.freeze({
  normal: '일반',
  important: '중요',
  urgent: '긴급',
});

export const NoticeImportance = Object.freeze({
  normal: 'normal' as const,
  important: 'important' as const,
  urgent: 'urgent' as const,
  /** The members in order. */
  values: Object.freeze(['normal', 'important', 'urgent'] as const),
  /** The member whose stored value is exactly the text; `normal` for any other. */
  fromString(text: string | null | undefined): NoticeImportance {
    return text === 'important' || text === 'urgent' || text === 'normal' ? text : 'normal';
  },
  label: (importance: NoticeImportance): string => IMPORTANCE_LABELS[importance],
});

/** The private bucket of notice files; they are fetched by path, never by a public address. */
export const NOTICE_BUCKET = 'notice-files';

function readImportance(value: unknown, column: string): NoticeImportance {
  if (value != null && typeof value !== 'string') throw new RowReadError(column, '문자열이 아닌 값');
  return NoticeImportance.fromString(value);
}

/** A timestamp that must be present and readable ISO-8601 text. */
function requiredStamp(value: unknown, column: string): Date {
  return requireDate({ [column]: value }, column);
}

const noticeKit = defineRecord('notices', {
  id: col.id(),
  title: col.text('title', { required: true }),
  body: col.text('body', { default: '' }),
  importance: col.custom('importance', readImportance),
  isPinned: col.bool('is_pinned'),
  createdBy: col.text('created_by'),
  createdByName: col.text('created_by_name'),
  createdAt: col.custom('created_at', requiredStamp),
  updatedAt: col.custom('updated_at', requiredStamp),
});

export type Notice = RecordOf<typeof noticeKit>;

export const Notice = Object.freeze({
  table: noticeKit.table,
  fromMap: noticeKit.fromMap,
  fromJson: noticeKit.fromMap,
});

const attachmentKit = defineRecord('notice_attachments', {
  id: col.id(),
  noticeId: col.text('notice_id', { required: true }),
  fileName: col.text('file_name', { required: true }),
  storagePath: col.text('storage_path', { required: true }),
  sizeBytes: col.optInt('size_bytes'),
  createdAt: col.custom('created_at', requiredStamp),
});

export type NoticeAttachment = RecordOf<typeof attachmentKit>;

export const NoticeAttachment = Object.freeze({
  table: attachmentKit.table,
  fromMap: attachmentKit.fromMap,
  fromJson: attachmentKit.fromMap,
});
