/*
 * Checks the form's rules without rendering anything: stored text is read into a form, and the
 * form is turned back into a log, a save message or a match key. Most cases are table rows of
 * input and expected result, passed straight to the function under test. Korean texts and messages
 * are compared whole, so a change of wording or spacing breaks them.
 */
import { describe, expect, it } from 'vitest';
import { EducationLog } from './education-log';
import {
  buildLog,
  emptyForm,
  formOf,
  hoursText,
  matchKey,
  parseHours,
  parseMethods,
  saveProblem,
  syncedCount,
} from './education-log-form';

const t = (hour: number, minute: number) => ({ hour, minute });

describe('education hours', () => {
  // 09:00 to 10:30 is 630 - 540 = 90 minutes, hence 1 hour 30. An end at or before the start gets
  // no total: 17:00 to 09:00 is not read as running past midnight.
  it.each([
    [t(9, 0), t(10, 30), '09:00 ~ 10:30 (총 1시간 30분)'],
    [t(13, 0), t(17, 0), '13:00 ~ 17:00 (총 4시간)'],
    [t(9, 0), t(9, 40), '09:00 ~ 09:40 (총 0시간 40분)'],
    [t(17, 0), t(9, 0), '17:00 ~ 09:00'],
    [t(10, 0), t(10, 0), '10:00 ~ 10:00'],
    [t(9, 0), null, ''],
  ])('%j to %j reads %j', (start, end, text) => {
    expect(hoursText(start, end)).toBe(text);
  });

  // The pattern may sit anywhere in the text, so a total or a word around the times does no harm.
  it.each([
    ['9:05~10:30', { start: t(9, 5), end: t(10, 30) }],
    ['교육 09:00 ~ 11:15 (총 2시간 15분)', { start: t(9, 0), end: t(11, 15) }],
    ['두 시간', null],
    ['', null],
    // A time no clock shows is not taken, so the picker never opens on it.
    ['25:00 ~ 26:00', null],
  ])('reads the times of %j', (text, times) => {
    expect(parseHours(text)).toEqual(times);
  });
});

describe('the log built from the form', () => {
  it('reads older kind codes, methods joined by bare commas and keeps unknown methods', () => {
    const form = formOf(
      EducationLog.of({
        eduCategory: 'cb_manager',
        eduMethod: '시청각,강의식, 현장실습,',
        eduPlace: '',
        docNo: undefined,
        specialWorkNo: 3,
      }),
    );
    expect(form.kind).toBe('hire');
    expect(form.methods).toEqual(['시청각', '강의식', '현장실습']);
    const log = buildLog(form, 'L1');
    expect(log).toMatchObject({
      eduCategory: 'hire',
      eduMethod: '시청각, 강의식, 현장실습',
      eduPlace: '안전교육장',
      docNo: 1,
      contents: [],
    });
    // A special-work number only goes with the special kind.
    expect(log.specialWorkNo).toBeUndefined();
    // An unknown kind code becomes null, which `saveProblem` then reports as a kind still to be
    // chosen.
    expect(formOf(EducationLog.of({ eduCategory: 'nonsense' })).kind).toBeNull();
    expect(parseMethods(' , ,')).toEqual([]);
  });

  // Rows without a third entry get the id 'L1' by default; an explicit null is kept, as defaults
  // replace only undefined. That row lacks a site too, which proves the id is checked first.
  it.each([
    [{}, '교육종류를 선택해주세요'],
    [{ kind: 'special' as const }, '특별교육 작업(호수)을 선택해주세요'],
    [{ kind: 'hire' as const }, '초기화 중입니다. 잠시 후 다시 시도해주세요', null],
    [{ kind: 'hire' as const }, '현장이 지정되지 않았습니다. 관리자에게 문의하세요.'],
    [{ kind: 'special' as const, specialWorkNo: 4, siteId: 's' }, null],
  ])('checks %j in order: %j', (patch, message, id: string | null = 'L1') => {
    expect(saveProblem({ ...emptyForm(), ...patch }, id)).toBe(message);
  });

  // Month 2 is March, as Date counts months from 0. The 9 leaves an empty slot under 'hire' and
  // appears only under 'special'.
  it('keys the candidates by site, date, kind, special work, document number and company', () => {
    const form = {
      ...emptyForm(new Date(2025, 2, 7)),
      siteId: 's',
      kind: 'hire' as const,
      specialWorkNo: 9,
      company: ' 한빛 ',
    };
    expect(matchKey(form)).toBe('s|2025-03-07|hire||1|한빛');
    expect(matchKey({ ...form, kind: 'special' })).toBe('s|2025-03-07|special|9|1|한빛');
  });
});

describe('the attendee count', () => {
  const ids = (...x: string[]) => new Set(x);
  // The columns are the count, the set before, the set after and whether this is the first load.
  it.each([
    ['a first load of a new log keeps the empty count', '', ids(), ids(), true, ''],
    ['a first load keeps a stored count', '25', ids(), ids('a', 'b', 'c'), true, '25'],
    ['the first tick counts', '', ids(), ids('a'), false, '1'],
    ['unticking the last counts 0', '1', ids('a'), ids(), false, '0'],
    ['a reload with the same set keeps a typed count', '7', ids('a'), ids('a'), false, '7'],
    [
      'a later change overwrites a stored count',
      '25',
      ids('a', 'b', 'c'),
      ids('a', 'b', 'c', 'd'),
      false,
      '4',
    ],
  ])('%s', (_what, count, held, next, initial, result) => {
    expect(syncedCount(count, held, next, initial)).toBe(result);
  });
});
