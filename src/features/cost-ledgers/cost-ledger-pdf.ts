/**
 * What the safety-and-health and the environmental cost ledger forms share: the month, money and
 * number texts, the black-ruled cells, the contract table, the sign table with seals stamped over
 * "( 인 )", the columns of a usage line, and the document itself, whose sections are the usage
 * statement, the detail statement, one page per proof image and photo pages of two photos.
 *
 * The ledgers and their child rows are written by another client; these forms only read them. A
 * child-list query that fails fails the render, while a proof or photo that cannot be had is left
 * out without a message.
 */
import { trimWide } from '../../shared/utils/text';
import {
  addMeasuredPages,
  addPhotoPages,
  BLACK_RULE,
  continuedTable,
  decodePicture,
  fitText,
  flexSpace,
  FormDoc,
  lineHeight,
  loadPhotos,
  loadFacesFor,
  loadTheme,
  pagePicture,
  Palette,
  pictureOver,
  plainText,
  rasterisePdf,
  table,
  titleBlock,
  type Align,
  type Block,
  type CellSpec,
  type ColumnWidth,
  type FixedItem,
  type FormTheme,
  type Picture,
  type PhotoImg,
  type PhotoPageStyle,
  type TableSpec,
} from '../../shared/pdf';

/** The four sections of a ledger form. */
export const USAGE = 0;
export const DETAIL = 1;
export const PROOFS = 2;
export const PHOTOS = 3;
export const ALL_SECTIONS: ReadonlySet<number> = new Set([USAGE, DETAIL, PROOFS, PHOTOS]);

export const LEDGER_MARGIN = 28;
export const PROOF_MARGIN = 20;
const PROOF_DPI = 150;

/** Header fill: header rows, the category cells of the detail, subtotals and totals. */
export const HEADER_FILL = Palette.faintGrey;
/** Label fill: label cells of the contract table, role cells, the "계" cell. */
export const LABEL_FILL = Palette.greyLabelFill;

// ---- texts ----

/**
 * The month before a statement's name: the last two digits of the year, "년 ", the month as
 * stored and "월"; empty unless `year_month` is exactly two parts joined by "-".
 */
export function titleYm(yearMonth: string): string {
  const parts = yearMonth.split('-');
  if (parts.length !== 2) return '';
  const year = parts[0].length >= 2 ? parts[0].slice(-2) : parts[0];
  return `${year}년 ${parts[1]}월`;
}

function grouped(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/**
 * Money text: empty for a missing value and for zero; otherwise rounded to whole won (halves away
 * from zero), grouped by threes with commas, followed by "원".
 */
export function money(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '';
  const whole = Math.round(Math.abs(value));
  if (whole === 0 && value === 0) return '';
  const sign = value < 0 && whole !== 0 ? '-' : '';
  return `${sign}${grouped(whole.toFixed(0))}원`;
}

/**
 * A number in its shortest form, without grouping. Stored amounts arrive as JSON numbers, in
 * which a real 3.0 cannot be told from an integer 3, so both print as 3.
 */
export function plainNumber(value: number): string {
  return String(value);
}

/** The day of a usage line as two-digit month, "-", two-digit day; empty when missing. */
export function usedDateText(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** The caption of a ledger photo: trimmed, and printed whole (a "|" is no separator here). */
export function photoCaptionText(caption: string | null | undefined): string {
  return caption == null ? '' : trimWide(caption);
}

// ---- cells ----

export interface TxtOptions {
  bold?: boolean;
  /** Alignment of the lines (left by default). */
  align?: Align;
  size?: number;
}

/** Black text of 9.5 pt that wraps; a text that is empty after trimming is set as empty text. */
export function txt(text: string | null | undefined, o: TxtOptions = {}): Block {
  const t = text == null || trimWide(text).length === 0 ? '' : text;
  return plainText(t, { size: o.size ?? 9.5, bold: o.bold, color: Palette.black, align: o.align ?? 'left' });
}

export interface BoxOptions {
  /** Least height, insets included; none when 0. */
  minHeight?: number;
  bg?: string;
  /** Vertical placement (top when not said); the horizontal one is the text's own alignment. */
  valign?: 'top' | 'middle';
  colSpan?: number;
}

/** A cell around a block: padded 5 pt on all sides, at least the given height, filled or not. */
export function box(child: Block, o: BoxOptions = {}): CellSpec {
  return {
    block: child,
    fill: o.bg,
    minHeight: o.minHeight ?? 0,
    inset: [5, 5, 5, 5],
    valign: o.valign ?? 'top',
    colSpan: o.colSpan,
  };
}

/** A cell of text: `txt` in a `box`, placed as the alignment and `valign` say. */
export function textCell(text: string | null | undefined, o: TxtOptions & BoxOptions = {}): CellSpec {
  return box(txt(text, o), o);
}

/** An empty cell of a least height, filled or not. */
export function emptyCell(minHeight: number, bg?: string): CellSpec {
  return box(txt(''), { minHeight, bg });
}

// ---- the contract table ----

/** The contract data both ledgers carry. */
export interface LedgerHeader {
  readonly companyName?: string;
  readonly projectName?: string;
  readonly address?: string;
  readonly representative?: string;
  readonly contractAmount?: number;
  readonly contractPeriod?: string;
  readonly clientName?: string;
  readonly progressRate?: number;
  readonly appropriatedAmount?: number;
}

/**
 * The contract table: four columns (70 pt, half the rest, 70 pt, half the rest), five rows of two
 * label and value pairs, labels bold and centred on the label fill, values regular and centred.
 */
export function topInfoTable(ledger: LedgerHeader, baseAmount: number, minHeight: number): Block {
  const label = (text: string) =>
    textCell(text, { bold: true, align: 'center', valign: 'middle', bg: LABEL_FILL, minHeight });
  const value = (text: string | undefined) =>
    textCell(text ?? '', { align: 'center', valign: 'middle', minHeight });
  const row = (l1: string, v1: string | undefined, l2: string, v2: string | undefined): CellSpec[] => [
    label(l1),
    value(v1),
    label(l2),
    value(v2),
  ];
  const rate = ledger.progressRate == null ? '' : `${plainNumber(ledger.progressRate)}%`;
  return table({
    columns: [70, { flex: 1 }, 70, { flex: 1 }],
    rule: BLACK_RULE,
    rows: [
      row('업체명', ledger.companyName, '공사명', ledger.projectName),
      row('소재지', ledger.address, '대표자', ledger.representative),
      row('공사금액', money(ledger.contractAmount), '공사기간', ledger.contractPeriod),
      row('발주처', ledger.clientName, '누계공정율', rate),
      row('계상금액', money(ledger.appropriatedAmount), '사용기준금액', money(baseAmount)),
    ],
  });
}

// ---- the sign table ----

export interface SignRow {
  readonly role: string;
  readonly name?: string | null;
  readonly seal: Picture | null;
}

const SIGN_HEIGHT = 42;
const SEAL_HEIGHT = 34;
const SEAL_PLACEHOLDER = '( 인 )';

/** "( 인 )" in placeholder grey, with the seal, when there is one, stamped over it 34 pt high. */
function sealCell(theme: FormTheme, seal: Picture | null): CellSpec {
  const placeholder = plainText(SEAL_PLACEHOLDER, {
    size: 10,
    color: Palette.placeholderGrey,
    align: 'center',
  });
  return {
    block: pictureOver(placeholder, lineHeight(theme.regular, 10), seal, { height: SEAL_HEIGHT }),
    minHeight: SIGN_HEIGHT,
    inset: [2, 0, 2, 0],
    valign: 'middle',
  };
}

/** The sign table: the role on the label fill, the name bold 11 pt, the seal cell 90 pt wide. */
export function signTable(theme: FormTheme, roleWidth: number, rows: readonly SignRow[]): Block {
  return table({
    columns: [roleWidth, { flex: 1 }, 90],
    rule: BLACK_RULE,
    rows: rows.map((r) => [
      textCell(r.role, {
        bold: true,
        align: 'center',
        valign: 'middle',
        bg: LABEL_FILL,
        minHeight: SIGN_HEIGHT,
      }),
      textCell(r.name ?? '', {
        bold: true,
        size: 11,
        align: 'center',
        valign: 'middle',
        minHeight: SIGN_HEIGHT,
      }),
      sealCell(theme, r.seal),
    ]),
  });
}

/** A statement's title: bold 18 pt, letters 1 pt apart, centred. */
export function ledgerTitle(text: string): Block {
  return titleBlock(text, { size: 18, letterSpacing: 1, color: Palette.black, frame: false, insetV: 0 });
}

/** A label on one line, shrunk (never grown) to fit its cell. */
export function fitLabel(
  theme: FormTheme,
  text: string,
  o: { size: number; bold: boolean; place: Align },
): Block {
  return fitText(theme, text, { size: o.size, bold: o.bold, color: Palette.black, align: o.place });
}

// ---- statements on fixed pages ----

/** The word after a statement's title on its continuation pages. */
export const CONTINUED = '(계속)';

export interface StatementPages {
  /** The blocks above the table on the first page. */
  readonly first: Block[];
  /** The blocks above the table on each continuation page (the title marked as continued). */
  readonly continued: Block[];
  readonly table: TableSpec;
  /** The blocks below the table on its last page, pushed to the page's foot (the sign table). */
  readonly tail?: Block[];
}

// Rounding inside the builder must never push a piece's last row onto a page of its own.
const STATEMENT_SLACK = 2;

/**
 * A statement's fixed pages: the table's rows in order under its heading, as many as fit on the
 * first page and the rest on continuation pages under the heading again, so that no row is ever
 * left out; the tail stands below the last rows, at the foot of that page.
 */
export async function addStatementPages(doc: FormDoc, s: StatementPages): Promise<void> {
  const setup = { margins: LEDGER_MARGIN };
  const width = doc.bodyWidth(setup);
  const height = doc.bodyHeight(setup);
  const tail = s.tail ?? [];
  // One layout pass measures the rows and the blocks around them; the pages are placed from it.
  const measured = await continuedTable(
    doc.theme,
    s.table,
    width,
    ([first, continued, below]) => ({
      first: height - first - below - STATEMENT_SLACK,
      next: height - continued - below - STATEMENT_SLACK,
    }),
    [s.first, s.continued, tail].map((blocks) => blocks.map((b) => b(width))),
  );
  const [firstHeight, continuedHeight, tailHeight] = measured.also;
  const last = measured.pieces.length - 1;
  const pages: FixedItem[][] = measured.pieces.map((piece, i) => [
    ...(i === 0 ? s.first : s.continued),
    piece,
    ...(i === last && tail.length > 0 ? [flexSpace, ...tail] : []),
  ]);
  const heights = measured.heights.map(
    (piece, i) => (i === 0 ? firstHeight : continuedHeight) + piece + (i === last ? tailHeight : 0),
  );
  addMeasuredPages(doc, pages, heights, setup);
}

// ---- usage lines of the detail statements ----

/** A usage line as both ledgers store it. */
export interface UsageLine {
  readonly usedDate?: Date;
  readonly description?: string;
  readonly unitPrice?: number;
  readonly quantity?: number;
  readonly note?: string;
}

/** Headers of the detail table, in column order. */
export const DETAIL_HEADERS = ['항목', '사용일자', '사용내역', '단가', '수량', '금액', '비고'] as const;

/** The detail table's columns, the first (the item) of the given share. */
export function detailColumns(itemFlex: number): ColumnWidth[] {
  return [{ flex: itemFlex }, 48, { flex: 3.0 }, { flex: 1.4 }, 36, { flex: 1.6 }, { flex: 1.4 }];
}

/** The line's amount: unit price × quantity, each missing as 0. */
export function lineAmount(line: UsageLine): number {
  return (line.unitPrice ?? 0) * (line.quantity ?? 0);
}

/** The texts of columns 2 to 7 of a usage line. */
export function lineTexts(line: UsageLine): {
  date: string;
  description: string;
  price: string;
  quantity: string;
  amount: string;
  note: string;
} {
  const q = line.quantity;
  return {
    date: usedDateText(line.usedDate),
    description: line.description ?? '',
    price: money(line.unitPrice ?? 0),
    quantity: q == null || q === 0 ? '' : plainNumber(q),
    amount: money(lineAmount(line)),
    note: line.note ?? '',
  };
}

// ---- the document ----

/** A proof document as listed. */
export interface ProofFile {
  readonly fileName: string;
  readonly fileUrl: string;
}

/** A photo as listed. */
export interface PhotoFile {
  readonly fileUrl: string;
  readonly caption?: string;
}

/** Where a ledger's child rows and files come from. */
export interface LedgerSource<I> {
  listItems(id: string): Promise<readonly I[]>;
  listProofs(id: string): Promise<readonly ProofFile[]>;
  listPhotos(id: string): Promise<readonly PhotoFile[]>;
  /** The body of a plain GET of the address, whatever the status. */
  download(url: string): Promise<Uint8Array>;
  /** The pages of a PDF as PNG images at a resolution, in page order. */
  rasterise(pdf: Uint8Array, dpi: number): AsyncIterable<Uint8Array>;
}

/** The files of the backend: a plain GET whose body is used whatever the status, pdf.js for PDFs. */
export const defaultFileSource: Pick<LedgerSource<never>, 'download' | 'rasterise'> = {
  async download(url) {
    const response = await fetch(new URL(url));
    return new Uint8Array(await response.arrayBuffer());
  },
  rasterise: rasterisePdf,
};

/** The form's own pages. */
export interface LedgerForm<I> {
  /** The form's name, before " 사진대지" on its photo pages. */
  readonly name: string;
  /** Adds the usage statement's page. */
  usagePage(doc: FormDoc): Promise<void>;
  /** Adds the detail statement for the usage lines as listed. */
  detail(doc: FormDoc, items: readonly I[]): Promise<void>;
}

const isPdfName = (name: string) => name.toLowerCase().endsWith('.pdf');

/**
 * The proof images in the order listed: each page of a PDF proof (by its name) rasterised, any
 * other proof's body as it is. A proof that cannot be had is left out; of a PDF that fails part
 * way, the pages made before the failure stay.
 */
async function proofImages(
  proofs: readonly ProofFile[],
  source: Pick<LedgerSource<unknown>, 'download' | 'rasterise'>,
): Promise<Picture[]> {
  const out: Picture[] = [];
  for (const proof of proofs) {
    try {
      const body = await source.download(proof.fileUrl);
      if (isPdfName(proof.fileName)) {
        for await (const png of source.rasterise(body, PROOF_DPI)) {
          const page = await decodePicture(png);
          if (!page) throw new Error('page is not a picture');
          out.push(page);
        }
      } else {
        const picture = await decodePicture(body);
        if (!picture) throw new Error('not a picture');
        out.push(picture);
      }
    } catch (err) {
      console.warn('proof left out', proof.fileName, err);
    }
  }
  return out;
}

function photoStyle(name: string): PhotoPageStyle {
  return {
    heading: { kind: 'text', text: `${name} 사진대지`, size: 16, letterSpacing: 0 },
    headingGap: 10,
    rows: 2,
    slotGap: 12,
    frameColor: Palette.black,
    frameWidth: 0.8,
    photoInset: 8,
    captionMinHeight: 34,
    captionInset: [8, 8, 8, 8],
    captionSize: 10,
    captionAlign: 'left',
    captionText: photoCaptionText,
    margin: LEDGER_MARGIN,
  };
}

/**
 * The ledger's document of the chosen sections, in section order: the usage statement, the detail
 * statement, one page per proof image, one page per two photos; the empty-document page when
 * nothing was added. Child lists are asked for only with an id and only for their sections.
 */
export async function buildLedger<I>(
  form: LedgerForm<I>,
  id: string | null | undefined,
  sections: ReadonlySet<number>,
  source: LedgerSource<I>,
): Promise<FormDoc> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  let items: readonly I[] = [];
  let proofs: readonly ProofFile[] = [];
  let photos: readonly PhotoFile[] = [];
  // A blank id is no ledger's: asking with it could only fail or find nothing.
  if (id != null && trimWide(id) !== '') {
    if (sections.has(DETAIL)) items = await source.listItems(id);
    if (sections.has(PROOFS)) proofs = await source.listProofs(id);
    if (sections.has(PHOTOS)) photos = await source.listPhotos(id);
    await loadFacesFor(items, proofs, photos);
  }
  const proofPictures = await proofImages(proofs, source);
  const photoImgs: PhotoImg[] =
    photos.length === 0
      ? []
      : await loadPhotos('cost-ledger', id ?? '', {
          list: async () => photos,
          download: (url) => source.download(url),
        });

  if (sections.has(USAGE)) await form.usagePage(doc);
  if (sections.has(DETAIL)) await form.detail(doc, items);
  if (sections.has(PROOFS)) {
    const setup = { margins: PROOF_MARGIN };
    for (const picture of proofPictures) {
      doc.addPage([pagePicture(picture, doc.bodyWidth(setup), doc.bodyHeight(setup))], setup);
    }
  }
  if (sections.has(PHOTOS)) addPhotoPages(doc, photoImgs, photoStyle(form.name));
  doc.addEmptyPageIfNone();
  return doc;
}

/** A ledger form's PDF, its child lists read through the ledger's own services. */
export interface LedgerPdf<L, I> {
  /**
   * The ledger with all four sections as PDF bytes; its usage lines, proofs and photos are read by
   * the id (none without one). A failed child-list query fails the render.
   */
  buildBytes(ledger: L, id?: string | null, source?: Partial<LedgerSource<I>>): Promise<Uint8Array>;
}

/** The PDF of the form that `form` makes of a ledger, the files fetched from the backend. */
export function ledgerPdf<L, I>(
  form: (ledger: L) => LedgerForm<I>,
  lists: Pick<LedgerSource<I>, 'listItems' | 'listProofs' | 'listPhotos'>,
): Readonly<LedgerPdf<L, I>> {
  const defaultSource: LedgerSource<I> = { ...lists, ...defaultFileSource };
  return Object.freeze({
    async buildBytes(ledger: L, id?: string | null, source: Partial<LedgerSource<I>> = {}) {
      const doc = await buildLedger(form(ledger), id, ALL_SECTIONS, { ...defaultSource, ...source });
      return doc.save();
    },
  });
}
