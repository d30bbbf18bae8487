/**
 * The administrator's work on the sites themselves and on which site each worker works.
 * The database allows these writes to administrators only; for anyone else an insert is refused
 * and a change or removal reaches no row, which is reported here as a failure rather than done.
 *
 * - `listSites()` — every `sites` row, soft-deleted ones too, by `name` descending.
 * - `listWorkers()` — live `profiles` rows whose role is "worker", by `display_name` descending.
 * - `addSite(name)` — a new site that carries only its name, trimmed; refused (with the reason) when
 *   it is empty, longer than `SITE_NAME_MAX` or the name of a site that is not deleted.
 * - `deleteSite(id)` — removes the site's row outright (rows still referring to it make it fail).
 * - `assignSite(profileId, siteId)` — the worker's `site_id`, null to clear it.
 */
import { readRows, readText, requireText, type Row } from '../../shared/data/columns';
import { backend } from '../../shared/data/backend';
import { trimWide } from '../../shared/utils/text';
import { insertReturningId, unwrap } from '../../shared/data/record-helpers';

/** The longest site name taken: it heads screens and forms, where a few words fit. */
export const SITE_NAME_MAX = 50;
export const SITE_NAME_TOO_LONG = `현장명은 ${SITE_NAME_MAX}자 이내로 입력하세요.`;
export const SITE_NAME_TAKEN = '같은 이름의 현장이 이미 있습니다.';
export const SITE_NAME_EMPTY = '현장명을 입력하세요.';

export interface AdminSite {
  readonly id: string;
  readonly name: string;
  /** Not soft-deleted. */
  readonly live: boolean;
}

export interface AdminWorker {
  readonly id: string;
  readonly displayName: string;
  readonly role: string;
  readonly siteId: string | null;
}

function readSite(row: Row): AdminSite {
  return { id: requireText(row, 'id'), name: readText(row, 'name') ?? '', live: row.deleted_at == null };
}

function readWorker(row: Row): AdminWorker {
  const siteId = readText(row, 'site_id');
  return {
    id: requireText(row, 'id'),
    displayName: readText(row, 'display_name') ?? '',
    role: readText(row, 'role') ?? '',
    siteId: siteId ? siteId : null,
  };
}

function requireChanged(data: unknown, what: string): void {
  if (!Array.isArray(data) || data.length === 0) {
    throw new Error(`${what}: 대상이 없거나 권한이 없습니다.`);
  }
}

/** Why `name` cannot be given to a new site among `sites`, or null when it can. */
export function siteNameProblem(name: string, sites: readonly AdminSite[]): string | null {
  const trimmed = trimWide(name);
  if (trimmed === '') return SITE_NAME_EMPTY;
  if (trimmed.length > SITE_NAME_MAX) return SITE_NAME_TOO_LONG;
  if (sites.some((s) => s.live && trimWide(s.name) === trimmed)) return SITE_NAME_TAKEN;
  return null;
}

export class SiteAdminService {
  private constructor() {}

  static async listSites(): Promise<AdminSite[]> {
    const data = unwrap(
      await backend().from('sites').select('*').order('name', { ascending: false, nullsFirst: false }),
    );
    return readRows(data ?? [], readSite);
  }

  static async listWorkers(): Promise<AdminWorker[]> {
    const data = unwrap(
      await backend()
        .from('profiles')
        .select('id, display_name, role, site_id')
        .eq('role', 'worker')
        .is('deleted_at', null)
        .order('display_name', { ascending: false, nullsFirst: false }),
    );
    return readRows(data ?? [], readWorker);
  }

  /**
   * Adds the site under the id its dialog chose; the same id sent again after a lost answer is
   * the same site (its own name is no clash then).
   */
  static async addSite(name: string, id: string): Promise<void> {
    const trimmed = trimWide(name);
    // The list is read again here: another administrator may have added the name meanwhile.
    const live = unwrap(await backend().from('sites').select('id, name').is('deleted_at', null));
    const others = readRows(live ?? [], readSite).filter((s) => s.id !== id);
    const problem = siteNameProblem(trimmed, others);
    if (problem !== null) throw new Error(problem);
    await insertReturningId('sites', id, { name: trimmed });
  }

  static async deleteSite(id: string): Promise<void> {
    const data = unwrap(await backend().from('sites').delete().eq('id', id).select('id'));
    requireChanged(data, '현장 삭제');
  }

  static async assignSite(profileId: string, siteId: string | null): Promise<void> {
    const data = unwrap(
      await backend().from('profiles').update({ site_id: siteId }).eq('id', profileId).select('id'),
    );
    requireChanged(data, '현장 배정');
  }
}
