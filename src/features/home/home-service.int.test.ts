/*
 * Signs in a site manager against a test backend and checks the header for a named site, a blank
 * name and no site; the last two both give an empty site name.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from '../account/auth-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { HomeService } from './home-service';

const f = setUpServiceBackend({ seed: 'none' });

describe("the manager home's header", () => {
  it.each([
    ['a site with a name', '본사 현장', '본사 현장'],
    ['a site whose name is blank', '', ''],
    ['no site', undefined, ''],
  ] as const)('%s', async (_, name, shown) => {
    // Stays null when the case's name is undefined, so the manager is created without a site.
    let siteId: string | null = null;
    if (name !== undefined) {
      siteId = await f.tb.createSite('임시');
      await f.tb.db.query('update public.sites set name = $2 where id = $1', [siteId, name]);
    }
    const manager = await f.tb.createUser({ role: 'site_manager', siteId, name: '김소장' });
    await AuthService.signIn(manager.email, manager.password);
    expect(await HomeService.managerHeader()).toEqual({ displayName: '김소장', siteName: shown });
  });
});
