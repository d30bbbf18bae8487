// What other features may use of this one; everything else here is its own.
export const loadWorkPermitPdf = () => import('./work-permit-pdf');
export { WorkPermitService } from './work-permit-service';
export { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';
