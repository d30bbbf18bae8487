/**
 * Material for one run of scaffold-pipe guardrail: top and mid rail pipes, joint pins, posts at a
 * fixed 2 m spacing with two clamps each, guard net and toe board along the run.
 */
import { formatGrouped } from './calc-number';

export const PIPE_LENGTHS: readonly number[] = [2, 3, 4, 5, 6];
export const DEFAULT_PIPE_LENGTH = 6;
export const POST_SPACING = 2;
/** An overhang up to this is taken as an exact fit (1 mm). */
export const FIT_TOLERANCE = 0.001;

export interface GuardrailResult {
  /** Run length L, m. */
  readonly run: number;
  /** Pipe length P, m. */
  readonly pipe: number;
  /** Pipes per line n. */
  readonly pipesPerLine: number;
  /** Joint pins per line j. */
  readonly pinsPerLine: number;
  /** Installed length of one line A = n × P. */
  readonly installed: number;
  /** Overhang d = A − L. */
  readonly overhang: number;
  readonly fits: boolean;
  /** Posts k. */
  readonly posts: number;
  readonly railPipes: number;
  readonly pins: number;
  readonly clamps: number;
  /** Guard net and toe board, m each. */
  readonly net: number;
  readonly toeBoard: number;
}

/** Null while there is no run length above 0. */
export function computeGuardrail(run: number | null, pipe: number): GuardrailResult | null {
  if (run === null || !(run > 0)) return null;
  const n = Math.ceil(run / pipe);
  const j = Math.max(0, n - 1);
  const installed = n * pipe;
  const overhang = installed - run;
  const posts = Math.floor(run / POST_SPACING) + 1;
  return {
    run,
    pipe,
    pipesPerLine: n,
    pinsPerLine: j,
    installed,
    overhang,
    fits: overhang <= FIT_TOLERANCE,
    posts,
    railPipes: 2 * n,
    pins: 2 * j,
    clamps: 2 * posts,
    net: run,
    toeBoard: run,
  };
}

/** Lengths: whole metres grouped by thousands, anything else with one decimal. */
export function fmtLength(value: number): string {
  return formatGrouped(value, 1);
}

/** Counts: a plain integer, without grouping (the clamps of a 1000 m run read 1002). */
export function fmtCount(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(Math.trunc(value)).toString();
}

/** The gold note under the rail card, shown when the last pipe reaches beyond the run. */
export function overhangNote(r: GuardrailResult): string {
  return (
    `${fmtCount(r.pipe)}m × ${fmtCount(r.pipesPerLine)}본 = ${fmtLength(r.installed)}m → ` +
    `구간 ${fmtLength(r.run)}m 대비 끝에 ${fmtLength(r.overhang)}m 여유(돌출). 절단 또는 다음 구간 연결.`
  );
}
