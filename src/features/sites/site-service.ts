/**
 * Sites, the sites the current user works on, and the worker-registration token and address.
 *
 * - `getAllUnfiltered()` — live sites, newest `created_at` first.
 * - `getAll()` — all of them for an administrator; otherwise the user's own site (0 or 1), and
 *   no request at all when the cached profile has no site.
 * - `getScoped()` — administrator: the selected site (`SiteScope.selected`) when it is live,
 *   else the newest one; others: their own live site; otherwise [].
 * - `getQrToken(id)` / `rotateQrToken(id)` / `ensureQrToken(id)` — the site's `qr_token`.
 * - `workerRegFormUrl(siteId, token)` — the self-registration form address for the QR code.
 */
import { readText, readRows, type Row } from '../../shared/data/columns';
import { UserRole } from '../account';
import { Site } from './site';
import { envValue } from '../../shared/platform/env';
import { AuthService } from '../account';
import { backend } from '../../shared/data/backend';
import { listRecords, unwrap, updateById } from '../../shared/data/record-helpers';
import { SiteScope } from '../../shared/data/site-scope';
import { randomUuid } from '../../shared/utils/uuid';

/** The `.env` setting with the base address (scheme and host) of the registration web form. */
export const WORKER_REG_FORM_SETTING = 'WORKER_REG_FORM_URL';
/** Why the registration QR cannot be shown on an install that has no registration form address. */
export const REG_FORM_NOT_SET =
  '이 현장의 근로자 등록 양식 주소가 설정되지 않았습니다. 관리자가 서버 설정에서 등록 양식 주소를 지정해야 합니다.';

function randomHex32(): string {
  return randomUuid().replace(/-/g, '');
}

function ownSiteId(): string | null {
  const id = AuthService.currentProfile?.siteId;
  return id !== undefined && id !== '' ? id : null;
}

export class SiteService {
  private constructor() {}

  static async getAllUnfiltered(): Promise<Site[]> {
    return listRecords('sites', Site.fromJson, { order: [{ column: 'created_at' }] });
  }

  static async getAll(): Promise<Site[]> {
    if (AuthService.currentProfile?.role === UserRole.admin) return SiteService.getAllUnfiltered();
    const siteId = ownSiteId();
    if (!siteId) return [];
    return listRecords('sites', Site.fromJson, {
      order: [{ column: 'created_at' }],
      filter: (q) => q.eq('id', siteId),
    });
  }

  static async getScoped(): Promise<Site[]> {
    if (AuthService.currentProfile?.role === UserRole.admin) {
      const all = await SiteService.getAllUnfiltered();
      const selected = SiteScope.selected.value;
      if (selected != null) {
        const chosen = all.filter((s) => s.id === selected);
        if (chosen.length > 0) return chosen;
      }
      return all.length > 0 ? [all[0]] : [];
    }
    const siteId = ownSiteId();
    if (!siteId) return [];
    return (await SiteService.getAll()).filter((s) => s.id === siteId);
  }

  /** The site's registration token, deleted site or not; null without a row or a token. */
  static async getQrToken(siteId: string): Promise<string | null> {
    const data = unwrap(await backend().from('sites').select('qr_token').eq('id', siteId).maybeSingle());
    if (data == null) return null;
    const [token] = readRows([data], (row: Row) => readText(row, 'qr_token'));
    return token ?? null;
  }

  /** A new token stored for the site and returned (also when no row matched). */
  static async rotateQrToken(siteId: string): Promise<string> {
    const token = randomHex32();
    await updateById('sites', siteId, { qr_token: token });
    return token;
  }

  static async ensureQrToken(siteId: string): Promise<string> {
    const token = await SiteService.getQrToken(siteId);
    if (token != null && token !== '') return token;
    return SiteService.rotateQrToken(siteId);
  }
}

/**
 * The registration form address: the base address, then "?site=", the site id, "&t=" and the
 * token, as they are (ids and tokens need no escaping). The base comes from the `.env` setting
 * `WORKER_REG_FORM_URL` unless given.
 */
export function workerRegFormUrl(
  siteId: string,
  token: string,
  base = envValue(WORKER_REG_FORM_SETTING),
): string {
  if (!base) {
    // A site manager cannot act on a setting's name; whoever runs the server can, in its log.
    console.warn(`${WORKER_REG_FORM_SETTING} is not set: the registration QR has no address to open`);
    throw new Error(REG_FORM_NOT_SET);
  }
  return `${base}?site=${siteId}&t=${token}`;
}
