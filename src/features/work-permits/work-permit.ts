/**
 * Work permits as another client of the backend stores them: `WorkPermitLog` with its check, risk
 * and manager rows. This app reads them for the permit form and the archive and never writes them.
 */
import { col, defineRecord, type RecordOf } from '../../shared/data/columns';
import { readOptBool, readTextFormList } from '../../shared/data/text-form';

// The approvers' signatures are only decoration of the form: a malformed document prints no seals.
function readSignatures(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return structuredClone(value as Record<string, unknown>);
}

const logKit = defineRecord('work_permit_logs', {
  id: col.id(),
  siteId: col.siteId(),
  siteName: col.text('site_name'),
  permitDate: col.date('permit_date'),
  writeDate: col.date('write_date'),
  workName: col.text('work_name'),
  workPeriod: col.text('work_period'),
  workLocation: col.text('work_location'),
  workCompany: col.text('work_company'),
  /** Keys of the `WorkPermitType`s that apply. */
  workTypes: col.custom('work_types', readTextFormList, { write: 'never' }),
  /** Signature and seal data of the approvers ("approval", "mgr"). */
  signatures: col.custom('signatures', readSignatures, { write: 'never' }),
});

export type WorkPermitLog = RecordOf<typeof logKit>;
export const WorkPermitLog = Object.freeze({ table: logKit.table, fromMap: logKit.fromMap });

const checkKit = defineRecord('work_permit_checks', {
  id: col.id(),
  permitId: col.text('permit_id', { required: true }),
  label: col.text('label'),
  /** Carried out, not carried out, or not recorded (absent); the three print differently. */
  done: col.custom('done', readOptBool, { write: 'never' }),
  note: col.text('note'),
  sortOrder: col.int('sort_order'),
});

export type WorkPermitCheck = RecordOf<typeof checkKit>;
export const WorkPermitCheck = Object.freeze({ table: checkKit.table, fromMap: checkKit.fromMap });

const riskKit = defineRecord('work_permit_risks', {
  id: col.id(),
  permitId: col.text('permit_id', { required: true }),
  hazard: col.text('hazard'),
  riskLevel: col.text('risk_level'),
  measure: col.text('measure'),
  residual: col.text('residual'),
  sortOrder: col.int('sort_order'),
});

export type WorkPermitRisk = RecordOf<typeof riskKit>;
export const WorkPermitRisk = Object.freeze({ table: riskKit.table, fromMap: riskKit.fromMap });

const managerKit = defineRecord('work_permit_managers', {
  id: col.id(),
  permitId: col.text('permit_id', { required: true }),
  role: col.text('role'),
  deptTitle: col.text('dept_title'),
  name: col.text('name'),
  sortOrder: col.int('sort_order'),
});

export type WorkPermitManager = RecordOf<typeof managerKit>;
export const WorkPermitManager = Object.freeze({ table: managerKit.table, fromMap: managerKit.fromMap });
