/*
 * Checks how unanswered saves are remembered, with no backend: `settle` is told directly whether
 * an answer came. The memory is one map that lives on between tests, so each scenario uses a row
 * id of its own.
 */
import { describe, expect, it } from 'vitest';
import { beginSave, forgetSaves, unansweredSaves, wasAnswered } from './save-attempts';

describe('save attempts', () => {
  it('an unanswered save tapped again keeps its id; other content gets a new one that names it', () => {
    const first = beginSave('t', 'row-1', 'v1', { a: 1 });
    first.settle(false);
    const again = beginSave('t', 'row-1', 'v1', { a: 1 });
    expect(again.saveId).toBe(first.saveId);
    expect(again.priorIds).toEqual([]);
    again.settle(false);
    const changed = beginSave('t', 'row-1', 'v1', { a: 2 });
    expect(changed.saveId).not.toBe(first.saveId);
    expect(changed.priorIds).toEqual([first.saveId]);
    changed.settle(false);
    expect(unansweredSaves('t', 'row-1', 'v1')).toEqual([first.saveId, changed.saveId]);
    // The newest attempt is the only entry for its row and version and carries the earlier ids, so
    // answering it forgets `first` as well: two ids become none.
    changed.settle(true);
    expect(unansweredSaves('t', 'row-1', 'v1')).toEqual([]);
  });

  it('an answered save is forgotten; another row or version starts afresh', () => {
    const first = beginSave('t', 'row-2', 'v1', { a: 1 });
    first.settle(true);
    expect(beginSave('t', 'row-2', 'v1', { a: 1 }).saveId).not.toBe(first.saveId);
    const lost = beginSave('t', 'row-3', 'v1', { a: 1 });
    lost.settle(false);
    expect(beginSave('t', 'row-3', 'v2', { a: 1 }).saveId).not.toBe(lost.saveId);
    expect(beginSave('t', 'row-4', 'v1', { a: 1 }).saveId).not.toBe(lost.saveId);
    forgetSaves('t', 'row-3', 'v1');
    expect(unansweredSaves('t', 'row-3', 'v1')).toEqual([]);
  });

  // A 500 counts as an answer, so `saveRecord` forgets that attempt; after 0, 502 or 504 the same
  // save keeps its id.
  it.each([
    [200, true],
    [409, true],
    [500, true],
    [0, false],
    [502, false],
    [504, false],
  ])('status %i counts as answered: %s', (status, answered) => {
    expect(wasAnswered({ status })).toBe(answered);
  });
});
