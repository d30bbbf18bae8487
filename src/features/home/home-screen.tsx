/*
 * Loads one site's name and stored home content, shows them with built-in defaults for missing
 * texts, and lets the user edit them behind a password prompt. A load resolves the site id first,
 * then reads name and content together into React state; it runs on mount and again when a
 * module-wide counter is raised. Edits go in a fixed order: password, dialog opened on a snapshot
 * of the content, store, then state update. The component may unmount during an await, so handlers
 * check `isShown` afterwards and take current values from refs instead of closures. The content is
 * one untyped object, read and copied by small pure helpers.
 */
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { logoUrl } from '../../shared/assets/images/logo';
import { clampBoardIndex, safetyBoards } from './safety-boards';
import { AppSettingsService } from '../settings';
import type { IntNotifier } from '../archive';
import { AuthService } from '../account';
import { HomeService } from './home-service';
import { AppColors } from '../../shared/theme/colors';
import { HomePalette } from '../../shared/theme/home-palette';
import { useDialogEnter } from '../../shared/utils/commit-ime';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { useMounted } from '../../shared/ui/async-view';
import { Feedback } from '../../shared/ui/feedback';
import { MasterPasswordDialog } from '../settings';
import { showDialog } from '../../shared/ui/show-dialog';
import { useEditDialog } from '../../shared/ui/leave-guard';
import { isStaleRecord } from '../../shared/data/record-helpers';
import { BoardCard } from './safety-board-card';

type HomeContent = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// The home refresh counter

class Counter implements IntNotifier {
  private current = 0;
  /**
   * A Set holds a listener function once, so subscribing the same function twice still gives one
   * call per raise, and a single unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();
  get value(): number {
    return this.current;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * The value goes up before the listeners run, so a listener that reads `value` sees the new
   * count. The loop walks a copy: listeners added or removed during a raise take effect from the
   * next one.
   */
  raise(): void {
    this.current += 1;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * One instance for the whole module: mounted screens subscribe to it, and `HomeScreen.refresh`
 * raises it from outside React.
 */
const counter = new Counter();

// ---------------------------------------------------------------------------------------------
// Home content

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

/** "2024.03.05 (화)": the local calendar day with its one-letter Korean weekday. */
export function todayLabel(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1: March gives 2, shown as "03". `getDay` starts at
  // 0 for Sunday, so `WEEKDAYS` must begin with 일; 5 March 2024 gives 2, which is 화.
  return `${date.getFullYear()}.${p(date.getMonth() + 1)}.${p(date.getDate())} (${WEEKDAYS[date.getDay()]})`;
}

/**
 * `prefix` is also the stem of the storage keys: "meet" reads and writes `meetLabel` and
 * `meetValue` in the notice object. Changing a prefix would orphan the texts already stored under
 * it. `label` and `value` are the defaults shown until something is stored.
 */
interface InfoRowDef {
  readonly prefix: 'rep' | 'meet' | 'council';
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
}

const INFO_ROWS: readonly InfoRowDef[] = [
  { prefix: 'rep', icon: VerifiedUserOutlinedIcon, label: '현장 근로자 대표', value: '○○○ 님' },
  { prefix: 'meet', icon: EventOutlinedIcon, label: '수시 위험성평가 회의', value: '매주 금요일' },
  { prefix: 'council', icon: GroupsOutlinedIcon, label: '안전보건협의체', value: '매달 마지막 금요일' },
];

const COUNCIL_NOTE_DEFAULT = '※ 수시 위험성평가 회의와 통합 진행';

/**
 * `typeof null` and `typeof []` are both "object", so each needs its own test before keys may be
 * read or spread.
 */
function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The text under `key` of the content's `notice` object; the default when absent or null. */
export function noticeText(content: HomeContent, key: string, fallback: string): string {
  const notice = content.notice;
  if (!isPlainMap(notice)) return fallback;
  const v = notice[key];
  // The loose comparison catches both undefined and null. An empty string passes through, so a
  // text the user cleared stays blank and does not fall back to the default. A stored number such
  // as 5 is shown as "5".
  if (v == null) return fallback;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** `defaultBoardIndex` of the content: 0 when absent; anything but an integer is a failed read. */
export function defaultBoardOf(content: HomeContent): number {
  const v = content.defaultBoardIndex;
  if (v == null) return 0;
  // The string "1" and the number 1.5 both throw. In `load` this happens after the content has
  // been put on screen, so its texts still appear while the default board keeps its earlier value.
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Error(`defaultBoardIndex 값이 정수가 아닙니다: ${JSON.stringify(v)}`);
  }
  return clampBoardIndex(v);
}

/** The content with the texts of one information row replaced; every other key stays. */
export function withNotice(content: HomeContent, texts: Record<string, string>): HomeContent {
  // Copies at both levels, because callers keep the original as the base of the save and must not
  // see it change. Writing `repLabel` "C" over a notice of `repLabel` "A" and `meetValue` "B"
  // gives "C" and "B". A notice that is not a plain object is replaced by a new one.
  const notice = isPlainMap(content.notice) ? { ...content.notice } : {};
  return { ...content, notice: { ...notice, ...texts } };
}

// ---------------------------------------------------------------------------------------------
// Dialogs

const dialogPaper = { bgcolor: AppColors.panel, backgroundImage: 'none' } as const;
const titleSx = { color: AppColors.cream, fontSize: 16, fontWeight: 500 } as const;

function BoardChoiceDialog({
  open,
  initial,
  save,
  done,
}: {
  open: boolean;
  initial: number;
  save: (index: number) => Promise<boolean>;
  done: (saved: boolean) => void;
}) {
  // `initial` counts at mount only. The caller's variable behind it changes on each save attempt,
  // and the selection here does not depend on that. Radio values are strings, so the index is
  // converted with `String` on the way in and `Number` on the way out.
  const [selected, setSelected] = useState(initial);
  // Hands the current selection, the store callback and the closing callback to the shared hook,
  // whose `submit`, `dismiss` and `busy` drive the dialog. The cancel button bypasses the hook and
  // reports `false` directly.
  const edit = useEditDialog(selected, save, done);
  return (
    <Dialog
      open={open}
      onClose={edit.dismiss}
      slotProps={{ paper: { sx: dialogPaper } }}
      aria-labelledby="board-choice-title"
    >
      <DialogTitle id="board-choice-title" sx={titleSx}>
        홈 기본 게시판 선택
      </DialogTitle>
      <DialogContent>
        <RadioGroup value={String(selected)} onChange={(e) => setSelected(Number(e.target.value))}>
          {safetyBoards.map((b, i) => (
            <FormControlLabel
              key={i}
              value={String(i)}
              control={<Radio />}
              label={b.title}
              sx={{ color: AppColors.cream }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)} sx={{ color: HomePalette.mutedText }}>
          취소
        </Button>
        <Button onClick={edit.submit} disabled={edit.busy}>
          저장
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface EditTexts {
  label: string;
  value: string;
  /**
   * Undefined means the row has no note, and the dialog then leaves the field out. An empty string
   * is a note with no text and still gets its field.
   */
  note?: string;
}

function EditDialog({
  open,
  initial,
  save,
  done,
}: {
  open: boolean;
  initial: EditTexts;
  save: (texts: EditTexts) => Promise<boolean>;
  done: (saved: boolean) => void;
}) {
  const [texts, setTexts] = useState<EditTexts>(initial);
  const edit = useEditDialog(texts, save, done);
  const onEnter = useDialogEnter(edit.submit);
  // Decided from `initial`, not from the edited texts, so the set of fields stays fixed while the
  // user types. It names the field whose Enter key is labelled "done" on virtual keyboards; the
  // ones before it say "next".
  const last: keyof EditTexts = initial.note !== undefined ? 'note' : 'value';
  // A plain function called during render, not a component. A component declared here would be a
  // new type on every render, and React would remount the input and drop focus at each keystroke.
  const field = (name: keyof EditTexts, label: string) => (
    <TextField
      label={label}
      value={texts[name] ?? ''}
      onChange={(e) => setTexts((t) => ({ ...t, [name]: e.target.value }))}
      onKeyDown={onEnter}
      slotProps={{ htmlInput: { enterKeyHint: name === last ? 'done' : 'next' } }}
      fullWidth
      sx={{ mt: 1.5 }}
    />
  );
  return (
    <Dialog
      open={open}
      onClose={edit.dismiss}
      slotProps={{ paper: { sx: dialogPaper } }}
      aria-labelledby="notice-edit-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="notice-edit-title" sx={titleSx}>
        항목 수정
      </DialogTitle>
      <DialogContent>
        {field('label', '라벨')}
        {field('value', '값')}
        {initial.note !== undefined && field('note', '하단 문구')}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)} sx={{ color: HomePalette.mutedText }}>
          취소
        </Button>
        <Button onClick={edit.submit} disabled={edit.busy}>
          저장
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

function Lock({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 26, height: 26, p: 0, flexShrink: 0, color: AppColors.gold }}
    >
      <LockOutlinedIcon sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

function Logo({ size }: { size: number }) {
  // Once the image fails to load, the shield icon takes its place until this component is mounted
  // again. The corner radius scales with the size: 9px at size 38, 18px at 76.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${(size * 9) / 38}px`,
        bgcolor: AppColors.panel,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <ShieldOutlinedIcon sx={{ color: AppColors.gold }} />
      ) : (
        <Box
          component="img"
          src={logoUrl}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

function HomeScreenView() {
  const r = useResponsive();
  const s = (x: number) => r.gap(x);
  const isShown = useMounted();
  // Null until a load finds a site, and also when the user has none; `unlock` refuses to go on in
  // both cases.
  const [siteId, setSiteId] = useState<string | null>(null);
  const [siteName, setSiteName] = useState('');
  const [content, setContent] = useState<HomeContent>({});
  const [currentPage, setCurrentPage] = useState(0);
  const [defaultBoard, setDefaultBoard] = useState(0);
  // Loads in flight; the first one starts with the screen.
  const [loads, setLoads] = useState(1);
  // Handlers read the latest values across awaits.
  const live = useRef({ siteId, content, defaultBoard });
  // Reassigned on every render, so a handler resuming after an await sees the last rendered state
  // and not the values captured when it was clicked.
  live.current = { siteId, content, defaultBoard };
  const pager = useRef<HTMLDivElement>(null);
  // A request to scroll, kept apart from `currentPage`: swiping changes the page without issuing
  // one. Every request is a new object, so asking for the same page again still runs the layout
  // effect.
  const [jump, setJump] = useState<{ page: number; seq: number }>({ page: 0, seq: 0 });
  const pageRef = useRef(currentPage);
  pageRef.current = currentPage;

  // Must keep its identity between renders. `load` depends on it and the mount effect depends on
  // `load`, so a new function per render would restart loading each time.
  const moveTo = useCallback((page: number) => {
    setCurrentPage(page);
    setJump((j) => ({ page, seq: j.seq + 1 }));
  }, []);

  // The pager moves without animation once the page is laid out.
  useLayoutEffect(() => {
    const el = pager.current;
    // A pager without layout has width 0, where every page would come out at offset 0. The jump is
    // skipped, and the resize observer repeats it once a width appears. With a width of 360, page
    // 2 scrolls to 720.
    if (!el || el.clientWidth === 0) return;
    el.scrollTo({ left: jump.page * el.clientWidth, behavior: 'instant' });
  }, [jump]);

  // Keep the shown page when the window (and so the page width) changes.
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const obs = new ResizeObserver(() => {
      // Observers also fire on first observation and on height changes; neither moves the page
      // boundaries. After a change from 360 to 400, page 2 belongs at 800 and no longer at 720, so
      // a new jump is issued for the page held in `pageRef`.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      setJump((j) => ({ page: pageRef.current, seq: j.seq + 1 }));
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, []);
  const load = useCallback(
    async (first = false) => {
      // Starts from the default board already known, so a load that fails before reading the
      // content still has a page to end on.
      let board = live.current.defaultBoard;
      if (!first) setLoads((n) => n + 1);
      try {
        // The first load takes the site from the profile the session already holds; a refresh
        // reads the profile again, since an administrator may have moved the user meanwhile.
        const held = first ? AuthService.currentProfile : null;
        const id = held ? held.siteId || null : await HomeService.mySiteId();
        if (!isShown()) return;
        setSiteId(id);
        if (id) {
          // The two reads are independent: one round of requests, and each shows what it got.
          const [name, read] = await Promise.allSettled([
            HomeService.siteName(id),
            AppSettingsService.homeContent(id),
          ]);
          if (!isShown()) return;
          if (name.status === 'fulfilled') setSiteName(name.value);
          if (read.status === 'fulfilled') {
            // Stored before `defaultBoardOf` runs, since that call may throw and the texts should
            // show regardless.
            setContent(read.value);
            board = defaultBoardOf(read.value);
            setDefaultBoard(board);
          }
          // Thrown only after the successful half has been applied, so a failed name does not hide
          // the content or the other way round. If both fail, the name's error is the one logged.
          const failed = [name, read].find((r) => r.status === 'rejected');
          if (failed) throw failed.reason;
        }
      } catch (err) {
        // Loading never reports: the screen shows what it has (defaults at first).
        console.warn('홈 화면을 불러오지 못했습니다.', err);
      }
      if (!isShown()) return;
      // Reached after success and failure alike, which keeps the count balanced. The pager then
      // goes to the default board, so a refresh also moves a user who had swiped elsewhere.
      setLoads((n) => n - 1);
      moveTo(board);
    },
    [isShown, moveTo],
  );

  useEffect(() => {
    void load(true);
    // The returned unsubscribe function serves as the effect's cleanup; without it the counter
    // would go on holding a listener for an unmounted screen. Calls from here pass no argument and
    // so count as refreshes.
    return counter.subscribe(() => {
      if (isShown()) void load();
    });
  }, [load, isShown]);

  // Returns the site id the password was checked for, not just a yes. Callers save under that id,
  // so a refresh that changes the user's site while a dialog is open cannot redirect the change.
  // Null covers no site, an unconfirmed password and a failed check, and callers simply stop.
  const unlock = async (): Promise<string | null> => {
    const id = live.current.siteId;
    if (!id) {
      Feedback.plain('현장 정보가 없습니다.');
      return null;
    }
    try {
      return (await MasterPasswordDialog.show(isShown, id)) ? id : null;
    } catch (err) {
      if (isShown()) Feedback.failure('마스터 비밀번호 확인', err);
      return null;
    }
  };

  /** Stores `next`, made from `base` (the content the change started from). */
  const save = async (id: string, base: HomeContent, next: HomeContent): Promise<boolean> => {
    try {
      // `base` goes along with `next`; a rejection recognised by `isStaleRecord` below means the
      // stored content has moved on since `base` was read.
      await AppSettingsService.saveHomeContent(id, next, base);
    } catch (err) {
      if (!isShown()) return false;
      Feedback.failure('저장', err);
      // Another device saved the content: show it as stored, for the next change.
      if (isStaleRecord(err)) void load();
      return false;
    }
    if (isShown()) setContent(next);
    // False when the screen has gone, even though the content was stored, so a true result means
    // both stored and still on screen.
    return isShown();
  };

  /** A dialog's save: false keeps the dialog open with the user's choice, unless the screen is gone. */
  const saveFromDialog = async (id: string, base: HomeContent, next: HomeContent): Promise<boolean> =>
    (await save(id, base, next)) || !isShown();

  const onBoardLock = async () => {
    const id = await unlock();
    if (!id || !isShown()) return;
    // Read after the password prompt, because a refresh during the prompt may have replaced the
    // content. It then stays fixed while the dialog is open, so the save is based on what the
    // choice was made from.
    const base = live.current.content;
    let chosen = live.current.defaultBoard;
    const saved = await showDialog<boolean>((open, done) => (
      <BoardChoiceDialog
        open={open}
        initial={chosen}
        save={(index) => {
          // The dialog reports only true or false, so the index is kept here for use after it
          // closes. A failed attempt also sets it, which does no harm: the value is used only when
          // `saved` is true.
          chosen = index;
          return saveFromDialog(id, base, { ...base, defaultBoardIndex: index });
        }}
        done={done}
      />
    ));
    if (!saved || !isShown()) return;
    // `save` updates the content but not this separate state. Without the line, the next dialog
    // would preselect the old board, and a failed refresh would return the pager to it.
    setDefaultBoard(chosen);
    moveTo(chosen);
    Feedback.plain('기본 게시판이 변경되었습니다.');
  };

  const onNoticeLock = async (row: InfoRowDef) => {
    const id = await unlock();
    if (!id || !isShown()) return;
    const shown = live.current.content;
    // Filled with the texts as displayed, defaults included. Saving writes all fields of the row,
    // so a default the user left alone becomes a stored text from then on.
    const initial: EditTexts = {
      label: noticeText(shown, `${row.prefix}Label`, row.label),
      value: noticeText(shown, `${row.prefix}Value`, row.value),
      note: row.prefix === 'council' ? noticeText(shown, 'councilNote', COUNCIL_NOTE_DEFAULT) : undefined,
    };
    const store = (edited: EditTexts) => {
      const texts: Record<string, string> = {
        [`${row.prefix}Label`]: trimWide(edited.label),
        [`${row.prefix}Value`]: trimWide(edited.value),
      };
      // The note belongs to one row. Writing it for the others, where `edited.note` is undefined,
      // would overwrite the stored note with an empty text.
      if (row.prefix === 'council') texts.councilNote = trimWide(edited.note ?? '');
      return saveFromDialog(id, shown, withNotice(shown, texts));
    };
    const saved = await showDialog<boolean>((open, done) => (
      <EditDialog open={open} initial={initial} save={store} done={done} />
    ));
    if (saved && isShown()) Feedback.plain('저장되었습니다.');
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at width 360, an offset of 500 is 1.39 and gives page 1, while 560 is
    // 1.56 and gives page 2. This sets `currentPage` without a jump, so the code does not scroll
    // against the user's finger.
    const page = clampBoardIndex(Math.round(el.scrollLeft / el.clientWidth));
    if (page !== pageRef.current) setCurrentPage(page);
  };

  // Nothing waits for loading: defaults are drawn at once and `aria-busy` tells assistive
  // technology that data is still arriving. Boards other than the current one stay in the scroll
  // strip but are hidden from screen readers.
  return (
    <Box aria-busy={loads > 0} data-screen="home" sx={{ minHeight: '100%', bgcolor: AppColors.black }}>
      <Box
        sx={{
          maxWidth: r.maxFormWidth,
          mx: 'auto',
          px: `${s(16)}px`,
          pt: `${s(16)}px`,
          pb: `${s(24)}px`,
        }}
      >
        {/* Header */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s(10)}px`, mb: `${s(16)}px` }}>
          <Logo size={38} />
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, color: AppColors.cream, fontSize: s(17), fontWeight: 500 }}
          >
            {siteName === '' ? '현장' : siteName}
          </Typography>
          <Typography sx={{ color: HomePalette.mutedText, fontSize: s(13), flexShrink: 0 }}>
            {todayLabel()}
          </Typography>
        </Box>

        {/* Board pager */}
        <Box
          ref={pager}
          role="region"
          aria-label="안전 게시판"
          onScroll={onPagerScroll}
          sx={{
            height: s(320),
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {safetyBoards.map((board, i) => (
            <Box
              key={i}
              data-board={i}
              aria-hidden={i !== currentPage}
              sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', boxSizing: 'border-box' }}
            >
              <BoardCard
                board={board}
                lock={<Lock label="기본 게시판 변경" onClick={() => void onBoardLock()} />}
              />
            </Box>
          ))}
        </Box>

        {/* Dots */}
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: '6px',
            my: `${s(12)}px`,
          }}
        >
          {safetyBoards.map((_b, i) => (
            <Box
              key={i}
              component="button"
              type="button"
              aria-label={`게시판 ${i + 1}`}
              aria-current={i === currentPage ? 'true' : undefined}
              onClick={() => moveTo(i)}
              sx={{
                width: i === currentPage ? 9 : 7,
                height: i === currentPage ? 9 : 7,
                p: 0,
                border: 0,
                borderRadius: '50%',
                cursor: 'pointer',
                bgcolor: i === currentPage ? AppColors.gold : HomePalette.inactiveDot,
              }}
            />
          ))}
        </Box>

        {/* Information card */}
        <Box
          component="section"
          aria-label="현장 정보"
          sx={{
            bgcolor: AppColors.panelAlt,
            border: `1px solid ${AppColors.border}`,
            borderRadius: '14px',
            px: `${s(14)}px`,
            py: `${s(6)}px`,
          }}
        >
          {INFO_ROWS.map((row, i) => {
            // JSX treats a lowercase tag name as an HTML element, so the icon component needs a
            // capitalised variable.
            const Icon = row.icon;
            return (
              <Fragment key={row.prefix}>
                {i > 0 && <Divider />}
                <Box
                  data-info-row={row.prefix}
                  sx={{ display: 'flex', alignItems: 'center', gap: `${s(8)}px`, py: `${s(10)}px` }}
                >
                  <Icon sx={{ color: AppColors.gold, fontSize: s(18), flexShrink: 0 }} />
                  {/* A long label wraps within its share of the row; the value keeps a readable width. */}
                  <Typography
                    data-info-label
                    sx={{
                      flex: '0 1 auto',
                      minWidth: 0,
                      maxWidth: '55%',
                      color: HomePalette.mutedText,
                      fontSize: s(13),
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {noticeText(content, `${row.prefix}Label`, row.label)}
                  </Typography>
                  <Typography
                    data-info-value
                    sx={{
                      flex: '1 1 0',
                      minWidth: '35%',
                      textAlign: 'right',
                      color: AppColors.cream,
                      fontSize: s(14),
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {noticeText(content, `${row.prefix}Value`, row.value)}
                  </Typography>
                  <Lock label={`${row.label} 수정`} onClick={() => void onNoticeLock(row)} />
                </Box>
              </Fragment>
            );
          })}
          <Typography sx={{ color: AppColors.grey, fontSize: s(11), pb: `${s(8)}px` }}>
            {noticeText(content, 'councilNote', COUNCIL_NOTE_DEFAULT)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The worker's home tab: site and date, the safety boards with the site's default board, and the
 * site information texts; changes go through the site's master password.
 */
export const HomeScreen = Object.assign(HomeScreenView, {
  /** The home refresh counter: raised after a hazard or an improvement is saved. */
  refreshNotifier: counter satisfies IntNotifier,
  /** Raises the home refresh counter by one. */
  refresh(): void {
    // Every mounted home screen reloads in response. With none mounted only the number changes,
    // and a screen opened later loads by itself.
    counter.raise();
  },
});
