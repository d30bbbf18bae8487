// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderRoutes } from '../../shared/ui/test-support';
import { ConcreteScreen } from './concrete-screen';

/**
 * Renders the screen at its own route. Every test calls it first, so each starts from the default
 * state: one slab row, the lean layer on, 1 % and 6 ㎥.
 */
function open() {
  renderRoutes([{ path: '/calc/concrete', element: <ConcreteScreen /> }], '/calc/concrete');
}

/**
 * Narrows queries to one member card, because labels such as 가로 or 개소 repeat in each card. The
 * number is the card's place on screen, counted from 1, not the row's id, so after a removal the
 * same number can find another row.
 */
const member = (i: number) => within(screen.getByRole('group', { name: `부재 ${i}` }));

/**
 * Replaces the whole text of a field in one change event. The name must match in full, so 두께 finds
 * a member's field and not the lean layer's 두께(m).
 */
function type(scope: Pick<typeof screen, 'getByRole'>, label: string, value: string) {
  fireEvent.change(scope.getByRole('textbox', { name: label }), { target: { value } });
}

/**
 * Pairs labels with values by index. The labels have to be those of the card's current kind, or
 * the lookup throws.
 */
function fillMember(i: number, labels: string[], values: string[]) {
  labels.forEach((l, k) => type(member(i), l, values[k]));
}

/**
 * Text of the detail lines run together without separators. The region exists while the net volume
 * is above 0; before that the lookup throws.
 */
const details = () => screen.getByRole('region', { name: '세부 내역' }).textContent;

describe('ConcreteScreen', () => {
  it('opens with one empty slab, the lean layer on, 1 % and 6 ㎥ a truck', () => {
    open();
    expect(screen.getByRole('heading', { name: '레미콘 수량산출 계산기' })).toBeTruthy();
    expect(member(1).getByText('0 × 0 × 0 × 1개소')).toBeTruthy();
    expect(member(1).getByText('0 ㎥')).toBeTruthy();
    expect(member(1).getByRole<HTMLInputElement>('textbox', { name: '개소' }).value).toBe('1');
    expect(screen.queryByRole('button', { name: '부재 삭제' })).toBeNull();
    expect(screen.getByRole('button', { name: '적용 ●' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '두께(m)' }).value).toBe('0.05');
    expect(screen.getByText('= 0 ㎥')).toBeTruthy();
    expect(screen.getByRole('button', { name: '철근 1%' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '레미콘 1대 적재량' }).value).toBe('6');
    expect(screen.getByText('부재 치수를 입력하세요')).toBeTruthy();
  });

  // The lean area is still blank, so the net is 10 ㎥; 10 × 1.01 = 10.10, and 10.10 ÷ 6 = 1.68
  // rounds up to 2 trucks.
  it('one slab 10 × 5 × 0.2: 10.10 ㎥ and 2 trucks, with every detail line', () => {
    open();
    fillMember(1, ['가로', '세로', '두께'], ['10', '5', '0.2']);
    const result = screen.getByRole('region', { name: '결과' }).textContent;
    expect(result).toBe('총 레미콘 물량 (할증 포함)10.10 ㎥레미콘 2대 (6㎥/대)');
    expect(details()).toBe('본 콘크리트10 ㎥버림 콘크리트0 ㎥할증 1%+ 0.10 ㎥차량 대수 (10.10 ÷ 6, 올림)2대');
  });

  it('a kind change relabels the fields and keeps the values; bad text counts as 0 or 1', () => {
    open();
    fillMember(1, ['가로', '세로', '두께'], ['10', '5', '0.2']);
    fireEvent.change(member(1).getByRole('combobox', { name: '부재 종류' }), { target: { value: 'beam' } });
    expect(member(1).getByRole<HTMLInputElement>('textbox', { name: '폭' }).value).toBe('10');
    expect(member(1).getByRole<HTMLInputElement>('textbox', { name: '길이' }).value).toBe('0.2');
    type(member(1), '개소', '');
    expect(member(1).getByText('10 × 5 × 0.2 × 1개소')).toBeTruthy();
    // A second decimal point leaves no readable number, so the height counts as 0. The blank lean
    // area adds nothing either, the net drops to 0 and the prompt replaces the result.
    type(member(1), '높이', '5.5.');
    expect(member(1).getByText('10 × 0 × 0.2 × 1개소')).toBeTruthy();
    expect(screen.getByText('부재 치수를 입력하세요')).toBeTruthy();
    type(member(1), '높이', '5a');
    expect(member(1).getByRole<HTMLInputElement>('textbox', { name: '높이' }).value).toBe('5');
  });

  it('the lean layer switch hides its cells but keeps their values', () => {
    open();
    fillMember(1, ['가로', '세로', '두께'], ['10', '5', '0.2']);
    // The layer adds 80 × 0.05 = 4 ㎥, which makes the total (10 + 4) × 1.01 = 14.14 once it is
    // switched back on.
    type(screen, '바닥면적(㎡)', '80');
    expect(details()).toContain('버림 콘크리트4 ㎥');
    fireEvent.click(screen.getByRole('button', { name: '적용 ●' }));
    expect(screen.queryByRole('textbox', { name: '바닥면적(㎡)' })).toBeNull();
    expect(details()).not.toContain('버림');
    expect(screen.getByRole('region', { name: '결과' }).textContent).toContain('10.10 ㎥');
    fireEvent.click(screen.getByRole('button', { name: '미적용 ○' }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '바닥면적(㎡)' }).value).toBe('80');
    expect(screen.getByRole('region', { name: '결과' }).textContent).toContain('14.14 ㎥');
  });

  it('the allowance line follows the choice; a load of 0 gives no truck count and says why', () => {
    open();
    // 1,500 ㎥ plus 1 % is 1,515, and 1,515 ÷ 6 = 252.5 gives 253 trucks.
    fillMember(1, ['가로', '세로', '두께'], ['100', '50', '0.3']);
    expect(details()).toContain('할증 1%+ 15 ㎥차량 대수 (1,515 ÷ 6, 올림)253대');
    fireEvent.click(screen.getByRole('button', { name: '없음' }));
    expect(details()).not.toContain('할증');
    expect(screen.getByRole('region', { name: '결과' }).textContent).toContain(
      '총 레미콘 물량 (할증 포함)1,500 ㎥',
    );
    type(screen, '레미콘 1대 적재량', '0');
    expect(details()).not.toContain('차량 대수');
    expect(screen.getByRole('region', { name: '결과' }).textContent).toContain(
      '레미콘 1대 적재량은 0보다 크게 입력하세요.',
    );
    expect(screen.getByRole('region', { name: '결과' }).textContent).not.toContain('0대');
  });

  it('rows are added and removed at their position, never below one', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '부재 추가' }));
    fireEvent.click(screen.getByRole('button', { name: '부재 추가' }));
    fillMember(2, ['가로', '세로', '두께'], ['2', '2', '2']);
    fillMember(3, ['가로', '세로', '두께'], ['3', '3', '3']);
    // Removing the middle row moves the third one up to position 2 with its texts intact.
    fireEvent.click(member(2).getByRole('button', { name: '부재 삭제' }));
    expect(member(2).getByText('3 × 3 × 3 × 1개소')).toBeTruthy();
    fireEvent.click(member(1).getByRole('button', { name: '부재 삭제' }));
    expect(member(1).getByText('3 × 3 × 3 × 1개소')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '부재 삭제' })).toBeNull();
  });
});
