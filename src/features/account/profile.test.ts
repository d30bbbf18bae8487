/*
 * Pins down how a stored `profiles` row becomes a Profile and how it is written back. Each case
 * starts from one valid row and changes just the columns it is about, so a failure points to that
 * column.
 */
import { Profile, UserRole } from './profile';
import { RowReadError } from '../../shared/data/columns';

/**
 * Both stamps are required for a read to succeed, though the resulting profile does not carry
 * them.
 */
const stamps = { created_at: '2024-01-01T00:00:00+00:00', updated_at: '2024-01-02T00:00:00.123456+00:00' };

describe('UserRole.fromString', () => {
  it.each([
    ['admin', UserRole.admin],
    ['site_manager', UserRole.siteManager],
    ['hq_manager', UserRole.siteManager],
    ['worker', UserRole.worker],
    ['Admin', UserRole.worker],
    [' admin', UserRole.worker],
    ['', UserRole.worker],
    ['boss', UserRole.worker],
  ])('%j', (stored, role) => {
    // toBe compares identity: fromString hands out the shared frozen members, not copies. 'Admin'
    // and ' admin' end as worker because the match is exact.
    expect(UserRole.fromString(stored)).toBe(role);
  });
});

describe('Profile.fromJson', () => {
  const base = { id: 'u1', display_name: '김현장', role: 'site_manager', ...stamps };

  it('reads missing flags as true and keeps empty texts', () => {
    const p = Profile.fromJson({ ...base, phone: '' });
    expect(p).toMatchObject({
      id: 'u1',
      role: UserRole.siteManager,
      phone: '',
      isActive: true,
      pushEnabled: true,
    });
    // Two flags in one check: the result is true only if both defaulted to true.
    expect(p.aiTestEnabled && p.aiSettingsEnabled).toBe(true);
    expect(p.siteId).toBeUndefined();
  });

  // Each patch spoils one column. An undefined value laid over the base stands for a missing
  // column, and a bad deleted_at must fail although the profile drops it.
  it.each([
    ['missing role', { role: undefined }],
    ['non-text name', { display_name: 7 }],
    ['text flag', { is_active: 'true' }],
    ['missing created_at', { created_at: undefined }],
    ['malformed updated_at', { updated_at: 'yesterday' }],
    ['malformed deleted_at', { deleted_at: 'x' }],
    ['numeric site id', { site_id: 12 }],
  ])('fails on %s', (_name, patch) => {
    expect(() => Profile.fromJson({ ...base, ...patch })).toThrow(RowReadError);
  });

  it('writes its form without the assistant flags', () => {
    // The assistant flag is set to false so that its absence below shows it is left out, not
    // merely defaulted.
    const p = Profile.fromJson({ ...base, site_id: 's1', ai_test_enabled: false });
    expect(Profile.toJson(p)).toEqual({
      id: 'u1',
      display_name: '김현장',
      role: 'site_manager',
      email: null,
      site_id: 's1',
      phone: null,
      job_grade: null,
      job_title: null,
      is_active: true,
      push_enabled: true,
    });
    // The alias is lost on reading, so a row stored as "hq_manager" is written back as
    // "site_manager".
    expect(Profile.toJson({ ...p, role: UserRole.fromString('hq_manager') }).role).toBe('site_manager');
  });
});
