/*
 * Pins the order and shape of the board list, which matter because a site stores only a board's
 * index, and checks how out-of-range indexes are brought back into it.
 */
import { describe, expect, it } from 'vitest';
import { clampBoardIndex, safetyBoards } from './safety-boards';

describe('safety boards', () => {
  it('six boards, each with four tiers, four steps and two rules', () => {
    expect(safetyBoards.map((b) => b.title)).toEqual([
      '여름철 온열질환 대응',
      '여름철 장마·집중호우',
      '명절대비 안전집중',
      '가을철 화재예방',
      '겨울철 한랭질환 대응',
      '봄철 해빙기 안전대책',
    ]);
    for (const b of safetyBoards) {
      expect([b.tiers.length, b.steps.length, b.rules.length]).toEqual([4, 4, 2]);
    }
    // The holiday board's tiers are inspection areas, not levels.
    expect(safetyBoards[2].tiers.map((t) => t.level)).toEqual(['가설', '전기', '화기', '방범']);
    expect(safetyBoards[0].tiers[0]).toEqual({ level: '관심', range: '~31°C', action: '수분·휴식' });
  });

  // Infinity gives 0 and not 5 because the finite check runs before the clamping; 99 passes that
  // check and is cut to 5.
  it.each([
    [0, 0],
    [5, 5],
    [3.7, 3],
    [-1, 0],
    [6, 5],
    [99, 5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('clampBoardIndex(%s) = %s', (input, expected) => {
    expect(clampBoardIndex(input)).toBe(expected);
  });
});
