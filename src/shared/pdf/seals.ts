/**
 * Seals kept as small maps (`img`: Base64 PNG text, `scale`: a size factor, often written as text),
 * as the work permit and the work plan store them, and the three-column "결 재" block that shows
 * the writer's, the site agent's and the safety engineer's seals beside those forms' titles.
 */
import { emptyBlock, fitText, pictureBlock, type Block } from './blocks';
import { b64Img, type Picture } from './images';
import { table, type CellSpec } from './table';
import { Palette, type FormTheme } from './theme';

/** A map value as a map; anything else (missing, a list, a text) as an empty one. */
export function mapOf(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A size factor written as a number or as its text; 1 when missing or not a number. */
export function sealScale(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') return 1;
  const n = Number(text);
  return Number.isFinite(n) ? n : 1;
}

/** The picture of a stored Base64 value of any kind (its text form), or null when it does not decode. */
export function anyB64Img(value: unknown): Promise<Picture | null> {
  if (value == null) return Promise.resolve(null);
  if (typeof value === 'string') return b64Img(value);
  if (typeof value === 'number' || typeof value === 'boolean') return b64Img(String(value));
  return Promise.resolve(null);
}

/** A decoded seal with its size factor. */
export interface Seal {
  readonly picture: Picture | null;
  readonly scale: number;
}

/** The seal stored under a key of a seal map; an entry that is missing or not a map is no seal. */
export async function sealOf(map: unknown, key: string): Promise<Seal> {
  const entry = mapOf(mapOf(map)[key]);
  return { picture: await anyB64Img(entry.img), scale: sealScale(entry.scale) };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export interface SealBox {
  /** Width per unit of scale, and the limits of the width. */
  baseWidth: number;
  minWidth: number;
  maxWidth: number;
}

/** The permit's seal box: `scale` × 44 wide within 18..76. */
export const PERMIT_SEAL: SealBox = { baseWidth: 44, minWidth: 18, maxWidth: 76 };
/** The plan's seal box: `scale` × 40 wide within 18..70. */
export const PLAN_SEAL: SealBox = { baseWidth: 40, minWidth: 18, maxWidth: 70 };

/** The room a seal is fitted into: width per the box, height `scale` × 34 within 14..38. */
export function sealFit(scale: number, box: SealBox): { width: number; height: number } {
  return {
    width: clamp(scale * box.baseWidth, box.minWidth, box.maxWidth),
    height: clamp(scale * 34, 14, 38),
  };
}

/** A seal cell 40 pt high, the picture centred and fitted into its room; empty without a picture. */
export function sealCell(seal: Seal, box: SealBox): CellSpec {
  const fit = sealFit(seal.scale, box);
  return {
    block: seal.picture
      ? pictureBlock(seal.picture, { height: fit.height, maxWidth: fit.width })
      : emptyBlock,
    minHeight: 40,
    inset: [0, 0, 0, 0],
    valign: 'middle',
  };
}

export const APPROVAL_ROLES = ['작성자', '현장대리인', '건설사업기술인(안전)'] as const;

export interface ApprovalOptions {
  /** Height of the "결 재" heading cell. */
  headingHeight: number;
  box: SealBox;
}

/**
 * The "결 재" block: the heading across three equal columns, the role labels, and under them the
 * writer's, site agent's and safety engineer's seals.
 */
export function approvalBlock(
  theme: FormTheme,
  seals: readonly [Seal, Seal, Seal],
  o: ApprovalOptions,
): Block {
  const label = (text: string, minHeight: number, size: number, fill: string): CellSpec => ({
    block: fitText(theme, text, { size, bold: true, align: 'center' }),
    fill,
    minHeight,
    inset: [3, 0, 3, 0],
    valign: 'middle',
  });
  return table({
    columns: [{ flex: 1 }, { flex: 1 }, { flex: 1 }],
    rows: [
      [{ ...label('결 재', o.headingHeight, 9, Palette.bandFill), colSpan: 3 }],
      APPROVAL_ROLES.map((r) => label(r, 20, 8, Palette.headerFill)),
      seals.map((s) => sealCell(s, o.box)),
    ],
  });
}
