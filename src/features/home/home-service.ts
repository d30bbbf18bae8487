/**
 * The small reads of the two home screens. They ask the backend afresh each time (not the cached
 * profile), so a home shows the site the user belongs to now.
 *
 * - `mySiteId()` — `site_id` of the session user's `profiles` row; null without a user, a row or a value.
 * - `siteName(siteId)` — `name` of that `sites` row; "" without a row or a value.
 * - `managerHeader()` — display name and site name of the session user, or null without a user.
 * A failed request, or a value of the wrong kind, rejects.
 */
import { readText, type Row } from '../../shared/data/columns';
import { AuthService } from '../account';
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';

async function profileColumns(uid: string, columns: string): Promise<Row | null> {
  const data = unwrap(await backend().from('profiles').select(columns).eq('id', uid).maybeSingle());
  return data ?? null;
}

export interface ManagerHeader {
  readonly displayName: string;
  readonly siteName: string;
}

export class HomeService {
  private constructor() {}

  static async mySiteId(): Promise<string | null> {
    const uid = AuthService.currentUser?.id;
    if (!uid) return null;
    const row = await profileColumns(uid, 'site_id');
    const siteId = row ? readText(row, 'site_id') : undefined;
    return siteId ? siteId : null;
  }

  static async siteName(siteId: string): Promise<string> {
    const data = unwrap(await backend().from('sites').select('name').eq('id', siteId).maybeSingle());
    return data == null ? '' : (readText(data, 'name') ?? '');
  }

  static async managerHeader(): Promise<ManagerHeader | null> {
    const uid = AuthService.currentUser?.id;
    if (!uid) return null;
    // The site comes with the profile in one request: a phone network's round trip is the cost here.
    const row = await profileColumns(uid, 'display_name, site:sites(name)');
    const displayName = (row ? readText(row, 'display_name') : undefined) ?? '';
    const site: unknown = row?.site;
    const siteName = site !== null && typeof site === 'object' ? (readText(site as Row, 'name') ?? '') : '';
    return { displayName, siteName };
  }
}
