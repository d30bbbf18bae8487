/** The TBM log as the editor holds it, and the rules of its fixed rows. */
import type { RaSusiItem } from '../risk-assessment';
import type { Site } from '../sites';
import type { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
import { trimWide } from '../../shared/utils/text';
import { collectAttendees, type AttRow } from '../minutes';

export const PAIR_ROWS = 6;
export const POTENTIAL_ROWS = 3;
export const TBM_MIN_ATTENDEES = 7;

export interface PairRow {
  readonly cause: string;
  readonly measure: string;
  readonly susiItemId?: string;
}

export const TBM_TEXT_KEYS = [
  'workCompany',
  'workName',
  'location',
  'execTime',
  'focusHazard',
  'notice',
  'leaderName',
  'workerRepName',
] as const;
export type TbmTextKey = (typeof TBM_TEXT_KEYS)[number];
export type TbmTexts = Readonly<Record<TbmTextKey, string>>;

export function textsOf(log: TbmLog | undefined): TbmTexts {
  const out = {} as Record<TbmTextKey, string>;
  for (const k of TBM_TEXT_KEYS) out[k] = log?.[k] ?? '';
  return out;
}

export const blankPairs = (): PairRow[] =>
  Array.from({ length: PAIR_ROWS }, () => ({ cause: '', measure: '' }));
export const blankPots = (): string[] => Array.from({ length: POTENTIAL_ROWS }, () => '');

/** Stored pairs into the six rows, as far as both reach; the other rows stay blank. */
export function pairsFromStored(stored: readonly TbmPair[]): PairRow[] {
  return blankPairs().map((blank, i) => {
    const p = stored[i];
    return p
      ? { cause: p.cause ?? '', measure: p.measure ?? '', susiItemId: p.susiItemId || undefined }
      : blank;
  });
}

export function potsFromStored(stored: readonly TbmPotential[]): string[] {
  return blankPots().map((blank, i) => stored[i]?.content ?? blank);
}

/** The k-th pick replaces row k; rows after the last pick keep their content. */
export function applySusiPicks(pairs: readonly PairRow[], picks: readonly RaSusiItem[]): PairRow[] {
  return pairs.map((row, i) => {
    const item = picks[i];
    if (!item || i >= PAIR_ROWS) return row;
    return { cause: item.hazard, measure: item.measure ?? '', susiItemId: item.id || undefined };
  });
}

/** The first three non-blank causes, trimmed, fill the potential rows; the rest become empty. */
export function potentialsFromCauses(pairs: readonly PairRow[]): string[] {
  const causes = pairs.map((p) => trimWide(p.cause)).filter((c) => c !== '');
  return blankPots().map((_, i) => causes[i] ?? '');
}

export interface TbmForm {
  readonly site: Site;
  readonly opened?: TbmLog;
  readonly recordId?: string;
  readonly date: Date;
  readonly texts: TbmTexts;
  readonly leaderSign?: string;
  readonly workerRepSign?: string;
}

/** The log as the form holds it; the draft flag is the given one, else the opened log's, else true. */
export function currentLog(form: TbmForm, isDraft?: boolean): TbmLog {
  const t = (k: TbmTextKey) => trimWide(form.texts[k]);
  return {
    id: form.recordId || form.opened?.id || '',
    siteId: form.site.id,
    siteName: form.site.name,
    tbmDate: form.date,
    workCompany: t('workCompany'),
    workName: t('workName'),
    location: t('location'),
    execTime: t('execTime'),
    focusHazard: t('focusHazard'),
    notice: t('notice'),
    leaderName: t('leaderName'),
    leaderSign: form.leaderSign,
    workerRepName: t('workerRepName'),
    workerRepSign: form.workerRepSign,
    isDraft: isDraft ?? form.opened?.isDraft ?? true,
    pdfUrl: form.opened?.pdfUrl,
  };
}

/** Pairs to store: trimmed, a row with neither cause nor measure dropped, an empty text as none. */
export function collectPairs(pairs: readonly PairRow[]): TbmPair[] {
  return pairs
    .map((p) => ({ cause: trimWide(p.cause), measure: trimWide(p.measure), susiItemId: p.susiItemId }))
    .filter((p) => p.cause !== '' || p.measure !== '')
    .map((p, i): TbmPair => ({
      id: '',
      tbmLogId: '',
      susiItemId: p.susiItemId,
      cause: p.cause || undefined,
      measure: p.measure || undefined,
      sortOrder: i,
    }));
}

export function collectPots(pots: readonly string[]): TbmPotential[] {
  return pots
    .map((t) => trimWide(t))
    .filter((t) => t !== '')
    .map((content, i): TbmPotential => ({ id: '', tbmLogId: '', content, sortOrder: i }));
}

export const collectAtts = (rows: readonly AttRow[]): TbmAttendee[] =>
  collectAttendees(rows).map((a) => ({ id: '', tbmLogId: '', ...a }));

/** "03월 05일": month and day padded, for the file names of the TBM log. */
export function dateStrForFile(d: Date | undefined): string {
  const x = d ?? new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(x.getMonth() + 1)}월 ${p(x.getDate())}일`;
}
