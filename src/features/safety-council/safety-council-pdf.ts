/**
 * The monthly safety and health council minutes ("안 전 보 건 협 의 체 회 의 록") of the
 * principal contractor and its subcontractors: legal basis, meeting information, the five
 * statutory consultation items with the council's decisions, further items, the signed attendees,
 * then the minutes' photo pages. Also printed directly.
 */
import { COUNCIL_STATUTORY_ITEMS } from './council-items';
import type { SafetyCouncilAttendee, SafetyCouncilExtraRow, SafetyCouncilLog } from './safety-council';
import { printPdf } from '../../shared/platform/print';
import {
  cell,
  headCell,
  insets,
  numberCell,
  sectionTitle,
  space,
  table,
  wrapCell,
  type Block,
  type CellSpec,
  type FormDoc,
  type FormTheme,
  type PhotoSource,
} from '../../shared/pdf';
import { loadMeetingMinutesForm } from '../minutes';
import type { MeetingFormTexts } from '../minutes';

const FORM: MeetingFormTexts<SafetyCouncilLog> = {
  title: '안 전 보 건 협 의 체 회 의 록',
  subtitle: '근거: 산업안전보건법 제75조 · 시행규칙 제79조 · 매월 정기 개최 (도급인·관계수급인 협의)',
  photoTitle: '안전보건협의체 회의록 사진대지',
  photoOwnerKind: 'safety_council',
  second: { label: '회의차수', value: (log) => log.round },
  workTypeTitle: '공종명(업체)',
};

const EXTRA_MIN_ROWS = 4;

function textCell(
  text: string | null | undefined,
  o: { size: number; minHeight: number; ta: 'left' | 'center'; bold?: boolean },
): CellSpec {
  return wrapCell(text, {
    fontSize: o.size,
    minHeight: o.minHeight,
    inset: insets(5, 4),
    ta: o.ta,
    bold: o.bold,
  });
}

function statutoryTable(theme: FormTheme, log: SafetyCouncilLog): Block {
  return table({
    columns: [34, { flex: 1.5 }, { flex: 1.9 }, { flex: 1.9 }, 56],
    head: [['번호', '협의 항목', '협의 내용', '결정사항 / 조치사항', '비고'].map((t) => headCell(theme, t))],
    rows: COUNCIL_STATUTORY_ITEMS.map((item, i) => {
      const outcome = log.statutory[i];
      return [
        cell(theme, item.mark, { fontSize: 11, minHeight: 30 }),
        textCell(item.title, { size: 10.5, minHeight: 30, ta: 'left', bold: true }),
        textCell(item.content, { size: 10, minHeight: 30, ta: 'left' }),
        textCell(outcome?.decision, { size: 13, minHeight: 30, ta: 'left' }),
        textCell(outcome?.note, { size: 13, minHeight: 30, ta: 'center' }),
      ];
    }),
  });
}

function extraTable(theme: FormTheme, rows: readonly SafetyCouncilExtraRow[]): Block {
  const text = (t: string | null | undefined, ta: 'left' | 'center') =>
    textCell(t, { size: 13, minHeight: 26, ta });
  return table({
    columns: [34, { flex: 1.3 }, { flex: 2.4 }, 56],
    head: [['번호', '협의 항목', '협의 내용 / 결정사항', '비고'].map((t) => headCell(theme, t))],
    rows: rows.map((r, i) => [
      numberCell(theme, String(i + 1)),
      text(r.item, 'center'),
      text(r.content, 'left'),
      text(r.note, 'center'),
    ]),
    minRows: EXTRA_MIN_ROWS,
    filler: (i) => [
      numberCell(theme, String(i + 1)),
      text('', 'center'),
      text('', 'left'),
      text('', 'center'),
    ],
  });
}

async function build(
  log: SafetyCouncilLog,
  extras: readonly SafetyCouncilExtraRow[],
  attendees: readonly SafetyCouncilAttendee[],
  source?: PhotoSource,
): Promise<FormDoc> {
  const { buildMeetingForm } = await loadMeetingMinutesForm();
  return buildMeetingForm(
    FORM,
    log,
    attendees,
    (theme) => [
      sectionTitle('2. 안전보건협의체 협의사항'),
      statutoryTable(theme, log),
      space(6),
      sectionTitle('3. 추가 협의사항'),
      extraTable(theme, extras),
      space(6),
    ],
    source,
  );
}

/** What the council minutes form is made of. */
export interface SafetyCouncilFormInput {
  readonly log: SafetyCouncilLog;
  readonly attendees: readonly SafetyCouncilAttendee[];
  readonly extras: readonly SafetyCouncilExtraRow[];
  /** Stands in for the photo listing and downloads (tests). */
  readonly source?: PhotoSource;
}

export const SafetyCouncilPdf = Object.freeze({
  /** The minutes as PDF bytes. */
  async buildBytes({ log, attendees, extras, source }: SafetyCouncilFormInput): Promise<Uint8Array> {
    return (await build(log, extras, attendees, source)).save();
  },

  /** Builds the same document and opens the print dialog with it; completes when the dialog is done. */
  async printDoc({ log, attendees, extras, source }: SafetyCouncilFormInput): Promise<void> {
    // The form is made inside the print step, so a second tap meanwhile does not make another.
    await printPdf(async () => (await build(log, extras, attendees, source)).save());
  },
});
