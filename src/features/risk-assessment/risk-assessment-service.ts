/**
 * Periodic and ad hoc risk assessments (`ra_regular`, `ra_susi` and their items), the initial
 * assessments that are only soft-deleted here (`ra_initial`), and the shared hazard library
 * (`ra_library`), read whole in pages of 1000 rows.
 */
import { RaLibraryItem, RaRegular, RaRegularItem, RaSusi, RaSusiItem } from './risk-assessment';
import { AuthService } from '../account';
import { listChildren, listRecords, softDeleteById, type OrderBy } from '../../shared/data/record-helpers';

const BY_ASSESSED_AT: readonly OrderBy[] = [{ column: 'assessed_at' }];

/** Rows per library request; a full page means there may be more. */
export const LIBRARY_PAGE_SIZE = 1000;

// created_at alone does not order rows written in one statement (they share the transaction's
// time), which would let a row slip between two pages or show up on both; the id settles ties.
const LIBRARY_ORDER: readonly OrderBy[] = [
  { column: 'created_at', ascending: true },
  { column: 'id', ascending: true },
];

export class RiskAssessmentService {
  private constructor() {}

  /** Live periodic assessments (of the site when given), newest `assessed_at` first, undated last. */
  static async listRegular(siteId?: string | null): Promise<RaRegular[]> {
    return listRecords(RaRegular.table, RaRegular.fromMap, { siteId, order: BY_ASSESSED_AT });
  }

  /** Live ad hoc assessments (of the site when given), newest `assessed_at` first, undated last. */
  static async listSusi(siteId?: string | null): Promise<RaSusi[]> {
    return listRecords(RaSusi.table, RaSusi.fromMap, { siteId, order: BY_ASSESSED_AT });
  }

  static async listRegularItems(regularId: string): Promise<RaRegularItem[]> {
    return listChildren(RaRegularItem.table, 'regular_id', regularId, RaRegularItem.fromMap);
  }

  static async listSusiItems(susiId: string): Promise<RaSusiItem[]> {
    return listChildren(RaSusiItem.table, 'susi_id', susiId, RaSusiItem.fromMap);
  }

  /**
   * The library entries the current user may pick: an administrator every entry; anyone else the
   * shared entries (no author) and their own. One request per page of 1000; a failing page fails
   * the whole listing.
   */
  static async listLibrary(): Promise<RaLibraryItem[]> {
    const isAdmin = AuthService.currentProfile?.role.name === 'admin';
    const userId = AuthService.currentUserId;
    const result: RaLibraryItem[] = [];
    for (let offset = 0; ; offset += LIBRARY_PAGE_SIZE) {
      const page = await listRecords(RaLibraryItem.table, RaLibraryItem.fromMap, {
        order: LIBRARY_ORDER,
        filter: (q) => {
          let visible = q;
          if (!isAdmin) {
            visible = userId ? q.or(`created_by.is.null,created_by.eq.${userId}`) : q.is('created_by', null);
          }
          return visible.range(offset, offset + LIBRARY_PAGE_SIZE - 1);
        },
      });
      result.push(...page);
      if (page.length < LIBRARY_PAGE_SIZE) return result;
    }
  }

  static async softDeleteRegular(id: string): Promise<void> {
    await softDeleteById(RaRegular.table, id);
  }

  static async softDeleteSusi(id: string): Promise<void> {
    await softDeleteById(RaSusi.table, id);
  }

  static async softDeleteInitial(id: string): Promise<void> {
    await softDeleteById('ra_initial', id);
  }
}
