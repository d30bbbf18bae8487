/**
 * The one photo page of the editors: a record's photos with a date and a content text each, added
 * from the file chooser or by dropping files, deleted at once, and beside them a preview of the
 * printed photo sheet with two photos a page. Every step is written to the backend as it happens;
 * a family gives only its storage and its texts (`PhotoSheetPanel`, the education photo screen).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { PhotoCaption } from './photo-sheet';
import { jpegName, PhotoChooser, PhotoFileError, photoToJpeg } from '../../shared/platform/photo-pick';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { isComposing } from '../../shared/utils/commit-ime';
import { formatYmd, parseIsoDateTime } from '../../shared/utils/dates';
import { isBlank, trimWide } from '../../shared/utils/text';
import { fileKey, usePendingIds } from '../../shared/ui/pending-ids';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { useFileDrop } from '../../shared/ui/file-drop';
import { confirmLeave, useBackGuard } from '../../shared/ui/leave-guard';

// ---------------------------------------------------------------------------------------------
// Captions and pages

/** A caption as the page holds it: the photo's day (or none) and the content exactly as typed. */
export interface CaptionParts {
  readonly date: Date | null;
  readonly text: string;
}

/**
 * Reads "yyyy-MM-dd|content": the part before the first bar, trimmed, as a date (a date-time is
 * accepted too; anything else gives no date), the rest untouched. Without a bar the whole caption
 * is content.
 */
export function parseCaption(caption: string | null | undefined): CaptionParts {
  if (caption == null || caption === '') return { date: null, text: '' };
  const bar = caption.indexOf('|');
  if (bar < 0) return { date: null, text: caption };
  const head = trimWide(caption.slice(0, bar));
  const parsed = PhotoCaption.parse(caption).date ?? (head === '' ? null : parseIsoDateTime(head));
  const date = parsed ? new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate()) : null;
  return { date, text: caption.slice(bar + 1) };
}

/** The stored caption: the day as yyyy-MM-dd (or nothing), "|", the content as typed. */
export function composeCaption(parts: CaptionParts): string {
  return PhotoCaption.compose(parts.date, parts.text);
}

/** What the preview shows under a photo: the day and the content, each only when not blank. */
export function displayCaption(parts: CaptionParts): string {
  const day = parts.date ? formatYmd(parts.date) : '';
  return [day, parts.text].filter((t) => !isBlank(t)).join(' ');
}

/** Preview pages of two photos each: at least 1, at most 9999. */
export function photoPageCount(photos: number): number {
  return Math.min(9999, Math.max(1, Math.ceil(photos / 2)));
}

// ---------------------------------------------------------------------------------------------
// State

export interface PhotoPageItem {
  readonly id: string;
  readonly fileUrl?: string;
  readonly caption?: string;
  /** The stored version (`updated_at` as written) that a caption change or a delete starts from. */
  readonly version?: string;
}

/**
 * Where a family keeps its photos. A caption change and a delete hold only while the photo is
 * still at the version the page knows of, and are refused when another device changed it since.
 */
export interface PhotoStore<T extends PhotoPageItem> {
  list(): Promise<T[]>;
  /** Records the photo under `id`, the one the page chose for it: sent again, it is the same photo. */
  upload(fileName: string, bytes: Uint8Array, sortOrder: number, id: string): Promise<T>;
  /** Answers the photo's new version. */
  updateCaption(id: string, caption: string, version: string | undefined): Promise<string>;
  remove(item: T): Promise<void>;
}

export interface PhotoPageState<T extends PhotoPageItem> {
  readonly items: readonly T[];
  readonly captions: Readonly<Record<string, CaptionParts>>;
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly busy: boolean;
  readonly page: number;
  setPage(page: number): void;
  setText(id: string, text: string): void;
  /** Saves the photo's caption when it differs from the stored one; false when that failed (told). */
  saveCaption(id: string): Promise<boolean>;
  /** Saves every changed caption one after another, in list order; false when one failed (told). */
  saveAllCaptions(): Promise<boolean>;
  changeDate(id: string): Promise<void>;
  addFiles(files: readonly File[]): Promise<void>;
  remove(item: T): Promise<void>;
  /** Marks work of the owner's own (a save) as running, so the page counts it as busy. */
  track<R>(work: () => Promise<R>): Promise<R>;
  /**
   * Leaves through `go` at once when every caption typed is saved (after the saves under way),
   * else only after "나가기". The system back asks the same.
   */
  leave(go: () => void): Promise<void>;
}

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const NO_CAPTION: CaptionParts = { date: null, text: '' };

export function usePhotoPage<T extends PhotoPageItem>(store: PhotoStore<T>): PhotoPageState<T> {
  const isShown = useMounted();
  const [items, setItems] = useState<readonly T[]>([]);
  const [captions, setCaptions] = useState<Record<string, CaptionParts>>({});
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [running, setRunning] = useState(0);
  const [page, setPageState] = useState(0);
  // Handlers read what is on the page now, not what it was when they were made.
  const itemsRef = useRef(items);
  const captionsRef = useRef(captions);
  itemsRef.current = items;
  captionsRef.current = captions;
  /** Each photo's caption as stored, in the page's own composition, to tell what is unsaved. */
  const storedRef = useRef<Record<string, string>>({});
  /**
   * The writes of each photo, one after another: each starts from the version the one before it
   * answered, so the page's own saves never overtake each other and count as another device's.
   */
  const queues = useRef(new Map<string, Promise<void>>());
  const pickIds = usePendingIds();

  useEffect(() => {
    void (async () => {
      try {
        const list = await store.list();
        if (!isShown()) return;
        const parsed: Record<string, CaptionParts> = {};
        const stored: Record<string, string> = {};
        for (const it of list) {
          parsed[it.id] = parseCaption(it.caption);
          stored[it.id] = composeCaption(parsed[it.id]);
        }
        itemsRef.current = list;
        captionsRef.current = parsed;
        storedRef.current = stored;
        setItems(list);
        setCaptions(parsed);
      } catch (err) {
        if (isShown()) setLoadError(errorText(err));
      } finally {
        if (isShown()) setLoading(false);
      }
    })();
  }, [store, isShown]);

  const setCaption = (id: string, parts: CaptionParts) => {
    captionsRef.current = { ...captionsRef.current, [id]: parts };
    setCaptions(captionsRef.current);
  };

  const setItemList = useCallback(
    (list: readonly T[]) => {
      itemsRef.current = list;
      if (isShown()) setItems(list);
    },
    [isShown],
  );

  const inTurn = useCallback(<R,>(id: string, work: () => Promise<R>): Promise<R> => {
    const next = (queues.current.get(id) ?? Promise.resolve()).then(work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    queues.current.set(id, settled);
    void settled.then(() => {
      if (queues.current.get(id) === settled) queues.current.delete(id);
    });
    return next;
  }, []);

  const unsaved = useCallback(
    () =>
      itemsRef.current.some(
        (it) => composeCaption(captionsRef.current[it.id] ?? NO_CAPTION) !== storedRef.current[it.id],
      ),
    [],
  );

  const saveCaption = useCallback(
    (id: string) =>
      inTurn(id, async () => {
        const item = itemsRef.current.find((i) => i.id === id);
        const caption = composeCaption(captionsRef.current[id] ?? NO_CAPTION);
        if (!item || caption === storedRef.current[id]) return true;
        try {
          const version = await store.updateCaption(id, caption, item.version);
          storedRef.current = { ...storedRef.current, [id]: caption };
          setItemList(itemsRef.current.map((i) => (i.id === id ? { ...i, version } : i)));
          return true;
        } catch (err) {
          // What was typed stays on the page and counts as unsaved; the next save sends it again.
          if (isShown()) Feedback.plain(`저장 실패: ${errorText(err)}`);
          return false;
        }
      }),
    [store, inTurn, setItemList, isShown],
  );

  const track = useCallback(
    async <R,>(work: () => Promise<R>): Promise<R> => {
      setRunning((n) => n + 1);
      try {
        return await work();
      } finally {
        if (isShown()) setRunning((n) => n - 1);
      }
    },
    [isShown],
  );

  const addOne = async (file: File): Promise<void> => {
    let bytes: Uint8Array;
    try {
      bytes = await photoToJpeg(file);
    } catch (err) {
      if (isShown())
        Feedback.plain(
          err instanceof PhotoFileError ? `${file.name}: ${err.message}` : `업로드 실패: ${errorText(err)}`,
        );
      return;
    }
    const key = fileKey(file);
    try {
      const item = await store.upload(
        jpegName(file.name),
        bytes,
        itemsRef.current.length,
        pickIds.idFor(key),
      );
      pickIds.stored(key);
      if (!isShown()) return;
      const parts = parseCaption(item.caption);
      storedRef.current = { ...storedRef.current, [item.id]: composeCaption(parts) };
      setCaption(item.id, parts);
      setItemList([...itemsRef.current, item]);
    } catch (err) {
      if (isShown()) Feedback.plain(`업로드 실패: ${errorText(err)}`);
    }
  };

  const addFiles = (files: readonly File[]) =>
    track(async () => {
      for (const file of files) {
        if (!isShown()) return;
        await addOne(file);
      }
    });

  const remove = (item: T) =>
    inTurn(item.id, async () => {
      // The photo as the page knows it now: a caption saved since moved its version on.
      const current = itemsRef.current.find((i) => i.id === item.id) ?? item;
      try {
        await store.remove(current);
      } catch (err) {
        if (isShown()) Feedback.plain(`삭제 실패: ${errorText(err)}`);
        return;
      }
      if (!isShown()) return;
      setItemList(itemsRef.current.filter((i) => i.id !== item.id));
      const rest = { ...captionsRef.current };
      delete rest[item.id];
      captionsRef.current = rest;
      const stored = { ...storedRef.current };
      delete stored[item.id];
      storedRef.current = stored;
      setCaptions(rest);
      const lastPage = photoPageCount(itemsRef.current.length) - 1;
      setPageState((p) => Math.min(p, lastPage));
    });

  // Back waits for the caption saves under way: what they saved is not lost, so only what is
  // still unsaved after them asks.
  const confirmBack = useCallback(async () => {
    await Promise.all([...queues.current.values()]);
    return unsaved() ? confirmLeave() : true;
  }, [unsaved]);
  const leave = useBackGuard(unsaved, confirmBack);

  return {
    items,
    captions,
    loading,
    loadError,
    busy: running > 0,
    page,
    setPage: (p) => setPageState(Math.max(0, Math.min(p, photoPageCount(itemsRef.current.length) - 1))),
    setText: (id, text) => setCaption(id, { date: captionsRef.current[id]?.date ?? null, text }),
    saveCaption,
    async saveAllCaptions() {
      let all = true;
      for (const it of itemsRef.current) if (!(await saveCaption(it.id))) all = false;
      return all;
    },
    async changeDate(id) {
      const current = captionsRef.current[id];
      const picked = await showDatePick(current?.date ?? new Date(), FIRST_DAY, LAST_DAY);
      if (!picked || !isShown()) return;
      setCaption(id, { date: picked, text: captionsRef.current[id]?.text ?? '' });
      await saveCaption(id);
    },
    addFiles,
    remove,
    track,
    leave,
  };
}

// ---------------------------------------------------------------------------------------------
// View

export interface PhotoPageTexts {
  /** Heading of every preview page. */
  readonly previewTitle: string;
  readonly contentHint: string;
  /** Where files may be dropped: the whole page with a cover, or the list column only. */
  readonly dropZone: 'page' | 'list';
}

function Tile<T extends PhotoPageItem>({
  state,
  item,
  index,
  hint,
}: {
  state: PhotoPageState<T>;
  item: T;
  index: number;
  hint: string;
}) {
  const parts = state.captions[item.id] ?? { date: null, text: '' };
  return (
    <Box
      data-testid="photo-tile"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1,
        border: `1px solid ${P.border}`,
        borderRadius: '8px',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '6px',
          overflow: 'hidden',
          bgcolor: P.previewGround,
        }}
      >
        {item.fileUrl && (
          <img
            src={item.fileUrl}
            alt={`사진 ${index + 1}`}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 11, color: P.grey }}>{`사진 ${index + 1}`}</Typography>
          <Button
            size="small"
            startIcon={<CalendarMonthIcon sx={{ fontSize: 16 }} />}
            sx={{ color: P.accent, fontSize: 12, py: 0 }}
            aria-label={`사진 ${index + 1} 날짜`}
            onClick={() => void state.changeDate(item.id)}
          >
            {parts.date ? formatYmd(parts.date) : '날짜 선택'}
          </Button>
          <Box sx={{ flex: 1 }} />
          <IconButton
            size="small"
            aria-label={`사진 ${index + 1} 삭제`}
            sx={{ color: P.grey }}
            onClick={() => void state.remove(item)}
          >
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        </Box>
        <TextField
          size="small"
          fullWidth
          placeholder={hint}
          value={parts.text}
          onChange={(e) => state.setText(item.id, e.target.value)}
          onBlur={() => void state.saveCaption(item.id)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !isComposing(e)) {
              e.preventDefault();
              void state.saveCaption(item.id);
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': `사진 ${index + 1} 내용`, style: { fontSize: 12 } } }}
        />
      </Box>
    </Box>
  );
}

function PreviewFrame<T extends PhotoPageItem>({
  state,
  item,
}: {
  state: PhotoPageState<T>;
  item: T | undefined;
}) {
  const caption = item ? displayCaption(state.captions[item.id] ?? { date: null, text: '' }) : '';
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        border: `1px solid ${P.border}`,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {item?.fileUrl && (
          <img
            src={item.fileUrl}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      <Box
        data-testid="preview-caption"
        sx={{
          minHeight: 26,
          borderTop: `1px solid ${P.border}`,
          fontSize: 10,
          px: 1,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}

function Preview<T extends PhotoPageItem>({ state, title }: { state: PhotoPageState<T>; title: string }) {
  const pages = photoPageCount(state.items.length);
  const p = Math.min(state.page, pages - 1);
  return (
    <Box
      sx={{
        flex: 5,
        minWidth: 0,
        bgcolor: P.previewGround,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 2,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'grid', placeItems: 'center' }}>
        <Box
          data-testid="preview-page"
          sx={{
            height: '100%',
            maxWidth: '100%',
            aspectRatio: '210 / 297',
            bgcolor: P.white,
            boxShadow: P.pageShadow,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: 'center' }}>{title}</Typography>
          <PreviewFrame state={state} item={state.items[2 * p]} />
          <PreviewFrame state={state} item={state.items[2 * p + 1]} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <IconButton aria-label="이전 쪽" disabled={p < 1} onClick={() => state.setPage(p - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography sx={{ fontSize: 13 }} data-testid="preview-pages">{`${p + 1} / ${pages}`}</Typography>
        <IconButton aria-label="다음 쪽" disabled={p >= pages - 1} onClick={() => state.setPage(p + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The two columns of the page: the preview at the left, the photo list at the right. */
export function PhotoPageColumns<T extends PhotoPageItem>({
  state,
  texts,
}: {
  state: PhotoPageState<T>;
  texts: PhotoPageTexts;
}) {
  const onFiles = (files: File[]) => {
    if (files.length > 0) void state.addFiles(files);
  };
  const drop = useFileDrop(onFiles);
  const pick = async () => {
    const files = await PhotoChooser.pick({ multiple: true });
    if (files.length > 0) await state.addFiles(files);
  };

  if (state.loading)
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="불러오는 중" />
      </Box>
    );
  if (state.loadError !== null)
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography
          role="alert"
          sx={{ color: P.red, fontSize: 13 }}
        >{`사진 불러오기 실패: ${state.loadError}`}</Typography>
      </Box>
    );

  const listDrop = texts.dropZone === 'list';
  const list: ReactNode = (
    <Box
      {...(listDrop ? drop.handlers : {})}
      data-testid="photo-list"
      sx={{
        flex: 4,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        gap: 1,
        overflow: 'auto',
        bgcolor: listDrop && drop.dragging ? tint(P.accent, 0.06) : undefined,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`사진 ${state.items.length}장`}</Typography>
        <Box sx={{ flex: 1 }} />
        {state.busy && <CircularProgress size={16} aria-label="처리 중" />}
      </Box>
      <Typography sx={{ fontSize: 11, color: P.grey }}>
        사진을 끌어다 놓거나 [+ 사진]으로 추가하세요.
      </Typography>
      {state.items.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: P.grey, textAlign: 'center', py: 4 }}>
          {listDrop ? '여기에 놓기' : '등록된 사진이 없습니다'}
        </Typography>
      ) : (
        state.items.map((item, i) => (
          <Tile key={item.id} state={state} item={item} index={i} hint={texts.contentHint} />
        ))
      )}
      <Button
        variant="outlined"
        startIcon={<AddPhotoAlternateOutlinedIcon />}
        sx={{ alignSelf: 'flex-start', borderColor: P.border, color: P.accent }}
        onClick={() => void pick()}
      >
        + 사진
      </Button>
    </Box>
  );

  return (
    <Box
      {...(listDrop ? {} : drop.handlers)}
      sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}
    >
      <Preview state={state} title={texts.previewTitle} />
      <Box sx={{ width: '1px', bgcolor: P.border }} />
      {list}
      {!listDrop && drop.dragging && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: tint(P.accent, 0.08),
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              bgcolor: P.white,
              borderRadius: '12px',
              border: `1.5px solid ${P.accent}`,
              px: 4,
              py: 2,
              color: P.accent,
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            여기에 사진을 놓으세요
          </Box>
        </Box>
      )}
    </Box>
  );
}
