/*
 * Checks the guardrail arithmetic without a screen: rejected runs, exact and overhanging fits,
 * number formats and the overhang note.
 */
import { describe, expect, it } from 'vitest';
import { computeGuardrail, fmtCount, fmtLength, overhangNote } from './guardrail-calc';

describe('guardrail material', () => {
  it.each([null, 0, -1])('no result without a run above 0 (%j)', (run) => {
    expect(computeGuardrail(run, 6)).toBeNull();
  });

  // The 10.5 m row, for example: 10.5 ÷ 4 rounds up to 3 pipes, 12 m installed and 1.5 m over,
  // while 10.5 ÷ 2 rounds down to 5, plus 1 makes 6 posts.
  it.each([
    // L, P, n, j, A, d, k, fits
    [12, 6, 2, 1, '12', '0', 7, true],
    [13, 6, 3, 2, '18', '5', 7, false],
    [10.5, 4, 3, 2, '12', '1.5', 6, false],
    [0.3, 2, 1, 0, '2', '1.7', 1, false],
    [1000, 6, 167, 166, '1,002', '2', 501, false],
  ])('L %d with P %d: %d pipes, %d pins per line, A %s, d %s, %d posts', (run, pipe, n, j, a, d, k, fits) => {
    const r = computeGuardrail(run, pipe)!;
    expect([r.pipesPerLine, r.pinsPerLine, r.posts, r.fits]).toEqual([n, j, k, fits]);
    expect([fmtLength(r.installed), fmtLength(r.overhang)]).toEqual([a, d]);
    expect([r.railPipes, r.pins, r.clamps]).toEqual([2 * n, 2 * j, 2 * k]);
    expect([r.net, r.toeBoard]).toEqual([run, run]);
  });

  it('writes counts without grouping and lengths with it', () => {
    const r = computeGuardrail(1000, 6)!;
    expect(fmtCount(r.clamps)).toBe('1002');
    expect(fmtLength(r.installed)).toBe('1,002');
    expect(fmtLength(10.5)).toBe('10.5');
  });

  it('explains an overhang', () => {
    expect(overhangNote(computeGuardrail(13, 6)!)).toBe(
      '6m × 3본 = 18m → 구간 13m 대비 끝에 5m 여유(돌출). 절단 또는 다음 구간 연결.',
    );
  });

  it('posts, clamps, net and toe board do not depend on the pipe length', () => {
    // Collects the figures that follow from the run alone. Serialised, they collapse to one entry
    // in the Set when all five pipe lengths agree.
    const pick = (p: number) => {
      const r = computeGuardrail(13, p)!;
      return [r.posts, r.clamps, r.net, r.toeBoard];
    };
    expect(new Set([2, 3, 4, 5, 6].map((p) => JSON.stringify(pick(p)))).size).toBe(1);
  });
});
