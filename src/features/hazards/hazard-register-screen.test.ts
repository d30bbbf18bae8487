import { hazardCheck } from './hazard-register-screen';
import { improvementCheck } from './improvement-register-screen';

const filled = { content: '개구부', risk: 'high' as const, reporter: '김반장', siteId: 's', isAdmin: false };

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

  it.each([
    [{ content: '', actor: '', alreadyDone: true }, '개선 내용을 입력해주세요'],
    [{ content: '덮개', actor: '', alreadyDone: true }, '조치자 이름을 입력해주세요'],
    [{ content: '덮개', actor: '이조치', alreadyDone: true }, '이미 개선대책이 등록된 위험요인입니다'],
    [{ content: '덮개', actor: '이조치', alreadyDone: false }, null],
  ])('improvement %j → %s', (input, message) => {
    expect(improvementCheck(input)).toBe(message);
  });
});
