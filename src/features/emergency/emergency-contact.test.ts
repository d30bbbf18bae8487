/*
 * Checks how a contact is mapped from a database row and back, without a database. Reading fills
 * defaults and refuses a bad position; the two writers differ in which columns they send.
 */
import { RowReadError } from '../../shared/data/columns';
import { EmergencyContact } from './emergency-contact';

describe('EmergencyContact', () => {
  it('reads missing role and number as empty texts, and refuses an order that is no integer', () => {
    expect(EmergencyContact.fromMap({ id: 'c1', person_name: null })).toEqual({
      id: 'c1',
      roleLabel: '',
      phone: '',
      sortOrder: 0,
    });
    // Neither a fraction nor numeric text is rounded or converted; both throw.
    expect(() => EmergencyContact.fromMap({ id: 'c1', sort_order: 1.5 })).toThrow(RowReadError);
    expect(() => EmergencyContact.fromMap({ id: 'c1', sort_order: '1' })).toThrow(RowReadError);
  });

  it('inserts site, role, name, number and order; an edit writes role, name and number only', () => {
    const c: EmergencyContact = { id: 'c1', siteId: 's1', roleLabel: '소장', phone: '010', sortOrder: 3 };
    expect(EmergencyContact.toInsert(c)).toEqual({
      site_id: 's1',
      role_label: '소장',
      person_name: null,
      phone: '010',
      sort_order: 3,
    });
    // An empty name stays an empty text, while the absent name above is inserted as null.
    expect(EmergencyContact.toUpdate({ ...c, personName: '' })).toEqual({
      role_label: '소장',
      person_name: '',
      phone: '010',
    });
  });
});
