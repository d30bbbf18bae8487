/** The environmental cost ledgers: sheet 9 first, and within a sheet the newest stored line first. */
import { costLedgerServices } from './cost-ledger-services';
import { EnvCostItem, EnvCostPhoto, EnvCostProof, EnvironmentalCost } from './environmental-cost';

const services = costLedgerServices({
  costs: { table: 'environmental_costs', fromJson: EnvironmentalCost.fromJson },
  items: {
    table: 'env_cost_items',
    fromJson: EnvCostItem.fromJson,
    order: [{ column: 'leaf_no' }, { column: 'created_at' }],
  },
  photos: { table: 'env_cost_photos', fromJson: EnvCostPhoto.fromJson },
  proofs: { table: 'env_cost_proofs', fromJson: EnvCostProof.fromJson },
});

export const EnvironmentalCostService = services.ledger;
export const EnvCostPhotoService = services.photos;
export const EnvCostProofService = services.proofs;
