import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import CreateIcon from '@mui/icons-material/Create';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlinedIcon from '@mui/icons-material/DriveFileMoveOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ApprovalIcon from '@mui/icons-material/Approval';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ko';
import { EduContentStd1, EduKind, EduSpecialWork, type EduKindCode } from './edu-kinds';
import type { EducationLog } from './education-log';
import type { Site } from '../sites';
import { WorkerProfile } from '../workers';
import { PhotoChooser, photoFileProblem } from '../../shared/platform/photo-pick';
import { EducationLogService } from './education-log-service';
import { EducationLogPublisher } from '../archive';
import { SiteService } from '../sites';
import { WorkerProfileService } from '../workers';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { commitIme } from '../../shared/utils/commit-ime';
import { formatYmd } from '../../shared/utils/dates';
import {
  decodesAsBase64,
  isInlinePicture,
  MAX_INLINE_PICTURE_BYTES,
  toBase64,
} from '../../shared/utils/picture-bytes';
import { isBlank, trimWide } from '../../shared/utils/text';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { showOutputSectionDialog } from '../../shared/ui/output-section-dialog';
import { AppTheme } from '../../shared/theme/app-theme';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { isStaleRecord } from '../../shared/data/record-helpers';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { AccentCheckbox, PickerSearch, toggleIn } from '../../shared/ui/picker-parts';
import { ShcPageNav } from '../cost-ledgers';
import { showSignPad, signatureImageSx } from '../../shared/ui/sign-pad';
import {
  assignedIds,
  buildLog,
  emptyForm,
  formOf,
  hoursText,
  matchKey,
  METHODS,
  parseHours,
  saveProblem,
  syncedCount,
  type ClockTime,
  type EducationForm,
} from './education-log-form';

export interface EducationLogWriteScreenProps {
  readonly logId?: string;
  readonly onExit: () => void;
  readonly onOpenPhotos: (logId: string) => void;
}

const SECONDS = { seconds: 4 };
const say = (text: string) => Feedback.plain(text, SECONDS);
const NO_ID_NOTICE = '세트 키를 저장/선택한 뒤 참석 근로자를 배정할 수 있습니다.';
const NOT_READ = '교육일지를 불러오지 못해 저장할 수 없습니다. 다시 열어 주세요.';
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

const loadRenderer = () => import('./education-log-pdf');

// ---------------------------------------------------------------------------------------------
// Small dialogs

function TimeDialog({
  open,
  initial,
  done,
}: {
  open: boolean;
  initial: ClockTime;
  done: (t: ClockTime | null) => void;
}) {
  const [value, setValue] = useState<Dayjs>(() =>
    dayjs().locale('ko').hour(initial.hour).minute(initial.minute).second(0),
  );
  return (
    <Dialog open={open} onClose={() => done(null)}>
      <DialogTitle>시간 선택</DialogTitle>
      <DialogContent>
        {/* The platform's own time field speaks the browser's language ("09:00 AM"); this one is Korean. */}
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ko">
          <Typography aria-label="시각" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', mb: 1 }}>
            {value.locale('ko').format('A hh:mm')}
          </Typography>
          <MultiSectionDigitalClock
            value={value}
            timeSteps={{ minutes: 1 }}
            onChange={(v: Dayjs | null) => v && setValue(v)}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button variant="contained" onClick={() => done({ hour: value.hour(), minute: value.minute() })}>
          확인
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const pickTime = (initial: ClockTime) =>
  showDialog<ClockTime | null>(
    (open, done) => <TimeDialog open={open} initial={initial} done={done} />,
    AppTheme.desktopLightTheme,
  );

function pickSpecialWork(current: number | null): Promise<number | null> {
  return showDialog<number | null>(
    (open, done) => (
      <Dialog open={open} onClose={() => done(null)} maxWidth={false}>
        <DialogTitle>특별교육 작업(호수) 선택</DialogTitle>
        <DialogContent sx={{ width: 560, height: 480, maxWidth: '100%', p: 0 }}>
          <List dense>
            {EduSpecialWork.all.map((w) => (
              <ListItemButton
                key={w.no}
                onClick={() => done(w.no)}
                sx={{ bgcolor: w.no === current ? tint(P.accent, 0.08) : undefined, gap: 1.5 }}
              >
                <Typography sx={{ fontSize: 12, fontWeight: 700, minWidth: 44 }}>{`제${w.no}호`}</Typography>
                <Typography
                  sx={{
                    fontSize: 12.5,
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    whiteSpace: 'pre-line',
                  }}
                >
                  {w.name}
                </Typography>
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(null)}>닫기</Button>
        </DialogActions>
      </Dialog>
    ),
    AppTheme.desktopLightTheme,
  );
}

const kindLabel = (code: string | null | undefined) => EduKind.labelOf(code) || '(종류 미정)';

function pickMoveTarget(profile: WorkerProfile, logs: readonly EducationLog[]): Promise<EducationLog | null> {
  return showDialog<EducationLog | null>(
    (open, done) => (
      <Dialog open={open} onClose={() => done(null)} maxWidth={false}>
        <DialogTitle>{`${profile.workerName ?? '근로자'} — 이동할 교육일지 선택`}</DialogTitle>
        <DialogContent sx={{ width: 560, height: 420, maxWidth: '100%' }}>
          <List dense>
            {logs.map((l) => (
              <ListItemButton key={l.id} divider onClick={() => done(l)}>
                <ListItemText
                  primary={`${l.logDate ? formatYmd(l.logDate) : '(날짜 없음)'} · ${kindLabel(l.eduCategory)}`}
                  secondary={[
                    l.specialWorkNo != null ? `제${l.specialWorkNo}호` : null,
                    `문서 제${l.docNo ?? 1}호`,
                    isBlank(l.companyName) ? null : l.companyName,
                  ]
                    .filter((x) => x !== null)
                    .join(' · ')}
                />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(null)}>취소</Button>
        </DialogActions>
      </Dialog>
    ),
    AppTheme.desktopLightTheme,
  );
}

function Badge({ label, on }: { label: string; on: boolean }) {
  return (
    <Box
      component="span"
      data-present={on}
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10.5,
        fontWeight: 600,
        border: `1px solid ${on ? P.accent : P.border}`,
        color: on ? P.accent : P.grey,
        bgcolor: on ? tint(P.accent, 0.08) : undefined,
      }}
    >
      {label}
    </Box>
  );
}

const subline = (p: WorkerProfile) =>
  [p.companyName, p.trade].filter((t): t is string => !isBlank(t)).join(' · ');

function ImportDialog({
  open,
  profiles,
  done,
}: {
  open: boolean;
  profiles: readonly WorkerProfile[];
  done: (p: WorkerProfile[] | null) => void;
}) {
  const [q, setQ] = useState('');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const needle = trimWide(q).toLowerCase();
  const shown = profiles.filter((p) => needle === '' || (p.workerName ?? '').toLowerCase().includes(needle));
  return (
    <Dialog open={open} onClose={() => done(null)} maxWidth={false}>
      <DialogTitle>기존 근로자 불러오기</DialogTitle>
      <DialogContent
        sx={{ width: 560, height: 520, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <PickerSearch placeholder="이름으로 검색" value={q} onChange={setQ} sx={{ mt: 0.5 }} />
        {shown.length === 0 ? (
          <Typography sx={{ color: P.grey, fontSize: 13, textAlign: 'center', mt: 4 }}>
            일치하는 근로자가 없습니다.
          </Typography>
        ) : (
          <List dense sx={{ flex: 1, overflow: 'auto' }}>
            {shown.map((p) => (
              <Box
                key={p.id}
                sx={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  borderBottom: `1px solid ${P.divider}`,
                  py: 0.5,
                }}
              >
                <AccentCheckbox
                  label={p.workerName || '(이름 없음)'}
                  checked={chosen.has(p.id)}
                  onChange={(e) => setChosen((s) => toggleIn(s, p.id, e.target.checked))}
                />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                    {p.workerName || '(이름 없음)'}
                  </Typography>
                  {subline(p) !== '' && (
                    <Typography sx={{ fontSize: 11, color: P.grey }}>{subline(p)}</Typography>
                  )}
                  <Typography sx={{ fontSize: 11, color: P.grey }}>
                    {[
                      p.submitDate ? formatYmd(p.submitDate) : '(날짜 없음)',
                      kindLabel(p.eduCategory),
                      p.specialWorkNo != null ? `제${p.specialWorkNo}호` : null,
                      `문서 제${p.docNo ?? 1}호`,
                    ]
                      .filter((x) => x !== null)
                      .join(' · ')}
                  </Typography>
                  <Box sx={{ display: 'flex', gap: 0.5, mt: 0.25 }}>
                    <Badge label="사진" on={p.photoUrls.length > 0} />
                    <Badge label="서명" on={!isBlank(p.signatureUrl)} />
                  </Box>
                </Box>
              </Box>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          disabled={chosen.size === 0}
          sx={{ bgcolor: P.accent }}
          onClick={() => done(profiles.filter((p) => chosen.has(p.id)))}
        >{`불러오기 (${chosen.size})`}</Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Layout pieces

function Card({ title, extra, children }: { title: ReactNode; extra?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ border: `1px solid ${P.border}`, borderRadius: '10px', p: 2, bgcolor: P.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{title}</Typography>
        {extra}
      </Box>
      {children}
    </Box>
  );
}

const labelCell = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: P.previewGround,
  color: P.grey,
  fontSize: 12,
  textAlign: 'center',
  p: 1,
  borderRight: `1px solid ${P.border}`,
} as const;
const valueCell = {
  p: 0.5,
  borderRight: `1px solid ${P.border}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 40,
} as const;

function CellInput({
  label,
  value,
  onChange,
  onCommit,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  onCommit?: () => void;
}) {
  return (
    <InputBase
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onCommit}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onCommit) onCommit();
      }}
      inputProps={{ 'aria-label': label, style: { textAlign: 'center', fontSize: 12 } }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The editor

export function EducationLogWriteScreen({ logId, onExit, onOpenPhotos }: EducationLogWriteScreenProps) {
  const isShown = useMounted();
  const [sites, setSites] = useState<Site[]>([]);
  const [draftId, setDraftId] = useState<string | null>(null);
  const [form, setFormState] = useState<EducationForm>(() => emptyForm());
  const formRef = useRef(form);
  const [loading, setLoading] = useState(true);
  // Writes are allowed only once the stored log was read (or the draft made): a form of blank
  // defaults must never go over a stored log.
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [times, setTimes] = useState<{ start: ClockTime | null; end: ClockTime | null }>({
    start: null,
    end: null,
  });

  // Attendees.
  const [candidates, setCandidates] = useState<WorkerProfile[]>([]);
  const assignedRef = useRef<ReadonlySet<string>>(new Set());
  const lastKey = useRef<string | null>(null);
  const loaded = useRef(false);
  const [attLoading, setAttLoading] = useState(false);

  // The attendee load sets the head count, so the form counts as loaded once that is done.
  const guard = useLeaveGuard({ form, times }, ready && !loading && !attLoading);

  const effectiveId = logId ?? draftId;
  const idRef = useRef<string | null>(effectiveId);
  idRef.current = effectiveId;
  // The stored version the form started from (the read or the draft), moved on by each write of
  // this screen: a write over a log another device saved since is refused.
  const versionRef = useRef<string | undefined>(undefined);
  const writeLog = useCallback(async (id: string, log: EducationLog) => {
    versionRef.current = await EducationLogService.update(id, log, versionRef.current);
  }, []);

  const setForm = useCallback((change: (f: EducationForm) => EducationForm) => {
    formRef.current = change(formRef.current);
    setFormState(formRef.current);
  }, []);

  const loadAttendees = useCallback(
    async (force = false) => {
      const id = idRef.current;
      if (!id) return;
      const key = matchKey(formRef.current);
      if (!force && loaded.current && key === lastKey.current) return;
      lastKey.current = key;
      setAttLoading(true);
      try {
        const list = await WorkerProfileService.candidatesForLog(formRef.current.siteId, id);
        if (!isShown()) return;
        const next = assignedIds(list, id);
        const count = syncedCount(formRef.current.count, assignedRef.current, next, !loaded.current);
        assignedRef.current = next;
        setCandidates(list);
        setForm((f) => ({ ...f, count }));
        loaded.current = true;
      } catch (err) {
        if (isShown()) say(`참석 근로자 로드 실패: ${errorText(err)}`);
      } finally {
        if (isShown()) setAttLoading(false);
      }
    },
    [isShown, setForm],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let scoped: Site[] = [];
      try {
        scoped = await SiteService.getScoped();
      } catch (err) {
        console.warn('scoped sites read failed', err);
      }
      if (!isShown()) return;
      setSites(scoped);
      if (!logId) {
        const siteId = scoped[0]?.id ?? null;
        setForm((f) => ({ ...f, siteId }));
        try {
          // The draft carries the site: the access rules give a row without one to administrators only.
          const { id, version } = await EducationLogService.create(
            buildLog({ ...emptyForm(), siteId }, null),
          );
          if (!isShown()) return;
          idRef.current = id;
          versionRef.current = version;
          setDraftId(id);
          setReady(true);
        } catch (err) {
          if (isShown()) say(`초기화 실패: ${errorText(err)}`);
        }
      } else {
        try {
          const log = await EducationLogService.getById(logId);
          if (!isShown()) return;
          versionRef.current = log.version;
          const filled = formOf(log, formRef.current);
          setForm(() => filled);
          const parsed = parseHours(filled.hours);
          setTimes(parsed ? parsed : { start: null, end: null });
          setReady(true);
        } catch (err) {
          if (isShown()) say(`교육일지 불러오기 실패: ${errorText(err)}`);
        }
      }
      if (!isShown()) return;
      setLoading(false);
      await loadAttendees();
    })();
  }, [logId, isShown, setForm, loadAttendees]);

  const change = (patch: Partial<EducationForm>, reload = true) => {
    setForm((f) => ({ ...f, ...patch }));
    if (reload) void loadAttendees();
  };

  // --- hours, kind, seals, signature

  const pickHours = async () => {
    const start = await pickTime(times.start ?? { hour: 9, minute: 0 });
    if (!isShown()) return;
    let s = times.start;
    let e = times.end;
    if (start) {
      s = start;
      setTimes({ start: s, end: e });
      change({ hours: hoursText(s, e) }, false);
    }
    if (!s) return;
    const end = await pickTime(times.end ?? { hour: 9, minute: 0 });
    if (!end || !isShown()) return;
    e = end;
    setTimes({ start: s, end: e });
    change({ hours: hoursText(s, e) }, false);
  };

  const pickSeal = async (which: 'sealSafety' | 'sealManager') => {
    try {
      const [file] = await PhotoChooser.pick({ multiple: false });
      if (!file || !isShown()) return;
      const problem = photoFileProblem(file);
      if (problem) throw new Error(problem);
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!isInlinePicture(bytes))
        throw new Error(
          bytes.length > MAX_INLINE_PICTURE_BYTES
            ? '도장 이미지가 너무 큽니다. 512KB 이하의 이미지를 골라 주세요.'
            : 'JPG, PNG, WebP, GIF 이미지만 등록할 수 있습니다.',
        );
      if (isShown()) change({ [which]: toBase64(bytes) }, false);
    } catch (err) {
      if (isShown()) say(`도장 등록 실패: ${errorText(err)}`);
    }
  };

  const signInstructor = async () => {
    try {
      const png = await showSignPad(isShown, '안전교육 강사 서명');
      if (png && isShown()) change({ instructorSignature: toBase64(png) }, false);
    } catch (err) {
      if (isShown()) say(`서명 입력 실패: ${errorText(err)}`);
    }
  };

  // --- attendees

  const toggleAttendee = async (profile: WorkerProfile, on: boolean) => {
    const id = idRef.current;
    if (!id) return say(NO_ID_NOTICE);
    if (on && !formRef.current.siteId)
      return say('현장이 지정되지 않아 참석자를 배정할 수 없습니다. 현장을 먼저 선택해 주세요.');
    try {
      if (on) await WorkerProfileService.moveToLog(profile.id, buildLog(formRef.current, id));
      else await WorkerProfileService.assign(profile.id);
    } catch (err) {
      if (isShown()) say(`배정 실패: ${errorText(err)}`);
      return;
    }
    if (!isShown()) return;
    setCandidates((list) => {
      const next = list.map((p) =>
        p.id === profile.id
          ? WorkerProfile.copyWith(p, on ? { educationLogId: id } : { clearEducationLogId: true })
          : p,
      );
      const ids = assignedIds(next, id);
      const count = syncedCount(formRef.current.count, assignedRef.current, ids, false);
      assignedRef.current = ids;
      setForm((f) => ({ ...f, count }));
      return next;
    });
  };

  const commitAttendees = async (id: string) => {
    const log = buildLog(formRef.current, id);
    for (const p of candidates) {
      try {
        if (assignedRef.current.has(p.id)) await WorkerProfileService.moveToLog(p.id, log);
        else if (p.educationLogId === id) await WorkerProfileService.assign(p.id);
      } catch (err) {
        console.warn('attendee commit failed', p.id, err);
      }
    }
  };

  const moveAttendee = async (profile: WorkerProfile) => {
    const siteId = formRef.current.siteId;
    let logs: EducationLog[];
    try {
      logs = await EducationLogService.list({ siteIds: siteId ? [siteId] : null });
    } catch (err) {
      if (isShown()) say(`교육일지 목록 로드 실패: ${errorText(err)}`);
      return;
    }
    const others = logs.filter((l) => l.id !== idRef.current);
    if (!isShown()) return;
    if (others.length === 0) return say('이동할 다른 교육일지가 없습니다.');
    const target = await pickMoveTarget(profile, others);
    if (!target || !isShown()) return;
    try {
      await WorkerProfileService.moveToLog(profile.id, target);
    } catch (err) {
      if (isShown()) say(`이동 실패: ${errorText(err)}`);
      return;
    }
    await loadAttendees(true);
    if (isShown()) say('다른 교육일지로 이동했습니다.');
  };

  const importExisting = async () => {
    const id = idRef.current;
    if (!id) return say(NO_ID_NOTICE);
    const siteId = formRef.current.siteId;
    let all: WorkerProfile[];
    try {
      all = await WorkerProfileService.list(siteId ? [siteId] : null);
    } catch (err) {
      if (isShown()) say(`근로자 목록 로드 실패: ${errorText(err)}`);
      return;
    }
    if (!isShown()) return;
    if (all.length === 0) return say('불러올 근로자 프로필이 없습니다.');
    const chosen = await showDialog<WorkerProfile[] | null>(
      (open, done) => <ImportDialog open={open} profiles={all} done={done} />,
      AppTheme.desktopLightTheme,
    );
    if (!chosen || chosen.length === 0 || !isShown()) return;
    const log = buildLog(formRef.current, id);
    let made = 0;
    for (const p of chosen) {
      try {
        await WorkerProfileService.clone(p, {
          submitDate: log.logDate,
          eduCategory: log.eduCategory,
          specialWorkNo: log.specialWorkNo,
          docNo: log.docNo,
          companyName: log.companyName,
          educationLogId: id,
        });
        made += 1;
      } catch (err) {
        console.warn('worker profile copy failed', p.id, err);
      }
    }
    await loadAttendees(true);
    if (isShown()) say(`${made}명을 불러와 이 일지에 배정했습니다.`);
  };

  // --- save, output, photo page

  const save = async () => {
    await commitIme();
    if (!isShown() || savingRef.current) return;
    const problem = saveProblem(formRef.current, idRef.current);
    if (problem) return say(problem);
    if (!ready) return say(NOT_READ);
    const id = idRef.current!;
    savingRef.current = true;
    setSaving(true);
    const log = buildLog(formRef.current, id);
    try {
      await writeLog(id, log);
    } catch (err) {
      savingRef.current = false;
      if (isShown()) {
        setSaving(false);
        say(`저장 실패: ${errorText(err)}`);
      }
      return;
    }
    await commitAttendees(id);
    try {
      const { EduLogPdf } = await loadRenderer();
      const bytes = await EduLogPdf.buildBytes(log, id, { sections: [0] });
      await EducationLogPublisher.publish(log, id, bytes);
    } catch (err) {
      if (isShown()) say(`PDF 업로드 경고: ${errorText(err)}`);
    }
    if (isShown()) onExit();
  };

  const output = async () => {
    const choice = await showOutputSectionDialog(new Set(), ['교육일지']);
    if (!choice || !isShown()) return;
    try {
      const id = idRef.current;
      if (id) {
        if (!ready) throw new Error(NOT_READ);
        await writeLog(id, buildLog(formRef.current, id));
        if (isShown()) guard.markSaved();
      }
      const log = buildLog(formRef.current, id);
      const { EduLogPdf } = await loadRenderer();
      if (choice.print) await EduLogPdf.printDoc(log, id);
      else {
        const path = await EduLogPdf.saveToFile(log, id, [0]);
        if (isShown()) say(`저장됨: ${path}`);
      }
    } catch (err) {
      if (isShown()) say(`출력 실패: ${errorText(err)}`);
    }
  };

  const goSection = async (index: number) => {
    const id = idRef.current;
    if (!id || index !== 1) return;
    if (!ready) return say(NOT_READ);
    try {
      await writeLog(id, buildLog(formRef.current, id));
      if (isShown()) guard.markSaved();
    } catch (err) {
      // Another device saved the log since: the photo page's save would close this page too and
      // drop what was typed here, so the user stays and is told.
      if (isStaleRecord(err)) {
        if (isShown()) say(`저장 실패: ${errorText(err)}`);
        return;
      }
      console.warn('education log write before the photo page failed', err);
    }
    if (isShown()) onOpenPhotos(id);
  };

  // --- view

  const f = form;
  const special = f.kind === 'special';
  const siteField =
    sites.length >= 2 ? (
      <Select
        variant="standard"
        disableUnderline
        displayEmpty
        value={f.siteId ?? ''}
        inputProps={{ 'aria-label': '현장' }}
        onChange={(e) => change({ siteId: e.target.value || null })}
        renderValue={(v) => (v ? (sites.find((s) => s.id === v)?.name ?? v) : '현장 선택')}
      >
        {sites.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.name ?? s.id}
          </MenuItem>
        ))}
      </Select>
    ) : sites.length === 1 ? (
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {sites[0].name ?? ''}
      </Typography>
    ) : (
      <Typography sx={{ color: P.grey }}>배정된 현장 없음</Typography>
    );

  const legalBody = (() => {
    const block = (heading: string | null, lines: readonly string[]) => (
      <Box>
        {heading && <Typography sx={{ fontSize: 12.5, fontWeight: 700, mb: 0.5 }}>{heading}</Typography>}
        <Box
          sx={{
            bgcolor: P.previewGround,
            border: `1px solid ${P.border}`,
            borderRadius: '6px',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          {lines.length === 0 ? (
            <Typography sx={{ color: P.grey, fontSize: 12.5 }}>표시할 교육내용이 없습니다.</Typography>
          ) : (
            lines.map((l, i) => (
              <Typography
                key={i}
                sx={{
                  fontSize: 12.5,
                  lineHeight: 1.45,
                  pl: '1.2em',
                  textIndent: '-1.2em',
                  whiteSpace: 'pre-line',
                }}
              >{`○ ${l}`}</Typography>
            ))
          )}
        </Box>
      </Box>
    );
    if (!f.kind)
      return (
        <Typography sx={{ color: P.grey, fontSize: 12.5 }}>
          교육종류를 선택하면 법정 교육내용이 표시됩니다.
        </Typography>
      );
    if (!special) return block(null, EduContentStd1.legalContents(f.kind));
    if (f.specialWorkNo == null)
      return (
        <Typography sx={{ color: P.grey, fontSize: 12.5 }}>
          특별교육 작업(호수)을 선택하면 교육내용이 표시됩니다.
        </Typography>
      );
    return (
      <>
        {block('공통내용 (채용 시)', EduContentStd1.specialCommon)}
        <Box sx={{ height: 12 }} />
        {block(
          `개별내용 제${f.specialWorkNo}호 — ${EduContentStd1.specialName(f.specialWorkNo)}`,
          EduContentStd1.specialContents(f.specialWorkNo),
        )}
      </>
    );
  })();

  // The text fields written without reloading the attendees (the company reloads them once done).
  const textPair = (
    label: string,
    key: 'count' | 'place' | 'instructor' | 'workType' | 'company',
    onCommit?: () => void,
  ) => (
    <>
      <Box sx={labelCell}>{label}</Box>
      <Box sx={valueCell}>
        <CellInput
          label={label}
          value={f[key]}
          onChange={(v) => change({ [key]: v }, false)}
          onCommit={onCommit}
        />
      </Box>
    </>
  );
  const sealPair = (which: 'sealSafety' | 'sealManager', label: string) => (
    <>
      <Box sx={{ ...labelCell, display: 'grid', placeItems: 'center' }}>{label}</Box>
      <Box sx={{ ...valueCell, fontSize: 11, color: P.grey }}>고정비율 285 X 285 입니다</Box>
      {sealCell(which, label)}
    </>
  );

  const sealCell = (which: 'sealSafety' | 'sealManager', label: string) => {
    const text = f[which];
    const has = decodesAsBase64(text);
    return (
      <Box sx={{ ...valueCell, position: 'relative', height: 56 }}>
        {has ? (
          <>
            <Box
              component="img"
              alt={`${label} 도장`}
              src={`data:image/png;base64,${text}`}
              onClick={() => void pickSeal(which)}
              sx={{ maxHeight: 52, maxWidth: '100%', objectFit: 'contain', cursor: 'pointer' }}
            />
            <IconButton
              size="small"
              aria-label={`${label} 도장 삭제`}
              onClick={() => change({ [which]: null }, false)}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 20,
                height: 20,
                bgcolor: P.clearButton,
                color: P.white,
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </>
        ) : (
          <Button
            aria-label={`${label} 도장등록`}
            onClick={() => void pickSeal(which)}
            sx={{ flexDirection: 'column', color: P.accent, fontSize: 11 }}
          >
            <ApprovalIcon />
            도장등록
          </Button>
        )}
      </Box>
    );
  };

  const hasSign = decodesAsBase64(f.instructorSignature);
  const shownHours = hoursText(times.start, times.end);

  return (
    <Box
      data-screen="education-write"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: P.white, color: 'text.primary' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderBottom: `1px solid ${P.border}`,
          position: 'sticky',
          top: 0,
          bgcolor: P.white,
          zIndex: 2,
        }}
      >
        <IconButton aria-label="뒤로" onClick={() => void guard.leave(onExit)}>
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
          {logId ? '교육일지 수정' : '교육일지 작성'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" startIcon={<PrintIcon />} onClick={() => void output()}>
          출력
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          sx={{ bgcolor: P.accent, minWidth: 72 }}
          onClick={() => void save()}
        >
          {saving ? <CircularProgress size={18} sx={{ color: P.white }} aria-label="저장 중" /> : '저장'}
        </Button>
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 300 }}>
          <CircularProgress aria-label="불러오는 중" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto', p: 4 }}>
          <Box sx={{ maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ textAlign: 'center' }}>
              <Typography sx={{ fontSize: 20, fontWeight: 700 }}>안전·보건 교육일지</Typography>
              <Typography sx={{ fontSize: 11, color: P.grey }}>산업안전보건법 시행규칙 제26조</Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <Typography>현장: </Typography>
                {siteField}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography>교육일자: </Typography>
                <Button
                  startIcon={<CalendarMonthIcon />}
                  aria-label="교육일자"
                  onClick={() =>
                    void (async () => {
                      const d = await showDatePick(f.logDate, FIRST_DAY, LAST_DAY);
                      if (d && isShown()) change({ logDate: d });
                    })()
                  }
                >
                  {formatYmd(f.logDate)}
                </Button>
              </Box>
            </Box>

            <Card title="교육종류 · 문서번호">
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <TextField
                  select
                  size="small"
                  label="교육종류"
                  fullWidth
                  value={f.kind ?? ''}
                  onChange={(e) => {
                    const code = e.target.value as EduKindCode;
                    change({ kind: code, ...(code !== 'special' ? { specialWorkNo: null } : {}) });
                  }}
                  slotProps={{
                    select: {
                      displayEmpty: true,
                      renderValue: (v) => (v ? EduKind.labelOf(v as string) : '교육종류 선택'),
                    },
                    inputLabel: { shrink: true },
                  }}
                >
                  {EduKind.all.map((k) => (
                    <MenuItem key={k.code} value={k.code}>
                      {k.label}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  select
                  size="small"
                  label="문서번호"
                  sx={{ width: 130, flexShrink: 0 }}
                  value={f.docNo}
                  onChange={(e) => change({ docNo: Number(e.target.value) || 1 })}
                >
                  {[1, 2, 3, 4, 5].map((n) => (
                    <MenuItem key={n} value={n}>{`제${n}호`}</MenuItem>
                  ))}
                </TextField>
              </Box>
              {special && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
                  {f.specialWorkNo == null ? (
                    <Typography sx={{ color: P.grey, fontSize: 13, flex: 1 }}>
                      특별교육 작업(호수)을 선택하세요.
                    </Typography>
                  ) : (
                    <Box
                      sx={{
                        flex: 1,
                        bgcolor: tint(P.accent, 0.08),
                        borderRadius: '6px',
                        p: 1,
                        fontSize: 13,
                        whiteSpace: 'pre-line',
                      }}
                    >
                      {`제${f.specialWorkNo}호 — ${EduContentStd1.specialName(f.specialWorkNo)}`}
                    </Box>
                  )}
                  <Button
                    variant="outlined"
                    startIcon={<SearchIcon />}
                    onClick={() =>
                      void (async () => {
                        const n = await pickSpecialWork(f.specialWorkNo);
                        if (n != null && isShown()) change({ specialWorkNo: n });
                      })()
                    }
                  >
                    {f.specialWorkNo == null ? '작업 선택' : '변경'}
                  </Button>
                </Box>
              )}
            </Card>

            <Box
              sx={{
                border: `1px solid ${P.border}`,
                display: 'grid',
                gridTemplateColumns: '16% 34% 16% 34%',
                '& > div': { borderBottom: `1px solid ${P.border}` },
              }}
            >
              <Box sx={labelCell}>교육시간</Box>
              <Box sx={valueCell}>
                <Button
                  startIcon={<AccessTimeIcon />}
                  onClick={() => void pickHours()}
                  sx={{ fontSize: 12, color: shownHours ? 'text.primary' : P.grey }}
                  aria-label="교육시간"
                >
                  {shownHours || '시간 선택'}
                </Button>
              </Box>
              <Box sx={labelCell}>교육방법</Box>
              <Box sx={{ ...valueCell, flexWrap: 'wrap', gap: '6px' }}>
                {METHODS.map((m) => {
                  const on = f.methods.includes(m);
                  return (
                    <Chip
                      key={m}
                      label={m}
                      size="small"
                      variant="outlined"
                      aria-pressed={on}
                      onClick={() =>
                        change({ methods: on ? f.methods.filter((x) => x !== m) : [...f.methods, m] }, false)
                      }
                      sx={{
                        borderColor: on ? P.accent : P.border,
                        color: on ? P.accent : 'text.primary',
                        bgcolor: on ? tint(P.accent, 0.08) : undefined,
                      }}
                    />
                  );
                })}
              </Box>
              {textPair('교육인원', 'count')}
              {textPair('교육장소', 'place')}
              {textPair('강사', 'instructor')}
              {textPair('공종', 'workType')}
              {textPair('업체명', 'company', () => void loadAttendees())}
              <Box sx={labelCell} />
              <Box sx={valueCell} />
            </Box>

            <Box
              sx={{
                border: `1px solid ${P.border}`,
                display: 'grid',
                gridTemplateColumns: '16% 24% 10% 16% 24% 10%',
                alignItems: 'stretch',
              }}
            >
              {sealPair('sealSafety', '검토')}
              {sealPair('sealManager', '승인')}
            </Box>

            <Box
              sx={{
                border: `1px solid ${P.border}`,
                borderRadius: '10px',
                p: 2,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
              }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>안전교육 강사 서명</Typography>
              {hasSign ? (
                <Box
                  component="img"
                  alt="강사 서명"
                  src={`data:image/png;base64,${f.instructorSignature}`}
                  sx={{
                    width: 160,
                    height: 56,
                    objectFit: 'contain',
                    border: `1px solid ${P.border}`,
                    ...signatureImageSx,
                  }}
                />
              ) : (
                <Typography sx={{ color: P.grey }}>(미입력)</Typography>
              )}
              <Box sx={{ flex: 1 }} />
              <Button variant="outlined" startIcon={<CreateIcon />} onClick={() => void signInstructor()}>
                {hasSign ? '다시 서명' : '서명하기'}
              </Button>
              {hasSign && (
                <Button
                  startIcon={<DeleteOutlinedIcon />}
                  sx={{ color: P.red }}
                  onClick={() => change({ instructorSignature: null }, false)}
                >
                  삭제
                </Button>
              )}
            </Box>

            <Card
              title="법정 교육내용"
              extra={
                <Typography sx={{ fontSize: 11, color: P.grey }}>
                  (별표5 기준 자동 표시 · 수정 불가)
                </Typography>
              }
            >
              {legalBody}
            </Card>

            <Card title="교육 실시 내용">
              <TextField
                multiline
                minRows={4}
                maxRows={6}
                fullWidth
                placeholder="실제 교육에서 다룬 내용을 자유롭게 입력하세요."
                value={f.session}
                onChange={(e) => change({ session: e.target.value }, false)}
                sx={{ bgcolor: P.previewGround, '& textarea': { lineHeight: 1.5 } }}
                slotProps={{ htmlInput: { 'aria-label': '교육 실시 내용' } }}
              />
            </Card>

            <Card
              title="참석 근로자"
              extra={
                <>
                  <Typography sx={{ fontSize: 11, color: P.grey }}>
                    (이 현장 미배정 + 이 일지 배정분 · 체크 시 이 일지에 배정)
                  </Typography>
                  <Box sx={{ flex: 1 }} />
                  {attLoading && <CircularProgress size={16} aria-label="참석 근로자 불러오는 중" />}
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={attLoading}
                    startIcon={<PersonAddAlt1Icon />}
                    onClick={() => void importExisting()}
                  >
                    기존 근로자 불러오기
                  </Button>
                  <Button
                    size="small"
                    disabled={attLoading}
                    startIcon={<RefreshIcon />}
                    onClick={() => void loadAttendees(true)}
                  >
                    새로고침
                  </Button>
                </>
              }
            >
              {!effectiveId ? (
                <Typography sx={{ color: P.grey, fontSize: 12 }}>{NO_ID_NOTICE}</Typography>
              ) : candidates.length === 0 ? (
                <Typography sx={{ color: P.grey, fontSize: 12 }}>
                  이 현장에 미배정 근로자가 없습니다 — QR 등록 또는 근로자정보 탭에서 추가하세요
                </Typography>
              ) : (
                <Box
                  sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
                  aria-label="참석 근로자 목록"
                  role="list"
                >
                  {candidates.map((p) => {
                    const on = p.educationLogId === effectiveId;
                    const submitted = p.createdAt ?? p.submitDate;
                    return (
                      <Box
                        key={p.id}
                        role="listitem"
                        sx={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1,
                          p: 1,
                          borderRadius: '8px',
                          border: `1px solid ${on ? tint(P.accent, 0.4) : P.border}`,
                          bgcolor: on ? P.assignedFill : P.previewGround,
                        }}
                      >
                        <Checkbox
                          size="small"
                          checked={on}
                          sx={{ '&.Mui-checked': { color: P.accent } }}
                          slotProps={{ input: { 'aria-label': `${p.workerName || '(이름 없음)'} 참석` } }}
                          onChange={(e) => void toggleAttendee(p, e.target.checked)}
                        />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>
                            {p.workerName || '(이름 없음)'}
                          </Typography>
                          {subline(p) !== '' && (
                            <Typography sx={{ fontSize: 11, color: P.grey }}>{subline(p)}</Typography>
                          )}
                          {submitted && (
                            <Typography
                              sx={{ fontSize: 10.5, color: P.hint }}
                            >{`제출 ${formatYmd(submitted)} ${String(submitted.getHours()).padStart(2, '0')}:${String(submitted.getMinutes()).padStart(2, '0')}`}</Typography>
                          )}
                        </Box>
                        <Badge label="사진" on={p.photoUrls.length > 0} />
                        <Badge label="서명" on={!isBlank(p.signatureUrl)} />
                        <Tooltip title="다른 교육일지로 이동">
                          <IconButton
                            size="small"
                            aria-label={`${p.workerName ?? '근로자'} 다른 교육일지로 이동`}
                            onClick={() => void moveAttendee(p)}
                          >
                            <DriveFileMoveOutlinedIcon fontSize="small" />
                          </IconButton>
                        </Tooltip>
                      </Box>
                    );
                  })}
                </Box>
              )}
            </Card>

            <ShcPageNav
              currentIndex={0}
              labels={['교육일지', '사진대지']}
              onChanged={(i) => void goSection(i)}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
