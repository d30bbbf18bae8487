/*
 * Shows the notices as a list of cards, and one notice with its attached files on a page pushed
 * over it. The list screen loads through `useAsync` and passes the loaded notice object to the
 * detail page, which fetches just the attachments. Opening an attachment downloads its bytes and
 * gives them to `handFileToDevice`, which picks a browser tab or a download by the extension of
 * the cleaned name. A failed list load replaces the list with an error and a retry button, while a
 * failed attachment load merely leaves the file section out.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import ArticleIcon from '@mui/icons-material/Article';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PushPinIcon from '@mui/icons-material/PushPin';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import TableChartIcon from '@mui/icons-material/TableChart';
import { NoticeImportance, type Notice, type NoticeAttachment } from './notice';
import { NoticeService } from './notice-service';
import { AppColors } from '../../shared/theme/colors';
import { NoticePalette, tint } from '../../shared/theme/daily-record-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { downloadBlob } from '../../shared/platform/share';
import { useAppNav } from '../../shared/ui/app-nav';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';

const p2 = (n: number) => String(n).padStart(2, '0');

/** "2025.07.03 09:05" in local time. */
export function noticeTime(d: Date): string {
  // `getMonth` counts from 0, hence the + 1: month 6 is printed as 07.
  return `${d.getFullYear()}.${p2(d.getMonth() + 1)}.${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "1023 B", "1.0 KB", "1.0 MB". */
export function sizeText(bytes: number): string {
  // The unit is chosen from the exact byte count, before rounding. So 1048575 is still below 1024
  // * 1024 and reads "1024.0 KB", while one byte more reads "1.0 MB". MB is the largest unit: 2048
  // MB reads "2048.0 MB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The Record type requires a colour for each importance, so adding a member to the union fails to
 * compile until it has one here.
 */
const IMPORTANCE_COLORS: Readonly<Record<NoticeImportance, string>> = {
  normal: NoticePalette.normal,
  important: NoticePalette.important,
  urgent: NoticePalette.urgent,
};

/** The text after the last "." of the name, in lower case; "" without a dot. */
export function extensionOf(fileName: string): string {
  // A name ending in a dot also gives "", and a name such as ".pdf" gives "pdf". For "a.tar.gz"
  // the result is "gz".
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/**
 * The kinds are the keys of the palette's file colours. A new colour key therefore becomes a kind,
 * and `KIND_ICONS` stops compiling until it has an icon too.
 */
export type FileKind = keyof typeof NoticePalette.files;

/**
 * Keys must be in lower case, because `extensionOf` lowers the name's extension before the lookup;
 * "보고서.PDF" is found under `pdf`.
 */
const KIND_BY_EXTENSION: Readonly<Record<string, FileKind>> = {
  pdf: 'pdf',
  xls: 'sheet',
  xlsx: 'sheet',
  xlsm: 'sheet',
  csv: 'sheet',
  doc: 'doc',
  docx: 'doc',
  hwp: 'hwp',
  hwpx: 'hwp',
  ppt: 'slides',
  pptx: 'slides',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
  alz: 'archive',
  egg: 'archive',
  dwg: 'drawing',
  dxf: 'drawing',
};

export function fileKind(fileName: string): FileKind {
  const ext = extensionOf(fileName);
  // The own-property check matters because the extension comes from a file name: a plain lookup of
  // "constructor" would return the function inherited from Object.prototype instead of a kind, and
  // the icon and colour lookups would then fail.
  return Object.hasOwn(KIND_BY_EXTENSION, ext) ? KIND_BY_EXTENSION[ext] : 'other';
}

const KIND_ICONS: Readonly<Record<FileKind, SvgIconComponent>> = {
  pdf: PictureAsPdfIcon,
  sheet: TableChartIcon,
  doc: DescriptionIcon,
  hwp: ArticleIcon,
  slides: SlideshowIcon,
  image: ImageIcon,
  archive: FolderZipIcon,
  drawing: ArchitectureIcon,
  other: InsertDriveFileIcon,
};

/**
 * The name the file is handed to the device under: the stored name's last path component, so a
 * name with folder parts cannot place the file anywhere else, and without characters file systems refuse.
 */
export function localFileName(stored: string): string {
  // The later of the two separators wins. With neither present both searches give -1, so the slice
  // starts at 0 and keeps the whole name; "..\..\a.hwp" is cut to "a.hwp".
  const last = stored.slice(Math.max(stored.lastIndexOf('/'), stored.lastIndexOf('\\')) + 1);
  // Each refused character is replaced one for one, so "질문?:*.txt" becomes "질문___.txt". Slashes
  // need no entry here, since the slice above has already removed them.
  const cleaned = last.replace(/[:*?"<>|]/g, '_');
  // A stored name ending in a separator leaves nothing, and "." and ".." stand for folders, so
  // none of these can serve as a file name.
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? '첨부파일' : cleaned;
}

// Only these open in a browser tab. Anything else (an HTML or SVG file above all, which would run
// inside the app's origin from a blob address) is handed over as a download.
const VIEWABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/**
 * Hands the file to the device: PDFs and pictures open in a new tab with the browser's viewer,
 * everything else (and a blocked tab) is saved as a download that the device opens with its
 * application. False when this browser can do neither.
 */
export function handFileToDevice(bytes: Uint8Array, storedName: string): boolean {
  // Both ways of handing over need a document and a blob address, so this is checked before
  // anything is created. It is the one path that returns false.
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const name = localFileName(storedName);
  const ext = extensionOf(name);
  // The type is looked up by the cleaned name's extension, again as an own property, so an
  // inherited name such as "constructor" cannot pass as a viewable type.
  const viewType = Object.hasOwn(VIEWABLE_TYPES, ext) ? VIEWABLE_TYPES[ext] : undefined;
  if (viewType) {
    // The type given to the browser comes from the table and not from the bytes: content under a
    // ".png" name is labelled image/png whatever it holds.
    const url = URL.createObjectURL(new File([bytes as BlobPart], name, { type: viewType }));
    // `window.open` returns null when the browser blocks the tab, which can happen here because
    // the download has been awaited since the tap.
    const tab = window.open(url, '_blank');
    if (tab) {
      // The tab reads the address after this function has returned, so revoking it at once could
      // leave the tab empty. It stays valid for ten minutes (600,000 ms), after which the browser
      // may free the bytes.
      setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
      return true;
    }
    // No tab took the address, so it is released right away and the code goes on to the download
    // below.
    URL.revokeObjectURL(url);
  }
  // The generic binary type gives the browser no reason to render the content, also for a PDF or
  // picture whose tab was blocked.
  downloadBlob(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), name);
  return true;
}

/** Black page and bar, bold cream title, as both notice screens show them. */
const pageSx = {
  minHeight: '100%',
  bgcolor: AppColors.black,
  display: 'flex',
  flexDirection: 'column',
  '& > .MuiAppBar-root': { bgcolor: AppColors.black },
  '& > .MuiAppBar-root .MuiToolbar-root > .MuiTypography-root': {
    color: AppColors.cream,
    fontSize: 17,
    fontWeight: 700,
  },
} as const;

function ImportanceBadge({ importance }: { importance: NoticeImportance }) {
  const color = IMPORTANCE_COLORS[importance];
  return (
    <Box
      component="span"
      data-importance={importance}
      sx={{
        px: 0.875,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 600,
        color,
        bgcolor: tint(color, 0.15),
      }}
    >
      {NoticeImportance.label(importance)}
    </Box>
  );
}

function Pin() {
  return <PushPinIcon aria-label="고정" sx={{ color: AppColors.gold, fontSize: 16 }} />;
}

/**
 * A notice without a stored author name shows a dash in its place; the time shown is that of
 * creation, not of the last update.
 */
function byline(n: Notice): string {
  return `${n.createdByName ?? '—'} · ${noticeTime(n.createdAt)}`;
}

function NoticeCard({ notice, onOpen }: { notice: Notice; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      data-notice={notice.id}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        px: 1.75,
        py: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <ImportanceBadge importance={notice.importance} />
        {notice.isPinned && <Pin />}
        <Box sx={{ flex: 1 }} />
        <ChevronRightIcon sx={{ color: AppColors.grey, fontSize: 20 }} />
      </Box>
      <Typography noWrap sx={{ mt: 0.75, color: AppColors.cream, fontSize: 15, fontWeight: 600 }}>
        {notice.title}
      </Typography>
      <Typography sx={{ mt: 0.5, color: NoticePalette.secondary, fontSize: 12 }}>{byline(notice)}</Typography>
    </ButtonBase>
  );
}

function AttachmentRow({
  attachment,
  opening,
  onOpen,
}: {
  attachment: NoticeAttachment;
  /**
   * Owned by the detail page. While it is true a spinner takes the button's place, so the row
   * offers nothing to tap until the download ends.
   */
  opening: boolean;
  onOpen: () => void;
}) {
  // One kind picks both the icon and its colour; unknown extensions get the `other` entries, so
  // neither lookup comes back empty.
  const kind = fileKind(attachment.fileName);
  const Icon = KIND_ICONS[kind];
  return (
    <Box
      data-attachment={attachment.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1,
        mb: 1,
      }}
    >
      <Icon data-kind={kind} sx={{ color: NoticePalette.files[kind] }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: AppColors.cream, fontSize: 14 }}>
          {attachment.fileName}
        </Typography>
        {attachment.sizeBytes !== undefined && (
          <Typography sx={{ color: NoticePalette.dim, fontSize: 12 }}>
            {sizeText(attachment.sizeBytes)}
          </Typography>
        )}
      </Box>
      {opening ? (
        <CircularProgress size={22} sx={{ color: AppColors.gold, m: 1 }} aria-label="여는 중" />
      ) : (
        <Tooltip title="열기">
          <IconButton
            aria-label={`${attachment.fileName} 열기`}
            onClick={onOpen}
            sx={{ color: AppColors.gold }}
          >
            <DownloadIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** One notice with its attached files. */
function NoticeDetailScreen({ notice }: { notice: Notice }) {
  const r = useResponsive();
  // A function and not a value: it is called after each wait, when the page may already have been
  // closed.
  const isShown = useMounted();
  // The ref is the source of truth for running downloads because it changes at once. The `opening`
  // state below is a copy for rendering and may lag behind until the next render.
  const openingIds = useRef(new Set<string>());
  const [opening, setOpening] = useState<ReadonlySet<string>>(new Set());

  // The error is caught inside the loader, so `AsyncView` gets a successful empty list. That is
  // why it needs no error view below, and why a failure looks the same as a notice without files.
  const attachments = useAsync(async () => {
    try {
      return await NoticeService.listAttachments(notice.id);
    } catch (err) {
      // The notice is shown without its files.
      console.warn('공지 첨부를 불러오지 못했습니다.', err);
      return [];
    }
  }, [notice.id]);

  // Downloads one attachment and hands it over. Different files may be in progress together; the
  // ids keep them apart. If the page is closed meanwhile, the file is still handed over, and just
  // the messages and the state update are held back.
  const open = async (a: NoticeAttachment) => {
    // A second tap before the next render still finds the button on screen; the ref stops it from
    // starting the same download twice.
    if (openingIds.current.has(a.id)) return;
    openingIds.current.add(a.id);
    // A new Set is needed because React compares state by identity: passing the same mutated Set
    // again would cause no render and no spinner.
    setOpening(new Set(openingIds.current));
    try {
      const bytes = await NoticeService.downloadBytes(a);
      // An empty file is reported instead of being opened as a blank tab or saved with zero bytes.
      if (bytes.length === 0) {
        if (isShown()) Feedback.plain(`파일 내용이 비어 있습니다: ${a.fileName}`);
      } else if (!handFileToDevice(bytes, a.fileName)) {
        if (isShown()) Feedback.plain(`파일을 열 앱이 없습니다: ${a.fileName}`);
      }
    } catch (err) {
      if (isShown()) Feedback.plain(`열기 실패: ${errorText(err)}`);
    } finally {
      // Runs after success, failure and an empty file alike, so the row can be tapped again. The
      // ref is cleared even when the page is gone; the state is touched only while it is shown.
      openingIds.current.delete(a.id);
      if (isShown()) setOpening(new Set(openingIds.current));
    }
  };

  return (
    <Box sx={pageSx} data-screen="notice-detail">
      <BackAppBar title="공지" />
      <Box sx={{ width: '100%', maxWidth: r.maxFormWidth, mx: 'auto', boxSizing: 'border-box', p: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <ImportanceBadge importance={notice.importance} />
          {notice.isPinned && <Pin />}
        </Box>
        <Typography
          component="h2"
          sx={{ mt: 1.25, color: AppColors.cream, fontSize: 20, fontWeight: 700, wordBreak: 'break-word' }}
        >
          {notice.title}
        </Typography>
        <Typography sx={{ mt: 0.75, color: NoticePalette.secondary, fontSize: 13 }}>
          {byline(notice)}
        </Typography>
        <Divider sx={{ my: 2 }} />
        <Typography
          sx={{
            color: AppColors.cream,
            fontSize: 15,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {notice.body === '' ? '(내용 없음)' : notice.body}
        </Typography>
        <AsyncView
          state={attachments}
          loading={
            <Typography sx={{ mt: 3, color: NoticePalette.secondary, fontSize: 12 }}>
              첨부 불러오는 중...
            </Typography>
          }
        >
          {(list) =>
            list.length > 0 ? (
              <Box component="section" aria-label="첨부 파일" sx={{ mt: 3 }}>
                <Typography sx={{ color: AppColors.cream, fontSize: 14, fontWeight: 600, mb: 1 }}>
                  {`첨부 파일 (${list.length})`}
                </Typography>
                {list.map((a) => (
                  <AttachmentRow
                    key={a.id}
                    attachment={a}
                    opening={opening.has(a.id)}
                    onOpen={() => void open(a)}
                  />
                ))}
              </Box>
            ) : null
          }
        </AsyncView>
      </Box>
    </Box>
  );
}

/** The company-wide notices, pinned first; a card opens the notice. */
export function NoticeViewScreen() {
  const r = useResponsive();
  const nav = useAppNav();
  // Loaded once on mount, as the empty dependency list never changes. Retry and pull both go
  // through `reload` on this same state.
  const notices = useAsync(() => NoticeService.listNotices(), []);

  // Shows the ring, the error or the list according to the load state. A reload returns to the
  // loading state, so the cards disappear until it ends. Cards appear in the order the service
  // returned them; nothing is sorted here. The pull area also wraps the empty text, so a user
  // without notices can still refresh.
  const body = (
    <AsyncView
      state={notices}
      loading={
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
          <CircularProgress sx={{ color: AppColors.gold }} aria-label="불러오는 중" />
        </Box>
      }
      error={(err) => (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          <ErrorOutlinedIcon sx={{ color: NoticePalette.urgent, fontSize: 40 }} />
          <Typography
            sx={{
              mt: 1.5,
              color: NoticePalette.secondary,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {`불러오기 실패\n${errorText(err)}`}
          </Typography>
          <Button
            onClick={() => void notices.reload()}
            sx={{
              mt: 2,
              bgcolor: NoticePalette.retry,
              color: AppColors.cream,
              px: 3,
              '&:hover': { bgcolor: NoticePalette.retry },
            }}
          >
            다시 시도
          </Button>
        </Box>
      )}
    >
      {(list) => (
        <PullToRefresh onRefresh={() => void notices.reload()}>
          {list.length === 0 ? (
            <Typography sx={{ color: NoticePalette.secondary, textAlign: 'center', pt: 8 }}>
              등록된 공지가 없습니다.
            </Typography>
          ) : (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
                p: 2,
                width: '100%',
                maxWidth: r.maxFormWidth,
                mx: 'auto',
                boxSizing: 'border-box',
              }}
            >
              {list.map((n) => (
                <NoticeCard
                  key={n.id}
                  notice={n}
                  onOpen={() => nav.pushPage(<NoticeDetailScreen notice={n} />)}
                />
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}
    </AsyncView>
  );

  // The bar stays outside the switched body, so going back is possible while loading and after an
  // error. `aria-busy` follows the load status, also during a reload.
  return (
    <Box sx={pageSx} data-screen="notices" aria-busy={notices.status === 'loading'}>
      <BackAppBar title="공지사항" />
      {body}
    </Box>
  );
}
