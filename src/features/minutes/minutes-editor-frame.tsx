/**
 * The one frame of the minutes editors (TBM log, risk-assessment meeting, safety council): the
 * draft row made at opening, the read of an existing record's rows (and the refusal to save until
 * that read has succeeded), the attendee table with roster picks, profile imports, undoable
 * deletes and signatures read aloud, the record date and its picker, one save at a time with its
 * filing in the archive, the copy of an earlier record, the top bar with its width rule, and the
 * photo page behind the page navigator. Each editor keeps its own fields and writes and hands the
 * frame only those.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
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
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import type { Site } from '../sites';
import type { WorkerProfile } from '../workers';
import { archiveInBackground, type DocTypeName } from '../archive';
import { PdfSaver } from '../../shared/platform/pdf-saver';
import type { RecordPage, StoredRecord } from '../../shared/data/record-helpers';
import { fetchSignatureBase64 } from '../../shared/data/signature-fetch';
import { MinutesPalette as P } from '../../shared/theme/minutes-palette';
import { commitIme } from '../../shared/utils/commit-ime';
import { formatYmdWeekday } from '../../shared/utils/dates';
import { toBase64 } from '../../shared/utils/picture-bytes';
import { trimWide } from '../../shared/utils/text';
import { randomUuid } from '../../shared/utils/uuid';
import { useBusy, useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { LoadingCover } from '../../shared/ui/loading-cover';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { copySubtitle, copyTitle, showMinutesCopyDialog, type CopyChoices } from './minutes-copy-dialog';
import { showSignPad } from '../../shared/ui/sign-pad';
import { PhotoSheetPanel } from '../photo-sheets';
import { ShcPageNav } from '../cost-ledgers';
import { profileNameKey, WorkerProfilePickerDialog } from '../workers';
import {
  Band,
  CellRow,
  CellSizes,
  CellSizesProvider,
  CellTable,
  DelCell,
  FixCell,
  HeadCell,
  InputCell,
  ShadeCell,
  SignCell,
} from './minutes-cells';
import {
  attRow,
  fillEmptyFirst,
  listedNames,
  restoreAt,
  rowsOfStored,
  type AttRow,
  type StoredAttendee,
} from './minutes-rows';

// The TBM editor builds on this frame, so the TBM feature (its roster dialog and the read-aloud voice)
// is loaded when first used, never while this module is evaluated.
const loadTbm = () => import('../tbm');

/** The bar's width from which every action has its own button. */
export const WIDE_BAR = 950;

export const PHOTO_NOT_READY = '사진대지를 준비 중입니다. 잠시 후 다시 시도하세요.';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** "3월 5일": month and day without padding, for the downloaded file's name. */
export function unpaddedDay(d: Date | undefined): string {
  const x = d ?? new Date();
  return `${x.getMonth() + 1}월 ${x.getDate()}일`;
}

export interface MinutesFrameOptions {
  readonly site: Site;
  /** The id of the record opened, none for a new one. */
  readonly existingId?: string;
  /** The stored version of the record opened, as it was read. */
  readonly existingVersion?: string;
  /** The opened record's date; a new record starts at the current date and time. */
  readonly openedDate?: Date;
  /** The document's name ("TBM 일지"): its type in the archive and the subject of the copy messages. */
  readonly kind: DocTypeName;
  readonly minAttendees: number;
  /** Whether a copied record's attendees bring their signatures along. */
  readonly copySignatures: boolean;
  /** Closes the editor: after a good save and from the back button. */
  readonly onDone: () => void;
  /** The editor's own fields as they stand, to tell whether back would drop unsaved work. */
  readonly form: unknown;
  /** Stores the new record's row at once, under `id`, and gives it as stored. */
  createDraft(id: string): Promise<StoredRecord>;
  /** The log line of a failed draft ("TBM 초안 생성 실패: "). */
  readonly draftFailure: string;
  /**
   * Reads the record's own rows into the editor and gives its stored attendees; used by the load of
   * the opened record and by the copy of an earlier one.
   */
  readRows(id: string): Promise<readonly StoredAttendee[]>;
}

/** What the archive files after a good save. */
export interface MinutesFiling {
  /** Renders the saved record (run later, detached). */
  readonly render: () => Promise<Uint8Array>;
  /** The entry's title; the document's name when none is given. */
  readonly title?: string;
  /** The record date; the current time when it is none. */
  readonly date: Date | undefined;
}

/** The earlier records a meeting or council copy offers, and what it takes from the chosen one. */
export interface EarlierMinutes<L> {
  /** A page of the site's earlier records, newest first, without the record being written. */
  listPage(page: { from: number; exceptId: string | null }): Promise<RecordPage<L>>;
  /** Whether a record holds something worth copying. */
  hasContent(log: L): boolean;
  /** The name in a choice's title after the date (the work type, the meeting number). */
  headline(log: L): string | undefined;
  /** Takes the chosen record's header into the form. */
  takeHeader(log: L): void;
}

interface MinutesRecord {
  readonly id: string;
  readonly meetDate?: Date;
  readonly place?: string;
  readonly writer?: string;
}

export interface MinutesFrame {
  /** Whether the editor writes a new record (only then may it copy an earlier one). */
  readonly isNew: boolean;
  readonly kind: string;
  readonly onDone: () => void;
  /** The back button: closes the editor at once, or after "나가기" when something is unsaved. */
  readonly leave: () => void;
  /** The form as it stands counts as saved (the draft save keeps the editor open). */
  readonly markSaved: () => void;
  readonly date: Date;
  readonly setDate: (d: Date) => void;
  /** The date picker over the record date, 2000-01-01 to 2100-01-01; a cancel keeps the date. */
  readonly pickDate: () => Promise<void>;
  readonly loading: boolean;
  /**
   * Whether the form may be built, unseen, while the record loads: set once the opening's request
   * is on its way, so that building the form (its growing fields measure themselves) overlaps the
   * wait instead of following it.
   */
  readonly prepared: boolean;
  /** The failure of the last read of the record's rows; saving is refused while it stands. */
  readonly readError: string | null;
  readonly busy: boolean;
  readonly recordId: string | undefined;
  readonly attendees: readonly AttRow[];
  /** Changes the attendee row with that key as the rows stand now (also after a dialog closed). */
  readonly updateAttendee: (key: string, patch: Partial<Omit<AttRow, 'key'>>) => void;
  readonly page: number;
  readonly choosePage: (i: number) => void;
  /** Reads the record's rows again after a failure. */
  readonly retryRead: () => void;
  readonly isShown: () => boolean;
  /** Runs one save-like action under the busy flag; a second one meanwhile does nothing. */
  readonly runBusy: (work: () => Promise<void>) => Promise<void>;
  /** Whether a save may write over the stored rows; says why not when it may not. */
  readonly mayWrite: (what: string) => boolean;
  /**
   * The final save: `write` stores the header and every child table and gives the record id; then
   * the record is filed in the background, "저장 완료" shows and the editor closes. A failed write
   * shows "저장 실패: ", files nothing and keeps the editor open.
   */
  readonly save: (write: () => Promise<string>, filing: (id: string) => MinutesFiling) => Promise<void>;
  /**
   * The photo page's save of the captions typed on it, while the page is shown; the final save
   * runs it first and stops, with the caption's own message, when one is refused.
   */
  readonly photoCaptions: MutableRefObject<(() => Promise<boolean>) | null>;
  /**
   * Writes the record whole: `save` over the id and the version the editor holds, keeping the
   * version it answers for the next save; without an id yet, `create` stores the header first.
   * Gives the record id. A save refused because another device saved the record since keeps the
   * held version, so every later save is refused too until the record is opened again.
   */
  readonly writeRecord: (
    create: (id: string) => Promise<StoredRecord>,
    save: (id: string, version: string | undefined) => Promise<string>,
  ) => Promise<string>;
  /**
   * Fills the form from an earlier record: `takeHeader` first, then the record's rows and its
   * attendees (topped up to the minimum); what a failed read leaves copied stays.
   */
  readonly copyFrom: (id: string, takeHeader: () => void) => Promise<void>;
  /** The meeting and council copy: the site's earlier records with content, one chosen in the dialog. */
  readonly copyEarlier: <L extends MinutesRecord>(earlier: EarlierMinutes<L>) => Promise<void>;
  readonly addFromRoster: () => Promise<void>;
  readonly importFromProfiles: () => Promise<void>;
  readonly removeAttendee: (index: number) => void;
  /** The signing steps: the name read aloud, the pad, the image stored as Base64 by `apply`. */
  readonly sign: (title: string, name: string, apply: (b64: string) => void) => Promise<void>;
  readonly undo: UndoState | null;
  readonly takeUndo: () => void;
  readonly dropUndo: () => void;
}

interface UndoState {
  readonly id: number;
  readonly text: string;
  readonly row: AttRow;
  readonly index: number;
}

export function useMinutesFrame(options: MinutesFrameOptions): MinutesFrame {
  const isShown = useMounted();
  const opts = useRef(options);
  opts.current = options;
  const [date, setDateState] = useState<Date>(() => options.openedDate ?? new Date());
  const dateRef = useRef(date);
  const [loading, setLoading] = useState(true);
  const [prepared, setPrepared] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  const busyOnce = useBusy();
  const [recordId, setRecordIdState] = useState<string | undefined>(options.existingId);
  const recordIdRef = useRef(options.existingId);
  const versionRef = useRef(options.existingVersion);
  // A new record's id, chosen when the editor opens: the draft and, when the draft's answer was
  // lost, the save's create both name it, so they are one record however often they are sent.
  const [newId] = useState(randomUuid);
  const photoCaptions = useRef<(() => Promise<boolean>) | null>(null);
  const [attendees, setAttendeesState] = useState<AttRow[]>(() => rowsOfStored([], options.minAttendees));
  const attRef = useRef(attendees);
  const [page, setPage] = useState(0);
  const [undo, setUndo] = useState<UndoState | null>(null);
  const undoSeq = useRef(0);

  const setAttendees = useCallback((rows: AttRow[]) => {
    attRef.current = rows;
    setAttendeesState(rows);
  }, []);
  const updateAttendee = useCallback(
    (key: string, patch: Partial<Omit<AttRow, 'key'>>) => {
      setAttendees(attRef.current.map((r) => (r.key === key ? { ...r, ...patch } : r)));
    },
    [setAttendees],
  );
  const setRecordId = useCallback((id: string) => {
    recordIdRef.current = id;
    setRecordIdState(id);
  }, []);
  const setDate = useCallback((d: Date) => {
    dateRef.current = d;
    setDateState(d);
  }, []);
  const pickDate = useCallback(async () => {
    const day = await showDatePick(dateRef.current, FIRST_DAY, LAST_DAY);
    if (day && isShown()) setDate(day);
  }, [isShown, setDate]);

  const read = useCallback(
    async (id: string) => {
      try {
        const stored = await opts.current.readRows(id);
        if (!isShown()) return;
        setAttendees(rowsOfStored(stored, opts.current.minAttendees));
        setReadError(null);
      } catch (err) {
        if (!isShown()) return;
        const text = errorText(err);
        setReadError(text);
        Feedback.plain(`불러오기 실패: ${text}`);
      }
    },
    [isShown, setAttendees],
  );

  useEffect(() => {
    let started = false;
    const run = async () => {
      // React runs this effect twice in development; the draft row must be made once.
      if (started) return;
      started = true;
      const makeDraft = async () => {
        try {
          const draft = await opts.current.createDraft(newId);
          if (isShown()) {
            versionRef.current = draft.version;
            setRecordId(draft.id);
          }
        } catch (err) {
          console.warn(`${opts.current.draftFailure}${errorText(err)}`);
        }
      };
      const { existingId } = opts.current;
      const opening = existingId ? read(existingId) : makeDraft();
      // One task later, so that the request goes out first; a render that yields would start
      // again from nothing when the answer comes before it ends.
      setTimeout(() => setPrepared(true), 0);
      await opening;
      if (isShown()) setLoading(false);
    };
    const timer = setTimeout(() => void run(), 0);
    return () => clearTimeout(timer);
  }, [read, isShown, setRecordId, newId]);

  const retryRead = useCallback(() => {
    const id = recordIdRef.current;
    if (id) void read(id);
  }, [read]);

  const { run } = busyOnce;
  const runBusy = useCallback(
    (work: () => Promise<void>) =>
      run(async () => {
        await commitIme();
        await work();
      }),
    [run],
  );

  const mayWrite = useCallback(
    (what: string) => {
      if (readError === null) return true;
      Feedback.plain(
        `${what} 실패: 저장된 내용을 다 불러오지 못해 저장하지 않았습니다. 다시 불러온 뒤 저장하세요.`,
      );
      return false;
    },
    [readError],
  );

  const save = useCallback(
    (write: () => Promise<string>, filing: (id: string) => MinutesFiling) =>
      runBusy(async () => {
        if (!mayWrite('저장')) return;
        // A caption saved as its field lost focus to "저장" may still be on its way.
        const captions = photoCaptions.current;
        if (captions && !(await captions())) return;
        let id: string;
        try {
          id = await write();
        } catch (err) {
          if (isShown()) Feedback.plain(`저장 실패: ${errorText(err)}`);
          return;
        }
        const { site, kind, onDone } = opts.current;
        const f = filing(id);
        archiveInBackground({
          render: f.render,
          docType: kind,
          siteId: site.id,
          siteName: site.name,
          sourceDocId: id,
          title: f.title ?? kind,
          workDate: f.date ?? new Date(),
        });
        Feedback.plain('저장 완료');
        onDone();
      }),
    [runBusy, mayWrite, isShown],
  );

  const writeRecord = useCallback(
    async (
      create: (id: string) => Promise<StoredRecord>,
      save: (id: string, version: string | undefined) => Promise<string>,
    ) => {
      let id = recordIdRef.current;
      if (!id) {
        const made = await create(newId);
        versionRef.current = made.version;
        setRecordId(made.id);
        id = made.id;
      }
      versionRef.current = await save(id, versionRef.current);
      return id;
    },
    [setRecordId, newId],
  );

  const copyFrom = useCallback(
    async (id: string, takeHeader: () => void) => {
      try {
        takeHeader();
        const stored = await opts.current.readRows(id);
        if (!isShown()) return;
        const { minAttendees, copySignatures, kind } = opts.current;
        setAttendees(rowsOfStored(stored, minAttendees, copySignatures));
        Feedback.plain(`${kind} 내용을 복사했습니다. 수정 후 저장하세요.`);
      } catch (err) {
        if (isShown()) Feedback.plain(`복사 실패: ${errorText(err)}`);
      }
    },
    [isShown, setAttendees],
  );

  const copyEarlier = useCallback(
    async <L extends MinutesRecord>(earlier: EarlierMinutes<L>) => {
      const { kind } = opts.current;
      const exceptId = recordIdRef.current ?? null;
      // Pages of the site's history, newest first, read one at a time as the dialog asks for more:
      // each read goes on until it has a record worth copying or the history ends.
      const choicesFrom = async (from: number): Promise<CopyChoices<L>> => {
        for (let at = from; ;) {
          const page = await earlier.listPage({ from: at, exceptId });
          at += page.items.length;
          const kept = page.items.filter((l) => l.id !== exceptId && earlier.hasContent(l));
          if (kept.length > 0 || !page.more) {
            return {
              choices: kept.map((l) => ({
                record: l,
                title: copyTitle(formatYmdWeekday(l.meetDate, ''), earlier.headline(l), kind),
                subtitle: copySubtitle(l.place, l.writer),
              })),
              next: page.more ? at : null,
            };
          }
        }
      };
      let first: CopyChoices<L>;
      try {
        first = await choicesFrom(0);
      } catch (err) {
        if (isShown()) Feedback.plain(`불러오기 실패: ${errorText(err)}`);
        return;
      }
      if (!isShown()) return;
      if (first.choices.length === 0) {
        Feedback.plain(`복사할 이전 ${kind}이 없습니다.`);
        return;
      }
      const chosen = await showMinutesCopyDialog(`${kind} 복사`, first, choicesFrom);
      if (!chosen || !isShown()) return;
      await copyFrom(chosen.id, () => {
        if (chosen.meetDate) setDate(chosen.meetDate);
        earlier.takeHeader(chosen);
      });
    },
    [isShown, copyFrom, setDate],
  );

  const addFromRoster = useCallback(async () => {
    const workers = await (await loadTbm()).TbmWorkerPickDialog.show(opts.current.site.id);
    if (!workers || !isShown()) return;
    if (workers.length === 0) {
      setAttendees([...attRef.current, attRow()]);
      return;
    }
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

  const importFromProfiles = useCallback(async () => {
    const chosen: WorkerProfile[] | null = await WorkerProfilePickerDialog.show(
      isShown,
      listedNames(attRef.current),
      profileNameKey,
      [opts.current.site.id],
    );
    if (!chosen || chosen.length === 0) return;
    const incoming: Omit<AttRow, 'key'>[] = [];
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

  const removeAttendee = useCallback(
    (index: number) => {
      const rows = attRef.current;
      const row = rows[index];
      if (!row) return;
      setAttendees(rows.filter((_, i) => i !== index));
      const name = trimWide(row.name);
      setUndo({ id: ++undoSeq.current, text: `${name === '' ? '참석자' : name} 삭제됨`, row, index });
    },
    [setAttendees],
  );

  const undoRef = useRef<UndoState | null>(null);
  undoRef.current = undo;
  const takeUndo = useCallback(() => {
    const u = undoRef.current;
    undoRef.current = null;
    setUndo(null);
    if (u) setAttendees(restoreAt(attRef.current, u.row, u.index));
  }, [setAttendees]);
  const dropUndo = useCallback(() => {
    undoRef.current = null;
    setUndo(null);
  }, []);

  const sign = useCallback(
    async (title: string, name: string, apply: (b64: string) => void) => {
      const trimmed = trimWide(name);
      if (trimmed !== '') void loadTbm().then((tbm) => tbm.TbmTts.say(`${trimmed} 님`));
      const png = await showSignPad(isShown, title);
      if (!png || !isShown()) return;
      apply(toBase64(png));
      void loadTbm().then((tbm) => tbm.TbmTts.say('완료'));
    },
    [isShown],
  );

  const guard = useLeaveGuard({ date, attendees, form: options.form }, !loading);
  const { onDone } = options;
  const leave = useCallback(() => void guard.leave(onDone), [guard, onDone]);

  const choosePage = useCallback((i: number) => {
    if (i === 1 && !recordIdRef.current) {
      Feedback.plain(PHOTO_NOT_READY);
      return;
    }
    setPage(i);
  }, []);

  return {
    isNew: !options.existingId,
    kind: options.kind,
    onDone: options.onDone,
    leave,
    markSaved: guard.markSaved,
    date,
    setDate,
    pickDate,
    loading,
    prepared,
    readError,
    busy: busyOnce.busy,
    recordId,
    attendees,
    updateAttendee,
    page,
    choosePage,
    retryRead,
    isShown,
    runBusy,
    mayWrite,
    save,
    photoCaptions,
    writeRecord,
    copyFrom,
    copyEarlier,
    addFromRoster,
    importFromProfiles,
    removeAttendee,
    sign,
    undo,
    takeUndo,
    dropUndo,
  };
}

/** The section "4. 참석자": its two fill actions over the attendee table. */
export function AttendeeSection(props: { frame: MinutesFrame; workTypeHeading?: string; signTitle: string }) {
  const { frame } = props;
  return (
    <>
      <Band
        title="4. 참석자"
        actions={[
          { label: '＋ 근로자정보', run: () => void frame.importFromProfiles() },
          { label: '＋ 참석자 추가', run: () => void frame.addFromRoster() },
        ]}
      />
      <AttendeeTable {...props} />
    </>
  );
}

/** The attendee table: heading, one row per attendee with signature and delete cells. */
function AttendeeTable({
  frame,
  workTypeHeading = '공종명',
  signTitle,
}: {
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
  const [wide, setWide] = useState(true);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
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
 * The editor's page: the top bar (the document's name with "작성"; "복사" first while the record is
 * new, then the editor's actions),
 * the form or the photo page, and the page navigator labelled with the document's name; a progress
 * mark over it all while the record loads.
 */
export function MinutesEditorPage({
  frame,
  onCopy,
  actions,
  onSave,
  photo,
  maxWidth,
  sizes,
  children,
}: {
  frame: MinutesFrame;
  onCopy: () => Promise<void>;
  actions: readonly BarAction[];
  onSave: () => Promise<void>;
  photo: { readonly ownerType: 'tbm' | 'meeting' | 'safety_council'; readonly title: string };
  maxWidth?: number;
  sizes: CellSizes;
  children: ReactNode;
}) {
  const bar = (
    <MinutesTopBar
      title={`${frame.kind} 작성`}
      actions={[
        ...(frame.isNew ? [{ label: '복사', icon: ContentCopyIcon, run: () => void onCopy() }] : []),
        ...actions,
      ]}
      busy={frame.busy}
      onBack={frame.leave}
      onSave={() => void onSave()}
    />
  );
  return (
    <LoadingCover loading={frame.loading} prepared={frame.prepared} ground={P.paper}>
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
              <CellSizesProvider sizes={sizes}>{children}</CellSizesProvider>
              <Box sx={{ height: 40 }} />
            </Box>
          ) : frame.recordId ? (
            <PhotoSheetPanel
              ownerType={photo.ownerType}
              ownerId={frame.recordId}
              title={photo.title}
              captions={frame.photoCaptions}
            />
          ) : (
            <Typography sx={{ color: P.hint, textAlign: 'center', pt: 8 }}>{PHOTO_NOT_READY}</Typography>
          )}
        </Box>
        <ShcPageNav
          currentIndex={frame.page}
          onChanged={frame.choosePage}
          labels={[frame.kind, '사진대지']}
        />
        <Snackbar
          key={frame.undo?.id}
          open={frame.undo !== null}
          message={frame.undo?.text}
          onClose={(_e, reason) => {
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
    </LoadingCover>
  );
}
