/**
 * The three minutes families (TBM logs, risk-assessment meetings, safety councils) store one shape: a
 * dated header listed newest first, and child lists keyed by one foreign key, replaced whole and read
 * back by `sort_order`. Each family's service is built from these operations under its own names.
 */
import type { Row } from '../../shared/data/columns';
import {
  insertReturning,
  listChildren,
  listOfMonthOrAll,
  listPage,
  listRecords,
  replaceChildren,
  saveRecord,
  softDeleteById,
  updateById,
  type RecordPage,
  type SelectQuery,
} from '../../shared/data/record-helpers';
import { formatYmd } from '../../shared/utils/dates';

interface Model<T> {
  readonly table: string;
  readonly fromMap: (row: unknown) => T;
  readonly toInsert: (item: T) => Row;
}

/** Any child model: what `saveLog` needs of each, whatever its item type. */
interface AnyModel {
  readonly table: string;
  readonly fromMap: (row: unknown) => unknown;
  readonly toInsert: (item: never) => Row;
}

interface StoredHeader {
  readonly id: string;
  readonly version?: string;
}

/** The item type of a child model. */
type ItemOf<M> = M extends Model<infer T> ? T : never;
/** One list per child model, in the order the models are given. */
type ChildLists<C extends readonly AnyModel[]> = { [K in keyof C]: readonly ItemOf<C[K]>[] };

export interface MinutesTables<L extends StoredHeader, C extends readonly AnyModel[]> {
  header: Model<L>;
  /** The header's date column: lists are newest first, undated last. */
  dateColumn: string;
  /** The header map the editor's save writes (an insert map or an update map, per family). */
  saveMap: (log: L) => Row;
  /** The column of every child table that holds the header's id. */
  foreignKey: string;
  /** The child tables the editor's save writes, in the order `saveLog` takes their lists. */
  children: C;
}

export function minutesService<L extends StoredHeader, const C extends readonly AnyModel[]>(
  t: MinutesTables<L, C>,
) {
  const { header } = t;
  const operations = {
    /**
     * Live headers (of the site when given), newest first, undated last; only the local calendar
     * month of `month` when given.
     */
    async listLogs(siteId?: string | null, month?: Date): Promise<L[]> {
      return listOfMonthOrAll(
        header.table,
        header.fromMap,
        { siteId, order: [{ column: t.dateColumn }], dateColumn: t.dateColumn },
        month,
      );
    },

    /**
     * One page of the site's live headers in the order of `listLogs`, without the record `exceptId`
     * and, with `filter`, only the headers it keeps; for pickers whose list grows with the site.
     */
    async listLogsPage(
      siteId: string,
      page: {
        from: number;
        size?: number;
        exceptId?: string | null;
        filter?: (q: SelectQuery) => SelectQuery;
      },
    ): Promise<RecordPage<L>> {
      const { from, size, exceptId, filter } = page;
      return listPage(header.table, header.fromMap, {
        siteId,
        order: [{ column: t.dateColumn }],
        from,
        size,
        filter: (q) => {
          const kept = exceptId ? q.neq('id', exceptId) : q;
          return filter ? filter(kept) : kept;
        },
      });
    },

    /** The site's live headers of one local calendar day, in the order of `listLogs`. */
    async listLogsOfDay(siteId: string, day: Date): Promise<L[]> {
      return listRecords(header.table, header.fromMap, {
        siteId,
        order: [{ column: t.dateColumn }, { column: 'created_at' }],
        filter: (q) => q.eq(t.dateColumn, formatYmd(day)),
      });
    },

    /**
     * Inserts the header under the id its editor chose when it opened and answers it as stored;
     * the same id sent again after a lost answer is the same record.
     */
    async createLog(log: L, id: string): Promise<L> {
      return insertReturning(header.table, id, header.toInsert(log), header.fromMap);
    },

    /** Writes the map as given over the header's row. */
    async updateLog(id: string, map: Row): Promise<void> {
      await updateById(header.table, id, map);
    },

    /**
     * The editor's save: the header (`saveMap`) and every child list in one transaction, over the
     * version the header carries; answers the new version. Refused without writing when another
     * device saved the record since.
     */
    async saveLog(log: L, ...lists: ChildLists<C>): Promise<string> {
      const children: Record<string, Row[]> = {};
      t.children.forEach((child, i) => {
        const model = child as unknown as Model<unknown>;
        children[model.table] = (lists[i] as readonly unknown[]).map(model.toInsert);
      });
      return saveRecord(header.table, log.id, log.version, t.saveMap(log), children);
    },

    /** Marks the header deleted; its child rows stay. */
    async softDeleteLog(id: string): Promise<void> {
      await softDeleteById(header.table, id);
    },
  };
  return {
    /** The header operations every minutes service offers under these names. */
    operations,

    /** The reader of one child list, by `sort_order`. */
    lister<T>(child: Model<T>): (parentId: string) => Promise<T[]> {
      return (parentId) => listChildren(child.table, t.foreignKey, parentId, child.fromMap);
    },

    /** The writer that replaces one child list whole. */
    replacer<T>(child: Model<T>): (parentId: string, items: readonly T[]) => Promise<void> {
      return async (parentId, items) => {
        await replaceChildren(child.table, parentId, items.map(child.toInsert));
      };
    },
  };
}
