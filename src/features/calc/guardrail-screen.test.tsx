// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderRoutes } from '../../shared/ui/test-support';
import { GuardrailScreen } from './guardrail-screen';

/**
 * Each test calls this first and starts with an empty length and 6 m pipes.
 */
function open() {
  renderRoutes([{ path: '/calc/guardrail', element: <GuardrailScreen /> }], '/calc/guardrail');
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '설치 구간 길이' });
const typeLength = (value: string) => fireEvent.change(field(), { target: { value } });
/**
 * Reads a card by its accessible name. The text of nested elements is joined without separators,
 * which is why the expected strings run together.
 */
const card = (name: string) => screen.getByRole('group', { name }).textContent;

describe('GuardrailScreen', () => {
  // An empty field, a zero and texts that give no number end in the same prompt, with no material
  // list.
  it.each(['', '0', '.', '1.2.3'])('%j asks for the run length', (text) => {
    open();
    typeLength(text);
    expect(screen.getByText('설치 구간 길이를 입력하세요')).toBeTruthy();
    expect(screen.queryByText('필요 자재 수량')).toBeNull();
  });

  it('12 m with 6 m pipes fits exactly', () => {
    open();
    expect(screen.getByRole('button', { name: '6m' }).getAttribute('aria-pressed')).toBe('true');
    typeLength('12');
    expect(card('난간대 파이프')).toBe('난간대 파이프 (상+중)4 본2본 × 2줄1줄 설치 길이12 m딱 맞음');
    expect(screen.queryByRole('note')).toBeNull();
    expect(card('연결핀')).toBe('연결핀2 개1개 × 2줄');
    expect(card('난간기둥')).toBe('난간기둥7 본12÷2 + 1');
    expect(card('클램프')).toBe('클램프14 개기둥 7 × 2 (기둥당 2개)');
    expect(card('난간망')).toBe('난간망12 m');
    expect(card('발끝막이판')).toBe('발끝막이판12 m');
    expect(card('계산 근거')).toBe(
      '계산 근거 (6m 파이프 · 1줄 기준)파이프 수량 (구간÷6, 올림)2본실제 설치 길이 (6×2)12m연결핀 (2\u22121)1개',
    );
  });

  it('13 m shows the overhang and its note; a pipe change redraws with the same run', () => {
    open();
    typeLength('1a3');
    // The letter is dropped, so the field holds 13 and the run is read from that.
    expect(field().value).toBe('13');
    expect(card('난간대 파이프')).toContain('18 m끝단 5m 돌출');
    expect(screen.getByRole('note').textContent).toBe(
      '6m × 3본 = 18m → 구간 13m 대비 끝에 5m 여유(돌출). 절단 또는 다음 구간 연결.',
    );
    fireEvent.click(screen.getByRole('button', { name: '4m' }));
    // Three 4 m pipes make 12 m, 1.5 m beyond the run; the posts and the net follow the 10.5 m
    // itself.
    typeLength('10.5');
    expect(card('난간대 파이프')).toContain('12 m끝단 1.5m 돌출');
    expect(card('난간기둥')).toBe('난간기둥6 본10.5÷2 + 1');
    expect(card('난간망')).toBe('난간망10.5 m');
  });

  it('1000 m groups the installed length but not the counts', () => {
    open();
    // Both figures are 1002 here: 167 pipes × 6 m, and 501 posts × 2 clamps. The length gets a
    // comma and the count does not.
    typeLength('1000');
    expect(card('난간대 파이프')).toContain('1,002 m');
    expect(card('클램프')).toBe('클램프1002 개기둥 501 × 2 (기둥당 2개)');
  });
});
