/** The two monthly cost ledgers as the archive files them ("산업안전보건관리비", "환경관리비"). */
import { documentSource, type DocumentFamily } from '../archive';
import { EnvironmentalCost } from './environmental-cost';
import { EnvironmentalCostService } from './environmental-cost-service';
import { SafetyHealthCost } from './safety-health-cost';
import { SafetyHealthCostService } from './safety-health-cost-service';

/** The first day of a "yyyy-MM" month; now when a part does not read (2024-13 rolls into 2025-01). */
export function fromYearMonth(text: string | undefined): Date {
  // Parts after the second are ignored, so "2025-03-01" reads as March 2025. A missing text
  // becomes '', which has no second part and gives the current time.
  const [y, m] = (text ?? '').split('-');
  if (y === undefined || m === undefined || !/^[+-]?\d+$/.test(y) || !/^[+-]?\d+$/.test(m)) return new Date();
  // `setFullYear` takes the year literally, whereas the Date constructor would turn years 0 to 99
  // into 1900 to 1999. Setting year, month and day in one call also avoids an intermediate date
  // rolling over; "2025-03" becomes (2025, 2, 1).
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(y), Number(m) - 1, 1);
  return d;
}

export const SAFETY_HEALTH_COST_RECORDS = documentSource({
  label: '산업안전보건관리비',
  table: SafetyHealthCost.table,
  read: SafetyHealthCost.fromMap,
  orderBy: 'year_month',
  children: {},
  // The dynamic import loads the PDF code on the first call instead of with the archive's list.
  loadRenderer: () => import('./safety-health-cost-pdf'),
  // The renderer reads the ledger's items, photos and proofs itself.
  renderWith: (c: SafetyHealthCost, { renderer }) => renderer.SafetyHealthCostPdf.buildBytes(c, c.id),
  title: (c) => `${c.yearMonth ?? ''} 산업안전보건관리비`,
  workDate: (c) => fromYearMonth(c.yearMonth ?? ''),
  failNote: (c) => ` ym=${c.yearMonth ?? ''}`,
});

export const ENV_COST_RECORDS = documentSource({
  label: '환경관리비',
  table: EnvironmentalCost.table,
  read: EnvironmentalCost.fromMap,
  orderBy: 'year_month',
  children: {},
  loadRenderer: () => import('./env-cost-pdf'),
  // The id goes in beside the record because the renderer lists the items, proofs and photos by
  // it; that is why `children` is empty.
  renderWith: (c: EnvironmentalCost, { renderer }) => renderer.EnvCostPdf.buildBytes(c, c.id),
  title: (c) => `${c.yearMonth ?? ''} 환경관리비`,
  // A ledger without a readable month is dated at the moment of the call, so its work date is not
  // stable.
  workDate: (c) => fromYearMonth(c.yearMonth ?? ''),
  failNote: (c) => ` ym=${c.yearMonth ?? ''}`,
});

export const SAFETY_HEALTH_COST_FAMILY: DocumentFamily<'산업안전보건관리비'> = {
  docType: '산업안전보건관리비',
  sources: [SAFETY_HEALTH_COST_RECORDS],
  softDelete: (id) => SafetyHealthCostService.softDelete(id),
};

export const ENV_COST_FAMILY: DocumentFamily<'환경관리비'> = {
  docType: '환경관리비',
  sources: [ENV_COST_RECORDS],
  softDelete: (id) => EnvironmentalCostService.softDelete(id),
};
