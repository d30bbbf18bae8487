// What other features may use of this one; everything else here is its own.
export const loadRaMeetingPdf = () => import('./ra-meeting-pdf');
export { RaMeetingService } from './ra-meeting-service';
export { RaMeetingWrite } from './ra-meeting-write';
export { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from './ra-meeting';
export { RA_MEETING_FAMILY, RA_MEETING_RECORDS } from './family';
