// What other features may use of this one; everything else here is its own.
export { RaLibraryPickDialog } from './ra-library-pick-dialog';
export const loadRaRegularPdf = () => import('./ra-regular-pdf');
export const loadRaSusiPdf = () => import('./ra-susi-pdf');
export { RiskAssessmentService } from './risk-assessment-service';
export { RaRegular, RaRegularItem, RaSusi, RaSusiItem } from './risk-assessment';
export type { RaLibraryItem } from './risk-assessment';
export { showSusiPickDialog } from './susi-pick-dialog';
export { RA_REGULAR_RECORDS, RA_SUSI_RECORDS, RISK_ASSESSMENT_FAMILY } from './family';
