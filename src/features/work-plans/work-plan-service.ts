/**
 * Work plans: written by another client of the backend, listed, rendered and soft-deleted here.
 */
import { WorkPlanLog } from './work-plan';
import { listRecords, softDeleteById } from '../../shared/data/record-helpers';

const TABLE = 'work_plan_logs';

export const WorkPlanService = Object.freeze({
  /** Live plans, of the site when given (every site otherwise), newest `write_date`, then newest created. */
  async list(options: { siteId?: string | null } = {}): Promise<WorkPlanLog[]> {
    return listRecords(TABLE, WorkPlanLog.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'write_date' }, { column: 'created_at' }],
    });
  },

  async softDelete(planId: string): Promise<void> {
    await softDeleteById(TABLE, planId);
  },
});
