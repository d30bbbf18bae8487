/**
 * `WorkPlanLog`, one work plan as another client of the backend stored it. This app only lists,
 * renders and soft-deletes plans, so the reader never fails: every value is taken as its text form,
 * dates are read leniently, and the sections document may come as a JSON object or as the text of
 * one (older writers stored it as text).
 */
import { parseIsoDateTime } from '../../shared/utils/dates';
import type { Row } from '../../shared/data/columns';

export interface WorkPlanLog {
  readonly id: string;
  readonly siteId: string;
  readonly siteName?: string;
  /** Key of the plan's `WorkPlanType`. */
  readonly planType: string;
  readonly typeCategory?: string;
  readonly typeLabel?: string;
  /** "작성일" on the form. */
  readonly writeDate?: Date;
  /** Printed as "허가일". */
  readonly consultDate?: Date;
  readonly workName?: string;
  readonly workPeriod?: string;
  readonly workPlace?: string;
  readonly workCompany?: string;
  /** Section key (and "_approval", "_headcount" …) to that section's data; empty when none. */
  readonly sections: Readonly<Record<string, unknown>>;
}

/** The text form of any stored value: texts as they are, numbers and flags written out, documents as JSON. */
export function textForm(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // Rows come from JSON, so a document here is always serialisable.
  return JSON.stringify(value);
}

function isDocument(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function copyDocument(doc: Record<string, unknown>): Record<string, unknown> {
  // The record must not share nested objects with the row it was read from.
  return structuredClone(doc);
}

/**
 * The sections document of a stored plan: a copy of a JSON object, or of the object that a
 * non-empty JSON text holds; anything else (nothing, empty text, not JSON, a JSON list or scalar)
 * is an empty document, without an error.
 */
export function readWorkPlanSections(value: unknown): Record<string, unknown> {
  if (isDocument(value)) return copyDocument(value);
  if (typeof value === 'string' && value.length > 0) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      return {};
    }
    if (isDocument(decoded)) return decoded;
  }
  return {};
}

function lenientDate(value: unknown): Date | undefined {
  const text = textForm(value);
  return text === undefined ? undefined : (parseIsoDateTime(text) ?? undefined);
}

function put<K extends keyof WorkPlanLog>(
  out: Partial<Record<keyof WorkPlanLog, unknown>>,
  key: K,
  value: unknown,
) {
  if (value !== undefined) out[key] = value;
}

export const WorkPlanLog = Object.freeze({
  table: 'work_plan_logs',
  /** Reads a row; never fails (missing or malformed values become empty texts, none or `{}`). */
  fromMap(row: Row): WorkPlanLog {
    const r: Row = row !== null && typeof row === 'object' && !Array.isArray(row) ? row : {};
    const out: Partial<Record<keyof WorkPlanLog, unknown>> = {
      id: textForm(r.id) ?? '',
      siteId: textForm(r.site_id) ?? '',
      planType: textForm(r.plan_type) ?? '',
    };
    put(out, 'siteName', textForm(r.site_name));
    put(out, 'typeCategory', textForm(r.type_category));
    put(out, 'typeLabel', textForm(r.type_label));
    put(out, 'writeDate', lenientDate(r.write_date));
    put(out, 'consultDate', lenientDate(r.consult_date));
    put(out, 'workName', textForm(r.work_name));
    put(out, 'workPeriod', textForm(r.work_period));
    put(out, 'workPlace', textForm(r.work_place));
    put(out, 'workCompany', textForm(r.work_company));
    out.sections = readWorkPlanSections(r.sections);
    return Object.freeze(out) as WorkPlanLog;
  },
});
