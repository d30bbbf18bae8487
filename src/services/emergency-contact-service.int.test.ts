/*
 * Takes the emergency contacts of a site through adding, listing, changing and soft deletion on a
 * real test backend, then checks that another site's user cannot reach them. Each test starts with
 * a reset database and a new worker of site A signed in, so the first test also shows that a
 * worker may manage contacts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeClientOptions, startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { AuthService } from './auth-service';
import { initBackend } from './backend';
import { EmergencyContactService } from './emergency-contact-service';

let tb: TestBackend;
let siteA: string;
let siteB: string;

/**
 * Replaces the shared session, so the service calls after it run as this user.
 */
async function as(user: TestUser) {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await AuthService.signIn(user.email, user.password);
}

beforeAll(async () => {
  tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
});
afterAll(async () => {
  if (AuthService.isLoggedIn) await AuthService.signOut().catch(() => undefined);
  await tb?.stop();
});
// The previous test's session is ended before the reset, and the new worker is signed in last
// because the site must exist first.
beforeEach(async () => {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await tb.reset();
  siteA = await tb.createSite('A');
  siteB = await tb.createSite('B');
  await as(await tb.createUser({ role: 'worker', siteId: siteA }));
});

describe('EmergencyContactService', () => {
  // The contacts are added in the reverse of their `sortOrder`, so the list cannot pass by keeping
  // insertion order. A name that was left out reads as undefined.
  it('adds, lists by sort_order, changes role, name and number only, and soft-deletes', async () => {
    await EmergencyContactService.add({ siteId: siteA, roleLabel: '인근 병원', phone: '02-1', sortOrder: 1 });
    await EmergencyContactService.add({
      siteId: siteA,
      roleLabel: '현장소장',
      personName: '김소장',
      phone: '010-2',
      sortOrder: 0,
    });
    let list = await EmergencyContactService.list(siteA);
    expect(list.map((c) => [c.roleLabel, c.personName, c.phone, c.sortOrder])).toEqual([
      ['현장소장', '김소장', '010-2', 0],
      ['인근 병원', undefined, '02-1', 1],
    ]);
    const hospital = list[1];
    // Passes another site and order 9 on purpose: the contact must stay in site A with order 1.
    // The empty name is stored as an empty string and does not turn into undefined.
    await EmergencyContactService.update(hospital.id!, {
      siteId: siteB,
      roleLabel: '병원',
      personName: '',
      phone: '119',
      sortOrder: 9,
    });
    list = await EmergencyContactService.list(siteA);
    expect(list[1]).toMatchObject({
      id: hospital.id,
      siteId: siteA,
      roleLabel: '병원',
      personName: '',
      sortOrder: 1,
    });
    await EmergencyContactService.softDelete(list[0].id!);
    expect((await EmergencyContactService.list(siteA)).map((c) => c.roleLabel)).toEqual(['병원']);
  });

  it('a user of another site sees none of them and cannot add to that site', async () => {
    await EmergencyContactService.add({ siteId: siteA, roleLabel: '소장', phone: '1', sortOrder: 0 });
    const [mine] = await EmergencyContactService.list(siteA);
    await as(await tb.createUser({ role: 'worker', siteId: siteB }));
    expect(await EmergencyContactService.list(siteA)).toEqual([]);
    await expect(
      EmergencyContactService.add({ siteId: siteA, roleLabel: '침입', phone: '2', sortOrder: 1 }),
    ).rejects.toMatchObject({ code: '42501' });
    // Deleting another site's contact does not throw, it simply changes nothing, so a caller
    // cannot tell from the call that it had no effect. The direct count proves it: one live
    // contact remains, which also confirms that the refused add stored nothing.
    await EmergencyContactService.softDelete(mine.id!);
    const { rows } = await tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.emergency_contacts where deleted_at is null',
    );
    expect(rows[0].n).toBe(1);
  });
});
