/**
 * The safety and health cost ledgers: listed for the form and the archive's re-filing, and
 * soft-deleted when their archived document is deleted. Nothing else is written here.
 */
import {
  SafetyHealthCost,
  SafetyHealthCostItem,
  SafetyHealthCostPhoto,
  SafetyHealthCostProof,
} from './safety-health-cost';
import { listChildren, listRecords, softDeleteById } from '../../shared/data/record-helpers';

const COSTS = 'safety_health_costs';

export interface CostListOptions {
  /** Only ledgers of these sites; without it ledgers of every site. */
  siteIds?: readonly string[] | null;
}

export const SafetyHealthCostService = Object.freeze({
  /** Live ledgers, newest `year_month` first, ledgers without a month last. */
  async list(options: CostListOptions = {}): Promise<SafetyHealthCost[]> {
    return listRecords(COSTS, SafetyHealthCost.fromJson, {
      siteIds: options.siteIds,
      order: [{ column: 'year_month' }],
    });
  },

  /** The ledger's usage lines: category 9 first, and within a category the latest use first. */
  async listItems(costId: string): Promise<SafetyHealthCostItem[]> {
    return listChildren('safety_health_cost_items', 'cost_id', costId, SafetyHealthCostItem.fromJson, [
      { column: 'category_no' },
      { column: 'used_date' },
    ]);
  },

  /** Marks the ledger deleted; its lines, photos and proofs stay. */
  async softDelete(costId: string): Promise<void> {
    await softDeleteById(COSTS, costId);
  },
});

export const SafetyHealthCostPhotoService = Object.freeze({
  async list(costId: string): Promise<SafetyHealthCostPhoto[]> {
    return listChildren('safety_health_cost_photos', 'cost_id', costId, SafetyHealthCostPhoto.fromJson);
  },
});

export const SafetyHealthCostProofService = Object.freeze({
  async list(costId: string): Promise<SafetyHealthCostProof[]> {
    return listChildren('safety_health_cost_proofs', 'cost_id', costId, SafetyHealthCostProof.fromJson);
  },
});
