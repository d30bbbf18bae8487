// What other features may use of this one; everything else here is its own.
export { formatStoredMoment, localMinuteText, riskInfo, rowText } from './hazard';
export type { HazardRow } from './hazard';
export { HAZARD_REPORT_FAMILY, HAZARD_REPORT_RECORDS } from './family';
