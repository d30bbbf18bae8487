// What other features may use of this one; everything else here is its own.
export const loadWorkPermitPdf = () => import('./work-permit-pdf');
export { WorkPermitService } from './work-permit-service';
export { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';
export { WORK_PERMIT_FAMILY, WORK_PERMIT_RECORDS } from './family';
