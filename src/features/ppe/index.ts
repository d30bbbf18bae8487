// What other features may use of this one; everything else here is its own.
export { PpeLogService } from './ppe-log-service';
export { PpeLog } from './ppe-log';
export const loadPpePdf = () => import('./ppe-pdf');
export { PpeWriteScreen } from './ppe-write-screen';
export { PPE_FAMILY, PPE_RECORDS } from './family';
