/**
 * The reads and the one write of the manager settings screen, asked afresh each time for the
 * session user (not the cached profile).
 *
 * - `myAccount()` — display name, role as stored, site id and push flag of the session user's
 *   `profiles` row; null without a session user; a missing row gives "", "", none and false.
 * - `activityCounts(siteId)` — live hazards of the site, those of them "completed", and the live
 *   improvements of those hazards.
 * - `setPushEnabled(value)` — `push_enabled` of the session user's row; a row that could not be
 *   changed is a failure.
 * A failed request, or a value of the wrong kind, rejects.
 */
import { readBool, readText, type Row } from '../../shared/data/columns';
import { AuthService } from '../account';
import { backend } from '../../shared/data/backend';
import { unwrap } from '../../shared/data/record-helpers';

export interface SettingsAccount {
  readonly displayName: string;
  /** `role` as stored, "" when missing. */
  readonly role: string;
  readonly siteId: string | null;
  readonly pushEnabled: boolean;
}

export interface ActivityCounts {
  readonly hazards: number;
  readonly improvements: number;
  readonly completed: number;
}

// A hosted backend answers at most 1000 rows per request, and an `in` filter travels in the
// address: hazards are read in pages and their improvements counted in slices.
const PAGE = 1000;
const ID_SLICE = 100;

async function liveHazards(siteId: string): Promise<Array<{ id: string; status: string | undefined }>> {
  const out: Array<{ id: string; status: string | undefined }> = [];
  for (let from = 0; ; from += PAGE) {
    const data = unwrap<Row[]>(
      await backend()
        .from('hazards')
        .select('id, status')
        .eq('site_id', siteId)
        .is('deleted_at', null)
        .order('id', { ascending: true })
        .range(from, from + PAGE - 1),
    );
    const rows = data ?? [];
    for (const r of rows) out.push({ id: readText(r, 'id') ?? '', status: readText(r, 'status') });
    if (rows.length < PAGE) return out;
  }
}

async function countLiveImprovements(hazardIds: readonly string[]): Promise<number> {
  let total = 0;
  for (let i = 0; i < hazardIds.length; i += ID_SLICE) {
    const { count, error } = await backend()
      .from('improvements')
      .select('id', { count: 'exact', head: true })
      .is('deleted_at', null)
      .in('hazard_id', hazardIds.slice(i, i + ID_SLICE));
    unwrap({ data: null, error });
    if (count === null) throw new Error('개선대책 수를 받지 못했습니다.');
    total += count;
  }
  return total;
}

export class SettingsService {
  private constructor() {}

  static async myAccount(): Promise<SettingsAccount | null> {
    const uid = AuthService.currentUser?.id;
    if (!uid) return null;
    const data = unwrap(
      await backend()
        .from('profiles')
        .select('display_name, role, site_id, push_enabled')
        .eq('id', uid)
        .maybeSingle(),
    );
    const row = (data as Row | null) ?? {};
    const siteId = readText(row, 'site_id');
    return {
      displayName: readText(row, 'display_name') ?? '',
      role: readText(row, 'role') ?? '',
      siteId: siteId ? siteId : null,
      pushEnabled: readBool(row, 'push_enabled', false),
    };
  }

  static async activityCounts(siteId: string): Promise<ActivityCounts> {
    const hazards = await liveHazards(siteId);
    const completed = hazards.filter((h) => h.status === 'completed').length;
    const improvements = hazards.length > 0 ? await countLiveImprovements(hazards.map((h) => h.id)) : 0;
    return { hazards: hazards.length, improvements, completed };
  }

  static async setPushEnabled(value: boolean): Promise<void> {
    const uid = AuthService.currentUser?.id;
    if (!uid) return;
    const data = unwrap(
      await backend().from('profiles').update({ push_enabled: value }).eq('id', uid).select('id'),
    );
    if (!Array.isArray(data) || data.length === 0) {
      throw new Error('사용자 정보를 찾지 못해 설정을 저장하지 못했습니다.');
    }
  }
}
