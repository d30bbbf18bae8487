// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, pullDown, renderRoutes } from '../../shared/ui/test-support';
import { PHONE_NUMBER_MESSAGE } from '../../shared/utils/text';
import { WorkerTabletTab } from './worker-tablet-tab';

restoreNodeBinaryGlobals();

const f = setUpServiceBackend();
const messages = collectFeedback();

/**
 * Waits up to ten seconds for the loading mark to go, then reads the first paragraph of every
 * card, expected to hold the worker's name. It does not wait for cards to appear, so an empty list
 * comes back as an empty array.
 */
async function cardsShown(): Promise<string[]> {
  await waitFor(() => expect(screen.queryByLabelText('불러오는 중')).toBeNull(), { timeout: 10_000 });
  return [...document.querySelectorAll('[data-worker-card]')].map(
    (e) => e.querySelector('p')?.textContent ?? '',
  );
}

describe('whose worker cards the tab lists', () => {
  it('only its own site for a manager and nothing for a user without a site; every site for an administrator', async () => {
    await f.insertRow('worker_profiles', {
      site_id: f.siteA,
      worker_name: 'A 근로자',
      resident_no: '900101-1234567',
    });
    await f.insertRow('worker_profiles', { site_id: f.siteB, worker_name: 'B 근로자' });
    // Not an administrator and without a site, so neither branch of the tab's loader lists cards
    // for this user.
    const loner = await f.tb.createUser({ role: 'site_manager', siteId: null });

    // Names are written in sorted order because the result is sorted before comparing; the order
    // on screen is not tested.
    const cases: Array<[typeof f.managerA, string[]]> = [
      [f.managerA, ['A 근로자']],
      [loner, []],
      [f.admin, ['A 근로자', 'B 근로자']],
    ];
    for (const [user, names] of cases) {
      await f.as(user);
      renderRoutes([{ path: '/education', element: <WorkerTabletTab /> }], '/education');
      expect((await cardsShown()).sort()).toEqual(names);
      // All three users run within one test, so the tab is unmounted by hand; otherwise the next
      // round would also find the previous user's cards in the document.
      cleanup();
    }
  });
});

describe('reloading', () => {
  it('a pull that fails keeps the cards of the last load without a message; the next pull brings the new ones', async () => {
    await f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: '먼저 근로자' });
    await f.as(f.managerA);
    renderRoutes([{ path: '/education', element: <WorkerTabletTab /> }], '/education');
    expect(await cardsShown()).toEqual(['먼저 근로자']);

    // Stored before the failing pull, so a reload that got through would have a second card to
    // show.
    await f.insertRow('worker_profiles', { site_id: f.siteA, worker_name: '나중 근로자' });
    // The backend refuses the list for a moment.
    await f.tb.db.query('revoke select on public.worker_profiles from authenticated');
    try {
      pullDown();
      expect(await cardsShown()).toEqual(['먼저 근로자']);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit a database that
      // refuses the list.
      await f.tb.db.query('grant select on public.worker_profiles to authenticated');
    }
    expect(messages).toEqual([]);

    pullDown();
    // cardsShown would accept the old list as soon as no loading mark is there, so the second card
    // is awaited first.
    await waitFor(() => expect(document.querySelectorAll('[data-worker-card]')).toHaveLength(2));
    expect((await cardsShown()).sort()).toEqual(['나중 근로자', '먼저 근로자']);
  });
});

describe('the registration form', () => {
  it('refuses a telephone number no phone can call and leaves the stored card as it was', async () => {
    const id = await f.insertRow('worker_profiles', {
      site_id: f.siteA,
      worker_name: '김근로',
      company_name: '한빛',
      submit_date: '2026-12-01',
      edu_category: 'hire',
      phone: '010-1234-5678',
    });
    await f.as(f.managerA);
    renderRoutes([{ path: '/education', element: <WorkerTabletTab /> }], '/education');
    await cardsShown();
    fireEvent.click(document.querySelector(`[data-worker-card="${id}"]`)!);
    // Letters alone, a letter o in place of the last digit, and a plus sign in the middle.
    for (const typed of ['abc', '010-1234-567o', '010+1234']) {
      fireEvent.change(await screen.findByLabelText('연락처'), { target: { value: typed } });
      // The bar's and the form's foot's save are one action.
      fireEvent.click(screen.getAllByRole('button', { name: '저장' })[0]);
      await waitFor(() => expect(messages.at(-1)?.text).toBe(PHONE_NUMBER_MESSAGE));
      // Emptied so that the next round cannot pass on the message of this one.
      messages.length = 0;
    }
    // Read from the database, since the form on screen still holds the typed text.
    expect((await f.row('worker_profiles', id))?.phone).toBe('010-1234-5678');
  });

  it('asks before 취소 drops a typed card; "계속 작성" keeps it, "나가기" shows the cards again', async () => {
    await f.as(f.managerA);
    renderRoutes([{ path: '/education', element: <WorkerTabletTab /> }], '/education');
    await cardsShown();
    fireEvent.click(screen.getByRole('button', { name: '등록' }));
    fireEvent.change(await screen.findByLabelText('이름'), { target: { value: '응우옌 반 득' } });
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    const ask = await screen.findByRole('dialog', { name: '저장하지 않고 나갈까요?' });
    fireEvent.click(within(ask).getByRole('button', { name: '계속 작성' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '저장하지 않고 나갈까요?' })).toBeNull());
    expect(screen.getByLabelText('이름')).toHaveProperty('value', '응우옌 반 득');
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '저장하지 않고 나갈까요?' })).getByRole('button', {
        name: '나가기',
      }),
    );
    // This button is in the bar when no card is being edited, so finding it shows that the form
    // has closed.
    await waitFor(() => expect(screen.getByRole('button', { name: '등록 QR' })).toBeTruthy());
  });
});
