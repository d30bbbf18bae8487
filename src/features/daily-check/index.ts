// What other features may use of this one; everything else here is its own.
export const loadDailyCheckPdf = () => import('./daily-check-pdf');
export { DailyCheckService } from './daily-check-service';
export { DailyCheckItem, DailyCheckLog } from './daily-check';
export { DAILY_CHECK_FAMILY, DAILY_CHECK_RECORDS } from './family';
