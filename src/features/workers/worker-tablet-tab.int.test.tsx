// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { renderRoutes } from '../../shared/ui/test-support';
import { WorkerTabletTab } from './worker-tablet-tab';

restoreNodeBinaryGlobals();

const f = setUpServiceBackend();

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
    const loner = await f.tb.createUser({ role: 'site_manager', siteId: null });

    const cases: Array<[typeof f.managerA, string[]]> = [
      [f.managerA, ['A 근로자']],
      [loner, []],
      [f.admin, ['A 근로자', 'B 근로자']],
    ];
    for (const [user, names] of cases) {
      await f.as(user);
      renderRoutes([{ path: '/education', element: <WorkerTabletTab /> }], '/education');
      expect((await cardsShown()).sort()).toEqual(names);
      cleanup();
    }
  });
});
