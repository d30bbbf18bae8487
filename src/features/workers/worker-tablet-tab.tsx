import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SearchIcon from '@mui/icons-material/Search';
import { EduKind, EduSpecialWork } from '../education-log';
import { QrView } from './qr-view';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { showSignPad, signatureImageSx } from '../../shared/ui/sign-pad';
import type { WorkerProfile } from './worker-profile';
import { jpegName, PhotoFileError, photoToJpeg } from '../../shared/platform/photo-pick';
import { AuthService } from '../account';
import { SiteService, workerRegFormUrl } from '../sites';
import { WorkerProfileService } from './worker-profile-service';
import { WorkerTabPalette as P } from '../../shared/theme/worker-tab-palette';
import { commitIme } from '../../shared/utils/commit-ime';
import { formatYmd } from '../../shared/utils/dates';
import { useBusy, useMounted } from '../../shared/ui/async-view';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { PhotoSourceSheet } from '../../shared/ui/photo-source-sheet';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import {
  blankForm,
  cardDetail,
  cardMarks,
  cardOfForm,
  checkForm,
  DOC_NUMBERS,
  filterCards,
  formOfCard,
  specialWorkLabel,
  toggleChip,
  type WorkerForm,
} from './worker-card-form';
import { CHRONIC_DISEASES, PPE_ITEMS, SYMPTOMS } from './worker-health';

type SlotKey = 'id' | 'cert' | 'contract' | 'other';
const PHOTO_QUALITY = 0.75;
const THUMB = 84;

const msg = (text: string) => Feedback.plain(text);

function CardBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: P.card, border: `1px solid ${P.border}`, borderRadius: '12px', p: 2, mb: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: P.text, mb: 1.5 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

function Label({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 700, color: P.text, mb: 0.5 }}>{text}</Typography>;
}

function TextRow({
  label,
  value,
  onChange,
  type = 'text',
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'tel';
}) {
  return (
    <Box>
      <Label text={label} />
      <TextField
        fullWidth
        size="small"
        value={value}
        type={type}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': label } }}
      />
    </Box>
  );
}

function DateRow({
  label,
  value,
  onChange,
  clearable = false,
}: {
  label: string;
  value: Date | null;
  onChange: (d: Date | null) => void;
  clearable?: boolean;
}) {
  const pick = async () => {
    const year = new Date().getFullYear();
    const picked = await showDatePick(
      value ?? new Date(),
      new Date(year - 80, 0, 1),
      new Date(year + 2, 0, 1),
    );
    if (picked) onChange(picked);
  };
  return (
    <Box>
      <Label text={label} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          aria-label={label}
          onClick={() => void pick()}
          sx={{
            flex: 1,
            justifyContent: 'flex-start',
            px: 1.5,
            height: 40,
            border: `1px solid ${P.border}`,
            borderRadius: '8px',
            color: value ? P.text : P.muted,
          }}
        >
          {value ? formatYmd(value) : '선택'}
        </ButtonBase>
        {clearable && value && (
          <IconButton aria-label={`${label} 지우기`} size="small" onClick={() => onChange(null)}>
            <ClearIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

function Chips({
  choices,
  chosen,
  onChange,
  label,
}: {
  choices: readonly string[];
  chosen: string[];
  onChange: (v: string[]) => void;
  label: string;
}) {
  return (
    <Box>
      <Label text={label} />
      <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((c) => {
          const on = chosen.includes(c);
          return (
            <Chip
              key={c}
              label={c}
              aria-pressed={on}
              onClick={() => onChange(toggleChip(chosen, c))}
              sx={
                on
                  ? { bgcolor: P.green, color: '#FFFFFF', '&:hover': { bgcolor: P.green } }
                  : { bgcolor: P.thumbFill, color: P.text }
              }
            />
          );
        })}
      </Box>
    </Box>
  );
}

function YesNo({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean | null;
  onChange: (v: boolean) => void;
}) {
  const seg = (text: string, v: boolean) => {
    const on = value === v;
    return (
      <ButtonBase
        aria-pressed={on}
        onClick={() => onChange(v)}
        sx={{
          flex: 1,
          height: 40,
          borderRadius: '8px',
          border: `1px solid ${on ? P.green : P.border}`,
          bgcolor: on ? P.greenFill : P.card,
          color: on ? P.green : P.text,
          fontWeight: on ? 700 : 400,
        }}
      >
        {text}
      </ButtonBase>
    );
  };
  return (
    <Box>
      <Label text={label} />
      <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1 }}>
        {seg('유', true)}
        {seg('무', false)}
      </Box>
    </Box>
  );
}

function Thumb({ url, onRemove, label }: { url: string; onRemove?: () => void; label: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        position: 'relative',
        width: THUMB,
        height: THUMB,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: P.thumbFill,
        flex: '0 0 auto',
      }}
    >
      {failed ? (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageOutlinedIcon sx={{ color: P.muted }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt={label}
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {onRemove && (
        <IconButton
          aria-label={`${label} 삭제`}
          onClick={onRemove}
          size="small"
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            width: 22,
            height: 22,
            bgcolor: P.red,
            color: '#FFFFFF',
            '&:hover': { bgcolor: P.red },
          }}
        >
          <CloseIcon sx={{ fontSize: 14 }} />
        </IconButton>
      )}
    </Box>
  );
}

function AddTile({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <ButtonBase
      aria-label={`${label} 추가`}
      onClick={onClick}
      sx={{
        width: THUMB,
        height: THUMB,
        borderRadius: '8px',
        border: `1px dashed ${P.border}`,
        flexDirection: 'column',
        color: P.muted,
        flex: '0 0 auto',
      }}
    >
      <PhotoCameraOutlinedIcon />
      <Typography sx={{ fontSize: 12 }}>추가</Typography>
    </ButtonBase>
  );
}

function QrDialog({
  siteId,
  siteName,
  initialToken,
  onClose,
}: {
  siteId: string;
  siteName: string;
  initialToken: string;
  onClose: () => void;
}) {
  const isShown = useMounted();
  const [token, setToken] = useState(initialToken);
  let address: string;
  try {
    address = workerRegFormUrl(siteId, token);
  } catch (err) {
    address = errorText(err);
  }
  const rotate = async () => {
    const ok = await confirmDialog({
      title: '토큰 재발급',
      text: '기존 QR은 즉시 무효화됩니다. 재발급할까요?',
      action: '재발급',
    });
    if (!ok) return;
    try {
      const next = await SiteService.rotateQrToken(siteId);
      if (isShown()) setToken(next);
    } catch (err) {
      if (isShown()) msg(`재발급 실패: ${errorText(err)}`);
    }
  };
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="worker-qr-title"
      slotProps={{ paper: { sx: { width: 340 } } }}
    >
      <DialogTitle id="worker-qr-title">근로자 등록 QR</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography
          sx={{ fontSize: 13, textAlign: 'center' }}
        >{`${siteName} · 근로자가 이 QR을 촬영해 직접 등록합니다.`}</Typography>
        <Box sx={{ bgcolor: '#FFFFFF', p: 1 }}>
          <QrView data={address} size={260} />
        </Box>
        <Typography
          data-reg-address
          sx={{
            fontSize: 11,
            color: P.muted,
            wordBreak: 'break-all',
            userSelect: 'text',
            textAlign: 'center',
          }}
        >
          {address}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void rotate()} sx={{ color: P.red }}>
          토큰 재발급
        </Button>
        <Button onClick={onClose}>닫기</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The tablet's worker cards of the user's site: list with name search, registration form, registration QR. */
export function WorkerTabletTab() {
  const isShown = useMounted();
  const profile = AuthService.currentProfile;
  const siteId = profile?.siteId ?? null;
  const isAdmin = profile?.role.name === 'admin';
  const [loading, setLoading] = useState(true);
  const { busy, run: withBusy } = useBusy();
  const [editing, setEditing] = useState(false);
  const [search, setSearch] = useState('');
  const [cards, setCards] = useState<WorkerProfile[]>([]);
  const [siteName, setSiteName] = useState('');
  const [form, setForm] = useState<WorkerForm>(() => blankForm());
  const [opened, setOpened] = useState<WorkerProfile | null>(null);
  const [menuSlot, setMenuSlot] = useState<SlotKey | null>(null);
  const [qrToken, setQrToken] = useState<string | null>(null);
  const formRef = useRef(form);
  formRef.current = form;
  // Back while a card is being written asks first; each opening of the form starts clean.
  const guard = useLeaveGuard(form, editing);
  const { markSaved } = guard;
  useEffect(() => {
    if (editing) markSaved();
  }, [editing, markSaved]);
  const pendingSlot = useRef<SlotKey | null>(null);

  const set = <K extends keyof WorkerForm>(key: K, value: WorkerForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const sites = await SiteService.getScoped();
      const name = sites.find((s) => s.id === siteId)?.name ?? '';
      if (isShown()) setSiteName(name);
      // Only administrators list every site's cards; anyone else without a site sees none.
      const list = siteId
        ? await WorkerProfileService.list([siteId])
        : isAdmin
          ? await WorkerProfileService.list()
          : [];
      if (isShown()) setCards(list);
    } catch (err) {
      console.warn('worker tab: load failed', errorText(err));
    } finally {
      if (isShown()) setLoading(false);
    }
  }, [siteId, isAdmin, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const openNew = () => {
    setForm(blankForm());
    setOpened(null);
    setEditing(true);
  };
  const openEdit = (card: WorkerProfile) => {
    setForm(formOfCard(card));
    setOpened(card);
    setEditing(true);
  };

  const remove = async (card: WorkerProfile) => {
    const ok = await confirmDialog({
      title: '삭제',
      text: `${card.workerName ?? '이 근로자'} 프로필을 삭제할까요?`,
      action: '삭제',
    });
    if (!ok || !isShown()) return;
    try {
      await WorkerProfileService.softDelete(card.id);
      await load();
    } catch (err) {
      if (isShown()) msg(`삭제 실패: ${errorText(err)}`);
    }
  };

  const save = async () => {
    await commitIme();
    if (!isShown()) return;
    const v = formRef.current;
    const problem = checkForm(v);
    if (problem) {
      msg(problem);
      return;
    }
    await withBusy(async () => {
      const card = cardOfForm(v, opened, siteId);
      try {
        if (v.id) await WorkerProfileService.update(v.id, card, opened?.version);
        else await WorkerProfileService.create(card);
      } catch (err) {
        if (isShown()) msg(`저장 실패: ${errorText(err)}`);
        return;
      }
      if (!isShown()) return;
      setEditing(false);
      void load();
    });
  };

  const openMenu = (slot: SlotKey) => {
    pendingSlot.current = slot;
    setMenuSlot(slot);
  };

  const onFile = async (file: File) => {
    const slot = pendingSlot.current;
    if (!slot) return;
    await withBusy(async () => {
      let url: string;
      try {
        const bytes = await photoToJpeg(file, { quality: PHOTO_QUALITY });
        url = await WorkerProfileService.uploadPhoto(bytes, jpegName(file.name));
      } catch (err) {
        if (isShown())
          msg(err instanceof PhotoFileError ? err.message : `사진 업로드 실패: ${errorText(err)}`);
        return;
      }
      if (!isShown()) return;
      setForm((f) =>
        slot === 'id'
          ? { ...f, idCardUrl: url }
          : slot === 'cert'
            ? { ...f, eduCertUrl: url }
            : slot === 'contract'
              ? { ...f, contractUrls: [...f.contractUrls, url] }
              : { ...f, photoUrls: [...f.photoUrls, url] },
      );
    });
  };

  const sign = async () => {
    const png = await showSignPad(isShown, '근로자 서명');
    if (!png || !isShown()) return;
    await withBusy(async () => {
      try {
        const url = await WorkerProfileService.uploadSignature(png);
        if (isShown()) set('signatureUrl', url);
      } catch (err) {
        if (isShown()) msg(`서명 업로드 실패: ${errorText(err)}`);
      }
    });
  };

  const showQr = async () => {
    if (!siteId) {
      msg('배정된 현장이 없습니다.');
      return;
    }
    await withBusy(async () => {
      try {
        const token = await SiteService.ensureQrToken(siteId);
        // Fails here, not in the dialog, when the registration form's address is not set.
        workerRegFormUrl(siteId, token);
        if (isShown()) setQrToken(token);
      } catch (err) {
        if (isShown()) msg(`QR 토큰 조회 실패: ${errorText(err)}`);
      }
    });
  };

  const bar = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        bgcolor: P.card,
        borderBottom: `1px solid ${P.border}`,
        position: 'sticky',
        top: 0,
        zIndex: 3,
      }}
    >
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: P.text }}>
        {editing ? (form.id ? '근로자 수정' : '근로자 등록') : siteName || '근로자정보'}
      </Typography>
      {editing ? (
        <>
          <Button onClick={() => setEditing(false)}>취소</Button>
          <Button variant="contained" disabled={busy} onClick={() => void save()}>
            저장
          </Button>
        </>
      ) : (
        <>
          <Button variant="outlined" startIcon={<QrCode2Icon />} onClick={() => void showQr()}>
            등록 QR
          </Button>
          <Button variant="contained" startIcon={<AddIcon />} onClick={openNew}>
            등록
          </Button>
        </>
      )}
    </Box>
  );

  const listView = () => {
    const shown = filterCards(cards, search);
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
        <TextField
          size="small"
          placeholder="이름 검색"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': '이름 검색' },
          }}
          sx={{ bgcolor: P.card }}
        />
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: P.muted }}>등록된 근로자가 없습니다.</Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <PullToRefresh onRefresh={() => void load()}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {shown.map((c) => (
                  <Box
                    key={c.id}
                    data-worker-card={c.id}
                    role="button"
                    tabIndex={0}
                    onClick={() => openEdit(c)}
                    sx={{
                      bgcolor: P.card,
                      border: `1px solid ${P.border}`,
                      borderRadius: '12px',
                      p: 1.5,
                      cursor: 'pointer',
                    }}
                  >
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      {/* A long name is cut so that the mark and the delete button stay on the card. */}
                      <Typography noWrap sx={{ minWidth: 0, fontWeight: 700, color: P.text }}>
                        {c.workerName || '(이름 없음)'}
                      </Typography>
                      <Typography
                        sx={{
                          flexShrink: 0,
                          fontSize: 12,
                          fontWeight: 700,
                          color: c.educationLogId ? P.green : P.blue,
                        }}
                      >
                        {c.educationLogId ? '배정' : '대기'}
                      </Typography>
                      <Box sx={{ flex: 1 }} />
                      <IconButton
                        aria-label={`${c.workerName ?? ''} 삭제`}
                        size="small"
                        onClick={(e) => {
                          e.stopPropagation();
                          void remove(c);
                        }}
                        sx={{ color: P.red }}
                      >
                        <DeleteOutlineIcon />
                      </IconButton>
                    </Box>
                    <Typography sx={{ fontSize: 13, color: P.muted, overflowWrap: 'anywhere' }}>
                      {cardDetail(c)}
                    </Typography>
                    <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5 }}>
                      {cardMarks(c).map(([label, present]) => (
                        <Typography key={label} sx={{ fontSize: 12, color: present ? P.green : P.missing }}>
                          {`${label} ${present ? '○' : '×'}`}
                        </Typography>
                      ))}
                    </Box>
                  </Box>
                ))}
              </Box>
            </PullToRefresh>
          </Box>
        )}
      </Box>
    );
  };

  const single = (label: string, key: 'id' | 'cert', url: string | null, clear: () => void) => (
    <Box>
      <Label text={label} />
      {url ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Thumb url={url} label={label} />
          <Button size="small" onClick={() => openMenu(key)}>
            교체
          </Button>
          <Button size="small" sx={{ color: P.red }} onClick={clear}>
            삭제
          </Button>
        </Box>
      ) : (
        <AddTile label={label} onClick={() => openMenu(key)} />
      )}
    </Box>
  );

  const multi = (label: string, key: 'contract' | 'other', urls: string[], remove: (u: string) => void) => (
    <Box>
      <Label text={label} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {urls.map((u, i) => (
          <Thumb key={`${u}-${i}`} url={u} label={`${label} ${i + 1}`} onRemove={() => remove(u)} />
        ))}
        <AddTile label={label} onClick={() => openMenu(key)} />
      </Box>
    </Box>
  );

  const formView = () => {
    const f = form;
    const contractLocked = f.contractUrls.length > 0;
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <CardBox title="교육 세트">
            <DateRow label="교육일자" value={f.submitDate} onChange={(d) => set('submitDate', d)} />
            <Box>
              <Label text="교육종류" />
              <Select
                fullWidth
                size="small"
                displayEmpty
                value={f.eduCategory ?? ''}
                inputProps={{ 'aria-label': '교육종류' }}
                renderValue={(v) =>
                  v === '' ? (
                    <Typography sx={{ color: P.muted }}>교육종류 선택</Typography>
                  ) : (
                    EduKind.labelOf(v)
                  )
                }
                onChange={(e) => {
                  const code = e.target.value || null;
                  setForm((x) => ({
                    ...x,
                    eduCategory: code,
                    specialWorkNo: code === 'special' ? x.specialWorkNo : null,
                  }));
                }}
              >
                {EduKind.all.map((k) => (
                  <MenuItem key={k.code} value={k.code}>
                    {k.label}
                  </MenuItem>
                ))}
              </Select>
            </Box>
            {f.eduCategory === 'special' && (
              <Box>
                <Label text="특별교육 작업(호수)" />
                <Select
                  fullWidth
                  size="small"
                  displayEmpty
                  value={f.specialWorkNo == null ? '' : String(f.specialWorkNo)}
                  inputProps={{ 'aria-label': '특별교육 작업(호수)' }}
                  renderValue={(v) =>
                    v === '' ? (
                      <Typography sx={{ color: P.muted }}>호수 선택</Typography>
                    ) : (
                      specialWorkLabel(Number(v))
                    )
                  }
                  onChange={(e) =>
                    set('specialWorkNo', e.target.value === '' ? null : Number(e.target.value))
                  }
                >
                  {EduSpecialWork.all.map((w) => (
                    <MenuItem
                      key={w.no}
                      value={String(w.no)}
                      sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                    >
                      {specialWorkLabel(w.no)}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            )}
            <Box>
              <Label text="문서번호" />
              <Select
                fullWidth
                size="small"
                value={f.docNo}
                inputProps={{ 'aria-label': '문서번호' }}
                onChange={(e) => set('docNo', Number(e.target.value) || 1)}
              >
                {DOC_NUMBERS.map((n) => (
                  <MenuItem key={n} value={n}>{`제${n}호`}</MenuItem>
                ))}
              </Select>
            </Box>
            <TextRow label="업체명" value={f.companyName} onChange={(v) => set('companyName', v)} />
          </CardBox>
          <CardBox title="인적사항">
            <TextRow label="이름" value={f.workerName} onChange={(v) => set('workerName', v)} />
            <DateRow label="생년월일" value={f.birthDate} onChange={(d) => set('birthDate', d)} clearable />
            <TextRow label="공종/직종" value={f.trade} onChange={(v) => set('trade', v)} />
            <TextRow label="연락처" type="tel" value={f.phone} onChange={(v) => set('phone', v)} />
          </CardBox>
          <CardBox title="작업 전 건강상태 문진">
            <TextRow
              label="혈압 (예: 120/80)"
              value={f.bloodPressure}
              onChange={(v) => set('bloodPressure', v)}
            />
            <Chips
              label="기저질환 (해당 항목 모두)"
              choices={CHRONIC_DISEASES}
              chosen={f.chronicDiseases}
              onChange={(v) => set('chronicDiseases', v)}
            />
            <YesNo
              label="전날 음주 여부"
              value={f.drinkingYesterday}
              onChange={(v) => set('drinkingYesterday', v)}
            />
            <Chips
              label="자각증상 (해당 항목 모두)"
              choices={SYMPTOMS}
              chosen={f.symptoms}
              onChange={(v) => set('symptoms', v)}
            />
            <YesNo
              label="현재 복용 중인 처방약"
              value={f.medication}
              onChange={(v) => set('medication', v)}
            />
            {f.medication === true && (
              <TextRow label="약품명" value={f.medicationName} onChange={(v) => set('medicationName', v)} />
            )}
          </CardBox>
          <CardBox title="개인보호구 지급">
            <Chips
              label="지급 품목 (해당 항목 모두)"
              choices={PPE_ITEMS}
              chosen={f.ppeItems}
              onChange={(v) => set('ppeItems', v)}
            />
            {f.ppeItems.includes('기타') && (
              <TextRow label="기타 품목" value={f.ppeEtc} onChange={(v) => set('ppeEtc', v)} />
            )}
            <DateRow
              label="지급일자"
              value={f.ppeIssueDate}
              onChange={(d) => set('ppeIssueDate', d)}
              clearable
            />
          </CardBox>
          <CardBox title="증빙 사진">
            {single('신분증', 'id', f.idCardUrl, () => set('idCardUrl', null))}
            {single('기초안전보건교육 이수증', 'cert', f.eduCertUrl, () => set('eduCertUrl', null))}
            {multi('근로계약서 (복수)', 'contract', f.contractUrls, (u) =>
              set(
                'contractUrls',
                f.contractUrls.filter((x) => x !== u),
              ),
            )}
            {multi('기타 (복수)', 'other', f.photoUrls, (u) =>
              set(
                'photoUrls',
                f.photoUrls.filter((x) => x !== u),
              ),
            )}
          </CardBox>
          <CardBox title="서명">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              {f.signatureUrl ? (
                <Box
                  component="img"
                  data-signature
                  src={f.signatureUrl}
                  alt="서명"
                  sx={{
                    width: 160,
                    height: 60,
                    objectFit: 'contain',
                    border: `1px solid ${P.border}`,
                    ...signatureImageSx,
                  }}
                />
              ) : (
                <Typography sx={{ color: P.muted, width: 160 }}>(미입력)</Typography>
              )}
              <Button variant="outlined" onClick={() => void sign()}>
                {f.signatureUrl ? '다시 서명' : '서명하기'}
              </Button>
            </Box>
          </CardBox>
          <CardBox title="동의·작성">
            <FormControlLabel
              control={
                <Switch checked={f.privacyAgreed} onChange={(e) => set('privacyAgreed', e.target.checked)} />
              }
              label="개인정보 수집·이용 동의"
            />
            <FormControlLabel
              control={
                <Switch
                  checked={contractLocked || f.contractWritten}
                  disabled={contractLocked}
                  onChange={(e) => set('contractWritten', e.target.checked)}
                />
              }
              label={
                <Box>
                  <Typography>근로계약서 작성</Typography>
                  <Typography sx={{ fontSize: 12, color: P.muted }}>
                    계약서 파일 업로드 시 자동 체크
                  </Typography>
                </Box>
              }
            />
          </CardBox>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={() => void save()}
            sx={{ height: 52 }}
          >
            저장
          </Button>
        </Box>
      </Box>
    );
  };

  return (
    <Box
      data-screen="worker-tab"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: P.page,
        position: 'relative',
      }}
    >
      {bar}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: P.blue }} aria-label="불러오는 중" />
        </Box>
      ) : editing ? (
        formView()
      ) : (
        listView()
      )}
      {busy && (
        <Box
          data-busy
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: P.busyLayer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 5,
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <PhotoSourceSheet
        open={menuSlot !== null}
        onClose={() => setMenuSlot(null)}
        onFile={(file) => void onFile(file)}
      />
      {qrToken !== null && siteId && (
        <QrDialog
          siteId={siteId}
          siteName={siteName}
          initialToken={qrToken}
          onClose={() => setQrToken(null)}
        />
      )}
    </Box>
  );
}
