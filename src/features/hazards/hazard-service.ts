/**
 * Hazard reports and their improvements, as the key-value rows the registers, the inspection
 * board and the completed detail read and write. Photos go to private buckets with no overwrite
 * and are kept by long-lived signed addresses. Every failure reaches the caller.
 */
import { PostgrestError } from '@supabase/supabase-js';
import {
  HAZARD_PHOTO_BUCKET,
  hazardPhotoPath,
  IMPROVEMENT_PHOTO_BUCKET,
  improvementPhotoPath,
  isRowId,
  PHOTO_SIGNED_SECONDS,
  rowText,
  type HazardRow,
  type HazardStatus,
  type PhotoSlot,
} from './hazard';
import { readText } from '../../shared/data/columns';
import { backend } from '../../shared/data/backend';
import { HomeService } from '../home';
import { nowLocalIsoStamp } from '../../shared/utils/dates';
import { insertReturningId, unwrap, uploadObject, type UploadBody } from '../../shared/data/record-helpers';

const HAZARDS = 'hazards';
const IMPROVEMENTS = 'improvements';
export const ACTION_REPORT_BUCKET = 'action-reports';

/** The message of the backend's refusal of a second live improvement of one hazard. */
export const SECOND_IMPROVEMENT_MESSAGE = '이미 개선대책이 등록된 위험요인입니다';

export interface SiteChoice {
  readonly id: string;
  readonly name: string;
}

/** A register's photo: slot 1 and slot 2 are independent, so both are given, either may be empty. */
export type SlotPhotos = readonly [UploadBody | null, UploadBody | null];

async function uploadSigned(bucket: string, path: string, bytes: UploadBody): Promise<string> {
  const storage = backend().storage.from(bucket);
  const up = await storage.upload(path, bytes, {
    contentType: 'image/jpeg',
    cacheControl: '3600',
    upsert: false,
  });
  if (up.error) throw up.error;
  const signed = await storage.createSignedUrl(path, PHOTO_SIGNED_SECONDS);
  if (signed.error) throw signed.error;
  return signed.data.signedUrl;
}

/** Stores the photos one after the other, slot 1 first; an empty slot gives null. */
async function uploadSlots(
  photos: SlotPhotos,
  store: (slot: PhotoSlot, bytes: UploadBody) => Promise<string>,
): Promise<[string | null, string | null]> {
  const urls: [string | null, string | null] = [null, null];
  for (const slot of [1, 2] as const) {
    const bytes = photos[slot - 1];
    if (bytes) urls[slot - 1] = await store(slot, bytes);
  }
  return urls;
}

function requireRowId(id: string, what: string): void {
  if (!isRowId(id)) throw new Error(`${what} id가 올바르지 않습니다: ${id}`);
}

export interface NewHazard {
  siteId: string;
  content: string;
  riskLevel: string;
  foundAt: string;
  reporterName: string;
  createdBy: string | null;
}

export interface NewImprovement {
  hazardId: string;
  content: string;
  actedAt: string;
  actorName: string;
  createdBy: string | null;
}

export class HazardService {
  private constructor() {}

  /** The reporter's site from their `profiles` row: its id (or null) and its name (or empty). */
  static async reporterSite(): Promise<{ siteId: string | null; siteName: string }> {
    const siteId = await HomeService.mySiteId();
    const siteName = siteId ? await HomeService.siteName(siteId) : '';
    return { siteId, siteName };
  }

  /** Every live site for an administrator's choice, by name from last to first, nameless ones last. */
  static async siteChoices(): Promise<SiteChoice[]> {
    const data = unwrap(
      await backend()
        .from('sites')
        .select('id, name')
        .is('deleted_at', null)
        .order('name', { ascending: false, nullsFirst: false }),
    );
    return (data ?? []).map((r: Record<string, unknown>) => ({
      id: readText(r, 'id') ?? '',
      name: readText(r, 'name') ?? '',
    }));
  }

  /** Stores a hazard photo at "<site id>/<ms>_<slot>.jpg" and answers its signed address. */
  static uploadHazardPhoto(siteId: string, slot: PhotoSlot, bytes: UploadBody): Promise<string> {
    requireRowId(siteId, '현장');
    return uploadSigned(HAZARD_PHOTO_BUCKET, hazardPhotoPath(siteId, Date.now(), slot), bytes);
  }

  /** Stores an improvement photo at "<hazard id>/<ms>_<slot>.jpg" and answers its signed address. */
  static uploadImprovementPhoto(hazardId: string, slot: PhotoSlot, bytes: UploadBody): Promise<string> {
    requireRowId(hazardId, '위험요인');
    return uploadSigned(IMPROVEMENT_PHOTO_BUCKET, improvementPhotoPath(hazardId, Date.now(), slot), bytes);
  }

  /**
   * Uploads the photos, then inserts the hazard as "pending" under the id its form chose; answers
   * the id. The same id sent again (a retry after a lost answer) is the same hazard.
   */
  static async report(hazard: NewHazard, photos: SlotPhotos, id: string): Promise<string> {
    const [photo1, photo2] = await uploadSlots(photos, (slot, bytes) =>
      HazardService.uploadHazardPhoto(hazard.siteId, slot, bytes),
    );
    return insertReturningId(HAZARDS, id, {
      photo1_url: photo1,
      photo2_url: photo2,
      content: hazard.content,
      risk_level: hazard.riskLevel,
      found_at: hazard.foundAt,
      reporter_name: hazard.reporterName,
      site_id: hazard.siteId,
      created_by: hazard.createdBy,
      status: 'pending',
    });
  }

  /**
   * Uploads the photos, then inserts the improvement under the id its form chose; the backend
   * completes the hazard. The same id sent again (a retry after a lost answer) is the same
   * improvement; another live improvement of the hazard is refused by the backend and fails with
   * a plain message.
   */
  static async improve(improvement: NewImprovement, photos: SlotPhotos, id: string): Promise<void> {
    const [photo1, photo2] = await uploadSlots(photos, (slot, bytes) =>
      HazardService.uploadImprovementPhoto(improvement.hazardId, slot, bytes),
    );
    try {
      await insertReturningId(IMPROVEMENTS, id, {
        hazard_id: improvement.hazardId,
        photo1_url: photo1,
        photo2_url: photo2,
        content: improvement.content,
        acted_at: improvement.actedAt,
        actor_name: improvement.actorName,
        created_by: improvement.createdBy,
      });
    } catch (err) {
      if (err instanceof PostgrestError && err.code === '23505') {
        throw new PostgrestError({
          message: SECOND_IMPROVEMENT_MESSAGE,
          details: err.details,
          hint: err.hint,
          code: err.code,
        });
      }
      throw err;
    }
  }

  /** The hazard row with every column, whatever its `deleted_at`; null when there is none. */
  static async getHazard(hazardId: string): Promise<HazardRow | null> {
    // Not an id the backend makes: no such row (the query would fail on the type instead).
    if (!isRowId(hazardId)) return null;
    return unwrap<HazardRow>(await backend().from(HAZARDS).select('*').eq('id', hazardId).maybeSingle());
  }

  /**
   * The hazard's live improvement (the given columns), or null. Two live rows make this fail, as
   * every reader of the pair expects.
   */
  static async liveImprovement(hazardId: string, columns = '*'): Promise<HazardRow | null> {
    if (!isRowId(hazardId)) return null;
    return unwrap<HazardRow>(
      await backend()
        .from(IMPROVEMENTS)
        .select(columns)
        .eq('hazard_id', hazardId)
        .is('deleted_at', null)
        .maybeSingle(),
    );
  }

  /**
   * The live hazards of a site with one status whose `found_at` lies in [from, to) (UTC instant
   * texts), oldest first.
   */
  static async listMonth(
    siteId: string,
    status: HazardStatus,
    from: string,
    to: string,
  ): Promise<HazardRow[]> {
    const data = unwrap<HazardRow[]>(
      await backend()
        .from(HAZARDS)
        .select('*')
        .eq('site_id', siteId)
        .eq('status', status)
        .is('deleted_at', null)
        .gte('found_at', from)
        .lt('found_at', to)
        .order('found_at', { ascending: true, nullsFirst: false }),
    );
    return data ?? [];
  }

  /**
   * Removes the chosen hazards outright. The backend takes only pending hazards of the user's
   * site; when it kept any of the chosen rows, that is a failure the user sees.
   */
  static async removePending(ids: readonly string[]): Promise<void> {
    const wanted = ids.filter(isRowId);
    if (wanted.length === 0) return;
    const gone = unwrap<Array<{ id: string }>>(
      await backend().from(HAZARDS).delete().in('id', wanted).select('id'),
    );
    const kept = wanted.length - (gone ?? []).length;
    if (kept > 0)
      throw new Error(`${kept}건은 삭제할 수 없습니다 (조치가 끝났거나 다른 현장의 위험요인입니다)`);
  }

  /** The site's name, empty when there is none. */
  static siteName(siteId: string): Promise<string> {
    return HomeService.siteName(siteId);
  }

  /**
   * Deletes the hazard softly: one local time on the hazard and on every improvement of it, all or
   * nothing. Its status stays as it is.
   */
  static async softDeleteHazard(hazardId: string): Promise<void> {
    unwrap(await backend().rpc('soft_delete_hazard', { p_hazard_id: hazardId, p_stamp: nowLocalIsoStamp() }));
  }

  /** Deletes every improvement of the hazard softly and writes the hazard back to pending, all or nothing. */
  static async withdrawImprovement(hazardId: string): Promise<void> {
    unwrap(
      await backend().rpc('withdraw_improvement', { p_hazard_id: hazardId, p_stamp: nowLocalIsoStamp() }),
    );
  }

  /**
   * Stores an action report at "<site id or unknown>/<hazard id>_<yyyyMMddHHmmss>.pdf" (a new
   * object each time) and points the hazard at its public address.
   */
  static async storeActionReport(hazard: HazardRow, hazardId: string, bytes: Uint8Array): Promise<string> {
    requireRowId(hazardId, '위험요인');
    const site = rowText(hazard, 'site_id');
    const path = `${site === '' ? 'unknown' : site}/${hazardId}_${compactStamp(new Date())}.pdf`;
    const stored = await uploadObject({
      bucket: ACTION_REPORT_BUCKET,
      path,
      bytes,
      contentType: 'application/pdf',
    });
    unwrap(
      await backend()
        .from(HAZARDS)
        .update({ report_pdf_url: stored.publicUrl, report_uploaded_at: nowLocalIsoStamp() })
        .eq('id', hazardId),
    );
    return stored.publicUrl;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "yyyyMMddHHmmss". */
function compactStamp(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
}
