/**
 * Photo evidence: `PhotoSheetItem`, one photo of any record (bound by owner kind and owner id, with
 * caption and position), and `PhotoSheet`, a stand-alone sheet whose photos are items of the owner
 * kind "independent".
 */
import { calendarDay } from '../../shared/utils/dates';
import { trimWide } from '../../shared/utils/text';
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

/** Owner kinds of photo items: which record a photo belongs to. */
export const PHOTO_OWNER_KINDS = [
  'tbm',
  'meeting',
  'safety_council',
  'heat_index',
  'independent',
  'work_plan',
] as const;
export type PhotoOwnerKind = (typeof PHOTO_OWNER_KINDS)[number];

export function isPhotoOwnerKind(value: unknown): value is PhotoOwnerKind {
  return typeof value === 'string' && (PHOTO_OWNER_KINDS as readonly string[]).includes(value);
}

const itemKit = defineRecord('photo_sheet_items', {
  id: col.id(),
  version: col.version(),
  ownerType: col.text('owner_type', { required: true }),
  ownerId: col.text('owner_id', { required: true }),
  fileUrl: col.text('file_url'),
  storagePath: col.text('storage_path'),
  caption: col.text('caption'),
  sortOrder: col.optInt('sort_order'),
});

export type PhotoSheetItem = RecordOf<typeof itemKit>;

export const PhotoSheetItem = Object.freeze({
  table: itemKit.table,
  fromMap: itemKit.fromMap,
  /** The row of an item: owner, address, path, caption and position. */
  toInsert: (item: PhotoSheetItem): Row => itemKit.toMap(item),
});

const sheetKit = defineRecord('photo_sheets', {
  id: col.id(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  title: col.text('title'),
  sheetDate: col.date('sheet_date'),
  deletedAt: col.date('deleted_at'),
});

export type PhotoSheet = RecordOf<typeof sheetKit>;

export const PhotoSheet = Object.freeze({
  table: sheetKit.table,
  fromMap: sheetKit.fromMap,
  /** The row of a sheet: site (when set), site name, title and date (when set). */
  toInsert: (sheet: PhotoSheet): Row => sheetKit.toMap(sheet),
});

/** A caption read by the caption convention: an optional date, a bar, and the text. */
export interface PhotoCaptionParts {
  /** The date of the left part, when it is a valid yyyy-MM-dd date. */
  readonly date?: Date;
  /** The text: everything after the first bar, or the whole caption without a bar. */
  readonly text: string;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function readYmd(text: string): Date | undefined {
  const m = YMD.exec(text);
  if (!m) return undefined;
  return calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) ?? undefined;
}

export const PhotoCaption = Object.freeze({
  /**
   * Splits at the first "|": the trimmed left part read as a date (none when empty or not a valid
   * date), the rest as the text (further bars kept). Without a bar the whole caption is text; an
   * empty or missing caption has neither.
   */
  parse(caption: string | null | undefined): PhotoCaptionParts {
    if (caption == null || caption === '') return { text: '' };
    const bar = caption.indexOf('|');
    if (bar < 0) return { text: caption };
    const date = readYmd(trimWide(caption.slice(0, bar)));
    const text = caption.slice(bar + 1);
    return date ? { date, text } : { text };
  },

  /** The stored caption of a date and a text: "yyyy-MM-dd|text", or "|text" without a date. */
  compose(date: Date | null | undefined, text: string): string {
    if (!date) return `|${text}`;
    const p = (n: number) => String(n).padStart(2, '0');
    return `${String(date.getFullYear()).padStart(4, '0')}-${p(date.getMonth() + 1)}-${p(date.getDate())}|${text}`;
  },
});
