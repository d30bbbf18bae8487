/** Per-site preset texts of the protective-equipment form; failures reach the caller. */
import { readRows } from '../../shared/data/columns';
import { LedgerPreset } from './ledger-preset';
import { trimWide } from '../../shared/utils/text';
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';

/** The backend's code for a repeated unique value. */
const DUPLICATE = '23505';

export const LedgerPresetService = Object.freeze({
  /** The site's presets of one kind, value ascending. */
  async list(siteId: string, kind: string): Promise<LedgerPreset[]> {
    const data = unwrap(
      await backend()
        .from(LedgerPreset.table)
        .select('id, value')
        .eq('site_id', siteId)
        .eq('kind', kind)
        .order('value', { ascending: true, nullsFirst: false }),
    );
    return readRows(data ?? [], LedgerPreset.fromMap);
  },

  /** Adds the trimmed value; blanks send nothing, and a value already stored is no failure. */
  async add(siteId: string, kind: string, value: string): Promise<void> {
    const trimmed = trimWide(value);
    if (trimmed === '') return;
    const { error } = await backend()
      .from(LedgerPreset.table)
      .insert({ site_id: siteId, kind, value: trimmed });
    if (error?.code === DUPLICATE) return;
    unwrap({ data: null, error });
  },

  async remove(presetId: string): Promise<void> {
    unwrap(await backend().from(LedgerPreset.table).delete().eq('id', presetId));
  },
});
