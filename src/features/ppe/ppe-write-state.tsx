/**
 * The PPE ledger form's state and actions: the form as typed, the photo shown, adding photos, the
 * receiver's signature, presets, and the save (with the folder question for a new ledger) and share.
 */
import { useRef, useState } from 'react';
import { type PpeLog } from './ppe-log';
import type { Site } from '../sites';
import { PhotoFileError, photoToJpeg } from '../../shared/platform/photo-pick';
import { sharePdf } from '../../shared/platform/share';
import { DocFolderService } from '../archive';
import { PpeLogService } from './ppe-log-service';
import { savePpeLedger } from './ppe-ledger-save';
import { PPE_RECORDS } from './family';
import { AppTheme } from '../../shared/theme/app-theme';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { isBlank, isPhoneNumber, PHONE_NUMBER_MESSAGE, trimWide } from '../../shared/utils/text';
import { randomUuid } from '../../shared/utils/uuid';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { buildPpeLog, emptyPpeForm, ppeFormOf, ppeShareName, type PpeForm } from './ppe-write-form';
import { PresetDialog, type PresetKind } from './ppe-preset-dialog';
import { SignSheet } from './ppe-sign-sheet';
import { FolderQuestion, type FolderOption } from './ppe-folder-question';

export interface PpeWriteScreenProps {
  readonly site: Site;
  readonly existing?: PpeLog;
  /** Closes the page: true after a save (the list reloads), false from the back arrow. */
  readonly onClose: (saved: boolean) => void;
}

export function usePpeWrite({ site, existing, onClose }: PpeWriteScreenProps) {
  const isShown = useMounted();
  const [form, setFormState] = useState<PpeForm>(() => (existing ? ppeFormOf(existing) : emptyPpeForm()));
  const formRef = useRef(form);
  const set = (patch: Partial<PpeForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setFormState(formRef.current);
  };
  const guard = useLeaveGuard(form, true);
  const [shown, setShown] = useState(0);
  const [saving, setSaving] = useState(false);
  const [sharing, setSharing] = useState(false);
  const busyRef = useRef(false);
  // The row this page made, kept across attempts: a retry after a failure that followed the insert
  // updates that row instead of inserting a second ledger.
  const idRef = useRef<string | null>(existing?.id ?? null);
  const versionRef = useRef<string | undefined>(existing?.version);
  // A new ledger's id, chosen now: when the answer to the insert is lost, the retry names the same
  // row, so the lost attempt and the retry are one ledger.
  const [createId] = useState(randomUuid);
  const isNew = !existing;

  const addPhoto = async (file: File) => {
    if (!isShown()) return;
    try {
      // The ledger's photos are kept at quality 70.
      const bytes = await photoToJpeg(file, { quality: 0.7 });
      if (!isShown()) return;
      set({ photos: [...formRef.current.photos, { bytes }] });
      setShown(formRef.current.photos.length - 1);
    } catch (err) {
      if (isShown())
        Feedback.plain(err instanceof PhotoFileError ? err.message : `사진 추가 실패: ${errorText(err)}`);
    }
  };

  const signReceiver = async () => {
    const name = trimWide(formRef.current.receiverName);
    const title = name === '' ? '수령인 서명' : `${name} 서명`;
    const result = await showDialog<string | null>((open, done) => (
      <SignSheet open={open} title={title} initial={formRef.current.signature} done={done} />
    ));
    if (result === null || !isShown()) return;
    set({ signature: result === '' ? null : result });
  };

  const openPreset = async (kind: PresetKind) => {
    const value = await showDialog<string | null>(
      (open, done) => <PresetDialog open={open} siteId={site.id} kind={kind} done={done} />,
      AppTheme.desktopLightTheme,
    );
    if (!value || !isShown()) return;
    set(kind === 'affiliation' ? { company: value } : { workType: value });
  };

  const askFolder = async (): Promise<string | null> => {
    let folders: FolderOption[] = [];
    try {
      folders = (await DocFolderService.list(site.id)).map((d) => ({ id: d.id, name: d.name ?? '' }));
    } catch (err) {
      console.warn('folder list failed', err);
    }
    if (!isShown()) return null;
    return showDialog<string | null>((open, done) => (
      <FolderQuestion open={open} siteId={site.id} folders={folders} done={done} />
    ));
  };

  /** The pipeline; answers the ledger id and whether a folder assignment failed after the save. */
  const pipeline = async (): Promise<{ id: string; folderFailure: string | null }> => {
    const snapshot = formRef.current;
    const result = await savePpeLedger({
      siteId: site.id,
      siteName: site.name ?? '',
      photos: snapshot.photos,
      build: (urls) => buildPpeLog(snapshot, site.id, urls),
      id: idRef.current,
      createId,
      version: versionRef.current,
      onStored: (id, version) => {
        idRef.current = id;
        versionRef.current = version;
      },
    });
    let folderFailure: string | null = null;
    if (isNew && isShown()) {
      const folder = await askFolder();
      try {
        versionRef.current = await PpeLogService.setFolder(result.id, folder, versionRef.current);
      } catch (err) {
        folderFailure = errorText(err);
      }
    }
    return { id: result.id, folderFailure };
  };

  const run = async (share: boolean) => {
    if (busyRef.current) return;
    if (trimWide(formRef.current.workerName) === '') {
      Feedback.plain('성명을 입력해주세요.');
      return;
    }
    if (!isBlank(formRef.current.phone) && !isPhoneNumber(formRef.current.phone)) {
      Feedback.plain(PHONE_NUMBER_MESSAGE);
      return;
    }
    busyRef.current = true;
    (share ? setSharing : setSaving)(true);
    // A failure is named after the step that failed: a save refused or lost is "저장 실패" even
    // when it was started by save-with-sharing.
    let step = '저장';
    try {
      const { id, folderFailure } = await pipeline();
      if (share) {
        step = '공유';
        const stored = await PpeLogService.getById(id);
        const bytes = await PPE_RECORDS.render(stored, { siteName: site.name ?? '' });
        await sharePdf(bytes, ppeShareName(stored.workerName));
      }
      if (!isShown()) return;
      if (folderFailure !== null) Feedback.plain(`저장 완료. 폴더 지정 실패: ${folderFailure}`);
      else Feedback.plain(share ? '저장 완료. 공유 창에서 선택하세요.' : '저장 완료');
      onClose(true);
    } catch (err) {
      if (isShown()) Feedback.plain(`${step} 실패: ${errorText(err)}`);
    } finally {
      busyRef.current = false;
      if (isShown()) (share ? setSharing : setSaving)(false);
    }
  };

  return {
    form,
    formRef,
    set,
    guard,
    shown,
    setShown,
    saving,
    sharing,
    addPhoto,
    signReceiver,
    openPreset,
    run,
  };
}
