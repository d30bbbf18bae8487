/** A site's TBM roster: the workers who usually attend, each with a stored signature. */
import { compareCodeUnits } from '../../shared/utils/text';
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

const kit = defineRecord('tbm_workers', {
  id: col.id(),
  siteId: col.siteId(),
  workType: col.text('work_type'),
  name: col.text('name', { default: '' }),
  signature: col.text('signature', { write: 'whenSet' }),
});
export type TbmWorker = RecordOf<typeof kit>;

/** Roster order: by trade (none counts as empty, so those come first), then by name, in code units. */
function compare(a: TbmWorker, b: TbmWorker): number {
  return compareCodeUnits(a.workType ?? '', b.workType ?? '') || compareCodeUnits(a.name, b.name);
}

export const TbmWorker = Object.freeze({
  table: kit.table,
  fromMap: kit.fromMap,
  /** Site (when set), trade, name, and the signature only when there is one. */
  toInsert: (worker: TbmWorker): Row => kit.toMap(worker),
  compare,
  /** A sorted copy of the roster. */
  sorted: (workers: readonly TbmWorker[]): TbmWorker[] => [...workers].sort(compare),
});
