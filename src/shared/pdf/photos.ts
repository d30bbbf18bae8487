import type { Content } from 'pdfmake/interfaces';
import { trimWide } from '../utils/text';
import { emptyBlock, pictureBlock, plainText, type Align, type Block } from './blocks';
import { FormDoc } from './form-doc';
import { titleBlock } from './form-blocks';
import { decodePicture, type Picture } from './images';
import { clampLines, lineHeight, wrapLines } from './measure';
import { table, type Insets } from './table';
import { loadTheme, Palette, Rules, type FormTheme } from './theme';

/** One photo ready for a photo page: the decoded picture and its caption. */
export interface PhotoImg {
  readonly image: Picture;
  readonly caption?: string | null;
}

/** Where photos come from: the owner's items and the bytes behind an address. */
export interface PhotoSource {
  list(ownerKind: string, ownerId: string): Promise<ReadonlyArray<{ fileUrl?: string; caption?: string }>>;
  /** The body of a plain GET of the address, whatever the status. */
  download(url: string): Promise<Uint8Array>;
}

/**
 * The photos of a record (none, without a request, for an empty id): its items in `sort_order`, each with an address downloaded one at a time
 * and decoded. An item that fails (bad address, download error, not a picture) is left out and the
 * next moves up; a failed listing gives no photos.
 */
export async function loadPhotos(
  ownerKind: string,
  ownerId: string,
  source: PhotoSource,
): Promise<PhotoImg[]> {
  // A record not saved yet has no photos to ask for.
  if (ownerId === '') return [];
  let items: ReadonlyArray<{ fileUrl?: string; caption?: string }>;
  try {
    items = await source.list(ownerKind, ownerId);
  } catch (err) {
    console.warn('photo listing failed', ownerKind, ownerId, err);
    return [];
  }
  const out: PhotoImg[] = [];
  for (const item of items) {
    if (!item.fileUrl) continue;
    try {
      const picture = await decodePicture(await source.download(item.fileUrl));
      if (picture) out.push({ image: picture, caption: item.caption });
      else console.warn('photo is not a picture', item.fileUrl);
    } catch (err) {
      console.warn('photo download failed', item.fileUrl, err);
    }
  }
  return out;
}

/**
 * Caption text: empty for a missing or empty caption; as stored without a "|"; otherwise the
 * trimmed part before the first "|" and the trimmed rest (further bars kept), the non-empty ones
 * joined by one blank.
 */
export function photoCaption(caption: string | null | undefined): string {
  if (caption == null || caption === '') return '';
  const bar = caption.indexOf('|');
  if (bar < 0) return caption;
  return [trimWide(caption.slice(0, bar)), trimWide(caption.slice(bar + 1))]
    .filter((p) => p.length > 0)
    .join(' ');
}

export type PhotoHeading =
  /** The form's boxed title block. */
  | { kind: 'box'; text: string; size: number; letterSpacing: number }
  /** A plain bold heading line. */
  | { kind: 'text'; text: string; size: number; letterSpacing: number };

export interface PhotoPageStyle {
  heading: PhotoHeading;
  /** Space between the heading and the first row of slots. */
  headingGap: number;
  /** Slots per row and rows per page. */
  perRow?: number;
  rows: number;
  /** Space between rows and between the slots of a row. */
  slotGap: number;
  frameColor: string;
  frameWidth?: number;
  photoInset: number;
  captionMinHeight: number;
  captionInset: Insets;
  captionSize: number;
  captionAlign: Align;
  /** Most lines a caption may take (all it needs when not given). */
  captionMaxLines?: number;
  /** The text shown for a stored caption; `photoCaption` when not given. */
  captionText?: (caption: string | null | undefined) => string;
  margin?: number;
}

/** The photo pages of the minutes forms: the form's title block, two rule-blue slots per page. */
export function minutesPhotoStyle(title: string, size: number, letterSpacing: number): PhotoPageStyle {
  return {
    heading: { kind: 'box', text: title, size, letterSpacing },
    headingGap: 10,
    rows: 2,
    slotGap: 12,
    frameColor: Palette.ruleBlue,
    photoInset: 8,
    captionMinHeight: 34,
    captionInset: [8, 8, 8, 8],
    captionSize: 10,
    captionAlign: 'center',
  };
}

/** Width the heading's text is set in: the page body, less the frame of a boxed title. */
function headingWidth(h: PhotoHeading, bodyWidth: number): number {
  return h.kind === 'box' ? bodyWidth - 2 * Rules.table : bodyWidth;
}

/** Height the PDF builder gives a heading, over as many lines as its text wraps to. */
function headingHeight(theme: FormTheme, h: PhotoHeading, bodyWidth: number): number {
  const lines = wrapLines(theme.bold, h.text, h.size, headingWidth(h, bodyWidth), h.letterSpacing).length;
  const text = lines * lineHeight(theme.bold, h.size);
  return h.kind === 'box' ? text + 16 + 2 * Rules.table : text;
}

function headingBlock(h: PhotoHeading): Block {
  if (h.kind === 'box') return titleBlock(h.text, { size: h.size, letterSpacing: h.letterSpacing });
  // Broken at blanks by the kit, as its height was reckoned.
  return plainText(h.text, {
    size: h.size,
    bold: true,
    color: Palette.black,
    align: 'center',
    letterSpacing: h.letterSpacing,
  });
}

function slot(
  theme: FormTheme,
  photo: PhotoImg | null,
  width: number,
  height: number,
  s: PhotoPageStyle,
): Block {
  const frame = s.frameWidth ?? Rules.photo;
  const captionText = photo ? (s.captionText ?? photoCaption)(photo.caption) : '';
  const captionWidth = width - 2 * frame - s.captionInset[0] - s.captionInset[2];
  const line = lineHeight(theme.regular, s.captionSize);
  // The strip is reserved for these very lines: left to the builder, a caption would wrap by its
  // own rules (between syllables, at other points) and could need more room than was kept.
  let captionLines =
    captionText === '' ? [''] : wrapLines(theme.regular, captionText, s.captionSize, captionWidth);
  if (s.captionMaxLines !== undefined) {
    captionLines = clampLines(theme.regular, captionLines, s.captionSize, captionWidth, s.captionMaxLines);
  }
  const lines = captionLines.length;
  const captionHeight = Math.max(s.captionMinHeight, s.captionInset[1] + s.captionInset[3] + lines * line);
  const areaHeight = Math.max(1, height - captionHeight - 3 * frame);
  const fitHeight = Math.max(1, areaHeight - 2 * s.photoInset);
  const caption: Block = () => ({
    text: captionLines.join('\n'),
    fontSize: s.captionSize,
    color: Palette.black,
    alignment: s.captionAlign,
    ...(s.captionMaxLines !== undefined ? { maxHeight: lines * line + 0.5 } : {}),
  });
  return table({
    columns: [width],
    width,
    rule: { width: frame, color: s.frameColor },
    rows: [
      [
        {
          block: photo ? pictureBlock(photo.image, { height: fitHeight }) : emptyBlock,
          minHeight: areaHeight,
          inset: [s.photoInset, s.photoInset, s.photoInset, s.photoInset],
          valign: 'middle',
        },
      ],
      [{ block: caption, minHeight: captionHeight, inset: s.captionInset, valign: 'middle' }],
    ],
  });
}

/**
 * The content of one photo page: the heading, then the slots, which share the height left below
 * it equally. Missing photos leave framed slots with an empty area and an empty caption strip.
 */
export function photoPage(
  doc: FormDoc,
  photos: ReadonlyArray<PhotoImg | null>,
  s: PhotoPageStyle,
): Content[] {
  const margin = s.margin ?? 28;
  const bodyWidth = doc.bodyWidth({ margins: margin });
  const bodyHeight = doc.bodyHeight({ margins: margin });
  const perRow = s.perRow ?? 1;
  // A point of slack keeps rounding in the builder from pushing the last slot onto a new page.
  const free =
    bodyHeight - headingHeight(doc.theme, s.heading, bodyWidth) - s.headingGap - s.slotGap * (s.rows - 1) - 1;
  const slotHeight = free / s.rows;
  const slotWidth = (bodyWidth - s.slotGap * (perRow - 1)) / perRow;
  const out: Content[] = [headingBlock(s.heading)(bodyWidth)];
  for (let r = 0; r < s.rows; r++) {
    const cells: Content[] = [];
    for (let c = 0; c < perRow; c++) {
      const photo = photos[r * perRow + c] ?? null;
      cells.push(slot(doc.theme, photo, slotWidth, slotHeight, s)(slotWidth));
    }
    const top = r === 0 ? s.headingGap : s.slotGap;
    out.push(
      perRow === 1
        ? { stack: cells, margin: [0, top, 0, 0] }
        : {
            columns: cells.map((c) => ({ width: slotWidth, stack: [c] })),
            columnGap: s.slotGap,
            margin: [0, top, 0, 0],
          },
    );
  }
  return out;
}

/** Adds one photo page per page-full of photos, in order; the last page's free slots stay empty. */
export function addPhotoPages(doc: FormDoc, photos: readonly PhotoImg[], s: PhotoPageStyle): number {
  const perPage = (s.perRow ?? 1) * s.rows;
  let pages = 0;
  for (let i = 0; i < photos.length; i += perPage) {
    doc.addPage(photoPage(doc, photos.slice(i, i + perPage), s), { margins: s.margin ?? 28 });
    pages++;
  }
  return pages;
}

/** The photo pages a form ends with: the photos of its record, in a style. */
export interface FormPhotoPages {
  ownerKind: string;
  /** The record's id; an empty one (a record not saved yet) has no photos and asks for none. */
  ownerId: string;
  style: PhotoPageStyle;
  source: PhotoSource;
}

/**
 * A form document in the theme's faces: the flowing body, made once the theme is loaded, then the
 * photo pages of its record. `printed` are the records the body prints (see `loadTheme`).
 */
export async function formWithPhotoPages(
  body: (theme: FormTheme) => Promise<Block[]>,
  photos: FormPhotoPages,
  ...printed: unknown[]
): Promise<FormDoc> {
  const theme = await loadTheme(...printed);
  const doc = new FormDoc(theme);
  doc.addMultiPage(await body(theme));
  addPhotoPages(doc, await loadPhotos(photos.ownerKind, photos.ownerId, photos.source), photos.style);
  return doc;
}
