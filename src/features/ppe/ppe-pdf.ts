/**
 * The protective-equipment ledger "근로자 정보 및 보호구 지급대장" of one issue: the worker's
 * particulars and medical history, the items issued, the receiver's signature and a cover photo,
 * then pages of the further photos, two a page without captions. The photos come from the record's
 * own addresses; nothing is read from the backend.
 */
import { PpeLog } from './ppe-log';
import { trimWide } from '../../shared/utils/text';
import {
  addFixedPages,
  b64Img,
  BLUE_RULE,
  cell as kitCell,
  decodePicture,
  fillHeight,
  fmt,
  FormDoc,
  group,
  insets,
  loadTheme,
  Palette,
  pictureBlock,
  pictureCell,
  plainText,
  Rules,
  space,
  subtitle,
  table,
  titleBlock as kitTitleBlock,
  wrapCell as kitWrapCell,
  box,
  type Align,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
} from '../../shared/pdf';

const TITLE = '근로자 정보 및 보호구 지급대장';
const MARGIN = 28;
const SECTION_GAP = 6;

interface CellOpts {
  bg?: string;
  color?: string;
  minHeight?: number;
  align?: Align;
  ta?: Align;
}

/** Label cell (with `bg`) or value cell: 9 pt shrink-to-fit text, at least 20 pt high, centred by default. */
function cell(theme: FormTheme, text: string | null | undefined, o: CellOpts = {}): CellSpec {
  return kitCell(theme, text ?? '', {
    bg: o.bg,
    color: o.color,
    minHeight: o.minHeight ?? 20,
    align: o.align ?? 'center',
    ta: o.ta ?? 'center',
  });
}

const label = (theme: FormTheme, text: string, minHeight?: number) =>
  cell(theme, text, { bg: Palette.headerFill, minHeight });

/** A long text: 10 pt body ink wrapping from the top-left corner, inset 6 pt. */
function wrapCell(text: string | null | undefined, minHeight: number, border?: CellSpec['border']): CellSpec {
  return {
    ...kitWrapCell(text ?? '', { fontSize: 10, minHeight, inset: insets(6, 6), valign: 'top', ta: 'left' }),
    border,
  };
}

/** The signature, 40 pt high, in a cell at least 46 pt high; empty without a picture. */
function imgOrBlank(picture: Picture | null): CellSpec {
  return pictureCell(picture, { height: 40, minHeight: 46, inset: insets(3, 3) });
}

/** A one-row table that reads as the last row of the table above it: no top line. */
function followOn(theme: FormTheme, labelText: string, value: CellSpec): Block {
  const noTop: CellSpec['border'] = [true, false, true, true];
  return table({
    columns: [60, { flex: 1 }],
    rows: [
      [
        { ...label(theme, labelText), border: noTop },
        { ...value, border: noTop },
      ],
    ],
  });
}

function titleBlock(): Block {
  return kitTitleBlock(TITLE, { size: 17, letterSpacing: 2 });
}

function subtitleText(siteName: string | null | undefined): string {
  const site = trimWide(siteName ?? '');
  return site !== ''
    ? `현장: ${site} · 근거: 산업안전보건법 제32조`
    : '근거: 산업안전보건법 제32조 · 보호구 지급 기록';
}

/** The birth date with the age in full years; the date alone for a birth date after today. */
function birthText(log: PpeLog, today: Date): string {
  if (!log.birthDate) return '';
  const age = PpeLog.age(log, today);
  const date = fmt(log.birthDate);
  return age === undefined ? date : `${date} (만 ${age}세)`;
}

function infoTable(theme: FormTheme, log: PpeLog, today: Date): Block[] {
  return [
    table({
      columns: [60, { flex: 2 }, 60, { flex: 2 }, 64, { flex: 2 }],
      rows: [
        [
          label(theme, '성명'),
          cell(theme, log.workerName),
          label(theme, '공종'),
          cell(theme, log.workType),
          label(theme, '소속(업체)'),
          cell(theme, log.company),
        ],
        [
          label(theme, '연락처'),
          cell(theme, log.phone),
          label(theme, '생년월일'),
          cell(theme, birthText(log, today)),
          label(theme, '지급일자'),
          cell(theme, fmt(log.issueDate)),
        ],
      ],
    }),
    followOn(theme, '주소', wrapCell(log.address, 24)),
  ];
}

function healthTable(theme: FormTheme, log: PpeLog): Block {
  return table({
    columns: [72, { flex: 1 }],
    rows: [
      [label(theme, '과거 병력'), wrapCell(log.pastHistory, 30)],
      [label(theme, '현재 병력'), wrapCell(log.currentHistory, 30)],
    ],
  });
}

function ppeTable(theme: FormTheme, log: PpeLog): Block[] {
  const item = (name: string) => cell(theme, name, { minHeight: 22, align: 'left', ta: 'left' });
  const mark = (name: string) =>
    cell(theme, PpeLog.issued(log, name) ? '지급' : '', { minHeight: 22, color: Palette.issuedGreen });
  const pair = (a: string, b: string) => [item(a), mark(a), item(b), mark(b)];
  return [
    table({
      columns: [{ flex: 1 }, 52, { flex: 1 }, 52],
      rows: [
        [label(theme, '품목'), label(theme, '지급'), label(theme, '품목'), label(theme, '지급')],
        pair('안전모', '보안경'),
        pair('안전화', '방진마스크'),
        pair('안전조끼', '안전대'),
      ],
    }),
    followOn(theme, '기타', wrapCell(log.etcText, 22)),
  ];
}

async function receiverTable(theme: FormTheme, log: PpeLog): Promise<Block> {
  return table({
    columns: [90, { flex: 2 }, 60, { flex: 3 }],
    rows: [
      [
        label(theme, '수령자 성명', 46),
        cell(theme, log.receiverName, { minHeight: 46 }),
        label(theme, '서명', 46),
        imgOrBlank(await b64Img(log.receiverSign)),
      ],
    ],
  });
}

const COVER_HEIGHT = 230;

/** The cover photo in a box exactly 230 pt high, or "사진 없음". */
function coverBox(cover: Picture | null): Block {
  const inner = COVER_HEIGHT - 2 * Rules.table;
  return box({
    block: cover
      ? pictureBlock(cover, { height: inner - 12 })
      : plainText('사진 없음', { size: 9, color: Palette.placeholderGrey, align: 'center' }),
    minHeight: inner,
    inset: insets(6, 6),
    valign: 'middle',
  });
}

async function formBody(
  theme: FormTheme,
  log: PpeLog,
  siteName: string | null | undefined,
  cover: Picture | null,
  today: Date,
): Promise<Block[]> {
  return [
    titleBlock(),
    space(4),
    subtitle(subtitleText(siteName)),
    space(8),
    group('1. 근로자 정보', infoTable(theme, log, today)),
    space(SECTION_GAP),
    group('2. 건강상태 (병력)', healthTable(theme, log)),
    space(SECTION_GAP),
    group('3. 보호구 지급 내역', ppeTable(theme, log)),
    space(SECTION_GAP),
    group('4. 수령 확인', await receiverTable(theme, log)),
    space(SECTION_GAP),
    group('5. 사진', coverBox(cover)),
  ];
}

/** A photo frame of the given height, the photo fitted inside an 8 pt inset; empty without one. */
function slot(photo: Picture | null, height: number): Block {
  const rule = { width: Rules.photo, color: BLUE_RULE.color };
  const inner = Math.max(1, height - 2 * Rules.photo);
  return table({
    columns: [{ flex: 1 }],
    rule,
    rows: [
      [
        {
          block: photo ? pictureBlock(photo, { height: Math.max(1, inner - 16) }) : () => ({ text: '' }),
          minHeight: inner,
          inset: insets(8, 8),
          valign: 'middle',
        },
      ],
    ],
  });
}

function photoPage(first: Picture, second: Picture | null) {
  return [
    titleBlock(),
    space(4),
    plainText('보호구 지급 사진', { size: 9, color: Palette.noteGrey, align: 'center' }),
    space(6),
    fillHeight((h) => slot(first, h)),
    space(12),
    fillHeight((h) => slot(second, h)),
  ];
}

/** The bytes behind an address when it answers 200 with a picture; none otherwise. */
async function download(url: string): Promise<Picture | null> {
  try {
    const response = await fetch(new URL(url));
    if (response.status !== 200) {
      await response.body?.cancel();
      console.warn('ledger photo not available', url, response.status);
      return null;
    }
    return await decodePicture(new Uint8Array(await response.arrayBuffer()));
  } catch (err) {
    console.warn('ledger photo download failed', url, err);
    return null;
  }
}

/** The cover among the downloaded photos: the one at `cover_index`, else the first. */
function coverIndexOf(log: PpeLog, count: number): number {
  if (count === 0) return -1;
  const i = log.coverIndex;
  return i >= 0 && i < count ? i : 0;
}

export const PpePdf = Object.freeze({
  /** The ledger of the record as PDF bytes, with the site's name in the subtitle line. */
  async buildBytes(log: PpeLog, siteName: string | null | undefined): Promise<Uint8Array> {
    const today = new Date();
    const theme = await loadTheme(log, siteName);
    const photos: Picture[] = [];
    for (const url of log.photoUrls) {
      const picture = await download(url);
      if (picture) photos.push(picture);
    }
    const coverAt = coverIndexOf(log, photos.length);
    const cover = coverAt >= 0 ? photos[coverAt] : null;
    const doc = new FormDoc(theme);
    doc.addMultiPage(await formBody(theme, log, siteName, cover, today), { margins: MARGIN });
    const rest = photos.filter((_, i) => i !== coverAt);
    const pages = [];
    for (let i = 0; i < rest.length; i += 2) pages.push(photoPage(rest[i], rest[i + 1] ?? null));
    await addFixedPages(doc, pages, { margins: MARGIN });
    return doc.save();
  },
});
