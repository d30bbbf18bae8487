/**
 * The rules of the protective-equipment ledger form apart from its view: the age, the photo list
 * with its cover, the stored row built from the form, and the name its shared file goes by.
 */
import { PPE_ITEMS, PpeLog } from './ppe-log';
import { trimWide } from '../../shared/utils/text';

/** Full years between the birth date and today; none before birth. */
export function ageOn(birth: Date, today: Date = new Date()): number | null {
  let age = today.getFullYear() - birth.getFullYear();
  const m = today.getMonth() - birth.getMonth();
  if (m < 0 || (m === 0 && today.getDate() < birth.getDate())) age -= 1;
  return age < 0 ? null : age;
}

/** A photo of the form: new JPEG bytes picked here, or the address of a stored one. */
export type PpePhoto = { readonly bytes: Uint8Array } | { readonly url: string };

/**
 * The list after removing the photo at `at`: the cover index keeps its number (falling back to 0
 * past the end) and the shown index is kept inside the list.
 */
export function removePhoto(
  photos: readonly PpePhoto[],
  cover: number,
  shown: number,
  at: number,
): { photos: PpePhoto[]; cover: number; shown: number } {
  const rest = photos.filter((_, i) => i !== at);
  const n = rest.length;
  return { photos: rest, cover: cover >= n ? 0 : cover, shown: shown >= n ? Math.max(0, n - 1) : shown };
}

export interface PpeForm {
  readonly issueDate: Date;
  readonly birthDate: Date | null;
  readonly workerName: string;
  readonly workType: string;
  readonly company: string;
  readonly phone: string;
  readonly pastHistory: string;
  readonly currentHistory: string;
  /** The row "교육", kept in `address`. */
  readonly education: string;
  readonly etcText: string;
  readonly receiverName: string;
  readonly issued: ReadonlySet<string>;
  readonly signature: string | null;
  readonly photos: readonly PpePhoto[];
  readonly cover: number;
}

export function emptyPpeForm(now: Date = new Date()): PpeForm {
  return {
    issueDate: now,
    birthDate: null,
    workerName: '',
    workType: '',
    company: '',
    phone: '',
    pastHistory: '',
    currentHistory: '',
    education: '',
    etcText: '',
    receiverName: '',
    issued: new Set(),
    signature: null,
    photos: [],
    cover: 0,
  };
}

export function ppeFormOf(log: PpeLog, now: Date = new Date()): PpeForm {
  return {
    issueDate: log.issueDate ?? now,
    birthDate: log.birthDate ?? null,
    workerName: log.workerName ?? '',
    workType: log.workType ?? '',
    company: log.company ?? '',
    phone: log.phone ?? '',
    pastHistory: log.pastHistory ?? '',
    currentHistory: log.currentHistory ?? '',
    education: log.address ?? '',
    etcText: log.etcText ?? '',
    receiverName: log.receiverName ?? '',
    issued: new Set(PPE_ITEMS.filter((i) => log[i.key]).map((i) => i.label)),
    signature: log.receiverSign ?? null,
    photos: log.photoUrls.map((url) => ({ url })),
    cover: log.coverIndex,
  };
}

/** The row the form stands for, with the photos' stored addresses. */
export function buildPpeLog(form: PpeForm, siteId: string, photoUrls: readonly string[]): PpeLog {
  const t = trimWide;
  const flags = Object.fromEntries(PPE_ITEMS.map((i) => [i.key, form.issued.has(i.label)]));
  return PpeLog.of({
    siteId,
    issueDate: form.issueDate,
    birthDate: form.birthDate ?? undefined,
    workerName: t(form.workerName),
    workType: t(form.workType),
    company: t(form.company),
    phone: t(form.phone),
    pastHistory: t(form.pastHistory),
    currentHistory: t(form.currentHistory),
    address: t(form.education),
    etcText: t(form.etcText),
    receiverName: t(form.receiverName),
    receiverSign: form.signature ?? undefined,
    photoUrls: [...photoUrls],
    coverIndex: form.cover,
    ...flags,
  });
}

/** "<name or 근로자> 근로자정보,보호구.pdf". */
export function ppeShareName(workerName: string | null | undefined): string {
  const name = trimWide(workerName ?? '');
  return `${name === '' ? '근로자' : name} 근로자정보,보호구.pdf`;
}
