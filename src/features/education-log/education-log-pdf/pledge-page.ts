/**
 * The safety pledge "안전수칙 준수 서약서" of one attendee (or a blank one to fill by hand): the
 * pledges, the protective equipment received, the consent to the use of personal data, the
 * attendee's particulars and the pre-work health questionnaire.
 */
import { CHRONIC_DISEASES, PPE_ITEMS, SYMPTOMS } from '../../workers';
import type { EducationLog } from '../education-log';
import type { WorkerProfile } from '../../workers';
import {
  fmt,
  mm,
  pictureCell,
  pieceRow,
  space,
  table,
  textHeight,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
} from '../../../shared/pdf';
import {
  band,
  BODY,
  centred,
  dateKorean,
  fieldRoom,
  kvLine,
  labelBox,
  labelCell,
  sigStack,
  spacer,
  tableBorder,
  textPiece,
  txt,
  wrapPiece,
  type PageItems,
} from './frame';

/**
 * Shared by the label and value rows and the personal table, so the label columns line up down the
 * whole page.
 */
const LABEL_WIDTH = mm(30);

/**
 * The printed number comes from the position in this list, so inserting or reordering an entry
 * renumbers the ones after it.
 */
export const PLEDGES: readonly string[] = Object.freeze([
  '현장 출입 시 안전모, 안전화 등 개인보호구를 반드시 착용하고, 지급받은 보호구를 임의로 개조하거나 훼손하지 않겠습니다.',
  '작업 전 안전점검회의(TBM)에 참여하여 당일 작업의 위험요인과 안전대책을 숙지한 후 작업하겠습니다.',
  '고소작업 시 안전대를 착용하고, 안전난간·작업발판·개구부 덮개 등 안전시설물을 임의로 해체하거나 이동하지 않겠습니다.',
  '음주 상태로 작업하지 않으며, 현장 내 지정 장소 외 흡연 및 화기취급을 하지 않겠습니다.',
  '지정된 통로로 이동하고, 출입금지구역에 무단으로 출입하지 않겠습니다.',
  '크레인 등 중량물 인양작업 시 신호수의 신호에 따르며, 인양물 하부에 출입하지 않겠습니다.',
  '사고(아차사고 포함) 및 위험요인 발견 시 즉시 작업을 중지하고 관리감독자에게 보고하겠습니다.',
  '안전수칙 위반 시 현장 규정에 따른 조치(재교육, 작업중지, 퇴출 등)에 따르겠습니다.',
]);

// "기타" is written apart, with its free text.
const PPE_WORDS = PPE_ITEMS.filter((w) => w !== '기타');

/**
 * Takes a definite yes or no. An answer that may be unknown has to be compared with true and false
 * separately by the caller, as healthAnswers does.
 */
const mark = (ticked: boolean) => (ticked ? '■' : '□');
/**
 * Tests only for null, undefined and zero length, so a text of blanks still counts as filled in.
 * As a type guard it also narrows the value where it is used as a condition.
 */
const nonEmpty = (t: string | null | undefined): t is string => t != null && t.length > 0;

/** The consent boxes: agreed, refused, or both empty on the blank page. */
export function consentBoxes(attendee: WorkerProfile | undefined): string {
  // Both boxes stay empty only when there is no attendee at all. For an attendee, a missing
  // privacyAgreed is printed as refused, the same as false.
  if (!attendee) return '□ 동의함     □ 동의하지 않음';
  return attendee.privacyAgreed ? '■ 동의함     □ 동의하지 않음' : '□ 동의함     ■ 동의하지 않음';
}

/** The issued items, each ticked when the card lists it; "기타" with the card's own text. */
export function issuedItems(attendee: WorkerProfile | undefined): string {
  // Items are matched by their exact wording, so an entry on the card that is not in PPE_ITEMS
  // prints nowhere.
  const items = attendee?.ppeItems ?? [];
  const etc = attendee?.ppeEtc;
  const words = PPE_WORDS.map((w) => `${mark(items.includes(w))} ${w}`);
  // The text and the tick are independent: a filled ppeEtc is printed even when "기타" is not among
  // the items. Without a text, 21 blanks between the brackets leave room for handwriting.
  const other = nonEmpty(etc) ? `기타 (${etc})` : `기타 (${' '.repeat(21)})`;
  words.push(`${mark(items.includes('기타'))} ${other}`);
  return words.join('   ');
}

/**
 * The blank form keeps gaps for the date and the recipient, while an attendee's line is filled
 * from the card, with nothing after "수령자 :" when the name is missing.
 */
export function receiptLine(attendee: WorkerProfile | undefined): string {
  if (!attendee) {
    return '지급일 : 20  .    .    .        위 보호구를 지급받았음을 확인합니다.   수령자 :               ';
  }
  return `지급일 : ${fmt(attendee.ppeIssueDate)}        위 보호구를 지급받았음을 확인합니다.   수령자 : ${attendee.workerName ?? ''}   `;
}

/**
 * Prints the whole list in its own order, whatever the order of the chosen entries; an undefined
 * choice leaves every box empty.
 */
function options(all: readonly string[], chosen: readonly string[] | undefined): string {
  return all.map((o) => `${mark((chosen ?? []).includes(o))} ${o}`).join('   ');
}

/** The five answers of the health questionnaire; every box empty on the blank page. */
export function healthAnswers(attendee: WorkerProfile | undefined): Array<[string, string]> {
  const bp = attendee?.bloodPressure;
  const drinking = attendee?.drinkingYesterday;
  const medication = attendee?.medication;
  // The answer has three states: true gives "■ 유  □ 무", false gives "□ 유  ■ 무", and undefined
  // leaves both boxes empty. The drinking answer works the same way.
  let med = `현재 복용 중인 처방약  ${mark(medication === true)} 유  ${mark(medication === false)} 무`;
  // A medicine name kept on the card is printed only when the answer is yes.
  if (medication === true && nonEmpty(attendee?.medicationName))
    med += `   약품명: ${attendee.medicationName}`;
  return [
    ['혈압 수치', nonEmpty(bp) ? `( ${bp} mmHg )` : '(     /     mmHg)'],
    ['기저질환\n(해당 항목 ■)', options(CHRONIC_DISEASES, attendee?.chronicDiseases)],
    ['전날 음주 여부', `${mark(drinking === true)} 유    ${mark(drinking === false)} 무`],
    ['자각증상\n(해당 항목 ■)', options(SYMPTOMS, attendee?.symptoms)],
    ['복약 상태', med],
  ];
}

/** The row "지급 확인": the receipt line taking the free width, then the signature mark. */
function kvLineW(theme: FormTheme, receipt: string, sig: Picture | null, labelWidth: number): Block {
  const minHeight = mm(6);
  const row = pieceRow([
    {
      block: txt(theme, receipt, { fitHeight: fieldRoom(theme) }),
      width: 'fill',
      // Capped at the same fieldRoom that limits the text block above, so the height reported to
      // the row does not exceed the room the text is fitted into. Change both together.
      height: (w) => Math.min(fieldRoom(theme), textHeight(theme, receipt, { size: BODY, width: w })),
    },
    4,
    sigStack(theme, sig),
  ]);
  return table({
    columns: [labelWidth, { flex: 1 }],
    rule: tableBorder,
    rows: [
      [
        labelCell(theme, '지급 확인', { minHeight }),
        { block: row, minHeight, inset: [4, 3, 4, 3], valign: 'middle' },
      ],
    ],
  });
}

/**
 * The minimum height keeps a row open for handwriting when the text is empty.
 */
function plValue(theme: FormTheme, text: string): CellSpec {
  return {
    block: txt(theme, text, { align: 'center', fitHeight: fieldRoom(theme) }),
    minHeight: mm(6),
    inset: [4, 3, 4, 3],
    valign: 'middle',
  };
}

/** One row of the personal table; `v2Child` replaces the second value. */
function plRow(
  theme: FormTheme,
  l1: string,
  v1: string,
  l2: string,
  v2: string,
  o: { v2Child?: CellSpec } = {},
): CellSpec[] {
  // When v2Child is given, v2 is ignored; the signature row passes an empty string for it.
  return [labelBox(theme, l1), plValue(theme, v1), labelBox(theme, l2), o.v2Child ?? plValue(theme, v2)];
}

function healthTable(theme: FormTheme, attendee: WorkerProfile | undefined, labelWidth: number): Block[] {
  return [
    band(theme, '작업 전 건강상태 문진표'),
    ...healthAnswers(attendee).map(([label, value]) =>
      kvLine(theme, label, value, labelWidth, { minH: 5.5, fitLines: 2 }),
    ),
  ];
}

/**
 * Synchronous, because the signature picture arrives already decoded. Called without options it
 * gives the blank form, which still carries the site name, the course date and the log's company
 * and trade.
 */
export function pledgePage(
  theme: FormTheme,
  log: EducationLog,
  siteName: string,
  o: { attendee?: WorkerProfile; sig?: Picture | null } = {},
): PageItems {
  const a = o.attendee;
  const sig = o.sig ?? null;
  // The attendee's own card wins over the log. An empty string on the card is skipped too, which
  // ?? would not do: a card with '' and a log with "A" print "A".
  const company = [a?.companyName, log.companyName].find(nonEmpty) ?? '';
  const trade = [a?.trade, log.workType].find(nonEmpty) ?? '';
  const name = a?.workerName ?? '';
  // The same picture appears three times on the page: here, in the receipt row and beside the name
  // at the foot. Without one, this cell is an empty value cell.
  const signatureCell: CellSpec = sig
    ? pictureCell(sig, { height: mm(5.5), minHeight: mm(6), inset: [4, 2, 4, 2] })
    : plValue(theme, '');
  const items: PageItems = [
    space(2),
    centred(theme, '안전수칙 준수 서약서', { size: 16, bold: true }),
    space(24),
    txt(
      theme,
      `본인은 ${siteName} 현장에서 작업함에 있어 산업안전보건법령 및 현장 안전수칙을 성실히 준수할 것을 다음과 같이 서약합니다.`,
      { fitHeight: fieldRoom(theme, 3) },
    ),
    space(6),
  ];
  // The gap after the last pledge adds to the space(6) that follows, so 9 separates the list from
  // the equipment band.
  PLEDGES.forEach((text, i) => {
    items.push(txt(theme, `${i + 1}. ${text}`, { lineSpacing: 0.8 }), space(3));
  });
  items.push(
    space(6),
    band(theme, '개인보호구 지급 확인'),
    kvLine(theme, '지급 품목', issuedItems(a), LABEL_WIDTH, { fitLines: 2 }),
    kvLineW(theme, receiptLine(a), sig, LABEL_WIDTH),
    space(6),
    band(theme, '개인정보 수집·이용 동의'),
    kvLine(
      theme,
      '수집·이용 목적',
      '안전보건교육 실시 및 기록 관리, 현장 출입관리, 개인보호구 지급 관리, 비상시 연락',
      LABEL_WIDTH,
    ),
    kvLine(
      theme,
      '수집 항목',
      '성명, 생년월일, 소속(업체명), 공종/직종, 연락처, 서명, 작업 전 건강상태 문진 내용',
      LABEL_WIDTH,
    ),
    kvLine(
      theme,
      '보유·이용 기간',
      '공사 종료 후 3년까지 (관계 법령에 따른 보존기간이 있는 경우 해당 기간)',
      LABEL_WIDTH,
    ),
    kvLine(
      theme,
      '동의 여부',
      `귀하는 개인정보 수집·이용에 대한 동의를 거부할 권리가 있으며, 동의하지 않을 경우 현장 출입 및 작업 배치가 제한될 수 있습니다.\n${consentBoxes(a)}`,
      LABEL_WIDTH,
    ),
    space(6),
    table({
      columns: [LABEL_WIDTH, { flex: 1 }, LABEL_WIDTH, { flex: 1 }],
      rule: tableBorder,
      rows: [
        plRow(theme, '소속(업체명)', company, '공종/직종', trade),
        plRow(theme, '성명', name, '생년월일', a ? fmt(a.birthDate) : ''),
        plRow(theme, '연락처', a?.phone ?? '', '서명', '', { v2Child: signatureCell }),
      ],
    }),
    space(6),
    ...healthTable(theme, a, LABEL_WIDTH),
    spacer,
    centred(theme, dateKorean(log.logDate)),
    space(20),
    pieceRow([textPiece(theme, '서약자 : '), wrapPiece(theme, name), 18, sigStack(theme, sig)], 'right'),
    space(4),
    centred(theme, '현장소장 귀하', { size: 14.5, bold: true }),
    spacer,
  );
  return items;
}
