import { describe, expect, it } from 'vitest';
import { parsePrefer, parseQuery, parseSelect, rowWindow } from './query-parser';

const q = (s: string) => parseQuery(new URLSearchParams(s));

describe('query parser', () => {
  it('reads select lists with aliases, hints and one level of embedding', () => {
    expect(parseSelect('id,site:sites!site_id(name),"a b",items()')).toEqual([
      { kind: 'column', name: 'id', alias: undefined },
      {
        kind: 'embed',
        relation: 'sites',
        alias: 'site',
        hint: 'site_id',
        items: [{ kind: 'column', name: 'name', alias: undefined }],
      },
      { kind: 'column', name: 'a b', alias: undefined },
      { kind: 'embed', relation: 'items', alias: undefined, hint: undefined, items: [{ kind: 'star' }] },
    ]);
    for (const bad of ['id,', 'a(b(c))', 'a::text', 'a->b', 'x!inner(y)', '"open', 'a)']) {
      expect(() => parseSelect(bad), bad).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
    }
  });

  it('reads in-lists and logic trees, quotes opening only where a value starts', () => {
    expect(q('id=in.(r1,"x,y",q"z,"a\\"b")').where[0]).toMatchObject({
      test: { op: 'in', values: ['r1', 'x,y', 'q"z', 'a"b'] },
    });
    expect(q('or=(a.eq."1,2",not.and(b.in.(1,2),c.not.is.null))').where[0]).toEqual({
      kind: 'group',
      op: 'or',
      negate: false,
      items: [
        { kind: 'filter', column: 'a', negate: false, test: { op: 'eq', value: '1,2' } },
        {
          kind: 'group',
          op: 'and',
          negate: true,
          items: [
            { kind: 'filter', column: 'b', negate: false, test: { op: 'in', values: ['1', '2'] } },
            { kind: 'filter', column: 'c', negate: true, test: { op: 'is', value: 'null' } },
          ],
        },
      ],
    });
    // Outside a tree a value is taken as sent, quotes included.
    expect(q('name=eq."x"').where[0]).toMatchObject({ test: { op: 'eq', value: '"x"' } });
  });

  it('reads order terms and refuses unknown modifiers', () => {
    expect(q('order=a.asc,d.desc.nullslast,e.nullsfirst,f').order).toEqual([
      { column: 'a', dir: 'asc' },
      { column: 'd', dir: 'desc', nulls: 'last' },
      { column: 'e', nulls: 'first' },
      { column: 'f' },
    ]);
    for (const bad of [
      'order=a.up',
      'order=a.nullslast.desc',
      'order=sites(name).asc',
      'limit=-1',
      'offset=x',
      'a=eq',
      'a=foo.1',
      'a.b=eq.1',
    ]) {
      expect(() => q(bad), bad).toThrow(expect.objectContaining({ code: 'PGRST100' }));
    }
  });

  it('intersects limit and offset with the Range header', () => {
    expect(rowWindow({}, undefined)).toEqual({ offset: 0 });
    expect(rowWindow({ offset: 1, limit: 2 }, undefined)).toEqual({ offset: 1, limit: 2 });
    expect(rowWindow({}, '5-9')).toEqual({ offset: 5, limit: 5 });
    expect(rowWindow({}, '5-')).toEqual({ offset: 5 });
    expect(rowWindow({ limit: 3 }, '1-10')).toEqual({ offset: 1, limit: 2 });
    expect(rowWindow({ offset: 8, limit: 5 }, '0-9')).toEqual({ offset: 8, limit: 2 });
    expect(rowWindow({}, 'bytes=oops')).toEqual({ offset: 0 });
  });

  it('reads the Prefer tokens supabase-js sends', () => {
    expect(parsePrefer('resolution=merge-duplicates, return=representation, count=exact')).toEqual({
      count: true,
      return: 'representation',
      resolution: 'merge-duplicates',
    });
    expect(parsePrefer(undefined)).toEqual({ count: false });
  });
});
