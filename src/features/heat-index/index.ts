// What other features may use of this one; everything else here is its own.
export const loadHeatIndexPdf = () => import('./heat-index-pdf');
export { HeatIndexService } from './heat-index-service';
export { HEAT_INDEX_LEVELS, HeatIndexLog, HeatIndexMeasurement, heatIndexLevelOf } from './heat-index';
export type { HeatIndexLevel } from './heat-index';
export { HEAT_INDEX_FAMILY, HEAT_INDEX_RECORDS } from './family';
