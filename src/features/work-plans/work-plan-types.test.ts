/*
 * Pins the work-plan catalogue to expected values written out as literals: the order of the types,
 * the section layouts and the default texts. Most checks fetch a section through `sectionOf`, and
 * three key lists group the types that share a layout, with `drilling_rig` checked apart. A
 * changed label, order or count in the catalogue therefore fails here and has to be changed in
 * both places. All tests read the same cached catalogue, so the attempts to modify it at the end
 * rely on it being frozen.
 */
import { describe, expect, it } from 'vitest';
import { WorkPlanType, WpBlock, type WpSection } from './work-plan-types';

/**
 * Written out again because the catalogue does not export its own constant; a change of wording
 * there is then noticed here.
 */
const EDUCATION = '작업계획서 근로자 교육 실시 여부';
const SPEED = '제한속도 지정 및 주지 여부';

/**
 * Throws on an unknown type or section, so a mistyped pair fails with its name, for example
 * `excavator.lift missing`, and not with a property read on `undefined`.
 */
const sectionOf = (typeKey: string, sectionKey: string): WpSection => {
  const section = WorkPlanType.byKey(typeKey)?.sections.find((s) => s.key === sectionKey);
  if (!section) throw new Error(`${typeKey}.${sectionKey} missing`);
  return section;
};

/**
 * The fifteen types with the vehicle layout. The last four belong to another category than the
 * first eleven, so layout and category do not coincide.
 */
const VEHICLES = [
  'excavator',
  'dump_truck',
  'bulldozer',
  'loader',
  'scraper',
  'roller',
  'concrete_pump',
  'mixer_truck',
  'paver',
  'grader',
  'drilling_machine',
  'forklift',
  'yard_carrier',
  'aerial_platform',
  'cargo_truck',
];
/**
 * The four types with the crane layout, spread over three categories. `drilling_rig` shares the
 * category of two of them but has its own layout, so it is in none of these lists.
 */
const CRANES = ['pile_driver', 'mobile_crane', 'tower_crane', 'crane_pile_driver'];
/**
 * The order matters here: the attachment test maps over this list and compares the result position
 * by position.
 */
const ASSEMBLIES = ['scaffold', 'formwork_shoring', 'gang_form', 'construction_lift', 'gondola'];

describe('WorkPlanType catalogue', () => {
  it('holds the 25 types in catalogue order', () => {
    // Compares key, category and label in one go, so a moved, renamed or recategorised type fails.
    // Two entries carry the same label, which is why the key is part of each row.
    expect(WorkPlanType.all.map((t) => [t.key, t.category, t.label])).toEqual([
      ['excavator', '차량계 건설기계', '굴착기'],
      ['dump_truck', '차량계 건설기계', '덤프트럭'],
      ['bulldozer', '차량계 건설기계', '불도저'],
      ['loader', '차량계 건설기계', '로더'],
      ['scraper', '차량계 건설기계', '스크레이퍼'],
      ['roller', '차량계 건설기계', '다짐기계(롤러)'],
      ['concrete_pump', '차량계 건설기계', '콘크리트 펌프카'],
      ['mixer_truck', '차량계 건설기계', '믹서트럭'],
      ['paver', '차량계 건설기계', '도로포장기계'],
      ['grader', '차량계 건설기계', '그레이더'],
      ['drilling_machine', '차량계 건설기계', '천공기'],
      ['forklift', '차량계 하역운반기계', '지게차'],
      ['yard_carrier', '차량계 하역운반기계', '구내운반차'],
      ['aerial_platform', '차량계 하역운반기계', '고소작업대'],
      ['cargo_truck', '차량계 하역운반기계', '화물자동차'],
      ['pile_driver', '기초공사용 기계', '항타기 · 항발기'],
      ['mobile_crane', '양중기', '이동식크레인'],
      ['tower_crane', '양중기', '타워크레인'],
      ['drilling_rig', '양중기', '천공기'],
      ['scaffold', '구조물 조립 · 해체', '비계'],
      ['formwork_shoring', '구조물 조립 · 해체', '동바리'],
      ['gang_form', '구조물 조립 · 해체', '갱폼'],
      ['construction_lift', '구조물 조립 · 해체', '건설용 리프트'],
      ['gondola', '구조물 조립 · 해체', '곤도라'],
      ['crane_pile_driver', '양중 · 항타 병행작업', '크레인 + 항타기'],
    ]);
    // `toBe` compares identity: two reads must give the very same array, which shows that the
    // catalogue is built once and then reused.
    expect(WorkPlanType.all).toBe(WorkPlanType.all);
  });

  it('finds a type only by its exact key', () => {
    const machine = WorkPlanType.byKey('drilling_machine');
    const rig = WorkPlanType.byKey('drilling_rig');
    expect(machine?.label).toBe('천공기');
    expect(rig?.label).toBe('천공기');
    // The two types share a label but not a layout, so a lookup by label could return the wrong
    // form.
    expect(machine?.sections.map((s) => s.key)).not.toEqual(rig?.sections.map((s) => s.key));
    // Covers the near misses: empty, leading space, wrong case, a mere part of a key, and
    // `constructor`, which a lookup on a plain object would find through its prototype.
    for (const key of ['', ' excavator', 'Excavator', 'crane', 'constructor', null, undefined]) {
      expect(WorkPlanType.byKey(key)).toBeUndefined();
    }
  });

  it('gives section keys that are unique within each type', () => {
    for (const t of WorkPlanType.all) {
      const keys = t.sections.map((s) => s.key);
      // A set drops duplicates, so a smaller size means a repeated key, whose data would collide
      // in a plan's sections document. The second argument names the failing type.
      expect(new Set(keys).size, t.key).toBe(keys.length);
    }
  });
});

describe('section layouts', () => {
  // Reduces a type to the key, title and block of its sections; labels and items are checked in
  // other tests.
  const layout = (t: WorkPlanType) => t.sections.map((s) => [s.key, s.title, s.block]);

  it('gives the vehicle types six sections, and drilling_machine its steps as a seventh', () => {
    const vehicle = [
      ['person', '운전원 · 유도자 및 작업지휘자 현황', 'personCharge'],
      ['equip', '기계 장비 제원', 'inputTable'],
      ['attach', '첨부서류', 'attachList'],
      ['routecap', '현장 경로 / 장비능력표', 'routeCapacity'],
      ['check', '작업 전 점검사항', 'checkList'],
      ['method', '작업방법 (상세)', 'itemList'],
    ];
    for (const key of VEHICLES) {
      // `drilling_machine` is the one vehicle type that passes an extra section, and it has to
      // come last.
      const extra =
        key === 'drilling_machine' ? [['steps', '설치 및 해체 작업순서', 'installDismantle']] : [];
      expect(layout(WorkPlanType.byKey(key)!), key).toEqual([...vehicle, ...extra]);
    }
  });

  it('gives the crane types seven sections, and only crane_pile_driver a second equipment table', () => {
    // Builds the expected layout; with `second` set, `equip2` must sit directly after `equip`,
    // which makes eight sections where the other cranes have seven.
    const crane = (second: boolean) => [
      ['person', '운전원 · 신호수 · 작업지휘자 현황', 'personCharge'],
      ['equip', '기계 장비 제원', 'inputTable'],
      ...(second ? [['equip2', '항타기·항발기 제원', 'inputTable']] : []),
      ['attach', '첨부서류', 'attachList'],
      ['routecap', '현장 경로 / 장비능력표', 'routeCapacity'],
      ['lift', '인양능력 검토', 'liftCapacity'],
      ['check', '작업 전 점검사항', 'checkList'],
      ['method', '작업방법 (상세)', 'itemList'],
    ];
    for (const key of CRANES) {
      expect(layout(WorkPlanType.byKey(key)!), key).toEqual(crane(key === 'crane_pile_driver'));
    }
    // Searches the whole catalogue and not just the cranes, so a second equipment table in any
    // other type would show up.
    const withEquip2 = WorkPlanType.all.filter((t) => t.sections.some((s) => s.key === 'equip2'));
    expect(withEquip2.map((t) => t.key)).toEqual(['crane_pile_driver']);
  });

  it('gives the assembly types five sections', () => {
    for (const key of ASSEMBLIES) {
      expect(layout(WorkPlanType.byKey(key)!), key).toEqual([
        ['person', '작업리더 · 신호유도원 · 관리감독자 현황', 'personCharge'],
        ['assembly', '조립도 / 상세도', 'routeCapacity'],
        ['attach', '첨부서류', 'attachList'],
        ['check', '작업 전 점검사항', 'checkList'],
        ['steps', '작업방법 (설치 및 해체 작업순서)', 'installDismantle'],
      ]);
      // This picture pair carries its own captions, unlike the `routecap` sections, whose label
      // list is empty.
      expect(sectionOf(key, 'assembly').fieldLabels).toEqual(['조립도', '상세도 / 배치도']);
    }
  });

  it('gives drilling_rig its own layout with circled rules', () => {
    expect(layout(WorkPlanType.byKey('drilling_rig')!)).toEqual([
      ['person', '운전원 · 신호수 · 작업지휘자 현황', 'personCharge'],
      ['equip', '기계 종류 및 능력 (장비 제원)', 'inputTable'],
      ['route', '운행경로 / 작업위치도', 'imageBox'],
      ['check', '작업 전 점검사항', 'checkList'],
      ['rule', '안전수칙 · 준수사항', 'itemList'],
      ['method', '작업방법 · 작업순서', 'itemList'],
    ]);
    expect(sectionOf('drilling_rig', 'rule').items).toEqual([
      '작업 시작 전 작업계획서를 숙지하고 관련 근로자에게 교육한다.',
      '리더 하부 · 선회반경 내 출입을 통제한다.',
      '전도 방지 조치 후 작업하며 급선회를 금지한다.',
      '천공 중 로드 회전부 접근을 금지한다.',
      '강풍 · 악천후 시 작업을 중지한다.',
      '작업 종료 시 리더를 안전하게 격납한다.',
    ]);
    expect(sectionOf('drilling_rig', 'method').items).toEqual([
      '작업 전 : 장비 조립 · 점검, 지반 보강, 신호체계 확인',
      '작업 중 : 천공 작업, 신호수 유도에 따라 진행',
      '작업 후 : 로드 인발, 리더 격납, 정리',
    ]);
    // The slice skips the first ten labels and compares the last six of the sixteen.
    expect(sectionOf('drilling_rig', 'equip').fieldLabels.slice(10)).toEqual([
      '장비중량',
      '선회반경',
      '최대작업반경',
      '정격하중',
      '작업능력',
      '기타',
    ]);
  });

  it('circles the numbering of drilling_rig rules only, and uses no picture grid', () => {
    // Keeps the type key beside each section, because keys such as `method` occur in many types
    // and would not identify a section alone.
    const sections = WorkPlanType.all.flatMap((t) => t.sections.map((s) => ({ type: t.key, s })));
    expect(sections.filter(({ s }) => s.circled).map(({ type, s }) => `${type}.${s.key}`)).toEqual([
      'drilling_rig.rule',
    ]);
    expect(sections.some(({ s }) => s.block === WpBlock.multiImage)).toBe(false);
  });

  it('names the personnel roles per layout and operator everywhere else', () => {
    for (const t of WorkPlanType.all) {
      // What is in neither list, the cranes and `drilling_rig`, falls through to `operator`.
      const expected = VEHICLES.includes(t.key)
        ? 'operatorGuide'
        : ASSEMBLIES.includes(t.key)
          ? 'leader'
          : 'operator';
      expect(sectionOf(t.key, 'person').personKind, t.key).toBe(expected);
      // Sections other than `person` have no roles, yet the field is still filled with the
      // default.
      expect(t.sections.filter((s) => s.key !== 'person').every((s) => s.personKind === 'operator')).toBe(
        true,
      );
    }
  });

  it('leaves the captions of the route and capacity pictures to the form', () => {
    // An empty list is the signal that the form supplies its own two captions.
    for (const key of [...VEHICLES, ...CRANES]) expect(sectionOf(key, 'routecap').fieldLabels).toEqual([]);
  });
});

describe('default contents', () => {
  it('gives every vehicle and crane type 16 equipment labels, 9 check items and 4 method lines', () => {
    for (const key of [...VEHICLES, ...CRANES]) {
      // Sixteen labels and nine checks are the counts the catalogue itself enforces while
      // building; a wrong count would already throw at the first lookup.
      expect(sectionOf(key, 'equip').fieldLabels, key).toHaveLength(16);
      expect(sectionOf(key, 'attach').items).toEqual([
        '건설기계 등록증',
        '검사증(정기)',
        '운전원 자격·면허 사본',
      ]);
      const checks = sectionOf(key, 'check').items;
      expect(checks, key).toHaveLength(9);
      expect(checks[8]).toBe(EDUCATION);
      // Index 7 holds the speed-limit check for vehicles only; cranes have an ordinary check
      // there, while index 8 is the education check for both.
      if (VEHICLES.includes(key)) expect(checks[7], key).toBe(SPEED);
      const methods = sectionOf(key, 'method').items;
      expect(methods, key).toHaveLength(4);
      // The prefix includes the separator, so the phase name and the spacing around the colon are
      // pinned too.
      expect(methods[0].startsWith('작업전 준비 및 점검 : '), key).toBe(true);
      expect(methods[3].startsWith('작업종료 : '), key).toBe(true);
    }
    // `drilling_rig` has seven checks, so its education check sits at index 6 and not 8.
    expect(sectionOf('drilling_rig', 'check').items).toHaveLength(7);
    expect(sectionOf('drilling_rig', 'check').items[6]).toBe(EDUCATION);
  });

  it('gives every assembly type 3 attachments, 9 check items and 3 steps each way', () => {
    for (const key of ASSEMBLIES) {
      expect(sectionOf(key, 'attach').items, key).toHaveLength(3);
      expect(sectionOf(key, 'check').items, key).toHaveLength(9);
      expect(sectionOf(key, 'check').items[8]).toBe(EDUCATION);
      expect(sectionOf(key, 'steps').items, key).toHaveLength(3);
      // For a `steps` section the labels are the dismantling steps, hence the same length check as
      // for the installation steps above.
      expect(sectionOf(key, 'steps').fieldLabels, key).toHaveLength(3);
    }
  });

  it('keeps the equipment labels exactly', () => {
    expect(sectionOf('excavator', 'equip').fieldLabels).toEqual([
      '장비명(모델명)',
      '제조사',
      '등록번호',
      '제작연도',
      '구동형식',
      '보험여부',
      '보험유효기간',
      '정기검사일',
      '검사유효기간',
      '제한속도',
      '장비중량',
      '선회반경',
      '정격하중',
      '최대인양높이',
      '암 최대 높이',
      '암 길이',
    ]);
    // Indexes 10 to 12, the first labels after the leading ten, are where the vehicle types begin
    // to differ most.
    expect(sectionOf('dump_truck', 'equip').fieldLabels.slice(10, 13)).toEqual([
      '차량총중량',
      '최대적재중량(t)',
      '적재함 용적(㎥)',
    ]);
    expect(sectionOf('concrete_pump', 'equip').fieldLabels[12]).toBe('최대 토출량(㎥/h)');
    expect(sectionOf('aerial_platform', 'equip').fieldLabels[4]).toBe('형식(시저/붐/차량탑재)');
    expect(sectionOf('cargo_truck', 'equip').fieldLabels.slice(13, 15)).toEqual([
      '축수 · 축거',
      '크레인(카고) 정격하중',
    ]);
    expect(sectionOf('pile_driver', 'equip').fieldLabels.slice(9, 11)).toEqual([
      '리더(파일) 높이',
      '권상능력',
    ]);
    expect(sectionOf('tower_crane', 'equip').fieldLabels.slice(2, 5)).toEqual([
      '설치신고번호',
      '제작연도',
      '형식(T형/러핑형)',
    ]);
    // The two lists are written out separately in the catalogue, so an edit to one has to be
    // repeated in the other.
    expect(sectionOf('crane_pile_driver', 'equip').fieldLabels).toEqual(
      sectionOf('mobile_crane', 'equip').fieldLabels,
    );
    // The second table has eight labels; the sixteen-label rule applies to `equip` alone.
    expect(sectionOf('crane_pile_driver', 'equip2').fieldLabels).toEqual([
      '장비명/형식',
      '리더(파일) 높이',
      '권상능력',
      '해머 종류/중량',
      '제조사',
      '제작연도',
      '검사 유효기간',
      '접지압',
    ]);
  });

  it('keeps the full default lists of excavator, mobile_crane and crane_pile_driver', () => {
    expect(sectionOf('excavator', 'check').items).toEqual([
      '운전석 주변 정리 및 이상 유무 확인',
      '제동장치 및 조종장치 기능 정상 여부',
      '작동유 · 냉각수 · 연료 누유 및 수준 확인',
      '버킷 · 암 · 붐 등 작업장치 이상 유무',
      '안전장치(경광등 · 경보기) 작동 여부',
      '작업반경 내 장애물 및 지하매설물 확인',
      '유도자 배치 및 신호방법 사전 협의 여부',
      SPEED,
      EDUCATION,
    ]);
    expect(sectionOf('excavator', 'method').items).toEqual([
      '작업전 준비 및 점검 : 지반 및 지장물 확인, 장비 자체점검',
      '장비운행 및 이동 : 유도자 배치 및 신호, 안전거리 확보',
      '굴착 및 상하차 작업 : 작업반경 출입통제, 안전작업 기준 준수',
      '작업종료 : 작업장치 안착 및 엔진 등 정지 후 주차',
    ]);
    expect(sectionOf('mobile_crane', 'check').items.slice(0, 3)).toEqual([
      '운전자 자격(면허) 및 건강상태 확인',
      '와이어로프 · 훅 · 해지장치 상태 확인',
      '아웃트리거 최대인출 및 지반 지지력 확인',
    ]);
    expect(sectionOf('mobile_crane', 'method').items[2]).toBe(
      '이동 · 내리기 : 인양물 하부 · 선회반경 출입통제, 급선회 · 급제동 금지',
    );
    expect(sectionOf('crane_pile_driver', 'check').items[6]).toBe(
      '신호수 배치 및 크레인 · 항타 동시작업 간섭 통제',
    );
    expect(sectionOf('crane_pile_driver', 'method').items).toEqual([
      '작업전 준비 및 점검 : 크레인 · 항타기 설치, 아웃트리거 · 지반 확인, 줄걸이 점검',
      '인양 및 거치 : 신호수 유도, 정격하중 준수, 파일 유도로프 사용',
      '병행 작업 : 크레인 · 항타 작업구역 분리 · 간섭 통제, 선회반경 출입통제',
      '작업종료 : 붐/리더 격납, 훅 · 해머 고정, 장비 정리',
    ]);
  });

  it('keeps the installation steps as items and the dismantling steps as field labels', () => {
    // Installation steps are read from `items`, dismantling steps from `fieldLabels`; mixing the
    // two up would reverse the meaning of the printed table.
    expect(sectionOf('drilling_machine', 'steps').items).toEqual([
      '장비 반입·조립(리더·권상장치), 지반 보강·수평 확인',
      '아웃트리거·받침 설치(전도방지), 신호체계 확인',
      '리더 기립·고정, 로드·해머 장착 후 시운전',
    ]);
    expect(sectionOf('drilling_machine', 'steps').fieldLabels).toEqual([
      '로드·해머 분리, 리더 하강·격납',
      '아웃트리거 해제, 장비 분해·상차',
      '정리·점검·반출',
    ]);
    expect(sectionOf('scaffold', 'steps').items[1]).toBe('하부→상부 순 조립, 규정 간격 벽이음 · 가새 설치');
    expect(sectionOf('scaffold', 'steps').fieldLabels).toEqual([
      '상부→하부 역순 해체, 벽이음 임의 선(先)해체 금지',
      '자재는 인양설비로 하강(투척 금지) · 낙하물 방지',
      '잔재 반출 · 정리 · 최종 점검',
    ]);
    expect(sectionOf('scaffold', 'check').items[3]).toBe('작업발판 · 안전난간 · 낙하물방지망 확인');
  });

  it('keeps the attachments of every assembly type', () => {
    // One row for each key in `ASSEMBLIES`, in that order.
    expect(ASSEMBLIES.map((key) => sectionOf(key, 'attach').items)).toEqual([
      ['구조계산서', '자재 시험성적서', '작업자 특별교육 이수증'],
      ['구조계산서', '자재 시험성적서', '콘크리트 강도 확인서'],
      ['갱폼 조립도 · 인양계획서', '자재 시험성적서', '작업자 특별교육 이수증'],
      ['설치검사 · 정기검사 확인서', '리프트 설치도 · 기초도', '작업자 특별교육 이수증'],
      ['설치검사 · 정기검사 확인서', '곤도라 설치도 · 지지대 계획', '작업자 특별교육 이수증'],
    ]);
  });

  it('cannot be changed by a caller', () => {
    // The cast only removes `readonly` for the compiler. At run time the array is frozen, so
    // `push` throws a TypeError.
    expect(() => (sectionOf('excavator', 'check').items as string[]).push('x')).toThrow();
    expect(() => (WorkPlanType.all as WorkPlanType[]).pop()).toThrow();
    // The failed `pop` must not have removed an entry from the array that every caller shares.
    expect(WorkPlanType.all).toHaveLength(25);
  });
});
