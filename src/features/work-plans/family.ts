/** The work plan as the archive files it ("작업계획서"). */
import { documentSource, NotFiled, type DocumentFamily } from '../archive';
import { trimWide } from '../../shared/utils/text';
import { WorkPlanLog } from './work-plan';
import { WorkPlanService } from './work-plan-service';
import { WorkPlanType } from './work-plan-types';

export const WORK_PLAN_RECORDS = documentSource({
  label: '작업계획서',
  table: WorkPlanLog.table,
  read: WorkPlanLog.fromMap,
  orderBy: 'write_date',
  children: {},
  loadRenderer: () => import('./work-plan-pdf'),
  async renderWith(plan: WorkPlanLog, { renderer }) {
    // A plan of a type the catalogue no longer has has no form.
    const type = WorkPlanType.byKey(plan.planType);
    if (!type) throw new NotFiled(`작업계획서 종류 없음: ${plan.planType ?? ''}`);
    return renderer.WorkPlanPdf.buildBytes(plan, type);
  },
  title(plan) {
    const name = trimWide(plan.workName ?? '');
    return name !== '' ? name : (plan.typeLabel ?? '작업계획서');
  },
  workDate: (plan) => plan.writeDate ?? new Date(),
});

export const WORK_PLAN_FAMILY: DocumentFamily<'작업계획서'> = {
  docType: '작업계획서',
  sources: [WORK_PLAN_RECORDS],
  softDelete: (id) => WorkPlanService.softDelete(id),
};
