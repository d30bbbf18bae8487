// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { renderRoutes } from '../../shared/ui/test-support';
import { HazardRegisterScreen } from './hazard-register-screen';
import { ImprovementRegisterScreen } from './improvement-register-screen';
import { HazardService } from './hazard-service';

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
// The faked Date and the spies outlive a test unless they are handed back; without this the next
// test would start on a shifted clock or with a stubbed read.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const DAY = 86_400_000;

/** The clock of the page, set by hand: the form takes its moment from it when it opens. */
function clockAt(ms: number) {
  // Only Date is faked. The findBy queries and waitFor poll with real timers, so faking those as
  // well could leave the waits below hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

const alertText = () => screen.findByRole('alert').then((a) => a.textContent);

describe('the registers refuse an impossible order of events and store nothing', () => {
  it('a hazard whose finding lies after today in Korea', async () => {
    await f.as(f.workerA);
    const opened = Date.now();
    // The clock is frozen before rendering, so the moment the form takes is exactly `opened` and
    // the later shifts are measured from it.
    clockAt(opened);
    renderRoutes([{ path: '/register/hazard', element: <HazardRegisterScreen /> }], '/register/hazard');
    const content = await screen.findByPlaceholderText('위험 상황을 자세히 입력해주세요');
    fireEvent.change(content, { target: { value: '개구부 덮개 없음' } });
    fireEvent.click(
      within(screen.getByRole('group', { name: '위험도' })).getByRole('button', { name: '상' }),
    );
    fireEvent.change(screen.getByPlaceholderText('이름'), { target: { value: '김반장' } });
    // The form's moment is the opening time; the clock now stands three days before it.
    vi.setSystemTime(opened - 3 * DAY);
    fireEvent.click(screen.getByRole('button', { name: '등록하기' }));
    expect(await alertText()).toBe('발견 일시는 현재 시각보다 늦을 수 없습니다');
    // This asks the database directly, past screen and service, so it proves that no row was
    // stored and not merely that an error was shown.
    const { rows } = await f.tb.db.query('select id from public.hazards');
    expect(rows).toEqual([]);
  });

  // Shifts are in milliseconds, and `foundShift` is subtracted. First row: found_at is opened + 1
  // day and the clock stays, so an improvement at `opened` precedes the finding. Second row:
  // found_at is opened - 3 days and the clock then goes back to that same moment, so the
  // improvement follows the finding and only the rule about now is broken.
  it.each([
    ['before the hazard was found', -DAY, 0, /^조치 일시는 발견 일시\(.+\)보다 앞설 수 없습니다$/],
    ['after now', 3 * DAY, -3 * DAY, /^조치 일시는 현재 시각보다 늦을 수 없습니다$/],
  ])('an improvement made %s', async (_w, foundShift, clockShift, message) => {
    await f.as(f.workerA);
    const opened = Date.now();
    // The hazard is inserted as a row because its own screen would refuse the future finding of
    // the first case.
    const hazardId = await f.insertRow('hazards', {
      site_id: f.siteA,
      content: '비계 발판 파손',
      risk_level: 'medium',
      found_at: new Date(opened - foundShift).toISOString(),
      reporter_name: '김반장',
      status: 'pending',
    });
    clockAt(opened);
    renderRoutes(
      [{ path: '/register/improvement/:id', element: <ImprovementRegisterScreen hazardId={hazardId} /> }],
      `/register/improvement/${hazardId}`,
    );
    fireEvent.change(await screen.findByPlaceholderText('어떤 조치를 했는지 자세히 입력해주세요'), {
      target: { value: '발판 교체' },
    });
    fireEvent.change(screen.getByPlaceholderText('이름'), { target: { value: '이조치' } });
    vi.setSystemTime(opened + clockShift);
    fireEvent.click(screen.getByRole('button', { name: '개선대책 저장' }));
    await waitFor(async () => expect(await alertText()).toMatch(message));
    const { rows } = await f.tb.db.query('select id from public.improvements');
    expect(rows).toEqual([]);
  });
});

describe('the improvement register without a hazard to answer', () => {
  it.each([
    ['no row has the id', false, '위험요인을 찾을 수 없습니다'],
    ['the read fails', true, '위험요인 정보를 불러올 수 없습니다'],
  ])('shows its face and no form when %s', async (_w, fails, text) => {
    await f.as(f.workerA);
    // In the failing case the row does exist, so the text shown must come from the failed read and
    // not from an absent hazard.
    const hazardId = fails
      ? await f.insertRow('hazards', {
          site_id: f.siteA,
          content: '비계 발판 파손',
          risk_level: 'medium',
          found_at: new Date().toISOString(),
          reporter_name: '김반장',
          status: 'pending',
        })
      : '00000000-0000-4000-8000-000000000000';
    if (fails) {
      // Only the first call rejects; a later one would run the real method and find the row.
      vi.spyOn(HazardService, 'liveImprovement').mockRejectedValueOnce(new Error('network down'));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    }
    renderRoutes(
      [{ path: '/register/improvement/:id', element: <ImprovementRegisterScreen hazardId={hazardId} /> }],
      `/register/improvement/${hazardId}`,
    );
    expect(await screen.findByText(text)).toBeTruthy();
    // The absences are checked after the text has appeared. Earlier they could hold merely because
    // nothing had been rendered yet.
    expect(screen.queryByRole('button', { name: '개선대책 저장' })).toBeNull();
    expect(screen.queryByText('비계 발판 파손')).toBeNull();
  });
});
