/**
 * The risk-assessment meeting minutes ("위 험 성 평 가 회 의 록"): legal basis, meeting
 * information, focus hazards with measures and owners, the meeting content beside the feedback on
 * the previous meeting, the signed attendees, then the meeting's photo pages. Also printed
 * directly.
 */
import type { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from './ra-meeting';
import { printPdf } from '../../shared/platform/print';
import {
  group,
  headCell,
  insets,
  sectionTitle,
  space,
  table,
  wrapCell as kitWrapCell,
  type Block,
  type CellSpec,
  type FormDoc,
  type FormTheme,
  type PhotoSource,
} from '../../shared/pdf';
import { loadMeetingMinutesForm } from '../minutes';
import type { MeetingFormTexts } from '../minutes';

const FORM: MeetingFormTexts<RaMeetingLog> = {
  title: '위 험 성 평 가 회 의 록',
  subtitle: '근거: 산업안전보건법 제36조 · 주제: 당일 작업 위험요인 공유 및 개선대책 협의',
  photoTitle: '위험성평가 회의록 사진대지',
  photoOwnerKind: 'meeting',
  second: { label: '공종', value: (log) => log.workType },
  workTypeTitle: '공종명',
};

const HAZARD_MIN_ROWS = 6;

/** Long text from the top-left corner, wrapping. */
function wrapCell(text: string | null | undefined): CellSpec {
  return kitWrapCell(text, { fontSize: 10, minHeight: 60, inset: insets(6, 6), ta: 'left', valign: 'top' });
}

function itemCell(text: string | null | undefined, ta: 'left' | 'center'): CellSpec {
  return kitWrapCell(text, { fontSize: 13, minHeight: 26, inset: insets(5, 4), ta });
}

function hazardTable(theme: FormTheme, rows: readonly RaMeetingRow[]): Block {
  return table({
    columns: [52, { flex: 1.3 }, { flex: 1.3 }, 52],
    head: [['구분', '중점 위험요인', '개선대책', '담당'].map((t) => headCell(theme, t))],
    rows: rows.map((r) => [
      itemCell(r.division, 'center'),
      itemCell(r.hazard, 'left'),
      itemCell(r.measure, 'left'),
      itemCell(r.owner, 'center'),
    ]),
    minRows: HAZARD_MIN_ROWS,
    filler: () => [
      itemCell('', 'center'),
      itemCell('', 'left'),
      itemCell('', 'left'),
      itemCell('', 'center'),
    ],
  });
}

function contentTable(theme: FormTheme, log: RaMeetingLog): Block {
  return table({
    columns: [{ flex: 1 }, { flex: 1 }],
    rows: [
      [headCell(theme, '회의 내용'), headCell(theme, '지난 FEED-BACK')],
      [wrapCell(log.content), wrapCell(log.feedback)],
    ],
  });
}

async function build(
  log: RaMeetingLog,
  rows: readonly RaMeetingRow[],
  attendees: readonly RaMeetingAttendee[],
  source?: PhotoSource,
): Promise<FormDoc> {
  const { buildMeetingForm } = await loadMeetingMinutesForm();
  return buildMeetingForm(
    FORM,
    log,
    attendees,
    (theme) => [
      sectionTitle('2. 위험요인 · 개선대책'),
      hazardTable(theme, rows),
      space(6),
      group('3. 회의 내용 · 지난 FEED-BACK', contentTable(theme, log)),
      space(6),
    ],
    source,
  );
}

/** What the minutes form is made of. */
export interface RaMeetingFormInput {
  readonly log: RaMeetingLog;
  readonly attendees: readonly RaMeetingAttendee[];
  readonly rows: readonly RaMeetingRow[];
  /** Stands in for the photo listing and downloads (tests). */
  readonly source?: PhotoSource;
}

export const RaMeetingPdf = Object.freeze({
  /** The minutes as PDF bytes. */
  async buildBytes({ log, attendees, rows, source }: RaMeetingFormInput): Promise<Uint8Array> {
    return (await build(log, rows, attendees, source)).save();
  },

  /** Builds the same document and opens the print dialog with it; completes when the dialog is done. */
  async printDoc({ log, attendees, rows, source }: RaMeetingFormInput): Promise<void> {
    // The form is made inside the print step, so a second tap meanwhile does not make another.
    await printPdf(async () => (await build(log, rows, attendees, source)).save());
  },
});
