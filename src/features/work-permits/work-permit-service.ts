/**
 * Work permits and their check, risk and manager rows: written by another client of the backend,
 * listed, rendered and soft-deleted here. Child rows have no soft delete and stay with a deleted permit.
 */
import { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';
import { listChildren, listRecords, softDeleteById } from '../../shared/data/record-helpers';

const LOGS = 'work_permit_logs';

export const WorkPermitService = Object.freeze({
  /** Live permits, of the site when given (every site otherwise), newest `permit_date` first. */
  async listLogs(options: { siteId?: string | null } = {}): Promise<WorkPermitLog[]> {
    return listRecords(LOGS, WorkPermitLog.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'permit_date' }],
    });
  },

  async listChecks(permitId: string): Promise<WorkPermitCheck[]> {
    return listChildren(WorkPermitCheck.table, 'permit_id', permitId, WorkPermitCheck.fromMap);
  },

  async listRisks(permitId: string): Promise<WorkPermitRisk[]> {
    return listChildren(WorkPermitRisk.table, 'permit_id', permitId, WorkPermitRisk.fromMap);
  },

  async listManagers(permitId: string): Promise<WorkPermitManager[]> {
    return listChildren(WorkPermitManager.table, 'permit_id', permitId, WorkPermitManager.fromMap);
  },

  async softDeleteLog(permitId: string): Promise<void> {
    await softDeleteById(LOGS, permitId);
  },
});
