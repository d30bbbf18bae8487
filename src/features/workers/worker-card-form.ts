/**
 * The worker-information tab's pure rules: the list's search and card lines, and the registration
 * form's values, checks and the card it writes.
 */
import { EduKind, EduSpecialWork } from '../education-log/catalogues';
import { WorkerProfile } from './worker-profile';
import { formatYmd } from '../../shared/utils/dates';
import { isBlank, isPhoneNumber, PHONE_NUMBER_MESSAGE, trimWide } from '../../shared/utils/text';

/**
 * The choices of the form's select. A card without a number is read as 1 by formOfCard and
 * cardDetail, so 1 has to stay in this list for the select to show it.
 */
export const DOC_NUMBERS = [1, 2, 3, 4, 5] as const;

/**
 * One message covers four fields; checkForm does not tell which of them is missing.
 */
export const REQUIRED_MESSAGE = '이름·업체·교육일자·교육종류는 필수입니다.';
export const SPECIAL_MESSAGE = '특별교육 호수를 선택하세요.';

/** The loaded cards whose name holds the trimmed search text (case-sensitive), in loaded order. */
export function filterCards(cards: readonly WorkerProfile[], search: string): WorkerProfile[] {
  const q = trimWide(search);
  // A blank search keeps every card, but as a new array, so a caller can reorder the result
  // without touching the loaded list.
  if (q === '') return [...cards];
  // A card without a name is compared as '', which holds no non-empty search text, so it
  // disappears as soon as something is searched.
  return cards.filter((c) => (c.workerName ?? '').includes(q));
}

/** The grey line of a card: date · kind (with its number) · document number · company · trade. */
export function cardDetail(card: WorkerProfile): string {
  const parts: string[] = [];
  if (card.submitDate) parts.push(formatYmd(card.submitDate));
  // An empty label means that no kind can be shown; the part is then left out, so the line gets no
  // doubled separator.
  const kind = EduKind.labelOf(card.eduCategory);
  if (kind !== '') {
    // The code is looked up first, so an older code counts as the kind it maps to. A number stored
    // with another kind is not shown: 'special' with 12 reads '특별교육 제12호', while 'hire' with 12
    // shows its label alone.
    const special = EduKind.byCode(card.eduCategory)?.code === 'special' && card.specialWorkNo != null;
    parts.push(special ? `${kind} 제${card.specialWorkNo}호` : kind);
  }
  // This part is always present, so the line is never empty, even for a card with no other values.
  parts.push(`문서 제${card.docNo ?? 1}호`);
  if (card.companyName) parts.push(card.companyName);
  if (card.trade) parts.push(card.trade);
  return parts.join(' · ');
}

/** The four document marks of a card: label and whether it is present. */
export function cardMarks(card: WorkerProfile): Array<[string, boolean]> {
  // The two single photos count as present unless undefined, so an empty address still gives true;
  // the signature needs a non-empty text. The view uses the labels as React keys, so they have to
  // stay distinct.
  return [
    ['신분증', card.idCardUrl !== undefined],
    ['이수증', card.eduCertUrl !== undefined],
    ['계약서', card.contractUrls.length > 0],
    ['서명', !!card.signatureUrl],
  ];
}

export function specialWorkLabel(no: number): string {
  // An unknown number does not fail: the label keeps the number and leaves the name empty.
  const w = EduSpecialWork.all.find((s) => s.no === no);
  return `제${no}호 · ${w?.name ?? ''}`;
}

/**
 * The values as the inputs need them: an empty text is '' and an open choice is null, where the
 * card uses undefined. For the yes/no answers null means not answered, which is different from
 * false.
 */
export interface WorkerForm {
  id: string | null;
  submitDate: Date | null;
  eduCategory: string | null;
  specialWorkNo: number | null;
  docNo: number;
  companyName: string;
  workerName: string;
  birthDate: Date | null;
  trade: string;
  phone: string;
  bloodPressure: string;
  chronicDiseases: string[];
  drinkingYesterday: boolean | null;
  symptoms: string[];
  medication: boolean | null;
  medicationName: string;
  ppeItems: string[];
  ppeEtc: string;
  ppeIssueDate: Date | null;
  idCardUrl: string | null;
  eduCertUrl: string | null;
  contractUrls: string[];
  photoUrls: string[];
  signatureUrl: string | null;
  privacyAgreed: boolean;
  contractWritten: boolean;
}

/**
 * The default date is taken anew at each call, and so are the lists, so two blank forms share no
 * array. The kind stays null, so a blank form does not pass checkForm.
 */
export function blankForm(now = new Date()): WorkerForm {
  return {
    id: null,
    submitDate: now,
    eduCategory: null,
    specialWorkNo: null,
    docNo: 1,
    companyName: '',
    workerName: '',
    birthDate: null,
    trade: '',
    phone: '',
    bloodPressure: '',
    chronicDiseases: [],
    drinkingYesterday: null,
    symptoms: [],
    medication: null,
    medicationName: '',
    ppeItems: [],
    ppeEtc: '',
    ppeIssueDate: null,
    idCardUrl: null,
    eduCertUrl: null,
    contractUrls: [],
    photoUrls: [],
    signatureUrl: null,
    privacyAgreed: false,
    contractWritten: false,
  };
}

/**
 * Fills the gaps of a stored card with the form's empty values and copies the lists, so edits do
 * not reach the card. The kind goes through EduKind.byCode: 'cb_general' becomes 'hire', and an
 * unknown code becomes null, so the user has to choose again before saving.
 */
export function formOfCard(card: WorkerProfile): WorkerForm {
  return {
    id: card.id,
    submitDate: card.submitDate ?? null,
    eduCategory: EduKind.byCode(card.eduCategory)?.code ?? null,
    specialWorkNo: card.specialWorkNo ?? null,
    docNo: card.docNo ?? 1,
    companyName: card.companyName ?? '',
    workerName: card.workerName ?? '',
    birthDate: card.birthDate ?? null,
    trade: card.trade ?? '',
    phone: card.phone ?? '',
    bloodPressure: card.bloodPressure ?? '',
    chronicDiseases: [...card.chronicDiseases],
    drinkingYesterday: card.drinkingYesterday ?? null,
    symptoms: [...card.symptoms],
    medication: card.medication ?? null,
    medicationName: card.medicationName ?? '',
    ppeItems: [...card.ppeItems],
    ppeEtc: card.ppeEtc ?? '',
    ppeIssueDate: card.ppeIssueDate ?? null,
    idCardUrl: card.idCardUrl ?? null,
    eduCertUrl: card.eduCertUrl ?? null,
    contractUrls: [...card.contractUrls],
    photoUrls: [...card.photoUrls],
    signatureUrl: card.signatureUrl ?? null,
    privacyAgreed: card.privacyAgreed,
    contractWritten: card.contractWritten,
  };
}

/** A chip list after a tap: a chosen label leaves, another is appended. */
export function toggleChip(chosen: readonly string[], label: string): string[] {
  // Both branches build a new array and leave the given one alone, which React state needs to
  // notice the change.
  return chosen.includes(label) ? chosen.filter((c) => c !== label) : [...chosen, label];
}

/** The first failed check's message, or null. */
export function checkForm(v: WorkerForm): string | null {
  // Names of spaces only count as missing. This check comes first, so a form without a name and
  // with a bad phone number reports the missing name.
  if (trimWide(v.workerName) === '' || trimWide(v.companyName) === '' || !v.submitDate || !v.eduCategory)
    return REQUIRED_MESSAGE;
  if (v.eduCategory === 'special' && v.specialWorkNo == null) return SPECIAL_MESSAGE;
  // The phone is optional: only a number that was typed is checked, and spaces alone pass.
  if (!isBlank(v.phone) && !isPhoneNumber(v.phone)) return PHONE_NUMBER_MESSAGE;
  return null;
}

/**
 * Optional texts are trimmed, and an empty result becomes undefined, so '   ' is written as no
 * value.
 */
const orNone = (text: string): string | undefined => {
  const t = trimWide(text);
  return t === '' ? undefined : t;
};

/**
 * The card to write. The four columns the form has no field for keep the opened card's values; a
 * new card takes the profile's site.
 */
export function cardOfForm(
  v: WorkerForm,
  opened: WorkerProfile | null,
  siteId: string | null,
): WorkerProfile {
  // Does not validate, so checkForm belongs before it. A new card gets the id ''. The work number
  // is written only for 'special', so a 7 left from another kind is dropped. One contract file
  // makes `contractWritten` true whatever the switch holds. An opened card keeps its own site even
  // when that is undefined; the argument counts only for a new card.
  return WorkerProfile.of({
    id: v.id ?? '',
    siteId: opened ? opened.siteId : (siteId ?? undefined),
    residentNo: opened?.residentNo,
    address: opened?.address,
    educationLogId: opened?.educationLogId,
    submitDate: v.submitDate ?? undefined,
    eduCategory: v.eduCategory ?? undefined,
    specialWorkNo: v.eduCategory === 'special' ? (v.specialWorkNo ?? undefined) : undefined,
    docNo: v.docNo,
    workerName: trimWide(v.workerName),
    companyName: trimWide(v.companyName),
    birthDate: v.birthDate ?? undefined,
    ppeIssueDate: v.ppeIssueDate ?? undefined,
    trade: orNone(v.trade),
    phone: orNone(v.phone),
    bloodPressure: orNone(v.bloodPressure),
    medicationName: orNone(v.medicationName),
    ppeEtc: orNone(v.ppeEtc),
    chronicDiseases: [...v.chronicDiseases],
    symptoms: [...v.symptoms],
    ppeItems: [...v.ppeItems],
    drinkingYesterday: v.drinkingYesterday ?? undefined,
    medication: v.medication ?? undefined,
    idCardUrl: v.idCardUrl ?? undefined,
    eduCertUrl: v.eduCertUrl ?? undefined,
    signatureUrl: v.signatureUrl ?? undefined,
    contractUrls: [...v.contractUrls],
    photoUrls: [...v.photoUrls],
    privacyAgreed: v.privacyAgreed,
    contractWritten: v.contractWritten || v.contractUrls.length > 0,
  });
}
