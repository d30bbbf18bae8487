/**
 * The action report ("위험요인 및 개선대책 조치확인서"): one A4 page with the hazard (photos, risk,
 * finding, reporter, description) above and its improvement (photos, moment, actor, description)
 * below. Long descriptions shrink so that the form stays on its one page, and a value too long for
 * its cell's one line even in the least type (a pasted paragraph for a name) is cut.
 */
import type { Content } from 'pdfmake/interfaces';
import { formatStoredMoment, localMinuteText, riskInfo, rowText, type HazardRow } from '../hazards';
import {
  box,
  cell,
  coverPhotoBox,
  decodePicture,
  FormDoc,
  faceOf,
  insets,
  lineHeight,
  lineWidth,
  loadTheme,
  MIN_FONT_SIZE,
  Palette,
  plainText,
  space,
  table,
  wrappedLineCount,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
  type RuleStyle,
} from '../../shared/pdf';

const TITLE = '위험요인 및 개선대책 조치확인서';
const RULE: RuleStyle = { width: 0.7, color: Palette.black };
const LABEL_WIDTH = 64;
const PHOTO_W = 264;
const PHOTO_H = 190;
const CONTENT_SIZE = 10;
const CONTENT_MIN_SIZE = 6;
const CONTENT_MIN_HEIGHT = 40;
const CONTENT_INSET = 6;
/** The page body left for the two content boxes once everything else is placed (measured). */
const CONTENT_BUDGET = 168;

export interface ActionReportInput {
  readonly hazard: HazardRow;
  readonly improvement: HazardRow;
  readonly siteName: string;
}

/** Where the photos come from: the body of a status-200 answer, or null. */
export type ImageFetch = (url: string) => Promise<Uint8Array | null>;

/** One GET; any status but 200 and any network failure give no photo. */
export const fetchImageBytes: ImageFetch = async (url) => {
  try {
    const res = await fetch(url);
    if (res.status !== 200) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return null;
  }
};

async function photoOf(
  row: HazardRow,
  column: 'photo1_url' | 'photo2_url',
  get: ImageFetch,
): Promise<Picture | null> {
  const url = rowText(row, column);
  if (url === '') return null;
  const bytes = await get(url);
  if (!bytes) return null;
  const picture = await decodePicture(bytes);
  // A photo that arrives but is not a picture fails the form rather than printing a gap.
  if (!picture) throw new Error('사진 파일을 읽을 수 없습니다');
  return picture;
}

function labelCell(theme: FormTheme, text: string, minHeight = 24): CellSpec {
  return cell(theme, text, {
    bg: Palette.greyLabelFill,
    fontSize: 9,
    bold: true,
    color: Palette.black,
    inset: insets(5, 5),
    minHeight,
  });
}

const VALUE_INSET = 6;

/**
 * The text cut with an ellipsis so that it fits one line of `width` in the least type. The room
 * left for the descriptions counts on one-line value cells; a value that wrapped would push the
 * second description onto a page of its own.
 */
export function oneLineText(theme: FormTheme, text: string, width: number): string {
  const font = faceOf(theme, false);
  const fits = (t: string) => lineWidth(font, t, MIN_FONT_SIZE) <= width;
  if (fits(text)) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(`${chars.slice(0, mid).join('')}…`)) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

function valueCell(theme: FormTheme, text: string, cellWidth: number): CellSpec {
  return cell(theme, oneLineText(theme, text, cellWidth - 2 * VALUE_INSET), {
    fontSize: 9,
    color: Palette.black,
    inset: [VALUE_INSET, 5, VALUE_INSET, 5],
    minHeight: 24,
  });
}

function fourColumns(rows: CellSpec[][]): Block {
  return table({ columns: [LABEL_WIDTH, { flex: 1 }, LABEL_WIDTH, { flex: 1 }], rows, rule: RULE });
}

function contentBox(theme: FormTheme, label: string, text: string, size: number): Block {
  return table({
    columns: [LABEL_WIDTH, { flex: 1 }],
    rule: RULE,
    rows: [
      [
        labelCell(theme, label, CONTENT_MIN_HEIGHT),
        {
          block: plainText(text, { size, color: Palette.black, align: 'center' }),
          minHeight: CONTENT_MIN_HEIGHT,
          inset: insets(CONTENT_INSET, CONTENT_INSET),
          valign: 'middle',
        },
      ],
    ],
  });
}

function band(text: string): Block {
  return box(
    {
      block: plainText(text, { size: 11, bold: true, color: Palette.black, align: 'center' }),
      fill: Palette.lightGrey,
      inset: [0, 5, 0, 5],
      valign: 'middle',
    },
    RULE,
  );
}

function titleBlock(): Block {
  const text = plainText(TITLE, {
    size: 18,
    bold: true,
    color: Palette.black,
    align: 'center',
    letterSpacing: 2,
  });
  return (width) => ({
    stack: [
      { stack: [text(width)], margin: [0, 0, 0, 8] },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1.6, lineColor: Palette.black }],
      },
    ],
  });
}

function photoRow(theme: FormTheme, left: Picture | null, right: Picture | null): Block {
  const one = (p: Picture | null) =>
    coverPhotoBox(theme, p, {
      width: PHOTO_W,
      height: PHOTO_H,
      rule: RULE,
      emptyText: '사진 없음',
      emptySize: 9,
    });
  return (width) =>
    ({
      columns: [
        { width: PHOTO_W, stack: [one(left)(PHOTO_W)] },
        { width: '*', text: '' },
        { width: PHOTO_W, stack: [one(right)(PHOTO_W)] },
      ],
      columnGap: 0,
      width,
    }) as Content;
}

/** Height of a content box's text at a size in the text cell's width. */
function contentHeight(theme: FormTheme, text: string, size: number, textWidth: number): number {
  const lines = text === '' ? 1 : wrappedLineCount(theme.regular, text, size, textWidth);
  return Math.max(CONTENT_MIN_HEIGHT, lines * lineHeight(theme.regular, size) * 1.2 + 2 * CONTENT_INSET);
}

/**
 * One size for both descriptions: the largest, from 10 pt down, at which both boxes fit the room
 * the page leaves; text still too long at the least size is cut with an ellipsis.
 */
export function fitContents(
  theme: FormTheme,
  texts: readonly [string, string],
  textWidth: number,
): { size: number; texts: [string, string] } {
  const fits = (size: number, t: readonly string[]) =>
    t.reduce((sum, x) => sum + contentHeight(theme, x, size, textWidth), 0) <= CONTENT_BUDGET;
  for (let size = CONTENT_SIZE; size >= CONTENT_MIN_SIZE; size -= 0.5) {
    if (fits(size, texts)) return { size, texts: [texts[0], texts[1]] };
  }
  // Still too long at the least size: shorten the taller text by a tenth at a time.
  const chars = texts.map((t) => [...t]);
  const kept = chars.map((c) => c.length);
  const cut = (): [string, string] =>
    [0, 1].map((i) => (kept[i] < chars[i].length ? `${chars[i].slice(0, kept[i]).join('')}…` : texts[i])) as [
      string,
      string,
    ];
  while (!fits(CONTENT_MIN_SIZE, cut()) && (kept[0] > 0 || kept[1] > 0)) {
    const [a, b] = cut().map((t) => contentHeight(theme, t, CONTENT_MIN_SIZE, textWidth));
    const i = a >= b && kept[0] > 0 ? 0 : 1;
    kept[i] = Math.max(0, Math.floor(kept[i] * 0.9) - 1);
  }
  return { size: CONTENT_MIN_SIZE, texts: cut() };
}

export const ActionReportPdf = Object.freeze({
  /**
   * The form's bytes from the loaded rows; the photos are fetched in the order hazard 1, hazard 2,
   * improvement 1, improvement 2. `now` is the time of writing.
   */
  async buildBytes(
    input: ActionReportInput,
    options: { now?: Date; fetchImage?: ImageFetch; theme?: FormTheme } = {},
  ): Promise<Uint8Array> {
    const theme = options.theme ?? (await loadTheme(input));
    const get = options.fetchImage ?? fetchImageBytes;
    const { hazard, improvement } = input;
    const photos: Array<Picture | null> = [];
    for (const [row, column] of [
      [hazard, 'photo1_url'],
      [hazard, 'photo2_url'],
      [improvement, 'photo1_url'],
      [improvement, 'photo2_url'],
    ] as const) {
      photos.push(await photoOf(row, column, get));
    }
    const doc = new FormDoc(theme);
    const width = doc.bodyWidth();
    const textWidth = width - LABEL_WIDTH - 2 * CONTENT_INSET - 3 * RULE.width;
    const fitted = fitContents(
      theme,
      [rowText(hazard, 'content'), rowText(improvement, 'content')],
      textWidth,
    );
    const written = localMinuteText(options.now ?? new Date());
    const valueWidth = (width - 2 * LABEL_WIDTH - 5 * RULE.width) / 2;
    const value = (text: string) => valueCell(theme, text, valueWidth);
    doc.addPage([
      titleBlock(),
      space(8),
      fourColumns([
        [labelCell(theme, '현장'), value(input.siteName), labelCell(theme, '작성일시'), value(written)],
      ]),
      space(8),
      band('1. 위험요인'),
      space(6),
      photoRow(theme, photos[0], photos[1]),
      space(6),
      fourColumns([
        [
          labelCell(theme, '위험도'),
          value(riskInfo(hazard.risk_level).label),
          labelCell(theme, '발견일시'),
          value(formatStoredMoment(hazard.found_at)),
        ],
        [
          labelCell(theme, '등록자'),
          value(rowText(hazard, 'reporter_name')),
          labelCell(theme, ''),
          value(''),
        ],
      ]),
      contentBox(theme, '위험내용', fitted.texts[0], fitted.size),
      space(8),
      band('2. 개선대책'),
      space(6),
      photoRow(theme, photos[2], photos[3]),
      space(6),
      fourColumns([
        [
          labelCell(theme, '조치일시'),
          value(formatStoredMoment(improvement.acted_at)),
          labelCell(theme, '조치자'),
          value(rowText(improvement, 'actor_name')),
        ],
      ]),
      contentBox(theme, '개선내용', fitted.texts[1], fitted.size),
    ]);
    return doc.save();
  },
});
