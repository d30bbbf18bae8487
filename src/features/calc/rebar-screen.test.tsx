// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderRoutes } from '../../shared/ui/test-support';
import { RebarScreen } from './rebar-screen';

/**
 * The object `userEvent.setup()` returns, named once so the helpers below can take it as a
 * parameter.
 */
type User = ReturnType<typeof userEvent.setup>;

/**
 * Mounts a fresh screen at its route, so each test starts from the initial state: simple mode, one
 * empty row, allowance on. Returns the user that drives it.
 */
function open(): User {
  renderRoutes([{ path: '/calc/rebar', element: <RebarScreen /> }], '/calc/rebar');
  return userEvent.setup();
}

/**
 * The test id sits on the line of inputs, but the weight line is its sibling inside the card, so
 * the parent is taken to reach both. The query runs anew on each call, so indexes follow the rows
 * as they are at that moment.
 */
const rowCards = () => screen.getAllByTestId('rebar-row').map((el) => el.parentElement!);
/**
 * Undefined when no total card is on screen; the layout tests use that to tell a result from the
 * empty card.
 */
const total = () => screen.queryByTestId('rebar-total')?.textContent;
/**
 * The whole page as one string. Text of neighbouring elements is joined without a space, which is
 * why expectations read like "정미 중량270 kg".
 */
const body = () => document.body.textContent ?? '';
/**
 * Finds an input by its exact accessible name. It needs that name to be unique, so it serves the
 * layout fields; the row fields repeat "길이" and "개수" on each card and are looked up within their
 * card.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

/**
 * The option list opens in a portal outside `scope`, so the combobox is looked up in the scope but
 * the option on the whole screen.
 */
async function chooseSize(user: User, scope: HTMLElement, size: string) {
  await user.click(within(scope).getByRole('combobox'));
  await user.click(await screen.findByRole('option', { name: size }));
  // The list closes with a transition, and while it is open the rest of the page is hidden from
  // role queries. Without this wait the next `getByRole` could miss its target.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Expects the row's fields to be empty, since typing appends to what is there. The size is picked
 * only if it differs from the one shown.
 */
async function fillRow(user: User, index: number, size: string, length: string, count: string) {
  const card = rowCards()[index];
  if (within(card).getByRole('combobox').textContent !== size) await chooseSize(user, card, size);
  await user.type(within(card).getByRole('textbox', { name: '길이' }), length);
  await user.type(within(card).getByRole('textbox', { name: '개수' }), count);
}

/**
 * Clears first because typing appends; an empty `text` leaves the field cleared.
 */
async function retype(user: User, name: string, text: string) {
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

describe('rebar screen, simple conversion', () => {
  it('opens with one D19 row, the allowance on and a zero total', async () => {
    open();
    await screen.findByRole('heading', { name: '철근 수량산출 계산기' });
    expect(screen.getByRole('button', { name: '단순 환산형' }).getAttribute('aria-pressed')).toBe('true');
    expect(rowCards()).toHaveLength(1);
    expect(within(rowCards()[0]).getByRole('combobox').textContent).toBe('D19');
    // A single row cannot be removed, so its delete button is not rendered.
    expect(screen.queryByRole('button', { name: '규격 삭제' })).toBeNull();
    expect(screen.getByText('적용 ●')).toBeTruthy();
    expect(total()).toBe('0 kg');
    expect(body()).toContain('= 0.00 ton');
    expect(body()).toContain('정미 중량0 kg');
    expect(body()).toContain('할증 3%+ 0 kg');
    expect(body()).toContain('2.25 kg/m × 0m');
  });

  it('weighs D19 12 m × 10, then adds D13 6 m × 20', async () => {
    const user = open();
    await fillRow(user, 0, 'D19', '12', '10');
    // 12 × 10 = 120 m, × 2.25 = 270 kg net. With the allowance 270 × 1.03 = 278.1 kg, which is
    // 0.2781 t and reads 0.28.
    expect(rowCards()[0].textContent).toContain('2.25 kg/m × 120m270 kg');
    expect(total()).toBe('278.1 kg');
    expect(body()).toContain('= 0.28 ton');
    expect(body()).toContain('정미 중량270 kg');
    expect(body()).toContain('할증 3%+ 8.1 kg');
    await user.click(screen.getByRole('button', { name: '규격 추가' }));
    await fillRow(user, 1, 'D13', '6', '20');
    // 6 × 20 = 120 m, × 0.995 = 119.4 kg, so the net is 270 + 119.4 = 389.4. The total 401.082 and
    // the allowance 11.682 are rounded separately for display, to 401.1 and 11.7.
    expect(rowCards()[1].textContent).toContain('0.995 kg/m × 120m119.4 kg');
    expect(total()).toBe('401.1 kg');
    expect(body()).toContain('= 0.40 ton');
    expect(body()).toContain('정미 중량389.4 kg');
    expect(body()).toContain('할증 3%+ 11.7 kg');
  });

  it('groups whole thousands and drops the allowance line when it is off', async () => {
    const user = open();
    await fillRow(user, 0, 'D10', '100', '10');
    await user.click(screen.getByText('적용 ●'));
    expect(screen.getByText('미적용 ○')).toBeTruthy();
    // 100 × 10 = 1,000 m at 0.56 kg/m gives 560 kg; with the allowance off, total and net are the
    // same.
    expect(rowCards()[0].textContent).toContain('0.56 kg/m × 1,000m560 kg');
    expect(total()).toBe('560 kg');
    expect(body()).not.toContain('할증 3%+');
  });

  it('filters letters and counts a field without a number as 0', async () => {
    const user = open();
    const card = rowCards()[0];
    await user.type(within(card).getByRole('textbox', { name: '길이' }), '1a2.5');
    expect(within(card).getByRole<HTMLInputElement>('textbox', { name: '길이' }).value).toBe('12.5');
    // A lone point holds no digits, so the count is taken as 0 and the weight is 12.5 × 0 = 0 kg,
    // not an error.
    await user.type(within(card).getByRole('textbox', { name: '개수' }), '.');
    expect(total()).toBe('0 kg');
  });

  it('removes rows down to one, keeping the other rows’ entries', async () => {
    const user = open();
    await fillRow(user, 0, 'D19', '1', '1');
    await user.click(screen.getByRole('button', { name: '규격 추가' }));
    await user.click(screen.getByRole('button', { name: '규격 추가' }));
    await fillRow(user, 2, 'D32', '2', '3');
    expect(screen.getAllByRole('button', { name: '규격 삭제' })).toHaveLength(3);
    // The same lookup runs twice on purpose: after the first removal the blank middle row has
    // moved up to index 0, and the second click removes that one.
    await user.click(within(rowCards()[0]).getByRole('button', { name: '규격 삭제' }));
    await user.click(within(rowCards()[0]).getByRole('button', { name: '규격 삭제' }));
    expect(rowCards()).toHaveLength(1);
    expect(within(rowCards()[0]).getByRole('combobox').textContent).toBe('D32');
    expect(within(rowCards()[0]).getByRole<HTMLInputElement>('textbox', { name: '길이' }).value).toBe('2');
    expect(screen.queryByRole('button', { name: '규격 삭제' })).toBeNull();
  });
});

describe('rebar screen, bar layout', () => {
  it('lays a 3 × 2 m member in D16 at 200 mm on both faces', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: '배근 산출형' }));
    expect(screen.getByText('부재 치수와 간격을 입력하세요')).toBeTruthy();
    expect(field('간격 @ (㎜)').value).toBe('200');
    await user.type(field('가로 (m)'), '3');
    await user.type(field('세로 (m)'), '2');
    await chooseSize(user, screen.getByText('규격').parentElement!, 'D16');
    // Over the 2 m height 2000 ÷ 200 + 1 = 11 bars of 3 m, over the 3 m width 3000 ÷ 200 + 1 = 16
    // bars of 2 m: 33 + 32 = 65 m.
    expect(body()).toContain('가로근 (2÷간격+1)11본 × 3m');
    expect(body()).toContain('세로근 (3÷간격+1)16본 × 2m');
    expect(body()).toContain('총 길이 × 단중 × 2 (양면)65m × 1.56');
    // 65 × 1.56 = 101.4 kg for one face, 202.8 for two, and × 1.03 = 208.884.
    expect(total()).toBe('208.9 kg');
    expect(body()).toContain('= 0.21 ton');
    expect(body()).toContain('정미 중량202.8 kg');
    expect(body()).toContain('할증 3%+ 6.1 kg');
    await user.click(screen.getByText('양면 ▾'));
    // The length stays that of one face; going to a single face changes only the multiplier, so
    // the net halves to 101.4.
    expect(body()).toContain('총 길이 × 단중 × 1 (단면)65m × 1.56');
    expect(body()).toContain('정미 중량101.4 kg');
  });

  it('counts sides that are exact multiples of the spacing in full (0.6 m at 200 mm: 4 bars)', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: '배근 산출형' }));
    await user.type(field('가로 (m)'), '0.6');
    await user.type(field('세로 (m)'), '0.6');
    // Dividing in doubles would give 2.999… and three bars. The exact count is 600 ÷ 200 + 1 = 4
    // each way, so 8 bars of 0.6 m make 4.8 m.
    expect(body()).toContain('가로근 (0.6÷간격+1)4본 × 0.6m');
    expect(body()).toContain('세로근 (0.6÷간격+1)4본 × 0.6m');
    expect(body()).toContain('4.8m × 0.995');
  });

  // Two ways to have no result: a blank or a lone point reads as no number, while a spacing of 0
  // does read but is refused by `layout` because it would divide by zero.
  it.each([
    ['the spacing cleared', '간격 @ (㎜)', ''],
    ['the spacing 0', '간격 @ (㎜)', '0'],
    ['the width cleared', '가로 (m)', ''],
    ['the width a lone point', '가로 (m)', '.'],
  ])('shows the empty card with %s, keeping the allowance row', async (_n, name, text) => {
    const user = open();
    await user.click(screen.getByRole('button', { name: '배근 산출형' }));
    await user.type(field('가로 (m)'), '3');
    await user.type(field('세로 (m)'), '2');
    // Makes sure a result was showing first, so that its absence afterwards is due to the retyped
    // field.
    expect(total()).toBeDefined();
    await retype(user, name, text);
    expect(total()).toBeUndefined();
    expect(screen.getByText('부재 치수와 간격을 입력하세요')).toBeTruthy();
    expect(screen.getByText('할증 적용 (전 규격 3%)')).toBeTruthy();
  });

  it('allows a width of 0: one vertical bar, eleven of length 0', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: '배근 산출형' }));
    await user.type(field('가로 (m)'), '0');
    await user.type(field('세로 (m)'), '2');
    // Zero is a valid side, unlike a blank one: 0 ÷ 200 + 1 = 1 vertical bar of 2 m, plus 11 bars
    // of 0 m, makes 2 m in total.
    expect(body()).toContain('가로근 (2÷간격+1)11본 × 0m');
    expect(body()).toContain('세로근 (0÷간격+1)1본 × 2m');
    expect(body()).toContain('2m × 0.995');
  });

  it('keeps every entry across mode switches', async () => {
    const user = open();
    await fillRow(user, 0, 'D22', '5', '2');
    await user.click(screen.getByRole('button', { name: '배근 산출형' }));
    await user.click(screen.getByRole('button', { name: '벽체' }));
    await user.type(field('가로 (m)'), '1');
    await user.click(screen.getByText('양면 ▾'));
    await user.click(screen.getByRole('button', { name: '단순 환산형' }));
    expect(within(rowCards()[0]).getByRole('combobox').textContent).toBe('D22');
    // 5 × 2 = 10 m of D22 at 3.04 kg/m; the row survived although its inputs were unmounted in
    // between.
    expect(body()).toContain('30.4 kg');
    await user.click(screen.getByRole('button', { name: '배근 산출형' }));
    expect(screen.getByRole('button', { name: '벽체' }).getAttribute('aria-pressed')).toBe('true');
    expect(field('가로 (m)').value).toBe('1');
    expect(screen.getByText('단면 ▾')).toBeTruthy();
  });
});
