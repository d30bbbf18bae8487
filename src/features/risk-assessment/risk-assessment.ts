/**
 * Periodic ("정기") and ad hoc ("수시") risk assessments with their items, and the shared hazard
 * library. Another client of the backend writes all of them; this app only reads them (and
 * soft-deletes assessments), so the records have readers and no writers.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';
import { RaGrade, type RaGradeLevel } from './ra-grade';

const regularKit = defineRecord('ra_regular', {
  id: col.id(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  year: col.optInt('year'),
  assessedAt: col.date('assessed_at'),
});
export type RaRegular = RecordOf<typeof regularKit>;
export const RaRegular = Object.freeze({ table: regularKit.table, fromMap: regularKit.fromMap });

const susiKit = defineRecord('ra_susi', {
  id: col.id(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  period: col.text('period'),
  assessedAt: col.date('assessed_at'),
});
export type RaSusi = RecordOf<typeof susiKit>;
export const RaSusi = Object.freeze({ table: susiKit.table, fromMap: susiKit.fromMap });

// Frequency and severity grade from 1 when the writing client left them out.
const itemHead = {
  id: col.id(),
};
const itemBody = {
  workTypeId: col.text('work_type_id'),
  repWork: col.text('rep_work'),
  subWork: col.text('sub_work'),
  hazard: col.text('hazard', { default: '' }),
  accidentType: col.text('accident_type'),
  frequency: col.int('frequency', { default: 1 }),
  severity: col.int('severity', { default: 1 }),
  measure: col.text('measure'),
};
const itemTail = {
  owner: col.text('owner'),
  checker: col.text('checker'),
  workerOpinion: col.bool('worker_opinion'),
  sortOrder: col.int('sort_order'),
};

const regularItemKit = defineRecord('ra_regular_items', {
  ...itemHead,
  regularId: col.text('regular_id', { required: true }),
  ...itemBody,
  improveMethod: col.text('improve_method'),
  ...itemTail,
});
export type RaRegularItem = RecordOf<typeof regularItemKit>;
export const RaRegularItem = Object.freeze({ table: regularItemKit.table, fromMap: regularItemKit.fromMap });

const susiItemKit = defineRecord('ra_susi_items', {
  ...itemHead,
  susiId: col.text('susi_id', { required: true }),
  ...itemBody,
  ...itemTail,
});
export type RaSusiItem = RecordOf<typeof susiItemKit>;
export const RaSusiItem = Object.freeze({ table: susiItemKit.table, fromMap: susiItemKit.fromMap });

const libraryKit = defineRecord('ra_library', {
  id: col.id(),
  siteId: col.siteId(),
  source: col.text('source', { default: '엑셀' }),
  hazard: col.text('hazard', { default: '' }),
  accidentType: col.text('accident_type'),
  frequency: col.int('frequency', { default: 1 }),
  severity: col.int('severity', { default: 1 }),
  measure: col.text('measure'),
  workerOpinion: col.bool('worker_opinion'),
  createdBy: col.text('created_by'),
});

/** A library entry, with its risk product (`total`) and grade (`level`) derived once. */
export type RaLibraryItem = RecordOf<typeof libraryKit> & {
  readonly total: number;
  readonly level: RaGradeLevel;
};

type RaLibraryFields = RecordOf<typeof libraryKit>;

function withDerived(fields: RaLibraryFields): RaLibraryItem {
  return Object.freeze({
    ...fields,
    total: fields.frequency * fields.severity,
    level: RaGrade.level(fields.frequency, fields.severity),
  });
}

export const RaLibraryItem = Object.freeze({
  table: libraryKit.table,
  fromMap: (row: Row): RaLibraryItem => withDerived(libraryKit.fromMap(row)),
  /** An entry built from its fields (the derived values are computed, never given). */
  create: (fields: RaLibraryFields): RaLibraryItem => withDerived(fields),
});
