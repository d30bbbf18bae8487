// What other features may use of this one; everything else here is its own.
export const loadSafetyCouncilPdf = () => import('./safety-council-pdf');
export { SafetyCouncilService } from './safety-council-service';
export { SafetyCouncilWrite } from './safety-council-write';
export { SafetyCouncilAttendee, SafetyCouncilExtraRow, SafetyCouncilLog } from './safety-council';
export { SAFETY_COUNCIL_FAMILY, SAFETY_COUNCIL_RECORDS } from './family';
