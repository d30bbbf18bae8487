/**
 * A monthly list's state and actions: the month shown, the site and the records the loads give,
 * and what a card's action sheet and the new-record button do (preview, share, delete, editor).
 */
import { useRef, useState } from 'react';
import type { Site } from '../sites';
import { SiteService } from '../sites';
import { AuthService } from '../account';
import { DocumentArchiveService } from '../archive';
import { getStoredFile } from '../../shared/platform/http';
import { sharePdf } from '../../shared/platform/share';
import { RecordListPalette } from '../../shared/theme/record-list-palette';
import { useAppNav } from '../../shared/ui/app-nav';
import { useAsync, useBusy, useLatestLoad, useMounted } from '../../shared/ui/async-view';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showActionSheet, type SheetItem } from './monthly-record-list-dialogs';
import {
  firstOfMonth,
  recordsOfMonth,
  shiftMonth,
  type RecordListFamily,
} from './monthly-record-list-family';

const NO_LATER = { next: null, records: [] } as const;

/** The site of the list: the scoped site whose id is the profile's site, if any. */
export function siteOfProfile(scoped: readonly Site[], siteId: string | null): Site | null {
  if (!siteId) return null;
  return scoped.find((s) => s.id === siteId) ?? null;
}

/** The profile's site id, or null when nobody is signed in or the profile has no site. */
export function profileSiteId(): string | null {
  const id = AuthService.currentProfile?.siteId;
  return id ? id : null;
}

export function useMonthlyRecordList<T extends { readonly id: string }>(family: RecordListFamily<T>) {
  const nav = useAppNav();
  const isShown = useMounted();
  const look = RecordListPalette[family.look];
  const { busy, isBusy, run: underBusy } = useBusy();
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // The site bar outlives a load and a failed one: it shows the site the latest load found, also
  // when the records could not be read.
  const [site, setSite] = useState<Site | null>(null);
  // The site as the latest load reads it: a tap on the new-record button made before it arrives
  // waits for it instead of being taken for a list without a site.
  const sitePending = useRef<Promise<Site | null>>(Promise.resolve(null));
  // Counted once per load of the list below, so it tells the same latest load as the helper does.
  const beginSiteRead = useLatestLoad();

  // The pages read after the first (a paged family's), and where the next one starts.
  const [later, setLater] = useState<{ next: number | null; records: readonly T[] }>(NO_LATER);
  const loadSeq = useRef(0);

  // Only the latest load draws: an answer for a month already left behind is dropped.
  const list = useAsync(async () => {
    const isCurrent = beginSiteRead();
    const seq = ++loadSeq.current;
    const siteId = profileSiteId();
    const sitePromise = SiteService.getScoped().then((scoped) => siteOfProfile(scoped, siteId));
    sitePending.current = sitePromise;
    const page = family.page;
    const listPromise = page
      ? page(siteId, 0).then((p) => {
          if (seq === loadSeq.current) setLater({ next: p.more ? p.items.length : null, records: [] });
          return [...p.items];
        })
      : family.load(siteId, month);
    // Awaited below; this only keeps a failure after a failed site read from going unhandled.
    listPromise.catch(() => undefined);
    const found = await sitePromise;
    if (isCurrent()) setSite(found);
    return listPromise;
  }, [month]);
  const reload = list.reload;

  const readMore = () =>
    underBusy(async () => {
      const page = family.page;
      const from = later.next;
      if (!page || from === null) return;
      const seq = loadSeq.current;
      try {
        const p = await page(profileSiteId(), from);
        // A reload meanwhile starts the list again from its first page.
        if (!isShown() || seq !== loadSeq.current) return;
        setLater((l) => ({
          next: p.more ? from + p.items.length : null,
          records: [...p.items, ...l.records],
        }));
      } catch (err) {
        if (isShown()) Feedback.plain(`불러오기 실패: ${errorText(err)}`);
      }
    });

  /** The newest page's records after those of the older pages read since, each record once. */
  const withLater = (recs: readonly T[]): readonly T[] => {
    if (later.records.length === 0) return recs;
    const seen = new Set(recs.map((r) => r.id));
    return [...later.records.filter((r) => !seen.has(r.id)), ...recs];
  };

  const monthDate = family.monthDate;
  /** The records of the month shown; a family without a month bar shows them all. */
  const ofMonth = (recs: readonly T[]): readonly T[] =>
    monthDate ? recordsOfMonth(recs, month, monthDate) : recs;

  const preview = (pdf: () => Promise<Uint8Array>) =>
    underBusy(async () => {
      const p = family.preview;
      if (!p) return;
      try {
        const bytes = await pdf();
        if (!isShown()) return;
        const { showPdfFilePreview } = await import('../../shared/ui/pdf-preview-dialog');
        if (!isShown()) return;
        await showPdfFilePreview(bytes, p.fileName, p.title);
      } catch (err) {
        if (isShown()) Feedback.plain(`미리보기 실패: ${errorText(err)}`);
      }
    });

  const share = (rec: T, pdf: () => Promise<Uint8Array>) =>
    underBusy(async () => {
      try {
        await sharePdf(pdf, family.shareName?.(rec) ?? `${family.title}.pdf`);
      } catch (err) {
        if (isShown()) Feedback.plain(`공유 실패: ${errorText(err)}`);
      }
    });

  const waitingForSite = useRef(false);
  const openEditor = async (existing?: T) => {
    // Taps repeated while the site is still on its way open one editor, not one each.
    if (waitingForSite.current) return;
    waitingForSite.current = true;
    let s: Site | null;
    try {
      s = await sitePending.current;
    } catch (err) {
      if (isShown()) Feedback.plain(`불러오기 실패: ${errorText(err)}`);
      return;
    } finally {
      waitingForSite.current = false;
    }
    if (!isShown()) return;
    if (!s) {
      Feedback.plain('배정된 현장이 없습니다.');
      return;
    }
    const changed = await family.openEditor(nav, s, existing);
    if (changed && isShown()) void reload();
  };

  const remove = async (rec: T) => {
    if (isBusy()) return;
    const yes = await confirmDialog({
      title: family.deleteDialog.title,
      text: family.deleteDialog.text(rec),
      action: '삭제',
      actionColor: look.danger,
    });
    if (!yes || !isShown()) return;
    await underBusy(async () => {
      try {
        await family.document.softDelete(rec.id);
        await DocumentArchiveService.remove(family.document.docType, rec.id);
        if (isShown()) Feedback.plain('삭제되었습니다.');
        await reload();
      } catch (err) {
        if (isShown()) Feedback.plain(`삭제 실패: ${errorText(err)}`);
      }
    });
  };

  const openSheet = async (rec: T) => {
    if (isBusy()) return;
    let url: string | undefined;
    let render: (() => Promise<Uint8Array>) | undefined;
    if (family.pdf.kind === 'fromRecord') {
      url = family.pdf.url(rec);
      const fromForm = family.pdf.render;
      if (fromForm) render = () => fromForm(rec);
    } else if (family.pdf.kind === 'onTap') {
      const source = family.pdf;
      await underBusy(async () => {
        url = await source.url(rec);
      });
      if (!isShown()) return;
    }
    const stored = url;
    const pdf = stored ? () => getStoredFile(stored) : render;
    const pdfItems: SheetItem[] =
      family.pdf.kind === 'never'
        ? []
        : pdf
          ? [
              { label: '미리보기', run: () => void preview(pdf) },
              { label: '공유하기 (카카오톡 등)', run: () => void share(rec, pdf) },
            ]
          : family.noPdf === 'note'
            ? [{ label: '저장된 PDF가 없습니다.', note: true }]
            : [];
    const edit: SheetItem[] = [{ label: family.editLabel, run: () => void openEditor(rec) }];
    const del: SheetItem[] = [{ label: '삭제', danger: true, run: () => void remove(rec) }];
    const groups = family.editFirst ? [edit, pdfItems, del] : [pdfItems, edit, del];
    await showActionSheet(look, family.sheetIcon, family.sheetTitle(rec), groups);
  };

  return {
    look,
    busy,
    site,
    list,
    reload,
    month,
    /** How many records of the month the bar counts: those of the last successful load. */
    monthCount: ofMonth(list.lastData ?? []).length,
    ofMonth,
    prevMonth: () => setMonth((m) => shiftMonth(m, -1)),
    nextMonth: () => setMonth((m) => shiftMonth(m, 1)),
    openEditor,
    openSheet,
    withLater,
    /** Whether more records follow those shown (a paged family's). */
    hasMore: later.next !== null,
    readMore,
  };
}
