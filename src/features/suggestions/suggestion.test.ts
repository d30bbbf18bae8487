/*
 * Checks how a suggestion row is read and how a record becomes an insert map. Neither direction
 * touches a database: plain objects go in, and the results are compared directly.
 */
import { RowReadError } from '../../shared/data/columns';
import { Suggestion } from './suggestion';

describe('Suggestion', () => {
  it('reads defaults: category "other", empty name, no content', () => {
    // In UTC this instant is 15:30 on 29 February, so the day expected below is not the UTC day.
    const s = Suggestion.fromMap({ id: 's1', created_at: '2024-03-01T00:30:00+09:00' });
    expect(s.category).toBe('other');
    expect(s.authorName).toBe('');
    expect(s.content).toBeUndefined();
    expect(s.createdAt?.getDate()).toBe(1);
  });

  it('fails a row whose created_at is no timestamp', () => {
    expect(() => Suggestion.fromMap({ id: 's1', created_at: '3월 1일' })).toThrow(RowReadError);
  });

  it.each([
    [
      'everything set',
      {
        siteId: 'site',
        authorId: 'u',
        category: 'safety',
        authorName: '김',
        content: '난간 보수',
        photo1Url: 'x',
      },
      { site_id: 'site', author_id: 'u', category: 'safety', author_name: '김', content: '난간 보수' },
    ],
    [
      'empty text and no site',
      { category: 'praise', authorName: '', content: '' },
      { category: 'praise', author_name: '' },
    ],
  ])('insert map with %s', (_label, record, expected) => {
    // The empty author name stays in the map while the empty content is dropped.
    expect(Suggestion.toInsert(record)).toEqual(expected);
  });
});
