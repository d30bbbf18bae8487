/**
 * A worker's registration card (`worker_profiles`): identity and contact data, document photos,
 * consents, the pre-work health questionnaire, protective equipment issued, and the education the
 * worker took. A card attends at most one education log at a time, through `education_log_id`.
 *
 * Unlike most records, every column is written on each save, the site, the dates and the log
 * included: a card saved without an education log is detached from it.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';
import { readOptBool, readTextFormList } from '../../shared/data/text-form';

const strictDate = (column: string) => col.date(column, { strict: true, write: 'always' });
const list = (column: string) => col.custom(column, readTextFormList);
const optBool = (column: string) => col.custom(column, readOptBool);

const kit = defineRecord('worker_profiles', {
  id: col.id(),
  version: col.version(),
  siteId: col.text('site_id'),
  submitDate: strictDate('submit_date'),
  eduCategory: col.text('edu_category'),
  specialWorkNo: col.optInt('special_work_no'),
  docNo: col.optInt('doc_no'),
  workerName: col.text('worker_name'),
  residentNo: col.text('resident_no'),
  birthDate: strictDate('birth_date'),
  companyName: col.text('company_name'),
  trade: col.text('trade'),
  address: col.text('address'),
  phone: col.text('phone'),
  idCardUrl: col.text('id_card_url'),
  eduCertUrl: col.text('edu_cert_url'),
  photoUrls: list('photo_urls'),
  contractUrls: list('contract_urls'),
  signatureUrl: col.text('signature_url'),
  privacyAgreed: col.bool('privacy_agreed'),
  contractWritten: col.bool('contract_written'),
  bloodPressure: col.text('blood_pressure'),
  chronicDiseases: list('chronic_diseases'),
  drinkingYesterday: optBool('drinking_yesterday'),
  symptoms: list('symptoms'),
  medication: optBool('medication'),
  medicationName: col.text('medication_name'),
  ppeItems: list('ppe_items'),
  ppeEtc: col.text('ppe_etc'),
  ppeIssueDate: strictDate('ppe_issue_date'),
  educationLogId: col.text('education_log_id'),
  createdAt: col.date('created_at', { strict: true }),
});

export type WorkerProfile = RecordOf<typeof kit>;

/** The six values a card copied into another education takes from it. */
export interface WorkerCloneValues {
  companyName?: string;
  docNo?: number;
  eduCategory?: string;
  educationLogId?: string;
  specialWorkNo?: number;
  submitDate?: Date;
}

function freeze(fields: WorkerProfile): WorkerProfile {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return Object.freeze(out) as WorkerProfile;
}

export const WorkerProfile = Object.freeze({
  table: kit.table,
  /** Reads a row; a malformed date or a list column holding no list fails the read. */
  fromJson: (row: unknown): WorkerProfile => kit.fromMap(row),
  /** Every column but `id` and `created_at`: 29 keys, absent values as null. */
  toMap: (card: WorkerProfile): Row => kit.toMap(card),
  /** A card with the given fields and the defaults for the rest; not yet saved, so its id is "". */
  of: (fields: Partial<WorkerProfile> = {}): WorkerProfile =>
    freeze({
      id: '',
      photoUrls: [],
      contractUrls: [],
      privacyAgreed: false,
      contractWritten: false,
      chronicDiseases: [],
      symptoms: [],
      ppeItems: [],
      ...fields,
    }),
  /**
   * The same card attending `educationLogId`; detached when `clearEducationLogId` is set or when
   * no log id is given.
   */
  copyWith(
    card: WorkerProfile,
    options: { educationLogId?: string; clearEducationLogId?: boolean } = {},
  ): WorkerProfile {
    const educationLogId = options.clearEducationLogId ? undefined : options.educationLogId;
    return freeze({ ...card, educationLogId });
  },
  /**
   * A new, unsaved card for another education: the person, documents, consents, health answers
   * and equipment of the source card with the six education values given.
   */
  cloneWith(card: WorkerProfile, values: WorkerCloneValues): WorkerProfile {
    return freeze({
      ...card,
      id: '',
      createdAt: undefined,
      companyName: values.companyName,
      docNo: values.docNo,
      eduCategory: values.eduCategory,
      educationLogId: values.educationLogId,
      specialWorkNo: values.specialWorkNo,
      submitDate: values.submitDate,
    });
  },
});
