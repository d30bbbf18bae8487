/**
 * The paper form the risk-assessment meeting and the safety-council minutes share: the spaced title
 * and legal basis, the band "1. 회의 정보", the family's own sections, the signed attendees ("4.
 * 참석자"), then the minutes' photo pages. Each family gives its texts, its second field and its
 * own sections.
 */
import {
  attendeeTable,
  cell,
  fmt,
  formWithPhotoPages,
  group,
  headCell,
  insets,
  minutesPhotoStyle,
  sectionTitle,
  signedRows,
  space,
  subtitle,
  table,
  titleBlock,
  wrapCell,
  type Block,
  type CellSpec,
  type FormDoc,
  type FormTheme,
  type PhotoSource,
  type SignedAttendee,
} from '../../shared/pdf';
import { defaultPhotoSource } from '../photo-sheets';

const TITLE_SIZE = 17;
const TITLE_SPACING = 3;
const ATTENDEE_MIN_ROWS = 8;

/** The header fields the meeting information prints. */
export interface MeetingFormLog {
  readonly id: string;
  readonly meetDate?: Date;
  readonly writer?: string;
  readonly place?: string;
  readonly attendeeCount?: string;
  readonly meetTime?: string;
}

export interface MeetingFormTexts<L> {
  readonly title: string;
  readonly subtitle: string;
  readonly photoTitle: string;
  readonly photoOwnerKind: 'meeting' | 'safety_council';
  /** The field beside the day in the meeting information: its label and its value. */
  readonly second: { readonly label: string; readonly value: (log: L) => string | undefined };
  readonly workTypeTitle: string;
}

/** An attendee's work type and name: 13 pt, centred. */
export const attendeeCell = (text: string | null | undefined): CellSpec =>
  wrapCell(text, { fontSize: 13, minHeight: 26, inset: insets(5, 4), ta: 'center' });

function infoTable<L extends MeetingFormLog>(theme: FormTheme, texts: MeetingFormTexts<L>, log: L): Block {
  const L = (t: string) => headCell(theme, t);
  const v = (t: string | null | undefined) => cell(theme, t);
  return table({
    columns: [60, { flex: 2 }, 56, { flex: 2 }, 56, { flex: 2 }],
    rows: [
      [
        L('개최일자'),
        v(fmt(log.meetDate)),
        L(texts.second.label),
        v(texts.second.value(log)),
        L('작성자'),
        v(log.writer),
      ],
      [L('회의장소'), v(log.place), L('참석인원'), v(log.attendeeCount), L('회의시간'), v(log.meetTime)],
    ],
  });
}

/** The minutes with `sections` (each ending in its space) between the meeting information and the attendees. */
export function buildMeetingForm<L extends MeetingFormLog>(
  texts: MeetingFormTexts<L>,
  log: L,
  attendees: readonly SignedAttendee[],
  sections: (theme: FormTheme) => Block[],
  source?: PhotoSource,
): Promise<FormDoc> {
  return formWithPhotoPages(
    async (theme) => {
      const signed = await signedRows(attendees, attendeeCell);
      return [
        titleBlock(texts.title, { size: TITLE_SIZE, letterSpacing: TITLE_SPACING }),
        space(4),
        subtitle(texts.subtitle),
        space(8),
        group('1. 회의 정보', infoTable(theme, texts, log)),
        space(6),
        ...sections(theme),
        sectionTitle('4. 참석자'),
        attendeeTable(theme, signed, {
          workTypeTitle: texts.workTypeTitle,
          textCell: attendeeCell,
          minRows: ATTENDEE_MIN_ROWS,
        }),
      ];
    },
    {
      ownerKind: texts.photoOwnerKind,
      ownerId: log.id,
      style: minutesPhotoStyle(texts.photoTitle, TITLE_SIZE, TITLE_SPACING),
      source: source ?? defaultPhotoSource,
    },
    log,
    attendees,
  );
}
