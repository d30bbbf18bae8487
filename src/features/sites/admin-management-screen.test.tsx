// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UserRole, type Profile } from '../account/profile';
import type { AdminSite, AdminWorker } from './site-admin-service';
import { ADMIN_ONLY_TEXT } from '../account/admin-only';
import { collectFeedback, profileOf, pullDown, renderRoutes } from '../../shared/ui/test-support';
import { AdminManagementScreen, siteNameOf } from './admin-management-screen';
import { LEAVE_QUESTION } from '../../shared/ui/leave-guard';

const h = vi.hoisted(() => ({
  profile: null as Profile | null,
  listSites: vi.fn(),
  listWorkers: vi.fn(),
  addSite: vi.fn(),
  deleteSite: vi.fn(),
  assignSite: vi.fn(),
}));

vi.mock('../account/auth-service', () => ({
  AuthService: {
    get currentProfile() {
      return h.profile;
    },
    get isLoggedIn() {
      return h.profile !== null;
    },
    get currentUserId() {
      return h.profile?.id ?? null;
    },
    subscribe: () => () => {},
  },
}));
vi.mock('./site-admin-service', async (original) => ({
  ...(await original<typeof import('./site-admin-service')>()),
  SiteAdminService: {
    listSites: h.listSites,
    listWorkers: h.listWorkers,
    addSite: h.addSite,
    deleteSite: h.deleteSite,
    assignSite: h.assignSite,
  },
}));

const SITES: AdminSite[] = [
  { id: 's2', name: '나 현장', live: true },
  { id: 's1', name: '가 현장', live: true },
  { id: 's0', name: '다 현장', live: false },
];
const WORKERS: AdminWorker[] = [
  { id: 'w1', displayName: '이영희', role: 'worker', siteId: null },
  { id: 'w2', displayName: '김철수', role: 'worker', siteId: 's1' },
  { id: 'w3', displayName: '', role: 'worker', siteId: 'gone' },
];

const messages = collectFeedback();

beforeEach(() => {
  h.profile = profileOf(UserRole.admin);
  h.listSites.mockReset().mockResolvedValue(SITES);
  h.listWorkers.mockReset().mockResolvedValue(WORKERS);
  h.addSite.mockReset().mockResolvedValue(undefined);
  h.deleteSite.mockReset().mockResolvedValue(undefined);
  h.assignSite.mockReset().mockResolvedValue(undefined);
});

async function open(waitForLists = true) {
  renderRoutes([{ path: '/settings/admin', element: <AdminManagementScreen /> }], '/settings/admin');
  await screen.findByRole('heading', { name: '관리자 메뉴' });
  if (waitForLists) await screen.findByRole('heading', { name: '현장 관리' });
}

const said = () => messages.map((m) => [m.kind, m.text]);

describe('who may see it', () => {
  it.each([
    ['a site manager', profileOf(UserRole.siteManager)],
    ['a worker', profileOf(UserRole.worker)],
    ['nobody cached', null],
  ])('refuses %s with a plain page and reads nothing', async (_n, profile) => {
    h.profile = profile;
    await open(false);
    expect(screen.getByRole('alert').textContent).toBe(ADMIN_ONLY_TEXT);
    expect(h.listSites).not.toHaveBeenCalled();
    expect(h.listWorkers).not.toHaveBeenCalled();
  });
});

describe('the two sections', () => {
  it('lists sites and workers with their counts and each worker’s site', async () => {
    await open();
    expect(screen.getByText('3개')).toBeTruthy();
    expect(screen.getByText('3명')).toBeTruthy();
    const cards = [...document.querySelectorAll('[data-worker]')].map((e) => e.textContent);
    expect(cards).toEqual(['이영희현장: 미배정', '김철수현장: 가 현장', '현장: ?']);
  });

  it('says so when there are neither sites nor workers', async () => {
    h.listSites.mockResolvedValue([]);
    h.listWorkers.mockResolvedValue([]);
    await open();
    expect(screen.getByText('등록된 현장이 없습니다')).toBeTruthy();
    expect(screen.getByText('등록된 작업자가 없습니다')).toBeTruthy();
  });

  it('shows a failed load, and keeps the lists shown before when a reload fails', async () => {
    h.listWorkers.mockRejectedValueOnce(new Error('network down'));
    await open();
    expect(said()).toEqual([['failure', '데이터 로드 실패: network down']]);
    expect(screen.getByText('등록된 현장이 없습니다')).toBeTruthy();

    pullDown();
    await waitFor(() => expect(screen.getByText('3명')).toBeTruthy());
    h.listSites.mockRejectedValueOnce(new Error('timeout'));
    pullDown();
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    await waitFor(() => expect(said().at(-1)).toEqual(['failure', '데이터 로드 실패: timeout']));
    expect(screen.getByText('3개')).toBeTruthy();
    expect(screen.getByText('3명')).toBeTruthy();
  });

  it('names the site of a worker', () => {
    expect(siteNameOf(null, SITES)).toBe('미배정');
    expect(siteNameOf('s2', SITES)).toBe('나 현장');
    expect(siteNameOf('x', SITES)).toBe('?');
  });
});

describe('adding and removing sites', () => {
  it('keeps the dialog open on a blank name, then adds the trimmed name and reloads', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '현장 추가' }));
    const dialog = await screen.findByRole('dialog', { name: '새 현장 추가' });
    const field = within(dialog).getByLabelText('현장명 입력');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '추가' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(h.addSite).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' 다 현장 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '추가' }));
    await waitFor(() => expect(said()).toEqual([['success', '현장 "다 현장"이(가) 추가되었습니다']]));
    expect(h.addSite).toHaveBeenCalledWith('다 현장', expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(h.listSites).toHaveBeenCalledTimes(2);
  });

  it('refuses the name of a live site in the dialog, caps the length, and adds on Enter', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '현장 추가' }));
    const dialog = await screen.findByRole('dialog', { name: '새 현장 추가' });
    const field = within(dialog).getByLabelText<HTMLInputElement>('현장명 입력');
    expect(field.maxLength).toBe(50);
    fireEvent.change(field, { target: { value: ' 가 현장' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((await within(dialog).findByRole('alert')).textContent).toBe('같은 이름의 현장이 이미 있습니다.');
    expect(h.addSite).not.toHaveBeenCalled();
    // A name too long to have been typed (pasted past the cap by a script) is refused as well.
    fireEvent.change(field, { target: { value: '가'.repeat(51) } });
    fireEvent.click(within(dialog).getByRole('button', { name: '추가' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('현장명은 50자 이내로 입력하세요.');
    fireEvent.change(field, { target: { value: '라 현장' } });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() =>
      expect(h.addSite).toHaveBeenCalledWith('라 현장', expect.stringMatching(/^[0-9a-f-]{36}$/)),
    );
  });

  it('closes at once on Escape while empty, and asks before dropping a typed name', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '현장 추가' }));
    let dialog = await screen.findByRole('dialog', { name: '새 현장 추가' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '현장 추가' }));
    dialog = await screen.findByRole('dialog', { name: '새 현장 추가' });
    fireEvent.change(within(dialog).getByLabelText('현장명 입력'), { target: { value: '마 현장' } });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const question = await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    fireEvent.click(within(question).getByRole('button', { name: '계속 작성' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: LEAVE_QUESTION })).toBeNull());
    expect(within(dialog).getByLabelText<HTMLInputElement>('현장명 입력').value).toBe('마 현장');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const again = await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    fireEvent.click(within(again).getByRole('button', { name: '나가기' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.addSite).not.toHaveBeenCalled();
  });

  it('announces a removal on red, and shows a refused one', async () => {
    await open();
    const remove = async () => {
      fireEvent.click(screen.getByRole('button', { name: '가 현장 삭제' }));
      const dialog = await screen.findByRole('dialog', { name: '현장 삭제' });
      expect(dialog.textContent).toContain('"가 현장" 현장을 삭제하시겠습니까?');
      expect(dialog.textContent).toContain('해당 현장에 연결된 사용자·데이터가 있으면 실패할 수 있습니다.');
      fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    };
    await remove();
    await waitFor(() => expect(said()).toEqual([['failure', '현장이 삭제되었습니다']]));
    expect(messages[0].seconds).toBe(4);
    expect(h.deleteSite).toHaveBeenCalledWith('s1');

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    h.deleteSite.mockRejectedValue(new Error('violates foreign key constraint'));
    await remove();
    await waitFor(() =>
      expect(said().at(-1)).toEqual(['failure', '삭제 실패: violates foreign key constraint']),
    );
  });
});

describe('assigning a worker', () => {
  async function pick(worker: string, choice: string) {
    fireEvent.click(document.querySelector(`[data-worker="${worker}"]`)!);
    const dialog = await screen.findByRole('dialog', { name: `${worker}님 현장 배정` });
    fireEvent.click(within(dialog).getByText(choice));
  }

  it('sets the chosen site, or clears it, and reloads', async () => {
    await open();
    await pick('이영희', '나 현장');
    await waitFor(() => expect(said()).toEqual([['success', '이영희님 현장 배정 완료']]));
    expect(h.assignSite).toHaveBeenCalledWith('w1', 's2');
    expect(h.listWorkers).toHaveBeenCalledTimes(2);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await pick('김철수', '— 배정 해제 —');
    await waitFor(() => expect(h.assignSite).toHaveBeenLastCalledWith('w2', null));
  });

  it('shows a refused assignment, and the unnamed worker’s title', async () => {
    h.assignSite.mockRejectedValue(new Error('현장 배정: 대상이 없거나 권한이 없습니다.'));
    await open();
    await pick('', '가 현장');
    await waitFor(() =>
      expect(said()).toEqual([['failure', '실패: 현장 배정: 대상이 없거나 권한이 없습니다.']]),
    );
  });
});
