/**
 * The risk-assessment meeting minutes ("위 험 성 평 가 회 의 록"): legal basis, meeting
 * information, focus hazards with measures and owners, the meeting content beside the feedback on
 * the previous meeting, the signed attendees, then the meeting's photo pages. Also printed
 * directly.
 */
import type { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from '../models/ra-meeting';
import { printPdf } from '../platform/print';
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
  Palette,
  pictureCell,
  sectionTitle,
  space,
  subtitle,
  table,
  titleBlock as kitTitleBlock,
  wrapCell as kitWrapCell,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
  type PhotoImg,
  type PhotoSource,
} from './pdf-kit';

const TITLE = '위 험 성 평 가 회 의 록';
/**
 * Size and spacing feed both the form's title block and the style of the photo pages, so changing
 * either alters both headings together.
 */
const TITLE_SIZE = 17;
const TITLE_SPACING = 3;
const SUBTITLE = '근거: 산업안전보건법 제36조 · 주제: 당일 작업 위험요인 공유 및 개선대책 협의';
const PHOTO_TITLE = '위험성평가 회의록 사진대지';
const PHOTO_OWNER_KIND = 'meeting';

/**
 * Fewest body rows the hazard table is drawn with: four hazards are followed by two blank rows,
 * while seven are drawn as they are.
 */
const HAZARD_MIN_ROWS = 6;
const ATTENDEE_MIN_ROWS = 8;

function titleBlock(text = TITLE): Block {
  return kitTitleBlock(text, { size: TITLE_SIZE, letterSpacing: TITLE_SPACING });
}

/** Label cell (with `bg`) or value cell; the text is always centred. */
function cell(
  theme: FormTheme,
  text: string | null | undefined,
  o: { bg?: string; minHeight?: number } = {},
) {
  // `minHeight` is handed on as undefined when a caller leaves it out, as `label` does, which
  // leaves the height to the kit.
  return kitCell(theme, text, { bg: o.bg, minHeight: o.minHeight });
}

const label = (theme: FormTheme, text: string): CellSpec => cell(theme, text, { bg: Palette.headerFill });

/** Long text from the top-left corner, wrapping. */
function wrapCell(text: string | null | undefined): CellSpec {
  // The minimum of 60 keeps a writable box on the form even when the minutes or the feedback are
  // short or missing.
  return kitWrapCell(text, { fontSize: 10, minHeight: 60, inset: insets(6, 6), ta: 'left', valign: 'top' });
}

/**
 * The minimum height of 26 equals that of `numberCell`, so a blank attendee row is as high as one
 * holding a short line.
 */
function itemCell(text: string | null | undefined, ta: 'left' | 'center'): CellSpec {
  return kitWrapCell(text, { fontSize: 13, minHeight: 26, inset: insets(5, 4), ta });
}

/**
 * A null picture still makes a cell with the same minimum height, which is what the blank attendee
 * rows rely on.
 */
function signatureCell(picture: Picture | null): CellSpec {
  return pictureCell(picture, { height: 22, minHeight: 24, inset: insets(3, 2) });
}

const numberCell = (theme: FormTheme, n: number): CellSpec => cell(theme, String(n), { minHeight: 26 });

function infoTable(theme: FormTheme, log: RaMeetingLog): Block {
  const L = (t: string) => label(theme, t);
  const v = (t: string | null | undefined) => cell(theme, t);
  // The three label columns take 60 + 56 + 56 = 172 points, and the three value columns share the
  // remaining width equally.
  return table({
    columns: [60, { flex: 2 }, 56, { flex: 2 }, 56, { flex: 2 }],
    rows: [
      [L('개최일자'), v(fmt(log.meetDate)), L('공종'), v(log.workType), L('작성자'), v(log.writer)],
      [L('회의장소'), v(log.place), L('참석인원'), v(log.attendeeCount), L('회의시간'), v(log.meetTime)],
    ],
  });
}

function hazardTable(theme: FormTheme, rows: readonly RaMeetingRow[]): Block {
  // The outer columns take 52 points each, and the two middle ones split the rest in half because
  // their flex weights are equal.
  return table({
    columns: [52, { flex: 1.3 }, { flex: 1.3 }, 52],
    head: [['구분', '중점 위험요인', '개선대책', '담당'].map((t) => label(theme, t))],
    rows: rows.map((r) => [
      itemCell(r.division, 'center'),
      itemCell(r.hazard, 'left'),
      itemCell(r.measure, 'left'),
      itemCell(r.owner, 'center'),
    ]),
    minRows: HAZARD_MIN_ROWS,
    // The row index is not needed, as this table has no number column. The four cells must still
    // match the column count of the real rows.
    filler: () => [
      itemCell('', 'center'),
      itemCell('', 'left'),
      itemCell('', 'left'),
      itemCell('', 'center'),
    ],
  });
}

/**
 * The two headings are an ordinary first row here, not a `head` as in the hazard and attendee
 * tables. Both texts share one row, so the longer one sets the height of both boxes.
 */
function contentTable(theme: FormTheme, log: RaMeetingLog): Block {
  return table({
    columns: [{ flex: 1 }, { flex: 1 }],
    rows: [
      [label(theme, '회의 내용'), label(theme, '지난 FEED-BACK')],
      [wrapCell(log.content), wrapCell(log.feedback)],
    ],
  });
}

/**
 * The two lists are matched by position: `signatures[i]` belongs to `attendees[i]`. Filtering or
 * sorting one without the other would put signatures beside the wrong names.
 */
function attendeeTable(
  theme: FormTheme,
  attendees: readonly RaMeetingAttendee[],
  signatures: ReadonlyArray<Picture | null>,
): Block {
  return table({
    columns: [34, { flex: 1.4 }, { flex: 1.0 }, { flex: 1.4 }],
    head: [['No', '공종명', '성명', '서명'].map((t) => label(theme, t))],
    rows: attendees.map((a, i) => [
      numberCell(theme, i + 1),
      itemCell(a.workType, 'center'),
      itemCell(a.name, 'center'),
      signatureCell(signatures[i]),
    ]),
    minRows: ATTENDEE_MIN_ROWS,
    // Numbers are formed as i + 1, just as for the real rows, so `i` has to be the position in the
    // whole body: after three attendees the first blank row reads 4.
    filler: (i) => [
      numberCell(theme, i + 1),
      itemCell('', 'center'),
      itemCell('', 'center'),
      signatureCell(null),
    ],
  });
}

/**
 * Takes pictures that are already decoded, so the layout is put together without waiting. Sections
 * 1 and 3, with a fixed number of rows, are grouped with their titles; sections 2 and 4 grow with
 * the data and have title and table as separate blocks.
 */
function formBody(
  theme: FormTheme,
  log: RaMeetingLog,
  rows: readonly RaMeetingRow[],
  attendees: readonly RaMeetingAttendee[],
  signatures: ReadonlyArray<Picture | null>,
): Block[] {
  return [
    titleBlock(),
    space(4),
    subtitle(SUBTITLE),
    space(8),
    group('1. 회의 정보', infoTable(theme, log)),
    space(6),
    sectionTitle('2. 위험요인 · 개선대책'),
    hazardTable(theme, rows),
    space(6),
    group('3. 회의 내용 · 지난 FEED-BACK', contentTable(theme, log)),
    space(6),
    sectionTitle('4. 참석자'),
    attendeeTable(theme, attendees, signatures),
  ];
}

function loadPhotos(ownerId: string, source?: PhotoSource): Promise<PhotoImg[]> {
  return kitLoadPhotos(PHOTO_OWNER_KIND, ownerId, source);
}

/**
 * Hazard rows come before attendees here, the reverse of `buildBytes` and `printDoc`, which swap
 * the two in their calls. Keep that in mind when adding a caller.
 */
async function build(
  log: RaMeetingLog,
  rows: readonly RaMeetingRow[],
  attendees: readonly RaMeetingAttendee[],
  source?: PhotoSource,
): Promise<FormDoc> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  const signatures: Array<Picture | null> = [];
  // Pushes one entry per attendee, null included, and waits for each in turn. This keeps the list
  // in step with `attendees`, as `attendeeTable` requires.
  for (const a of attendees) signatures.push(await b64Img(a.signature));
  doc.addMultiPage(formBody(theme, log, rows, attendees, signatures));
  // A log with an empty id gets the form alone, with no photo lookup. Otherwise the photo pages
  // are added after the form because `addMultiPage` has already run.
  if (log.id.length > 0) {
    addPhotoPages(
      doc,
      await loadPhotos(log.id, source),
      minutesPhotoStyle(PHOTO_TITLE, TITLE_SIZE, TITLE_SPACING),
    );
  }
  return doc;
}

export const RaMeetingPdf = Object.freeze({
  /** The minutes as PDF bytes; `source` stands in for the photo listing and downloads (tests). */
  async buildBytes(
    log: RaMeetingLog,
    attendees: readonly RaMeetingAttendee[],
    rows: readonly RaMeetingRow[],
    source?: PhotoSource,
  ): Promise<Uint8Array> {
    return (await build(log, rows, attendees, source)).save();
  },

  /** Builds the same document and opens the print dialog with it; completes when the dialog is done. */
  async printDoc(
    log: RaMeetingLog,
    attendees: readonly RaMeetingAttendee[],
    rows: readonly RaMeetingRow[],
    source?: PhotoSource,
  ): Promise<void> {
    const doc = await build(log, rows, attendees, source);
    // The dialog is given finished bytes, so a failure while building or saving rejects before
    // printing starts.
    await printPdf(await doc.save());
  },
});
