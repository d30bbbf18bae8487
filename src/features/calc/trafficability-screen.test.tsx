// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderRoutes } from '../../shared/ui/test-support';
import { TrafficabilityScreen } from './trafficability-screen';

/**
 * Mounts the screen at its route and returns a fresh user-event session, so a test calls it first
 * and sends its input through the returned user. The queries below go through the global screen,
 * so the render result itself isn't needed.
 */
function open() {
  renderRoutes([{ path: '/calc/traffic', element: <TrafficabilityScreen /> }], '/calc/traffic');
  return userEvent.setup();
}

/**
 * Throws when no textbox, or more than one, has that accessible name. Checks that a field is
 * absent therefore use queryByRole directly.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Gives null while the empty card stands in for the result, which lets a test assert that there is
 * no result.
 */
const result = () => screen.queryByTestId('traffic-result');
/**
 * Joins the text of neighbouring elements without a gap, which is why a row's label and value are
 * matched as one run, such as 크롤러 접지면적4.80.
 */
const body = () => document.body.textContent ?? '';

/**
 * Clears first because typing appends to what the field already holds. An empty text stops after
 * the clear, leaving the field blank.
 */
async function typeInto(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

/**
 * Fills the fields one after another in the order written; the keystrokes of one field must finish
 * before the next takes the focus.
 */
async function enter(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) await typeInto(user, name, text);
}

/**
 * Waits for the list to go after the choice: while the popup is open the rest of the page is
 * hidden from role queries, so a following field lookup would fail.
 */
async function chooseSoil(user: ReturnType<typeof userEvent.setup>, kind: string) {
  await user.click(screen.getByRole('combobox'));
  await user.click(await screen.findByRole('option', { name: kind }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('trafficability screen', () => {
  it('opens with 천공기, two tracks, 풍화토 at 20 t/㎡, no plate and the empty card', async () => {
    open();
    await screen.findByRole('heading', { name: '주행성 검토 계산기' });
    expect(screen.getByRole('button', { name: '천공기' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '크롤러크레인' }).getAttribute('aria-pressed')).toBe('false');
    expect(field('궤도').value).toBe('2');
    expect(screen.getByRole('combobox').textContent).toBe('풍화토');
    expect(screen.getByText('20 t/㎡')).toBeTruthy();
    expect(screen.getByText('미적용 ○')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '가로' })).toBeNull();
    expect(screen.getByText('총중량·슈폭·접지길이를 입력하세요')).toBeTruthy();
  });

  it('checks 30 t on 풍화토, then 60 t on 점토 fails, and a 3000 × 6000 plate makes it pass', async () => {
    const user = open();
    // Tracks: 0.6 m × 4 m × 2 = 4.80 ㎡. 30 t over that is 6.25 t/㎡, and 20 ÷ 6.25 gives the factor
    // 3.2.
    await enter(user, { '장비 총중량': '30000', '슈 폭': '600', '접지 길이': '4000' });
    let card = result()!;
    expect(card.getAttribute('data-verdict')).toBe('pass');
    expect(within(card).getByText('접지압')).toBeTruthy();
    expect(card.textContent).toContain('6.25 t/㎡');
    expect(card.textContent).toContain('주행 가능 · 안전율 3.2');
    expect(body()).toContain('크롤러 접지면적4.80 ㎡');
    expect(body()).toContain('3.2 ≥ 1.0 ✓');
    expect(body()).not.toContain('철판 미보강 접지압');

    // Same pressure against a bearing of 10: 10 ÷ 6.25 = 1.6.
    await chooseSoil(user, '점토');
    expect(screen.getByText('10 t/㎡')).toBeTruthy();
    expect(result()!.textContent).toContain('주행 가능 · 안전율 1.6');
    // Doubling the weight doubles the pressure, 60 ÷ 4.8 = 12.5, and 10 ÷ 12.5 = 0.8 falls below
    // 1.
    await typeInto(user, '장비 총중량', '60000');
    card = result()!;
    expect(card.getAttribute('data-verdict')).toBe('fail');
    expect(card.textContent).toContain('12.50 t/㎡');
    expect(card.textContent).toContain('주행 불가 · 안전율 0.8');
    expect(body()).toContain('0.8 < 1.0 ✗');

    await user.click(screen.getByText('미적용 ○'));
    // Plate on with blank sizes: the crawler area under the plate's labels, both pressures equal.
    expect(body()).toContain('철판 보강 접지면적4.80 ㎡');
    expect(body()).toContain('철판 미보강 접지압12.50 t/㎡');
    // The plate now replaces the tracks as the applied area: 3 × 6 = 18 ㎡, 60 ÷ 18 = 3.33 t/㎡,
    // factor 3.0. The unreinforced row still uses the tracks' 4.8 ㎡.
    await enter(user, { 가로: '3000', 세로: '6000' });
    card = result()!;
    expect(within(card).getByText('접지압 (철판 보강 적용)')).toBeTruthy();
    expect(card.textContent).toContain('3.33 t/㎡');
    expect(card.textContent).toContain('주행 가능 · 안전율 3.0');
    expect(body()).toContain('철판 보강 접지면적18.00 ㎡');
    expect(body()).toContain('철판 미보강 접지압12.50 t/㎡');
    // The thickness is recorded only.
    await enter(user, { 두께: '22' });
    expect(result()!.textContent).toContain('3.33 t/㎡');

    // Off again: the sizes are hidden and kept, and the crawler figures return.
    await user.click(screen.getByText('적용 ●'));
    expect(screen.queryByRole('textbox', { name: '가로' })).toBeNull();
    expect(result()!.textContent).toContain('12.50 t/㎡');
    await user.click(screen.getByText('미적용 ○'));
    expect(field('가로').value).toBe('3000');
  });

  it('keeps only digits and points, and counts two tracks for a cleared track field', async () => {
    const user = open();
    await enter(user, { '장비 총중량': '3a0b000', '슈 폭': '600', '접지 길이': '4000' });
    expect(field('장비 총중량').value).toBe('30000');
    // The track field drops the point as well as the letter, so 1.5 becomes fifteen tracks and not
    // a fraction.
    await typeInto(user, '궤도', '1.5x');
    expect(field('궤도').value).toBe('15');
    await typeInto(user, '궤도', '');
    expect(field('궤도').value).toBe('');
    expect(body()).toContain('크롤러 접지면적4.80 ㎡');
    // Zero is a valid whole number, so the default of two doesn't step in; the area becomes 0 and
    // there is no pressure to show.
    await typeInto(user, '궤도', '0');
    expect(result()).toBeNull();
    expect(screen.getByText('총중량·슈폭·접지길이를 입력하세요')).toBeTruthy();
  });

  it('a typed bearing: blank shows the pressure in red without a factor; switching back keeps both', async () => {
    const user = open();
    await enter(user, { '장비 총중량': '30000', '슈 폭': '600', '접지 길이': '4000' });
    await user.click(screen.getByText('종류선택 ▾'));
    expect(screen.getByText('직접입력 ▾')).toBeTruthy();
    // Without a bearing the pressure can still be worked out, so the card stays, but a missing
    // factor counts as not passable.
    const card = result()!;
    expect(card.getAttribute('data-verdict')).toBe('fail');
    expect(card.textContent).toContain('6.25 t/㎡');
    expect(card.textContent).not.toContain('안전율');
    expect(body()).not.toContain('안전율 (허용÷접지압)');
    // A typed 0 differs from a blank: 0 ÷ 6.25 is a real factor of 0, so the badge appears.
    await typeInto(user, '허용지지력', '0');
    expect(result()!.textContent).toContain('주행 불가 · 안전율 0.0');
    await typeInto(user, '허용지지력', '50');
    expect(result()!.textContent).toContain('주행 가능 · 안전율 8.0');
    await user.click(screen.getByText('직접입력 ▾'));
    expect(screen.getByRole('combobox').textContent).toBe('풍화토');
    expect(result()!.textContent).toContain('안전율 3.2');
    await user.click(screen.getByText('종류선택 ▾'));
    expect(field('허용지지력').value).toBe('50');
  });

  it('weight 0 gives 0.00 t/㎡ on red without a factor; a chip only marks itself', async () => {
    const user = open();
    // Weight 0 is a value, not a missing one, so the card shows; the factor is left out because it
    // would divide by a pressure of 0.
    await enter(user, { '장비 총중량': '0', '슈 폭': '600', '접지 길이': '4000' });
    expect(result()!.getAttribute('data-verdict')).toBe('fail');
    expect(result()!.textContent).toContain('0.00 t/㎡');
    expect(result()!.textContent).not.toContain('안전율');
    await user.click(screen.getByRole('button', { name: '크롤러크레인' }));
    expect(screen.getByRole('button', { name: '크롤러크레인' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '천공기' }).getAttribute('aria-pressed')).toBe('false');
    expect(result()!.textContent).toContain('0.00 t/㎡');
  });

  it('explains the check on a sheet that 닫기 closes', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: '설명' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('주행성 검토란?')).toBeTruthy();
    expect(sheet.textContent).toContain('접지면적 = 슈폭 × 접지길이 × 궤도열수');
    expect(sheet.textContent).toContain('산업안전보건기준에 관한 규칙 제209조 (도괴의 방지)');
    expect(sheet.textContent).toContain('KOSHA C-101');
    await user.click(within(sheet).getByRole('button', { name: '닫기' }));
    // The drawer leaves the page after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
