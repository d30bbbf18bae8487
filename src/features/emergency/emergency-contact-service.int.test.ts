/*
 * Runs the contact service against a test database with signed-in users, so ordering, version
 * checks and site separation are tested together. Worker A is signed in before each test; the
 * second test then switches to a user of site B. The last count expects a single live row in the
 * whole table, so it relies on no live contacts being left from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmergencyContactService } from './emergency-contact-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();

beforeEach(async () => {
  await f.as(f.workerA);
});

describe('EmergencyContactService', () => {
  it('adds, lists by sort_order, changes role, name and number only, and soft-deletes', async () => {
    // Position 1 goes in before position 0, so insertion order alone would fail the list check.
    await EmergencyContactService.add(
      {
        siteId: f.siteA,
        roleLabel: '인근 병원',
        phone: '02-1',
        sortOrder: 1,
      },
      randomUuid(),
    );
    await EmergencyContactService.add(
      {
        siteId: f.siteA,
        roleLabel: '현장소장',
        personName: '김소장',
        phone: '010-2',
        sortOrder: 0,
      },
      randomUuid(),
    );
    let list = await EmergencyContactService.list(f.siteA);
    expect(list.map((c) => [c.roleLabel, c.personName, c.phone, c.sortOrder])).toEqual([
      ['현장소장', '김소장', '010-2', 0],
      ['인근 병원', undefined, '02-1', 1],
    ]);
    const hospital = list[1];
    // Site B and position 9 are decoys: `toUpdate` leaves both out, so the row must keep site A
    // and position 1.
    const edit = { siteId: f.siteB, roleLabel: '병원', personName: '', phone: '119', sortOrder: 9 };
    await EmergencyContactService.update(hospital.id!, edit, hospital.version);
    // A second device editing from the same list is refused and changes nothing.
    await expect(
      EmergencyContactService.update(hospital.id!, { ...edit, roleLabel: '덮어쓰기' }, hospital.version),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    list = await EmergencyContactService.list(f.siteA);
    expect(list[1]).toMatchObject({
      id: hospital.id,
      siteId: f.siteA,
      roleLabel: '병원',
      personName: '',
      sortOrder: 1,
    });
    await EmergencyContactService.softDelete(list[0].id!);
    expect((await EmergencyContactService.list(f.siteA)).map((c) => c.roleLabel)).toEqual(['병원']);
  });

  it('a user of another site sees none of them and cannot add to that site', async () => {
    await EmergencyContactService.add(
      { siteId: f.siteA, roleLabel: '소장', phone: '1', sortOrder: 0 },
      randomUuid(),
    );
    const [mine] = await EmergencyContactService.list(f.siteA);
    await f.as(await f.tb.createUser({ role: 'worker', siteId: f.siteB }));
    expect(await EmergencyContactService.list(f.siteA)).toEqual([]);
    // 42501 is PostgreSQL's insufficient_privilege code, which a row-level security refusal also
    // raises.
    await expect(
      EmergencyContactService.add(
        { siteId: f.siteA, roleLabel: '침입', phone: '2', sortOrder: 1 },
        randomUuid(),
      ),
    ).rejects.toMatchObject({ code: '42501' });
    // This resolves without an error although nothing is deleted, so only the count below shows
    // the row survived.
    await EmergencyContactService.softDelete(mine.id!);
    // Queried directly, because the service's list is empty for this user whether or not the row
    // is live.
    const { rows } = await f.tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.emergency_contacts where deleted_at is null',
    );
    expect(rows[0].n).toBe(1);
  });
});
