// @vitest-environment jsdom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import 'dayjs/locale/ko';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { decodeFakeImage, drawOn, installFakeCanvas } from '../../shared/ui/sign-pad.test-kit';
import { AuthService } from '../account/auth-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { formatYmd } from '../../shared/utils/dates';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { HeatIndexScreen } from './heat-index-screen';
import { formatFeelsLike, heatResultOf } from './heat-index-calc';
import { runClockFrom } from '../../shared/utils/clock.test-kit';

// The PDF engine does not load in jsdom. Filing the day's form never fails a measurement, so here
// it fails on every save and the save itself runs against the real backend.
vi.mock('pdfmake', () => ({
  default: {
    setFonts: () => undefined,
    setUrlAccessPolicy: () => undefined,
    setLocalAccessPolicy: () => undefined,
    // Creating the document succeeds; the failure arrives later, as a rejected promise from
    // getBuffer.
    createPdf: () => ({
      getBuffer: () => Promise.reject(new Error('no PDF engine in jsdom')),
    }),
  },
}));

restoreNodeBinaryGlobals();
installFakeCanvas();
// The screen opens on today; a fixed day keeps it the same day for the whole file.
runClockFrom(new Date(2026, 4, 13, 10, 0));

const f = setUpServiceBackend();
const messages = collectFeedback();

/**
 * One measurement joined with its log, keyed by the column names of the query in stored(). The
 * date is text and the three readings are numbers because that query casts them.
 */
interface StoredMeasurement {
  log_date: string;
  measurer: string | null;
  sort_order: number;
  measured_at: string;
  location: string;
  temperature: number;
  humidity: number;
  feels_like: number;
  level: string;
  action: string;
  signature_url: string | null;
  capture_url: string | null;
}

/**
 * Reads the tables directly instead of going through the service, so the assertions see what was
 * really stored. Rows come by day and then by sort_order, which lets a test address the first and
 * second reading of a day by index.
 */
async function stored(siteId: string): Promise<StoredMeasurement[]> {
  const { rows } = await f.tb.db.query<StoredMeasurement>(
    `select to_char(l.log_date, 'YYYY-MM-DD') as log_date, l.measurer, m.sort_order, m.measured_at,
            m.location, m.temperature::float8 as temperature, m.humidity::float8 as humidity,
            m.feels_like::float8 as feels_like, m.level, m.action, m.signature_url, m.capture_url
       from public.heat_index_measurements m join public.heat_index_logs l on l.id = m.log_id
      where l.site_id = $1 order by l.log_date, m.sort_order`,
    [siteId],
  );
  return rows;
}

/**
 * Sign in with f.as before calling this: the screen looks up the user's site when it mounts, so a
 * user switched afterwards would not be picked up. It returns once the save button is there, which
 * does not yet mean that the site is known.
 */
async function openScreen() {
  const router = createMemoryRouter([{ path: '/calc/heat', element: <HeatIndexScreen /> }], {
    initialEntries: ['/calc/heat'],
  });
  render(
    <Wrap>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ko">
        <RouterProvider router={router} />
      </LocalizationProvider>
    </Wrap>,
  );
  // The calculator is loaded on demand; the first load in a file takes a while.
  await screen.findByRole('button', { name: '이 측정 저장' }, { timeout: 15000 });
  return userEvent.setup();
}

type User = Awaited<ReturnType<typeof openScreen>>;
/**
 * Queries the document anew on each call and throws if no single match exists, so a value read
 * after typing is the current one.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

/**
 * Clearing comes first because the fields keep the last reading; without it, typing 35 after 30
 * would give 3035. An empty text stops after the clearing, which is how a test leaves a field
 * blank.
 */
async function typeInto(user: User, name: string, text: string) {
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

/** Taps save, signs on the sheet (or leaves it empty) and presses "서명 완료". */
async function saveSigned(user: User, sign = true) {
  await user.click(screen.getByRole('button', { name: '이 측정 저장' }));
  const sheet = await screen.findByRole('dialog', { name: '측정자 서명' });
  if (sign) {
    // Three points make two line segments, the number the first test finds again in the decoded
    // image.
    drawOn(within(sheet).getByRole('img', { name: '측정자 서명' }), [
      [20, 20],
      [60, 40],
      [120, 30],
    ]);
  }
  await user.click(within(sheet).getByRole('button', { name: '서명 완료' }));
  // Waits only for the sheet to go. The uploads and the insert may still be running, so callers
  // wait for a message before they look at the tables.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const texts = () => messages.map((m) => `${m.kind}:${m.text}`);
/**
 * The screen reports success only after addMeasurement has resolved, so from here on the row can
 * be queried.
 */
const saved = () => waitFor(() => expect(texts()).toContain('success:측정 저장됨 · 일지에 추가'));

describe('heat-index calculator and signed measurement', () => {
  it("shows the reading and saves it signed into the site's log of today, each next reading after the last", async () => {
    await f.as(f.managerA);
    const user = await openScreen();
    // The bracketed name appears when the site lookup has finished. A save tapped before that
    // would be refused with the site message.
    await screen.findByText('[A 현장]');
    expect(screen.getByText('기온과 습도를 입력하세요')).toBeTruthy();
    expect(document.querySelector('[data-current]')).toBeNull();

    await typeInto(user, '기온', '30');
    await typeInto(user, '상대습도', '50');
    // The blanks around the place are deliberate: the stored location below must have lost them.
    await typeInto(user, '세부장소', ' 옥상 슬라브 ');
    const card = screen.getByTestId('heat-result');
    expect(card.textContent).toContain('29.5℃');
    expect(card.textContent).toContain('폭염 관심');
    expect(screen.getByText('특이사항 없음. 평소 수준의 수분 섭취 유지.')).toBeTruthy();
    // The marked legend row holds the level and its range as neighbouring elements, so their texts
    // join without a blank.
    expect(document.querySelector('[data-current]')?.textContent).toBe('관심31℃ 미만');

    await saveSigned(user);
    await saved();
    let rows = await stored(f.siteA);
    expect(rows).toHaveLength(1);
    // The screen hands over neither a time nor an action. The clock starts at 10:00, yet this row
    // reads 약 08시 and the next one 약 11시, so the label is not the time of the save. The null
    // capture_url shows that a save goes through without a picture of the area.
    expect(rows[0]).toMatchObject({
      log_date: formatYmd(new Date()),
      // No measurer is handed over: a new log takes the signed-in user's display name.
      measurer: AuthService.currentProfile?.displayName,
      sort_order: 0,
      measured_at: '약 08시',
      location: '[A 현장] 옥상 슬라브',
      temperature: 30,
      humidity: 50,
      level: '관심',
      action: '',
      capture_url: null,
    });
    // Two digits here mean a difference below 0.005, which leaves room for rounding in the stored
    // value.
    expect(rows[0].feels_like).toBeCloseTo(29.53, 2);
    const signature = await f.fetchPublic(rows[0].signature_url!);
    expect(signature.status).toBe(200);
    expect(signature.type).toBe('image/png');
    const img = decodeFakeImage(signature.bytes);
    // The white fill and the width of 3 are the export background and stroke width that the screen
    // gives its pad.
    expect(img.fill).toBe('#FFFFFF');
    expect(img.lineWidth).toBe(3);
    expect(img.segments).toHaveLength(2);

    // The fields keep their values: the next reading is typed over them.
    expect(field('기온').value).toBe('30');
    await typeInto(user, '기온', '35');
    await typeInto(user, '상대습도', '80');
    await typeInto(user, '세부장소', '');
    expect(screen.getByTestId('heat-result').textContent).toContain('37.2℃');
    expect(screen.getByTestId('heat-result').textContent).toContain('폭염 위험');
    // Emptied in place, so that saved() waits for the second success instead of being satisfied by
    // the first.
    messages.length = 0;
    await saveSigned(user);
    await saved();
    rows = await stored(f.siteA);
    // Both readings share one log, where the second continues at sort_order 1. Its empty place
    // leaves the bracketed site with the blank after it.
    expect(rows.map((r) => [r.sort_order, r.measured_at, r.location, r.level])).toEqual([
      [0, '약 08시', '[A 현장] 옥상 슬라브', '관심'],
      [1, '약 11시', '[A 현장] ', '위험'],
    ]);
    expect(rows[1].action).toBe('옥외활동 금지 판단/조치, 근로자 상태 점검, 휴식시간 강제부여 등');
    expect(screen.getByRole('button', { name: '이 측정 저장' })).toHaveProperty('disabled', false);
  });

  it('files the reading under the day picked in the calendar', async () => {
    await f.as(f.managerA);
    const user = await openScreen();
    await screen.findByText('[A 현장]');
    await typeInto(user, '기온', '31');
    await typeInto(user, '상대습도', '60');
    expect(screen.getByTestId('heat-result').textContent).toContain('31.4℃');
    await user.click(screen.getByRole('button', { name: /^날짜 / }));
    const picker = await screen.findByRole('dialog', { name: '날짜 선택' });
    await user.click(within(picker).getByRole('button', { name: /이전 달|previous month/i }));
    await waitFor(() =>
      expect(within(picker).getAllByRole('gridcell', { name: '1' }).length).toBeGreaterThan(0),
    );
    await user.click(within(picker).getAllByRole('gridcell', { name: '1' })[0]);
    await user.click(within(picker).getByRole('button', { name: '확인' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const now = new Date();
    // The Date constructor carries a month of -1 back into December of the year before, so this
    // holds in January too. With the clock set to 13 May 2026 it gives 1 April 2026.
    const first = formatYmd(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    expect(screen.getByRole('button', { name: `날짜 ${first}` })).toBeTruthy();

    await saveSigned(user);
    await saved();
    const rows = await stored(f.siteA);
    // The whole list is compared, so a row filed under today as well would fail here.
    expect(rows.map((r) => [r.log_date, r.level, r.action])).toEqual([
      [first, '주의', '근로자 주의/온도전파'],
    ]);
  });

  it('takes a temperature below zero as typed', async () => {
    await f.as(f.managerA);
    const user = await openScreen();
    await screen.findByText('[A 현장]');
    await typeInto(user, '기온', '-5');
    await typeInto(user, '상대습도', '50');
    expect(field('기온').value).toBe('-5');
    // The expected text comes from the same functions the screen uses. The case therefore proves
    // that the minus sign survives typing and parsing, not that the formula is right.
    const feels = heatResultOf(-5, 50);
    expect(feels!.feelsLike).toBeLessThan(0);
    expect(screen.getByTestId('heat-result').textContent).toContain(formatFeelsLike(feels!.feelsLike));
  });

  it.each([
    ['humidity above 100', '30', '100.5', 'plain:습도는 0~100 사이로 입력하세요.'],
    ['a lone point for the humidity', '30', '.', 'plain:기온과 습도를 입력하세요.'],
    ['no temperature', '', '50', 'plain:기온과 습도를 입력하세요.'],
    // The minus sign is kept, so a reading below the range is refused rather than read as 45.
    ['a temperature below the range', '-45', '50', 'plain:기온은 -40~60℃ 사이로 입력하세요.'],
  ])('%s: the empty card, a message on save, no sheet and nothing stored', async (_w, t, rh, message) => {
    await f.as(f.managerA);
    const user = await openScreen();
    await screen.findByText('[A 현장]');
    await typeInto(user, '기온', t);
    await typeInto(user, '상대습도', rh);
    // The card says what is wrong with the reading, the message on save in full.
    expect(screen.getByText(message.replace(/^plain:/, '').replace(/\.$/, ''))).toBeTruthy();
    // No result card may remain, since the card and the save apply the same ranges.
    expect(screen.queryByTestId('heat-result')).toBeNull();
    await user.click(screen.getByRole('button', { name: '이 측정 저장' }));
    // Comparing the full list also proves that the refusal is reported once and not followed by
    // another message.
    expect(texts()).toEqual([message]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await stored(f.siteA)).toEqual([]);
  });

  it('a sheet closed on an empty pad saves nothing and says nothing', async () => {
    await f.as(f.managerA);
    const user = await openScreen();
    await screen.findByText('[A 현장]');
    await typeInto(user, '기온', '30');
    await typeInto(user, '상대습도', '50');
    // On an untouched pad "서명 완료" hands back null, so the save ends before the first upload.
    await saveSigned(user, false);
    expect(texts()).toEqual([]);
    expect(await stored(f.siteA)).toEqual([]);
  });

  it('a user whose profile has no site gets the red site message on every try', async () => {
    await f.as(f.admin);
    const user = await openScreen();
    await typeInto(user, '기온', '30');
    await typeInto(user, '상대습도', '50');
    // There is no site name to wait for with this user, so the result card shows that the screen
    // has taken the input.
    await waitFor(() => expect(screen.getByTestId('heat-result')).toBeTruthy());
    // The site check comes before the busy flag is set, so the second tap is answered like the
    // first.
    await user.click(screen.getByRole('button', { name: '이 측정 저장' }));
    await user.click(screen.getByRole('button', { name: '이 측정 저장' }));
    expect(texts()).toEqual([
      'failure:현장 정보를 불러오지 못했습니다. 잠시 후 다시 시도하세요.',
      'failure:현장 정보를 불러오지 못했습니다. 잠시 후 다시 시도하세요.',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/^\[/)).toBeNull();
  });

  it('a failed upload reports "저장 실패: …" on red, stores no measurement and frees the button', async () => {
    await f.as(f.managerA);
    const user = await openScreen();
    await screen.findByText('[A 현장]');
    // The bucket outlives the tables a test empties: the next tests must find it again.
    onTestFinished(() =>
      f.tb.db.exec(
        `insert into storage.buckets (id, name, public) values ('heat-index', 'heat-index', true) on conflict (id) do nothing`,
      ),
    );
    // Uploading the signature is the first step after signing; without the bucket it fails and
    // addMeasurement is never reached. The insert that restores the bucket is registered before
    // this delete, so it runs even if an expectation below fails.
    await f.tb.db.exec(`delete from storage.buckets where id = 'heat-index'`);
    await typeInto(user, '기온', '30');
    await typeInto(user, '상대습도', '50');
    await saveSigned(user);
    await waitFor(() => expect(messages.length).toBe(1));
    expect(messages[0].kind).toBe('failure');
    // The \S asks for some reason after the prefix without fixing its wording.
    expect(messages[0].text).toMatch(/^저장 실패: \S/);
    expect(await stored(f.siteA)).toEqual([]);
    expect(screen.getByRole('button', { name: '이 측정 저장' })).toHaveProperty('disabled', false);
  });
});
