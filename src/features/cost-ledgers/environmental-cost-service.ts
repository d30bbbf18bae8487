/** The environmental cost ledgers: sheet 9 first, and within a sheet the newest stored line first. */
import { costLedgerServices } from './cost-ledger-services';
import { EnvCostItem, EnvCostPhoto, EnvCostProof, EnvironmentalCost } from './environmental-cost';

const services = costLedgerServices({
  costs: EnvironmentalCost,
  items: { ...EnvCostItem, order: [{ column: 'leaf_no' }, { column: 'created_at' }] },
  photos: EnvCostPhoto,
  proofs: EnvCostProof,
});

export const EnvironmentalCostService = services.ledger;
export const EnvCostPhotoService = services.photos;
export const EnvCostProofService = services.proofs;
