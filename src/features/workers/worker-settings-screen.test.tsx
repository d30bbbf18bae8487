// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MasterGatedRoute, MasterGatePass } from '../settings/gated-route';
import { collectFeedback, renderRoutes } from '../../shared/ui/test-support';
import { SUGGESTION_BOX_PATH, WorkerSettingsScreen } from './worker-settings-screen';

const site = vi.hoisted<{ id: string | null }>(() => ({ id: 'site-1' }));
const h = vi.hoisted(() => ({
  gate: vi.fn(),
  signOut: vi.fn(),
}));

vi.mock('../home/home-service', () => ({
  HomeService: { mySiteId: async () => site.id, siteName: async () => '가 현장' },
}));
vi.mock('../account/auth-service', () => ({ AuthService: { signOut: h.signOut } }));
vi.mock('../settings/master-password-dialog', async (orig) => ({
  ...(await orig<typeof import('../settings/master-password-dialog')>()),
  MasterPasswordDialog: { show: h.gate },
}));

const messages = collectFeedback();

beforeEach(() => {
  site.id = 'site-1';
  h.gate.mockReset().mockResolvedValue(true);
  h.signOut.mockReset().mockResolvedValue(undefined);
  MasterGatePass.clear();
});

function mount(path: string) {
  return renderRoutes(
    [
      { path: '/settings', element: <WorkerSettingsScreen /> },
      { path: '/settings/emergency', element: <h1>비상연락망 화면</h1> },
      {
        path: SUGGESTION_BOX_PATH,
        element: (
          <MasterGatedRoute path={SUGGESTION_BOX_PATH} fallback="/settings">
            <h1>건의함 화면</h1>
          </MasterGatedRoute>
        ),
      },
      { path: '/login', element: <h1>로그인 화면</h1> },
    ],
    path,
  );
}

async function openSettings() {
  const router = mount('/settings');
  await screen.findByRole('heading', { name: '설정' });
  return router;
}

const texts = () => messages.map((m) => m.text);
const row = (label: string) => screen.getByText(label).closest('button, div')!;

describe('worker settings', () => {
  it('without a site shows "-", refuses the gated rows and still opens the contacts', async () => {
    site.id = null;
    const router = await openSettings();
    await waitFor(() => expect(row('현장명').textContent).toContain('-'));
    fireEvent.click(screen.getByText('현장 근로자 건의함'));
    fireEvent.click(screen.getByText('마스터 비밀번호 (M PW) 설정'));
    expect(texts()).toEqual(['현장 정보가 없습니다.', '현장 정보가 없습니다.']);
    expect(h.gate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('비상연락망'));
    await screen.findByRole('heading', { name: '비상연락망 화면' });
    expect(router.state.location.pathname).toBe('/settings/emergency');
  });

  it('opens the suggestion box only after the master password', async () => {
    const router = await openSettings();
    await screen.findByText('가 현장');
    h.gate.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByText('현장 근로자 건의함'));
    await waitFor(() => expect(h.gate).toHaveBeenCalledTimes(1));
    expect(router.state.location.pathname).toBe('/settings');

    fireEvent.click(screen.getByText('현장 근로자 건의함'));
    await screen.findByRole('heading', { name: '건의함 화면' });
    expect(router.state.location.pathname).toBe(SUGGESTION_BOX_PATH);
    // The box itself does not ask a second time.
    expect(h.gate).toHaveBeenCalledTimes(2);
    expect(h.gate).toHaveBeenLastCalledWith(expect.any(Function), 'site-1');
  });

  it('confirms the master password, and answers the rows that do nothing yet', async () => {
    await openSettings();
    await screen.findByText('가 현장');
    fireEvent.click(screen.getByText('마스터 비밀번호 (M PW) 설정'));
    await waitFor(() => expect(texts()).toEqual(['마스터 비밀번호가 설정/확인되었습니다.']));
    fireEvent.click(screen.getByText('알림 설정'));
    expect(texts().at(-1)).toBe('준비 중입니다.');
    expect(row('앱 정보').textContent).toContain('v1.0.0');
  });

  it('signs out after the question and lands on the sign-in screen', async () => {
    const router = await openSettings();
    fireEvent.click(screen.getByText('로그아웃'));
    const dialog = await screen.findByRole('dialog', { name: '로그아웃' });
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.signOut).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('로그아웃'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    await screen.findByRole('heading', { name: '로그인 화면' });
    expect(h.signOut).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe('the suggestion box address opened directly', () => {
  it('asks the master password and shows the box on yes', async () => {
    mount(SUGGESTION_BOX_PATH);
    await screen.findByRole('heading', { name: '건의함 화면' });
    expect(h.gate).toHaveBeenCalledWith(expect.any(Function), 'site-1');
  });

  it('leaves for the settings on a refusal, and without a site', async () => {
    h.gate.mockResolvedValue(false);
    const router = mount(SUGGESTION_BOX_PATH);
    await screen.findByRole('heading', { name: '설정' });
    expect(router.state.location.pathname).toBe('/settings');
    expect(screen.queryByText('건의함 화면')).toBeNull();
  });

  it('leaves without a site, saying why', async () => {
    site.id = null;
    const router = mount(SUGGESTION_BOX_PATH);
    await screen.findByRole('heading', { name: '설정' });
    expect(router.state.location.pathname).toBe('/settings');
    expect(texts()).toContain('현장 정보가 없습니다.');
    expect(h.gate).not.toHaveBeenCalled();
  });

  it('leaves with a message when the gate fails', async () => {
    h.gate.mockRejectedValue(new Error('network down'));
    const router = mount(SUGGESTION_BOX_PATH);
    await screen.findByRole('heading', { name: '설정' });
    expect(router.state.location.pathname).toBe('/settings');
    expect(texts()).toContain('비밀번호 확인 실패: network down');
  });

  it('honours a pass for a few seconds only', () => {
    const now = Date.now();
    MasterGatePass.grant(SUGGESTION_BOX_PATH);
    expect(MasterGatePass.isFresh(SUGGESTION_BOX_PATH, now + 1000)).toBe(true);
    expect(MasterGatePass.isFresh(SUGGESTION_BOX_PATH, now + 6000)).toBe(false);
    expect(MasterGatePass.isFresh('/settings/other', now)).toBe(false);
  });
});
