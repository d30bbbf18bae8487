/**
 * The one frame of the minutes editors (TBM log, risk-assessment meeting, safety council): the
 * draft row made at opening, the read of an existing record's rows (and the refusal to save until
 * that read has succeeded), the attendee table with roster picks, profile imports, undoable
 * deletes and signatures read aloud, one save at a time, the top bar with its width rule, and the
 * photo page behind the page navigator. Each editor keeps its own fields and writes and hands the
 * frame only those.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import type { WorkerProfile } from '../../models/worker-profile';
import { TbmTts } from '../../platform/tbm-tts';
import { PdfSaver } from '../../services/pdf-saver';
import { fetchSignatureBase64 } from '../../services/signature-fetch';
import { MinutesPalette as P } from '../../theme/minutes-palette';
import { commitIme } from '../../utils/commit-ime';
import { toBase64 } from '../../utils/picture-bytes';
import { trimWide } from '../../utils/text';
import { useMounted } from '../../widgets/async-view';
import { errorText, Feedback } from '../../widgets/feedback';
import { showSignPad } from '../widgets/sign-pad';
import { PhotoSheetPanel } from '../widgets/photo-sheet-panel';
import { ShcPageNav } from '../widgets/shc-page-nav';
import { TbmWorkerPickDialog } from '../widgets/tbm-worker-pick-dialog';
import { profileNameKey, WorkerProfilePickerDialog } from '../widgets/worker-profile-picker-dialog';
import {
  CellRow,
  CellTable,
  DelCell,
  FixCell,
  HeadCell,
  InputCell,
  ShadeCell,
  SignCell,
} from '../widgets/minutes-cells';
import {
  attRow,
  fillEmptyFirst,
  listedNames,
  restoreAt,
  rowsOfStored,
  type AttRow,
  type StoredAttendee,
} from './minutes-rows';

/** The bar's width from which every action has its own button. */
export const WIDE_BAR = 950;

/**
 * Shared by the message that refuses the page change and by the text standing in for the photo
 * panel, so both read the same.
 */
export const PHOTO_NOT_READY = '사진대지를 준비 중입니다. 잠시 후 다시 시도하세요.';

/**
 * What an editor supplies. The hook reads these through a ref renewed on each render, so passing
 * new closures every time does not restart the opening step.
 */
export interface MinutesFrameOptions {
  readonly siteId: string;
  /** The id of the record opened, none for a new one. */
  readonly existingId?: string;
  /**
   * Handed to `rowsOfStored` both for the first empty table and after each successful read.
   */
  readonly minAttendees: number;
  /** Stores the new record's row at once and gives its id. */
  createDraft(): Promise<string>;
  /** The log line of a failed draft ("TBM 초안 생성 실패: "). */
  readonly draftFailure: string;
  /** Reads the record's own rows into the editor and gives its stored attendees. */
  readRows(id: string): Promise<readonly StoredAttendee[]>;
}

export interface MinutesFrame {
  readonly loading: boolean;
  /** The failure of the last read of the record's rows; saving is refused while it stands. */
  readonly readError: string | null;
  /**
   * For display, such as disabling buttons; the lock itself is a ref inside the hook.
   */
  readonly busy: boolean;
  /**
   * Undefined until the draft row exists, and still undefined after a failed draft unless the
   * editor sets an id itself.
   */
  readonly recordId: string | undefined;
  readonly setRecordId: (id: string) => void;
  readonly attendees: readonly AttRow[];
  /**
   * Replaces the whole table. For a change to one row use `updateAttendee`, which starts from the
   * newest rows.
   */
  readonly setAttendees: (rows: AttRow[]) => void;
  /** Changes the attendee row with that key as the rows stand now (also after a dialog closed). */
  readonly updateAttendee: (key: string, patch: Partial<Omit<AttRow, 'key'>>) => void;
  /**
   * 0 is the form, 1 the photo page.
   */
  readonly page: number;
  readonly choosePage: (i: number) => void;
  /** Reads the record's rows again after a failure. */
  readonly retryRead: () => void;
  /**
   * To be asked after every await before touching state, since the editor may have been left
   * meanwhile.
   */
  readonly isShown: () => boolean;
  /** Runs one save-like action under the busy flag; a second one meanwhile does nothing. */
  readonly runBusy: (work: () => Promise<void>) => Promise<void>;
  /** Whether a save may write over the stored rows; says why not when it may not. */
  readonly mayWrite: (what: string) => boolean;
  readonly addFromRoster: () => Promise<void>;
  readonly importFromProfiles: () => Promise<void>;
  readonly removeAttendee: (index: number) => void;
  /** The signing steps: the name read aloud, the pad, the image stored as Base64 by `apply`. */
  readonly sign: (title: string, name: string, apply: (b64: string) => void) => Promise<void>;
  readonly undo: UndoState | null;
  readonly takeUndo: () => void;
  readonly dropUndo: () => void;
}

/**
 * One deleted attendee, kept whole so that it can come back with its signature. `index` is its
 * position before the removal and `id` tells two deletions with the same text apart.
 */
interface UndoState {
  readonly id: number;
  readonly text: string;
  readonly row: AttRow;
  readonly index: number;
}

/**
 * Holds the state the editors share. Values that callbacks need after an await (rows, record id,
 * busy, undo) exist twice: as state for drawing and as a ref for reading the newest value. Change
 * them through the setters here, or the two drift apart.
 */
export function useMinutesFrame(options: MinutesFrameOptions): MinutesFrame {
  const isShown = useMounted();
  const opts = useRef(options);
  opts.current = options;
  const [loading, setLoading] = useState(true);
  const [readError, setReadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [recordId, setRecordIdState] = useState<string | undefined>(options.existingId);
  const recordIdRef = useRef(options.existingId);
  // The initializer runs once, so the row keys made for the empty table survive later renders.
  const [attendees, setAttendeesState] = useState<AttRow[]>(() => rowsOfStored([], options.minAttendees));
  const attRef = useRef(attendees);
  const [page, setPage] = useState(0);
  const [undo, setUndo] = useState<UndoState | null>(null);
  const undoSeq = useRef(0);

  // The ref is written before the state, so a second change in the same tick builds on the first.
  // If a name and then a signature are set before the next render, both are kept.
  const setAttendees = useCallback((rows: AttRow[]) => {
    attRef.current = rows;
    setAttendeesState(rows);
  }, []);
  const updateAttendee = useCallback(
    (key: string, patch: Partial<Omit<AttRow, 'key'>>) => {
      // A key that is no longer in the table matches nothing, so a signature finished after its
      // row was deleted changes no other row.
      setAttendees(attRef.current.map((r) => (r.key === key ? { ...r, ...patch } : r)));
    },
    [setAttendees],
  );
  // The ref changes at once, so `choosePage` and `retryRead` see the new id without waiting for a
  // render.
  const setRecordId = useCallback((id: string) => {
    recordIdRef.current = id;
    setRecordIdState(id);
  }, []);

  // Used for the opening and for each retry, and never rejects on a failed `readRows`: the failure
  // becomes `readError`. Success replaces the whole table, so rows typed in since the failure are
  // dropped.
  const read = useCallback(
    async (id: string) => {
      try {
        const stored = await opts.current.readRows(id);
        if (!isShown()) return;
        setAttendees(rowsOfStored(stored, opts.current.minAttendees));
        // Cleared only after the rows have arrived, so saving stays refused while a retry is still
        // running.
        setReadError(null);
      } catch (err) {
        if (!isShown()) return;
        const text = errorText(err);
        // The table is left as it was; the standing error keeps it from being saved over the
        // stored rows.
        setReadError(text);
        Feedback.plain(`불러오기 실패: ${text}`);
      }
    },
    [isShown, setAttendees],
  );

  // Opens the record once: an existing id is read, otherwise a draft row is created. The callbacks
  // in the dependency list are stable as long as `isShown` is, so the step does not repeat on
  // ordinary renders.
  useEffect(() => {
    let started = false;
    const run = async () => {
      // React runs this effect twice in development; the draft row must be made once.
      if (started) return;
      started = true;
      const { existingId } = opts.current;
      if (existingId) {
        await read(existingId);
      } else {
        try {
          const id = await opts.current.createDraft();
          if (isShown()) setRecordId(id);
        } catch (err) {
          // A failed draft is only logged. The form still opens, without a record id, and the
          // photo page stays closed until there is one.
          console.warn(`${opts.current.draftFailure}${errorText(err)}`);
        }
      }
      // Reached after success and failure alike, so the progress mark cannot stay up once the step
      // has settled.
      if (isShown()) setLoading(false);
    };
    // Deferring by a timer lets the cleanup cancel the work before it starts. When the effect is
    // run, undone and run again at once, the first timer is cleared and only the second creates a
    // draft.
    const timer = setTimeout(() => void run(), 0);
    return () => clearTimeout(timer);
  }, [read, isShown, setRecordId]);

  const retryRead = useCallback(() => {
    const id = recordIdRef.current;
    if (id) void read(id);
  }, [read]);

  const runBusy = useCallback(
    async (work: () => Promise<void>) => {
      // Checks the ref and not the state: two clicks before the next render would both still see
      // `busy` as false.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        // Awaited before `work` starts but already under the lock, so a second action cannot slip
        // in during the wait.
        await commitIme();
        await work();
      } finally {
        // The lock is released even when `work` throws. The error itself is not caught here and
        // reaches the caller.
        busyRef.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  const mayWrite = useCallback(
    (what: string) => {
      // `what` names the refused action and opens the message. The answer is given at once, so an
      // editor has to ask before it starts writing.
      if (readError === null) return true;
      Feedback.plain(
        `${what} 실패: 저장된 내용을 다 불러오지 못해 저장하지 않았습니다. 다시 불러온 뒤 저장하세요.`,
      );
      return false;
    },
    [readError],
  );

  // Three outcomes of the dialog: null changes nothing, an empty list adds one blank row, and
  // chosen workers are placed by `fillEmptyFirst`.
  const addFromRoster = useCallback(async () => {
    const workers = await TbmWorkerPickDialog.show(opts.current.siteId);
    if (!workers || !isShown()) return;
    if (workers.length === 0) {
      setAttendees([...attRef.current, attRow()]);
      return;
    }
    // The rows are read from the ref after the dialog has closed, so edits made while it was open
    // are kept. An empty signature string becomes undefined, the same as having none.
    setAttendees(
      fillEmptyFirst(
        attRef.current,
        workers.map((w) => ({
          workType: w.workType ?? '',
          name: w.name,
          signature: w.signature || undefined,
        })),
      ),
    );
  }, [isShown, setAttendees]);

  // The names already in the table go to the picker together with `profileNameKey`, and the site
  // list is limited to this editor's site.
  const importFromProfiles = useCallback(async () => {
    const chosen: WorkerProfile[] | null = await WorkerProfilePickerDialog.show(
      isShown,
      listedNames(attRef.current),
      profileNameKey,
      [opts.current.siteId],
    );
    if (!chosen || chosen.length === 0) return;
    const incoming: Omit<AttRow, 'key'>[] = [];
    // Signatures are fetched one after another, which keeps the chosen order. Nothing is written
    // until all have arrived, so a fetch that rejects leaves the table unchanged.
    for (const p of chosen) {
      incoming.push({
        workType: p.trade ?? '',
        name: p.workerName ?? '',
        signature: await fetchSignatureBase64(p.signatureUrl),
      });
    }
    if (!isShown()) return;
    setAttendees(fillEmptyFirst(attRef.current, incoming));
    Feedback.plain(`${chosen.length}명 불러왔습니다.`);
  }, [isShown, setAttendees]);

  // Removes by position, then offers the row back. A second deletion replaces the first offer, so
  // just the latest one can be undone.
  const removeAttendee = useCallback(
    (index: number) => {
      const rows = attRef.current;
      const row = rows[index];
      // An index outside the table is ignored and leaves the current undo offer alone.
      if (!row) return;
      setAttendees(rows.filter((_, i) => i !== index));
      const name = trimWide(row.name);
      // A blank name is shown as "참석자 삭제됨". Deleting the third row stores index 2, the place
      // `restoreAt` is given later.
      setUndo({ id: ++undoSeq.current, text: `${name === '' ? '참석자' : name} 삭제됨`, row, index });
    },
    [setAttendees],
  );

  const undoRef = useRef<UndoState | null>(null);
  // Renewed on each render, so the stable callbacks below see the current offer.
  undoRef.current = undo;
  const takeUndo = useCallback(() => {
    const u = undoRef.current;
    // Emptied before the row is put back: a second click ahead of the next render finds null and
    // cannot insert the row twice.
    undoRef.current = null;
    setUndo(null);
    if (u) setAttendees(restoreAt(attRef.current, u.row, u.index));
  }, [setAttendees]);
  const dropUndo = useCallback(() => {
    undoRef.current = null;
    setUndo(null);
  }, []);

  // Speech is started without waiting for it, so the pad opens at once. Closing the pad without an
  // image, or leaving the editor, ends here with no call to `apply`.
  const sign = useCallback(
    async (title: string, name: string, apply: (b64: string) => void) => {
      const trimmed = trimWide(name);
      if (trimmed !== '') void TbmTts.say(`${trimmed} 님`);
      const png = await showSignPad(isShown, title);
      if (!png || !isShown()) return;
      apply(toBase64(png));
      void TbmTts.say('완료');
    },
    [isShown],
  );

  const choosePage = useCallback((i: number) => {
    // The photo page needs a record to attach to, so without an id the page stays where it is and
    // a message says why.
    if (i === 1 && !recordIdRef.current) {
      Feedback.plain(PHOTO_NOT_READY);
      return;
    }
    setPage(i);
  }, []);

  return {
    loading,
    readError,
    busy,
    recordId,
    setRecordId,
    attendees,
    setAttendees,
    updateAttendee,
    page,
    choosePage,
    retryRead,
    isShown,
    runBusy,
    mayWrite,
    addFromRoster,
    importFromProfiles,
    removeAttendee,
    sign,
    undo,
    takeUndo,
    dropUndo,
  };
}

/** The attendee table: heading, one row per attendee with signature and delete cells. */
export function AttendeeTable({
  frame,
  workTypeHeading = '공종명',
  signTitle,
}: {
  /**
   * Rows are keyed by `r.key` and not by position, so after a deletion the inputs stay with their
   * own attendee while the numbers close up. Edits and signatures go by key as well; only deletion
   * uses the index.
   */
  frame: MinutesFrame;
  workTypeHeading?: string;
  signTitle: string;
}) {
  return (
    <CellTable label="참석자">
      <CellRow>
        <HeadCell text="No" width={44} />
        <HeadCell text={workTypeHeading} />
        <HeadCell text="성명" />
        <HeadCell text="서명" />
        <ShadeCell width={36} />
      </CellRow>
      {frame.attendees.map((r, i) => (
        <Box key={r.key} role="row" data-attendee={i + 1}>
          <CellRow>
            <FixCell text={String(i + 1)} width={44} />
            <InputCell
              grow
              value={r.workType}
              hint={workTypeHeading}
              label={`${i + 1}번 ${workTypeHeading}`}
              onChange={(v) => frame.updateAttendee(r.key, { workType: v })}
            />
            <InputCell
              grow
              value={r.name}
              hint="성명"
              label={`${i + 1}번 성명`}
              onChange={(v) => frame.updateAttendee(r.key, { name: v })}
            />
            <SignCell
              signature={r.signature}
              label={`${i + 1}번 서명`}
              onTap={() =>
                void frame.sign(signTitle, r.name, (b64) => frame.updateAttendee(r.key, { signature: b64 }))
              }
            />
            <DelCell label={`${i + 1}번 참석자 삭제`} onTap={() => frame.removeAttendee(i)} />
          </CellRow>
        </Box>
      ))}
    </CellTable>
  );
}

/**
 * `label` also serves as the React key in the bar and in the menu, so it must be unique within one
 * bar.
 */
export interface BarAction {
  readonly label: string;
  readonly icon: React.ComponentType<SvgIconProps>;
  readonly run: () => void;
}

/**
 * "PDF 다운로드" and "인쇄" of a form built from what the editor holds now (not the stored record), so
 * the paper matches the screen before a save.
 */
export function minutesOutputActions(
  isShown: () => boolean,
  output: {
    readonly build: () => Promise<Uint8Array>;
    readonly print: () => Promise<void>;
    readonly fileName: () => string;
  },
): BarAction[] {
  // Errors are caught inside because the action is started with `void`; otherwise a failure would
  // be an unhandled rejection. `build` is passed on uncalled, while the file name is worked out at
  // the click.
  const download = async () => {
    try {
      await PdfSaver.save(output.build, output.fileName());
    } catch (err) {
      if (isShown()) Feedback.plain(`PDF 저장 실패: ${errorText(err)}`);
    }
  };
  const print = async () => {
    try {
      await output.print();
    } catch (err) {
      if (isShown()) Feedback.plain(`인쇄 실패: ${errorText(err)}`);
    }
  };
  return [
    { label: 'PDF 다운로드', icon: DownloadIcon, run: () => void download() },
    { label: '인쇄', icon: PrintOutlinedIcon, run: () => void print() },
  ];
}

/** The top bar: back "목록", the title, the actions as buttons from 950 wide or in "더보기", and "저장". */
export function MinutesTopBar({
  title,
  actions,
  busy,
  onBack,
  onSave,
}: {
  title: string;
  actions: readonly BarAction[];
  busy: boolean;
  onBack: () => void;
  onSave: () => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  // Starts wide and is corrected by the first measurement after mounting.
  const [wide, setWide] = useState(true);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Measures the bar itself and not the window, so a side panel that narrows the page counts too.
  // A width of 949 gives the menu, 950 the buttons. Without ResizeObserver the first measurement
  // stands.
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () => setWide(el.getBoundingClientRect().width >= WIDE_BAR);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // One element used in both layouts, so saving stays visible on a narrow bar and behaves the same
  // there.
  const save = (
    <Button
      variant="contained"
      disabled={busy}
      onClick={onSave}
      startIcon={busy ? <CircularProgress size={16} sx={{ color: P.onAccent }} /> : <SaveOutlinedIcon />}
      sx={{ bgcolor: P.accent, color: P.onAccent, fontWeight: 700, '&:hover': { bgcolor: P.accent } }}
    >
      저장
    </Button>
  );
  return (
    <Box ref={bar} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
      <Tooltip title="목록">
        <IconButton aria-label="목록" onClick={onBack}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: P.text }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {wide ? (
        <>
          {actions.map((a) => {
            // A capitalised local name is needed for JSX to treat the value as a component.
            const Icon = a.icon;
            return (
              <Button key={a.label} variant="outlined" disabled={busy} startIcon={<Icon />} onClick={a.run}>
                {a.label}
              </Button>
            );
          })}
          {save}
        </>
      ) : (
        <>
          {save}
          <Tooltip title="더보기">
            <span>
              <IconButton aria-label="더보기" disabled={busy} onClick={(e) => setMenu(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {actions.map((a) => (
              <MenuItem
                key={a.label}
                onClick={() => {
                  // The menu closes before the action runs, so it is not left open over a dialog
                  // or a print view.
                  setMenu(null);
                  a.run();
                }}
              >
                {a.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </Box>
  );
}

/**
 * The editor's page: the top bar, the form or the photo page, and the page navigator; only a
 * progress mark while the record loads.
 */
export function MinutesEditorPage({
  frame,
  bar,
  labels,
  photo,
  maxWidth,
  children,
}: {
  /**
   * The object returned by `useMinutesFrame`. The page only draws it and sends events back; it
   * holds no state.
   */
  frame: MinutesFrame;
  bar: ReactNode;
  labels: readonly [string, string];
  /**
   * Tells the photo panel which kind of record the photos belong to; the id comes from the frame.
   */
  photo: { readonly ownerType: 'tbm' | 'meeting' | 'safety_council'; readonly title: string };
  maxWidth?: number;
  children: ReactNode;
}) {
  // The form is not mounted until the opening step has settled, so its fields first appear with
  // the values that were read.
  if (frame.loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: P.paper }}>
        <CircularProgress aria-label="불러오는 중" />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: P.paper,
        color: P.text,
      }}
    >
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {frame.page === 0 ? (
          <Box sx={{ maxWidth, mx: 'auto', px: 2.5, pb: 3 }}>
            {frame.readError !== null && (
              <Box
                role="alert"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  my: 1,
                  p: 1.25,
                  border: `1px solid ${P.failure}`,
                }}
              >
                <Typography sx={{ flex: 1, color: P.failure, fontSize: 14 }}>
                  {`불러오기 실패: ${frame.readError}`}
                </Typography>
                <Button onClick={frame.retryRead}>다시 불러오기</Button>
              </Box>
            )}
            {children}
            <Box sx={{ height: 40 }} />
          </Box>
        ) : frame.recordId ? (
          <PhotoSheetPanel ownerType={photo.ownerType} ownerId={frame.recordId} title={photo.title} />
        ) : (
          <Typography sx={{ color: P.hint, textAlign: 'center', pt: 8 }}>{PHOTO_NOT_READY}</Typography>
        )}
      </Box>
      <ShcPageNav currentIndex={frame.page} onChanged={frame.choosePage} labels={labels} />
      <Snackbar
        key={frame.undo?.id}
        open={frame.undo !== null}
        message={frame.undo?.text}
        onClose={(_e, reason) => {
          // A click elsewhere keeps the offer, so typing on in the form does not lose it. No hide
          // time is set here, and the key by undo id gives each deletion a fresh snackbar.
          if (reason !== 'clickaway') frame.dropUndo();
        }}
        action={
          <Button size="small" onClick={frame.takeUndo} sx={{ color: P.chipFill }}>
            실행 취소
          </Button>
        }
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </Box>
  );
}
