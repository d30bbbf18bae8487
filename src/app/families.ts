/**
 * The registry of document families: one for every archive document type, handed to the archive
 * wherever it needs to know the families (re-filing, deleting a document's source record). The
 * entries stand in the order re-filing goes through them.
 */
import type { DocumentFamilies } from '../features/archive';
import { WORK_PLAN_FAMILY } from '../features/work-plans';
import { WORK_PERMIT_FAMILY } from '../features/work-permits';
import { EDUCATION_LOG_FAMILY } from '../features/education-log';
import { TBM_FAMILY } from '../features/tbm';
import { RISK_ASSESSMENT_FAMILY } from '../features/risk-assessment';
import { RA_MEETING_FAMILY } from '../features/ra-meeting';
import { SAFETY_COUNCIL_FAMILY } from '../features/safety-council';
import { DAILY_CHECK_FAMILY } from '../features/daily-check';
import { HEAT_INDEX_FAMILY } from '../features/heat-index';
import { SAFETY_WORK_LOG_FAMILY } from '../features/safety-work-log';
import { ENV_COST_FAMILY, SAFETY_HEALTH_COST_FAMILY } from '../features/cost-ledgers';
import { PHOTO_SHEET_FAMILY } from '../features/photo-sheets';
import { PPE_FAMILY } from '../features/ppe';
import { HAZARD_REPORT_FAMILY } from '../features/hazards';

export const DOCUMENT_FAMILIES: DocumentFamilies = Object.freeze({
  작업계획서: WORK_PLAN_FAMILY,
  작업허가서: WORK_PERMIT_FAMILY,
  교육일지: EDUCATION_LOG_FAMILY,
  'TBM 일지': TBM_FAMILY,
  위험성평가: RISK_ASSESSMENT_FAMILY,
  '위험성평가 회의록': RA_MEETING_FAMILY,
  '안전보건협의체 회의록': SAFETY_COUNCIL_FAMILY,
  '일일안전\u00B7순회점검': DAILY_CHECK_FAMILY,
  '체감온도 측정일지': HEAT_INDEX_FAMILY,
  안전업무일지: SAFETY_WORK_LOG_FAMILY,
  산업안전보건관리비: SAFETY_HEALTH_COST_FAMILY,
  환경관리비: ENV_COST_FAMILY,
  사진대지: PHOTO_SHEET_FAMILY,
  '근로자 정보 및 보호구 지급대장': PPE_FAMILY,
  '위험 및 조치확인서': HAZARD_REPORT_FAMILY,
});
