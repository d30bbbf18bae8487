/**
 * What the archive knows of a document family: the type it is filed under, the stored records it
 * is rendered from (their table, list order and child tables), how a saved record renders, its
 * title and work date, and how its record is deleted. Each family says this once in its own
 * `family.ts`; the app hands the registry of them to the archive, which imports no family.
 */
import type { Row } from '../../shared/data/columns';
import { listChildren, type SelectQuery } from '../../shared/data/record-helpers';
import { trimWide } from '../../shared/utils/text';
import type { DocTypeName } from './doc-types';
import type { ArchiveSource } from './document-archive-service';

/** A child table of a family's records: its rows belong to the record its foreign key names. */
export interface ChildTable<T> {
  readonly table: string;
  readonly foreignKey: string;
  read(row: Row): T;
}

export function childTable<T>(
  model: { readonly table: string; fromMap(row: Row): T },
  foreignKey: string,
): ChildTable<T> {
  return Object.freeze({ table: model.table, foreignKey, read: (row: Row) => model.fromMap(row) });
}

export type ChildTables = Readonly<Record<string, ChildTable<unknown>>>;

/** Each child table's rows of one record, in the child order (`sort_order`). */
export type ChildLists<S extends ChildTables> = {
  readonly [K in keyof S]: S[K] extends ChildTable<infer T> ? T[] : never;
};

/** A stored record as the archive files it: its id and the site it belongs to. */
export interface FiledRecord {
  readonly id: string;
  readonly siteId?: string;
}

/** What a renderer is given besides the record. */
export interface RenderInputs<S extends ChildTables, M> {
  readonly children: ChildLists<S>;
  /** The name of the record's site as the caller knows it ("" when unknown). */
  readonly siteName: string;
  /** The form's renderer module, loaded. */
  readonly renderer: M;
}

/**
 * Thrown by a renderer for a record that has no form to file (a work plan of an unknown type, a
 * hazard whose stored report cannot be fetched): re-filing counts it as failed without a line.
 */
export class NotFiled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotFiled';
  }
}

/** One kind of stored record filed under a family's type, as its family declares it. */
export interface DocumentSourceDeclaration<T extends FiledRecord, S extends ChildTables, M> {
  /** Its name in re-filing's diagnostic lines. */
  readonly label: string;
  readonly table: string;
  read(row: Row): T;
  /** The column its list is ordered by, newest first; none: the backend's order. */
  readonly orderBy?: string;
  /** The columns read, when not every one. */
  readonly columns?: string;
  filter?(query: SelectQuery): SelectQuery;
  /** Listed site by site with no deleted filter (a table whose rows are removed, not marked). */
  readonly bySite?: boolean;
  readonly children: S;
  /** Loads the form's renderer; the renderer and the PDF engine never load with a list screen. */
  loadRenderer(): Promise<M>;
  renderWith(record: T, inputs: RenderInputs<S, M>): Promise<Uint8Array>;
  title(record: T): string;
  workDate(record: T): Date;
  /** The kind of client the filing names; "desktop" unless said. */
  readonly source?: ArchiveSource;
  /** The site name a record carries itself; else the filer's. */
  siteName?(record: T): string | undefined;
  /** Added to a failed record's diagnostic line after its id. */
  failNote?(record: T): string;
}

export interface DocumentSource<
  T extends FiledRecord = FiledRecord,
  S extends ChildTables = ChildTables,
  M = unknown,
> extends DocumentSourceDeclaration<T, S, M> {
  /** The saved record's form, its child rows read back from the backend one table after another. */
  render(record: T, context?: { readonly siteName?: string }): Promise<Uint8Array>;
}

export function documentSource<T extends FiledRecord, S extends ChildTables, M>(
  declared: DocumentSourceDeclaration<T, S, M>,
): DocumentSource<T, S, M> {
  return Object.freeze({
    ...declared,
    async render(record: T, context: { readonly siteName?: string } = {}): Promise<Uint8Array> {
      const children: Record<string, unknown[]> = {};
      for (const [key, child] of Object.entries(declared.children)) {
        children[key] = await listChildren(child.table, child.foreignKey, record.id, (row) =>
          child.read(row),
        );
      }
      const renderer = await declared.loadRenderer();
      return declared.renderWith(record, {
        children: children as ChildLists<S>,
        siteName: context.siteName ?? '',
        renderer,
      });
    },
  });
}

/** An entry's title: the text trimmed, or the fallback when that leaves nothing. */
export function orTitle(text: string | null | undefined, fallback: string): string {
  const t = trimWide(text ?? '');
  return t === '' ? fallback : t;
}

/** A document family: its archive type, the records filed under it and their deletion. */
export interface DocumentFamily<N extends DocTypeName = DocTypeName> {
  readonly docType: N;
  /** The stored records filed under the type, in re-filing order (two kinds for risk assessments). */
  readonly sources: readonly DocumentSource[];
  /** Deletes a source record of the type by its id (a soft delete unless the table has none). */
  softDelete(id: string): Promise<void>;
}

/** The registry: one family for every document type, each under its own name. */
export type DocumentFamilies = { readonly [N in DocTypeName]: DocumentFamily<N> };
