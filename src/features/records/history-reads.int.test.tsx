// @vitest-environment jsdom
/**
 * The pickers and lists whose data grows with a site's history read a page of it, not all of it:
 * with 10,000 stored records each, every request they make answers a bounded number of rows.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restReads, type RestRead } from '../../shared/data/rest-reads.test-kit';
import { SCREEN_PAGE_SIZE } from '../../shared/data/record-helpers';
import { runClockFrom } from '../../shared/utils/clock.test-kit';
import { formatYmd } from '../../shared/utils/dates';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { PpeListScreen } from '../ppe/ppe-list-screen';
import { showTbmCopyDialog } from '../tbm/tbm-copy-dialog';
import { RaMeetingWrite } from '../ra-meeting/ra-meeting-write';
import { SafetyCouncilWrite } from '../safety-council/safety-council-write';

restoreNodeBinaryGlobals();

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well;
 * an ordinary constant would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ go: vi.fn(), push: vi.fn(), pushPage: vi.fn(), pop: vi.fn() }));
vi.mock('../../shared/ui/app-nav', () => ({ useAppNav: () => nav }));

const HISTORY = 10_000;

/**
 * Made before the backend, whose client is given this fetch. That is how the requests of the real
 * screens and dialogs get recorded.
 */
const reads = restReads();

// Started before anything is seeded or rendered, so the seeded days and the screens' idea of today
// come from the same clock.
runClockFrom(new Date(2026, 4, 13, 10, 0));
/**
 * The backend is refreshed once instead of before each test, because all the later tests read the
 * one large set of records.
 */
const f = setUpServiceBackend({ refresh: 'once', client: { global: { fetch: reads.fetch } } });
collectFeedback();

const site = () => ({ id: f.siteA, name: 'A 현장', isActive: true });
/**
 * Five entries with neither decision nor note, as JSON text for the jsonb column. Council records
 * with only this and a day count as empty drafts.
 */
const EMPTY_FIVE = JSON.stringify(Array.from({ length: 5 }, () => ({ decision: '', note: '' })));

async function seed(): Promise<void> {
  // The days wrap every 1,500 records: record 1 lies on yesterday, record 1500 on today. 10,000
  // records are six full rounds and 1,000 more, so today gets six and the days 1 to 1,000 back get
  // seven.
  const today = formatYmd(new Date());
  // One a day back from today, then more of each day, so the newest days are full as well.
  const day = `(date '${today}' - (i % 1500))`;
  const db = f.tb.db;
  await db.query(
    `insert into public.tbm_logs (site_id, tbm_date, work_name, notice)
     select $1, ${day}, '작업 ' || i, repeat('전달사항 ', 40) from generate_series(1, ${HISTORY}) i`,
    [f.siteA],
  );
  await db.query(
    `insert into public.ra_meeting_logs (site_id, meet_date, work_type, content)
     select $1, ${day}, '공종 ' || i, repeat('회의 내용 ', 40) from generate_series(1, ${HISTORY}) i`,
    [f.siteA],
  );
  // These records carry the same empty entries as the drafts below; the round alone makes them
  // worth copying.
  await db.query(
    `insert into public.safety_council_logs (site_id, meet_date, round, statutory)
     select $1, ${day}, '제 ' || i || ' 차', $2::jsonb from generate_series(1, ${HISTORY}) i`,
    [f.siteA, EMPTY_FIVE],
  );
  // The empty drafts the editors leave behind, the newest of all: never offered, never a page's worth.
  await db.query(
    `insert into public.ra_meeting_logs (site_id, meet_date, work_type)
     select $1, date '${today}', case when i % 2 = 0 then '' end from generate_series(1, 300) i`,
    [f.siteA],
  );
  // Dated today like the newest real records but without a round, so they would crowd the first
  // page if they were sorted out only after reading.
  await db.query(
    `insert into public.safety_council_logs (site_id, meet_date, statutory)
     select $1, date '${today}', $2::jsonb from generate_series(1, 300) i`,
    [f.siteA, EMPTY_FIVE],
  );
  // Record i was created i minutes ago, so worker 1 has the newest ledger and higher numbers are
  // older.
  await db.query(
    `insert into public.ppe_logs (site_id, worker_name, created_at)
     select $1, '근로자 ' || i, now() - (i || ' minutes')::interval from generate_series(1, ${HISTORY}) i`,
    [f.siteA],
  );
}

function expectBounded(made: RestRead[], table: string): void {
  const ofTable = made.filter((r) => r.table === table);
  // Guards against an empty pass: without a recorded request the loop below would check nothing.
  expect(ofTable.length).toBeGreaterThan(0);
  // The bound holds for each request by itself, not for their sum, and leaves room for one row
  // beyond a page.
  for (const r of ofTable) expect(r.rows).toBeLessThanOrEqual(SCREEN_PAGE_SIZE + 1);
}

describe(`with ${HISTORY.toLocaleString('en-US')} stored records of each kind`, () => {
  // Seeding is a test of its own with a long timeout. The tests after it need both its records and
  // its sign-in, so they cannot run alone.
  it('seeds the site', { timeout: 120_000 }, async () => {
    await seed();
    await f.as(f.managerA);
  });

  it("the TBM copy dialog reads only the shown day's logs", async () => {
    const made = await reads.during(async () => {
      // The promise is kept and not awaited here, because it settles only once the dialog is
      // closed further down.
      const result = showTbmCopyDialog(f.siteA);
      const d = await screen.findByRole('dialog');
      // Waits for the first day's logs before moving on, so that both days' requests fall within
      // the recording.
      await within(d).findAllByRole('checkbox', {}, { timeout: 10_000 });
      fireEvent.click(within(d).getByLabelText('전날'));
      await waitFor(() => expect(within(d).queryByRole('progressbar')).toBeNull());
      fireEvent.click(within(d).getByRole('button', { name: '닫기' }));
      // Closing without a choice resolves to null.
      expect(await result).toBeNull();
    });
    // 10,000 logs over 1,500 days: seven a day at most.
    expectBounded(made, 'tbm_logs');
    // Tighter than the page bound: a request spanning two days would already answer at least
    // twelve rows.
    expect(made.filter((r) => r.table === 'tbm_logs').every((r) => r.rows <= 7)).toBe(true);
  });

  it.each([
    ['risk-assessment meeting', 'ra_meeting_logs', () => <RaMeetingWrite site={site()} onDone={vi.fn()} />],
    ['safety council', 'safety_council_logs', () => <SafetyCouncilWrite site={site()} onDone={vi.fn()} />],
  ])('the %s copy dialog reads a page, newest first, and the next on request', async (_n, table, editor) => {
    const view = render(<Wrap>{editor() as ReactNode}</Wrap>);
    // The page draws no layout here, so the bar is the narrow one with its menu.
    const menu = await screen.findByRole('button', { name: '더보기' }, { timeout: 10_000 });
    // Recording starts only after the editor is ready, so its opening requests are not counted as
    // the dialog's.
    const made = await reads.during(async () => {
      fireEvent.click(menu);
      fireEvent.click(await screen.findByRole('menuitem', { name: '복사' }));
      const d = await screen.findByRole('dialog', {}, { timeout: 10_000 });
      // A full page of choices must appear although 300 empty drafts share the newest day, so the
      // drafts cannot have used up the page.
      expect(within(d).getAllByRole('checkbox')).toHaveLength(SCREEN_PAGE_SIZE);
      fireEvent.click(within(d).getByRole('button', { name: '더 불러오기' }));
      // The next page is added to the first and does not replace it, hence twice the page size.
      await waitFor(() => expect(within(d).getAllByRole('checkbox')).toHaveLength(2 * SCREEN_PAGE_SIZE));
      // Newest first: today's records lead, and the second page goes on further back.
      const titles = within(d)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label') ?? '');
      // Real records show a round or a work type in their label and the drafts have neither, so a
      // label without both would be a draft.
      expect(titles.some((t) => !/차|공종/.test(t))).toBe(false);
      // The first ten characters are the day as year, month and day, so sorting them as text also
      // sorts them by date.
      const days = titles.map((t) => t.slice(0, 10));
      expect(days[0]).toBe(formatYmd(new Date()));
      expect([...days].sort().reverse()).toEqual(days);
      fireEvent.click(within(d).getByRole('button', { name: '닫기' }));
    });
    expectBounded(made, table);
    // Removed before the next case renders, so that its screen-wide queries do not find this
    // editor's menu too.
    view.unmount();
  });

  it('the protective-equipment list shows the newest page, oldest first, and the one before on request', async () => {
    const made = await reads.during(async () => {
      render(
        <Wrap>
          <PpeListScreen />
        </Wrap>,
      );
      await waitFor(
        () => expect(document.querySelectorAll('[data-record-card]')).toHaveLength(SCREEN_PAGE_SIZE),
        { timeout: 10_000 },
      );
      // Takes the card text in front of the button label, which leaves the worker's name. It is a
      // function because the cards change after loading more.
      const names = () =>
        [...document.querySelectorAll('[data-record-card]')].map((c) => c.textContent?.split('보기·공유')[0]);
      // The newest ledger was made last: it closes the list, the oldest shown opens it.
      expect(names().at(-1)).toBe('근로자 1');
      // The page holds workers 1 up to the page size, shown from the oldest down to the newest.
      expect(names()[0]).toBe(`근로자 ${SCREEN_PAGE_SIZE}`);
      fireEvent.click(screen.getByRole('button', { name: '이전 기록 더 보기' }));
      await waitFor(() => expect(names()).toHaveLength(2 * SCREEN_PAGE_SIZE));
      // Older records are put in front: the top moves back by one page while worker 1 still closes
      // the list.
      expect(names()[0]).toBe(`근로자 ${2 * SCREEN_PAGE_SIZE}`);
      expect(names().at(-1)).toBe('근로자 1');
    });
    expectBounded(made, 'ppe_logs');
  });
});
