/*
 * Checks `susiPool` on small hand-made items, one test for each of its rules: dropping blank
 * hazards, merging equals, keeping the four texts apart in the key, and sorting. The items are
 * built from column-style maps through `RaSusiItem.fromMap`. Results are read through `hazard`,
 * since each item a test expects to tell apart carries its own.
 */
import { describe, expect, it } from 'vitest';
import { RaSusiItem } from '../risk-assessment/risk-assessment';
import { susiPool } from './tbm-service';

let n = 0;
/**
 * The counter gives each item a fresh id, so merged items differ in id as well and the id is shown
 * to play no part in equality.
 */
const item = (fields: Record<string, unknown>) =>
  RaSusiItem.fromMap({ id: `i${++n}`, susi_id: 's', ...fields });

describe('susiPool', () => {
  it('drops items whose hazard is blank in the wide sense, whatever else they hold', () => {
    const pool = susiPool([
      item({ hazard: ' \u3000\u0085\t', rep_work: '가', measure: 'm' }),
      item({ rep_work: '가' }),
      item({ hazard: '추락' }),
    ]);
    expect(pool.map((i) => i.hazard)).toEqual(['추락']);
  });

  it('keeps the first of items equal in the four trimmed texts, other fields aside', () => {
    const first = item({
      rep_work: ' 골조 ',
      sub_work: '거푸집',
      hazard: '추락\u00a0',
      measure: '난간',
      owner: '김',
    });
    const pool = susiPool([
      first,
      item({
        rep_work: '골조',
        sub_work: ' 거푸집',
        hazard: '추락',
        measure: ' 난간 ',
        frequency: 3,
        owner: '이',
      }),
      item({ rep_work: '골조', sub_work: '거푸집', hazard: '추락', accident_type: '낙하', measure: '난간' }),
      item({ rep_work: '골조', sub_work: '거푸집', hazard: '추락', measure: '안전대' }),
    ]);
    // The second and third items fold into the first despite another frequency, owner or accident
    // type; the fourth stays because its measure differs.
    expect(pool).toHaveLength(2);
    // Identity, not equality: the pool holds the very object passed in.
    expect(pool[0]).toBe(first);
    expect(pool[0].repWork).toBe(' 골조 ');
  });

  it('does not merge items whose texts only look alike once joined with "|"', () => {
    const pool = susiPool([
      item({ rep_work: 'a|b', sub_work: 'c', hazard: 'h' }),
      item({ rep_work: 'a', sub_work: 'b|c', hazard: 'h' }),
    ]);
    // Plain joining would give both items "a|b|c|h".
    expect(pool).toHaveLength(2);
  });

  it('sorts by trimmed representative work, then sub-work, in code units, absent first', () => {
    const pool = susiPool([
      item({ rep_work: '토공', sub_work: '굴착', hazard: 'h1' }),
      item({ rep_work: ' 골조', sub_work: '철근', hazard: 'h2' }),
      item({ rep_work: '골조', sub_work: ' 거푸집', hazard: 'h3' }),
      item({ hazard: 'h4' }),
      item({ rep_work: 'Z', hazard: 'h5' }),
      item({ rep_work: 'a', hazard: 'h6' }),
    ]);
    // By code units "Z" (0x5A) comes before "a" (0x61), and Hangul follows both; h3 precedes h2
    // because the trimmed 거푸집 sorts before 철근.
    expect(pool.map((i) => i.hazard)).toEqual(['h4', 'h5', 'h6', 'h3', 'h2', 'h1']);
  });
});
