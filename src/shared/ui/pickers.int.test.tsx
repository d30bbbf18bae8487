// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { formatYmd } from '../utils/dates';
import { RiskAssessmentService } from '../../features/risk-assessment/risk-assessment-service';
import { setUpServiceBackend } from '../data/service-test-kit';
import { TbmService } from '../../features/tbm/tbm-service';
import { TbmWorkerService } from '../../features/tbm/tbm-worker-service';
import { WorkerProfileService } from '../../features/workers/worker-profile-service';
import { restoreNodeBinaryGlobals } from './node-realm.test-kit';
import { collectFeedback } from './test-support';
import { RaLibraryPickDialog } from '../../features/risk-assessment/ra-library-pick-dialog';
import { showTbmCopyDialog } from '../../features/tbm/tbm-copy-dialog';
import { TbmWorkerPickDialog } from '../../features/tbm/tbm-worker-pick-dialog';
import {
  fetchSignatureBase64,
  profileNameKey,
  WorkerProfilePickerDialog,
} from '../../features/workers/worker-profile-picker-dialog';
import { runClockFrom } from '../utils/clock.test-kit';
import { randomUuid } from '../utils/uuid';

// Vitest hoists this mock above the static imports, so the dialogs under test load the fake pad
// too. The import below then gives the tests the same `showSignPad` function, and each test sets
// the answer it needs.
vi.mock('./sign-pad', () => ({ showSignPad: vi.fn() }));
const { showSignPad } = await import('./sign-pad');
/**
 * These bytes are both the fake pad's answer and the uploaded signature. The tests compare them as
 * Base64 text, so both ends must use this one constant.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

restoreNodeBinaryGlobals();
// The screen opens on today; a fixed day keeps it the same day for the whole file.
runClockFrom(new Date(2026, 4, 13, 10, 0));
const f = setUpServiceBackend();
const messages = collectFeedback();
// Spies that make a service read fail must be taken off again, or the next test would read through
// them.
afterEach(() => vi.restoreAllMocks());

const dialog = () => screen.findByRole('dialog');
/**
 * Reads the collected messages at the moment of the call, so call it after the action that should
 * have reported something.
 */
const texts = () => messages.map((m) => m.text);

describe('TBM copy dialog', () => {
  it("lists the chosen day's logs, clears the choice on a move and returns the chosen log", async () => {
    await f.as(f.managerA);
    const today = new Date();
    // The Date constructor rolls a day of 0 back into the month before, so this also holds on the
    // first of a month. With the clock on 13 May it gives 12 May.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await f.insertRow('tbm_logs', { site_id: f.siteA, tbm_date: formatYmd(today), is_draft: true });
    const named = await f.insertRow('tbm_logs', {
      site_id: f.siteA,
      tbm_date: formatYmd(yesterday),
      work_name: '철골 조립',
      location: 'B동',
      work_company: '한빛건설',
    });
    // Same day but another site: the log must stay out of the list, which is checked once
    // yesterday is shown.
    await f.insertRow('tbm_logs', {
      site_id: f.siteB,
      tbm_date: formatYmd(yesterday),
      work_name: '남의 현장',
    });

    const result = showTbmCopyDialog(f.siteA);
    const d = await dialog();
    // The draft made at the editor's opening has no work name.
    await within(d).findByText('TBM 일지', { selector: '.MuiListItemText-primary' });
    fireEvent.click(within(d).getByLabelText('TBM 일지'));
    const copy = within(d).getByRole('button', { name: '복사' });
    expect(copy).toHaveProperty('disabled', false);
    // Moving to another day must drop the choice at once. Otherwise the copy button would return a
    // log that is no longer on screen.
    fireEvent.click(within(d).getByLabelText('전날'));
    expect(copy).toHaveProperty('disabled', true);
    // Each day is read as it is shown: the day before is not drawn with today's logs.
    expect(within(d).queryByText('TBM 일지', { selector: '.MuiListItemText-primary' })).toBeNull();
    expect(await within(d).findByText('철골 조립 · B동 · 한빛건설')).toBeTruthy();
    expect(within(d).queryByText('남의 현장')).toBeNull();
    // A second step back reaches 11 May, where no log was inserted, so the empty text appears in
    // place of rows.
    fireEvent.click(within(d).getByLabelText('전날'));
    expect(await within(d).findByText('이 날짜에 작성된 TBM 일지가 없습니다.')).toBeTruthy();
    fireEvent.click(within(d).getByLabelText('다음날'));
    fireEvent.click(await within(d).findByLabelText('철골 조립'));
    // The button found at the start is still the one in use: it stayed mounted through the moves
    // between days, and ticking a log enabled it again.
    fireEvent.click(copy);
    expect((await result)?.id).toBe(named);
  });

  it('shows a failed read as the failure and leads out only through 닫기', async () => {
    // Set before the dialog opens, because the first read starts with the opening.
    vi.spyOn(TbmService, 'listLogsOfDay').mockRejectedValue(new Error('연결 끊김'));
    const result = showTbmCopyDialog(f.siteA);
    const d = await dialog();
    expect((await within(d).findByRole('alert')).textContent).toBe('불러오기 실패: 연결 끊김');
    fireEvent.click(within(d).getByRole('button', { name: '닫기' }));
    expect(await result).toBeNull();
  });
});

describe('TBM roster pick dialog', () => {
  // Adds three workers in an order that differs from the roster's own: 최가, 김나, 박다 go in, while the
  // list gives 김나 (철근), 박다 (형틀), 최가 (형틀). A result in insertion order would therefore fail the
  // test.
  async function roster() {
    await f.as(f.managerA);
    for (const [workType, name] of [
      ['형틀', '최가'],
      ['철근', '김나'],
      ['형틀', '박다'],
    ])
      await TbmWorkerService.add({ id: '', siteId: f.siteA, workType, name }, randomUuid());
  }

  it('returns the ticked workers in roster order and toggles all through the bar', async () => {
    await roster();
    const result = TbmWorkerPickDialog.show(f.siteA);
    const d = await dialog();
    fireEvent.click(await within(d).findByLabelText('최가'));
    const all = within(d).getByLabelText<HTMLInputElement>('전체선택');
    // One of three is ticked, so the select-all box is neither on nor off. MUI exposes that state
    // as a data attribute on the input.
    expect(all.dataset.indeterminate).toBe('true');
    // From a partial choice the bar ticks everyone, giving 3; pressed again with everyone ticked
    // it clears them all, giving 0.
    fireEvent.click(within(d).getByTestId('select-all-bar'));
    expect(within(d).getByText('3명 선택됨')).toBeTruthy();
    fireEvent.click(within(d).getByTestId('select-all-bar'));
    expect(within(d).getByText('0명 선택됨')).toBeTruthy();
    expect(within(d).getByRole('button', { name: '선택 넣기 (0)' })).toHaveProperty('disabled', true);
    // Ticked in the reverse of roster order, so the expected result shows that the order of
    // ticking does not count.
    fireEvent.click(within(d).getByLabelText('최가'));
    fireEvent.click(within(d).getByLabelText('김나'));
    fireEvent.click(within(d).getByRole('button', { name: '선택 넣기 (2)' }));
    // Roster order: trade, then name (김나 철근 < 최가 형틀).
    expect((await result)?.map((w) => w.name)).toEqual(['김나', '최가']);
  });

  it('registers a worker with a signature, keeps the ticks, and answers an empty list for a blank row', async () => {
    await roster();
    vi.mocked(showSignPad).mockResolvedValue(PNG);
    const result = TbmWorkerPickDialog.show(f.siteA);
    const d = await dialog();
    fireEvent.click(await within(d).findByLabelText('박다'));
    // The trade holds only spaces and the name is still empty, so the press on 명단 등록 must store
    // nothing and the roster stays at three.
    fireEvent.change(within(d).getByLabelText('공종'), { target: { value: '   ' } });
    fireEvent.click(within(d).getByRole('button', { name: '명단 등록' }));
    expect(await TbmWorkerService.list(f.siteA)).toHaveLength(3);
    // The spaces around the name are trimmed before storing: ' 이라 ' becomes '이라', and the blank
    // trade becomes an empty string.
    fireEvent.change(within(d).getByLabelText('성명'), { target: { value: ' 이라 ' } });
    fireEvent.click(within(d).getByRole('button', { name: '서명' }));
    await within(d).findByRole('button', { name: '서명됨' });
    fireEvent.click(within(d).getByRole('button', { name: '명단 등록' }));
    await within(d).findByLabelText('이라');
    await waitFor(() => expect(within(d).getByLabelText('성명')).toHaveProperty('value', ''));
    // The tick set before registering survives the list's change, and the new worker is not ticked
    // on its own.
    expect(within(d).getByLabelText('박다')).toHaveProperty('checked', true);
    expect(within(d).getByLabelText('이라')).toHaveProperty('checked', false);
    // The new worker comes first because an empty trade sorts before 철근 and 형틀.
    const stored = (await TbmWorkerService.list(f.siteA))[0];
    expect(stored).toMatchObject({ name: '이라', workType: '' });
    expect(stored.signature).toBe(btoa(String.fromCharCode(...PNG)));
    // The blank row answers an empty list even though 박다 is ticked. Callers can tell it from a
    // cancel, which answers null.
    fireEvent.click(within(d).getByRole('button', { name: '빈 행 직접 추가' }));
    expect(await result).toEqual([]);
  });

  it('a cancelled signature pad stores nothing; a failed load shows the failure; cancel gives nothing', async () => {
    await roster();
    vi.mocked(showSignPad).mockResolvedValue(null);
    // The spy has no replacement, so it only records calls. A pad closed with null must not reach
    // it.
    const set = vi.spyOn(TbmWorkerService, 'setSignature');
    let result = TbmWorkerPickDialog.show(f.siteA);
    let d = await dialog();
    fireEvent.click(await within(d).findByRole('button', { name: '최가 서명 등록' }));
    await waitFor(() => expect(showSignPad).toHaveBeenCalledWith(expect.any(Function), '최가 서명'));
    expect(set).not.toHaveBeenCalled();
    fireEvent.click(within(d).getByRole('button', { name: '취소' }));
    expect(await result).toBeNull();
    // The closed dialog stays in the page during its transition. Without this wait the next
    // `dialog()` could find the old one, or two at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    vi.spyOn(TbmWorkerService, 'list').mockRejectedValue(new Error('권한 없음'));
    result = TbmWorkerPickDialog.show(f.siteA);
    d = await dialog();
    expect((await within(d).findByRole('alert')).textContent).toBe('불러오기 실패: 권한 없음');
    // A failed read must not pass for an empty roster, so neither the empty text nor the
    // select-all bar may show beside the failure.
    expect(within(d).queryByText('등록된 근로자가 없습니다.', { exact: false })).toBeNull();
    expect(within(d).queryByTestId('select-all-bar')).toBeNull();
    // With nothing ticked, Escape closes at once; the question about unsaved work comes only when
    // there is a choice to lose.
    fireEvent.keyDown(d, { key: 'Escape' });
    expect(await result).toBeNull();
  });
});

describe('closing a picker with ticks by Escape', () => {
  // Looks the question up by its name, since the picker beneath it is a dialog as well.
  const ask = () => screen.findByRole('dialog', { name: '저장하지 않고 나갈까요?' });

  it('asks before the roster dialog drops ticked workers; "계속 작성" keeps them, "나가기" gives nothing', async () => {
    await f.as(f.managerA);
    await TbmWorkerService.add({ id: '', siteId: f.siteA, workType: '형틀', name: '최가' }, randomUuid());
    const result = TbmWorkerPickDialog.show(f.siteA);
    const d = await dialog();
    fireEvent.click(await within(d).findByLabelText('최가'));
    fireEvent.keyDown(d, { key: 'Escape' });
    fireEvent.click(within(await ask()).getByRole('button', { name: '계속 작성' }));
    // The first question must be gone before Escape is pressed again, or the next `ask()` could
    // pick up the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '저장하지 않고 나갈까요?' })).toBeNull());
    expect(within(d).getByLabelText('최가')).toHaveProperty('checked', true);
    fireEvent.keyDown(d, { key: 'Escape' });
    fireEvent.click(within(await ask()).getByRole('button', { name: '나가기' }));
    expect(await result).toBeNull();
  });

  it('asks before the worker-profile picker drops a changed choice', async () => {
    await f.as(f.managerA);
    await f.insertRow('worker_profiles', {
      site_id: f.siteA,
      worker_name: '홍길동',
      submit_date: '2025-03-01',
    });
    const result = WorkerProfilePickerDialog.show(() => true, new Set(), profileNameKey, [f.siteA]);
    const d = await dialog();
    // No name is listed yet, so the profile starts ticked and this click unticks it. The picker
    // asks because the choice differs from the start, even though nothing is ticked now.
    fireEvent.click(await within(d).findByLabelText('홍길동'));
    fireEvent.keyDown(d, { key: 'Escape' });
    fireEvent.click(within(await ask()).getByRole('button', { name: '나가기' }));
    expect(await result).toBeNull();
  });
});

describe('worker-profile picker', () => {
  // Covers the awkward profiles: a company name with spaces around it, one name on two profiles, a
  // profile without a name, and one from another site that must not appear.
  async function profiles() {
    await f.as(f.managerA);
    const make = (name: string | null, submit: string, extra: Record<string, unknown> = {}) =>
      f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: name, submit_date: submit, ...extra });
    await make('홍길동', '2025-03-01', { company_name: ' 한빛 ', trade: '형틀' });
    await make('홍길동', '2025-03-02');
    await make('김철수', '2025-03-03');
    await make(null, '2025-03-04');
    await f.insertRow('worker_profiles', { site_id: f.siteB, worker_name: '남' });
  }

  it('ticks the profiles not yet listed, marks the listed ones, and returns hidden ticks', async () => {
    await profiles();
    const result = WorkerProfilePickerDialog.show(() => true, new Set(['홍길동']), profileNameKey, [f.siteA]);
    const d = await dialog();
    const rows = await within(d).findAllByRole('checkbox');
    // Newest submit date first; both 홍길동 listed already.
    expect(rows.map((r) => [r.getAttribute('aria-label'), (r as HTMLInputElement).checked])).toEqual([
      ['(이름없음)', true],
      ['김철수', true],
      ['홍길동', false],
      ['홍길동', false],
    ]);
    expect(within(d).getAllByText('등록됨')).toHaveLength(2);
    expect(within(d).getByText('한빛 · 형틀 · 2025-03-01')).toBeTruthy();
    // The search text is trimmed. This name matches nobody, and the next one, also padded with
    // spaces, still finds both 홍길동 rows.
    fireEvent.change(within(d).getByPlaceholderText('이름 검색'), { target: { value: ' 없는사람 ' } });
    expect(within(d).getByText('결과 없음')).toBeTruthy();
    fireEvent.change(within(d).getByPlaceholderText('이름 검색'), { target: { value: ' 홍길동 ' } });
    // Of the two 홍길동 rows the second is the older one, from 2025-03-01. Being listed already does
    // not stop a profile from being ticked.
    fireEvent.click(within(d).getAllByRole('checkbox')[1]);
    // The count is 3: the two profiles ticked at the start, now hidden by the search, and the one
    // just ticked. Hidden ticks are returned too.
    fireEvent.click(within(d).getByRole('button', { name: '선택 불러오기 (3)' }));
    expect((await result)?.map((p) => p.workerName ?? null)).toEqual([null, '김철수', '홍길동']);
  });

  it.each([
    // A site id the column cannot hold makes the database refuse the read.
    ['a failed load', 'no-such-site', /^근로자정보 불러오기 실패: .+/],
    ['no profiles', null, /^불러올 근로자정보가 없습니다\.$/],
  ])('%s is said and gives nothing without a dialog', async (_what, site, text) => {
    await f.as(f.managerA);
    // A null site in the table stands for site A, where this test inserts no profile, so the read
    // succeeds with nothing in it.
    const sites = [site ?? f.siteA];
    expect(await WorkerProfilePickerDialog.show(() => true, new Set(), profileNameKey, sites)).toBeNull();
    // Exactly one message is expected, so a failure must not also be reported as an empty list.
    expect(texts()).toEqual([expect.stringMatching(text)]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('fetches a stored signature as Base64 and refuses what is no picture', async () => {
    await f.as(f.managerA);
    const png = await WorkerProfileService.uploadSignature(PNG);
    const text = await WorkerProfileService.uploadPhoto(new TextEncoder().encode('hello'), 'a.txt');
    expect(await fetchSignatureBase64(png)).toBe(btoa(String.fromCharCode(...PNG)));
    // Watched only from here, so the good fetch above is not counted. Five addresses follow but
    // two requests go out: the other three are turned down before `fetch`.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    for (const url of [null, '   ', `${png}-missing`, text, 'not a url'])
      expect(await fetchSignatureBase64(url)).toBeUndefined();
    // Blank addresses make no request.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });
});

describe('hazard-library pick dialog', () => {
  it('reads past 1000 entries, filters by text and grade, and returns ticks in load order', async () => {
    await f.as(f.admin);
    // Together with the two rows below this makes 1005 entries, so a read that stopped at 1000
    // would miss some. The bulk rows are dated an hour back to set them apart from the newer two.
    await f.tb.db.query(
      `insert into public.ra_library (hazard, accident_type, frequency, severity, measure, created_at)
       select '항목 ' || g, '기타', 1, 1, '조치', now() - interval '1 hour' from generate_series(1, 1003) g`,
    );
    for (const [hazard, fr, sv] of [
      ['굴착면 붕괴', 2, 3],
      ['개구부 추락', 1, 3],
    ] as const)
      await f.insertRow('ra_library', { hazard, accident_type: '떨어짐', frequency: fr, severity: sv });
    const result = RaLibraryPickDialog.show(f.siteA);
    const d = await dialog();
    await within(d).findAllByRole('listitem', {}, { timeout: 10_000 });
    // Both words must match, and they may match in different fields: 굴착면 붕괴 has one in its hazard
    // and the other in its accident type. 개구부 추락 has only the accident type, so one row is left.
    fireEvent.change(within(d).getByPlaceholderText('부분 글자 검색 (예: 굴, 떨어짐)'), {
      target: { value: '붕괴 떨어짐' },
    });
    expect(within(d).getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(within(d).getByRole('listitem'));
    fireEvent.change(within(d).getByPlaceholderText('부분 글자 검색 (예: 굴, 떨어짐)'), {
      target: { value: '항목 1003' },
    });
    fireEvent.click(within(d).getByLabelText('항목 1003'));
    expect(within(d).getByText('2개 선택됨')).toBeTruthy();
    // A search that hides every row leaves the ticks alone, so both entries can still be taken.
    fireEvent.change(within(d).getByPlaceholderText('부분 글자 검색 (예: 굴, 떨어짐)'), {
      target: { value: '없는 글' },
    });
    expect(within(d).getByText('검색 결과가 없습니다.')).toBeTruthy();
    fireEvent.click(within(d).getByRole('button', { name: '평가표에 담기 (2)' }));
    const picked = await result;
    // The total is frequency times severity: 1 × 1 = 1 is graded 하 and 2 × 3 = 6 is graded 상. The
    // older entry comes first although it was ticked second.
    expect(picked?.map((e) => [e.hazard, e.total, e.level])).toEqual([
      ['항목 1003', 1, '하'],
      ['굴착면 붕괴', 6, '상'],
    ]);
  });

  it('shows a failed read as the failure, not as an empty library', async () => {
    vi.spyOn(RiskAssessmentService, 'listLibrary').mockRejectedValue(new Error('시간 초과'));
    const result = RaLibraryPickDialog.show(f.siteA);
    const d = await dialog();
    expect((await within(d).findByRole('alert')).textContent).toBe('불러오기 실패: 시간 초과');
    expect(within(d).queryByText('라이브러리가 비어 있습니다.', { exact: false })).toBeNull();
    fireEvent.click(within(d).getByLabelText('닫기'));
    expect(await result).toBeNull();
  });
});
