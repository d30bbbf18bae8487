import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { PPE_ITEMS, type PpeLog } from './ppe-log';
import type { Site } from '../sites';
import { PhotoFileError, photoToJpeg } from '../../shared/platform/photo-pick';
import { sharePdf } from '../../shared/platform/share';
import { DocFolderService } from '../archive';
import { LedgerPresetService } from '../cost-ledgers';
import { PpeLogService } from './ppe-log-service';
import { savePpeLedger } from './ppe-ledger-save';
import { SignPadCanvas, signatureImageSx, type SignPadCanvasHandle } from '../../shared/ui/sign-pad';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { AppTheme } from '../../shared/theme/app-theme';
import { AppColors } from '../../shared/theme/colors';
import { PpePalette as C } from '../../shared/theme/ppe-palette';
import { formatYmd } from '../../shared/utils/dates';
import { decodesAsBase64, toBase64 } from '../../shared/utils/picture-bytes';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { isBlank, isPhoneNumber, PHONE_NUMBER_MESSAGE, trimWide } from '../../shared/utils/text';
import { useResponsive } from '../../shared/utils/responsive';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { PhotoSourceSheet } from '../../shared/ui/photo-source-sheet';
import { useJpegUrl } from '../../shared/ui/photo-slot';
import {
  ageOn,
  buildPpeLog,
  emptyPpeForm,
  ppeArchiveTitle,
  ppeFormOf,
  ppeShareName,
  removePhoto,
  type PpeForm,
  type PpePhoto,
} from './ppe-write-form';

export interface PpeWriteScreenProps {
  readonly site: Site;
  readonly existing?: PpeLog;
  /** Closes the page: true after a save (the list reloads), false from the back arrow. */
  readonly onClose: (saved: boolean) => void;
}

const loadRenderer = () => import('./ppe-pdf');

// ---------------------------------------------------------------------------------------------
// Presets

type PresetKind = 'affiliation' | 'job';
const PRESET_TEXT: Record<PresetKind, { title: string; hint: string }> = {
  affiliation: { title: '소속 추가', hint: '소속명 입력' },
  job: { title: '공종 추가', hint: '공종명 입력' },
};

function PresetDialog({
  open,
  siteId,
  kind,
  done,
}: {
  open: boolean;
  siteId: string;
  kind: PresetKind;
  done: (v: string | null) => void;
}) {
  const isShown = useMounted();
  const [items, setItems] = useState<{ id: string; value: string }[] | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const load = async () => {
    setItems(null);
    let list: { id: string; value: string }[] = [];
    try {
      list = await LedgerPresetService.list(siteId, kind);
    } catch (err) {
      console.warn('preset list failed', err);
    }
    if (isShown()) setItems(list);
  };
  useEffect(() => {
    void load();
  }, []);
  const add = async () => {
    const v = trimWide(text);
    if (v === '' || busy) return;
    setBusy(true);
    try {
      await LedgerPresetService.add(siteId, kind, v);
      if (!isShown()) return;
      setText('');
      await load();
    } catch (err) {
      if (isShown()) Feedback.plain(`추가 실패: ${errorText(err)}`);
    } finally {
      if (isShown()) setBusy(false);
    }
  };
  const onDelete = async () => {
    if (!deleting) {
      setDeleting(true);
      setSelected(new Set());
      return;
    }
    if (selected.size === 0) {
      setDeleting(false);
      return;
    }
    setBusy(true);
    try {
      for (const id of selected) await LedgerPresetService.remove(id);
    } catch (err) {
      if (isShown()) Feedback.plain(`삭제 실패: ${errorText(err)}`);
    }
    if (!isShown()) return;
    setSelected(new Set());
    setDeleting(false);
    setBusy(false);
    await load();
  };
  const t = PRESET_TEXT[kind];
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      slotProps={{
        paper: { sx: { borderRadius: '12px', width: 480, maxWidth: 'calc(100% - 32px)', maxHeight: 520 } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{t.title}</Typography>
        <IconButton aria-label="닫기" onClick={() => done(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder={t.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !busy) void add();
          }}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'aria-label': t.hint } }}
        />
        <Button variant="outlined" disabled={busy} onClick={() => void add()}>
          추가
        </Button>
        <Button
          disabled={busy}
          startIcon={deleting ? <CheckIcon /> : undefined}
          sx={{ color: deleting ? C.deleteRed : C.grey }}
          onClick={() => void onDelete()}
        >
          {deleting ? '선택 삭제' : '삭제'}
        </Button>
      </Box>
      <Typography sx={{ px: 2, py: 1, fontSize: 12, color: C.grey }}>
        {deleting ? '삭제할 항목을 선택한 뒤 [선택 삭제]를 누르세요.' : '항목을 탭하면 표에 입력됩니다.'}
      </Typography>
      <DialogContent sx={{ pt: 0 }}>
        {items === null ? (
          <CircularProgress size={24} aria-label="불러오는 중" />
        ) : items.length === 0 ? (
          <Typography sx={{ color: C.grey, fontSize: 13 }}>등록된 항목이 없습니다.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {items.map((p) => {
              const on = selected.has(p.id);
              return (
                <Chip
                  key={p.id}
                  label={p.value}
                  icon={deleting ? on ? <CheckIcon /> : <span>○</span> : undefined}
                  onClick={() => {
                    if (!deleting) return done(p.value);
                    setSelected((s) => {
                      const next = new Set(s);
                      if (next.has(p.id)) next.delete(p.id);
                      else next.add(p.id);
                      return next;
                    });
                  }}
                  sx={on ? { color: C.deleteRed, bgcolor: C.paleRed } : undefined}
                />
              );
            })}
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Signature sheet (white PNG) and folder question

function SignSheet({
  open,
  title,
  initial,
  done,
}: {
  open: boolean;
  title: string;
  initial: string | null;
  done: (v: string | null) => void;
}) {
  const pad = useRef<SignPadCanvasHandle>(null);
  const r = useResponsive();
  const finish = async () => {
    const png = (await pad.current?.exportPng()) ?? null;
    done(png ? toBase64(png) : (initial ?? ''));
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => done(null)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: { bgcolor: AppColors.panel, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ p: 2, maxWidth: 760, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: C.grey, mx: 'auto', mb: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ color: AppColors.cream, fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>손가락으로 크게 서명</Typography>
        </Box>
        <Box sx={{ height: 220 * r.uiScale, bgcolor: C.sheet, borderRadius: '8px', overflow: 'hidden' }}>
          <SignPadCanvas ref={pad} strokeWidth={3.5} exportBackground={C.sheet} aria-label={title} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            sx={{ flex: 1, color: AppColors.cream }}
            onClick={() => pad.current?.clear()}
          >
            다시
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 2, bgcolor: AppColors.gold, color: AppColors.black }}
            onClick={() => void finish()}
          >
            서명 완료
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

interface FolderOption {
  id: string;
  name: string;
}

function FolderQuestion({
  open,
  siteId,
  folders,
  done,
}: {
  open: boolean;
  siteId: string;
  folders: FolderOption[];
  done: (id: string | null) => void;
}) {
  const makeNew = async () => {
    const name = await showDialog<string | null>(
      (o, d) => <NewFolderDialog open={o} done={d} />,
      AppTheme.darkTheme,
    );
    const trimmed = trimWide(name ?? '');
    if (trimmed === '') return;
    try {
      const folder = await DocFolderService.add(trimmed, siteId);
      done(folder.id);
    } catch (err) {
      Feedback.plain(`폴더 생성 실패: ${errorText(err)}`);
    }
  };
  return (
    <Dialog open={open} onClose={() => done(null)}>
      <DialogTitle>어느 폴더에 저장할까요?</DialogTitle>
      <List>
        <ListItemButton onClick={() => done(null)}>
          <ListItemText primary="분류대기서류 (나중에 정리)" />
        </ListItemButton>
        {folders.map((f) => (
          <ListItemButton key={f.id} onClick={() => done(f.id)}>
            <ListItemText primary={f.name} />
          </ListItemButton>
        ))}
        <Divider />
        <ListItemButton onClick={() => void makeNew()}>
          <ListItemIcon>
            <CreateNewFolderOutlinedIcon sx={{ color: C.green }} />
          </ListItemIcon>
          <ListItemText primary="새 폴더 만들기" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

function NewFolderDialog({ open, done }: { open: boolean; done: (name: string | null) => void }) {
  const [name, setName] = useState('');
  return (
    <Dialog open={open} onClose={() => done(null)}>
      <DialogTitle>새 폴더 이름</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          placeholder="예: 6월 지급"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '새 폴더 이름' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button onClick={() => done(name)}>만들기</Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The form

function PhotoView({ photo }: { photo: PpePhoto }) {
  const picked = useJpegUrl('url' in photo ? null : photo.bytes);
  const src = 'url' in photo ? photo.url : picked;
  return src ? (
    <img src={src} alt="지급 사진" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
  ) : null;
}

export function PpeWriteScreen({ site, existing, onClose }: PpeWriteScreenProps) {
  const isShown = useMounted();
  const r = useResponsive();
  const [form, setFormState] = useState<PpeForm>(() => (existing ? ppeFormOf(existing) : emptyPpeForm()));
  const formRef = useRef(form);
  const set = (patch: Partial<PpeForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setFormState(formRef.current);
  };
  const guard = useLeaveGuard(form, true);
  const [shown, setShown] = useState(0);
  const [photoSheet, setPhotoSheet] = useState(false);
  const [saving, setSaving] = useState(false);
  const [sharing, setSharing] = useState(false);
  const busyRef = useRef(false);
  // The row this page made, kept across attempts: a retry after a failure that followed the insert
  // updates that row instead of inserting a second ledger.
  const idRef = useRef<string | null>(existing?.id ?? null);
  const versionRef = useRef<string | undefined>(existing?.version);
  const isNew = !existing;

  const f = form;
  const n = f.photos.length;
  const at = Math.min(Math.max(shown, 0), Math.max(0, n - 1));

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
      version: versionRef.current,
      onStored: (id, version) => {
        idRef.current = id;
        versionRef.current = version;
      },
      render: async (log, name) => (await loadRenderer()).PpePdf.buildBytes(log, name),
      title: (stored, workDate) => ppeArchiveTitle(workDate, stored.workerName),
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
    try {
      const { id, folderFailure } = await pipeline();
      if (share) {
        const stored = await PpeLogService.getById(id);
        const bytes = await (await loadRenderer()).PpePdf.buildBytes(stored, site.name ?? '');
        await sharePdf(bytes, ppeShareName(stored.workerName));
      }
      if (!isShown()) return;
      if (folderFailure !== null) Feedback.plain(`저장 완료. 폴더 지정 실패: ${folderFailure}`);
      else Feedback.plain(share ? '저장 완료. 공유 창에서 선택하세요.' : '저장 완료');
      onClose(true);
    } catch (err) {
      if (isShown()) Feedback.plain(`${share ? '공유' : '저장'} 실패: ${errorText(err)}`);
    } finally {
      busyRef.current = false;
      if (isShown()) (share ? setSharing : setSaving)(false);
    }
  };

  const age = f.birthDate ? ageOn(f.birthDate) : null;
  const row = (label: string, field: ReactNode) => (
    <Box sx={{ display: 'flex', borderBottom: `1px solid ${C.border}`, minHeight: 36 }}>
      <Box
        sx={{
          width: 70,
          flexShrink: 0,
          bgcolor: C.label,
          display: 'grid',
          placeItems: 'center',
          fontSize: 12,
          color: C.ink,
        }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 0.5 }}>{field}</Box>
    </Box>
  );
  const input = (label: string, key: keyof PpeForm, type = 'text') =>
    row(
      label,
      <InputBase
        fullWidth
        value={f[key]}
        onChange={(e) => set({ [key]: e.target.value })}
        inputProps={{ 'aria-label': label, style: { textAlign: 'center', fontSize: 13 }, type }}
      />,
    );

  return (
    <Box
      data-screen="ppe-write"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.black,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: AppColors.black,
          color: AppColors.cream,
          position: 'sticky',
          top: 0,
          zIndex: 2,
        }}
      >
        <IconButton
          aria-label="뒤로"
          onClick={() => void guard.leave(() => onClose(false))}
          sx={{ color: 'inherit' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: r.fs(17) }}>
          {existing ? '지급대장 수정' : '근로자 정보 및 보호구 지급대장'}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
        <ThemeProvider theme={AppTheme.desktopLightTheme}>
          <Box
            sx={{
              bgcolor: C.sheet,
              color: C.ink,
              borderRadius: '10px',
              p: 2,
              maxWidth: r.maxFormWidth,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: r.fs(16) }}>
                근로자 정보 및 보호구 지급대장
              </Typography>
              <Button
                size="small"
                variant="outlined"
                startIcon={<AddIcon />}
                onClick={() => void openPreset('affiliation')}
              >
                소속추가
              </Button>
              <Button
                size="small"
                variant="outlined"
                startIcon={<AddIcon />}
                onClick={() => void openPreset('job')}
              >
                공종추가
              </Button>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, border: `1px solid ${C.border}` }}>
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 1 }}>
                <Box
                  sx={{
                    height: 270 * r.uiScale,
                    bgcolor: C.photoGround,
                    position: 'relative',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                  data-testid="ppe-photo-box"
                >
                  {n === 0 ? (
                    <Box sx={{ textAlign: 'center', color: C.grey }}>
                      <ImageOutlinedIcon />
                      <Typography sx={{ fontSize: 13 }}>사진 없음</Typography>
                    </Box>
                  ) : (
                    <>
                      <PhotoView photo={f.photos[at]} />
                      <IconButton
                        size="small"
                        aria-label="사진 삭제"
                        onClick={() => {
                          const next = removePhoto(formRef.current.photos, formRef.current.cover, at, at);
                          set({ photos: next.photos, cover: next.cover });
                          setShown(next.shown);
                        }}
                        sx={{
                          position: 'absolute',
                          top: 4,
                          right: 4,
                          bgcolor: C.closeButton,
                          color: C.sheet,
                        }}
                      >
                        <CloseIcon fontSize="small" />
                      </IconButton>
                    </>
                  )}
                </Box>
                {n > 0 && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                    <ButtonBase
                      onClick={() => set({ cover: at })}
                      sx={{
                        px: 1,
                        py: 0.25,
                        borderRadius: '6px',
                        fontSize: 12,
                        fontWeight: 700,
                        ...(f.cover === at ? { bgcolor: C.cover, color: C.sheet } : { color: C.cover }),
                      }}
                    >
                      {f.cover === at ? '★ 대표' : '대표 지정'}
                    </ButtonBase>
                    <Box sx={{ flex: 1 }} />
                    <IconButton
                      size="small"
                      aria-label="이전 사진"
                      disabled={at < 1}
                      onClick={() => setShown(at - 1)}
                    >
                      <ChevronLeftIcon />
                    </IconButton>
                    <Typography
                      sx={{ fontSize: 12 }}
                      data-testid="ppe-photo-count"
                    >{`${at + 1}/${n}`}</Typography>
                    <IconButton
                      size="small"
                      aria-label="다음 사진"
                      disabled={at >= n - 1}
                      onClick={() => setShown(at + 1)}
                    >
                      <ChevronRightIcon />
                    </IconButton>
                  </Box>
                )}
              </Box>
              <Box sx={{ flex: 1, borderLeft: `1px solid ${C.border}` }}>
                {input('성명', 'workerName')}
                {input('공종', 'workType')}
                {input('소속', 'company')}
                {input('연락처', 'phone', 'tel')}
                {row(
                  '생년월일',
                  <ButtonBase
                    sx={{ width: '100%', py: 1, fontSize: 13, color: f.birthDate ? C.ink : C.grey }}
                    aria-label="생년월일"
                    onClick={() =>
                      void (async () => {
                        const d = await showDatePick(
                          formRef.current.birthDate ?? new Date(1985, 0, 1),
                          new Date(1940, 0, 1),
                          new Date(),
                        );
                        if (d && isShown()) set({ birthDate: d });
                      })()
                    }
                  >
                    {f.birthDate
                      ? `${formatYmd(f.birthDate)}${age !== null ? `  (만 ${age}세)` : ''}`
                      : '생년월일 선택'}
                  </ButtonBase>,
                )}
                {input('과거병력', 'pastHistory')}
                {input('현재병력', 'currentHistory')}
                {input('교육', 'education')}
              </Box>
            </Box>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddAPhotoOutlinedIcon />}
              onClick={() => setPhotoSheet(true)}
            >
              사진 추가
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', border: `1px solid ${C.border}` }}>
              <Box sx={{ width: 70, bgcolor: C.label, p: 1, fontSize: 12, textAlign: 'center' }}>
                지급일자
              </Box>
              <ButtonBase
                aria-label="지급일자"
                sx={{ flex: 1, py: 1, fontSize: 13 }}
                onClick={() =>
                  void (async () => {
                    const d = await showDatePick(
                      formRef.current.issueDate,
                      new Date(2020, 0, 1),
                      new Date(2100, 0, 1),
                    );
                    if (d && isShown()) set({ issueDate: d });
                  })()
                }
              >
                {formatYmd(f.issueDate)}
              </ButtonBase>
            </Box>
            <Box sx={{ bgcolor: C.green, color: C.sheet, px: 1.5, py: 0.75, fontSize: 13, fontWeight: 700 }}>
              지급 보호구 (해당 항목 탭)
            </Box>
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
              role="group"
              aria-label="지급 보호구"
            >
              {PPE_ITEMS.map(({ label }) => {
                const on = f.issued.has(label);
                return (
                  <ButtonBase
                    key={label}
                    aria-pressed={on}
                    onClick={() => {
                      const next = new Set(formRef.current.issued);
                      if (on) next.delete(label);
                      else next.add(label);
                      set({ issued: next });
                    }}
                    sx={{
                      py: 1.5,
                      borderRadius: '8px',
                      gap: 0.5,
                      fontSize: 14,
                      fontWeight: 600,
                      ...(on
                        ? { bgcolor: C.green, color: C.sheet }
                        : { bgcolor: C.sheet, color: C.grey, border: `1px solid ${C.border}` }),
                    }}
                  >
                    {on && <CheckIcon fontSize="small" />}
                    {label}
                  </ButtonBase>
                );
              })}
            </Box>
            <Box sx={{ border: `1px solid ${C.border}`, p: 1 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, mb: 0.5 }}>기타 지급</Typography>
              <InputBase
                fullWidth
                placeholder="예: 귀마개 2EA, 무릎보호대 1조"
                value={f.etcText}
                onChange={(e) => set({ etcText: e.target.value })}
                inputProps={{ 'aria-label': '기타 지급' }}
              />
            </Box>
            <Box sx={{ bgcolor: C.green, color: C.sheet, px: 1.5, py: 0.75, fontSize: 13, fontWeight: 700 }}>
              수령 확인
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 1, textAlign: 'center' }}>
                <InputBase
                  fullWidth
                  placeholder="수령인 성명"
                  value={f.receiverName}
                  onChange={(e) => set({ receiverName: e.target.value })}
                  inputProps={{ 'aria-label': '수령인 성명', style: { textAlign: 'center' } }}
                  sx={{ border: `1px solid ${C.border}`, height: 56 * r.uiScale }}
                />
                <Typography sx={{ fontSize: 11, color: C.grey }}>수령인 성명</Typography>
              </Box>
              <Box sx={{ flex: 2, textAlign: 'center' }}>
                <ButtonBase
                  aria-label="수령인 서명"
                  onClick={() => void signReceiver()}
                  sx={{
                    width: '100%',
                    height: 56 * r.uiScale,
                    bgcolor: C.sheet,
                    border: `1px solid ${C.border}`,
                  }}
                >
                  {decodesAsBase64(f.signature) ? (
                    <img
                      alt="수령인 서명 이미지"
                      src={`data:image/png;base64,${f.signature}`}
                      style={{ maxHeight: '100%', maxWidth: '100%', ...signatureImageSx }}
                    />
                  ) : (
                    <Typography sx={{ color: C.grey }}>✎ 탭하여 서명</Typography>
                  )}
                </ButtonBase>
                <Typography sx={{ fontSize: 11, color: AppColors.gold }}>탭하여 서명</Typography>
              </Box>
            </Box>
          </Box>
        </ThemeProvider>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          bgcolor: AppColors.black,
          borderTop: `1px solid ${AppColors.border}`,
          position: 'sticky',
          bottom: 0,
        }}
      >
        <Button
          variant="outlined"
          disabled={saving || sharing}
          startIcon={
            saving ? <CircularProgress size={16} sx={{ color: AppColors.gold }} /> : <SaveOutlinedIcon />
          }
          sx={{ flex: 1, color: AppColors.gold, borderColor: AppColors.gold, height: r.btnH }}
          onClick={() => void run(false)}
        >
          {existing ? '수정' : '저장'}
        </Button>
        <Button
          variant="contained"
          disabled={saving || sharing}
          startIcon={sharing ? <CircularProgress size={16} sx={{ color: AppColors.black }} /> : <ShareIcon />}
          sx={{ flex: 2, bgcolor: AppColors.gold, color: AppColors.black, height: r.btnH }}
          onClick={() => void run(true)}
        >
          {sharing ? '준비 중...' : '저장 + 공유'}
        </Button>
      </Box>
      <PhotoSourceSheet
        open={photoSheet}
        onClose={() => setPhotoSheet(false)}
        onFile={(file) => void addPhoto(file)}
      />
    </Box>
  );
}
