/**
 * The TBM log ("T B M 일 지"): basic information with the leader's and the worker
 * representative's signatures, hazard and measure pairs, potential hazards, the hand-signed
 * attendee list and the note, then the log's photo pages. No print of its own: callers preview,
 * share or file the bytes.
 */
import type { TbmLog, TbmPair } from '../models/tbm';
import { isBlank } from '../utils/text';
import {
  addPhotoPages,
  b64Img,
  cell as kitCell,
  fmt,
  FormDoc,
  group,
  insets,
  loadPhotos as kitLoadPhotos,
  loadTheme,
  minutesPhotoStyle,
  noteText,
  Palette,
  pictureCell,
  sectionTitle,
  singleCell as kitSingleCell,
  space,
  table,
  titleBlock as kitTitleBlock,
  wrapCell,
  type Align,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
  type PhotoImg,
  type PhotoSource,
} from './pdf-kit';

const TITLE = 'T B M 일 지';
/**
 * Shared by the form's title and the photo page style, as is the spacing below, so the two
 * headings change together.
 */
const TITLE_SIZE = 18;
const TITLE_SPACING = 4;
const PHOTO_TITLE = 'TBM 사진대지';
const PHOTO_OWNER_KIND = 'tbm';

/**
 * Used by both tables of the basic information, which makes their left label columns line up.
 */
const LABEL_WIDTH = 80;
const NO_WIDTH = 34;
const PAIR_MIN_ROWS = 6;
const POTENTIAL_MIN_ROWS = 3;
const ATTENDEE_MIN_ROWS = 8;
/**
 * Holds as many marks as `PAIR_MIN_ROWS` has rows, so a form padded to the minimum shows circled
 * numbers throughout; `pairMark` covers longer lists.
 */
const PAIR_MARKS = ['①', '②', '③', '④', '⑤', '⑥'];

/** One potential hazard as the form shows it. */
export interface TbmPotRow {
  readonly text: string;
}

/** One attendee row of the form with its hand-drawn signature (Base64 PNG text). */
export interface TbmHandAttendee {
  readonly signature?: string | null;
  readonly workType?: string | null;
  readonly name?: string | null;
}

/**
 * Tests the length without trimming, so a single space is not absent. This is a different test
 * from the `isBlank` used when the cells are made.
 */
const absent = (t: string | null | undefined): boolean => t == null || t.length === 0;

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * brings in both the row's shape and this check.
 */
export const TbmHandAttendee = Object.freeze({
  /** No signature, work type or name at all; a text of blanks still counts as given. */
  isEmpty: (a: TbmHandAttendee): boolean => absent(a.signature) && absent(a.workType) && absent(a.name),
});

/** The prepared cells of one attendee row. */
interface AttCells {
  /**
   * These cells are made in `buildHand`, where the signature can be awaited, so that
   * `attendeeTable` can stay synchronous.
   */
  readonly workType: CellSpec;
  readonly name: CellSpec;
  readonly signature: CellSpec;
}

function titleBlock(text = TITLE): Block {
  return kitTitleBlock(text, { size: TITLE_SIZE, letterSpacing: TITLE_SPACING });
}

function cell(
  theme: FormTheme,
  text: string | null | undefined,
  o: { bg?: string; minHeight?: number; ta?: Align } = {},
): CellSpec {
  return kitCell(theme, text, { bg: o.bg, minHeight: o.minHeight, ta: o.ta });
}

const label = (theme: FormTheme, text: string): CellSpec => cell(theme, text, { bg: Palette.headerFill });

/**
 * The minimum of 24 is below the 26 of `numberCell`, so in the numbered tables the number cell
 * sets the lowest row height.
 */
function itemCell(text: string | null | undefined): CellSpec {
  return wrapCell(text, { fontSize: 13, minHeight: 24, inset: insets(5, 4), ta: 'center' });
}

/**
 * Null gives an empty cell with the same minimum height, used for unsigned rows and for filler
 * rows alike.
 */
function imgOrBlank(picture: Picture | null): CellSpec {
  return pictureCell(picture, { height: 22, minHeight: 24, inset: insets(3, 2) });
}

/**
 * Blank text becomes an empty picture cell instead of a text cell. Both kinds have a minimum
 * height of 24, so the choice does not change the lowest height of the row.
 */
function textOrImgCell(text: string | null | undefined): CellSpec {
  return isBlank(text) ? imgOrBlank(null) : itemCell(text);
}

function numberCell(theme: FormTheme, mark: string): CellSpec {
  return cell(theme, mark, { minHeight: 26 });
}

function singleCell(theme: FormTheme, text: string): Block {
  return kitSingleCell(theme, text, { minHeight: 38 });
}

/**
 * The meeting time is a parameter because it comes from the caller and is not read from `log`
 * here. The signatures arrive decoded, with null leaving the box empty.
 */
function basicInfo(
  theme: FormTheme,
  log: TbmLog,
  leaderTime: string,
  leaderSign: Picture | null,
  repSign: Picture | null,
): Block[] {
  const v = (text: string | null | undefined) => cell(theme, text);
  const L = (text: string) => label(theme, text);
  // Two label columns take 160 points and the two value columns halve the rest.
  const first = table({
    columns: [LABEL_WIDTH, { flex: 1 }, LABEL_WIDTH, { flex: 1 }],
    rows: [
      [L('현장명'), v(log.siteName), L('TBM 일시'), v(fmt(log.tbmDate))],
      [L('작업업체'), v(log.workCompany), L('작업명'), v(log.workName)],
      [L('TBM 실시장소'), v(log.location), L('TBM 실시시간'), v(leaderTime)],
      [L('TBM 리더'), v(log.leaderName), L('리더 서명'), imgOrBlank(leaderSign)],
      [L('근로자 대표'), v(log.workerRepName), L('대표 서명'), imgOrBlank(repSign)],
    ],
  });
  // A separate table, because the focus hazard needs one value column across the full remaining
  // width, which the four-column grid above does not offer.
  const second = table({
    columns: [LABEL_WIDTH, { flex: 1 }],
    rows: [[L('중점 위험요인'), v(log.focusHazard)]],
  });
  return [first, second];
}

/**
 * Index 0 gives ① and index 5 gives ⑥; index 6 is past the end of the marks, so it falls back to
 * the plain text "7".
 */
function pairMark(index: number): string {
  return PAIR_MARKS[index] ?? String(index + 1);
}

function pairsTable(theme: FormTheme, pairs: readonly TbmPair[]): Block {
  return table({
    columns: [NO_WIDTH, { flex: 1.0 }, { flex: 1.1 }],
    head: [['No', '위험요인', '개선대책'].map((t) => label(theme, t))],
    rows: pairs.map((p, i) => [numberCell(theme, pairMark(i)), itemCell(p.cause), itemCell(p.measure)]),
    minRows: PAIR_MIN_ROWS,
    // Blank rows go through `pairMark` as well, so the marks run on: after four pairs the fillers
    // read ⑤ and ⑥.
    filler: (i) => [numberCell(theme, pairMark(i)), itemCell(''), itemCell('')],
  });
}

function potentialsTable(theme: FormTheme, texts: readonly string[]): Block {
  // Blanks are dropped before numbering, so the numbers have no gaps: "a", "", "b" is shown as 1 a
  // and 2 b, and one filler row numbered 3 brings the table to its minimum.
  const shown = texts.filter((t) => !isBlank(t));
  return table({
    columns: [NO_WIDTH, { flex: 1.0 }],
    head: [['No', '잠재위험요소'].map((t) => label(theme, t))],
    rows: shown.map((t, i) => [numberCell(theme, String(i + 1)), itemCell(t)]),
    minRows: POTENTIAL_MIN_ROWS,
    filler: (i) => [numberCell(theme, String(i + 1)), itemCell('')],
  });
}

/**
 * Expects a list already freed of empty attendees, since the numbers come from the position in it.
 */
function attendeeTable(theme: FormTheme, attendees: readonly AttCells[]): Block {
  return table({
    columns: [NO_WIDTH, { flex: 1.4 }, { flex: 1.0 }, { flex: 1.4 }],
    head: [['No', '공종명', '성명', '서명'].map((t) => label(theme, t))],
    rows: attendees.map((a, i) => [numberCell(theme, String(i + 1)), a.workType, a.name, a.signature]),
    minRows: ATTENDEE_MIN_ROWS,
    // Mirrors the four columns of a real row, with an empty picture cell in the signature place.
    filler: (i) => [numberCell(theme, String(i + 1)), itemCell(''), itemCell(''), imgOrBlank(null)],
  });
}

/**
 * The two signatures are passed by name, because both have the same type and the compiler would
 * not notice them swapped as positional arguments. A missing `leaderTime` becomes the empty text.
 */
function formBody(
  theme: FormTheme,
  log: TbmLog,
  pairs: readonly TbmPair[],
  potentials: readonly string[],
  attendees: readonly AttCells[],
  signs: { leader: Picture | null; rep: Picture | null },
  { leaderTime = '' }: { leaderTime?: string } = {},
): Block[] {
  // The order of this list is the order on the page. Sections 1 and 5 are grouped with their
  // titles, while the three numbered tables, which grow with the data, follow a separate section
  // title.
  return [
    titleBlock(),
    space(8),
    group('1. 기본 정보', basicInfo(theme, log, leaderTime, signs.leader, signs.rep)),
    space(6),
    sectionTitle('2. 위험요인 및 개선대책'),
    pairsTable(theme, pairs),
    space(6),
    sectionTitle('3. 잠재위험요소 (중점위험 포함)'),
    potentialsTable(theme, potentials),
    space(6),
    sectionTitle('4. 참석자'),
    attendeeTable(theme, attendees),
    space(6),
    group('5. 특이사항 / 공지사항', singleCell(theme, noteText(log.notice))),
  ];
}

function loadPhotos(ownerId: string, source?: PhotoSource): Promise<PhotoImg[]> {
  return kitLoadPhotos(PHOTO_OWNER_KIND, ownerId, source);
}

/**
 * Everything that has to be awaited, meaning the theme, signatures and photos, is handled here;
 * the functions that lay out the form receive ready values.
 */
async function buildHand(
  log: TbmLog,
  attendees: readonly TbmHandAttendee[],
  leaderTime: string,
  pairs: readonly TbmPair[],
  potRows: readonly TbmPotRow[],
  source?: PhotoSource,
): Promise<FormDoc> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  // Blank texts are still in this list; `potentialsTable` leaves them out.
  const potentials = potRows.map((p) => p.text);
  const cells: AttCells[] = [];
  for (const a of attendees) {
    // Skipping here, before any cell is made, closes the gap in the numbering: if the second of
    // three attendees is empty, the third is printed as number 2.
    if (TbmHandAttendee.isEmpty(a)) continue;
    // The signature is awaited inside the loop, so the rows keep the order of `attendees`.
    cells.push({
      workType: textOrImgCell(a.workType),
      name: textOrImgCell(a.name),
      signature: imgOrBlank(await b64Img(a.signature)),
    });
  }
  // The leader's and representative's signatures are taken from the log itself, independently of
  // the attendee list.
  const signs = { leader: await b64Img(log.leaderSign), rep: await b64Img(log.workerRepSign) };
  doc.addMultiPage(formBody(theme, log, pairs, potentials, cells, signs, { leaderTime }));
  // Without an id there is no owner to look photos up by, so the document ends after the form.
  if (log.id.length > 0) {
    addPhotoPages(
      doc,
      await loadPhotos(log.id, source),
      minutesPhotoStyle(PHOTO_TITLE, TITLE_SIZE, TITLE_SPACING),
    );
  }
  return doc;
}

export const RaTbmPdf = Object.freeze({
  /**
   * The TBM log with hand-drawn signatures as PDF bytes. `leaderTime` is the meeting time shown
   * beside "TBM 실시시간" (callers pass the log's `exec_time`, or the empty text). `source` stands in
   * for the photo listing and downloads (tests, benchmarks).
   */
  async buildBytesWithHand(
    log: TbmLog,
    attendees: readonly TbmHandAttendee[],
    leaderTime: string,
    pairs: readonly TbmPair[],
    potRows: readonly TbmPotRow[],
    source?: PhotoSource,
  ): Promise<Uint8Array> {
    // A rejection from loading the theme, signatures or photos, or from saving, reaches the
    // caller; no partial document is returned.
    return (await buildHand(log, attendees, leaderTime, pairs, potRows, source)).save();
  },
});
