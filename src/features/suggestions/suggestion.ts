/**
 * A worker's suggestion to the site's managers: a category, the author's name, an optional text
 * and up to two photos, whose addresses are recorded after the row exists.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

export const SUGGESTION_CATEGORIES = ['safety', 'inconvenience', 'praise', 'other'] as const;
export type SuggestionCategory = (typeof SUGGESTION_CATEGORIES)[number];

/** The bucket of suggestion photos; objects sit at "<suggestion id>/photo<1|2>.jpg". */
export const SUGGESTION_BUCKET = 'suggestions';

const kit = defineRecord('suggestions', {
  // A suggestion is built before it is stored, so its id may be absent.
  id: col.text('id', { write: 'never' }),
  siteId: col.siteId(),
  authorId: col.text('author_id', { write: 'whenSet' }),
  category: col.text('category', { default: 'other' }),
  authorName: col.text('author_name', { default: '' }),
  content: col.text('content'),
  photo1Url: col.text('photo1_url', { write: 'never' }),
  photo2Url: col.text('photo2_url', { write: 'never' }),
  createdAt: col.date('created_at', { strict: true }),
});

export type Suggestion = RecordOf<typeof kit>;

/**
 * The insert map: site and author only when set, category and name always, the text only when
 * it is set and not empty; never the id, photo addresses or times.
 */
function toInsert(s: Suggestion): Row {
  const out = kit.toMapOf(s, ['siteId', 'authorId', 'category', 'authorName']);
  if (s.content !== undefined && s.content !== '') out.content = s.content;
  return out;
}

/** The object path of a suggestion's photo (1 or 2). */
function photoPath(suggestionId: string, photoNo: 1 | 2): string {
  return `${suggestionId}/photo${photoNo}.jpg`;
}

export const Suggestion = Object.freeze({
  table: kit.table,
  fromMap: kit.fromMap,
  fromJson: kit.fromMap,
  toInsert,
  photoPath,
});
