/**
 * The TBM log ("T B M 일 지"): basic information with the leader's and the worker
 * representative's signatures, hazard and measure pairs, potential hazards, the hand-signed
 * attendee list and the note, then the log's photo pages. No print of its own: callers preview,
 * share or file the bytes.
 */
import type { TbmLog, TbmPair } from './tbm';
import { isBlank } from '../../shared/utils/text';
import {
  attendeeTable,
  b64Img,
  cell,
  fmt,
  formWithPhotoPages,
  group,
  headCell,
  insets,
  minutesPhotoStyle,
  noteText,
  numberCell,
  sectionTitle,
  signatureCell,
  signedRows,
  singleCell as kitSingleCell,
  space,
  table,
  titleBlock,
  wrapCell,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
  type PhotoSource,
  type SignedAttendee,
  type SignedRow,
} from '../../shared/pdf';
import { defaultPhotoSource } from '../photo-sheets';

const TITLE = 'T B M 일 지';
const TITLE_SIZE = 18;
const TITLE_SPACING = 4;
const PHOTO_TITLE = 'TBM 사진대지';
const PHOTO_OWNER_KIND = 'tbm';

const LABEL_WIDTH = 80;
const NO_WIDTH = 34;
const PAIR_MIN_ROWS = 6;
const POTENTIAL_MIN_ROWS = 3;
const ATTENDEE_MIN_ROWS = 8;
const PAIR_MARKS = ['①', '②', '③', '④', '⑤', '⑥'];

/** One potential hazard as the form shows it. */
export interface TbmPotRow {
  readonly text: string;
}

/** One attendee row of the form with its hand-drawn signature (Base64 PNG text). */
export type TbmHandAttendee = SignedAttendee;

const absent = (t: string | null | undefined): boolean => t == null || t.length === 0;

export const TbmHandAttendee = Object.freeze({
  /** No signature, work type or name at all; a text of blanks still counts as given. */
  isEmpty: (a: TbmHandAttendee): boolean => absent(a.signature) && absent(a.workType) && absent(a.name),
});

function itemCell(text: string | null | undefined): CellSpec {
  return wrapCell(text, { fontSize: 13, minHeight: 24, inset: insets(5, 4), ta: 'center' });
}

function textOrImgCell(text: string | null | undefined): CellSpec {
  return isBlank(text) ? signatureCell(null) : itemCell(text);
}

function singleCell(theme: FormTheme, text: string): Block {
  return kitSingleCell(theme, text, { minHeight: 38 });
}

function basicInfo(
  theme: FormTheme,
  log: TbmLog,
  leaderTime: string,
  leaderSign: Picture | null,
  repSign: Picture | null,
): Block[] {
  const v = (text: string | null | undefined) => cell(theme, text);
  const L = (text: string) => headCell(theme, text);
  const first = table({
    columns: [LABEL_WIDTH, { flex: 1 }, LABEL_WIDTH, { flex: 1 }],
    rows: [
      [L('현장명'), v(log.siteName), L('TBM 일시'), v(fmt(log.tbmDate))],
      [L('작업업체'), v(log.workCompany), L('작업명'), v(log.workName)],
      [L('TBM 실시장소'), v(log.location), L('TBM 실시시간'), v(leaderTime)],
      [L('TBM 리더'), v(log.leaderName), L('리더 서명'), signatureCell(leaderSign)],
      [L('근로자 대표'), v(log.workerRepName), L('대표 서명'), signatureCell(repSign)],
    ],
  });
  const second = table({
    columns: [LABEL_WIDTH, { flex: 1 }],
    rows: [[L('중점 위험요인'), v(log.focusHazard)]],
  });
  return [first, second];
}

function pairMark(index: number): string {
  return PAIR_MARKS[index] ?? String(index + 1);
}

function pairsTable(theme: FormTheme, pairs: readonly TbmPair[]): Block {
  return table({
    columns: [NO_WIDTH, { flex: 1.0 }, { flex: 1.1 }],
    head: [['No', '위험요인', '개선대책'].map((t) => headCell(theme, t))],
    rows: pairs.map((p, i) => [numberCell(theme, pairMark(i)), itemCell(p.cause), itemCell(p.measure)]),
    minRows: PAIR_MIN_ROWS,
    filler: (i) => [numberCell(theme, pairMark(i)), itemCell(''), itemCell('')],
  });
}

function potentialsTable(theme: FormTheme, texts: readonly string[]): Block {
  const shown = texts.filter((t) => !isBlank(t));
  return table({
    columns: [NO_WIDTH, { flex: 1.0 }],
    head: [['No', '잠재위험요소'].map((t) => headCell(theme, t))],
    rows: shown.map((t, i) => [numberCell(theme, String(i + 1)), itemCell(t)]),
    minRows: POTENTIAL_MIN_ROWS,
    filler: (i) => [numberCell(theme, String(i + 1)), itemCell('')],
  });
}

function formBody(
  theme: FormTheme,
  log: TbmLog,
  pairs: readonly TbmPair[],
  potentials: readonly string[],
  attendees: readonly SignedRow[],
  signs: { leader: Picture | null; rep: Picture | null },
  { leaderTime = '' }: { leaderTime?: string } = {},
): Block[] {
  return [
    titleBlock(TITLE, { size: TITLE_SIZE, letterSpacing: TITLE_SPACING }),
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
    attendeeTable(theme, attendees, {
      workTypeTitle: '공종명',
      textCell: itemCell,
      minRows: ATTENDEE_MIN_ROWS,
    }),
    space(6),
    group('5. 특이사항 / 공지사항', singleCell(theme, noteText(log.notice))),
  ];
}

/** What the TBM form is made of. */
export interface TbmFormInput {
  readonly log: TbmLog;
  readonly attendees: readonly TbmHandAttendee[];
  /** The meeting time beside "TBM 실시시간": callers pass the log's `exec_time`, or the empty text. */
  readonly leaderTime: string;
  readonly pairs: readonly TbmPair[];
  readonly potRows: readonly TbmPotRow[];
  /** Stands in for the photo listing and downloads (tests, benchmarks). */
  readonly source?: PhotoSource;
}

export const RaTbmPdf = Object.freeze({
  /** The TBM log with hand-drawn signatures as PDF bytes. */
  async buildBytesWithHand({
    log,
    attendees,
    leaderTime,
    pairs,
    potRows,
    source,
  }: TbmFormInput): Promise<Uint8Array> {
    const doc = await formWithPhotoPages(
      async (theme) => {
        const potentials = potRows.map((p) => p.text);
        const shown = attendees.filter((a) => !TbmHandAttendee.isEmpty(a));
        const cells = await signedRows(shown, textOrImgCell);
        const signs = { leader: await b64Img(log.leaderSign), rep: await b64Img(log.workerRepSign) };
        return formBody(theme, log, pairs, potentials, cells, signs, { leaderTime });
      },
      {
        ownerKind: PHOTO_OWNER_KIND,
        ownerId: log.id,
        style: minutesPhotoStyle(PHOTO_TITLE, TITLE_SIZE, TITLE_SPACING),
        source: source ?? defaultPhotoSource,
      },
      log,
      attendees,
      pairs,
      potRows,
    );
    return doc.save();
  },
});
