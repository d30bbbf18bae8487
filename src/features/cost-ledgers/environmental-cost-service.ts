/**
 * The environmental cost ledgers: listed for the form and the archive's re-filing, and
 * soft-deleted when their archived document is deleted. Nothing else is written here.
 */
import { EnvCostItem, EnvCostPhoto, EnvCostProof, EnvironmentalCost } from './environmental-cost';
import { listChildren, listRecords, softDeleteById } from '../../shared/data/record-helpers';
import type { CostListOptions } from './safety-health-cost-service';

const COSTS = 'environmental_costs';

export const EnvironmentalCostService = Object.freeze({
  /** Live ledgers, newest `year_month` first, ledgers without a month last. */
  async list(options: CostListOptions = {}): Promise<EnvironmentalCost[]> {
    return listRecords(COSTS, EnvironmentalCost.fromJson, {
      siteIds: options.siteIds,
      order: [{ column: 'year_month' }],
    });
  },

  /** The ledger's usage lines: sheet 9 first, and within a sheet the newest stored line first. */
  async listItems(costId: string): Promise<EnvCostItem[]> {
    return listChildren('env_cost_items', 'cost_id', costId, EnvCostItem.fromJson, [
      { column: 'leaf_no' },
      { column: 'created_at' },
    ]);
  },

  /** Marks the ledger deleted; its lines, photos and proofs stay. */
  async softDelete(costId: string): Promise<void> {
    await softDeleteById(COSTS, costId);
  },
});

export const EnvCostPhotoService = Object.freeze({
  async list(costId: string): Promise<EnvCostPhoto[]> {
    return listChildren('env_cost_photos', 'cost_id', costId, EnvCostPhoto.fromJson);
  },
});

export const EnvCostProofService = Object.freeze({
  async list(costId: string): Promise<EnvCostProof[]> {
    return listChildren('env_cost_proofs', 'cost_id', costId, EnvCostProof.fromJson);
  },
});
