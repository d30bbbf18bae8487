import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RefreshIcon from '@mui/icons-material/Refresh';
import TouchAppOutlinedIcon from '@mui/icons-material/TouchAppOutlined';
import type { Site } from '../sites';
import { getStoredFile } from '../../shared/platform/http';
import { sharePdf } from '../../shared/platform/share';
import { AuthService } from '../account';
import { DocumentArchiveService, type DocumentFamily } from '../archive';
import { SiteService } from '../sites';
import { RecordListPalette, type RecordListLook } from '../../shared/theme/record-list-palette';
import { formatYmdWeekday } from '../../shared/utils/dates';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav, type AppNav } from '../../shared/ui/app-nav';
import { useBusy, useMounted } from '../../shared/ui/async-view';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';

/**
 * The one list of a site's daily records. TBM logs, meeting and council minutes, education logs and
 * protective-equipment ledgers each configure it with a `RecordListFamily`: where the records come
 * from, how a card and its action sheet read, which stored PDF is previewed or shared, how a record
 * is deleted and which editor opens it.
 */

type Icon = ComponentType<SvgIconProps>;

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

interface SheetItem {
  readonly label: string;
  readonly danger?: boolean;
  readonly run?: () => void;
  /** A grey, inert line. */
  readonly note?: boolean;
}

/** The action sheet rising from the bottom; resolves with the item chosen (its action runs after the sheet closed). */
function showActionSheet(
  look: RecordListLook,
  icon: Icon,
  title: string,
  groups: readonly (readonly SheetItem[])[],
): Promise<void> {
  const SheetIcon = icon;
  return showDialog<(() => void) | null>((open, done) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => done(null)}
      slotProps={{
        paper: {
          sx: {
            bgcolor: look.sheet,
            backgroundImage: 'none',
            color: look.text,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxWidth: 640,
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
          },
          role: 'dialog',
          'aria-label': title,
          'data-action-sheet': true,
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: look.muted }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.5 }}>
        <SheetIcon sx={{ color: look.accent }} />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: look.text, minWidth: 0 }}>
          {title}
        </Typography>
      </Box>
      <List disablePadding sx={{ pb: 1 }}>
        {groups
          .filter((g) => g.length > 0)
          .map((g, gi) => (
            <Box key={gi}>
              {gi > 0 && <Divider sx={{ borderColor: look.border }} />}
              {g.map((item) =>
                item.note ? (
                  <Typography key={item.label} sx={{ px: 2.5, py: 1.5, color: look.muted, fontSize: 15 }}>
                    {item.label}
                  </Typography>
                ) : (
                  <ListItemButton key={item.label} onClick={() => done(item.run ?? null)} sx={{ px: 2.5 }}>
                    <ListItemText
                      primary={item.label}
                      slotProps={{
                        primary: { sx: { color: item.danger ? look.danger : look.text, fontSize: 15 } },
                      }}
                    />
                  </ListItemButton>
                ),
              )}
            </Box>
          ))}
      </List>
    </Drawer>
  )).then((run) => {
    run?.();
  });
}

function Segment({ seg, look, size }: { seg: CardSegment; look: RecordListLook; size: number }) {
  const SegIcon = seg.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <SegIcon sx={{ fontSize: 16, color: look.muted, flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: size, color: look.muted, minWidth: 0 }}>
        {seg.text}
      </Typography>
    </Box>
  );
}

function RecordCard({
  view,
  look,
  onTap,
  fs,
}: {
  view: CardView;
  look: RecordListLook;
  onTap: () => void;
  fs: (x: number) => number;
}) {
  const HeadIcon = view.headIcon;
  const lines = view.lines
    .map((segs) => segs.filter((s) => s.keep || s.text !== ''))
    .filter((segs) => segs.length > 0);
  return (
    <Box
      component="button"
      type="button"
      data-record-card
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        display: 'block',
        width: '100%',
        cursor: 'pointer',
        bgcolor: look.card,
        border: `1px solid ${look.border}`,
        borderRadius: '12px',
        p: 1.75,
        mb: 1.25,
        '&:focus-visible': { outline: `2px solid ${look.accent}` },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HeadIcon sx={{ fontSize: 20, color: look.accent }} />
        <Typography
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: fs(15),
            fontWeight: view.headBold ? 700 : 600,
            color: look.text,
          }}
        >
          {view.headText}
        </Typography>
        <Box
          data-marker
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: view.marker.active ? look.accent : look.muted,
            flexShrink: 0,
          }}
        >
          {view.marker.active && <TouchAppOutlinedIcon sx={{ fontSize: 16 }} />}
          <Typography sx={{ fontSize: fs(12), fontWeight: 600, color: 'inherit' }}>
            {view.marker.text}
          </Typography>
        </Box>
      </Box>
      {lines.map((segs, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 0.75, minWidth: 0 }}>
          {segs.map((s, j) => (
            <Segment key={j} seg={s} look={look} size={fs(13)} />
          ))}
        </Box>
      ))}
      {view.chips && view.chips.length > 0 && (
        <Box data-chips sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {view.chips.map((c) => (
            <Box
              key={c}
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '10px',
                fontSize: 12,
                fontWeight: 600,
                color: look.chipText,
                bgcolor: look.chipFill,
              }}
            >
              {c}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The list screen of one family. */
export function MonthlyRecordList<T extends { readonly id: string }>({
  family,
}: {
  family: RecordListFamily<T>;
}) {
  const r = useResponsive();
  const nav = useAppNav();
  const isShown = useMounted();
  const look = RecordListPalette[family.look];
  const [loading, setLoading] = useState(true);
  const { busy, isBusy, run: underBusy } = useBusy();
  const [error, setError] = useState<string | null>(null);
  const [site, setSite] = useState<Site | null>(null);
  const [records, setRecords] = useState<T[]>([]);
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  const monthRef = useRef(month);
  monthRef.current = month;
  // The site as the latest load reads it: a tap on the new-record button made before it arrives
  // waits for it instead of being taken for a list without a site.
  const sitePending = useRef<Promise<Site | null>>(Promise.resolve(null));
  const loads = useRef(0);
  const familyRef = useRef(family);
  familyRef.current = family;

  const load = useCallback(async () => {
    const fam = familyRef.current;
    // Only the latest load draws: an answer for a month already left behind is dropped.
    const seq = ++loads.current;
    const latest = () => isShown() && seq === loads.current;
    setLoading(true);
    const siteId = profileSiteId();
    const sitePromise = SiteService.getScoped().then((scoped) => siteOfProfile(scoped, siteId));
    sitePending.current = sitePromise;
    const listPromise = fam.load(siteId, monthRef.current);
    // Awaited below; this only keeps a failure after a failed site read from going unhandled.
    listPromise.catch(() => undefined);
    try {
      const found = await sitePromise;
      if (latest()) setSite(found);
      const list = await listPromise;
      if (latest()) {
        setRecords(list);
        setError(null);
      }
    } catch (err) {
      if (latest()) setError(errorText(err));
    }
    if (latest()) setLoading(false);
  }, [isShown]);

  useEffect(() => {
    void load();
  }, [load, month]);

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
    const reload = await family.openEditor(nav, s, existing);
    if (reload && isShown()) void load();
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
        await load();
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

  const monthDate = family.monthDate;
  const shown = monthDate ? recordsOfMonth(records, month, monthDate) : records;

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="불러오는 중" sx={{ color: look.accent }} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Typography
        role="alert"
        sx={{ color: look.danger, textAlign: 'center', pt: 8, px: 3, wordBreak: 'break-word' }}
      >
        {`불러오기 실패: ${error}`}
      </Typography>
    );
  } else if (shown.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => void load()}>
        <Box sx={{ px: 2, py: 1.5 }}>
          {shown.map((rec) => (
            <RecordCard
              key={rec.id}
              view={family.card(rec)}
              look={look}
              fs={(x) => r.fs(x)}
              onTap={() => void openSheet(rec)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <Typography sx={{ color: look.muted, textAlign: 'center', pt: 8, px: 3, fontSize: r.fs(14) }}>
        {family.emptyText}
      </Typography>
    );
  }

  return (
    <Box
      data-record-list={family.title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: look.page, color: look.text }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: look.bar, color: look.text, borderBottom: `1px solid ${look.border}` }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="뒤로"
            onClick={() => nav.pop()}
            sx={{ mr: 1, color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: r.fs(18), fontWeight: 600 }}>
            {family.title}
          </Typography>
          <IconButton aria-label="새로고침" onClick={() => void load()} sx={{ color: 'inherit' }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: r.maxFormWidth,
            mx: 'auto',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            flex: 1,
            minHeight: 0,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
            <Typography data-site noWrap sx={{ flex: 1, minWidth: 0, fontSize: r.fs(15), fontWeight: 600 }}>
              {site?.name ? site.name : '현장 미배정'}
            </Typography>
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              onClick={() => void openEditor()}
              sx={{
                bgcolor: look.accent,
                color: look.onAccent,
                fontWeight: 700,
                fontSize: r.fs(14),
                py: 0.75,
                borderRadius: '10px',
                flexShrink: 0,
                '&:hover': { bgcolor: look.accent },
              }}
            >
              {family.newLabel}
            </Button>
          </Box>
          {monthDate && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.5,
                py: 0.5,
                borderBottom: `1px solid ${look.border}`,
              }}
            >
              <IconButton
                aria-label="이전 달"
                onClick={() => setMonth((m) => shiftMonth(m, -1))}
                sx={{ color: look.text }}
              >
                <ChevronLeftIcon />
              </IconButton>
              <Typography
                data-month
                sx={{ fontSize: r.fs(16), fontWeight: 600, minWidth: 110, textAlign: 'center' }}
              >
                {monthLabel(month)}
              </Typography>
              <IconButton
                aria-label="다음 달"
                onClick={() => setMonth((m) => shiftMonth(m, 1))}
                sx={{ color: look.text }}
              >
                <ChevronRightIcon />
              </IconButton>
              {shown.length > 0 && (
                <Box
                  data-count
                  component="span"
                  sx={{
                    ml: 0.5,
                    px: 1.25,
                    py: 0.25,
                    borderRadius: '10px',
                    bgcolor: look.badgeFill,
                    color: look.accent,
                    fontSize: r.fs(12),
                    fontWeight: 700,
                  }}
                >
                  {`${shown.length}건`}
                </Box>
              )}
            </Box>
          )}
          <Box aria-busy={loading} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {body}
          </Box>
        </Box>
        {busy && (
          <Box
            data-busy
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: look.busyLayer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 2,
            }}
          >
            <CircularProgress aria-label="처리 중" sx={{ color: look.accent }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
