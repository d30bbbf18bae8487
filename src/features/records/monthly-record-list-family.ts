import type { RecordPage } from '../../shared/data/record-helpers';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Site } from '../sites';
import type { DocumentFamily } from '../archive';
import type { AppNav } from '../../shared/ui/app-nav';
import { formatYmdWeekday } from '../../shared/utils/dates';

/**
 * The one list of a site's daily records. TBM logs, meeting and council minutes, education logs and
 * protective-equipment ledgers each configure it with a `RecordListFamily`: where the records come
 * from, how a card and its action sheet read, which stored PDF is previewed or shared, how a record
 * is deleted and which editor opens it.
 */

export type Icon = ComponentType<SvgIconProps>;

export interface CardSegment {
  readonly icon: Icon;
  readonly text: string;
  /** Shown also when the text is empty. */
  readonly keep?: boolean;
}

export interface CardView {
  /** The header's icon and text (the date for most families). */
  readonly headIcon: Icon;
  readonly headText: string;
  readonly headBold?: boolean;
  /** The marker at the header's right; `active` draws it in the accent with a touch icon. */
  readonly marker: { readonly text: string; readonly active: boolean };
  /** Lines below the header; each line is one or more segments side by side. Empty texts are left out. */
  readonly lines: readonly (readonly CardSegment[])[];
  /** Small chips in a wrapping row at the foot of the card. */
  readonly chips?: readonly string[];
}

/**
 * Where a card's stored PDF comes from: the record's own address (`fromRecord`), an address read
 * afresh when the card is tapped (`onTap`), or none at all (`never`). A `fromRecord` family with
 * `render` renders the saved record's form when the record has no address of its own, so every
 * record written here can be previewed and shared.
 */
export type PdfSource<T> =
  | {
      readonly kind: 'fromRecord';
      readonly url: (r: T) => string | undefined;
      readonly render?: (r: T) => Promise<Uint8Array>;
    }
  | { readonly kind: 'onTap'; readonly url: (r: T) => Promise<string | undefined> }
  | { readonly kind: 'never' };

export interface RecordListFamily<T extends { readonly id: string }> {
  readonly title: string;
  readonly look: 'dark' | 'light';
  /**
   * The records as the family's list operation gives them, for the profile's site or, without one,
   * all. A family with a month bar asks the backend only for the month that starts at `month`; one
   * without ignores it.
   */
  load(siteId: string | null, month: Date): Promise<T[]>;
  /**
   * For a list without a month bar, whose length grows with the site's history: one page of it,
   * counted back from the newest record (`from` records are newer), in the order of `load`. The
   * list shows the newest page and reads the one before it when asked ("이전 기록 더 보기"), above.
   */
  readonly page?: (siteId: string | null, from: number) => Promise<RecordPage<T>>;
  /** The date a month is chosen by; a family without it shows every record at once, with no month bar. */
  readonly monthDate?: (r: T) => Date | undefined;
  readonly newLabel: string;
  readonly emptyText: string;
  card(r: T): CardView;
  /** The header of the action sheet. */
  readonly sheetIcon: Icon;
  sheetTitle(r: T): string;
  readonly pdf: PdfSource<T>;
  /** Without a stored PDF the sheet says "저장된 PDF가 없습니다." (`note`) or leaves the place empty (`hide`). */
  readonly noPdf: 'note' | 'hide';
  readonly preview?: { readonly fileName: string; readonly title: string };
  shareName?(r: T): string;
  readonly editLabel: string;
  /** "수정" at the top of the sheet instead of after the PDF items. */
  readonly editFirst?: boolean;
  readonly deleteDialog: { readonly title: string; text(r: T): string };
  /** The record's document family: its deletion and the archive type its documents are filed under. */
  readonly document: DocumentFamily;
  /** Opens the record's editor (none: a new record) and tells whether the list should reload. */
  openEditor(nav: AppNav, site: Site, existing: T | undefined): Promise<boolean>;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The date text of the lists: "yyyy-MM-dd (E)", or "날짜 미정". */
export const fmtDate = (d: Date | null | undefined): string => formatYmdWeekday(d);

/**
 * The marker of a card whose record can always be previewed: its stored PDF, or else its saved
 * form rendered.
 */
export const PDF_READY: CardView['marker'] = { text: '미리보기·공유', active: true };

/** The month bar's label: "2025년 3월". */
export function monthLabel(first: Date): string {
  return `${first.getFullYear()}년 ${first.getMonth() + 1}월`;
}

/** The first day of the month `step` months away from the month of `first`. */
export function shiftMonth(first: Date, step: number): Date {
  return new Date(first.getFullYear(), first.getMonth() + step, 1);
}

export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The records dated in the calendar month of `first`, in the given order; undated ones are in no month. */
export function recordsOfMonth<T>(
  records: readonly T[],
  first: Date,
  dateOf: (r: T) => Date | undefined,
): T[] {
  return records.filter((r) => {
    const d = dateOf(r);
    return !!d && d.getFullYear() === first.getFullYear() && d.getMonth() === first.getMonth();
  });
}

/** Shared file name with padded month and day: "03월 05일" and the suffix. */
export function paddedShareName(
  date: Date | undefined,
  suffix: string,
  now: () => Date = () => new Date(),
): string {
  const d = date ?? now();
  return `${p2(d.getMonth() + 1)}월 ${p2(d.getDate())}일${suffix}`;
}

/** Shared file name without padding or blank between month and day: "3월5일" and the suffix. */
export function unpaddedShareName(
  date: Date | undefined,
  suffix: string,
  now: () => Date = () => new Date(),
): string {
  const d = date ?? now();
  return `${d.getMonth() + 1}월${d.getDate()}일${suffix}`;
}
