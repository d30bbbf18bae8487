// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserRole, type Profile } from '../features/account/profile';
import { DocArchiveRefresh } from '../features/archive/doc-archive-refresh';
import { go, isVisible, profileOf, renderApp } from '../shared/ui/test-support';
import { useAppNav } from '../shared/ui/app-nav';
import { completedDetailPath, MasterGatePass } from '../features/settings/gated-route';

const auth = vi.hoisted(() => ({
  user: null as { id: string } | null,
  profile: null as Profile | null,
}));

vi.mock('../features/account/auth-service', () => ({
  AuthService: {
    get currentUser() {
      return auth.user;
    },
    get isLoggedIn() {
      return auth.user !== null;
    },
    get currentUserId() {
      return auth.user?.id ?? null;
    },
    get currentProfile() {
      return auth.profile;
    },
    init: vi.fn(async () => {}),
    signIn: vi.fn(),
    signOut: vi.fn(),
  },
}));

// A tab screen with state of its own and the two ways of stacking a screen on its tab.
function StatefulTab({ name }: { name: string }) {
  const nav = useAppNav();
  const [text, setText] = useState('');
  return (
    <div>
      <h1>{name} 화면</h1>
      <input aria-label={`${name} 입력`} value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => nav.pushPage(<PushedPage name={name} />)}>{name} 페이지 열기</button>
      <button onClick={() => nav.push('/tbm')}>{name} 목록 열기</button>
    </div>
  );
}

function PushedPage({ name }: { name: string }) {
  const nav = useAppNav();
  return (
    <div>
      <p>{name} 위에 열린 페이지</p>
      <button onClick={() => nav.pop()}>닫기</button>
    </div>
  );
}

// Screens stand in by title, so that these tests follow the router alone, not the screens it opens.
function Stub({ title, back = false }: { title: string; back?: boolean }) {
  const nav = useAppNav();
  return (
    <div>
      {back && <button onClick={() => nav.pop()}>뒤로</button>}
      <h1>{title}</h1>
    </div>
  );
}

vi.mock('../features/home/manager-home-screen', () => ({
  ManagerHomeScreen: () => <StatefulTab name="관리자홈" />,
}));
vi.mock('../features/home/home-screen', () => ({ HomeScreen: () => <Stub title="홈" /> }));
vi.mock('../features/archive/document-calendar-tablet-screen', () => ({
  DocumentCalendarTabletScreen: () => <Stub title="캘린더" />,
}));
vi.mock('../features/calc/manager-calc-screen', () => ({ ManagerCalcScreen: () => <Stub title="계산기" /> }));
vi.mock('../features/assistant/ai-assistant-screen', () => ({
  AiAssistantScreen: () => <Stub title="AI" />,
}));
vi.mock('../features/emergency/emergency-contact-screen', () => ({
  EmergencyContactScreen: () => <Stub title="비상연락망" back />,
}));
vi.mock('../features/sites/admin-management-screen', () => ({
  AdminManagementScreen: () => <Stub title="현장 관리" back />,
}));
vi.mock('../features/tbm/tbm-list-screen', () => ({ TbmListScreen: () => <Stub title="TBM 일지" back /> }));
vi.mock('../features/calc/rebar-screen', () => ({
  RebarScreen: () => <Stub title="철근 물량 계산기" back />,
}));
vi.mock('../features/hazards/improvement-register-screen', () => ({
  ImprovementRegisterScreen: ({ hazardId }: { hazardId: string }) => (
    <Stub title={`개선 등록 대상: ${hazardId}`} back />
  ),
}));
vi.mock('../features/hazards/completed-detail-screen', () => ({
  CompletedDetailScreen: ({ hazardId }: { hazardId: string }) => <Stub title={`완료 상세: ${hazardId}`} />,
}));
vi.mock('../features/hazards/inspection-screen', () => ({ InspectionScreen: () => <Stub title="점검" /> }));
const gate = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../features/settings/master-password-dialog', async (orig) => ({
  ...(await orig<typeof import('../features/settings/master-password-dialog')>()),
  MasterPasswordDialog: { show: gate.show },
}));
vi.mock('../features/home/home-service', async (orig) => {
  const real = await orig<typeof import('../features/home/home-service')>();
  return { ...real, HomeService: { ...real.HomeService, mySiteId: async () => 'site-1' } };
});
vi.mock('../features/archive/doc-archive-screen', () => ({
  DocArchiveScreen: ({ siteId }: { siteId: string }) => <Stub title={`문서 탐색기 ${siteId}`} />,
}));
vi.mock('../features/workers/worker-settings-screen', () => ({
  WorkerSettingsScreen: () => <StatefulTab name="근로자설정" />,
}));

function signInAs(profile: Profile | null) {
  auth.user = { id: profile?.id ?? 'u-no-profile' };
  auth.profile = profile;
}

function tab(label: string): HTMLElement {
  return within(screen.getByRole('navigation')).getByRole('button', { name: label });
}

async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.click(tab(label));
  });
}

function tabLabels(): string[] {
  return within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

beforeEach(() => {
  auth.user = null;
  auth.profile = null;
});

afterEach(() => vi.useRealTimers());

describe('redirects on navigation', () => {
  const manager = profileOf(UserRole.siteManager);
  const admin = profileOf(UserRole.admin);
  const worker = profileOf(UserRole.worker);
  const cases: Array<[string, string, string, Profile | null | 'signed out']> = [
    ['signed out', '/tbm', '/login', 'signed out'],
    ['signed out', '/m/home', '/login', 'signed out'],
    ['signed out', '/settings/admin', '/login', 'signed out'],
    ['signed out', '/', '/', 'signed out'],
    ['worker', '/login', '/home', worker],
    ['worker', '/m/home', '/home', worker],
    ['worker', '/m/ai', '/home', worker],
    ['worker', '/tbm', '/tbm', worker],
    ['worker', '/calc/heat', '/calc/heat', worker],
    ['manager', '/login', '/m/home', manager],
    ['manager', '/home', '/home', manager],
    ['administrator', '/settings/admin', '/settings/admin', admin],
    ['no profile', '/login', '/m/home', null],
    ['no profile', '/m/explorer', '/m/explorer', null],
  ];
  it.each(cases)('%s asking for %s ends at %s', async (_who, path, expected, who) => {
    if (who !== 'signed out') signInAs(who);
    const { router } = renderApp('/');
    await go(router, path);
    expect(router.state.location.pathname).toBe(expected);
  });

  it('checks the first location too, and the refused address leaves no history entry', async () => {
    signInAs(profileOf(UserRole.worker));
    const { router } = renderApp('/m/home');
    await screen.findByText('홈', { selector: 'h1' });
    expect(router.state.location.pathname).toBe('/home');
    await go(router, '/m/calc');
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows the worker shell with five tabs and the manager shell with six', async () => {
    signInAs(profileOf(UserRole.worker));
    const w = renderApp('/home');
    await screen.findByRole('navigation');
    expect(tabLabels()).toEqual(['홈', '일지', '점검', '건의', '설정']);
    w.unmount();
    signInAs(profileOf(UserRole.siteManager));
    renderApp('/m/home');
    await screen.findByRole('navigation');
    expect(tabLabels()).toEqual(['홈', '탐색기', '캘린더', '계산기', '설정', 'AI']);
  });

  it('opens the administration screen inside the worker shell with the settings tab active', async () => {
    signInAs(profileOf(UserRole.admin));
    renderApp('/settings/admin');
    expect(isVisible(await screen.findByRole('heading', { name: '현장 관리' }))).toBe(true);
    expect(tabLabels()).toHaveLength(5);
    expect(tab('설정').classList.contains('Mui-selected')).toBe(true);
  });

  it('opens the administration screen from the manager settings inside the manager shell', async () => {
    signInAs(profileOf(UserRole.admin));
    const { router } = renderApp('/m/settings/admin');
    expect(isVisible(await screen.findByRole('heading', { name: '현장 관리' }))).toBe(true);
    expect(tabLabels()).toHaveLength(6);
    expect(tab('설정').classList.contains('Mui-selected')).toBe(true);
    // A worker still cannot reach it: every path under /m/ sends them home.
    signInAs(profileOf(UserRole.worker));
    await act(async () => {
      await router.navigate('/m/settings/admin');
    });
    expect(router.state.location.pathname).toBe('/home');
  });

  it('shows a not-found page for an unknown address', async () => {
    signInAs(profileOf(UserRole.siteManager));
    renderApp('/no/such/page');
    expect(await screen.findByText('페이지를 찾을 수 없습니다')).toBeTruthy();
    expect(screen.getByText('요청한 주소(/no/such/page)에 해당하는 화면이 없습니다.')).toBeTruthy();
  });

  it('hands the path parameter to the register screens', async () => {
    signInAs(profileOf(UserRole.worker));
    renderApp('/register/improvement/hz-42');
    expect(await screen.findByRole('heading', { name: '개선 등록 대상: hz-42' })).toBeTruthy();
  });
});

describe('the completed detail address', () => {
  beforeEach(() => {
    signInAs(profileOf(UserRole.worker));
    gate.show.mockReset();
    MasterGatePass.clear();
  });

  it('typed in, asks the master password and goes to the board on a refusal', async () => {
    gate.show.mockResolvedValue(false);
    const { router } = renderApp('/status/completed/hz-7');
    expect(await screen.findByRole('heading', { name: '점검' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/inspection');
    expect(gate.show).toHaveBeenCalledWith(expect.any(Function), 'site-1');
    expect(screen.queryByRole('heading', { name: '완료 상세: hz-7' })).toBeNull();
  });

  it('shows the detail after the password', async () => {
    gate.show.mockResolvedValue(true);
    renderApp('/status/completed/hz-7');
    expect(await screen.findByRole('heading', { name: '완료 상세: hz-7' })).toBeTruthy();
    expect(gate.show).toHaveBeenCalledTimes(1);
  });

  it('opens without asking again when the board has just granted the pass', async () => {
    MasterGatePass.grant(completedDetailPath('hz-8'));
    renderApp(completedDetailPath('hz-8'));
    expect(await screen.findByRole('heading', { name: '완료 상세: hz-8' })).toBeTruthy();
    expect(gate.show).not.toHaveBeenCalled();
  });
});

describe('tab stacks', () => {
  beforeEach(() => signInAs(profileOf(UserRole.siteManager)));

  it('keeps each tab with its pushed screens and state while another tab is shown', async () => {
    const { router } = renderApp('/m/home');
    const input = await screen.findByLabelText<HTMLInputElement>('관리자홈 입력');
    fireEvent.change(input, { target: { value: '작성 중' } });
    fireEvent.click(screen.getByText('관리자홈 페이지 열기'));
    expect(isVisible(await screen.findByText('관리자홈 위에 열린 페이지'))).toBe(true);

    await tap('캘린더');
    await screen.findByRole('heading', { name: '캘린더' });
    expect(router.state.location.pathname).toBe('/m/calendar');
    expect(isVisible(screen.getByText('관리자홈 위에 열린 페이지'))).toBe(false);

    await tap('홈');
    expect(router.state.location.pathname).toBe('/m/home');
    expect(isVisible(screen.getByText('관리자홈 위에 열린 페이지'))).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('관리자홈 입력').value).toBe('작성 중');
    expect(isVisible(screen.getByLabelText('관리자홈 입력'))).toBe(false);
  });

  it('returns the active tab to its root when it is tapped again', async () => {
    renderApp('/m/home');
    fireEvent.click(await screen.findByText('관리자홈 페이지 열기'));
    await screen.findByText('관리자홈 위에 열린 페이지');
    await tap('홈');
    expect(screen.queryByText('관리자홈 위에 열린 페이지')).toBeNull();
    expect(isVisible(screen.getByLabelText('관리자홈 입력'))).toBe(true);
  });

  it('builds a tab only when it is first shown', async () => {
    renderApp('/m/home');
    await screen.findByLabelText('관리자홈 입력');
    expect(screen.queryByRole('heading', { name: '계산기' })).toBeNull();
    await tap('계산기');
    expect(await screen.findByRole('heading', { name: '계산기' })).toBeTruthy();
  });

  it('moves through tabs and pushed pages with browser back and forward', async () => {
    const { router } = renderApp('/m/home');
    fireEvent.click(await screen.findByText('관리자홈 페이지 열기'));
    await screen.findByText('관리자홈 위에 열린 페이지');
    await tap('AI');
    await screen.findByRole('heading', { name: 'AI' });

    await go(router, -1);
    expect(router.state.location.pathname).toBe('/m/home');
    expect(isVisible(screen.getByText('관리자홈 위에 열린 페이지'))).toBe(true);
    await go(router, -1);
    expect(screen.queryByText('관리자홈 위에 열린 페이지')).toBeNull();
    await go(router, 1);
    expect(isVisible(screen.getByText('관리자홈 위에 열린 페이지'))).toBe(true);
    await go(router, 1);
    expect(router.state.location.pathname).toBe('/m/ai');
  });

  it('closes a pushed page with its own back action', async () => {
    const { router } = renderApp('/m/home');
    fireEvent.click(await screen.findByText('관리자홈 페이지 열기'));
    fireEvent.click(await screen.findByText('닫기'));
    await act(async () => {});
    expect(screen.queryByText('관리자홈 위에 열린 페이지')).toBeNull();
    expect(router.state.location.pathname).toBe('/m/home');
  });

  it('keeps the shell under a top-level route and finds it as it was on the way back', async () => {
    const { router } = renderApp('/m/home');
    const input = await screen.findByLabelText<HTMLInputElement>('관리자홈 입력');
    fireEvent.change(input, { target: { value: '그대로' } });
    fireEvent.click(screen.getByText('관리자홈 목록 열기'));
    const title = await screen.findByRole('heading', { name: 'TBM 일지' });
    expect(isVisible(title)).toBe(true);
    expect(isVisible(screen.getByRole('navigation', { hidden: true }))).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/m/home');
    expect(screen.getByLabelText<HTMLInputElement>('관리자홈 입력').value).toBe('그대로');
  });

  it('closes a top-level route opened directly by going to the shell', async () => {
    const { router } = renderApp('/calc/rebar');
    fireEvent.click(await screen.findByRole('button', { name: '뒤로' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/m/home');
  });

  it('stacks the worker settings child routes on the settings tab', async () => {
    signInAs(profileOf(UserRole.worker));
    const { router } = renderApp('/settings');
    await screen.findByLabelText('근로자설정 입력');
    await go(router, '/settings/emergency', { stacked: true });
    expect(isVisible(screen.getByRole('heading', { name: '비상연락망' }))).toBe(true);
    expect(isVisible(screen.getByLabelText('근로자설정 입력'))).toBe(false);

    await tap('홈');
    await screen.findByRole('heading', { name: '홈' });
    await tap('설정');
    expect(router.state.location.pathname).toBe('/settings/emergency');

    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/settings');
    expect(isVisible(screen.getByLabelText('근로자설정 입력'))).toBe(true);
  });

  it('starts a fresh shell after the sign-in screen', async () => {
    const { router } = renderApp('/m/home');
    fireEvent.change(await screen.findByLabelText('관리자홈 입력'), { target: { value: '이전 사용자' } });
    auth.user = null;
    await go(router, '/login');
    signInAs(profileOf(UserRole.siteManager, { id: 'u-2' }));
    await go(router, '/m/home');
    expect((await screen.findByLabelText<HTMLInputElement>('관리자홈 입력')).value).toBe('');
  });
});

describe('explorer tab', () => {
  it('raises the archive revision on every tap, also when it is already shown', async () => {
    signInAs(profileOf(UserRole.siteManager));
    renderApp('/m/home');
    await screen.findByRole('navigation');
    const before = DocArchiveRefresh.rev.value;
    await tap('탐색기');
    await screen.findByText('문서 탐색기 site-1');
    await tap('탐색기');
    await tap('탐색기');
    expect(DocArchiveRefresh.rev.value).toBe(before + 3);
    await tap('홈');
    expect(DocArchiveRefresh.rev.value).toBe(before + 3);
  });

  it.each([
    ['without a site', profileOf(UserRole.siteManager, { siteId: undefined })],
    ['with an empty site id', profileOf(UserRole.siteManager, { siteId: '' })],
    ['without a profile', null],
  ])('says that no site is assigned %s', async (_name, profile) => {
    signInAs(profile);
    renderApp('/m/explorer');
    expect(await screen.findByText('배정된 현장이 없습니다.')).toBeTruthy();
    expect(screen.queryByText(/문서 탐색기/)).toBeNull();
  });
});
