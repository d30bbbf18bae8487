/**
 * One protective-equipment issue to one worker (`ppe_logs`, photos in `ppe-photos`): the worker's
 * particulars and medical history, six standard items as flags, other items as free text, the
 * receiver's signature, photos with a cover, and the rendered ledger's address.
 */
import { parseIsoDateTime } from '../../shared/utils/dates';
import { col, dateToColumn, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

/** Dates of a ledger are read leniently: the value's text form, or none when it is no date. */
function lenientDate(value: unknown): Date | undefined {
  if (value == null) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return parseIsoDateTime(text) ?? undefined;
}

const date = (column: string) =>
  col.custom<Date | undefined>(column, lenientDate, { toColumn: (d) => (d ? dateToColumn(d) : null) });

/** Photo addresses: a value that is not a list reads as no photos. */
function photoList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
}

// Declaration order is the order of the written column map.
const kit = defineRecord('ppe_logs', {
  id: col.id(),
  version: col.version(),
  siteId: col.text('site_id'),
  issueDate: date('issue_date'),
  workerName: col.text('worker_name'),
  workType: col.text('work_type'),
  company: col.text('company'),
  phone: col.text('phone'),
  birthDate: date('birth_date'),
  pastHistory: col.text('past_history'),
  currentHistory: col.text('current_history'),
  address: col.text('address'),
  ppeHelmet: col.bool('ppe_helmet'),
  ppeShoes: col.bool('ppe_shoes'),
  ppeVest: col.bool('ppe_vest'),
  ppeHarness: col.bool('ppe_harness'),
  ppeGoggles: col.bool('ppe_goggles'),
  ppeMask: col.bool('ppe_mask'),
  etcText: col.text('etc_text'),
  receiverName: col.text('receiver_name'),
  receiverSign: col.text('receiver_sign'),
  photoUrls: col.custom('photo_urls', photoList),
  coverIndex: col.int('cover_index'),
  // Set by its own operation after the PDF is stored, so a save never clears it.
  pdfUrl: col.text('pdf_url', { write: 'never' }),
});

export type PpeLog = RecordOf<typeof kit>;

type FlagKey = 'ppeHelmet' | 'ppeShoes' | 'ppeVest' | 'ppeHarness' | 'ppeGoggles' | 'ppeMask';

/** The six items under the Korean names the screens and the ledger form show, in that order. */
export const PPE_ITEMS: readonly { readonly label: string; readonly key: FlagKey }[] = Object.freeze([
  { label: '안전모', key: 'ppeHelmet' },
  { label: '안전화', key: 'ppeShoes' },
  { label: '안전조끼', key: 'ppeVest' },
  { label: '안전대', key: 'ppeHarness' },
  { label: '보안경', key: 'ppeGoggles' },
  { label: '방진마스크', key: 'ppeMask' },
]);

export const PpeLog = Object.freeze({
  table: kit.table,
  fromMap: (row: unknown): PpeLog => kit.fromMap(row),
  /** The 21 written columns; never the id, the PDF address, its time or the folder. */
  toMap: (log: PpeLog): Row => kit.toMap(log),
  /** A ledger with the given fields and the defaults for the rest; not yet saved, so its id is "". */
  of: (fields: Partial<PpeLog> = {}): PpeLog =>
    Object.freeze({
      id: '',
      ppeHelmet: false,
      ppeShoes: false,
      ppeVest: false,
      ppeHarness: false,
      ppeGoggles: false,
      ppeMask: false,
      photoUrls: [],
      coverIndex: 0,
      ...fields,
    }),
  /** Whether the item of that label was issued; false for a label that names no item. */
  issued(log: PpeLog, label: string): boolean {
    const item = PPE_ITEMS.find((i) => i.label === label);
    return item ? log[item.key] : false;
  },
  /** Whole years of age on `today`'s local date, or none without a birth date or when born later. */
  age(log: PpeLog, today: Date = new Date()): number | undefined {
    const b = log.birthDate;
    if (!b) return undefined;
    let years = today.getFullYear() - b.getFullYear();
    const m = today.getMonth();
    const bm = b.getMonth();
    if (m < bm || (m === bm && today.getDate() < b.getDate())) years -= 1;
    return years < 0 ? undefined : years;
  },
});
