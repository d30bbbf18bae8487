/*
 * Pins the education catalogue down from outside: codes, counts, selected texts, numbering and the
 * result of each kind of failed lookup. The expected values are written out here instead of being
 * derived from the catalogue, so an accidental edit to a legal text or to the order shows up as a
 * failure. The suites go from the kinds to their statutory items, then to the lookups that join
 * the two, and finally to the special works.
 */
import { describe, expect, it } from 'vitest';
import { EduContentStd1, EduKind, EduLegalItem, EduSpecialWork } from './edu-kinds';

/**
 * Repeated here because the catalogue does not export its own closing line; both spellings must
 * agree to the character.
 */
const CLOSING = '그 밖에 안전·보건관리에 필요한 사항';

describe('EduKind', () => {
  it('holds the seven kinds in their fixed order, each pointing at its own statutory item', () => {
    // Comparing the mapped array as a whole checks order, labels and count at once.
    expect(EduKind.all.map((k) => [k.code, k.label, k.legalKey])).toEqual([
      ['hire', '채용 시 교육', 'hire'],
      ['change', '작업내용 변경 시 교육', 'change'],
      ['supervisor', '관리감독자 교육', 'supervisor'],
      ['regular_worker', '정기교육 (근로자)', 'regular_worker'],
      ['regular_manager', '정기교육 (관리자)', 'regular_manager'],
      ['special', '특별교육', 'special'],
      ['stw', '특수형태근로종사자 교육', 'stw'],
    ]);
  });

  // The first two rows are current codes that map to themselves; the other four are older codes,
  // two of which share `hire`.
  it.each([
    ['hire', 'hire'],
    ['stw', 'stw'],
    ['cb_general', 'hire'],
    ['cb_manager', 'hire'],
    ['regular', 'regular_worker'],
    ['supervisor_regular', 'regular_manager'],
  ])('reads the stored code %s as %s', (stored, code) => {
    expect(EduKind.byCode(stored)?.code).toBe(code);
  });

  it('reads an older code with the label of its current kind', () => {
    expect(EduKind.labelOf('cb_manager')).toBe('채용 시 교육');
    expect(EduKind.labelOf('supervisor_regular')).toBe('정기교육 (관리자)');
  });

  // Matching is exact, so another case or a stray blank finds nothing. The last two names exist on
  // every plain object and would wrongly match if the lookup used one as its table.
  it.each([
    ['HIRE'],
    ['Hire'],
    [' hire'],
    ['hire '],
    [''],
    [null],
    [undefined],
    ['constructor'],
    ['__proto__'],
  ])('finds no kind for %j', (code) => {
    expect(EduKind.byCode(code)).toBeUndefined();
    expect(EduKind.labelOf(code)).toBe('');
  });
});

describe('EduLegalItem', () => {
  it('holds seven statutory items and none for special education', () => {
    // The counts guard against a dropped or doubled line in texts that are not compared in full
    // below. `msds` appears although it is no kind.
    expect(EduLegalItem.all.map((i) => [i.key, i.contents.length])).toEqual([
      ['hire', 11],
      ['change', 11],
      ['supervisor', 13],
      ['regular_worker', 8],
      ['regular_manager', 13],
      ['msds', 6],
      ['stw', 14],
    ]);
  });

  it('keeps the texts exactly as the law states them', () => {
    // The assertion drops `undefined` from the type only; a missing key would still fail the test
    // when its property is read.
    const byKey = (key: string) => EduLegalItem.all.find((i) => i.key === key)!;
    expect(byKey('hire').title).toBe('채용 시 안전보건교육');
    expect(byKey('hire').legalBasis).toBe(
      '산업안전보건법 제29조제2항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호다목',
    );
    expect(byKey('hire').hours).toBe(
      '법정 교육시간 : 8시간 이상 (근로계약기간 1주일 초과 1개월 이하 기간제근로자 4시간 이상, 일용근로자 및 근로계약기간 1주일 이하 기간제근로자 1시간 이상)',
    );
    expect(byKey('supervisor').legalBasis).toBe(
      '산업안전보건법 제29조, 같은 법 시행규칙 제26조 관련 [별표 5] 제1의2호',
    );
    // Index 12 is the last of the 13 lines.
    expect(byKey('supervisor').contents[12]).toBe('그 밖의 관리감독자의 직무에 관한 사항');
    expect(byKey('regular_worker').contents[1]).toBe(
      '산업보건 및 건강장해 예방에 관한 사항(폭염·한파작업으로 인한 건강장해 발생 시 응급조치에 관한 사항을 포함한다)',
    );
    expect(byKey('regular_manager').hours).toBe(
      '법정 교육시간 : 연간 16시간 이상 (관리감독자의 지위에 있는 사람)',
    );
    expect(byKey('stw').title).toBe('특수형태근로종사자 안전보건교육 (최초 노무 제공 시)');
    // Two blanks before the reference mark.
    expect(byKey('stw').hours).toBe(
      '법정 교육시간 : 최초 노무 제공 시 2시간 이상 (단기간 작업 또는 간헐적 작업에 노무를 제공하는 경우 1시간 이상, 특별교육을 실시한 경우는 면제)  ※ 위 내용 중 특수형태근로종사자의 직무에 적합한 내용을 교육해야 함',
    );
    expect(byKey('stw').contents.slice(-2)).toEqual([
      '교통안전 및 운전안전에 관한 사항',
      '보호구 착용에 관한 사항',
    ]);
  });

  it('shares content lines between hire and change, and between supervisor and regular_manager, but not the rest', () => {
    const pairs: [string, string][] = [
      ['hire', 'change'],
      ['supervisor', 'regular_manager'],
    ];
    for (const [a, b] of pairs) {
      // The lines are equal within a pair, while hours and titles must differ, so an entry copied
      // without adapting it would fail.
      expect(EduContentStd1.legalContents(b)).toEqual(EduContentStd1.legalContents(a));
      expect(EduContentStd1.legalHours(b)).not.toBe(EduContentStd1.legalHours(a));
      const titles = [a, b].map((k) => EduLegalItem.all.find((i) => i.key === k)!.title);
      expect(titles[1]).not.toBe(titles[0]);
    }
    // The legal basis does not follow the same pattern: the supervisor pair differs in it, the
    // hiring pair shares it.
    expect(EduContentStd1.legalBasis('regular_manager')).not.toBe(EduContentStd1.legalBasis('supervisor'));
    expect(EduContentStd1.legalBasis('change')).toBe(EduContentStd1.legalBasis('hire'));
  });
});

describe('EduContentStd1', () => {
  it('gives empty content for special education and for codes that name no kind', () => {
    // These miss for different reasons: `special` is a kind without an item, `SPECIAL` and the
    // blanks name no kind, and `msds` is an item key that is not a kind code.
    for (const code of ['special', 'SPECIAL', '', null, undefined, 'msds']) {
      expect(EduContentStd1.legalBasis(code)).toBe('');
      expect(EduContentStd1.legalHours(code)).toBe('');
      expect(EduContentStd1.legalContents(code)).toEqual([]);
    }
  });

  it('looks older codes up through their current kind', () => {
    // `regular` resolves to `regular_worker` first, and that kind's item supplies the text.
    expect(EduContentStd1.legalBasis('regular')).toBe(
      '산업안전보건법 제29조제1항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호가목',
    );
    expect(EduContentStd1.legalContents('cb_general')).toEqual(EduContentStd1.legalContents('hire'));
  });

  it('gives the hiring lines as the common part of special education', () => {
    expect(EduContentStd1.specialCommon).toHaveLength(11);
    expect(EduContentStd1.specialCommon).toEqual(EduContentStd1.legalContents('hire'));
    // Index 10 is the last of the 11 hiring lines.
    expect(EduContentStd1.specialCommon[10]).toBe('물질안전보건자료에 관한 사항');
  });

  it('gives the MSDS education texts', () => {
    expect(EduContentStd1.msdsBasis).toBe('산업안전보건법 제114조제3항, 같은 법 시행규칙 제169조 관련');
    expect(EduContentStd1.msdsHours).toBe(
      '물질안전보건자료 대상물질을 취급하는 작업공정에 근로자를 배치하기 전 실시하고, 교육 시간 및 내용 등을 기록하여 보존',
    );
    expect(EduContentStd1.msdsContents).toEqual([
      '대상화학물질의 명칭(또는 제품명)',
      '물리적 위험성 및 건강 유해성',
      '취급상의 주의사항',
      '적절한 보호구',
      '응급조치 요령 및 사고시 대처방법',
      '물질안전보건자료 및 경고표지를 이해하는 방법',
    ]);
  });
});

describe('special works', () => {
  it('numbers the 39 works 1 to 39 in order', () => {
    // `Array.from` yields i + 1 for i from 0 to 38, so a gap, a repeat or a swap in the numbering
    // fails.
    expect(EduSpecialWork.all.map((w) => w.no)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
  });

  // Covers both sides of the range, a fraction between two valid numbers, and `NaN`, which equals
  // nothing under strict comparison.
  it.each([[0], [40], [-1], [1.5], [null], [undefined], [NaN]])('finds no work numbered %j', (no) => {
    expect(EduContentStd1.special(no)).toBeUndefined();
    expect(EduContentStd1.specialName(no)).toBe('');
    expect(EduContentStd1.specialContents(no)).toEqual([]);
  });

  it('keeps the names exactly', () => {
    expect(EduContentStd1.specialName(1)).toBe(
      '고압실 내 작업(잠함공법이나 그 밖의 압기공법으로 대기압을 넘는 기압인 작업실 또는 수갱 내부에서 하는 작업만 해당한다)',
    );
    expect(EduContentStd1.specialName(34)).toBe('밀폐공간에서의 작업');
    expect(EduContentStd1.specialName(39)).toBe('타워크레인을 사용하는 작업시 신호업무를 하는 작업');
  });

  it('continues the names of works 9, 10 and 31 on indented lines', () => {
    expect(EduContentStd1.specialName(9).split('\n')).toEqual([
      '다음 각 목에 정하는 설비에 의한 물건의 가열·건조작업',
      '  가. 건조설비 중 위험물 등에 관계되는 설비로 속부피가 1세제곱미터 이상인 것',
      '  나. 건조설비 중 가목의 위험물 등 외의 물질에 관계되는 설비로서, 연료를 열원으로 사용하는 것(그 최대연소소비량이 매 시간당 10킬로그램 이상인 것만 해당한다) 또는 전력을 열원으로 사용하는 것(정격소비전력이 10킬로와트 이상인 경우만 해당한다)',
    ]);
    // `slice(1)` drops the long first line and leaves the three indented items.
    expect(EduContentStd1.specialName(10).split('\n').slice(1)).toEqual([
      '  가. 원동기의 정격출력이 7.5킬로와트를 넘는 것',
      '  나. 지간의 경사거리 합계가 350미터 이상인 것',
      '  다. 최대사용하중이 200킬로그램 이상인 것',
    ]);
    // One opening line plus the four items 가 to 라 makes five.
    expect(EduContentStd1.specialName(31).split('\n')).toHaveLength(5);
    expect(EduContentStd1.specialName(31).split('\n')[4]).toBe(
      '  라. 전열면적이 30제곱미터 이하인 관류보일러(물관을 사용하여 가열시키는 방식의 보일러)',
    );
    // Searching the whole list also proves that no other name contains a line break.
    const multiLine = EduSpecialWork.all.filter((w) => w.name.includes('\n')).map((w) => w.no);
    expect(multiLine).toEqual([9, 10, 31]);
  });

  it('closes every work but 9 and 36 with the common closing line', () => {
    // `at(-1)` reads the last line of each work; the check after it makes sure the closing line
    // does not also stand earlier.
    const unclosed = EduSpecialWork.all.filter((w) => w.contents.at(-1) !== CLOSING).map((w) => w.no);
    expect(unclosed).toEqual([9, 36]);
    expect(EduSpecialWork.all.some((w) => w.contents.slice(0, -1).includes(CLOSING))).toBe(false);
  });

  it('gives work 14 six lines and the closing line', () => {
    const lines = EduContentStd1.specialContents(14);
    // Six lines of its own plus the closing line.
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('방호장치의 종류, 기능 및 취급에 관한 사항');
    expect(lines[5]).toBe(
      '인양물이 적재될 지반의 조건, 인양하중, 풍압 등이 인양물과 타워크레인에 미치는 영향',
    );
    expect(lines[6]).toBe(CLOSING);
  });

  it('keeps the content line counts of every work', () => {
    // Lines before the closing line, per work 1..39.
    const own = [
      4, 5, 5, 6, 4, 4, 4, 5, 4, 4, 4, 4, 4, 6, 5, 4, 4, 4, 4, 4, 5, 4, 4, 4, 4, 5, 4, 4, 4, 5, 3, 4, 4, 5, 4,
      4, 3, 6, 5,
    ];
    // Filtering out the closing line leaves each work's own lines, so works 9 and 36, which have
    // none, count in full: 4 each.
    expect(EduSpecialWork.all.map((w) => w.contents.filter((l) => l !== CLOSING).length)).toEqual(own);
    expect(EduContentStd1.specialContents(36)).toEqual([
      '로봇의 기본원리·구조 및 작업방법에 관한 사항',
      '이상 발생 시 응급조치에 관한 사항',
      '안전시설 및 안전기준에 관한 사항',
      '조작방법 및 작업순서에 관한 사항',
    ]);
  });

  it('cannot be changed by a caller', () => {
    // The casts get past the read-only types so that the run-time freeze is what gets tested.
    // `push` on a frozen array throws, and so does assigning to a frozen property, because modules
    // run in strict mode.
    expect(() => (EduContentStd1.specialContents(1) as string[]).push('x')).toThrow();
    expect(() => ((EduKind.all[0] as { label: string }).label = 'x')).toThrow();
    // The label must be unchanged after the failed write.
    expect(EduKind.labelOf('hire')).toBe('채용 시 교육');
  });
});
