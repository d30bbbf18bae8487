/*
 * Runs hazardCheck and improvementCheck as plain functions: one input object goes in, one Korean
 * message or null comes out, and nothing is rendered or stored. The first group spoils several
 * fields at once to show which message wins. The second varies the moments against the fixed NOW,
 * so the results don't depend on the real clock.
 */
import { hazardCheck } from './hazard-register-screen';
import { improvementCheck } from './improvement-register-screen';

// 10:00 on 27 December in Korea.
const NOW = new Date('2026-12-27T01:00:00.000Z');
/**
 * The fixed offset ties the text to Korean time, whatever zone the tests run in: 10:00 on 27
 * December here is 01:00 UTC, the same instant as NOW.
 */
const at = (korea: string) => new Date(`${korea}+09:00`);

/**
 * Passes hazardCheck as it stands; the cases spread it and override chosen fields.
 */
const filled = {
  content: '개구부',
  risk: 'high' as const,
  reporter: '김반장',
  siteId: 's',
  isAdmin: false,
  foundAt: NOW,
  now: NOW,
};

describe('the registers check in the form order', () => {
  it.each([
    [{ ...filled, content: '', risk: null, reporter: '', siteId: null }, '위험 내용을 입력해주세요'],
    [{ ...filled, risk: null, siteId: null }, '위험도를 선택해주세요'],
    [{ ...filled, reporter: '', siteId: null }, '등록자 이름을 입력해주세요'],
    [{ ...filled, siteId: null }, '현장 정보가 없습니다'],
    [{ ...filled, siteId: null, isAdmin: true }, '현장을 선택해주세요'],
    [filled, null],
  ])('hazard %j → %s', (input, message) => {
    expect(hazardCheck(input)).toBe(message);
  });

  const improvement = {
    content: '덮개',
    actor: '이조치',
    alreadyDone: false,
    actedAt: NOW,
    foundAt: at('2026-12-26T09:30:00'),
    now: NOW,
  };
  it.each([
    [{ ...improvement, content: '', actor: '', alreadyDone: true }, '개선 내용을 입력해주세요'],
    [{ ...improvement, actor: '', alreadyDone: true }, '조치자 이름을 입력해주세요'],
    [{ ...improvement, alreadyDone: true }, '이미 개선대책이 등록된 위험요인입니다'],
    [improvement, null],
  ])('improvement %j → %s', (input, message) => {
    expect(improvementCheck(input)).toBe(message);
  });
});

describe('the order of events', () => {
  it.each([
    ['three days ahead', at('2026-12-30T09:00:00'), '발견 일시는 현재 시각보다 늦을 수 없습니다'],
    ['later today', at('2026-12-27T10:01:00'), '발견 일시는 현재 시각보다 늦을 수 없습니다'],
    ['in the minute of now', at('2026-12-27T10:00:00'), null],
    ['a week ago', at('2026-12-20T08:00:00'), null],
  ])('a hazard found %s: %s', (_w, foundAt, message) => {
    expect(hazardCheck({ ...filled, foundAt })).toBe(message);
  });

  const base = { content: '덮개', actor: '이조치', alreadyDone: false, now: NOW };
  // The seconds matter: an action at 09:30:00 lies 45.5 seconds before this, yet shares its minute
  // and passes, while 09:29:00 is refused.
  const found = at('2026-12-26T09:30:45.500');
  // In the last case a null finding leaves nothing to compare with, so even an action in the year
  // 2000 passes.
  it.each([
    [
      'a day before the finding',
      at('2026-12-25T09:30:00'),
      found,
      '조치 일시는 발견 일시(2026-12-26 09:30)보다 앞설 수 없습니다',
    ],
    [
      'a minute before the finding',
      at('2026-12-26T09:29:00'),
      found,
      '조치 일시는 발견 일시(2026-12-26 09:30)보다 앞설 수 없습니다',
    ],
    ['in the minute of the finding', at('2026-12-26T09:30:00'), found, null],
    ['after the finding', at('2026-12-27T08:00:00'), found, null],
    ['tomorrow', at('2026-12-28T08:00:00'), found, '조치 일시는 현재 시각보다 늦을 수 없습니다'],
    ['later today', at('2026-12-27T11:00:00'), found, '조치 일시는 현재 시각보다 늦을 수 없습니다'],
    ['with an unreadable finding', at('2000-01-01T00:00:00'), null, null],
  ])('an action %s: %s', (_w, actedAt, foundAt, message) => {
    expect(improvementCheck({ ...base, actedAt, foundAt })).toBe(message);
  });
});
