/**
 * The document explorer ("서류 조회"): a site's archived forms as a tree of site, document type
 * and month drawn from the archive's month summary, the chosen folder's documents read a page at a
 * time and grouped by day, a search at the backend over the loaded sites, and preview, download
 * and delete of each document; the "기타" folder holds the other-files manager. Two panes on a
 * wide screen, one at a time on a phone.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { DocFile } from './doc-file';
import type { DocumentArchiveRow } from './document-archive';
import { chooseExportFolder } from '../../shared/platform/folder-write';
import { getStoredFile } from '../../shared/platform/http';
import { DocArchiveRefresh } from './doc-archive-refresh';
import { deleteArchivedDocument } from './doc-source-delete';
import type { DocumentFamilies } from './document-family';
import { DocumentArchiveService, type EntryScope } from './document-archive-service';
import { loadArchive, manualFor, NOTHING_LOADED, useEntryPages } from './doc-archive-reads';
import { ReadMore } from '../../shared/ui/read-more';
import { PdfSaver } from '../../shared/platform/pdf-saver';
import { ExplorerPalette as P } from '../../shared/theme/explorer-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { DesktopRole, resolveDesktopRole } from '../account';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import {
  confirmBlue,
  ck,
  confirmLight,
  DeleteButton,
  dupDialog,
  ProgressOverlay,
  RowCard,
  showExplorerPdf,
  SmallButton,
} from './explorer-dialogs';
import { refuseStrayFileDrops } from '../../shared/ui/file-drop';
import { exportEntries, fetchStored, readExportPicks } from './doc-archive-export';
import {
  allChecked,
  bust,
  dayGroups,
  dayKey,
  dayLabel,
  entryFileName,
  entrySubline,
  etcSiteId,
  exportMessage,
  exportMonths,
  findNode,
  nodeScope,
  toggleAll,
  toggleCheck,
  type DocNode,
} from './doc-archive-model';
import { EtcFolderManager } from './etc-folder-manager';
import { DayGroup, DragChip, ListBody, ManualFileRow, useManualTools } from './manual-files';

/**
 * A change of siteId runs the archive load again, as it is that load's one dependency. Turning
 * fileTools off hides the check boxes, the export button and the upload button, and leaves stray
 * file drops unhandled; preview, download and delete of a document stay.
 */
export interface DocArchiveScreenProps {
  /** One site's archive; empty: every site of the user's scope. */
  siteId: string;
  /** Check boxes, export and the manual-file tools; off at the explorer tab. */
  fileTools: boolean;
  /** The document families: what a deletion deletes with a document and what re-filing files. */
  families: DocumentFamilies;
}

/**
 * What the progress overlay shows while some work runs; the screen holds null when there is none.
 * Work that can't be counted uses zeros and an empty label, while the export and the backfill put
 * in a label and real counts.
 */
interface Overlay {
  done: number;
  total: number;
  label: string;
}

/** How long the search waits for the typing to pause before it asks the backend. */
const SEARCH_PAUSE_MS = 250;

function BarButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{
        color: P.white,
        fontSize: 12.5,
        fontWeight: 700,
        bgcolor: P.barButtonFill,
        border: `1px solid ${P.barButtonBorder}`,
        borderRadius: '8px',
        px: 1.6,
        py: 0.75,
        minWidth: 0,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Button>
  );
}

function GoldExportButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{
        color: P.goldInk,
        bgcolor: P.gold,
        borderRadius: '8px',
        px: 1.6,
        py: 0.75,
        minWidth: 0,
        whiteSpace: 'nowrap',
        gap: '5px',
        '&:hover': { bgcolor: P.gold },
      }}
    >
      <span style={{ fontSize: 12.5, fontWeight: 700 }}>⬇ PC로 내보내기</span>
      <span style={{ fontSize: 10.5, fontWeight: 600, opacity: 0.8 }}>(체크한 폴더)</span>
    </Button>
  );
}

/**
 * An icon has no text of its own, so label becomes the accessible name. The gold variant repeats
 * its fill for the hover state, which would otherwise change it; the plain variant leaves hover to
 * the button's default.
 */
function BarIcon({
  label,
  onClick,
  gold = false,
  children,
}: {
  label: string;
  onClick: () => void;
  gold?: boolean;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 36,
        height: 36,
        color: gold ? P.goldInk : P.white,
        bgcolor: gold ? P.gold : P.barButtonFill,
        border: `1px solid ${gold ? P.gold : P.barButtonBorder}`,
        borderRadius: '8px',
        '&:hover': gold ? { bgcolor: P.gold } : undefined,
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The screen owns the text and passes it back in on each change, so clearing that state clears the
 * field too. It is mounted on entering search mode, which is why autoFocus puts the cursor here at
 * once. Only the phone bar gives a height.
 */
function SearchField({
  value,
  onChange,
  height,
}: {
  value: string;
  onChange: (v: string) => void;
  height?: number;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: P.white,
        borderRadius: '8px',
        px: 1,
        height,
        minWidth: 0,
      }}
    >
      <SearchIcon sx={{ fontSize: 18, color: P.grey }} />
      <InputBase
        autoFocus
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="파일명 · 종류 검색"
        inputProps={{ 'aria-label': '파일명 · 종류 검색' }}
        sx={{ fontSize: 13, flex: 1, py: 0.5 }}
      />
    </Box>
  );
}

/**
 * The first and last labels are bold: of three, the middle one stays plain, and a single label is
 * both first and last. The index is part of each key because two levels may carry the same text.
 */
function Crumbs({ labels }: { labels: readonly string[] }) {
  if (labels.length === 0)
    return <Typography sx={{ color: P.grey, fontSize: 13 }}>왼쪽에서 폴더를 선택하세요.</Typography>;
  return (
    <Typography noWrap sx={{ fontSize: 13.5 }} data-testid="explorer-crumbs">
      {labels.map((l, i) => (
        <span key={`${i}-${l}`}>
          {i > 0 && <span style={{ color: P.grey }}>{'  ▸  '}</span>}
          <span
            style={i === 0 || i === labels.length - 1 ? { fontWeight: 700, color: P.activeBlue } : undefined}
          >
            {l}
          </span>
        </span>
      ))}
    </Typography>
  );
}

/**
 * The pre-line setting turns a newline in the text into a line break, which the two-line hint of
 * an empty upload folder needs.
 */
function Centre({ text }: { text: string }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: P.grey, textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Three reads feed the screen: the archive tree, the active folder's manual files and the pages of
 * entries. Choosing a folder changes activeKey, which drives the last two; a finished archive load
 * drives both again. Refresh, deletion and the manual tools therefore need to call only the
 * archive's reload for the whole view to follow.
 */
export function DocArchiveScreen({ siteId, fileTools, families }: DocArchiveScreenProps) {
  const navigate = useNavigate();
  const { isTablet } = useResponsive();
  // Asked after an await, before anything is shown or set: the user may have left the screen while
  // a file was fetched or a dialog stood open.
  const isShown = useMounted();
  const archive = useAsync(() => loadArchive(siteId), [siteId]);
  // The tree of the last load that arrived: while a reload runs, and after one failed, the active
  // folder and the toolbar's export still refer to it.
  const lastLoaded = archive.lastData ?? NOTHING_LOADED;
  const { roots } = lastLoaded;
  // Both sets hold node keys, not nodes, so open folders and checks carry over to the tree of the
  // next load.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  // The active folder is kept by its key: keys are stable across loads, the nodes are not.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  // The ref holds the same key as the state but can be read at once: the handlers write it before
  // React renders again, and callbacks that outlive a render read the present folder from it
  // instead of the one they closed over.
  const activeKeyRef = useRef<string | null>(null);
  activeKeyRef.current = activeKey;
  // Gives null for a key the tree doesn't hold, so everything below that asks for the active
  // folder treats a vanished one as no choice.
  const active = useMemo(() => (activeKey === null ? null : findNode(roots, activeKey)), [roots, activeKey]);
  const [crumbs, setCrumbs] = useState<string[]>([]);
  // The manual files carry the key they were loaded for, so none are shown under a newer folder.
  const manual = useAsync(async () => ({ key: activeKey, files: await manualFor(activeKey) }), [activeKey]);
  const [searchMode, setSearchMode] = useState(false);
  const [search, setSearch] = useState('');
  // The query the list shows the results of: the search text once the typing pauses.
  const [query, setQuery] = useState('');
  // Leaving search mode makes this empty whatever the field held. As it is trimmed, adding a space
  // at the end changes nothing and starts no new timer.
  const typed = searchMode ? trimWide(search) : '';
  // An empty text clears the query at once, while other text waits for the pause. The cleanup
  // cancels the timer of the text before: with "a" typed and "ab" 100 ms later, the first timer is
  // dropped and "ab" alone becomes the query, 250 ms after its last key.
  useEffect(() => {
    if (typed === '') return setQuery('');
    const timer = setTimeout(() => setQuery(typed), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const exporting = useRef(false);

  // Says nothing once the screen is gone, so callers may report a result after an await without
  // asking isShown themselves. Without seconds no options are passed, which leaves the duration to
  // Feedback.
  const toast = (text: string, seconds?: number) => {
    if (isShown()) Feedback.plain(text, seconds === undefined ? undefined : { seconds });
  };

  const load = archive.reload;

  // Each load that arrives keeps the active folder when its key is still in the tree, else clears
  // it with its crumbs before the screen is drawn; the folder's manual files are then read again
  // while those read before stay in view.
  const loaded = archive.data;
  const reloadManual = manual.reload;
  // Runs when a load's data changes, not when a folder is chosen: the key is read from the ref so
  // that it needn't be a dependency. While there is no data it returns early, so a running or
  // failed load does not clear the choice.
  useLayoutEffect(() => {
    if (loaded === undefined) return;
    const key = activeKeyRef.current;
    if (key !== null && !findNode(loaded.roots, key)) {
      // The ref is cleared along with the state, or a callback running before the next render
      // would still work on the folder that has gone.
      activeKeyRef.current = null;
      setActiveKey(null);
      setCrumbs([]);
      return;
    }
    void reloadManual({ quiet: true });
  }, [loaded, reloadManual]);

  // The PDF engine is most of a first preview's wait: it downloads behind the explorer once the
  // explorer has drawn its folders, not with the explorer's own code.
  const engineAsked = useRef(false);
  // The ref makes this a single request per mounted screen, although loaded changes with each
  // reload. A failed download is logged and nothing more, since the user has not asked for a
  // preview yet.
  useEffect(() => {
    if (loaded === undefined || engineAsked.current) return;
    engineAsked.current = true;
    // After this frame is drawn; harmless when the screen has gone meanwhile.
    setTimeout(() => {
      import('../../shared/ui/pdf-render')
        .then((m) => m.preloadPdfEngine())
        .catch((err: unknown) => console.warn('PDF 엔진을 미리 받지 못했습니다.', err));
    }, 0);
  }, [loaded]);

  // A new revision from elsewhere in the app reloads the archive. What subscribe returns is handed
  // to React as the cleanup, so the subscription ends with the screen or when load changes.
  useEffect(
    () =>
      DocArchiveRefresh.rev.subscribe(() => {
        if (isShown()) void load();
      }),
    [load, isShown],
  );

  const choose = (node: DocNode, labels: string[]) => {
    // Must be worked out before the ref is overwritten on the next line, or every choice would
    // look like a repeat and the manual files would be read twice.
    const again = activeKeyRef.current === node.key;
    activeKeyRef.current = node.key;
    setActiveKey(node.key);
    setCrumbs(labels);
    setSearchMode(false);
    setSearch('');
    // Another folder reads its files through the key's change; the same one reads them again.
    if (again) void manual.reload({ quiet: true });
  };

  // A tap on a folder with children both opens or closes it and makes it the active one; a leaf is
  // only chosen. Closing a folder therefore also selects it and shows its documents in the wide
  // layout.
  const onRowTap = (node: DocNode, labels: string[]) => {
    if (node.children.length > 0) {
      setExpanded((prev) => {
        // A copy, because React compares state by identity and would skip the render if the same
        // set were changed in place.
        const next = new Set(prev);
        if (next.has(node.key)) next.delete(node.key);
        else next.add(node.key);
        return next;
      });
    }
    choose(node, labels);
  };

  // Drops the choice and the search but leaves the expanded and checked sets alone, so the phone's
  // tree comes back with the same folders open and the same checks.
  const backToTree = () => {
    activeKeyRef.current = null;
    setActiveKey(null);
    setCrumbs([]);
    setSearchMode(false);
    setSearch('');
  };

  // Closing empties the field, so the next search starts blank. The active folder is not touched,
  // and its list returns as soon as the search ends.
  const toggleSearch = () => {
    if (searchMode) setSearch('');
    setSearchMode(!searchMode);
  };

  // The manual-file tools get callbacks in place of values. With activeKey as a function they see
  // the folder chosen at the time of the call, even when a render has passed since they started.
  const tools = useManualTools({
    fileTools,
    activeKey: () => activeKeyRef.current,
    isShown,
    load,
    toast,
    overlay: (up) => setOverlay(up ? { done: 0, total: 0, label: '' } : null),
  });

  // Keeps the overlay up for as long as the work runs and takes it down on failure too. It does
  // not catch: an error goes on to the caller, so the work either reports its own failure or the
  // caller must. Calls should not be nested, as the inner one would take the shared overlay down
  // while the outer still runs.
  const withOverlay = async (work: () => Promise<void>) => {
    setOverlay({ done: 0, total: 0, label: '' });
    try {
      await work();
    } finally {
      if (isShown()) setOverlay(null);
    }
  };

  // Needs a stored PDF and says so when the entry has no address. The failure is caught inside the
  // overlay's work, so it ends as a message and not as a rejection that no one handles. The
  // overlay stays until showExplorerPdf has settled.
  const preview = async (entry: DocumentArchiveRow) => {
    if (!entry.pdfUrl) return toast('저장된 PDF가 없습니다.');
    const url = entry.pdfUrl;
    await withOverlay(async () => {
      try {
        const bytes = await getStoredFile(bust(url));
        // Without this check a viewer would open over whatever screen the user went to during the
        // fetch.
        if (!isShown()) return;
        await showExplorerPdf(bytes, entryFileName(entry));
      } catch (err) {
        toast(`미리보기 실패: ${errorText(err)}`);
      }
    });
  };

  // The saver gets a function that fetches, not the bytes, so it decides when the download starts.
  // The file is saved under the same name the row shows.
  const download = async (entry: DocumentArchiveRow) => {
    if (!entry.pdfUrl) return toast('저장된 PDF가 없습니다.');
    const url = entry.pdfUrl;
    await withOverlay(async () => {
      try {
        await PdfSaver.save(() => getStoredFile(bust(url)), entryFileName(entry));
      } catch (err) {
        toast(`다운로드 실패: ${errorText(err)}`);
      }
    });
  };

  // Nothing is deleted before the user confirms, because the source document goes along with its
  // archived copy. Only a deletion that succeeded reloads the archive, which also refreshes the
  // open list; a failed one leaves the view as it is.
  const remove = async (entry: DocumentArchiveRow) => {
    const text = `${entryFileName(entry)}\n\n원본 문서와 보관 서류를 모두 삭제합니다. 되돌릴 수 없습니다.`;
    if (!(await confirmLight('서류 삭제', text))) return;
    try {
      await deleteArchivedDocument(families, entry);
      toast('삭제되었습니다.', 4);
      await load();
    } catch (err) {
      toast(`삭제 실패: ${errorText(err)}`);
    }
  };

  // Files the existing documents of all sites again, not just those of this screen: the call is
  // given no site. It handles the overlay itself because it has counts to show, starting at 0 of 0
  // until the first progress call brings the real total.
  const runBackfill = async () => {
    const text =
      '전체 현장의 기존 작성 서류를 보관 허브에 다시 반영합니다.\n건수가 많으면 시간이 걸릴 수 있습니다. 진행할까요?';
    if (!(await confirmBlue('기존 서류 일괄 반영', text, '반영'))) return;
    setOverlay({ done: 0, total: 0, label: '반영 중…' });
    let result: { ok: number; fail: number };
    try {
      result = await DocumentArchiveService.backfillAll(families, (done, total) => {
        if (isShown()) setOverlay({ done, total, label: '반영 중…' });
      });
    } catch {
      result = { ok: 0, fail: 0 };
    }
    if (!isShown()) return;
    // The overlay comes down before the reload, which has its own way of showing that it is being
    // read.
    setOverlay(null);
    toast(`반영 ${result.ok}건 · 실패 ${result.fail}건`);
    await load();
  };

  // The overlay covers the screen for the whole run, so no second export or change of checks starts.
  const exportChecked = async () => {
    // A second tap while the entries are read or the folder is chosen starts nothing.
    if (exporting.current) return;
    exporting.current = true;
    try {
      // Turns the checked folders into the months to read, using the last tree that arrived, so an
      // export can start while a reload runs. No checked month ends here with a hint, before
      // anything is asked of the backend.
      const months = exportMonths(lastLoaded.months, checked, lastLoaded.siteIds);
      if (months.length === 0) return toast('내보낼 폴더를 선택하세요.');
      let picks: DocumentArchiveRow[] = [];
      // This overlay covers only the reading of the entries. It is down again before the folder is
      // asked for, and exportInto then puts up its own with the count of files.
      await withOverlay(async () => {
        picks = await readExportPicks(months, lastLoaded.siteIds);
      });
      if (!isShown()) return;
      if (picks.length === 0) return toast('내보낼 폴더를 선택하세요.');
      await exportInto(picks);
    } catch (err) {
      toast(`내보내기 실패: ${errorText(err)}`);
    } finally {
      // Runs after the early returns and after errors as well; otherwise one empty selection would
      // block exporting until the screen is mounted anew.
      exporting.current = false;
    }
  };

  // Asks for a target first and writes afterwards. Its errors end here as messages, with the
  // overlay removed, so they don't reach the catch in exportChecked and get reported twice.
  const exportInto = async (picks: DocumentArchiveRow[]) => {
    let folder;
    try {
      folder = await chooseExportFolder(`서류 내보내기 ${dayKey(new Date())}.zip`);
    } catch (err) {
      return toast(`내보내기 실패: ${errorText(err)}`);
    }
    // No folder means there is nothing to write to, and the export stops without a message.
    if (!folder || !isShown()) return;
    const label = '내보내는 중…';
    setOverlay({ done: 0, total: picks.length, label });
    try {
      // The loop lives in exportEntries and gets all it needs from the screen as callbacks: how to
      // fetch, how to ask about duplicates, whether the screen still stands, and where to report
      // progress. With 12 picks the overlay starts at 0 of 12 and each report replaces only the
      // first number.
      const { counts, ended } = await exportEntries(picks, folder, {
        fetch: fetchStored,
        ask: dupDialog,
        shown: () => isShown(),
        progress: (done) => setOverlay({ done, total: picks.length, label }),
      });
      // Closed before the success message, so an error while closing is reported as a failed
      // export and not after a claim of success.
      await folder.close();
      if (ended || !isShown()) return;
      setOverlay(null);
      toast(exportMessage(counts, folder.path));
    } catch (err) {
      if (isShown()) setOverlay(null);
      toast(`내보내기 실패: ${errorText(err)}`);
    }
  };

  // The counterpart of preview for a manual file, which carries its own name and address, so no
  // file name has to be built from an archive row.
  const manualPreview = async (file: DocFile) => {
    if (!file.url) return toast('저장된 PDF가 없습니다.');
    const url = file.url;
    await withOverlay(async () => {
      try {
        const bytes = await getStoredFile(bust(url));
        if (!isShown()) return;
        await showExplorerPdf(bytes, file.name);
      } catch (err) {
        toast(`미리보기 실패: ${errorText(err)}`);
      }
    });
  };

  // Unlike the download of an entry this puts up no overlay, so the list stays usable while the
  // file is saved.
  const manualDownload = async (file: DocFile) => {
    if (!file.url) return toast('저장된 PDF가 없습니다.');
    const url = file.url;
    try {
      await PdfSaver.save(() => getStoredFile(bust(url)), file.name);
    } catch (err) {
      toast(`다운로드 실패: ${errorText(err)}`);
    }
  };

  // ---- panes

  const searching = typed !== '';
  // Search wins over the active folder and spans all loaded sites. Typing "abc" in an open folder
  // first gives null, as the query is still empty; after the pause the scope searches for "abc";
  // going on to "abcd" keeps the old scope until the next pause; emptying the field brings the
  // folder's scope back.
  const scope: EntryScope | null = searching
    ? query === ''
      ? null
      : { siteIds: lastLoaded.siteIds, search: query }
    : active
      ? nodeScope(active.key)
      : null;
  // Each load that arrives reads the shown folder's first page again.
  const pages = useEntryPages(scope, archive.data);

  // Walks the tree depth first and returns one flat list of rows, each folder before its children.
  // Children of a closed folder are skipped with everything under them. The labels gathered on the
  // way down become the crumbs and the name of the check box.
  const nodeRows = (node: DocNode, labels: string[]): ReactNode[] => {
    const path = [...labels, node.label];
    const rows: ReactNode[] = [treeRow(node, path)];
    if (node.children.length > 0 && expanded.has(node.key))
      for (const child of node.children) rows.push(...nodeRows(child, path));
    return rows;
  };

  // The indent is looked up by level: 8, 24 or 42 pixels for levels 0, 1 and 2. A tree with a
  // fourth level would need another entry in that list.
  const treeRow = (node: DocNode, path: string[]) => {
    const isActive = active?.key === node.key;
    // A leaf can't be expanded, so it shows the open folder while it is active. A folder with
    // children goes by the expanded set alone, and may be active yet drawn closed.
    const open = expanded.has(node.key) || (isActive && node.children.length === 0);
    return (
      <Box
        key={node.key}
        role="treeitem"
        aria-selected={isActive}
        aria-expanded={node.children.length > 0 ? expanded.has(node.key) : undefined}
        data-node={node.key}
        onClick={() => onRowTap(node, path)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '7px',
          pl: `${[8, 24, 42][node.level]}px`,
          pr: 1,
          py: 0.9,
          cursor: 'pointer',
          borderRadius: '8px',
          border: `1px solid ${isActive ? P.line : 'transparent'}`,
          bgcolor: isActive ? P.activeFill : 'transparent',
          '&:hover': { bgcolor: isActive ? P.activeFill : P.hoverFill },
        }}
      >
        {fileTools &&
          ck(
            checked.has(node.key),
            () => setChecked((prev) => toggleCheck(prev, node, !prev.has(node.key))),
            `${path.join(' ▸ ')} 선택`,
          )}
        <Box
          component="span"
          data-glyph={open ? 'open' : 'closed'}
          sx={{ width: 16, flex: 'none', display: 'flex', color: P.gold }}
        >
          {open ? <FolderOpenIcon sx={{ fontSize: 16 }} /> : <FolderIcon sx={{ fontSize: 16 }} />}
        </Box>
        <Typography
          noWrap
          sx={{ fontSize: 13, fontWeight: isActive ? 700 : 400, color: isActive ? P.activeBlue : P.ink }}
        >
          {node.label}
        </Typography>
      </Box>
    );
  };

  const everyChecked = allChecked(checked, roots);
  // Asks allChecked about prev and not about the value of this render, so two flips in quick
  // succession undo each other instead of both going the same way.
  const flipAll = () => setChecked((prev) => toggleAll(prev, roots, !allChecked(prev, roots)));
  const selectAllRow = (
    <Box
      onClick={flipAll}
      data-testid="explorer-select-all"
      sx={{ display: 'flex', alignItems: 'center', gap: '7px', pl: '8px', pr: 1, py: 0.9, cursor: 'pointer' }}
    >
      {ck(everyChecked, flipAll, '전체선택')}
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: P.activeBlue }}>전체선택</Typography>
    </Box>
  );

  const treePane = (
    <Box role="tree" aria-label="서류 폴더" sx={{ height: '100%', overflowY: 'auto', p: 1 }}>
      {roots.length === 0 ? (
        <Centre text="보관된 서류가 없습니다." />
      ) : (
        <>
          {fileTools && selectAllRow}
          {roots.flatMap((r) => nodeRows(r, []))}
        </>
      )}
    </Box>
  );

  const badge = (text: string, fill: string, ink: string) => (
    <Box
      sx={{
        flex: 'none',
        px: 0.75,
        py: 0.25,
        borderRadius: '4px',
        bgcolor: fill,
        color: ink,
        fontSize: 10,
        fontWeight: 800,
      }}
    >
      {text}
    </Box>
  );

  // On a phone the name block asks for the full width less 60 pixels, which keeps the badge beside
  // it and pushes the buttons onto the next line. On a wide screen it just takes the room the
  // buttons leave.
  const entryRow = (entry: DocumentArchiveRow) => {
    const name = entryFileName(entry);
    return (
      <RowCard key={entry.id} data-entry={name} wrap={!isTablet}>
        {badge('PDF', P.red, P.white)}
        <Box sx={{ flex: isTablet ? 1 : '1 1 calc(100% - 60px)', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11.5, color: P.grey }}>
            {entrySubline(entry)}
          </Typography>
        </Box>
        <SmallButton label="👁 미리보기" onClick={() => void preview(entry)} />
        <SmallButton label="⬇ 다운로드" gold onClick={() => void download(entry)} />
        <DeleteButton label={`${name} 삭제`} onClick={() => void remove(entry)} />
      </RowCard>
    );
  };

  const manualRow = (file: DocFile) => (
    <ManualFileRow
      key={file.id}
      file={file}
      wide={isTablet}
      drag={tools.drag}
      onPreview={() => void manualPreview(file)}
      onDownload={() => void manualDownload(file)}
      onDelete={() => void tools.remove(file)}
    />
  );

  // Builds the right-hand pane from three sources in order: the other-files manager for its
  // folder, search results, then the active folder's documents. It is called as a plain function
  // and not mounted as a component, so a render of the screen does not remount what is inside it.
  const listPane = () => {
    // A running search sets this to null, so results appear even while the other-files folder is
    // the active one. The site serves as the manager's key, which gives each site a fresh manager
    // with no state left from the one before.
    const etcSite = !searching ? etcSiteId(active?.key) : null;
    if (etcSite !== null) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 1.5 }}>
          <Box sx={{ pb: 1 }}>
            <Crumbs labels={crumbs} />
          </Box>
          <EtcFolderManager key={etcSite} siteId={etcSite} />
        </Box>
      );
    }
    const shownEntries = pages.items;
    // Manual files and upload belong to folders whose key has a type segment. A folder without
    // one, or a search, shows archived entries alone.
    const typeOpen = !searching && active !== null && active.key.includes('/type:');
    const shownManual = typeOpen && manual.data?.key === active?.key ? manual.data.files : [];
    const canUpload = typeOpen && fileTools;
    // Shows the text as it stands in the field, ahead of the query, so the heading follows the
    // typing while the results are still awaited.
    const header = searching ? (
      <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700, color: P.activeBlue }}>
        검색 결과: &apos;{trimWide(search)}&apos;
      </Typography>
    ) : (
      <Crumbs labels={crumbs} />
    );
    // Four cases in order: the first page still awaited or failed, documents to show, an empty
    // result, and no folder chosen. Manual files wait for the first page of entries too, so the
    // day groups are not drawn from one kind and then rearranged.
    let body: ReactNode;
    // A search whose typing has not paused yet shows as being read, not as its last results.
    if ((active || searching) && (pages.first.status !== 'data' || (searching && query !== typed))) {
      body =
        pages.first.status === 'error' ? (
          <Centre text={`불러오기 실패: ${errorText(pages.first.error)}`} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress size={28} aria-label="불러오는 중" />
          </Box>
        );
    } else if (active || searching) {
      // Either kind is enough: a folder holding only manual files still gets its day groups.
      // During a search the groups are given no drag, so a day can't act as a target there.
      if (shownEntries.length > 0 || shownManual.length > 0) {
        body = (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
            {dayGroups(shownEntries, shownManual).map((g) => (
              <DayGroup key={g.key} day={g.key} drag={searching ? null : tools.drag}>
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1,
                    border: `1px solid ${P.line}`,
                    borderRadius: '10px',
                    bgcolor: P.white,
                  }}
                >
                  <FolderIcon sx={{ color: P.blue, fontSize: 18 }} />
                  <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>{dayLabel(g.key)}</Typography>
                </Box>
                {g.items.map((item) => (item.kind === 'entry' ? entryRow(item.entry) : manualRow(item.file)))}
              </DayGroup>
            ))}
            <ReadMore
              more={pages.more}
              reading={pages.reading}
              failure={pages.failure}
              onMore={() => void pages.readMore()}
            />
          </Box>
        );
      } else {
        body = (
          <Centre
            text={
              canUpload
                ? '표시할 서류가 없습니다.\n(PDF를 끌어다 놓거나 ＋업로드)'
                : '표시할 서류가 없습니다.'
            }
          />
        );
      }
    } else {
      body = <Centre text="왼쪽에서 폴더를 선택하세요." />;
    }
    // Pulling down reloads the archive and not just this list; the new data then makes the entry
    // pages and manual files read again. File drops are handled only where upload is offered.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            pt: 1.5,
            pb: 1,
            borderBottom: `1px solid ${P.line}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>{header}</Box>
          {canUpload && <SmallButton label="＋ 업로드" onClick={() => void tools.upload()} />}
        </Box>
        <ListBody handlers={canUpload ? tools.drop.handlers : null} hover={tools.drop.hover}>
          <PullToRefresh onRefresh={() => void load()}>{body}</PullToRefresh>
        </ListBody>
      </Box>
    );
  };

  // Decides which pane a phone shows. Choosing a folder with children stays on the tree, so the
  // user can go deeper, and a leaf switches to the list. A search switches once there is text in
  // the field, and emptying it returns to the tree unless a leaf is active.
  const showList = searching || (active !== null && active.children.length === 0);
  let content: ReactNode;
  if (isTablet) {
    content = (
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: 270, flex: 'none', borderRight: `1px solid ${P.line}` }}>{treePane}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{listPane()}</Box>
      </Box>
    );
  } else if (showList) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ borderBottom: `1px solid ${P.line}` }}>
          <Button startIcon={<ChevronLeftIcon />} onClick={backToTree} sx={{ color: P.blue }}>
            폴더 목록
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>{listPane()}</Box>
      </Box>
    );
  } else {
    content = <Box sx={{ flex: 1, minHeight: 0 }}>{treePane}</Box>;
  }

  const back = (
    <IconButton
      aria-label="뒤로"
      onClick={() => {
        // React Router keeps the position in its history as idx. It is 0 on the first entry, which
        // counts as false here, so the button does nothing there instead of leading out of the
        // app.
        if (window.history.state && (window.history.state as { idx?: number }).idx) void navigate(-1);
      }}
      sx={{ width: 30, height: 30, bgcolor: P.backFill, color: P.white, borderRadius: '8px' }}
    >
      <ChevronLeftIcon sx={{ fontSize: 20 }} />
    </IconButton>
  );

  // The wide bar shows title and search field together, while the phone bar has room for one and
  // swaps them. The backfill button exists only in the wide bar, and only for the developer role.
  const appBar = isTablet ? (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: P.blue, px: 2, py: 1.375, gap: 1 }}>
      {back}
      <Typography sx={{ color: P.white, fontSize: 18, fontWeight: 800, ml: 0.5, mr: 1 }} component="h1">
        서류 조회
      </Typography>
      {searchMode && (
        <Box sx={{ width: 240 }}>
          <SearchField value={search} onChange={setSearch} />
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {resolveDesktopRole() === DesktopRole.developer && (
        <BarButton label="기존 서류 일괄 반영" onClick={() => void runBackfill()} />
      )}
      <BarButton label="↻ 새로고침" onClick={() => void load()} />
      <BarButton label="🔍 검색" onClick={toggleSearch} />
      {fileTools && <GoldExportButton onClick={() => void exportChecked()} />}
    </Box>
  ) : (
    <Box
      sx={{ display: 'flex', alignItems: 'center', bgcolor: P.blue, pl: 1.25, pr: 1, py: 1.375, gap: 0.75 }}
    >
      {back}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {searchMode ? (
          <SearchField value={search} onChange={setSearch} height={36} />
        ) : (
          <Typography noWrap component="h1" sx={{ color: P.white, fontSize: 16, fontWeight: 800 }}>
            서류 조회
          </Typography>
        )}
      </Box>
      <BarIcon label="새로고침" onClick={() => void load()}>
        <RefreshIcon sx={{ fontSize: 18 }} />
      </BarIcon>
      <BarIcon label={searchMode ? '검색 닫기' : '검색'} onClick={toggleSearch}>
        {searchMode ? <CloseIcon sx={{ fontSize: 18 }} /> : <SearchIcon sx={{ fontSize: 18 }} />}
      </BarIcon>
      {fileTools && (
        <BarIcon label="PC로 내보내기" gold onClick={() => void exportChecked()}>
          <DownloadIcon sx={{ fontSize: 18 }} />
        </BarIcon>
      )}
    </Box>
  );

  // The bar stands outside AsyncView, so refresh stays within reach when a load has failed and its
  // error takes the place of the panes. The overlay and the drag chip are outside it as well, and
  // so don't depend on the state of the load.
  return (
    <Box
      sx={{
        // The explorer fills its tab's layer, which would otherwise grow with a long list and
        // scroll the bar and the tree away with it: each pane scrolls on its own.
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: P.white,
        color: P.ink,
      }}
      data-screen="explorer"
      data-file-tools={fileTools}
      {...(fileTools ? refuseStrayFileDrops : {})}
    >
      {appBar}
      <AsyncView
        state={archive}
        loading={
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        }
        error={(err) => (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: P.red }}>불러오기 실패: {errorText(err)}</Typography>
          </Box>
        )}
      >
        {() => content}
      </AsyncView>
      {overlay && <ProgressOverlay done={overlay.done} total={overlay.total} label={overlay.label} />}
      {tools.drag && <DragChip drag={tools.drag} />}
    </Box>
  );
}
