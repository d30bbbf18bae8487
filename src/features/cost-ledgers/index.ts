// What other features may use of this one; everything else here is its own.
export const loadEnvCostPdf = () => import('./env-cost-pdf');
export { EnvironmentalCostService } from './environmental-cost-service';
export { EnvironmentalCost } from './environmental-cost';
export { LedgerPresetService } from './ledger-preset-service';
export const loadSafetyHealthCostPdf = () => import('./safety-health-cost-pdf');
export { SafetyHealthCostService } from './safety-health-cost-service';
export { SafetyHealthCost } from './safety-health-cost';
export { ShcPageNav } from './shc-page-nav';
export {
  ENV_COST_FAMILY,
  ENV_COST_RECORDS,
  SAFETY_HEALTH_COST_FAMILY,
  SAFETY_HEALTH_COST_RECORDS,
} from './family';
