// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderRoutes } from '../../shared/ui/test-support';
import { LiftingCapacityScreen } from './lifting-capacity-screen';

/**
 * Mounts the screen as the sole route and hands back the user that drives it, so each test starts
 * from fresh screen state.
 */
function open() {
  renderRoutes([{ path: '/calc/lifting', element: <LiftingCapacityScreen /> }], '/calc/lifting');
  return userEvent.setup();
}

type User = ReturnType<typeof userEvent.setup>;

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * The chip's accessible name also carries its safety factor, so the pattern is anchored at the
 * gear name and leaves the factor open.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} 안전율`) });
/**
 * Flattens each row to its text, with " *" added when the row is flagged as applied. This checks
 * the data flag separately from the visible "← 적용", and gives an empty array when there are no
 * rows.
 */
const rows = () =>
  screen
    .queryAllByTestId('limit-row')
    .map((el) => `${el.textContent}${el.dataset.applied === 'true' ? ' *' : ''}`);
/**
 * Yields undefined when the element is absent, which is how the tests tell "no result" from a
 * result of 0 kg.
 */
const max = () => screen.queryByTestId('lifting-max')?.textContent;
const status = () => screen.queryByRole('status')?.textContent;
const sheet = () => screen.getByRole('dialog', { name: '규격 선택' });

/**
 * Typing appends to what a field already holds, so the old text is cleared first. An empty text
 * stops after the clearing.
 */
async function retype(user: User, el: HTMLInputElement, text: string) {
  await user.clear(el);
  if (text !== '') await user.type(el, text);
}

/**
 * Needs at least one gear selected beforehand, as the button starts out disabled.
 */
async function openSheet(user: User) {
  await user.click(screen.getByRole('button', { name: '규격입력' }));
  return sheet();
}

/**
 * Waits for the dialog to leave the document, so that later queries read the screen after the
 * sheet has closed.
 */
async function apply(user: User) {
  await user.click(within(sheet()).getByRole('button', { name: '적용' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '규격 선택' })).toBeNull());
}

describe('lifting capacity screen', () => {
  it('starts empty: the prompt, nothing selected, 2 lines, included angle 60 → 0.87 and legs at 30°', async () => {
    open();
    await screen.findByRole('heading', { name: '인양기구 안전율 계산기' });
    expect(screen.getByText('정격하중과 인양기구를 입력하세요')).toBeTruthy();
    expect(screen.getByText('인양기구 선택')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '규격입력' }).disabled).toBe(true);
    const lines = within(screen.getByRole('group', { name: '줄 수' }));
    expect(
      lines.getAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`),
    ).toEqual(['1:false', '2:true', '4:false']);
    expect(screen.getByText('끼인각 ▾')).toBeTruthy();
    expect(field('걸이각').value).toBe('60');
    expect(screen.getByText('계수 0.87')).toBeTruthy();
    // The expected end point is that of a leg 32 long hanging from (23, 9) at 30°: x = 23 − 32 ×
    // sin 30° = 7 and y = 9 + 32 × cos 30° ≈ 36.71.
    const leg = screen.getByTestId('angle-sketch').querySelector('line')!;
    expect(Number(leg.getAttribute('x2'))).toBeCloseTo(23 - 16, 6);
    expect(Number(leg.getAttribute('y2'))).toBeCloseTo(9 + 32 * Math.cos(Math.PI / 6), 6);
    expect(screen.getByText('안전율 7')).toBeTruthy();
  });

  it('applies a lone rated load of 5000, and a load weight judges against it', async () => {
    const user = open();
    await user.type(field('정격하중'), '5000');
    expect(max()).toBe('5,000 kg');
    expect(rows()).toEqual(['건설기계 정격하중5,000 kg ← 적용 *']);
    expect(status()).toBeUndefined();
    await user.type(field('인양물 무게'), '5000');
    // A weight equal to the maximum can still be lifted.
    expect(status()).toBe('인양물 5,000kg 인양 가능');
    // This appends to the field, making 5000.5. The message rounds the half up to 5,001, while the
    // verdict compares the typed value with 5000.
    await user.type(field('인양물 무게'), '.5');
    expect(status()).toBe('인양물 5,001kg 초과 — 불가');
  });

  it('filters letters from the number fields, and a lone point counts as no number', async () => {
    const user = open();
    await user.type(field('정격하중'), '1a2.5');
    // The letter is dropped and the digits around it join up, so "1a2.5" becomes 12.5, displayed
    // as 13 kg.
    expect(field('정격하중').value).toBe('12.5');
    expect(max()).toBe('13 kg');
    // A lone point leaves the rated load as null, not 0; a 0 would have shown a maximum of 0 kg.
    await retype(user, field('정격하중'), '.');
    expect(max()).toBeUndefined();
    expect(screen.getByText('정격하중과 인양기구를 입력하세요')).toBeTruthy();
  });

  it('counts selected gear and keeps the prompt while none has a breaking load', async () => {
    const user = open();
    await user.click(chip('체인'));
    await user.click(chip('샤클'));
    expect(screen.getByText('2개 선택됨')).toBeTruthy();
    expect(chip('체인').getAttribute('aria-pressed')).toBe('true');
    // A weight alone brings no verdict, since neither selected gear has a load and there is no
    // maximum to compare with.
    await user.type(field('인양물 무게'), '100');
    expect(screen.getByText('정격하중과 인양기구를 입력하세요')).toBeTruthy();
    expect(status()).toBeUndefined();
  });

  it('takes wire rope ⌀10㎜ on 2 lines at 30° (2,113 kg) below a rated load of 3000', async () => {
    const user = open();
    await user.type(field('정격하중'), '3000');
    await user.click(chip('와이어로프'));
    const s = await openSheet(user);
    await user.click(within(s).getByRole('button', { name: '⌀10㎜' }));
    // Picking a size fills the load field from the catalogue. The 6100 here leads to 6100 ÷ 5 × 2
    // × cos 30° ≈ 2113 below.
    expect(within(s).getByRole<HTMLInputElement>('textbox', { name: '와이어로프 파단하중' }).value).toBe(
      '6100',
    );
    await apply(user);
    expect(max()).toBe('2,113 kg');
    expect(rows()).toEqual(['건설기계 정격하중3,000 kg', '와이어로프 ⌀10㎜ (안전율5·각도)2,113 kg ← 적용 *']);
  });

  it('reinterprets the typed angle when the mode flips, and treats an empty angle as 0', async () => {
    const user = open();
    await user.click(screen.getByText('끼인각 ▾'));
    expect(screen.getByText('수직각 ▾')).toBeTruthy();
    // Flipping the mode leaves the number alone and changes its meaning: 60 was 30° from the
    // vertical and is now 60° from it, so the coefficient falls from 0.87 to 0.50.
    expect(field('걸이각').value).toBe('60');
    expect(screen.getByText('계수 0.50')).toBeTruthy();
    await retype(user, field('걸이각'), '');
    expect(screen.getByText('계수 1.00')).toBeTruthy();
    await user.type(field('걸이각'), '89');
    expect(screen.getByText('계수 0.02')).toBeTruthy();
    // The sketch stops at 85°.
    const leg = screen.getByTestId('angle-sketch').querySelector('line')!;
    // The cap affects the drawing alone; the coefficient of 0.02 above still comes from 89°.
    expect(Number(leg.getAttribute('y2'))).toBeCloseTo(9 + 32 * Math.cos((85 * Math.PI) / 180), 6);
  });

  it('gives no result and says why for an angle the factor is 0 or negative at, never "인양 가능"', async () => {
    const user = open();
    await user.type(field('정격하중'), '5000');
    await user.type(field('인양물 무게'), '100');
    expect(status()).toBe('인양물 100kg 인양 가능');
    // 200° included is 100° from the vertical, where the cosine is about -0.17. The rated load of
    // 5000 would still exceed 100 kg, so the verdict has to be withheld because of the angle
    // itself.
    await retype(user, field('걸이각'), '200');
    expect(screen.getByText('계수 -')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toMatch(/^끼인각은 180° 미만으로 입력하세요/);
    expect(max()).toBeUndefined();
    expect(status()).toBeUndefined();
    expect(rows()).toEqual([]);
    // The typed 200 stays in the field and is also out of range as a vertical angle, so the alert
    // remains but names the other limit.
    await user.click(screen.getByText('끼인각 ▾'));
    expect(screen.getByRole('alert').textContent).toMatch(/^수직각은 90° 미만으로 입력하세요/);
    // The limit itself is refused: exactly 90° gives no result.
    await retype(user, field('걸이각'), '90');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(status()).toBeUndefined();
    // A valid angle restores the verdict without the loads being typed again.
    await retype(user, field('걸이각'), '60');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(status()).toBe('인양물 100kg 인양 가능');
  });

  it('lets 700 kg exceed the 25 mm belt lifted straight on one line (699.99… shown as 700)', async () => {
    const user = open();
    await user.click(chip('슬링벨트'));
    // One line at 0° vertical makes both multipliers 1, so the capacity is simply the belt's
    // breaking load ÷ 7.
    await user.click(within(screen.getByRole('group', { name: '줄 수' })).getByRole('button', { name: '1' }));
    await user.click(screen.getByText('끼인각 ▾'));
    await retype(user, field('걸이각'), '0');
    await user.type(field('인양물 무게'), '700');
    const s = await openSheet(user);
    expect(within(s).getByRole('textbox', { name: '길이(기록용)' })).toBeTruthy();
    await user.click(within(s).getByRole('button', { name: '폭 25㎜' }));
    await apply(user);
    // Display and verdict differ here by design of the numbers: the maximum is 699.9999999999999,
    // which prints as 700 but is less than the 700 typed as the weight.
    expect(max()).toBe('700 kg');
    expect(status()).toBe('인양물 700kg 초과 — 불가');
    expect(rows()).toEqual(['슬링벨트 폭 25㎜ (안전율7·각도)700 kg ← 적용 *']);
  });

  it('keeps the size label for a hand-typed load and the last readable value while a field is emptied', async () => {
    const user = open();
    await user.click(chip('슬링벨트'));
    await user.click(chip('체인'));
    let s = await openSheet(user);
    await user.click(within(s).getByRole('button', { name: '폭 25㎜' }));
    const belt = within(s).getByRole<HTMLInputElement>('textbox', { name: '슬링벨트 파단하중' });
    expect(belt.value).toBe('4900');
    // Four presses empty the four digits one at a time. The load follows 490, 49 and 4, then keeps
    // 4 when the text no longer reads as a number.
    for (let i = 0; i < 4; i++) await user.type(belt, '{Backspace}');
    expect(belt.value).toBe('');
    // The chain has no earlier load to keep, so an unreadable text gives 0. That makes the chain a
    // limit of 0 kg, which becomes the maximum.
    await user.type(within(s).getByRole('textbox', { name: '체인 파단하중' }), '.');
    await apply(user);
    // Belt: 4 ÷ 7 × 2 × cos 30° ≈ 1 kg; chain: 0.
    expect(rows()).toEqual(['슬링벨트 폭 25㎜ (안전율7·각도)1 kg', '체인 (안전율5·각도)0 kg ← 적용 *']);

    s = await openSheet(user);
    const reopened = within(s).getByRole<HTMLInputElement>('textbox', { name: '슬링벨트 파단하중' });
    // The reopened field shows the load that was kept, not the empty text it was left with.
    expect(reopened.value).toBe('4');
    // 14000 ÷ 7 × 2 × cos 30° ≈ 3464. The size label stays on the row even though the load no
    // longer matches that size.
    await retype(user, reopened, '14000');
    await apply(user);
    expect(rows()[0]).toBe('슬링벨트 폭 25㎜ (안전율7·각도)3,464 kg');
  });

  it('leaves the screen as it was when the sheet is dismissed', async () => {
    const user = open();
    await user.click(chip('샤클'));
    const s = await openSheet(user);
    await user.click(within(s).getByRole('button', { name: '17.0t' }));
    // Sizes picked in the sheet reach the screen through the apply button, so closing with Escape
    // must drop the choice of 17.0t.
    fireEvent.keyDown(s, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '규격 선택' })).toBeNull());
    expect(screen.getByText('정격하중과 인양기구를 입력하세요')).toBeTruthy();
    // The next opening starts from the screen's state again.
    const again = await openSheet(user);
    expect(within(again).getByRole('button', { name: '17.0t' }).getAttribute('aria-pressed')).toBe('false');
    expect(within(again).getByRole<HTMLInputElement>('textbox', { name: '샤클 파단하중' }).value).toBe('');
  });

  it('forgets the load and label of gear that is unselected', async () => {
    const user = open();
    await user.click(chip('와이어로프'));
    const s = await openSheet(user);
    await user.click(within(s).getByRole('button', { name: '⌀25㎜' }));
    await apply(user);
    expect(rows()).toHaveLength(1);
    // The first click unselects the gear and the second selects it again. Had its load survived,
    // the row would return at once.
    await user.click(chip('와이어로프'));
    await user.click(chip('와이어로프'));
    expect(rows()).toEqual([]);
    const again = await openSheet(user);
    // The empty field shows that the load was really dropped and not merely hidden from the rows.
    expect(within(again).getByRole<HTMLInputElement>('textbox', { name: '와이어로프 파단하중' }).value).toBe(
      '',
    );
  });

  it('with a rated load of 0 lifts only a load weight of 0', async () => {
    const user = open();
    await user.type(field('정격하중'), '0');
    await user.type(field('인양물 무게'), '0');
    // A typed 0 counts as a rated load, so a maximum is shown instead of the prompt.
    expect(max()).toBe('0 kg');
    expect(status()).toBe('인양물 0kg 인양 가능');
    // Appending makes the weight 0.1, which exceeds 0 although the message rounds it to 0kg.
    await user.type(field('인양물 무게'), '.1');
    expect(status()).toBe('인양물 0kg 초과 — 불가');
  });
});
