/**
 * The signed-in user's row of `profiles` and the closed set of roles.
 *
 * A profile is read strictly: a value of the wrong kind fails the read, and the row must carry
 * readable `created_at` and `updated_at` timestamps (and a readable `deleted_at` when set), which
 * the profile does not keep.
 */
import {
  readBool,
  readDateStrict,
  readText,
  requireDate,
  requireText,
  RowReadError,
  type Row,
} from '../../shared/data/columns';

export interface UserRoleMember {
  readonly name: 'admin' | 'siteManager' | 'worker';
  /** The stored text of `profiles.role`. */
  readonly value: string;
  /** The Korean label shown to users. */
  readonly label: string;
}

const admin: UserRoleMember = Object.freeze({ name: 'admin', value: 'admin', label: '관리자' });
const siteManager: UserRoleMember = Object.freeze({
  name: 'siteManager',
  value: 'site_manager',
  label: '현장관리자',
});
const worker: UserRoleMember = Object.freeze({ name: 'worker', value: 'worker', label: '현장근로자' });

export type UserRole = UserRoleMember;

export const UserRole = Object.freeze({
  admin,
  siteManager,
  worker,
  /** The members in their declared order. */
  values: Object.freeze<UserRoleMember[]>([admin, siteManager, worker]),
  /**
   * The stored text read as a role: "hq_manager" is a site manager; otherwise the member whose
   * stored value is exactly the text (same case, no trimming); anything else is a worker.
   */
  fromString(stored: string): UserRoleMember {
    if (stored === 'hq_manager') return siteManager;
    return [admin, siteManager, worker].find((r) => r.value === stored) ?? worker;
  },
});

export interface Profile {
  readonly id: string;
  readonly displayName: string;
  readonly role: UserRole;
  readonly email?: string;
  readonly siteId?: string;
  readonly phone?: string;
  readonly jobGrade?: string;
  readonly jobTitle?: string;
  readonly isActive: boolean;
  readonly pushEnabled: boolean;
  readonly aiTestEnabled: boolean;
  readonly aiSettingsEnabled: boolean;
}

function fromJson(row: Row): Profile {
  try {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new RowReadError('(행)', '객체가 아닙니다');
    }
    const profile: Profile = {
      id: requireText(row, 'id'),
      displayName: requireText(row, 'display_name'),
      role: UserRole.fromString(requireText(row, 'role')),
      email: readText(row, 'email'),
      siteId: readText(row, 'site_id'),
      phone: readText(row, 'phone'),
      jobGrade: readText(row, 'job_grade'),
      jobTitle: readText(row, 'job_title'),
      isActive: readBool(row, 'is_active', true),
      pushEnabled: readBool(row, 'push_enabled', true),
      aiTestEnabled: readBool(row, 'ai_test_enabled', true),
      aiSettingsEnabled: readBool(row, 'ai_settings_enabled', true),
    };
    requireDate(row, 'created_at');
    requireDate(row, 'updated_at');
    readDateStrict(row, 'deleted_at');
    return Object.freeze(profile);
  } catch (e) {
    throw e instanceof RowReadError ? e.inTable('profiles') : e;
  }
}

/** The profile's write form; the assistant flags and the timestamps are not written. */
function toJson(p: Profile): Row {
  const out: Row = {
    id: p.id,
    display_name: p.displayName,
    role: p.role.value,
    email: p.email ?? null,
  };
  if (p.siteId !== undefined) out.site_id = p.siteId;
  out.phone = p.phone ?? null;
  out.job_grade = p.jobGrade ?? null;
  out.job_title = p.jobTitle ?? null;
  out.is_active = p.isActive;
  out.push_enabled = p.pushEnabled;
  return out;
}

export const Profile = Object.freeze({ fromJson, toJson });
