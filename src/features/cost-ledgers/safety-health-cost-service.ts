/** The safety and health cost ledgers: category 9 first, and within a category the latest use first. */
import { costLedgerServices } from './cost-ledger-services';
import {
  SafetyHealthCost,
  SafetyHealthCostItem,
  SafetyHealthCostPhoto,
  SafetyHealthCostProof,
} from './safety-health-cost';

const services = costLedgerServices({
  costs: SafetyHealthCost,
  items: { ...SafetyHealthCostItem, order: [{ column: 'category_no' }, { column: 'used_date' }] },
  photos: SafetyHealthCostPhoto,
  proofs: SafetyHealthCostProof,
});

export const SafetyHealthCostService = services.ledger;
export const SafetyHealthCostPhotoService = services.photos;
export const SafetyHealthCostProofService = services.proofs;
