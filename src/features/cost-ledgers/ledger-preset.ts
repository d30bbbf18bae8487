/** `LedgerPreset`: one preset text of the protective-equipment form (`ledger_presets`). */
import { requireText, textForm, type Row } from '../../shared/data/columns';

export interface LedgerPreset {
  readonly id: string;
  readonly value: string;
}

/** The kinds in use: the form's two preset buttons. */
export const LEDGER_PRESET_KINDS = ['affiliation', 'job'] as const;

export const LedgerPreset = Object.freeze({
  table: 'ledger_presets',
  fromMap: (row: Row): LedgerPreset =>
    Object.freeze({ id: requireText(row, 'id'), value: textForm(row.value) ?? '' }),
});
