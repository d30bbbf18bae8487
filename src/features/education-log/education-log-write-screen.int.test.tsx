// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { EducationLog } from './education-log';
import { EducationLogService } from './education-log-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { AppTheme } from '../../shared/theme/app-theme';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback } from '../../shared/ui/test-support';
import { EducationLogWriteScreen } from './education-log-write-screen';
import { NO_ID_NOTICE } from './education-log-write-state';
import { SiteService } from '../sites';
import { WorkerProfileService } from '../workers';
import { randomUuid } from '../../shared/utils/uuid';

// Reads and writes of the log can be made to fail once; everything else is the real service.
vi.mock('./education-log-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('./education-log-service')>();
  return {
    ...real,
    EducationLogService: {
      ...real.EducationLogService,
      getById: vi.fn(real.EducationLogService.getById),
      create: vi.fn(real.EducationLogService.create),
      update: vi.fn(real.EducationLogService.update),
    },
  };
});
vi.mock('../workers/worker-profile-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('../workers/worker-profile-service')>();
  return {
    ...real,
    WorkerProfileService: {
      ...real.WorkerProfileService,
      candidatesForLog: vi.fn(real.WorkerProfileService.candidatesForLog),
    },
  };
});
// jsdom cannot run the PDF engine; the publishing itself is tested with real bytes elsewhere.
vi.mock('./education-log-pdf', () => ({
  EduLogPdf: { buildBytes: vi.fn(async () => new Uint8Array([0x25, 0x50, 0x44, 0x46])) },
}));

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
const messages = collectFeedback();
const texts = () => messages.map((m) => m.text);
beforeEach(() => vi.clearAllMocks());

/** A promise and the call that resolves it. */
function signal(): { seen: Promise<void>; see: () => void } {
  let see!: () => void;
  const seen = new Promise<void>((r) => (see = r));
  return { seen, see };
}

function show(logId?: string) {
  const onExit = vi.fn();
  const onOpenPhotos = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.desktopLightTheme}>
      <EducationLogWriteScreen logId={logId} onExit={onExit} onOpenPhotos={onOpenPhotos} />
    </ThemeProvider>,
  );
  return { onExit, onOpenPhotos };
}

const storedLog = (id: string) => f.row('education_logs', id);
/** The form, once its log is read or made. */
const opened = () => screen.findByRole('textbox', { name: '교육 실시 내용' });

describe('education log editor', () => {
  it('makes one draft with the site at opening and saves it as a hire education', async () => {
    await f.as(f.managerA);
    const { onExit } = show();
    await opened();
    const { rows } = await f.tb.db.query<{ id: string; site_id: string; edu_category: string | null }>(
      'select id::text, site_id::text, edu_category from public.education_logs',
    );
    expect(rows).toEqual([{ id: expect.any(String), site_id: f.siteA, edu_category: null }]);
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(texts()).toEqual(['교육종류를 선택해주세요']));
    expect(onExit).not.toHaveBeenCalled();
  });

  it('writes nothing over a stored log that could not be read', async () => {
    await f.as(f.managerA);
    const id = (
      await EducationLogService.create(
        EducationLog.of({ siteId: f.siteA, eduCategory: 'hire', docNo: 2, sealSafety: 'iVBORw0KGgo=' }),
        randomUuid(),
      )
    ).id;
    vi.mocked(EducationLogService.getById).mockRejectedValueOnce(new Error('연결 끊김'));
    const { onOpenPhotos } = show(id);
    await opened();
    fireEvent.click(screen.getByRole('button', { name: '2. 사진대지' }));
    await waitFor(() =>
      expect(texts()).toContain('교육일지를 불러오지 못해 저장할 수 없습니다. 다시 열어 주세요.'),
    );
    expect(onOpenPhotos).not.toHaveBeenCalled();
    expect(EducationLogService.update).not.toHaveBeenCalled();
    expect(await storedLog(id)).toMatchObject({
      site_id: f.siteA,
      edu_category: 'hire',
      doc_no: 2,
      seal_safety: 'iVBORw0KGgo=',
    });
  });

  it('refuses to tick an attendee while the log has no site', async () => {
    await f.as(f.admin);
    const id = (await EducationLogService.create(EducationLog.of({ eduCategory: 'hire' }), randomUuid())).id;
    const worker = await f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: '김배정' });
    show(id);
    fireEvent.click(await screen.findByLabelText('김배정 참석'));
    await waitFor(() =>
      expect(texts()).toEqual([
        '현장이 지정되지 않아 참석자를 배정할 수 없습니다. 현장을 먼저 선택해 주세요.',
      ]),
    );
    expect(await f.row('worker_profiles', worker)).toMatchObject({
      site_id: f.siteA,
      education_log_id: null,
    });
  });

  it('a save retried after a failed write updates the one row and then leaves', async () => {
    await f.as(f.managerA);
    const id = (
      await EducationLogService.create(
        EducationLog.of({ siteId: f.siteA, eduCategory: 'change' }),
        randomUuid(),
      )
    ).id;
    const worker = await f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: '박참석' });
    vi.mocked(EducationLogService.update).mockRejectedValueOnce(new Error('시간 초과'));
    const { onExit } = show(id);
    fireEvent.click(await screen.findByLabelText('박참석 참석'));
    await waitFor(() => expect(screen.getByLabelText('교육인원')).toHaveProperty('value', '1'));
    fireEvent.change(screen.getByLabelText('강사'), { target: { value: '이강사' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(texts()).toEqual(['저장 실패: 시간 초과']));
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(onExit).toHaveBeenCalledTimes(1));
    const { rows } = await f.tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.education_logs',
    );
    expect(rows[0].n).toBe(1);
    expect(await storedLog(id)).toMatchObject({
      instructor: '이강사',
      edu_count: '1',
      edu_category: 'change',
    });
    expect(await f.row('worker_profiles', worker)).toMatchObject({
      education_log_id: id,
      edu_category: 'change',
    });
    expect((await storedLog(id))?.pdf_url).toMatch(/\/tbm-pdfs\/education\//);
  });
  it("refuses to save over another device's save and stays with what was typed", async () => {
    await f.as(f.managerA);
    const made = await EducationLogService.create(
      EducationLog.of({ siteId: f.siteA, eduCategory: 'change' }),
      randomUuid(),
    );
    const { onExit, onOpenPhotos } = show(made.id);
    await opened();
    // The other device saved the log after this screen read it.
    await EducationLogService.update(
      made.id,
      EducationLog.of({ siteId: f.siteA, eduCategory: 'change', instructor: '다른 기기' }),
      made.version,
    );
    fireEvent.change(screen.getByLabelText('강사'), { target: { value: '이 기기' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() =>
      expect(texts()).toContain('저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.'),
    );
    expect(onExit).not.toHaveBeenCalled();
    expect(screen.getByLabelText('강사')).toHaveProperty('value', '이 기기');
    expect(await storedLog(made.id)).toMatchObject({ instructor: '다른 기기' });

    // Nor does the photo page open over it: its save would close this page and drop the typing.
    messages.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '2. 사진대지' }));
    await waitFor(() =>
      expect(texts()).toContain('저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.'),
    );
    expect(onOpenPhotos).not.toHaveBeenCalled();
  });

  // Each opening holds one read until the other has started: reads made one after the other
  // never finish, and the screen never shows the worker.
  it.each([
    ['a new log: the draft and its attendees', false],
    ['a stored log: the log and the sites', true],
  ])('reads what depends on nothing else together, %s', async (_case, stored) => {
    await f.as(f.managerA);
    await f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: '최동시' });
    const id = stored
      ? (
          await EducationLogService.create(
            EducationLog.of({ siteId: f.siteA, eduCategory: 'hire' }),
            randomUuid(),
          )
        ).id
      : undefined;
    const other = signal();
    if (stored) {
      const getById = vi.mocked(EducationLogService.getById);
      const realGet = getById.getMockImplementation()!;
      getById.mockImplementationOnce((logId) => {
        other.see();
        return realGet(logId);
      });
      const real = () => SiteService.getScoped();
      vi.spyOn(SiteService, 'getScoped').mockImplementationOnce(async () => {
        await other.seen;
        return real();
      });
    } else {
      const candidates = vi.mocked(WorkerProfileService.candidatesForLog);
      const realList = candidates.getMockImplementation()!;
      candidates.mockImplementationOnce((siteId, logId) => {
        other.see();
        return realList(siteId, logId);
      });
      const create = vi.mocked(EducationLogService.create);
      const realCreate = create.getMockImplementation()!;
      create.mockImplementationOnce(async (log, newId) => {
        await other.seen;
        return realCreate(log, newId);
      });
    }
    show(id);
    expect(await screen.findByLabelText('최동시 참석')).toHaveProperty('checked', false);
    expect(WorkerProfileService.candidatesForLog).toHaveBeenCalledTimes(1);
    const { rows } = await f.tb.db.query<{ id: string; site_id: string }>(
      'select id::text, site_id::text from public.education_logs',
    );
    expect(rows).toEqual([{ id: id ?? expect.any(String), site_id: f.siteA }]);
    const [, asked] = vi.mocked(WorkerProfileService.candidatesForLog).mock.calls[0];
    expect(asked).toBe(rows[0].id);
    expect(texts()).toEqual([]);
  });

  it('a draft that could not be stored lists no attendees and says why', async () => {
    await f.as(f.managerA);
    await f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: '정미배정' });
    vi.mocked(EducationLogService.create).mockRejectedValueOnce(new Error('연결 끊김'));
    show();
    expect(await screen.findByText(NO_ID_NOTICE)).toBeTruthy();
    await waitFor(() => expect(texts()).toEqual(['초기화 실패: 연결 끊김']));
    expect(screen.queryByLabelText('정미배정 참석')).toBeNull();
    expect(screen.queryByLabelText('참석 근로자 불러오는 중')).toBeNull();
  });
});
