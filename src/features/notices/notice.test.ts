/*
 * Checks how stored rows become notices and attachments through `fromMap`. Each case starts from a
 * valid row and changes one column, so a failure can be traced to that column. Unknown importance
 * texts and absent optional columns fall back to defaults, while missing required columns and
 * wrong types must throw `RowReadError`.
 */
import { RowReadError } from '../../shared/data/columns';
import { Notice, NoticeAttachment, NoticeImportance } from './notice';

/**
 * Holds just the required columns; body, pin and importance are left out so the defaults can be
 * tested.
 */
const notice = {
  id: 'n1',
  title: '공지',
  created_at: '2024-03-05T01:00:00+00:00',
  updated_at: '2024-03-05T01:00:00+00:00',
};

describe('Notice', () => {
  // Matching is exact, so "URGENT" reads as normal.
  it.each([
    ['important', 'important'],
    ['urgent', 'urgent'],
    ['URGENT', 'normal'],
    ['', 'normal'],
    [undefined, 'normal'],
  ])('importance %j reads as %j', (stored, expected) => {
    expect(Notice.fromMap({ ...notice, importance: stored }).importance).toBe(expected);
  });

  it('labels the members in order', () => {
    expect(NoticeImportance.values.map(NoticeImportance.label)).toEqual(['일반', '중요', '긴급']);
  });

  it('reads a missing body as empty and a missing pin as false', () => {
    const n = Notice.fromMap(notice);
    expect(n.body).toBe('');
    expect(n.isPinned).toBe(false);
  });

  it.each([
    ['no title', { title: undefined }],
    ['no updated_at', { updated_at: undefined }],
    ['an unreadable created_at', { created_at: 'now' }],
    ['a pin that is no boolean', { is_pinned: 'true' }],
    ['an importance that is no text', { importance: 2 }],
  ])('fails the row with %s', (_label, patch) => {
    // An undefined value in the patch overrides the base row's column, which makes it count as
    // missing.
    expect(() => Notice.fromMap({ ...notice, ...patch })).toThrow(RowReadError);
  });
});

describe('NoticeAttachment', () => {
  const att = {
    id: 'a1',
    notice_id: 'n1',
    file_name: '안전수칙.pdf',
    storage_path: 'notices/n1/a.pdf',
    created_at: '2024-03-05T01:00:00Z',
  };

  it('reads the size truncated, or none', () => {
    // The fraction is cut, not rounded: 1024.9 gives 1024.
    expect(NoticeAttachment.fromMap({ ...att, size_bytes: 1024.9 }).sizeBytes).toBe(1024);
    expect(NoticeAttachment.fromMap(att).sizeBytes).toBeUndefined();
  });

  it.each(['notice_id', 'file_name', 'storage_path', 'created_at'])('fails without %s', (column) => {
    expect(() => NoticeAttachment.fromMap({ ...att, [column]: undefined })).toThrow(RowReadError);
  });
});
