/** The safety and health cost ledgers: category 9 first, and within a category the latest use first. */
import { costLedgerServices } from './cost-ledger-services';
import {
  SafetyHealthCost,
  SafetyHealthCostItem,
  SafetyHealthCostPhoto,
  SafetyHealthCostProof,
} from './safety-health-cost';

const services = costLedgerServices({
  costs: { table: 'safety_health_costs', fromJson: SafetyHealthCost.fromJson },
  items: {
    table: 'safety_health_cost_items',
    fromJson: SafetyHealthCostItem.fromJson,
    order: [{ column: 'category_no' }, { column: 'used_date' }],
  },
  photos: { table: 'safety_health_cost_photos', fromJson: SafetyHealthCostPhoto.fromJson },
  proofs: { table: 'safety_health_cost_proofs', fromJson: SafetyHealthCostProof.fromJson },
});

export const SafetyHealthCostService = services.ledger;
export const SafetyHealthCostPhotoService = services.photos;
export const SafetyHealthCostProofService = services.proofs;
