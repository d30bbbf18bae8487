/** Ad hoc and periodic risk assessments, both filed as "위험성평가". */
import { childTable, documentSource, type DocumentFamily } from '../archive';
import { RaRegular, RaRegularItem, RaSusi, RaSusiItem } from './risk-assessment';
import { RiskAssessmentService } from './risk-assessment-service';

export const RA_SUSI_RECORDS = documentSource({
  label: '위험성평가·수시',
  table: RaSusi.table,
  read: RaSusi.fromMap,
  orderBy: 'assessed_at',
  children: { items: childTable(RaSusiItem, 'susi_id') },
  loadRenderer: () => import('./ra-susi-pdf'),
  renderWith: (r: RaSusi, { children: { items }, renderer }) => renderer.RaSusiPdf.buildBytes(r, items),
  title: () => '수시 위험성평가',
  workDate: (r) => r.assessedAt ?? new Date(),
});

export const RA_REGULAR_RECORDS = documentSource({
  label: '위험성평가·정기',
  table: RaRegular.table,
  read: RaRegular.fromMap,
  orderBy: 'assessed_at',
  children: { items: childTable(RaRegularItem, 'regular_id') },
  loadRenderer: () => import('./ra-regular-pdf'),
  renderWith: (r: RaRegular, { children: { items }, renderer }) => renderer.RaRegularPdf.buildBytes(r, items),
  title: () => '정기 위험성평가',
  workDate: (r) => r.assessedAt ?? new Date(),
});

/**
 * An entry does not say which table its assessment is in, so a deletion tries all three with the
 * id; a table without it simply changes nothing. Only when every one of them failed is the record
 * certainly still there, and that is reported.
 */
async function deleteRiskAssessment(id: string): Promise<void> {
  const attempts = [
    (x: string) => RiskAssessmentService.softDeleteSusi(x),
    (x: string) => RiskAssessmentService.softDeleteRegular(x),
    (x: string) => RiskAssessmentService.softDeleteInitial(x),
  ];
  let failures = 0;
  let first: unknown = null;
  for (const attempt of attempts) {
    try {
      await attempt(id);
    } catch (e) {
      failures += 1;
      first ??= e;
    }
  }
  if (failures === attempts.length) throw first;
}

export const RISK_ASSESSMENT_FAMILY: DocumentFamily<'위험성평가'> = {
  docType: '위험성평가',
  sources: [RA_SUSI_RECORDS, RA_REGULAR_RECORDS],
  softDelete: deleteRiskAssessment,
};
