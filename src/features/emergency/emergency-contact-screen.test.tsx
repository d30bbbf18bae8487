// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import type { EmergencyContact } from './emergency-contact';
import { collectFeedback, renderRoutes } from '../../shared/ui/test-support';
import { CANNOT_DIAL, contactLine, EmergencyContactScreen, telHref } from './emergency-contact-screen';
import { PHONE_NUMBER_MESSAGE } from '../../shared/utils/text';
import { LEAVE_QUESTION } from '../../shared/ui/leave-guard';

const site = vi.hoisted<{ id: string | null }>(() => ({ id: 'site-1' }));
const h = vi.hoisted(() => ({
  list: vi.fn(),
  add: vi.fn(),
  update: vi.fn(),
  softDelete: vi.fn(),
  gate: vi.fn(),
}));

vi.mock('../home/home-service', () => ({
  HomeService: { mySiteId: async () => site.id, siteName: async () => '' },
}));
vi.mock('./emergency-contact-service', () => ({
  EmergencyContactService: { list: h.list, add: h.add, update: h.update, softDelete: h.softDelete },
}));
vi.mock('../settings/master-password-dialog', async (orig) => ({
  ...(await orig<typeof import('../settings/master-password-dialog')>()),
  MasterPasswordDialog: { show: h.gate },
}));

const contact = (id: string, role: string, name: string | undefined, phone: string, order: number) =>
  ({ id, siteId: 'site-1', roleLabel: role, personName: name, phone, sortOrder: order }) as EmergencyContact;

const THREE = [
  contact('c1', '현장소장', '김소장', '010-1111-2222', 0),
  contact('c2', '인근 병원', undefined, '02-333-4444', 1),
  contact('c3', '안전관리자', '박안전', '', 2),
];

const messages = collectFeedback();

beforeEach(() => {
  site.id = 'site-1';
  h.list.mockReset().mockResolvedValue(THREE);
  h.add.mockReset().mockResolvedValue(undefined);
  h.update.mockReset().mockResolvedValue(undefined);
  h.softDelete.mockReset().mockResolvedValue(undefined);
  h.gate.mockReset().mockResolvedValue(true);
});

async function open() {
  const router = renderRoutes(
    [
      { path: '/settings', element: <h1>설정</h1> },
      { path: '/settings/emergency', element: <EmergencyContactScreen /> },
    ],
    '/settings/emergency',
  );
  await screen.findByText('간첩 신고');
  return router;
}

async function unlock() {
  fireEvent.click(screen.getByRole('button', { name: '편집' }));
  await screen.findByRole('button', { name: '연락처 추가' });
}

async function fillDialog(values: { role?: string; name?: string; phone?: string }) {
  const dialog = await screen.findByRole('dialog');
  const set = (hint: string, v: string | undefined) => {
    if (v !== undefined) fireEvent.change(within(dialog).getByLabelText(hint), { target: { value: v } });
  };
  set('역할 (예: 현장소장, 인근 병원)', values.role);
  set('이름 (선택)', values.name);
  set('전화번호', values.phone);
  fireEvent.click(within(dialog).getByRole('button', { name: '저장' }));
}

/** The texts the open edit dialog holds. */
function typed() {
  const value = (hint: string) => screen.getByLabelText<HTMLInputElement>(hint).value;
  return {
    role: value('역할 (예: 현장소장, 인근 병원)'),
    name: value('이름 (선택)'),
    phone: value('전화번호'),
  };
}

function cancel() {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '취소' }));
}

const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const failures = () => messages.filter((m) => m.kind === 'failure').map((m) => m.text);

describe('the contact list', () => {
  it('shows role, then name and number joined by two blanks, with a dial link per contact', async () => {
    await open();
    expect(screen.getByText('김소장  010-1111-2222', exact)).toBeTruthy();
    expect(screen.getByText('02-333-4444')).toBeTruthy();
    expect(screen.getByText('박안전')).toBeTruthy();
    expect(screen.getByRole('link', { name: '현장소장 전화 걸기' }).getAttribute('href')).toBe(
      'tel:010-1111-2222',
    );
    expect(screen.getByRole('link', { name: '111 전화 걸기' }).getAttribute('href')).toBe('tel:111');
    // Nothing to dial: a button that says so.
    fireEvent.click(screen.getByRole('button', { name: '안전관리자 전화 걸기' }));
    expect(messages.at(-1)?.text).toBe('전화를 걸 수 없습니다.');
  });

  it('without a site shows the fixed card and the empty text, and the lock does nothing', async () => {
    site.id = null;
    await open();
    expect(screen.getByText(/등록된 연락처가 없습니다\.\s*자물쇠를 눌러 추가하세요\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '편집' }));
    await act(async () => {});
    expect(h.gate).not.toHaveBeenCalled();
    expect(h.list).not.toHaveBeenCalled();
  });

  it('says so when the list cannot be read, instead of passing for an empty one', async () => {
    h.list.mockRejectedValue(new Error('network down'));
    await open();
    expect(failures()).toEqual(['연락처 불러오기 실패: network down']);
  });

  it('stays in list mode when the master password is refused', async () => {
    h.gate.mockResolvedValue(false);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '편집' }));
    await waitFor(() => expect(h.gate).toHaveBeenCalledWith(expect.any(Function), 'site-1'));
    expect(screen.queryByRole('button', { name: '연락처 추가' })).toBeNull();
  });
});

describe('editing', () => {
  it('adds a new contact at the end of the list, with trimmed texts and an empty name', async () => {
    await open();
    await unlock();
    fireEvent.click(screen.getByRole('button', { name: '연락처 추가' }));
    await fillDialog({ role: '  소방서 ', name: '   ', phone: ' 119 ' });
    await waitFor(() => expect(h.add).toHaveBeenCalledTimes(1));
    expect(h.add.mock.calls[0][0]).toMatchObject({
      siteId: 'site-1',
      roleLabel: '소방서',
      personName: '',
      phone: '119',
      sortOrder: 3,
    });
    await waitFor(() => expect(h.list).toHaveBeenCalledTimes(2));
  });

  it('changes an existing contact by its id and keeps its order', async () => {
    await open();
    await unlock();
    fireEvent.click(screen.getByRole('button', { name: '인근 병원 수정' }));
    await fillDialog({ name: '응급실' });
    await waitFor(() => expect(h.update).toHaveBeenCalledTimes(1));
    expect(h.update.mock.calls[0][0]).toBe('c2');
    expect(h.update.mock.calls[0][1]).toMatchObject({
      roleLabel: '인근 병원',
      personName: '응급실',
      sortOrder: 1,
    });
  });

  const REQUIRED = '역할과 전화번호는 필수입니다.';
  it.each([
    ['a blank role', { role: '  ', phone: '119' }, REQUIRED],
    ['a blank number', { role: '소방서', phone: ' ' }, REQUIRED],
    ['a number of letters', { role: '소방서', phone: 'abc' }, PHONE_NUMBER_MESSAGE],
    ['a number with a letter inside', { role: '소방서', phone: '010-12a4-5678' }, PHONE_NUMBER_MESSAGE],
    ['a "+" that is not in front', { role: '소방서', phone: '010+1234' }, PHONE_NUMBER_MESSAGE],
    ['a number with a link in it', { role: '소방서', phone: 'javascript:alert(1)' }, PHONE_NUMBER_MESSAGE],
  ])('refuses %s and saves nothing', async (_n, values, message) => {
    await open();
    await unlock();
    fireEvent.click(screen.getByRole('button', { name: '연락처 추가' }));
    await fillDialog(values);
    await waitFor(() => expect(messages.at(-1)?.text).toBe(message));
    expect(h.add).not.toHaveBeenCalled();
    // The dialog stays with what was typed, for the user to mend.
    expect(typed()).toMatchObject(values);
    cancel();
  });

  it('refuses to change a number into one no phone can call', async () => {
    await open();
    await unlock();
    fireEvent.click(screen.getByRole('button', { name: '현장소장 수정' }));
    await fillDialog({ phone: '010-1111-222x' });
    await waitFor(() => expect(messages.at(-1)?.text).toBe(PHONE_NUMBER_MESSAGE));
    expect(h.update).not.toHaveBeenCalled();
    cancel();
  });

  it('still shows a stored number that fails the check, and does not offer it for calling', async () => {
    h.list.mockResolvedValue([contact('c9', '옛 연락처', '이전', 'abc', 0)]);
    await open();
    expect(screen.getByText('이전  abc', exact)).toBeTruthy();
    const call = screen.getByRole('button', { name: '옛 연락처 전화 걸기' });
    expect(call.getAttribute('href')).toBeNull();
    fireEvent.click(call);
    await waitFor(() => expect(messages.at(-1)?.text).toBe(CANNOT_DIAL));
  });

  const stale = Object.assign(new Error('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.'), {
    code: 'PT409',
  });
  it.each([
    ['refused by the backend', new Error('permission denied for table emergency_contacts'), 1],
    ['overtaken by another device', stale, 2],
  ])('keeps the dialog open with what was typed when the save is %s', async (_n, err, lists) => {
    h.update.mockRejectedValueOnce(err);
    await open();
    await unlock();
    fireEvent.click(screen.getByRole('button', { name: '현장소장 수정' }));
    await fillDialog({ name: '이소장', phone: '010-9999-0000' });
    await waitFor(() => expect(failures()).toEqual([`연락처 저장 실패: ${err.message}`]));
    // Another device's change is read again for the list behind; the dialog keeps the typed texts.
    await waitFor(() => expect(h.list).toHaveBeenCalledTimes(lists));
    expect(typed()).toEqual({ role: '현장소장', name: '이소장', phone: '010-9999-0000' });
    expect(screen.getByText('김소장  010-1111-2222', exact)).toBeTruthy();

    // Saved on the next try, the dialog closes and the list is read again. The button waits for the
    // refused save (and its reload) to finish before it takes a tap.
    const save = within(screen.getByRole('dialog')).getByRole<HTMLButtonElement>('button', { name: '저장' });
    await waitFor(() => expect(save.disabled).toBe(false));
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.update).toHaveBeenCalledTimes(2);
    expect(h.update.mock.calls[1][1]).toMatchObject({ personName: '이소장', phone: '010-9999-0000' });
    await waitFor(() => expect(h.list).toHaveBeenCalledTimes(lists + 1));
  });

  it('asks before a tap outside, Escape or back drops what was typed; unchanged, it closes at once', async () => {
    await open();
    await unlock();
    fireEvent.click(screen.getByRole('button', { name: '현장소장 수정' }));
    let dialog = await screen.findByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: '현장소장 수정' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('전화번호'), { target: { value: '010-5555-6666' } });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const question = await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    fireEvent.click(within(question).getByRole('button', { name: '계속 작성' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: LEAVE_QUESTION })).toBeNull());
    expect(typed().phone).toBe('010-5555-6666');

    fireEvent.keyDown(screen.getByRole('dialog', { name: '연락처 수정' }), { key: 'Escape' });
    const again = await screen.findByRole('dialog', { name: LEAVE_QUESTION });
    fireEvent.click(within(again).getByRole('button', { name: '나가기' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.update).not.toHaveBeenCalled();
  });

  it('shows a failed delete, and a failed reload after a delete', async () => {
    h.softDelete.mockRejectedValueOnce(new Error('network down'));
    await open();
    await unlock();
    const remove = async () => {
      fireEvent.click(screen.getByRole('button', { name: '인근 병원 삭제' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('"인근 병원" 연락처를 삭제할까요?')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    };
    await remove();
    await waitFor(() => expect(failures()).toEqual(['연락처 삭제 실패: network down']));

    h.list.mockRejectedValueOnce(new Error('timeout'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await remove();
    await waitFor(() =>
      expect(failures()).toEqual(['연락처 삭제 실패: network down', '연락처 불러오기 실패: timeout']),
    );
    expect(h.softDelete).toHaveBeenLastCalledWith('c2');
    expect(screen.getByText('02-333-4444')).toBeTruthy();
  });
});

describe('helpers', () => {
  it.each([
    ['010-1234-5678', 'tel:010-1234-5678'],
    [' +82 10 1234 5678 ', 'tel:+821012345678'],
    ['*123#', 'tel:*123%23'],
    ['javascript:alert(1)', 'tel:(1)'],
    ['없음', null],
    ['', null],
  ])('telHref(%j) = %j', (input, expected) => {
    expect(telHref(input)).toBe(expected);
  });

  it('joins only the non-empty name and number', () => {
    expect(contactLine({ personName: '김', phone: '1' })).toBe('김  1');
    expect(contactLine({ personName: undefined, phone: '1' })).toBe('1');
    expect(contactLine({ personName: '김', phone: '' })).toBe('김');
  });
});
