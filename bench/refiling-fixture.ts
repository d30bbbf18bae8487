/**
 * The records the re-filing benchmarks re-file: N live records of one site spread evenly over seven
 * families, each with the child rows a real record of its kind carries (hazard pairs, signed
 * attendees, check items), written through the REST interface in bulk.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { solidPng } from '../e2e/backend-kit';

/**
 * Column names to values, passed to the insert as they stand; nothing here checks them against the
 * tables.
 */
type Row = Record<string, unknown>;

export interface Family {
  /** Name in the figures. */
  name: string;
  table: string;
  /**
   * Called with the record's index over the whole mix, not within its family. The row must leave
   * out `id`: seedMix spreads it after the id it made, so an `id` here would win and the child
   * rows would point at nothing.
   */
  parent: (siteId: string, i: number) => Row;
  /** Child rows of one record: table and its rows (without the parent key). */
  children: Array<{ table: string; fk: string; rows: (i: number) => Row[] }>;
}

/**
 * Dates run through 300 days and start again. Date.UTC carries a day past the month's end, so i =
 * 31 asks for January 32 and gives 2025-02-01; i = 299 gives 2025-10-27. Building and printing
 * both in UTC keeps the machine's time zone from shifting the day. As 300 and the seven families
 * share no factor, one family meets the same date again only 2100 records later.
 */
const day = (i: number) => {
  const d = new Date(Date.UTC(2025, 0, 1 + (i % 300)));
  return d.toISOString().slice(0, 10);
};
// A signature-sized picture, as an attendee row holds it (Base64 PNG text).
const SIGNATURE = solidPng(120, 40, [40, 40, 40]).toString('base64');
const times = <T>(n: number, f: (k: number) => T): T[] => Array.from({ length: n }, (_, k) => f(k));
/**
 * Handed to `times` as its callback, so k counts from 0 within one record: names start at 1,
 * sort_order at 0. Every attendee carries the same picture text.
 */
const signed = (k: number) => ({
  work_type: '형틀',
  name: `근로자${k + 1}`,
  signature: SIGNATURE,
  sort_order: k,
});

/**
 * The order decides the mix, since seedMix deals records out by index: of 100 records the first
 * two families get 15 and the other five 14. refiling-bench.ts looks up its record kinds by these
 * names, so a renamed or added family needs its entry there too.
 */
export const FAMILIES: readonly Family[] = [
  {
    name: 'TBM 일지',
    table: 'tbm_logs',
    parent: (site, i) => ({ site_id: site, tbm_date: day(i), work_name: `작업 ${i}`, notice: '안전대 착용' }),
    children: [
      {
        table: 'tbm_pairs',
        fk: 'tbm_log_id',
        rows: () => times(3, (k) => ({ cause: `추락 ${k}`, measure: '안전난간 설치', sort_order: k })),
      },
      {
        table: 'tbm_potentials',
        fk: 'tbm_log_id',
        rows: () => times(2, (k) => ({ content: `낙하물 ${k}`, sort_order: k })),
      },
      { table: 'tbm_attendees', fk: 'tbm_log_id', rows: () => times(5, signed) },
    ],
  },
  {
    name: '일일안전·순회점검',
    table: 'daily_check_logs',
    parent: (site, i) => ({ site_id: site, check_date: day(i), weather: '맑음' }),
    children: [
      {
        table: 'daily_check_items',
        fk: 'log_id',
        rows: () =>
          times(10, (k) => ({
            category: '공통',
            label: `점검 항목 ${k + 1}`,
            result: '양호',
            sort_order: k,
          })),
      },
    ],
  },
  {
    name: '위험성평가 회의록',
    table: 'ra_meeting_logs',
    parent: (site, i) => ({ site_id: site, meet_date: day(i), content: `회의 ${i}` }),
    children: [
      {
        table: 'ra_meeting_rows',
        fk: 'meeting_id',
        rows: () =>
          times(3, (k) => ({
            division: '골조',
            hazard: `위험 ${k}`,
            measure: '조치',
            owner: '관리자',
            sort_order: k,
          })),
      },
      { table: 'ra_meeting_attendees', fk: 'meeting_id', rows: () => times(4, signed) },
    ],
  },
  {
    name: '안전보건협의체 회의록',
    table: 'safety_council_logs',
    parent: (site, i) => ({ site_id: site, meet_date: day(i), place: '현장 사무실' }),
    children: [
      { table: 'safety_council_attendees', fk: 'log_id', rows: () => times(4, signed) },
      {
        table: 'safety_council_extra_rows',
        fk: 'log_id',
        rows: () => times(2, (k) => ({ item: `안건 ${k + 1}`, content: '협의 내용', sort_order: k })),
      },
    ],
  },
  {
    name: '위험성평가(수시)',
    table: 'ra_susi',
    parent: (site, i) => ({ site_id: site, assessed_at: day(i) }),
    children: [
      {
        table: 'ra_susi_items',
        fk: 'susi_id',
        rows: () =>
          times(5, (k) => ({
            rep_work: '철근',
            sub_work: `가공 ${k}`,
            hazard: '협착',
            accident_type: '끼임',
            frequency: 2,
            severity: 3,
            measure: '방호장치',
            sort_order: k,
          })),
      },
    ],
  },
  {
    name: '교육일지',
    table: 'education_logs',
    parent: (site, i) => ({ site_id: site, log_date: day(i), edu_category: 'hire' }),
    children: [],
  },
  {
    name: '안전업무일지',
    table: 'safety_work_logs',
    parent: (site, i) => ({ site_id: site, log_date: day(i) }),
    children: [],
  },
];

/**
 * Both maps are keyed by family name, not table. With fewer than seven records the later families
 * are absent from both.
 */
export interface SeededMix {
  /** Records per family name. */
  counts: Map<string, number>;
  /** One record id of each family. */
  sample: Map<string, string>;
}

async function insertAll(client: SupabaseClient, table: string, rows: Row[]): Promise<void> {
  // At most 500 rows go in one request: with 1000 records the 715 TBM attendees go as 500 and 215.
  // The client hands an error back in its result, so it is thrown here to stop the seeding;
  // batches already written stay.
  for (let from = 0; from < rows.length; from += 500) {
    const { error } = await client.from(table).insert(rows.slice(from, from + 500));
    if (error) throw new Error(`${table}: ${error.message}`);
  }
}

/** N records of the site, the families in turn, written with a client that may write them. */
export async function seedMix(client: SupabaseClient, siteId: string, n: number): Promise<SeededMix> {
  const parents = new Map<string, Row[]>();
  const children = new Map<string, Row[]>();
  const counts = new Map<string, number>();
  const sample = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const f = FAMILIES[i % FAMILIES.length];
    // The id is made here, so child rows can name their parent before anything is written.
    const id = randomUUID();
    if (!parents.has(f.table)) parents.set(f.table, []);
    parents.get(f.table)?.push({ id, ...f.parent(siteId, i) });
    counts.set(f.name, (counts.get(f.name) ?? 0) + 1);
    if (!sample.has(f.name)) sample.set(f.name, id);
    for (const c of f.children) {
      if (!children.has(c.table)) children.set(c.table, []);
      // The parent key is spread last, so it wins over a column of the same name in the row.
      children.get(c.table)?.push(...c.rows(i).map((r) => ({ ...r, [c.fk]: id })));
    }
  }
  // All parents go in before any child, as each child row refers to a parent's id.
  for (const [table, rows] of parents) await insertAll(client, table, rows);
  for (const [table, rows] of children) await insertAll(client, table, rows);
  return { counts, sample };
}
