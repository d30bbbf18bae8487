/**
 * Ready-mixed concrete quantities: members' volumes, the lean-concrete layer, the ordering allowance
 * and the number of truck loads, from the texts of the screen's fields.
 */
import { formatGrouped, formatPlain, readCalcNumber, readCalcNumberOr } from './calc-number';

export type MemberKind = 'slab' | 'footing' | 'column' | 'beam' | 'wall';

export interface MemberKindInfo {
  readonly label: string;
  /** Labels of the three dimensions, in metres, in the order they are multiplied. */
  readonly dims: readonly [string, string, string];
}

export const MEMBER_KINDS: readonly MemberKind[] = ['slab', 'footing', 'column', 'beam', 'wall'];

export const MemberKinds: Readonly<Record<MemberKind, MemberKindInfo>> = {
  slab: { label: '슬래브', dims: ['가로', '세로', '두께'] },
  footing: { label: '기초', dims: ['가로', '세로', '두께'] },
  column: { label: '기둥', dims: ['가로', '세로', '높이'] },
  beam: { label: '보', dims: ['폭', '높이', '길이'] },
  wall: { label: '벽체', dims: ['길이', '높이', '두께'] },
};

/** One member line as typed. */
export interface MemberInput {
  readonly kind: MemberKind;
  readonly dims: readonly [string, string, string];
  readonly count: string;
}

/** Allowance choices in screen order: 0 "없음", 1 "철근 1%", 2 "무근 2%". */
export const ALLOWANCES: readonly { readonly label: string; readonly percent: number }[] = [
  { label: '없음', percent: 0 },
  { label: '철근 1%', percent: 1 },
  { label: '무근 2%', percent: 2 },
];

export const DEFAULT_TRUCK_LOAD = 6;

/** A dimension or area as a number: 0 when the text gives none. */
function v(text: string): number {
  return readCalcNumberOr(text, 0);
}

/** The count a member is multiplied by: as entered, 1 when it is 0 or gives no number. */
function countOf(text: string): number {
  const n = readCalcNumber(text);
  return n === null || n === 0 ? 1 : n;
}

export function memberVolume(m: MemberInput): number {
  return v(m.dims[0]) * v(m.dims[1]) * v(m.dims[2]) * countOf(m.count);
}

/** "10 × 5 × 0.2 × 1개소"; the count is written as its whole part (a volume multiplies the fraction). */
export function memberFormula(m: MemberInput): string {
  const n = readCalcNumber(m.count);
  const shown = n === null || n === 0 ? 1 : Math.trunc(n);
  return `${m.dims.map((d) => formatPlain(v(d))).join(' × ')} × ${formatPlain(shown)}개소`;
}

export interface ConcreteInput {
  readonly members: readonly MemberInput[];
  readonly leanOn: boolean;
  readonly leanArea: string;
  readonly leanThickness: string;
  /** Index into `ALLOWANCES`. */
  readonly allowance: number;
  readonly truckLoad: string;
}

export interface ConcreteResult {
  /** Members' volume B. */
  readonly body: number;
  /** Lean layer volume L (0 while the layer is not counted). */
  readonly lean: number;
  /** Net volume N = B + L. */
  readonly net: number;
  readonly percent: number;
  /** Total to order V = N × (1 + r). */
  readonly total: number;
  /** Load of one truck c. */
  readonly truckLoad: number;
  /** Null for a truck load not above 0: no number of trucks carries a volume then. */
  readonly trucks: number | null;
}

export const TRUCK_LOAD_MESSAGE = '레미콘 1대 적재량은 0보다 크게 입력하세요.';

/**
 * Loads needed for `total` at `load` per truck, rounded up; 0 without a load or a volume. A quotient
 * within rounding noise of a whole number counts as that number: 2.2 × 50 × 0.5 is 55.00000000000001
 * in doubles, and 55 ㎥ at 5 ㎥ a truck is 11 trucks, not 12.
 */
export function truckCount(total: number, load: number): number {
  if (!(load > 0) || !(total > 0)) return 0;
  const q = total / load;
  const nearest = Math.round(q);
  if (Math.abs(q - nearest) <= 1e-9 * Math.max(1, nearest)) return nearest;
  return Math.ceil(q);
}

export function computeConcrete(input: ConcreteInput): ConcreteResult {
  let body = 0;
  for (const m of input.members) body += memberVolume(m);
  const lean = input.leanOn ? v(input.leanArea) * v(input.leanThickness) : 0;
  const net = body + lean;
  const percent = ALLOWANCES[input.allowance]?.percent ?? 0;
  const total = net * (1 + percent / 100);
  const truckLoad = readCalcNumberOr(input.truckLoad, DEFAULT_TRUCK_LOAD);
  const trucks = truckLoad > 0 ? truckCount(total, truckLoad) : null;
  return { body, lean, net, percent, total, truckLoad, trucks };
}

/** Volumes are written with two decimals unless whole. */
export function fmtVolume(value: number): string {
  return formatGrouped(value, 2);
}
