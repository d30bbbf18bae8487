/** A site's TBM roster in `tbm_workers`: listed, added to and re-signed; never deleted or renamed here. */
import { TbmWorker } from './tbm-worker';
import { insertReturning, listRecords, updateById } from '../../shared/data/record-helpers';

export class TbmWorkerService {
  private constructor() {}

  /** The site's live roster, sorted on the device by trade, then name. */
  static async list(siteId: string): Promise<TbmWorker[]> {
    return TbmWorker.sorted(await listRecords(TbmWorker.table, TbmWorker.fromMap, { siteId }));
  }

  /**
   * Inserts the worker under the id its dialog chose and answers the stored row; the same id sent
   * again after a lost answer is the same roster entry.
   */
  static async add(worker: TbmWorker, id: string): Promise<TbmWorker> {
    return insertReturning(TbmWorker.table, id, TbmWorker.toInsert(worker), TbmWorker.fromMap);
  }

  /** Replaces the worker's stored signature; nothing else changes. */
  static async setSignature(id: string, signature: string): Promise<void> {
    await updateById(TbmWorker.table, id, { signature });
  }
}
