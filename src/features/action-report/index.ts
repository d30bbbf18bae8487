// What other features may use of this one; everything else here is its own.
export const loadActionReportPdf = () => import('./action-report-pdf');
