/*
 * Pins the checklist catalogue as data: its order, keys, titles, scales, numbering and selected
 * wording, so that an accidental edit of the catalogue fails here. The first group reads the whole
 * list and checks rules that hold across templates, with the known exceptions named. The second
 * checks the lookups by category and by key, and the last compares two templates' texts literally.
 * The tests share no changing state, and one of them proves that the catalogue itself refuses
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  checklistAnswerLabels,
  checklistByCategory,
  checklistByKey,
  checklistTemplates,
  type ChecklistTemplate,
} from './checklist-templates';

/**
 * Both ends are included: range(6, 15) has length 10 and runs 6, 7, up to 15.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Narrows away the undefined of a failed lookup and names the key, so a missing template fails
 * with its own message instead of a property read on undefined.
 */
const template = (key: string): ChecklistTemplate => {
  const t = checklistByKey(key);
  if (!t) throw new Error(`${key} missing`);
  return t;
};

describe('checklist catalogue', () => {
  // Arrays compare by position, so moving a template or a group fails just as renaming one does.
  // The untitled group of heat_illness appears as [''], which differs from having no group at all.
  it('holds the 19 templates in catalogue order with their titles, categories, scales, item counts and groups', () => {
    expect(
      checklistTemplates.map((t) => [
        t.key,
        t.title,
        t.category,
        t.checkType,
        t.itemCount,
        t.groups.map((g) => g.title),
      ]),
    ).toEqual([
      [
        'excavator',
        '굴착기 점검표',
        'equipment',
        'properAdequate',
        14,
        [
          '운전자 적정여부',
          '운전 시작 전 안전조치',
          '운행 및 작업 중 안전조치',
          '인양작업 시 조치',
          '운전자 이탈 시',
          '수리 등 점검 시',
        ],
      ],
      [
        'aerial_platform',
        '고소작업대 점검표',
        'equipment',
        'properAdequate',
        14,
        ['공통', '차량탑재형', '시저형'],
      ],
      [
        'truck',
        '트럭 점검표',
        'equipment',
        'properAdequate',
        10,
        ['운전자 자격', '운전 시작 전 안전조치', '운행 및 작업 중 안전조치', '운전자 이탈 시'],
      ],
      [
        'mobile_crane',
        '이동식 크레인 점검표',
        'equipment',
        'properAdequate',
        12,
        [
          '운전자 및 기계 적정여부',
          '운전 시작 전 안전조치',
          '운행 및 작업 중 안전조치',
          '탑승하여 작업 시 안전조치',
        ],
      ],
      [
        'tower_crane',
        '타워 크레인 점검표',
        'equipment',
        'properAdequate',
        14,
        ['공통', '설치 해체 작업', '양중 작업'],
      ],
      [
        'pile_driver',
        '항타·항발기 점검표',
        'equipment',
        'properAdequate',
        14,
        ['사전 조사', '설치 해체 작업', '항타 작업'],
      ],
      ['drilling_rig', '천공기 점검표', 'equipment', 'properAdequate', 20, ['천공기 점검사항']],
      [
        'edge_opening',
        '단부 및 개구부 점검표',
        'work',
        'properAdequate',
        12,
        ['사전 확인', '안전 시설', '구조 안전', '작업 안전'],
      ],
      [
        'steel_frame',
        '철골 점검표',
        'work',
        'properAdequate',
        12,
        ['부재 반입', '구조 안전', '안전 시설', '작업 안전'],
      ],
      ['roof', '지붕 점검표', 'work', 'properAdequate', 12, ['사전 확인', '구조 안전', '작업 안전']],
      [
        'scaffold',
        '비계 및 작업발판 점검표',
        'work',
        'properAdequate',
        12,
        ['사전 확인', '구조 안전', '안전 시설', '작업 안전'],
      ],
      ['ladder', '사다리 점검표', 'work', 'properAdequate', 11, ['사전 확인', '구조 안전', '작업 안전']],
      [
        'formwork',
        '거푸집·동바리 점검표',
        'work',
        'properAdequate',
        11,
        ['사전 확인', '구조 안전', '안전 시설', '작업 안전'],
      ],
      [
        'mobile_scaffold',
        '이동식 비계 점검표',
        'work',
        'properAdequate',
        15,
        ['사전 확인', '구조 안전', '작업 안전'],
      ],
      [
        'excavation_slope',
        '굴착사면 및 암반 점검표',
        'work',
        'properAdequate',
        10,
        ['사전 조사', '작업 설계', '굴착 작업'],
      ],
      [
        'earth_retaining',
        '흙막이 지보공 점검표',
        'work',
        'properAdequate',
        11,
        ['사전 확인', '자재 반입', '조립 해체'],
      ],
      [
        'welding',
        '가스·전기용접장치 점검표',
        'work',
        'properAdequate',
        14,
        ['가연물 관리 등', '가스 용기 관리', '용접 용단 작업'],
      ],
      [
        'confined_space',
        '밀폐공간 등 점검표',
        'work',
        'properAdequate',
        9,
        ['공통', '겨울철 콘크리트 양생작업', '맨홀 상하수도 공사'],
      ],
      ['heat_illness', '온열질환 자가 점검표', 'self', 'yesNo', 10, ['']],
    ]);
  });

  it('numbers items from 1 across groups, skipping only item 5 of tower_crane', () => {
    for (const t of checklistTemplates) {
      const numbers = t.items.map((i) => i.no);
      // The exception still adds up: 1 to 4 gives four numbers and 6 to 15 gives ten, fourteen in
      // all. For the other templates the last number equals the item count.
      const expected = t.key === 'tower_crane' ? [...range(1, 4), ...range(6, 15)] : range(1, t.itemCount);
      // The key goes along as the message, since the loop would otherwise not tell which template
      // failed.
      expect(numbers, t.key).toEqual(expected);
    }
    const tower = template('tower_crane');
    expect(tower.itemCount).toBe(14);
    // With 14 items and a highest number of 15, an item number is neither a position plus one nor
    // bounded by `itemCount`; code that needs an item must search by `no`.
    expect(Math.max(...tower.items.map((i) => i.no))).toBe(15);
    expect(tower.groups[0].items.map((i) => i.no)).toEqual([1, 2, 3, 4]);
    // The gap falls exactly between the first two groups, so neither group has a hole inside it.
    expect(tower.groups[1].items[0].no).toBe(6);
  });

  it('lists the items of all groups in group order', () => {
    for (const t of checklistTemplates) {
      // The flat list and the groups describe the same items twice; a difference in content or
      // order between them would fail here.
      expect(t.items).toEqual(t.groups.flatMap((g) => g.items));
      expect(t.itemCount).toBe(t.items.length);
      // Trimmed first, so a text of spaces alone counts as empty.
      expect(t.items.every((i) => i.text.trim() !== '')).toBe(true);
    }
  });

  it('gives every equipment and work template a definition and two or three accident examples', () => {
    // Self checks are left out because heat_illness has no accident examples and an untitled
    // group, which would fail the checks below.
    for (const t of checklistTemplates.filter((t) => t.category !== 'self')) {
      expect(t.description.trim(), t.key).not.toBe('');
      expect(t.accidentExamples.length, t.key).toBeGreaterThanOrEqual(2);
      expect(t.accidentExamples.length, t.key).toBeLessThanOrEqual(3);
      expect(
        t.groups.every((g) => g.title !== ''),
        t.key,
      ).toBe(true);
    }
  });

  it('makes heat_illness the only self check, yes-or-no scale, untitled group and template without accidents', () => {
    // Answers keys rather than a count, so a failure shows which template joined or left the
    // exception.
    const only = (pick: (t: ChecklistTemplate) => boolean) =>
      checklistTemplates.filter(pick).map((t) => t.key);
    expect(only((t) => t.checkType === 'yesNo')).toEqual(['heat_illness']);
    expect(only((t) => t.category === 'self')).toEqual(['heat_illness']);
    expect(only((t) => t.accidentExamples.length === 0)).toEqual(['heat_illness']);
    expect(only((t) => t.groups.some((g) => g.title === ''))).toEqual(['heat_illness']);
  });

  it('offers the two answers of each scale in order', () => {
    // Order matters as well as wording: the affirmative answer comes first in both scales.
    expect(checklistAnswerLabels.properAdequate).toEqual(['적정', '부적정']);
    expect(checklistAnswerLabels.yesNo).toEqual(['예', '아니오']);
  });

  it('cannot be changed by a caller', () => {
    // The cast removes the compile-time protection on purpose, so that the run itself must refuse:
    // `pop` on a frozen array throws.
    expect(() => (template('excavator').items as unknown[]).pop()).toThrow();
    // Goes one level deeper, because freezing an array does not freeze the objects in it. Writing
    // to a frozen property throws here since modules run in strict mode.
    expect(() => ((template('excavator').items[0] as { text: string }).text = 'x')).toThrow();
  });
});

describe('lookups', () => {
  it('gives the templates of a category in catalogue order', () => {
    expect(checklistByCategory('equipment').map((t) => t.key)).toEqual([
      'excavator',
      'aerial_platform',
      'truck',
      'mobile_crane',
      'tower_crane',
      'pile_driver',
      'drilling_rig',
    ]);
    // The categories split the catalogue completely: 7 equipment, 11 work and 1 self make the 19
    // templates.
    expect(checklistByCategory('work')).toHaveLength(11);
    expect(checklistByCategory('work')[0].key).toBe('edge_opening');
    // Index 10 is the last of the eleven, so together with the first this fixes both ends of the
    // category.
    expect(checklistByCategory('work')[10].key).toBe('confined_space');
    expect(checklistByCategory('self').map((t) => t.title)).toEqual(['온열질환 자가 점검표']);
  });

  it.each([[''], ['Excavator'], ['excavator '], ['heat'], ['constructor'], [null], [undefined]])(
    'finds no template for %j',
    (key) => {
      // The match is exact: case, a trailing space and a mere prefix all miss. 'constructor'
      // guards against a lookup in a plain object, which would find the inherited property; null
      // and undefined are accepted as keys and miss too.
      expect(checklistByKey(key)).toBeUndefined();
    },
  );
});

describe('texts', () => {
  it('keeps the excavator template exactly', () => {
    const t = template('excavator');
    expect(t.description).toBe(
      '토사의 굴착을 주목적으로 하는 장비로서 붐, 암, 버킷과 유압 실린더·파이프 등으로 작동되며 별도 장치부착을 통해 파쇄·절단작업 등이 가능한 기계를 말합니다.',
    );
    expect(t.accidentExamples).toEqual([
      '후진하던 굴착기에 작업자가 부딪힘',
      '굴착기 버킷에 탑승하여 고소작업 중 떨어짐',
      '굴착면에서 전도된 굴착기에 깔림',
    ]);
    // Searches by item number, not position; a number that is gone gives undefined and fails the
    // comparison.
    const text = (no: number) => t.items.find((i) => i.no === no)?.text;
    expect(text(1)).toBe(
      '굴착기 운전자의 적정 자격을 확인한다. (3톤 미만: 소형건설기계 조종교육 이수 / 3톤 이상: 건설기계조종사면허(굴착기))',
    );
    expect(text(4)).toBe(
      '전조등과 후방영상장치가 정상적으로 작동하는지 확인하고, 후사경의 설치상태가 양호한지 점검한다.',
    );
    expect(text(6)).toBe('운전원은 안전띠를 착용한다.');
    expect(text(10)).toBe(
      '인양작업 시작 전에는 굴착기의 정격하중을 확인하고, 퀵커플러 및 달기구에 해지장치 설치 여부를 확인한다.',
    );
    expect(text(13)).toBe('운전석 이탈 시 버킷은 지상에 내려놓고 시동키는 차에서 분리시켜야 한다.');
    // Index 5 is the sixth and last group, and comparing the whole array also proves that item 14
    // is alone in it.
    expect(t.groups[5].items).toEqual([
      { no: 14, text: '붐·암 등이 갑자기 내려오지 않도록 안전지지대 또는 안전블록을 사용한다.' },
    ]);
    // The sizes add up to the 14 items: 1 + 3 + 4 + 4 + 1 + 1.
    expect(t.groups.map((g) => g.items.length)).toEqual([1, 3, 4, 4, 1, 1]);
  });

  it('keeps the heat-illness self check exactly', () => {
    const t = template('heat_illness');
    expect(t.description).toBe(
      "여름철 폭염 작업 전, 작업자 본인의 신체·건강 상태를 스스로 점검하여 온열질환 취약도를 확인하기 위한 표입니다. 각 문항에 예/아니오로 답한 뒤 '예' 개수로 취약도를 판단합니다.",
    );
    // Compares all ten texts in order, so swapping two questions fails even though the wording is
    // unchanged.
    expect(t.items.map((i) => i.text)).toEqual([
      '오늘 아침 전과 다르게 몸 상태가 좋지 않다고 느낀다.',
      '최근 활동 후 쉬었으나 몸의 열이 식지 않다고 느낀다.',
      '아래의 질환이 있거나, 약을 복용하였다. (질환: 당뇨·고혈압·심장병·신장병·피부질환·정신질환 / 약: 감기약·멀미약·수면유도제·혈압약·이뇨제·신경정신질환약)',
      '어젯밤 설사, 음주로 인한 숙취, 근심걱정 등으로 인해 잠을 잘 이루지 못하였다.',
      '최근 힘든 일이 있어 심신이 지쳐있다.',
      '평소 에어컨을 틀어두어도 땀이 흐를 정도로 더위를 쉽게 느낀다.',
      '온열질환으로 인한 증상(어지러움, 두통, 열 등)을 경험한 적이 없다.',
      '나는 일을 시작하게 되면 쉴새 없이 전념하게 된다.',
      '폭염기간이라도 계획대로 반드시 외부작업 혹은 활동을 진행하려 한다.',
      '나에게 맡겨진 일을 가급적 스스로 하여, 일일이 챙겨 끝까지 처리하려 한다.',
    ]);
  });
});
