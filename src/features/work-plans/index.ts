// What other features may use of this one; everything else here is its own.
export const loadWorkPlanPdf = () => import('./work-plan-pdf');
export { WorkPlanService } from './work-plan-service';
export { WorkPlanType } from './work-plan-types';
export { WorkPlanLog, textForm } from './work-plan';
export { WORK_PLAN_FAMILY, WORK_PLAN_RECORDS } from './family';
