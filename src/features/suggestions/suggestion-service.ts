/**
 * Suggestions: a site's suggestions by month, creating one, recording its photo addresses and
 * the soft delete. Every failure reaches the caller.
 */
import { type Row } from '../../shared/data/columns';
import { Suggestion, SUGGESTION_BUCKET } from './suggestion';
import { monthBounds } from '../../shared/utils/dates';
import {
  insertReturningId,
  listRecords,
  softDeleteById,
  updateById,
  uploadObject,
  type UploadBody,
} from '../../shared/data/record-helpers';

const TABLE = 'suggestions';

/** Korea keeps one offset all year (no summer time since 1988). */
const KOREA_OFFSET = '+09:00';

// The id becomes a folder of the object path, so it may hold only characters that stay inside it.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The month of a suggestion is its sending time's month in Korean local time. `created_at` is a
 * moment, so the bounds are sent as moments too: date texts alone would be read in the database's
 * zone (UTC on a hosted project) and put a suggestion sent at 00:30 on the 1st into the month before.
 */
export function suggestionMonthBounds(year: number, month: number): { from: string; to: string } {
  const { from, to } = monthBounds(year, month);
  return { from: `${from}T00:00:00${KOREA_OFFSET}`, to: `${to}T00:00:00${KOREA_OFFSET}` };
}

export const SuggestionService = Object.freeze({
  /** The month's live suggestions (of the site when given), newest first. */
  async listByMonth(siteId: string | null | undefined, year: number, month: number): Promise<Suggestion[]> {
    const { from, to } = suggestionMonthBounds(year, month);
    return listRecords(TABLE, Suggestion.fromMap, {
      siteId,
      filter: (q) => q.gte('created_at', from).lt('created_at', to),
      order: [{ column: 'created_at' }],
    });
  },

  /**
   * Stores the suggestion under the id its form chose and answers it; the same id sent again
   * after a lost answer is the same suggestion.
   */
  async create(suggestion: Suggestion, id: string): Promise<string> {
    return insertReturningId(TABLE, id, Suggestion.toInsert(suggestion));
  },

  /**
   * Stores photo 1 or 2 of a suggestion at "<id>/photo<n>.jpg" as JPEG and answers its public
   * address, which `updatePhotos` then records.
   */
  async uploadPhoto(suggestionId: string, photoNo: 1 | 2, bytes: UploadBody): Promise<string> {
    if (!SAFE_ID.test(suggestionId)) throw new Error(`건의사항 id가 올바르지 않습니다: ${suggestionId}`);
    if (photoNo !== 1 && photoNo !== 2)
      throw new Error(`사진 번호는 1 또는 2여야 합니다: ${String(photoNo)}`);
    const stored = await uploadObject({
      bucket: SUGGESTION_BUCKET,
      path: Suggestion.photoPath(suggestionId, photoNo),
      bytes,
      contentType: 'image/jpeg',
    });
    return stored.publicUrl;
  },

  /** Records the photo addresses given; a column whose address is not given keeps its value. */
  async updatePhotos(
    suggestionId: string,
    photo1Url?: string | null,
    photo2Url?: string | null,
  ): Promise<void> {
    const map: Row = {};
    if (photo1Url != null) map.photo1_url = photo1Url;
    if (photo2Url != null) map.photo2_url = photo2Url;
    if (Object.keys(map).length === 0) return;
    await updateById(TABLE, suggestionId, map);
  },

  async softDelete(suggestionId: string): Promise<void> {
    await softDeleteById(TABLE, suggestionId);
  },
});
