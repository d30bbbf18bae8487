/**
 * The two monthly cost ledgers are one shape over their own tables: a header listed for the form and
 * the archive's re-filing and soft-deleted when its archived document is deleted, with usage lines,
 * photos and proof documents read beside it. Nothing else is written here.
 */
import { listChildren, listRecords, softDeleteById, type OrderBy } from '../../shared/data/record-helpers';
import type { Row } from '../../shared/data/columns';

export interface CostListOptions {
  /** Only ledgers of these sites; without it ledgers of every site. */
  siteIds?: readonly string[] | null;
}

interface LedgerTables<C, I, P, D> {
  costs: { table: string; fromJson: (row: Row) => C };
  items: { table: string; fromJson: (row: Row) => I; order: readonly OrderBy[] };
  photos: { table: string; fromJson: (row: Row) => P };
  proofs: { table: string; fromJson: (row: Row) => D };
}

/** The services of one ledger: its headers, and its photos and proofs, each keyed by `cost_id`. */
export function costLedgerServices<C, I, P, D>(t: LedgerTables<C, I, P, D>) {
  const ledger = Object.freeze({
    /** Live ledgers, newest `year_month` first, ledgers without a month last. */
    async list(options: CostListOptions = {}): Promise<C[]> {
      return listRecords(t.costs.table, t.costs.fromJson, {
        siteIds: options.siteIds,
        order: [{ column: 'year_month' }],
      });
    },

    /** The ledger's usage lines in the ledger's own order. */
    async listItems(costId: string): Promise<I[]> {
      return listChildren(t.items.table, 'cost_id', costId, t.items.fromJson, t.items.order);
    },

    /** Marks the ledger deleted; its lines, photos and proofs stay. */
    async softDelete(costId: string): Promise<void> {
      await softDeleteById(t.costs.table, costId);
    },
  });
  const photos = Object.freeze({
    async list(costId: string): Promise<P[]> {
      return listChildren(t.photos.table, 'cost_id', costId, t.photos.fromJson);
    },
  });
  const proofs = Object.freeze({
    async list(costId: string): Promise<D[]> {
      return listChildren(t.proofs.table, 'cost_id', costId, t.proofs.fromJson);
    },
  });
  return { ledger, photos, proofs };
}
