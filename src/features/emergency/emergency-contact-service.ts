/** A site's emergency contacts in `emergency_contacts`. */
import { EmergencyContact } from './emergency-contact';
import { insertReturningId, listRecords, saveRecord, softDeleteById } from '../../shared/data/record-helpers';

const TABLE = 'emergency_contacts';

export class EmergencyContactService {
  private constructor() {}

  /** The site's live contacts by `sort_order` (empty last). */
  static async list(siteId: string): Promise<EmergencyContact[]> {
    return listRecords(TABLE, EmergencyContact.fromMap, {
      siteId,
      order: [{ column: 'sort_order', ascending: true }],
    });
  }

  /**
   * Inserts the contact's site, role, name, telephone and position under the id its form chose;
   * the same id sent again after a lost answer is the same contact.
   */
  static async add(contact: EmergencyContact, id: string): Promise<void> {
    await insertReturningId(TABLE, id, EmergencyContact.toInsert(contact));
  }

  /**
   * Changes role, name and telephone of the row; site and position stay. Written over the version
   * the list read, and refused when another device changed or deleted the contact since.
   */
  static async update(id: string, contact: EmergencyContact, version: string | undefined): Promise<string> {
    return saveRecord(TABLE, id, version, EmergencyContact.toUpdate(contact));
  }

  static async softDelete(id: string): Promise<void> {
    await softDeleteById(TABLE, id);
  }
}
