/*
 * Shows one month of documents as a calendar and opens a stored PDF from the sheet of a day. A
 * load takes the month from `monthRef`, groups the documents by day and hands the map to the grid
 * through `AsyncView`, while `byDayRef` keeps the newest map for the day sheet. A month change
 * therefore has to set the ref before it starts the load. Tapping a day or "오늘" opens the sheet,
 * and the document chosen there is fetched and previewed.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { CalendarDoc } from './calendar-doc';
import { getStoredFile } from '../../shared/platform/http';
import { AuthService } from '../account';
import { CalendarService } from './calendar-service';
import { SiteService } from '../sites';
import { CalendarPalette } from '../../shared/theme/calendar-palette';
import { AppColors } from '../../shared/theme/colors';
import { formatYmd, KOREAN_WEEKDAYS } from '../../shared/utils/dates';
import { AsyncView, useAsync, useLatestLoad, useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showBottomSheet } from '../../shared/ui/bottom-sheet';
import { firstOfMonth, shiftMonth } from '../records';

/**
 * Loaded on the first preview, so that opening the calendar does not bring in the PDF viewer.
 */
const loadPreview = () => import('../../shared/ui/pdf-preview-dialog');

/**
 * Doubles as the mark that no site name has been found yet: a load looks the name up only while
 * the label still has this value.
 */
const DEFAULT_SITE_LABEL = '내 현장';

/** The legend: the kinds of document with a colour of their own, in this order. */
export const CALENDAR_LEGEND: ReadonlyArray<{
  /**
   * Tied to the palette's keys, so a legend entry for a kind without its own colour does not
   * compile.
   */
  docType: keyof typeof CalendarPalette.docTypes;
  label: string;
}> = [
  { docType: 'tbm', label: 'TBM 일지' },
  { docType: 'ra_meeting', label: '위험성평가 회의록' },
  { docType: 'safety_work', label: '안전업무일지' },
  { docType: 'council', label: '협의체' },
  { docType: 'education', label: '교육일지' },
  { docType: 'ppe', label: '개인보호구' },
];

/** The colour of a kind of document; gold for a kind without one of its own. */
export function docTypeColor(docType: string): string {
  // Widened to plain string keys, because a document may carry a kind that the palette does not
  // know.
  const colors: Readonly<Record<string, string>> = CalendarPalette.docTypes;
  // Asks for the object's own keys only; a plain lookup would find inherited members for a kind
  // named like "toString".
  return Object.hasOwn(colors, docType) ? colors[docType] : CalendarPalette.otherDocType;
}

/**
 * The month's grid, weeks from Sunday: each row seven cells, a cell the day of the month it shows
 * or null for a blank before the first or after the last day.
 */
export function monthGrid(first: Date): Array<Array<number | null>> {
  // Day 0 of the following month is the last day of this one. December works too, as month index
  // 12 rolls into the next year.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // The weekday of the 1st, counted from Sunday as 0, is also the number of blanks before it. It
  // is worked out from day 1, so `first` may be any day of the month.
  const lead = new Date(first.getFullYear(), first.getMonth(), 1).getDay();
  // Gives four to six rows. August 2025 starts on a Friday: 5 blanks and 31 days make 36 cells, so
  // 6 rows; a 28-day February that starts on a Sunday fills exactly 4.
  const rows = Math.ceil((lead + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      // For August 2025, with 5 blanks, row 0 column 5 gives 0 + 5 - 5 + 1 = 1, and row 5 column 0
      // gives 35 + 0 - 5 + 1 = 31. The cell after that gives 32 and becomes null.
      const day = 7 * r + c - lead + 1;
      return day >= 1 && day <= days ? day : null;
    }),
  );
}

/** The documents by their day key ("yyyy-MM-dd"), each day in the order given. */
export function docsByDay(docs: readonly CalendarDoc[]): Map<string, CalendarDoc[]> {
  const byDay = new Map<string, CalendarDoc[]>();
  for (const d of docs) {
    // The grid and the day sheet look the days up with `formatYmd`, so both functions have to
    // write the same key for a day.
    const key = CalendarDoc.dayKey(d);
    const list = byDay.get(key);
    // The list found is the one held by the map, so pushing to it is enough.
    if (list) list.push(d);
    else byDay.set(key, [d]);
  }
  return byDay;
}

/** The kinds of a day's documents in the order first met, at most four: one dot each. */
export function dayDots(docs: readonly CalendarDoc[]): string[] {
  // A set keeps the order of first insertion: the kinds tbm, ppe, tbm give two dots, tbm then ppe.
  // A fifth kind gets no dot, but its documents are still in the day's count.
  return [...new Set(docs.map((d) => d.docType))].slice(0, 4);
}

/** The day sheet's heading: "7월 3일 (목)". */
export function daySheetTitle(date: Date): string {
  // Months count from 0, hence the + 1; the weekday names are indexed from Sunday, as `getDay`
  // counts.
  return `${date.getMonth() + 1}월 ${date.getDate()}일 (${KOREAN_WEEKDAYS[date.getDay()]})`;
}

/**
 * Compares the calendar fields and not the time, since `now` carries a time of day and the cells
 * stand at midnight. Null, for no day selected, matches no cell.
 */
function sameDay(a: Date | null, b: Date): boolean {
  return (
    !!a && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}

/**
 * The grid passes its column index; that equals the weekday only because its weeks start on
 * Sunday.
 */
function dayNumberColor(weekday: number): string {
  if (weekday === 0) return CalendarPalette.sunday;
  if (weekday === 6) return CalendarPalette.saturday;
  return AppColors.cream;
}

/** The sheet of one day's documents; the document chosen for its preview, or null. */
function showDaySheet(date: Date, docs: readonly CalendarDoc[]): Promise<CalendarDoc | null> {
  // The sheet draws the list it was opened with; a load that finishes while it is open does not
  // change it. `done` closes it with the chosen document.
  return showBottomSheet<CalendarDoc>(
    { label: daySheetTitle(date), background: AppColors.black, handle: AppColors.border, maxWidth: 720 },
    (done) => (
      <>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2.5, py: 1.5 }}>
          <Typography component="h2" sx={{ color: AppColors.cream, fontSize: 17, fontWeight: 700 }}>
            {daySheetTitle(date)}
          </Typography>
          <Typography sx={{ color: AppColors.gold, fontSize: 14 }}>{`${docs.length}건`}</Typography>
        </Box>
        <Divider />
        {docs.length === 0 ? (
          <Typography sx={{ color: AppColors.grey, fontSize: 14, textAlign: 'center', py: 4 }}>
            작성된 서류가 없습니다.
          </Typography>
        ) : (
          <Box sx={{ maxHeight: '50vh', overflowY: 'auto', py: 1 }}>
            {docs.map((doc, i) => {
              // The same colour as the kind's dot in the grid and in the legend.
              const color = docTypeColor(doc.docType);
              // A row without a PDF is disabled, so it can be read but not chosen.
              const hasPdf = CalendarDoc.hasPdf(doc);
              return (
                <ButtonBase
                  key={i}
                  data-doc={doc.title}
                  disabled={!hasPdf}
                  onClick={() => done(doc)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'stretch',
                    gap: 1.5,
                    px: 2.5,
                    py: 1,
                    textAlign: 'left',
                  }}
                >
                  <Box sx={{ width: 4, borderRadius: 2, bgcolor: color, flexShrink: 0 }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ color, fontSize: 13, fontWeight: 700 }}>{doc.docLabel}</Typography>
                    <Typography noWrap sx={{ color: AppColors.cream, fontSize: 15 }}>
                      {doc.title}
                    </Typography>
                  </Box>
                  {hasPdf ? (
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                        color: AppColors.gold,
                        flexShrink: 0,
                      }}
                    >
                      <VisibilityOutlinedIcon fontSize="small" />
                      <Typography sx={{ fontSize: 13 }}>미리보기</Typography>
                    </Box>
                  ) : (
                    <Typography
                      sx={{ color: AppColors.grey, fontSize: 13, alignSelf: 'center', flexShrink: 0 }}
                    >
                      PDF 없음
                    </Typography>
                  )}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </>
    ),
  );
}

/** The manager's document calendar: a month of the site's documents by day, each previewed from its day. */
export function DocumentCalendarTabletScreen() {
  // Asked after each wait in the handlers below: once the user has left the screen, a finished
  // request must not set state, show a message or open a dialog.
  const isShown = useMounted();
  // Each load registers here when it starts and can later ask whether it is still the latest one.
  const beginLoad = useLatestLoad();
  // Covers only the fetching and showing of a preview; the state of the month's load is kept in
  // `calendar`.
  const [busy, setBusy] = useState(false);
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // Runs ahead of the state: a handler changes it at once, while `month` has its new value only at
  // the next draw. Loads and month steps read the ref, drawing reads the state.
  const monthRef = useRef(month);
  const [selected, setSelected] = useState<Date | null>(null);
  // The state draws the label, and the ref below tells a load whether the name is still to be
  // looked up. Both are set together once the site is found.
  const [siteLabel, setSiteLabel] = useState(DEFAULT_SITE_LABEL);
  const labelRef = useRef(DEFAULT_SITE_LABEL);
  // The day sheet is drawn from the newest month that arrived, also while a later failure shows;
  // "오늘" opens it as soon as its load has settled, before the screen has drawn the result.
  const byDayRef = useRef<Map<string, CalendarDoc[]>>(new Map());

  // The month is read when a load starts, not from the deps: a month change loads at once, so
  // that "오늘" can wait for that very load.
  const calendar = useAsync(async () => {
    // Taken before the first wait, so loads rank by when they started and not by how long the site
    // lookup took.
    const isCurrent = beginLoad();
    const siteId = AuthService.currentProfile?.siteId ?? null;
    // The lookup is skipped once a name was found. If no site matches, the label stays and the
    // next load tries again; if the lookup throws, the whole load fails and no documents are asked
    // for.
    if (labelRef.current === DEFAULT_SITE_LABEL && siteId) {
      const site = (await SiteService.getScoped()).find((s) => s.id === siteId);
      if (site) {
        labelRef.current = site.name;
        if (isShown()) setSiteLabel(site.name);
      }
    }
    // Read after the site lookup, so a month change made during that wait is already taken into
    // account.
    const m = monthRef.current;
    // The service is given the month counted from 1, and `undefined` when the profile names no
    // site.
    const docs = await CalendarService.listMonth(m.getFullYear(), m.getMonth() + 1, siteId || undefined);
    const grouped = docsByDay(docs);
    // An overtaken load still returns its result but must not write the ref, or the day sheet
    // would look for its day among another month's documents.
    if (isCurrent()) byDayRef.current = grouped;
    return grouped;
  }, []);
  const loading = calendar.status === 'loading';

  // A failure stays in view while the next load runs, until one succeeds.
  const load = (): Promise<void> => calendar.reload({ quiet: calendar.status === 'error' });

  // The ref has to come first, because the load started on the last line reads the month from it.
  // The promise is returned so that "오늘" can wait for this load.
  const showMonth = (first: Date): Promise<void> => {
    monthRef.current = first;
    setMonth(first);
    return load();
  };

  const preview = async (doc: CalendarDoc) => {
    // The address is optional on a document, so it is checked here even though the sheet disables
    // rows without a PDF.
    if (!doc.pdfUrl) return;
    setBusy(true);
    try {
      // The bytes are fetched before the viewer is loaded, so a file that cannot be read ends in
      // the message below without opening a dialog.
      const bytes = await getStoredFile(doc.pdfUrl);
      if (!isShown()) return;
      const { showPdfFilePreview } = await loadPreview();
      // Loading the viewer is a second wait, during which the screen may have been left as well.
      if (!isShown()) return;
      // The file name and the heading come from the kind's label, not from the document's title.
      await showPdfFilePreview(bytes, `${doc.docLabel}.pdf`, `${doc.docLabel} 미리보기`);
    } catch (err) {
      // A failed preview is only announced; the calendar and the selected day stay as they are.
      if (isShown()) Feedback.plain(`미리보기 실패: ${errorText(err)}`);
    } finally {
      // Runs after success and failure alike; without it a failed fetch would leave the overlay
      // covering the calendar.
      if (isShown()) setBusy(false);
    }
  };

  const openDay = async (date: Date) => {
    // Marks the day before the sheet opens, and nothing here clears the mark when it closes, so
    // the user can see which day was last opened.
    setSelected(date);
    // Reads the ref and not the drawn result, which may lag behind when "오늘" comes here straight
    // from a load. A day without documents gets an empty list, and the sheet then says so.
    const chosen = await showDaySheet(date, byDayRef.current.get(formatYmd(date)) ?? []);
    // Null means the sheet was closed without a choice.
    if (chosen && isShown()) await preview(chosen);
  };

  const today = async () => {
    const now = new Date();
    const first = firstOfMonth(now);
    // Has to be worked out before `showMonth` overwrites the ref; afterwards the two would be
    // equal and the wait below would never happen. Times are compared because two `Date` objects
    // are never identical.
    const otherMonth = first.getTime() !== monthRef.current.getTime();
    // This is the promise of the load and hides the outer `loading` flag within this function. If
    // today's month is already shown, it is reloaded too, but the sheet opens at once from the
    // documents at hand.
    const loading = showMonth(first);
    // The sheet is drawn from the documents it is given: from another month it would say that
    // today has none, so it waits for today's month to arrive.
    if (otherMonth) await loading;
    if (!isShown()) return;
    // Built from the moment of the tap, so the sheet belongs to that day even if the wait ran past
    // midnight.
    await openDay(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  };

  const grid = monthGrid(month);
  // Taken anew at each draw, so after midnight the circle for today moves with the next draw and
  // not by itself.
  const now = new Date();

  return (
    <Box
      data-screen="calendar"
      aria-busy={loading}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.black }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          minHeight: 56,
          bgcolor: AppColors.bar,
          flexShrink: 0,
        }}
      >
        <CalendarMonthIcon sx={{ color: AppColors.gold }} />
        <Typography component="h1" sx={{ color: AppColors.cream, fontSize: 17, fontWeight: 500, flex: 1 }}>
          서류 조회
        </Typography>
        <IconButton aria-label="새로고침" onClick={() => void load()} sx={{ color: AppColors.cream }}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, py: 1, flexShrink: 0 }}>
          <Typography noWrap sx={{ color: AppColors.grey, fontSize: 14, flex: 1, minWidth: 0 }}>
            {siteLabel}
          </Typography>
          <IconButton
            aria-label="이전 달"
            onClick={() => {
              // The selected day belongs to the month being left; without this it would be marked
              // again when the user comes back to that month.
              setSelected(null);
              // Steps from the ref, so quick taps add up even before a redraw: two taps from July
              // lead to May, not twice to June. `void` marks the promise as deliberately not
              // awaited.
              void showMonth(shiftMonth(monthRef.current, -1));
            }}
            sx={{ color: AppColors.cream }}
          >
            <ChevronLeftIcon />
          </IconButton>
          <Typography data-month sx={{ color: AppColors.cream, fontSize: 17, fontWeight: 700 }}>
            {`${month.getFullYear()}년 ${month.getMonth() + 1}월`}
          </Typography>
          <IconButton
            aria-label="다음 달"
            onClick={() => {
              // Clears the mark for the same reason as the step back.
              setSelected(null);
              // Each tap starts its own load; only the one begun last decides what the day sheet
              // reads.
              void showMonth(shiftMonth(monthRef.current, 1));
            }}
            sx={{ color: AppColors.cream }}
          >
            <ChevronRightIcon />
          </IconButton>
          <Button onClick={() => void today()} sx={{ minWidth: 0, px: 1.5 }}>
            오늘
          </Button>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1 }}>
          <AsyncView
            state={calendar}
            error={(err) => (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
                <Typography role="alert" sx={{ color: AppColors.red, textAlign: 'center' }}>
                  {`불러오기 실패: ${errorText(err)}`}
                </Typography>
              </Box>
            )}
            loading={
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress aria-label="불러오는 중" />
              </Box>
            }
          >
            {(byDay) => (
              <Box
                role="grid"
                aria-label="달력"
                sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
              >
                <Box role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5 }}>
                  {KOREAN_WEEKDAYS.map((w, i) => (
                    <Typography
                      key={w}
                      role="columnheader"
                      sx={{
                        textAlign: 'center',
                        fontSize: 13,
                        color:
                          i === 0
                            ? CalendarPalette.sunday
                            : i === 6
                              ? CalendarPalette.saturday
                              : CalendarPalette.weekday,
                      }}
                    >
                      {w}
                    </Typography>
                  ))}
                </Box>
                {grid.map((row, r) => (
                  <Box
                    key={r}
                    role="row"
                    sx={{
                      flex: 1,
                      minHeight: 0,
                      display: 'grid',
                      gridTemplateColumns: 'repeat(7, 1fr)',
                      gap: 0.5,
                    }}
                  >
                    {row.map((day, c) => {
                      // The blank keeps its place in the row, so that the days after it stay under
                      // their weekday.
                      if (day === null) return <Box key={c} role="gridcell" />;
                      // The cell holds only a day number; the full date gives the key for the
                      // lookup, such as "2025-07-04", and is what the day sheet receives.
                      const date = new Date(month.getFullYear(), month.getMonth(), day);
                      const docs = byDay.get(formatYmd(date)) ?? [];
                      // Today fills the circle around the number and the selection colours the
                      // cell and its border, so one day can show both.
                      const isToday = sameDay(now, date);
                      const isSelected = sameDay(selected, date);
                      return (
                        <ButtonBase
                          key={c}
                          role="gridcell"
                          data-day={formatYmd(date)}
                          aria-label={`${daySheetTitle(date)} ${docs.length}건`}
                          aria-selected={isSelected}
                          onClick={() => void openDay(date)}
                          sx={{
                            position: 'relative',
                            display: 'flex',
                            flexDirection: 'column',
                            alignItems: 'center',
                            justifyContent: 'space-between',
                            py: 0.5,
                            minHeight: 44,
                            borderRadius: '8px',
                            bgcolor: isSelected ? alpha(AppColors.gold, 0.18) : AppColors.panel,
                            border: isSelected
                              ? `1.2px solid ${AppColors.gold}`
                              : `0.5px solid ${AppColors.border}`,
                          }}
                        >
                          <Box
                            data-day-number
                            sx={{
                              width: 26,
                              height: 26,
                              // On a phone the cell is barely wider than the circle: the circle moves
                              // down below the count, which would otherwise sit on today's gold.
                              mt: { xs: '10px', sm: 0 },
                              borderRadius: '50%',
                              display: 'flex',
                              alignItems: 'center',
                              justifyContent: 'center',
                              bgcolor: isToday ? AppColors.gold : 'transparent',
                              color: isToday ? AppColors.black : dayNumberColor(c),
                              fontWeight: isToday ? 700 : 400,
                              fontSize: 13,
                            }}
                          >
                            {day}
                          </Box>
                          {docs.length > 0 && (
                            <Typography
                              data-day-count
                              sx={{
                                position: 'absolute',
                                top: { xs: 1, sm: 2 },
                                right: { xs: 3, sm: 6 },
                                fontSize: { xs: 10, sm: 11 },
                                lineHeight: { xs: '12px', sm: 1.5 },
                                color: AppColors.grey,
                              }}
                            >
                              {docs.length}
                            </Typography>
                          )}
                          <Box sx={{ display: 'flex', gap: '3px', minHeight: 6 }}>
                            {dayDots(docs).map((t) => (
                              <Box
                                key={t}
                                data-dot={t}
                                sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: docTypeColor(t) }}
                              />
                            ))}
                          </Box>
                        </ButtonBase>
                      );
                    })}
                  </Box>
                ))}
              </Box>
            )}
          </AsyncView>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1.5,
            px: 2,
            py: 1.25,
            borderTop: `1px solid ${AppColors.border}`,
            flexShrink: 0,
          }}
        >
          {CALENDAR_LEGEND.map((e) => (
            <Box key={e.docType} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: docTypeColor(e.docType) }} />
              <Typography sx={{ color: AppColors.grey, fontSize: 12 }}>{e.label}</Typography>
            </Box>
          ))}
        </Box>
        {busy && (
          <Box
            aria-label="불러오는 중"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: alpha(AppColors.black, 0.55),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 2,
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}
