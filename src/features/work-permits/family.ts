/** The work permit as the archive files it ("작업허가서"). */
import { childTable, documentSource, orTitle, type DocumentFamily } from '../archive';
import { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';
import { WorkPermitService } from './work-permit-service';

export const WORK_PERMIT_RECORDS = documentSource({
  label: '작업허가서',
  table: WorkPermitLog.table,
  read: WorkPermitLog.fromMap,
  orderBy: 'permit_date',
  children: {
    managers: childTable(WorkPermitManager, 'permit_id'),
    risks: childTable(WorkPermitRisk, 'permit_id'),
    checks: childTable(WorkPermitCheck, 'permit_id'),
  },
  // A dynamic import, so the PDF module is not loaded along with this one.
  loadRenderer: () => import('./work-permit-pdf'),
  // The permit's own signatures serve as the seal map.
  renderWith: (p: WorkPermitLog, { children: { managers, risks, checks }, renderer }) =>
    renderer.WorkPermitPdf.buildBytes({ log: p, checks, managers, risks, signatures: p.signatures }),
  title: (p) => orTitle(p.workName, '작업허가서'),
  // Falls back from the permit day to the day of writing, then to the current time, so a permit
  // without dates still gets a Date.
  workDate: (p) => p.permitDate ?? p.writeDate ?? new Date(),
});

export const WORK_PERMIT_FAMILY: DocumentFamily<'작업허가서'> = {
  docType: '작업허가서',
  sources: [WORK_PERMIT_RECORDS],
  softDelete: (id) => WorkPermitService.softDeleteLog(id),
};
