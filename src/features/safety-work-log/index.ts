// What other features may use of this one; everything else here is its own.
export const loadSafetyWorkLogPdf = () => import('./safety-work-log-pdf');
export { SafetyWorkLogService } from './safety-work-log-service';
export { SafetyWorkLog } from './safety-work-log';
export { SAFETY_WORK_LOG_FAMILY, SAFETY_WORK_LOG_RECORDS } from './family';
