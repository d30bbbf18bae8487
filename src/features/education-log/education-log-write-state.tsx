/**
 * The education editor's state and actions: the stored log or a new draft, the form and its times,
 * the attendee cards matched to the log, and the saves, output and photo page that write it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EducationLog } from './education-log';
import type { Site } from '../sites';
import { WorkerProfile } from '../workers';
import { PhotoChooser, photoFileProblem } from '../../shared/platform/photo-pick';
import { EducationLogService } from './education-log-service';
import { EducationLogPublisher } from '../archive';
import { EDUCATION_LOG_RECORDS } from './family';
import { SiteService } from '../sites';
import { WorkerProfileService } from '../workers';
import { commitIme } from '../../shared/utils/commit-ime';
import { randomUuid } from '../../shared/utils/uuid';
import { isInlinePicture, MAX_INLINE_PICTURE_BYTES, toBase64 } from '../../shared/utils/picture-bytes';
import { useMounted } from '../../shared/ui/async-view';
import { usePendingIds } from '../../shared/ui/pending-ids';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { showOutputSectionDialog } from '../../shared/ui/output-section-dialog';
import { AppTheme } from '../../shared/theme/app-theme';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { isStaleRecord } from '../../shared/data/record-helpers';
import { showSignPad } from '../../shared/ui/sign-pad';
import {
  assignedIds,
  buildLog,
  emptyForm,
  formOf,
  hoursText,
  matchKey,
  parseHours,
  saveProblem,
  syncedCount,
  type ClockTime,
  type EducationForm,
} from './education-log-form';
import { ImportDialog, pickMoveTarget, pickTime } from './education-log-dialogs';

export interface EducationLogWriteScreenProps {
  readonly logId?: string;
  readonly onExit: () => void;
  readonly onOpenPhotos: (logId: string) => void;
}

const SECONDS = { seconds: 4 };
const say = (text: string) => Feedback.plain(text, SECONDS);
export const NO_ID_NOTICE = '세트 키를 저장/선택한 뒤 참석 근로자를 배정할 수 있습니다.';
const NOT_READ = '교육일지를 불러오지 못해 저장할 수 없습니다. 다시 열어 주세요.';
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2100, 0, 1);

const loadRenderer = () => import('./education-log-pdf');

/** A read of the attendee pick list: for which log, at which match key, and its answer. */
interface CandidateRead {
  readonly logId: string;
  readonly key: string;
  readonly list: Promise<WorkerProfile[]>;
}

/** The outcome of a read begun before anyone waits for it, so that a failure is never left unhandled. */
function settle<T>(p: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

export function useEducationLogWrite({ logId, onExit, onOpenPhotos }: EducationLogWriteScreenProps) {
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
  // A worker card whose copy into this log failed keeps its id for the next import of the same
  // card: when only the answer was lost, the retry is that copy, not a second one.
  const pendingCopies = usePendingIds();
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

  /** Starts the read of the pick list for the log as the form stands now. */
  const readCandidates = useCallback(
    (id: string): CandidateRead => ({
      logId: id,
      key: matchKey(formRef.current),
      list: WorkerProfileService.candidatesForLog(formRef.current.siteId, id),
    }),
    [],
  );

  /**
   * Reloads the pick list when the match key changed since the last load (always with `force`).
   * `started` is a read begun ahead for the same log and form, taken instead of a new one.
   */
  const loadAttendees = useCallback(
    async (force = false, started?: CandidateRead) => {
      const id = idRef.current;
      if (!id) return;
      const key = matchKey(formRef.current);
      if (!force && loaded.current && key === lastKey.current) return;
      lastKey.current = key;
      setAttLoading(true);
      try {
        const read = started?.logId === id && started.key === key ? started : readCandidates(id);
        const list = await read.list;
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
    [isShown, setForm, readCandidates],
  );

  // Opening: the reads that wait for nothing go out together. A stored log is read beside the
  // sites; a new log's id is chosen here, so that its pick list is read while its row is stored.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const stored = logId ? settle(EducationLogService.getById(logId)) : undefined;
      let scoped: Site[] = [];
      try {
        scoped = await SiteService.getScoped();
      } catch (err) {
        console.warn('scoped sites read failed', err);
      }
      if (!isShown()) return;
      setSites(scoped);
      let early: CandidateRead | undefined;
      if (!stored) {
        const siteId = scoped[0]?.id ?? null;
        setForm((f) => ({ ...f, siteId }));
        const id = randomUuid();
        early = readCandidates(id);
        // Never waited for when the draft fails: the list of a log that was not stored is dropped.
        early.list.catch(() => undefined);
        try {
          // The draft carries the site: the access rules give a row without one to administrators only.
          const { version } = await EducationLogService.create(buildLog({ ...emptyForm(), siteId }, id), id);
          if (!isShown()) return;
          idRef.current = id;
          versionRef.current = version;
          setDraftId(id);
          setReady(true);
        } catch (err) {
          if (isShown()) say(`초기화 실패: ${errorText(err)}`);
        }
      } else {
        const read = await stored;
        if (!isShown()) return;
        try {
          if ('error' in read) throw read.error;
          const log = read.value;
          versionRef.current = log.version;
          const filled = formOf(log, formRef.current);
          setForm(() => filled);
          const parsed = parseHours(filled.hours);
          setTimes(parsed ? parsed : { start: null, end: null });
          setReady(true);
        } catch (err) {
          say(`교육일지 불러오기 실패: ${errorText(err)}`);
        }
      }
      if (!isShown()) return;
      setLoading(false);
      await loadAttendees(false, early);
    })();
  }, [logId, isShown, setForm, loadAttendees, readCandidates]);

  const change = (patch: Partial<EducationForm>, reload = true) => {
    setForm((f) => ({ ...f, ...patch }));
    if (reload) void loadAttendees();
  };
  // The same from one render to the next, for the field that renders only when its text changes.
  const setSession = useCallback((session: string) => setForm((f) => ({ ...f, session })), [setForm]);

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
      const key = `${id}\u0000${p.id}`;
      try {
        await WorkerProfileService.clone(
          p,
          {
            submitDate: log.logDate,
            eduCategory: log.eduCategory,
            specialWorkNo: log.specialWorkNo,
            docNo: log.docNo,
            companyName: log.companyName,
            educationLogId: id,
          },
          pendingCopies.idFor(key),
        );
        pendingCopies.stored(key);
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
      const bytes = await EDUCATION_LOG_RECORDS.render(log);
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

  return {
    isShown,
    sites,
    form,
    loading,
    saving,
    times,
    candidates,
    attLoading,
    guard,
    effectiveId,
    loadAttendees,
    change,
    setSession,
    pickHours,
    pickSeal,
    signInstructor,
    toggleAttendee,
    moveAttendee,
    importExisting,
    save,
    output,
    goSection,
  };
}
