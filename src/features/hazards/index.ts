// What other features may use of this one; everything else here is its own.
export { formatStoredMoment, localMinuteText, riskInfo, rowText } from './hazard';
export type { HazardRow } from './hazard';
