/*
 * Pins down how request text becomes the syntax tree and options the rest of the REST layer works
 * from, with no database involved. Each case feeds a string to one of the parse functions and
 * compares the whole result, or checks the status and code of the error thrown. toEqual treats a
 * key set to undefined like a missing one, so optional keys may be left out of the expected
 * objects. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseAccept, parsePrefer, parseQuery, parseSelect, rowWindow } from './query-parser';

/**
 * Goes through URLSearchParams as a real query string does, so percent signs and plus signs in a
 * case would be decoded before parsing.
 */
const q = (s: string) => parseQuery(new URLSearchParams(s));

describe('query parser', () => {
  it('reads select lists with aliases, hints and one level of embedding', () => {
    // In site:sites!site_id(name) the alias comes before the colon and the hint after the
    // exclamation mark. The empty items() is kept as an embed without columns, not turned into a
    // star.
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
      { kind: 'embed', relation: 'items', alias: undefined, hint: undefined, items: [] },
    ]);
    // In turn: a name missing after the comma, a second level of embedding, a cast, a JSON path,
    // an inner join, an unclosed quote, and a parenthesis left over after a complete list.
    for (const bad of ['id,', 'a(b(c))', 'a::text', 'a->b', 'x!inner(y)', '"open', 'a)']) {
      expect(() => parseSelect(bad), bad).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
    }
  });

  it('reads in-lists and logic trees, quotes opening only where a value starts', () => {
    // The comma in "x,y" is protected by quotes that open right after a comma. The quote in q"z
    // stands inside a value, so it opens nothing and the next comma still splits. The last element
    // loses its outer quotes and the backslash.
    expect(q('id=in.(r1,"x,y",q"z,"a\\"b")').where[0]).toMatchObject({
      test: { op: 'in', values: ['r1', 'x,y', 'q"z', 'a"b'] },
    });
    // The two kinds of not end up in different places: not.and negates the inner group, while
    // c.not.is.null negates that one filter. The quoted "1,2" stays a single value and loses its
    // quotes because it is inside a tree.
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
    // A direction or nulls placement that was not sent is left out of the term rather than filled
    // with a default, so the SQL builder can tell the difference.
    expect(q('order=a.asc,d.desc.nullslast,e.nullsfirst,f').order).toEqual([
      { column: 'a', dir: 'asc' },
      { column: 'd', dir: 'desc', nulls: 'last' },
      { column: 'e', nulls: 'first' },
      { column: 'f' },
    ]);
    // The second case shows that the direction must come before the nulls modifier. Limit and
    // offset take digits only, a filter needs operator.value with a known operator, and a dot in
    // the key would mean a filter on an embedded resource.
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
    // Limit 3 alone covers rows 0 to 2; the header moves the start to 1 and its end of 10 changes
    // nothing, so rows 1 and 2 remain.
    expect(rowWindow({ limit: 3 }, '1-10')).toEqual({ offset: 1, limit: 2 });
    // Rows 8 to 12 meet rows 0 to 9, which leaves 8 and 9.
    expect(rowWindow({ offset: 8, limit: 5 }, '0-9')).toEqual({ offset: 8, limit: 2 });
    // A header that does not match the from-to form is ignored, not refused.
    expect(rowWindow({}, 'bytes=oops')).toEqual({ offset: 0 });
    // limit=0 without an offset returns before the header is read, so even the reversed range 3-1
    // raises no error.
    expect(rowWindow({ limit: 0 }, '3-1')).toEqual({ offset: 0, limit: 0 });
    expect(rowWindow({}, '3-3')).toEqual({ offset: 3, limit: 1 });
  });

  // The second case asks for rows 8 to 9 and a range ending at 3, so nothing overlaps. In the
  // third, limit=0 is refused because the offset is above zero.
  it.each([
    [{}, '3-1', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.'],
    [{ offset: 8, limit: 2 }, '0-3', 'Limit should be greater than or equal to zero.'],
    [{ offset: 1, limit: 0 }, undefined, 'Limit should be greater than or equal to zero.'],
  ])('refuses the window %o with Range %s 416 PGRST103', (query, range, details) => {
    expect(() => rowWindow(query, range)).toThrow(
      expect.objectContaining({ status: 416, code: 'PGRST103', details }),
    );
  });

  it('reads the Prefer tokens supabase-js sends', () => {
    const none = { count: false, missingDefault: false, rollback: false };
    expect(parsePrefer('resolution=merge-duplicates, return=representation, count=exact')).toEqual({
      ...none,
      count: true,
      return: 'representation',
      resolution: 'merge-duplicates',
    });
    expect(parsePrefer(undefined)).toEqual(none);
    expect(parsePrefer('missing=default, tx=rollback')).toEqual({
      ...none,
      missingDefault: true,
      rollback: true,
    });
    // max-affected binds only under strict handling.
    expect(parsePrefer('max-affected=2').maxAffected).toBeUndefined();
    // Same token as above; only handling=strict makes the difference, and it counts wherever it
    // stands in the header because it is applied after all tokens are read.
    expect(parsePrefer('handling=strict, max-affected=2').maxAffected).toBe(2);
  });

  it('ignores unknown preferences unless handling is strict, and refuses the ones not carried out', () => {
    // A known key with an unknown value, count=maybe, is treated like an unknown key.
    expect(parsePrefer('foo=bar, count=maybe')).toEqual(parsePrefer(undefined));
    expect(() => parsePrefer('handling=strict, foo=bar')).toThrow(
      expect.objectContaining({ status: 400, code: 'PGRST122', details: 'Invalid preferences: foo=bar' }),
    );
    // These are refused without handling=strict, and with PGRST100 instead of PGRST122.
    for (const unserved of ['timezone=Asia/Seoul', 'params=single-object']) {
      expect(() => parsePrefer(unserved), unserved).toThrow(
        expect.objectContaining({ status: 400, code: 'PGRST100' }),
      );
    }
  });

  it('answers the first served media type of Accept and refuses 406 when none is served', () => {
    expect(parseAccept(undefined)).toEqual({ kind: 'array', stripNulls: false });
    expect(parseAccept('*/*')).toEqual({ kind: 'array', stripNulls: false });
    expect(parseAccept('application/vnd.pgrst.object+json')).toEqual({ kind: 'object', stripNulls: false });
    expect(parseAccept('application/vnd.pgrst.object+json;nulls=stripped')).toEqual({
      kind: 'object',
      stripNulls: true,
    });
    expect(parseAccept('application/vnd.pgrst.array+json;nulls=stripped')).toEqual({
      kind: 'array',
      stripNulls: true,
    });
    expect(parseAccept('text/csv')).toEqual({ kind: 'csv', stripNulls: false });
    // The list is read from left to right: XML is skipped and JSON taken, and the weight of 0.5
    // plays no part in the choice.
    expect(parseAccept('application/xml, application/json;q=0.5')).toEqual({
      kind: 'array',
      stripNulls: false,
    });
    // Plain application/json is served, but not with nulls=stripped, which is accepted only on the
    // vnd.pgrst object and array types.
    for (const refused of [
      'application/vnd.pgrst.plan+text; for="application/json"; options=;',
      'application/geo+json',
      'application/json;nulls=stripped',
      'text/html',
    ]) {
      expect(() => parseAccept(refused), refused).toThrow(
        expect.objectContaining({ status: 406, code: 'PGRST107' }),
      );
    }
    // The second argument switches CSV off, which leaves this header without a served type.
    expect(() => parseAccept('text/csv', false)).toThrow(expect.objectContaining({ status: 406 }));
  });
});
