/**
 * Manual files of a document type in the explorer's list: PDFs uploaded by hand for a day, their
 * row with the "수동" chip, and — with the file tools on — the upload through the file chooser, the
 * drop of files from outside the page, the delete, and the move to another day by dragging a row
 * onto a day group (with a mouse, or by touch after holding the row a moment).
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { DocFile } from './doc-file';
import { FileChooser } from '../../shared/platform/photo-pick';
import { DocFileService } from './doc-file-service';
import { ExplorerPalette as P } from '../../shared/theme/explorer-palette';
import { errorText } from '../../shared/ui/feedback';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { fileKey, usePendingIds, type PendingIds } from '../../shared/ui/pending-ids';
import { DeleteButton, RowCard, SmallButton, confirmLight } from './explorer-dialogs';
import { useFileDrop, type FileDropHandlers } from '../../shared/ui/file-drop';
import { dayKey, parseTypeKey, ymToDate } from './doc-archive-model';

/** The largest file taken: a hosted project's default upload limit, and this backend's. */
export const MANUAL_MAX_BYTES = 50 * 1024 * 1024;
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const PDF_ONLY = 'PDF 파일만 업로드할 수 있습니다.';

/**
 * The day the date picker opens on: today, unless a month node of another month is active, then
 * that month's first day.
 */
export function uploadDefaultDate(activeKey: string | null | undefined, now: Date = new Date()): Date {
  const at = activeKey?.indexOf('/ym:') ?? -1;
  if (!activeKey || at < 0) return now;
  const first = ymToDate(activeKey.slice(at + 4), now);
  const sameMonth = first.getFullYear() === now.getFullYear() && first.getMonth() === now.getMonth();
  return sameMonth ? now : first;
}

/** The name of a dropped or chosen file: the part after the last "/". */
export function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** Files whose name ends with ".pdf" in any case; the others are not taken. */
export function pdfNamed<T extends { name: string }>(files: readonly T[]): T[] {
  return files.filter((f) => baseName(f.name).toLowerCase().endsWith('.pdf'));
}

/** A PDF starts with "%PDF-" within its first 1024 bytes. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

export interface UploadOutcome {
  uploaded: number;
  /** "name (reason)" of each file that was not stored. */
  failed: string[];
}

/** Why the file's content cannot be a manual PDF, or null when it may be stored. */
function contentProblem(size: number, bytes?: Uint8Array): string | null {
  if (size === 0) return '빈 파일';
  if (size > MANUAL_MAX_BYTES) return '50MB 초과';
  if (bytes && !looksLikePdf(bytes)) return 'PDF 형식이 아님';
  return null;
}

/**
 * Stores the files one after another as dated manual files; a file that cannot be read, is empty,
 * too large or no PDF inside is counted as failed and nothing of it is stored.
 */
export async function storeManualFiles(
  files: readonly File[],
  day: Date,
  docType: string,
  siteId: string,
  ids: PendingIds,
): Promise<UploadOutcome> {
  const outcome: UploadOutcome = { uploaded: 0, failed: [] };
  for (const file of files) {
    const name = baseName(file.name);
    try {
      const early = contentProblem(file.size);
      if (early) throw new Error(early);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const problem = contentProblem(bytes.byteLength, bytes);
      if (problem) throw new Error(problem);
      const key = `${siteId}\u0000${docType}\u0000${fileKey(file)}`;
      await DocFileService.uploadDated(bytes, day, docType, name, siteId, ids.idFor(key));
      ids.stored(key);
      outcome.uploaded += 1;
    } catch (err) {
      outcome.failed.push(`${name} (${errorText(err)})`);
    }
  }
  return outcome;
}

/** "업로드 완료 N건", with " · 실패 M건" only when a file failed. */
export function uploadSummary(uploaded: number, failed: number): string {
  return `업로드 완료 ${uploaded}건${failed > 0 ? ` · 실패 ${failed}건` : ''}`;
}

/** The second notice after an upload: which files were not stored and why; null when all were. */
export function uploadDetails(failed: readonly string[], skipped: number): string | null {
  const parts: string[] = [];
  if (failed.length > 0) {
    const shown = failed.slice(0, 3).join(', ');
    parts.push(`실패: ${shown}${failed.length > 3 ? ` 외 ${failed.length - 3}건` : ''}`);
  }
  if (skipped > 0) parts.push(`PDF가 아닌 파일 ${skipped}건은 제외했습니다.`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The local day a day key ("yyyy-MM-dd") names. */
export function dayOfKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  const day = new Date(2000, m - 1, d);
  day.setFullYear(y);
  return day;
}

/** Whether a manual file may be dropped on the day group: it has no day, or another one. */
export function acceptsMove(file: Pick<DocFile, 'docDate'>, groupDay: string): boolean {
  return !file.docDate || dayKey(file.docDate) !== groupDay;
}

// ---- dragging a row onto a day group

const LONG_PRESS_MS = 350;
const TOUCH_SLOP = 10;
const MOUSE_SLOP = 5;
const EDGE = 48;
const EDGE_SPEED = 14;

interface Press {
  file: DocFile;
  pointerId: number;
  touch: boolean;
  x0: number;
  y0: number;
  x: number;
  y: number;
  active: boolean;
  over: string | null;
  timer?: ReturnType<typeof setTimeout>;
  frame?: number;
  scroller: HTMLElement | null;
}

export interface ManualDrag {
  /** The file being dragged, while a drag runs. */
  dragged: DocFile | null;
  /** The day group under the pointer that takes the dragged file. */
  overDay: string | null;
  /** Pointer handlers for a row that can be dragged. */
  bind: (file: DocFile) => {
    ref: (el: HTMLElement | null) => (() => void) | undefined;
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onContextMenu: (e: ReactMouseEvent) => void;
  };
  chipRef: RefObject<HTMLDivElement | null>;
}

/**
 * A drag of a manual file within the page, by pointer events so that a mouse and a finger both
 * work (the browser's own drag and drop does not start from touch). A mouse drags once it moved a
 * few pixels; a finger after holding still a moment, so that a swipe still scrolls the list. The
 * day group under the pointer is found by its `data-drop-day` attribute; near the top or bottom
 * of the list (`data-drag-scroll`) the list scrolls along.
 */
export function useManualDrag(onDrop: (file: DocFile, day: string) => void): ManualDrag {
  const [dragged, setDragged] = useState<DocFile | null>(null);
  const [overDay, setOverDay] = useState<string | null>(null);
  const chipRef = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;
  const stopRef = useRef<() => void>(() => undefined);

  useEffect(() => () => stopRef.current(), []);

  // While a finger drags, the list must not scroll under it, nor take it for a pull to reload.
  // The listener sits on the row before any touch starts: only then may it cancel the moves
  // (touch events always go to the element the touch began on).
  const holdStill = useRef((ev: TouchEvent) => {
    if (!press.current?.active) return;
    if (ev.cancelable) ev.preventDefault();
    ev.stopPropagation();
  });
  const rowRef = useRef((el: HTMLElement | null) => {
    if (!el) return;
    const listener = holdStill.current;
    el.addEventListener('touchmove', listener, { passive: false });
    return () => el.removeEventListener('touchmove', listener);
  });

  const placeChip = (p: Press) => {
    const chip = chipRef.current;
    if (!chip) return;
    // Above the finger, which would hide it; beside the mouse pointer.
    const x = p.touch ? p.x - 24 : p.x + 14;
    const y = p.touch ? p.y - 52 : p.y + 12;
    chip.style.transform = `translate(${x}px, ${y}px)`;
  };

  const hitTest = (p: Press) => {
    const el = document.elementFromPoint(p.x, p.y);
    const day = el?.closest('[data-drop-day]')?.getAttribute('data-drop-day') ?? null;
    const over = day !== null && acceptsMove(p.file, day) ? day : null;
    if (over !== p.over) {
      p.over = over;
      setOverDay(over);
    }
  };

  const scrollStep = () => {
    const p = press.current;
    if (!p?.active) return;
    const box = p.scroller?.getBoundingClientRect();
    if (p.scroller && box) {
      const delta = p.y < box.top + EDGE ? -EDGE_SPEED : p.y > box.bottom - EDGE ? EDGE_SPEED : 0;
      if (delta !== 0) {
        p.scroller.scrollTop += delta;
        hitTest(p);
      }
    }
    p.frame = requestAnimationFrame(scrollStep);
  };

  const activate = (p: Press) => {
    p.active = true;
    setDragged(p.file);
    placeChip(p);
    hitTest(p);
    p.frame = requestAnimationFrame(scrollStep);
  };

  const bind: ManualDrag['bind'] = (file) => ({
    ref: rowRef.current,
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if ((e.target as Element).closest('button')) return;
      stopRef.current();
      const p: Press = {
        file,
        pointerId: e.pointerId,
        touch: e.pointerType !== 'mouse',
        x0: e.clientX,
        y0: e.clientY,
        x: e.clientX,
        y: e.clientY,
        active: false,
        over: null,
        scroller: e.currentTarget.closest<HTMLElement>('[data-drag-scroll]'),
      };
      press.current = p;

      const end = (drop: boolean) => {
        const target = p.active && drop ? p.over : null;
        stop();
        if (target !== null) dropRef.current(p.file, target);
      };
      const onMove = (ev: PointerEvent) => {
        if (ev.pointerId !== p.pointerId) return;
        p.x = ev.clientX;
        p.y = ev.clientY;
        if (!p.active) {
          const moved = Math.hypot(p.x - p.x0, p.y - p.y0);
          // A finger that moves before the hold is over scrolls the list instead.
          if (p.touch) {
            if (moved > TOUCH_SLOP) stop();
          } else if (moved > MOUSE_SLOP) activate(p);
          return;
        }
        placeChip(p);
        hitTest(p);
      };
      const onUp = (ev: PointerEvent) => {
        if (ev.pointerId === p.pointerId) end(true);
      };
      const onCancel = (ev: PointerEvent) => {
        if (ev.pointerId === p.pointerId) end(false);
      };
      const onKey = (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') end(false);
      };
      const stop = () => {
        if (press.current !== p) return;
        press.current = null;
        clearTimeout(p.timer);
        if (p.frame !== undefined) cancelAnimationFrame(p.frame);
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        window.removeEventListener('keydown', onKey);
        stopRef.current = () => undefined;
        setDragged(null);
        setOverDay(null);
      };
      stopRef.current = stop;
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
      window.addEventListener('keydown', onKey);
      if (p.touch) p.timer = setTimeout(() => activate(p), LONG_PRESS_MS);
    },
    // A held finger would open the context menu or start a text selection.
    onContextMenu: (e) => {
      if (press.current) e.preventDefault();
    },
  });

  return { dragged, overDay, bind, chipRef };
}

/** The chip that follows the pointer while a manual file is dragged. */
export function DragChip({ drag }: { drag: ManualDrag }) {
  if (!drag.dragged) return null;
  return (
    <Box
      ref={drag.chipRef}
      data-testid="manual-drag-chip"
      sx={{
        position: 'fixed',
        left: 0,
        top: 0,
        zIndex: 1500,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: 1.25,
        py: 0.75,
        bgcolor: P.white,
        border: `1px solid ${P.blue}`,
        borderRadius: '8px',
        boxShadow: P.chipShadow,
      }}
    >
      <PictureAsPdfIcon sx={{ fontSize: 16, color: P.manualBadgeInk }} />
      <Typography noWrap sx={{ maxWidth: 220, fontSize: 12, fontWeight: 700, color: P.ink }}>
        {drag.dragged.name}
      </Typography>
    </Box>
  );
}

/** One day's block of the list; with a drag running it takes a manual file of another day. */
export function DayGroup({
  day,
  drag,
  children,
}: {
  day: string;
  drag: ManualDrag | null;
  children: ReactNode;
}) {
  const over = drag !== null && drag.overDay === day;
  return (
    <Box
      data-day={day}
      {...(drag ? { 'data-drop-day': day } : {})}
      data-drop-over={over ? 'true' : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderRadius: '10px',
        border: `1px solid ${over ? P.blue : 'transparent'}`,
        bgcolor: over ? P.dropFill : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

const chip: CSSProperties = {
  flex: 'none',
  padding: '0 6px',
  borderRadius: 6,
  border: `1px solid ${P.line}`,
  background: P.activeFill,
  color: P.activeBlue,
  fontSize: 10,
  fontWeight: 700,
};

/** A manual file's row: the PDF badge, the name with "수동", preview, download and — with the tools — delete. */
export function ManualFileRow({
  file,
  wide,
  drag,
  onPreview,
  onDownload,
  onDelete,
}: {
  file: DocFile;
  wide: boolean;
  /** Present with the file tools on: the row can be dragged and deleted. */
  drag: ManualDrag | null;
  onPreview: () => void;
  onDownload: () => void;
  onDelete: () => void;
}) {
  const dragging = drag?.dragged?.id === file.id;
  const card = (
    <RowCard data-manual={file.name} wrap={!wide}>
      <Box
        sx={{
          flex: 'none',
          px: 0.75,
          py: 0.25,
          borderRadius: '4px',
          bgcolor: P.manualBadgeFill,
          color: P.manualBadgeInk,
          fontSize: 10,
          fontWeight: 800,
        }}
      >
        PDF
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          flex: wide ? 1 : '1 1 calc(100% - 60px)',
          minWidth: 0,
        }}
      >
        <Typography noWrap sx={{ minWidth: 0, fontSize: 13.5, fontWeight: 700 }}>
          {file.name}
        </Typography>
        <span style={chip}>수동</span>
      </Box>
      <SmallButton label="👁 미리보기" onClick={onPreview} />
      <SmallButton label="⬇ 다운로드" gold onClick={onDownload} />
      {drag && <DeleteButton label={`${file.name} 삭제`} onClick={onDelete} />}
    </RowCard>
  );
  if (!drag) return card;
  return (
    <Box
      {...drag.bind(file)}
      data-draggable-manual={file.name}
      sx={{
        opacity: dragging ? 0.4 : 1,
        cursor: dragging ? 'grabbing' : 'grab',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {card}
    </Box>
  );
}

/**
 * The list pane's scrolling body; with the tools it is also the target for files from outside the
 * page, painted while they hover.
 */
export function ListBody({
  handlers,
  hover,
  children,
}: {
  handlers: FileDropHandlers | null;
  hover: boolean;
  children: ReactNode;
}) {
  const painted = handlers !== null && hover;
  return (
    <Box
      {...(handlers ?? {})}
      data-testid="explorer-list"
      data-drag-scroll
      data-drop-area={handlers ? 'true' : undefined}
      data-drop-hover={painted ? 'true' : undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: painted ? P.dropFill : 'transparent',
        // Inside the pane's edge, so that the list does not shift while files hover.
        boxShadow: painted ? `inset 0 0 0 2px ${P.blue}` : 'none',
      }}
    >
      {children}
    </Box>
  );
}

// ---- the tools

export interface ManualToolsHost {
  fileTools: boolean;
  /** The active node's key now (read at each step, not when the hook ran). */
  activeKey: () => string | null;
  isShown: () => boolean;
  /** The explorer's full load. */
  load: () => Promise<void>;
  /** A plain notice at the foot of the screen. */
  toast: (text: string) => void;
  /** Raises (true) or lowers (false) the progress overlay without a count. */
  overlay: (up: boolean) => void;
}

export interface ManualTools {
  upload: () => Promise<void>;
  remove: (file: DocFile) => Promise<void>;
  moveTo: (file: DocFile, day: string) => Promise<void>;
  /** Present with the file tools on. */
  drag: ManualDrag | null;
  drop: { handlers: FileDropHandlers; hover: boolean };
}

/** Upload, drop, delete and move of manual files for the explorer's active type or month. */
export function useManualTools(host: ManualToolsHost): ManualTools {
  const busy = useRef(false);
  const pendingFiles = usePendingIds();
  const hostRef = useRef(host);
  hostRef.current = host;

  const moveTo = async (file: DocFile, day: string) => {
    const h = hostRef.current;
    if (!h.fileTools || !acceptsMove(file, day)) return;
    try {
      await DocFileService.moveDate(dayOfKey(day), file.id);
      await h.load();
      if (h.isShown()) h.toast('이동했습니다.');
    } catch (err) {
      if (h.isShown()) h.toast(`이동 실패: ${errorText(err)}`);
    }
  };

  const drag = useManualDrag((file, day) => void moveTo(file, day));

  /** Asks for the day and stores the PDFs among the files; one run at a time. */
  const uploadFiles = async (files: readonly File[]) => {
    const h = hostRef.current;
    const key = h.activeKey();
    const parts = key ? parseTypeKey(key) : null;
    if (!parts || !h.fileTools) return;
    const pdfs = pdfNamed(files);
    if (pdfs.length === 0) return h.toast(PDF_ONLY);
    if (!h.isShown()) return;
    const day = await showDatePick(uploadDefaultDate(key), FIRST_DAY, LAST_DAY);
    if (!day || !h.isShown()) return;
    h.overlay(true);
    let outcome: UploadOutcome;
    try {
      outcome = await storeManualFiles(pdfs, day, parts.type, parts.siteId, pendingFiles);
      if (!h.isShown()) return;
      await h.load();
    } finally {
      if (h.isShown()) h.overlay(false);
    }
    if (!h.isShown()) return;
    h.toast(uploadSummary(outcome.uploaded, outcome.failed.length));
    const details = uploadDetails(outcome.failed, files.length - pdfs.length);
    if (details) h.toast(details);
  };

  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const upload = () =>
    once(async () => {
      const h = hostRef.current;
      const key = h.activeKey();
      if (!h.fileTools || !key || !parseTypeKey(key)) return;
      const chosen = await FileChooser.pick({ multiple: true, accept: 'application/pdf,.pdf' });
      if (chosen.length === 0 || !h.isShown()) return;
      await uploadFiles(chosen);
    });

  const fileDrop = useFileDrop((files) => void once(() => uploadFiles(files)));

  const remove = async (file: DocFile) => {
    const h = hostRef.current;
    if (!h.fileTools) return;
    const text = `${file.name}\n\n이 수동 업로드 파일을 삭제합니다. 되돌릴 수 없습니다.`;
    if (!(await confirmLight('파일 삭제', text))) return;
    try {
      await DocFileService.softDelete(file.id, file.path);
      await h.load();
      if (h.isShown()) h.toast('삭제되었습니다.');
    } catch (err) {
      if (h.isShown()) h.toast(`삭제 실패: ${errorText(err)}`);
    }
  };

  return {
    upload,
    remove,
    moveTo,
    drag: host.fileTools ? drag : null,
    drop: { handlers: fileDrop.handlers, hover: fileDrop.dragging },
  };
}
