/** One emergency contact of a site, a row of `emergency_contacts`, listed by `sort_order`. */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

const kit = defineRecord('emergency_contacts', {
  id: col.text('id', { write: 'never' }),
  version: col.version(),
  siteId: col.siteId(),
  roleLabel: col.text('role_label', { default: '' }),
  personName: col.text('person_name'),
  phone: col.text('phone', { default: '' }),
  sortOrder: col.wholeInt('sort_order'),
});

export type EmergencyContact = RecordOf<typeof kit>;

export const EmergencyContact = Object.freeze({
  table: kit.table,
  fromMap: kit.fromMap,
  /** The row of a new contact: site, role, name, telephone and position. */
  toInsert: (c: EmergencyContact): Row => kit.toMap(c),
  /** What an edit changes: role, name and telephone; the site and the position stay. */
  toUpdate: (c: EmergencyContact): Row => kit.toMapOf(c, ['roleLabel', 'personName', 'phone']),
});
