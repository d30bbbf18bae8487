/**
 * Deleting an archived document's source record, by the entry's document type: a soft delete
 * through the service that owns the table; a heat-index log is removed outright; a hazard report
 * marks its improvements and then the hazard itself with one time text.
 *
 * A failure is logged and then reported to the caller: the explorer must keep the entry and say
 * the deletion failed, or the record would survive in its list while the user is told it is gone,
 * and the next re-filing would bring the document back.
 */
import type { DocumentArchiveRow } from './document-archive';
import { nowLocalIsoStamp } from '../../shared/utils/dates';
import { backend } from '../../shared/data/backend';
import { DailyCheckService } from '../daily-check';
import { DocumentArchiveService } from './document-archive-service';
import { EducationLogService } from '../education-log';
import { EnvironmentalCostService } from '../cost-ledgers';
import { HeatIndexService } from '../heat-index';
import { PhotoSheetService } from '../photo-sheets';
import { PpeLogService } from '../ppe';
import { RaMeetingService } from '../ra-meeting';
import { unwrap } from '../../shared/data/record-helpers';
import { RiskAssessmentService } from '../risk-assessment';
import { SafetyCouncilService } from '../safety-council';
import { SafetyHealthCostService } from '../cost-ledgers';
import { SafetyWorkLogService } from '../safety-work-log';
import { TbmService } from '../tbm';
import { WorkPermitService } from '../work-permits';
import { WorkPlanService } from '../work-plans';
import { errorText } from '../../shared/utils/error-text';

type Deletion = (id: string) => Promise<void>;

/**
 * A periodic and an ad hoc assessment share one type, so all three tables are tried with the id;
 * a table without it simply changes nothing. Only when every one of them failed is the record
 * certainly still there, and that is reported.
 */
async function deleteRiskAssessment(id: string): Promise<void> {
  const attempts: Deletion[] = [
    (x) => RiskAssessmentService.softDeleteSusi(x),
    (x) => RiskAssessmentService.softDeleteRegular(x),
    (x) => RiskAssessmentService.softDeleteInitial(x),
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

/** The hazard stays live when marking its improvements failed; its status is left as it is. */
async function deleteHazardReport(id: string): Promise<void> {
  const at = nowLocalIsoStamp();
  unwrap(await backend().from('improvements').update({ deleted_at: at }).eq('hazard_id', id));
  unwrap(await backend().from('hazards').update({ deleted_at: at }).eq('id', id));
}

/** Document type name to the deletion of its source record; names match exactly. */
const DELETIONS: ReadonlyMap<string, Deletion> = new Map<string, Deletion>([
  ['작업계획서', (id) => WorkPlanService.softDelete(id)],
  ['작업허가서', (id) => WorkPermitService.softDeleteLog(id)],
  ['교육일지', (id) => EducationLogService.softDelete(id)],
  ['TBM 일지', (id) => TbmService.softDeleteLog(id)],
  ['위험성평가', deleteRiskAssessment],
  ['위험성평가 회의록', (id) => RaMeetingService.softDeleteLog(id)],
  ['일일안전\u00B7순회점검', (id) => DailyCheckService.softDeleteLog(id)],
  ['체감온도 측정일지', (id) => HeatIndexService.deleteLog(id)],
  ['안전업무일지', (id) => SafetyWorkLogService.softDelete(id)],
  ['산업안전보건관리비', (id) => SafetyHealthCostService.softDelete(id)],
  ['환경관리비', (id) => EnvironmentalCostService.softDelete(id)],
  ['사진대지', (id) => PhotoSheetService.softDeleteSheet(id)],
  ['안전보건협의체 회의록', (id) => SafetyCouncilService.softDeleteLog(id)],
  ['근로자 정보 및 보호구 지급대장', (id) => PpeLogService.softDeleteLog(id)],
  ['위험 및 조치확인서', deleteHazardReport],
]);

export const DocSourceDelete = Object.freeze({
  /**
   * Deletes the source record of an archived document. A type outside the table (such as "기타")
   * has no source record: one diagnostic line and nothing else. A failed deletion is logged and
   * rethrown, so that the caller keeps the archive entry.
   */
  async softDelete(docType: string, sourceDocId: string): Promise<void> {
    const deletion = DELETIONS.get(docType);
    if (!deletion) {
      console.warn(`DocSourceDelete: 알 수 없는 docType=${docType}`);
      return;
    }
    try {
      await deletion(sourceDocId);
    } catch (e) {
      console.warn(`DocSourceDelete 실패 [${docType}] id=${sourceDocId}: ${errorText(e)}`);
      throw e;
    }
  },
});

/**
 * The explorer's deletion of an archived document: its source record first, then the entry with
 * its stored PDF. When the source record cannot be deleted the entry stays and the failure
 * reaches the caller, which shows it.
 */
export async function deleteArchivedDocument(
  entry: Pick<DocumentArchiveRow, 'id' | 'docType' | 'sourceDocId' | 'pdfPath'>,
): Promise<void> {
  await DocSourceDelete.softDelete(entry.docType, entry.sourceDocId);
  await DocumentArchiveService.removeById(entry.id, entry.pdfPath);
}
