/**
 * The other-files manager of the explorer's "기타" folder: a site's free files and their folders,
 * one folder at a time, with upload, new folder, preview, download, move and delete.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import type { DocFile, DocFolder } from './doc-file';
import { getStoredFile } from '../../shared/platform/http';
import { FileChooser } from '../../shared/platform/photo-pick';
import { DocFileService } from './doc-file-service';
import { DocFolderService } from './doc-folder-service';
import { PdfSaver } from '../../shared/platform/pdf-saver';
import { ExplorerPalette as P } from '../../shared/theme/explorer-palette';
import { trimWide } from '../../shared/utils/text';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { AsyncView, useAsync } from '../../shared/ui/async-view';
import { fileKey, usePendingIds } from '../../shared/ui/pending-ids';
import {
  askFolderName,
  chooseMoveTarget,
  confirmLight,
  DeleteButton,
  FolderPathBar,
  RowCard,
  SmallButton,
  showExplorerImage,
  showExplorerPdf,
} from './explorer-dialogs';
import { bust } from './doc-archive-model';

/**
 * Lower-case and without the dot; callers fold the case before looking an extension up.
 */
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

/**
 * An extension missing here is still uploaded, only with no content type, so this table does not
 * limit what may be stored.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  zip: 'application/zip',
};

/** The content type an upload carries, by lower-case extension; none for other kinds. */
export function contentTypeFor(ext: string): string | null {
  // The lookup does not fold case: "pdf" gives application/pdf, while "PDF" gives null. The upload
  // passes what lowerExtension returns.
  return CONTENT_TYPES[ext] ?? null;
}

/**
 * Takes the extension in any case, so "PNG" counts as an image; a missing one becomes "" and does
 * not.
 */
export function isImageExtension(ext: string | undefined): boolean {
  return IMAGE_EXTENSIONS.has((ext ?? '').toLowerCase());
}

/**
 * Only the part after the last dot counts: "plan.v2.PDF" gives "pdf". A name with no dot, or one
 * ending in a dot, gives "".
 */
const lowerExtension = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/**
 * The open folder follows from the path: its last id selects what is listed and where new folders
 * and uploads go. Each handler keeps the folder id of the render it was created in, so an upload
 * still running after the user opens another folder goes on storing into the one it was started
 * from.
 */
export function EtcFolderManager({ siteId }: { siteId: string }) {
  // The folders opened from the site's root down to the one shown; empty at the root.
  const [path, setPath] = useState<DocFolder[]>([]);
  // False once the manager has unmounted. It is a ref because handlers read it after an await,
  // when a state value captured at the click would be stale.
  const shown = useRef(true);
  // Null stands for the root in the listing, in new entries and in the move checks.
  const currentId = path.at(-1)?.id ?? null;
  // A folder or file whose storing failed keeps its id for the same name or file sent again: when
  // only the answer was lost, the retry is that folder or file, not a second one.
  const pending = usePendingIds();

  // Setting true here as well as in useRef matters: React's strict mode runs the cleanup and then
  // the effect again on mount in development, which would otherwise leave every message
  // suppressed.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toast = (text: string) => {
    if (shown.current) Feedback.plain(text);
  };

  // Only the newest load may fill the lists, so they always match the folder shown.
  const listing = useAsync(
    async () => ({
      folders: await DocFolderService.listByParent(currentId, siteId),
      files: await DocFileService.list(currentId, siteId),
    }),
    [currentId, siteId],
  );
  const reload = listing.reload;

  const newFolder = async () => {
    const name = await askFolderName();
    // A null or blank answer ends the action with no message and nothing stored.
    if (name === null || trimWide(name) === '') return;
    // The parent is part of the key, so the same name in two folders gets separate ids. Trimming
    // makes " A " and "A" one retry, and the NUL character keeps the two parts apart.
    const key = `${currentId ?? ''}\u0000${trimWide(name)}`;
    try {
      await DocFolderService.addNested({
        name: trimWide(name),
        parentId: currentId,
        siteId,
        id: pending.idFor(key),
      });
      // Reached only when storing succeeded; a throw skips it, which keeps the id for the retry.
      pending.stored(key);
      await reload();
    } catch (err) {
      toast(`폴더 생성 실패: ${errorText(err)}`);
    }
  };

  const upload = async () => {
    const chosen = await FileChooser.pick({ multiple: true });
    if (chosen.length === 0) return;
    toast('업로드 중…');
    let done = 0;
    let failed = 0;
    // Files go one after another, each with its own try, so one failure does not stop the rest.
    for (const file of chosen) {
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        // Thrown only to reach the catch below, so an empty file is counted as failed before an id
        // is asked for; this text is not shown.
        if (bytes.length === 0) throw new Error('빈 파일');
        const ext = lowerExtension(file.name);
        const key = `${currentId ?? ''}\u0000${fileKey(file)}`;
        await DocFileService.upload(
          bytes,
          contentTypeFor(ext),
          ext,
          currentId,
          file.name,
          siteId,
          pending.idFor(key),
        );
        pending.stored(key);
        done += 1;
      } catch {
        failed += 1;
      }
    }
    // Runs even when every file failed, since a file whose answer was lost may be stored after
    // all.
    await reload();
    // With three files chosen and one of them empty it reads "업로드 완료 2건 · 실패 1건"; the second part
    // is left out when nothing failed.
    toast(`업로드 완료 ${done}건${failed > 0 ? ` · 실패 ${failed}건` : ''}`);
  };

  const preview = async (file: DocFile) => {
    if (!file.url) return toast('저장된 파일이 없습니다.');
    // Images are shown straight from their address; whatever gets past this line is fetched and
    // opened as a PDF. The list offers preview only for images and "pdf", so a new viewable kind
    // needs its own branch here.
    if (isImageExtension(file.ext)) return showExplorerImage(bust(file.url), file.name);
    try {
      const bytes = await getStoredFile(bust(file.url));
      // The fetch may outlast the manager; without this check the viewer would open over whatever
      // screen came next.
      if (!shown.current) return;
      await showExplorerPdf(bytes, file.name);
    } catch (err) {
      toast(`미리보기 실패: ${errorText(err)}`);
    }
  };

  const download = async (file: DocFile) => {
    if (!file.url) return toast('저장된 파일이 없습니다.');
    try {
      // The constant keeps the checked, non-empty type inside the callback, where TypeScript may
      // no longer narrow the property.
      const url = file.url;
      await PdfSaver.save(() => getStoredFile(bust(url)), file.name);
    } catch (err) {
      toast(`다운로드 실패: ${errorText(err)}`);
    }
  };

  const deleteFile = async (file: DocFile) => {
    if (!(await confirmLight('파일 삭제', `${file.name}\n\n이 파일을 삭제합니다. 되돌릴 수 없습니다.`)))
      return;
    try {
      await DocFileService.softDelete(file.id, file.path);
      await reload();
      toast('삭제되었습니다.');
    } catch (err) {
      // A failed call may still have taken effect, so the list is read again before the failure is
      // reported.
      await reload();
      toast(`삭제 실패: ${errorText(err)}`);
    }
  };

  const deleteFolder = async (folder: DocFolder) => {
    const text = `${folder.name}\n\n이 폴더와 안의 모든 하위 폴더·파일을 삭제합니다. 되돌릴 수 없습니다.`;
    if (!(await confirmLight('폴더 삭제', text))) return;
    try {
      await DocFolderService.deleteCascade(folder.id, siteId);
      await reload();
      toast('삭제되었습니다.');
    } catch (err) {
      // The cascade covers many entries and may fail with some already gone; reading again shows
      // what is left.
      await reload();
      toast(`삭제 실패: ${errorText(err)}`);
    }
  };

  const moveFile = async (file: DocFile) => {
    const target = await chooseMoveTarget(siteId, `파일 이동 — ${file.name}`, new Set());
    // No target means nothing was chosen. The root is a target too, one whose folderId is empty,
    // so the object is tested and not its id.
    if (!target) return;
    if ((target.folderId ?? null) === currentId) return toast('같은 폴더입니다.');
    try {
      await DocFileService.move(file.id, target.folderId);
      await reload();
      toast('이동했습니다.');
    } catch (err) {
      toast(`이동 실패: ${errorText(err)}`);
    }
  };

  const moveFolder = async (folder: DocFolder) => {
    let excluded: Set<string>;
    try {
      // These ids are withheld from the chooser: a folder moved beneath itself would form a loop
      // cut off from the root. If they cannot be read, the move ends before a target is asked for.
      excluded = await DocFolderService.subtreeIds(folder.id, siteId);
    } catch {
      return;
    }
    if (!shown.current) return;
    const target = await chooseMoveTarget(siteId, `폴더 이동 — ${folder.name}`, excluded);
    if (!target) return;
    // Both sides are brought to null for the root, so undefined and null count as the same place.
    if ((target.folderId ?? null) === (folder.parentId ?? null)) return toast('같은 위치입니다.');
    try {
      await DocFolderService.move(folder.id, target.folderId);
      await reload();
      toast('이동했습니다.');
    } catch (err) {
      toast(`이동 실패: ${errorText(err)}`);
    }
  };

  const body = (
    <AsyncView
      state={listing}
      loading={<CircularProgress sx={{ display: 'block', mx: 'auto', my: 6 }} />}
      error={(err) => (
        <Typography sx={{ color: P.red, textAlign: 'center', my: 6 }}>
          불러오기 실패: {errorText(err)}
        </Typography>
      )}
    >
      {({ folders, files }) =>
        folders.length === 0 && files.length === 0 ? (
          <Typography sx={{ color: P.grey, textAlign: 'center', my: 6 }}>
            비어 있습니다. [＋ 폴더]로 폴더를 만들 수 있어요.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {folders.map((folder) => (
              <RowCard key={folder.id} data-folder={folder.name}>
                <Box
                  role="button"
                  aria-label={`${folder.name} 열기`}
                  onClick={() => setPath((p) => [...p, folder])}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    flex: 1,
                    minWidth: 0,
                    cursor: 'pointer',
                  }}
                >
                  <FolderIcon sx={{ color: P.blue }} />
                  <Typography noWrap sx={{ fontWeight: 700, fontSize: 13.5 }}>
                    {folder.name}
                  </Typography>
                </Box>
                <SmallButton label="↪ 이동" onClick={() => void moveFolder(folder)} />
                <DeleteButton label={`${folder.name} 삭제`} onClick={() => void deleteFolder(folder)} />
              </RowCard>
            ))}
            {files.map((file) => {
              const ext = (file.ext ?? '').toLowerCase();
              // Decides the row's single file button: "JPG" or "pdf" gets preview, "xlsx" or no
              // extension gets download.
              const viewable = isImageExtension(ext) || ext === 'pdf';
              return (
                <RowCard key={file.id} data-file={file.name}>
                  <Box
                    sx={{
                      width: 34,
                      height: 40,
                      flex: 'none',
                      bgcolor: P.badgeFill,
                      borderRadius: '6px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Typography sx={{ fontSize: 9.5, fontWeight: 800, color: P.blue }}>
                      {(file.ext ?? '').toUpperCase()}
                    </Typography>
                  </Box>
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13.5 }}>
                    {file.name}
                  </Typography>
                  {viewable ? (
                    <SmallButton label="👁 미리보기" onClick={() => void preview(file)} />
                  ) : (
                    <SmallButton label="⬇ 다운로드" onClick={() => void download(file)} />
                  )}
                  <SmallButton label="↪ 이동" onClick={() => void moveFile(file)} />
                  <DeleteButton label={`${file.name} 삭제`} onClick={() => void deleteFile(file)} />
                </RowCard>
              );
            })}
          </Box>
        )
      }
    </AsyncView>
  );

  // A jump keeps the first n folders of the path: from A, B, C, a jump to 1 leaves A, and 0
  // returns to the root. The changed id then makes the listing load again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }} data-testid="etc-manager">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pb: 1,
          mb: 1,
          borderBottom: `1px solid ${P.line}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FolderPathBar path={path} onJump={(n) => setPath((p) => p.slice(0, n))} />
        </Box>
        <SmallButton label="＋ 업로드" onClick={() => void upload()} />
        <Button
          variant="contained"
          size="small"
          onClick={() => void newFolder()}
          sx={{ bgcolor: P.blue, fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          ＋ 폴더
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
