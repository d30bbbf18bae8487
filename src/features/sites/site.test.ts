/*
 * Pins how a `sites` row becomes a `Site` and back, without a backend: which values count as
 * absent, and which make the whole row fail with `RowReadError`.
 */
import { RowReadError } from '../../shared/data/columns';
import { Site } from './site';

/**
 * `fromJson` requires both stamps to parse although the record keeps neither, so each row here
 * needs them.
 */
const stamps = { created_at: '2024-01-01T00:00:00+00:00', updated_at: '2024-01-02T00:00:00.123456+00:00' };

describe('Site.fromJson', () => {
  const base = { id: 's1', name: '현장', ...stamps };
  it('reads an empty construction date as none and a number as stored', () => {
    const s = Site.fromJson({ ...base, construction_start: '', daily_work_hours: 8.5, is_active: false });
    expect(s.constructionStart).toBeUndefined();
    expect(s).toMatchObject({ isActive: false, dailyWorkHours: 8.5 });
    expect(Site.fromJson({ ...base, construction_end: '2025-06-30' }).constructionEnd?.getDate()).toBe(30);
  });
  it.each([
    ['unparsable start', { construction_start: '내년' }],
    ['missing name', { name: null }],
    ['text hours', { daily_work_hours: '8' }],
    ['missing updated_at', { updated_at: null }],
  ])('fails on %s', (_n, patch) => {
    expect(() => Site.fromJson({ ...base, ...patch })).toThrow(RowReadError);
  });
  // A missing address goes out as null, not left out.
  it('writes name, active flag and address', () => {
    expect(Site.toJson(Site.fromJson(base))).toEqual({ name: '현장', is_active: true, address: null });
  });
});
