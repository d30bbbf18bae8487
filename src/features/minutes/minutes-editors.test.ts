/*
 * Exercises the plain functions behind two minutes editors, covering how stored records become
 * editor text and how edited rows become stored rows. Small builders supply the inputs, so a case
 * names just the fields it depends on. The expectations fix what counts as blank, which defaults
 * apply and how many rows survive; no component is rendered and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { RaLibraryItem } from '../risk-assessment/risk-assessment';
import { SafetyCouncilLog } from '../safety-council/safety-council';
import {
  blankHazard,
  collectRows,
  fillFromLibrary,
  hasMeetingContent,
  meetingTexts,
  type HazardRow,
} from '../ra-meeting/ra-meeting-write';
import { unpaddedDay } from './minutes-editor-frame';
import {
  collectExtraRows,
  councilTexts,
  hasCouncilContent,
  statutoryOf,
} from '../safety-council/safety-council-write';

const row = (fields: Partial<HazardRow>): HazardRow => ({ ...blankHazard(), ...fields });
/**
 * The cast lets an entry omit the other library fields, so the compiler will not warn if the fill
 * logic starts reading one of them.
 */
const entry = (hazard: string, measure?: string) => ({ hazard, measure }) as RaLibraryItem;
const council = (fields: Partial<SafetyCouncilLog>) => SafetyCouncilLog.create({ id: 'c', ...fields });

describe('meeting minutes editor', () => {
  it('library entries fill the free rows from the top, keep a division, and append when none is left', () => {
    const rows = [
      row({ hazard: 'a' }),
      row({ division: '거푸집' }),
      row({ measure: 'm' }),
      row({ owner: '박' }),
    ];
    // A hazard or measure makes a row occupied; a division or owner alone does not. So rows 1 and
    // 3 are free, the blank entry uses up no row, '낙하' lands beside the owner '박', and '감전' needs
    // a new fifth row.
    const out = fillFromLibrary(rows, [
      entry('추락', '난간'),
      entry('', ''),
      entry('낙하'),
      entry('감전', '차단기'),
    ]);
    expect(out.map((r) => [r.division, r.hazard, r.measure, r.owner])).toEqual([
      ['', 'a', '', ''],
      ['거푸집', '추락', '난간', ''],
      ['', '', 'm', ''],
      ['', '낙하', '', '박'],
      ['', '감전', '차단기', ''],
    ]);
  });

  it('stores a row holding only a division or only an owner; drops blank rows', () => {
    // Sort order is numbered after blank rows are dropped: the owner row is third in the input but
    // is stored as 1. Text is trimmed, and empty text becomes undefined.
    const stored = collectRows([row({ division: ' 구분 ' }), row({}), row({ owner: '박' })]);
    expect(stored.map((r) => [r.division, r.hazard, r.owner, r.sortOrder])).toEqual([
      ['구분', undefined, undefined, 0],
      [undefined, undefined, '박', 1],
    ]);
  });

  it.each([
    [{ place: '사무실' }, false],
    [{ content: '  ' }, false],
    [{ feedback: '조치 완료' }, true],
    [{ meetTime: '08:00' }, true],
  ])('minutes %o have content to copy: %s', (fields, yes) => {
    expect(hasMeetingContent({ id: 'm', ...fields })).toBe(yes);
  });

  it('a new record or one without a stored place reads "안전관리사무실"; an empty stored place stays empty', () => {
    expect(meetingTexts(undefined).place).toBe('안전관리사무실');
    expect(meetingTexts({ id: 'm' }).place).toBe('안전관리사무실');
    // The default replaces only a missing place. A truthiness fallback would overwrite a place the
    // user had cleared.
    expect(meetingTexts({ id: 'm', place: '' }).place).toBe('');
    // Date months count from zero, so 10 is November.
    expect([unpaddedDay(new Date(2025, 0, 3)), unpaddedDay(new Date(2025, 10, 12))]).toEqual([
      '1월 3일',
      '11월 12일',
    ]);
  });
});

describe('council minutes editor', () => {
  it('reads the statutory outcomes into exactly five rows', () => {
    const three = council({
      statutory: [
        { decision: 'a', note: '' },
        { decision: 'b', note: 'n' },
        { decision: 'c', note: '' },
      ],
    });
    expect(statutoryOf(three).map((s) => s.decision)).toEqual(['a', 'b', 'c', '', '']);
    const seven = SafetyCouncilLog.fromMap({
      id: 'x',
      statutory: Array.from({ length: 7 }, (_, i) => ({ decision: `d${i}`, note: '' })),
    });
    expect(statutoryOf(seven).map((s) => s.decision)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);
    // The update payload is also held to five rows, so the sixth and seventh outcomes are not
    // written back.
    expect(SafetyCouncilLog.toUpdate(seven).statutory).toHaveLength(5);
  });

  it.each([
    [{ place: '회의실' }, false],
    [{ round: '제1차' }, true],
    [{ statutory: [{ decision: '', note: '비고' }] }, true],
  ])('council minutes %o have content to copy: %s', (fields, yes) => {
    expect(hasCouncilContent(council(fields))).toBe(yes);
  });

  it('stores an extra row with only a note, drops blank ones; the place defaults to "현장 회의실"', () => {
    const stored = collectExtraRows([
      { key: '1', item: '', content: '', note: ' 참고 ' },
      { key: '2', item: ' ', content: '', note: '' },
    ]);
    expect(stored.map((r) => [r.item, r.content, r.note])).toEqual([[undefined, undefined, '참고']]);
    expect(councilTexts(undefined).place).toBe('현장 회의실');
  });
});
