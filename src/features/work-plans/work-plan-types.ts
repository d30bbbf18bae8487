/**
 * The work-plan types: one entry per kind of machine or temporary structure that needs a written work
 * plan, each with the ordered sections of its form. A plan stores its type's key in `plan_type` and the
 * data of each section under the section's key; the form walks the sections in order.
 *
 * Default items and labels are reference data: the form prints what a plan stores and falls back to the
 * catalogue only for input-table labels and picture captions.
 */

/** Layout of a work-plan section. Forms choose a layout by member, never by position. */
export type WpBlock =
  | 'personCharge'
  | 'inputTable'
  | 'attachList'
  | 'checkList'
  | 'itemList'
  | 'installDismantle'
  | 'routeCapacity'
  | 'liftCapacity'
  | 'imageBox'
  | 'multiImage';

/**
 * The run-time counterpart of the type of the same name, so one import serves both as a type and
 * as a set of values. The `satisfies` clause demands an entry for every member of the union, each
 * equal to its own name: a block added to the union but not here, or a misspelt value, fails to
 * compile. Plain literals such as 'checkList' are equally valid, and the builders below use them.
 */
export const WpBlock = Object.freeze({
  /** Personnel table: the roles of the section's person kind. */
  personCharge: 'personCharge',
  /** Labelled values (equipment data). */
  inputTable: 'inputTable',
  /** Attachments, each with a tick box. */
  attachList: 'attachList',
  /** Check items with a good-or-bad result and a note. */
  checkList: 'checkList',
  /** Numbered lines. */
  itemList: 'itemList',
  /** Installation steps and dismantling steps in one table. */
  installDismantle: 'installDismantle',
  /** Two pictures side by side with captions. */
  routeCapacity: 'routeCapacity',
  /** Review of the lifting capacity (rigging gear, rated load, load to lift). */
  liftCapacity: 'liftCapacity',
  /** One picture. */
  imageBox: 'imageBox',
  /** A grid of pictures; no catalogue type uses it. */
  multiImage: 'multiImage',
} as const satisfies { [K in WpBlock]: K });

/** Which roles a personnel section lists. */
export type WpPersonKind = 'operator' | 'operatorGuide' | 'leader';

/**
 * Paired with its type in the same way as `WpBlock`, so a new kind has to be added to both.
 * `section` falls back to `operator`, which means a personnel section with other roles must name
 * its kind explicitly.
 */
export const WpPersonKind = Object.freeze({
  /** Operator, signaller, work commander. */
  operator: 'operator',
  /** Operator, guide, work commander. */
  operatorGuide: 'operatorGuide',
  /** Work leader, signal guide, supervisor. */
  leader: 'leader',
} as const satisfies { [K in WpPersonKind]: K });

/** One section of a work-plan form. */
export interface WpSection {
  /** Key of this section's data in a plan's sections document; unique within its type. */
  readonly key: string;
  /**
   * Printed text, not an identifier: the same key can carry different titles. `method`, for
   * example, is titled '작업방법 (상세)' for an excavator and '작업방법 · 작업순서' for `drilling_rig`.
   */
  readonly title: string;
  /**
   * Not unique within a type: `crane_pile_driver` has two `inputTable` sections, `equip` and
   * `equip2`. Stored data therefore has to be looked up by `key`, with the block deciding only the
   * layout.
   */
  readonly block: WpBlock;
  /** Roles of a personnel section; `operator` in every other section. */
  readonly personKind: WpPersonKind;
  /**
   * Input table: its row labels. Picture pair: the two captions (none for the `routecap` sections,
   * which the form captions "운행경로" and "장비능력표"). Installation and dismantling: the default
   * dismantling steps. Empty otherwise.
   */
  readonly fieldLabels: readonly string[];
  /** Default entries of a check, line or attachment list, or the default installation steps. */
  readonly items: readonly string[];
  /** Number the lines ① to ⑫ instead of 1, 2, 3. */
  readonly circled: boolean;
}

/**
 * Shares its name with the frozen object at the end, which offers `all` and `byKey`. Entries are
 * made by `planType` and frozen at each level, because callers receive the shared instances and
 * not copies.
 */
export interface WorkPlanType {
  /**
   * The value stored in `plan_type` and matched exactly by `byKey`. Changing a key here would
   * leave plans already stored under the old one without a type.
   */
  readonly key: string;
  /**
   * One of the six group names below. It does not determine the layout: `drilling_rig` and
   * `mobile_crane` share a category but have different sections.
   */
  readonly category: string;
  /** Printed beside "작업종류". */
  readonly label: string;
  /**
   * The array order is the order of the form, so moving an entry moves the printed section.
   */
  readonly sections: readonly WpSection[];
}

/**
 * Eleven types carry this category, from `excavator` to `drilling_machine`.
 */
const VEHICLE = '차량계 건설기계';
/**
 * Four types: `forklift`, `yard_carrier`, `aerial_platform` and `cargo_truck`. They are built by
 * `vehicleType` like the group above and differ from it in category, not in layout.
 */
const CARGO_VEHICLE = '차량계 하역운반기계';
/**
 * Used by `pile_driver` alone, which nevertheless has the crane layout.
 */
const FOUNDATION = '기초공사용 기계';
/**
 * Covers two crane types and `drilling_rig`, so code must not infer the crane layout from this
 * category.
 */
const LIFTING = '양중기';
/**
 * Set by `assemblyType` itself for all five of its types, which is why that builder takes no
 * category.
 */
const STRUCTURE = '구조물 조립 · 해체';
/**
 * Used by `crane_pile_driver` alone, the type with two equipment tables.
 */
const LIFT_AND_PILE = '양중 · 항타 병행작업';

/**
 * Closes the check list of every type: ninth of nine for vehicles, cranes and assemblies, seventh
 * of seven for `drilling_rig`. It counts towards the enforced nine, so a new type supplies eight
 * checks of its own besides this one.
 */
const EDUCATION_CHECK = '작업계획서 근로자 교육 실시 여부';
/**
 * The eighth check of each vehicle type, just before the education check. Crane and assembly types
 * do not use it, so a vehicle list has seven checks of its own and a crane list eight.
 */
const SPEED_CHECK = '제한속도 지정 및 주지 여부';

/**
 * Shared by the vehicle and crane builders. `section` copies the list before freezing, so the
 * types do not hold this array itself. Assembly types bring their own attachments, and
 * `drilling_rig` has no attachment section.
 */
const EQUIPMENT_ATTACHMENTS = ['건설기계 등록증', '검사증(정기)', '운전원 자격·면허 사본'];

/**
 * What a builder states about a section; `section` fills in whatever is left out. Keeping the
 * optional fields here lets `WpSection` declare all of its fields as present, so readers need no
 * checks for `undefined`.
 */
interface SectionInit {
  key: string;
  title: string;
  /**
   * Must be one of the `WpBlock` names. It also decides what `fieldLabels` and `items` mean for
   * the section, so changing the block without moving the texts changes their role.
   */
  block: WpBlock;
  /**
   * Left out by the crane and `drilling_rig` personnel sections, which rely on the `operator`
   * default.
   */
  personKind?: WpPersonKind;
  /**
   * Labels, captions or dismantling steps, depending on the block. Left out it becomes an empty
   * list, which for a picture pair means that the form supplies the captions.
   */
  fieldLabels?: string[];
  /**
   * Left out it becomes an empty list, as in the equipment and picture sections.
   */
  items?: string[];
  /**
   * Set for one section in the catalogue, the `rule` section of `drilling_rig`; everywhere else it
   * becomes `false`.
   */
  circled?: boolean;
}

/**
 * The one place where a `WpSection` is made, so defaults and freezing apply to every section
 * alike. It does not check that the given fields suit the block, nor that the key is unique;
 * uniqueness within a type is up to the builders.
 */
function section(init: SectionInit): WpSection {
  // `Object.freeze` is shallow, so the two lists are frozen separately; without that a caller
  // could still push into `items` of a frozen section. They are spread into new arrays first, so
  // that freezing does not reach the array passed in, such as the shared `EQUIPMENT_ATTACHMENTS`.
  return Object.freeze({
    key: init.key,
    title: init.title,
    block: init.block,
    personKind: init.personKind ?? 'operator',
    fieldLabels: Object.freeze([...(init.fieldLabels ?? [])]),
    items: Object.freeze([...(init.items ?? [])]),
    circled: init.circled ?? false,
  });
}

/**
 * Final step of each builder. It neither checks nor reorders: the sections keep the order in which
 * the builder lists them, and that becomes the order of the form.
 */
function planType(key: string, category: string, label: string, sections: WpSection[]): WorkPlanType {
  // Freezes the given array itself without copying it, so callers have to hand over a fresh one,
  // as the builders do with their array literals. The sections in it are already frozen by
  // `section`, which completes the protection down to the single texts.
  return Object.freeze({ key, category, label, sections: Object.freeze(sections) });
}

/** The check items, method lines and equipment labels a vehicle or crane type fills its sections with. */
interface EquipmentDefaults {
  /**
   * Row labels of the `equip` table, exactly 16. Where a machine needs fewer, a general last label
   * such as '기타' still fills the row, because a shorter list is rejected.
   */
  equip: string[];
  /**
   * Exactly 9 for both builders, including the shared constants: an excavator has 7 of its own
   * plus the speed and education checks, a mobile crane 8 of its own plus the education check.
   */
  checks: string[];
  /**
   * Exactly 4 lines, each a phase name, ' : ' and the work to do. The first covers preparation and
   * the last the end of work.
   */
  methods: string[];
}

/**
 * Run by `vehicleType` and `craneType` before they build anything. The number of checks is a
 * parameter, while the 16 labels and 4 methods are fixed. With 15 labels, 9 checks and 4 methods,
 * for instance, the first comparison is already true and the function throws. It looks at counts
 * only: a duplicated or misplaced text passes.
 */
function expectCounts(key: string, d: EquipmentDefaults, checks: number): void {
  // The forms lay these out in fixed rows; a wrong count is a catalogue typo, caught on first use.
  if (d.equip.length !== 16 || d.checks.length !== checks || d.methods.length !== 4) {
    // Names the type but not the list at fault, so all three have to be counted. The error leaves
    // `buildAll`, which means that one bad entry makes the whole catalogue unavailable, not just
    // its own type.
    throw new Error(`work-plan type ${key}: wrong number of default entries`);
  }
}

/**
 * Builds the section with the fixed key `steps`, used by all assembly types and by
 * `drilling_machine`; the title varies between the two uses. Both step lists are string arrays, so
 * swapping them would compile and quietly exchange installation and dismantling.
 */
function steps(title: string, install: string[], dismantle: string[]): WpSection {
  // A section has just two lists, so dismantling borrows `fieldLabels`. For `scaffold`, `items[1]`
  // is the second installation step and `fieldLabels[1]` the second dismantling step.
  return section({ key: 'steps', title, block: 'installDismantle', items: install, fieldLabels: dismantle });
}

/**
 * Builds a type with the six vehicle sections, followed by whatever `extra` holds.
 * `drilling_machine` passes one `steps` section and so gets seven; the other types leave `extra`
 * out and the default empty list adds nothing. A key in `extra` must not repeat one of the six,
 * since nothing here would notice it.
 */
function vehicleType(
  key: string,
  category: string,
  label: string,
  d: EquipmentDefaults,
  extra: WpSection[] = [],
): WorkPlanType {
  // Checks the defaults only; sections passed in `extra` are not counted.
  expectCounts(key, d, 9);
  // The person kind is named explicitly, because the default `operator` would list a signaller in
  // place of the guide. `routecap` gets neither labels nor items, which leaves its captions to the
  // form. The keys and titles are fixed here, so a change applies to all fifteen vehicle types at
  // once.
  return planType(key, category, label, [
    section({
      key: 'person',
      title: '운전원 · 유도자 및 작업지휘자 현황',
      block: 'personCharge',
      personKind: 'operatorGuide',
    }),
    section({ key: 'equip', title: '기계 장비 제원', block: 'inputTable', fieldLabels: d.equip }),
    section({ key: 'attach', title: '첨부서류', block: 'attachList', items: EQUIPMENT_ATTACHMENTS }),
    section({ key: 'routecap', title: '현장 경로 / 장비능력표', block: 'routeCapacity' }),
    section({ key: 'check', title: '작업 전 점검사항', block: 'checkList', items: d.checks }),
    section({ key: 'method', title: '작업방법 (상세)', block: 'itemList', items: d.methods }),
    ...extra,
  ]);
}

/**
 * Builds the crane layout, which differs from the vehicle one by the `lift` section between
 * `routecap` and `check` and by other personnel roles. `secondEquip` adds an `equip2` table right
 * after `equip`, giving eight sections where there are otherwise seven. Its labels need a key of
 * their own, since two sections under `equip` would share the same stored data.
 */
function craneType(
  key: string,
  category: string,
  label: string,
  d: EquipmentDefaults,
  secondEquip?: string[],
): WorkPlanType {
  // Does not cover `secondEquip`, whose length is free; `crane_pile_driver` passes eight labels.
  // Nine checks are required here too, though without the speed check that vehicle types include.
  expectCounts(key, d, 9);
  // The personnel section names no kind and so gets `operator`. Spreading an empty array when
  // `secondEquip` is missing leaves no gap in the list. The test is for presence, not length: an
  // empty array would still add an `equip2` section without rows.
  return planType(key, category, label, [
    section({ key: 'person', title: '운전원 · 신호수 · 작업지휘자 현황', block: 'personCharge' }),
    section({ key: 'equip', title: '기계 장비 제원', block: 'inputTable', fieldLabels: d.equip }),
    ...(secondEquip
      ? [
          section({
            key: 'equip2',
            title: '항타기·항발기 제원',
            block: 'inputTable',
            fieldLabels: secondEquip,
          }),
        ]
      : []),
    section({ key: 'attach', title: '첨부서류', block: 'attachList', items: EQUIPMENT_ATTACHMENTS }),
    section({ key: 'routecap', title: '현장 경로 / 장비능력표', block: 'routeCapacity' }),
    section({ key: 'lift', title: '인양능력 검토', block: 'liftCapacity' }),
    section({ key: 'check', title: '작업 전 점검사항', block: 'checkList', items: d.checks }),
    section({ key: 'method', title: '작업방법 (상세)', block: 'itemList', items: d.methods }),
  ]);
}

/**
 * The counterpart of `EquipmentDefaults` for temporary structures. There are no equipment labels,
 * since these types have no input table, and attachments are given for each type because they
 * differ.
 */
interface AssemblyDefaults {
  /**
   * Exactly 3. The vehicle and crane types all use one shared list instead.
   */
  attachments: string[];
  /**
   * Exactly 9, with the education check last.
   */
  checks: string[];
  /**
   * Exactly 3, in working order; stored as the `items` of the `steps` section.
   */
  install: string[];
  /**
   * Exactly 3, in working order; stored as the `fieldLabels` of the `steps` section, so a reader
   * of the finished type finds them under that name.
   */
  dismantle: string[];
}

/**
 * Builds the five-section layout of the temporary structures, with drawings in place of an
 * equipment table and steps in place of method lines. The category is fixed, so a structure in
 * another category would need a further parameter.
 */
function assemblyType(key: string, label: string, d: AssemblyDefaults): WorkPlanType {
  // Makes its own comparison because `expectCounts` looks at equipment labels and method lines,
  // which these types lack. One wrong list is enough to reject the type: 3 attachments, 9 checks
  // and 3 installation steps with 2 dismantling steps throw.
  if (
    d.attachments.length !== 3 ||
    d.checks.length !== 9 ||
    d.install.length !== 3 ||
    d.dismantle.length !== 3
  ) {
    // The same message as in `expectCounts`; the key tells which type is meant, not which of the
    // four lists.
    throw new Error(`work-plan type ${key}: wrong number of default entries`);
  }
  // The drawings reuse the `routeCapacity` block but pass both captions, because the form's own
  // captions for that block describe a route and a capacity table. The personnel kind is `leader`,
  // so leaving it out would list the roles of a machine crew. `steps` stands last and supplies its
  // own key.
  return planType(key, STRUCTURE, label, [
    section({
      key: 'person',
      title: '작업리더 · 신호유도원 · 관리감독자 현황',
      block: 'personCharge',
      personKind: 'leader',
    }),
    section({
      key: 'assembly',
      title: '조립도 / 상세도',
      block: 'routeCapacity',
      fieldLabels: ['조립도', '상세도 / 배치도'],
    }),
    section({ key: 'attach', title: '첨부서류', block: 'attachList', items: d.attachments }),
    section({ key: 'check', title: '작업 전 점검사항', block: 'checkList', items: d.checks }),
    steps('작업방법 (설치 및 해체 작업순서)', d.install, d.dismantle),
  ]);
}

/**
 * Written out in full because it fits none of the shared builders: it has a single picture, a list
 * of rules, 7 checks and 3 method lines. `expectCounts` would reject those numbers, and it is not
 * called here, so a miscount in this type does not stop the catalogue from being built.
 */
function drillingRigType(): WorkPlanType {
  // The label equals that of `drilling_machine`, so only key and category tell the two apart. The
  // picture section has the key `route`, not `routecap`, and holds one picture. `rule` and
  // `method` share a block, but `rule` alone sets `circled`; its six lines stay within the twelve
  // circled numbers. There is neither an attachment nor a lifting section.
  return planType('drilling_rig', LIFTING, '천공기', [
    section({ key: 'person', title: '운전원 · 신호수 · 작업지휘자 현황', block: 'personCharge' }),
    section({
      key: 'equip',
      title: '기계 종류 및 능력 (장비 제원)',
      block: 'inputTable',
      fieldLabels: [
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
        '최대작업반경',
        '정격하중',
        '작업능력',
        '기타',
      ],
    }),
    section({ key: 'route', title: '운행경로 / 작업위치도', block: 'imageBox' }),
    section({
      key: 'check',
      title: '작업 전 점검사항',
      block: 'checkList',
      items: [
        '리더 · 로드 · 권상장치 상태 확인',
        '전도 방지(아웃트리거 · 받침) 설치 확인',
        '지반 지지력 및 침하 위험 확인',
        '권과방지 · 브레이크 정상 여부',
        '상부 고압선 · 장애물 확인',
        '신호수 배치 및 신호방법 협의 여부',
        EDUCATION_CHECK,
      ],
    }),
    section({
      key: 'rule',
      title: '안전수칙 · 준수사항',
      block: 'itemList',
      circled: true,
      items: [
        '작업 시작 전 작업계획서를 숙지하고 관련 근로자에게 교육한다.',
        '리더 하부 · 선회반경 내 출입을 통제한다.',
        '전도 방지 조치 후 작업하며 급선회를 금지한다.',
        '천공 중 로드 회전부 접근을 금지한다.',
        '강풍 · 악천후 시 작업을 중지한다.',
        '작업 종료 시 리더를 안전하게 격납한다.',
      ],
    }),
    section({
      key: 'method',
      title: '작업방법 · 작업순서',
      block: 'itemList',
      items: [
        '작업 전 : 장비 조립 · 점검, 지반 보강, 신호체계 확인',
        '작업 중 : 천공 작업, 신호수 유도에 따라 진행',
        '작업 후 : 로드 인발, 리더 격납, 정리',
      ],
    }),
  ]);
}

/**
 * Assembles the catalogue from the builders and is called through `WorkPlanType.all`. Each call
 * would create new objects, so results of two calls would not be identical; the cache below keeps
 * it to one successful run. A builder that throws ends the whole call, and no partial list gets
 * out.
 */
function buildAll(): readonly WorkPlanType[] {
  // The position in this list is the catalogue order that callers see. It does not follow the
  // builders: `crane_pile_driver` uses the crane layout but stands last, after the assemblies, and
  // `drilling_rig` comes between the cranes and `scaffold`. The outer freeze prevents adding or
  // removing types; the entries arrive frozen.
  return Object.freeze([
    vehicleType('excavator', VEHICLE, '굴착기', {
      equip: [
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
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '작동유 · 냉각수 · 연료 누유 및 수준 확인',
        '버킷 · 암 · 붐 등 작업장치 이상 유무',
        '안전장치(경광등 · 경보기) 작동 여부',
        '작업반경 내 장애물 및 지하매설물 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 지반 및 지장물 확인, 장비 자체점검',
        '장비운행 및 이동 : 유도자 배치 및 신호, 안전거리 확보',
        '굴착 및 상하차 작업 : 작업반경 출입통제, 안전작업 기준 준수',
        '작업종료 : 작업장치 안착 및 엔진 등 정지 후 주차',
      ],
    }),
    vehicleType('dump_truck', VEHICLE, '덤프트럭', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '차량등록번호',
        '제작연도',
        '구동형식',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '차량총중량',
        '최대적재중량(t)',
        '적재함 용적(㎥)',
        '최소회전반경',
        '축간거리',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '적재함 승강장치 · 유압계통 누유 여부',
        '전조등 · 후사경 · 후진경보기 작동 여부',
        '타이어 마모 · 공기압 및 바퀴 체결 상태',
        '적재량 준수 및 적재물 낙하 방지 조치 여부',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 운행경로 · 지반 확인, 장비 자체점검',
        '운행 및 이동 : 유도자 신호에 따라 후진, 제한속도 준수',
        '상차 및 하역 : 적재함 상승 중 하부 출입금지, 과적 금지',
        '작업종료 : 적재함 하강 · 시동키 분리 후 지정장소 주차',
      ],
    }),
    vehicleType('bulldozer', VEHICLE, '불도저', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '등록번호',
        '제작연도',
        '구동형식(무한궤도)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '장비중량',
        '블레이드 폭',
        '블레이드 용량(㎥)',
        '등판능력',
        '접지압',
        '기타',
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '작동유 · 냉각수 · 연료 누유 및 수준 확인',
        '블레이드 · 리퍼 · 무한궤도 상태 확인',
        '경광등 · 후진경보기 작동 여부',
        '작업구역 지반 · 경사 및 단부 붕괴 위험 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 작업구역 지반 · 경사 확인, 장비 자체점검',
        '장비운행 및 이동 : 유도자 배치 및 신호, 경사지 횡방향 주행 금지',
        '굴착 및 밀어내기 작업 : 작업반경 출입통제, 단부 접근 금지',
        '작업종료 : 블레이드 지면 안착 및 엔진 정지 후 주차',
      ],
    }),
    vehicleType('loader', VEHICLE, '로더', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '등록번호',
        '제작연도',
        '구동형식(타이어/궤도)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '장비중량',
        '버킷 용량(㎥)',
        '정격 적재하중',
        '최대 덤핑높이',
        '최소회전반경',
        '기타',
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '작동유 · 냉각수 · 연료 누유 및 수준 확인',
        '버킷 · 리프트암 · 연결핀 상태 확인',
        '전조등 · 경광등 · 후진경보기 작동 여부',
        '작업반경 내 장애물 및 작업자 출입통제 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 작업장 지반 및 통로 확인, 장비 자체점검',
        '장비운행 및 이동 : 버킷을 낮춘 상태로 주행, 유도자 신호 준수',
        '적재 및 상차 작업 : 정격 적재하중 준수, 버킷 하부 출입 금지',
        '작업종료 : 버킷 지면 안착 및 엔진 정지 후 주차',
      ],
    }),
    vehicleType('scraper', VEHICLE, '스크레이퍼', {
      equip: [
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
        '볼(적재함) 용량(㎥)',
        '적재중량',
        '절삭폭',
        '최소회전반경',
        '기타',
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '작동유 · 냉각수 · 연료 누유 및 수준 확인',
        '볼(적재함) · 에이프런 · 이젝터 작동 상태 확인',
        '전조등 · 경광등 · 후진경보기 작동 여부',
        '운행경로 경사 · 노폭 및 지반 상태 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 운행경로 · 성토장 확인, 장비 자체점검',
        '굴착 및 적재 : 절삭 깊이 준수, 작업구간 출입통제',
        '운반 및 포설 : 제한속도 준수, 경사로 급선회 금지',
        '작업종료 : 볼 하강 안착 및 엔진 정지 후 주차',
      ],
    }),
    vehicleType('roller', VEHICLE, '다짐기계(롤러)', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '등록번호',
        '제작연도',
        '구동형식(진동/정적)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '장비중량',
        '다짐폭',
        '기진력',
        '드럼 직경',
        '살수장치 여부',
        '기타',
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '작동유 · 냉각수 · 연료 누유 및 수준 확인',
        '드럼 · 진동장치 · 살수장치 상태 확인',
        '후진경보기 · 경광등 · 후사경 작동 여부',
        '다짐구간 단부 · 경사면 및 지반 상태 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 다짐구간 단부 · 경사 확인, 장비 자체점검',
        '다짐 작업 : 단부 이격거리 확보, 후진 시 유도자 신호 준수',
        '장비 이동 : 제한속도 준수, 경사로 정차 금지',
        '작업종료 : 평탄한 장소에 주차 · 고임목 설치, 시동키 분리',
      ],
    }),
    vehicleType('concrete_pump', VEHICLE, '콘크리트 펌프카', {
      equip: [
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
        '붐 길이(m)',
        '최대 토출량(㎥/h)',
        '최대 배관압력',
        '아웃트리거 확장폭',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '붐 · 배관 · 커플링 체결 및 마모 상태 확인',
        '아웃트리거 최대인출 및 받침 설치 확인',
        '지반 지지력 및 침하 위험 확인',
        '상부 고압선 · 장애물 이격거리 확인',
        '비상정지장치 · 압력계 작동 여부',
        '신호수 배치 및 타설 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 설치위치 지반 확인, 아웃트리거 설치, 배관 점검',
        '붐 전개 및 타설 : 신호수 유도에 따라 진행, 붐 하부 출입통제',
        '배관 막힘 조치 : 압력 해제 후 조치, 호스 선단 작업자 이격',
        '작업종료 : 배관 세척 · 붐 격납, 아웃트리거 해제 후 이동',
      ],
    }),
    vehicleType('mixer_truck', VEHICLE, '믹서트럭', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '차량등록번호',
        '제작연도',
        '구동형식',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '차량총중량',
        '드럼 용량(㎥)',
        '최대 적재중량',
        '회전드럼 회전수(rpm)',
        '최소회전반경',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '드럼 회전장치 · 슈트 상태 확인',
        '전조등 · 후사경 · 후진경보기 작동 여부',
        '타이어 상태 및 유압 · 연료 누유 확인',
        '타설 위치 지반 및 단부 이격거리 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 진입로 · 정차위치 확인, 장비 자체점검',
        '진입 및 후진 : 유도자 신호에 따라 후진, 제한속도 준수',
        '타설 및 배출 : 슈트 조작 시 협착 주의, 회전부 접근 금지',
        '작업종료 : 드럼 세척, 시동키 분리 후 지정장소 주차',
      ],
    }),
    vehicleType('paver', VEHICLE, '도로포장기계', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '등록번호',
        '제작연도',
        '구동형식(궤도/타이어)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '장비중량',
        '포설폭',
        '호퍼 용량',
        '스크리드 폭',
        '포설속도',
        '기타',
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '호퍼 · 컨베이어 · 스크리드 작동 상태 확인',
        '스크리드 가열장치 및 연료 누출 확인',
        '경광등 · 후진경보기 작동 여부',
        '포장구간 교통통제 및 작업자 출입통제 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 포장구간 교통통제 확인, 장비 자체점검',
        '포설 작업 : 덤프트럭 접속 시 유도자 신호, 호퍼 · 스크리드 주변 접근 금지',
        '고온 자재 취급 : 보호구 착용, 화상 방지',
        '작업종료 : 호퍼 · 스크리드 청소, 가열장치 소화 후 주차',
      ],
    }),
    vehicleType('grader', VEHICLE, '그레이더', {
      equip: [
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
        '블레이드(모울드보드) 길이',
        '작업폭',
        '최소회전반경',
        '등판능력',
        '기타',
      ],
      checks: [
        '운전석 주변 정리 및 이상 유무 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '작동유 · 냉각수 · 연료 누유 및 수준 확인',
        '블레이드(모울드보드) · 스캐리파이어 상태 확인',
        '전조등 · 경광등 · 후진경보기 작동 여부',
        '작업구간 단부 · 경사 및 지하매설물 확인',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 작업구간 지반 · 지장물 확인, 장비 자체점검',
        '정지 작업 : 유도자 배치, 블레이드 회전반경 출입통제',
        '장비 이동 : 제한속도 준수, 블레이드 상승 고정 후 주행',
        '작업종료 : 블레이드 지면 안착 및 엔진 정지 후 주차',
      ],
    }),
    vehicleType(
      'drilling_machine',
      VEHICLE,
      '천공기',
      {
        equip: [
          '장비명(모델명)',
          '제조사',
          '등록번호',
          '제작연도',
          '구동형식(크롤러)',
          '보험여부',
          '보험유효기간',
          '정기검사일',
          '검사유효기간',
          '제한속도',
          '장비중량',
          '천공 직경',
          '천공 깊이',
          '리더(마스트) 높이',
          '권상능력',
          '기타',
        ],
        checks: [
          '운전원 자격(면허) 및 건강상태 확인',
          '리더(마스트) · 로드 · 권상장치 상태 확인',
          '작동유 · 냉각수 · 연료 누유 및 수준 확인',
          '전도 방지(아웃트리거 · 받침) 설치 확인',
          '지반 지지력 및 지하매설물 확인',
          '권과방지장치 · 브레이크 정상 여부',
          '유도자 배치 및 신호방법 사전 협의 여부',
          SPEED_CHECK,
          EDUCATION_CHECK,
        ],
        methods: [
          '작업전 준비 및 점검 : 지반 보강 · 수평 확인, 장비 자체점검',
          '장비 이동 : 리더 하강 후 이동, 유도자 신호 준수',
          '천공 작업 : 작업반경 출입통제, 로드 회전부 접근 금지',
          '작업종료 : 리더 격납 및 엔진 정지 후 주차',
        ],
      },
      [
        steps(
          '설치 및 해체 작업순서',
          [
            '장비 반입·조립(리더·권상장치), 지반 보강·수평 확인',
            '아웃트리거·받침 설치(전도방지), 신호체계 확인',
            '리더 기립·고정, 로드·해머 장착 후 시운전',
          ],
          ['로드·해머 분리, 리더 하강·격납', '아웃트리거 해제, 장비 분해·상차', '정리·점검·반출'],
        ),
      ],
    ),
    vehicleType('forklift', CARGO_VEHICLE, '지게차', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '등록번호',
        '제작연도',
        '구동형식(엔진/전동)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '차량중량',
        '최대 하중(정격하중)',
        '최대 인상높이',
        '마스트 종류',
        '타이어 종류',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '포크 · 마스트 · 체인 상태 확인',
        '헤드가드 · 백레스트 설치 상태 확인',
        '전조등 · 후미등 · 후진경보기 작동 여부',
        '하역장소 바닥 상태 및 통로 확보 여부',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 운행통로 · 하역장소 확인, 장비 자체점검',
        '화물 적재 : 정격하중 준수, 편하중 · 시야 가림 적재 금지',
        '운행 및 하역 : 포크를 낮춘 상태로 주행, 포크 위 탑승 금지',
        '작업종료 : 포크 지면 안착 · 시동키 분리 후 지정장소 주차',
      ],
    }),
    vehicleType('yard_carrier', CARGO_VEHICLE, '구내운반차', {
      equip: [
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
        '차량중량',
        '최대 적재중량',
        '적재함 규격',
        '최소회전반경',
        '타이어 종류',
        '기타',
      ],
      checks: [
        '운전원 교육 이수 및 건강상태 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '적재함 · 적재물 고정장치 상태 확인',
        '전조등 · 경음기 · 후진경보기 작동 여부',
        '타이어 상태 및 배터리 · 연료 누출 확인',
        '운행통로 노면 상태 및 보행자 통로 구분 여부',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 운행통로 · 노면 상태 확인, 장비 자체점검',
        '화물 적재 : 최대 적재중량 준수, 적재물 결속',
        '운행 : 보행자 통로 구분, 교차로 일시정지',
        '작업종료 : 지정장소 주차 및 시동키 분리',
      ],
    }),
    vehicleType('aerial_platform', CARGO_VEHICLE, '고소작업대', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '등록번호',
        '제작연도',
        '형식(시저/붐/차량탑재)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '장비중량',
        '최대 작업높이',
        '정격 적재하중',
        '작업대 정원',
        '아웃트리거 여부',
        '기타',
      ],
      checks: [
        '운전원 교육 이수 및 건강상태 확인',
        '작업대 안전난간 · 출입문 상태 확인',
        '과상승방지장치 · 비상정지장치 작동 여부',
        '아웃트리거 · 전도방지 조치 및 바닥 지지력 확인',
        '작업대 정원 · 정격 적재하중 표시 확인',
        '상부 고압선 · 장애물 이격거리 확인',
        '작업자 안전대 착용 및 하부 출입통제 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 설치장소 바닥 · 경사 확인, 장비 자체점검',
        '상승 및 작업 : 정격 적재하중 준수, 작업대 이탈 · 난간 딛기 금지',
        '이동 : 작업대 하강 후 이동, 유도자 신호 준수',
        '작업종료 : 작업대 하강 · 격납, 시동키 분리 후 주차',
      ],
    }),
    vehicleType('cargo_truck', CARGO_VEHICLE, '화물자동차', {
      equip: [
        '장비명(차량모델)',
        '제조사',
        '차량등록번호',
        '제작연도',
        '구동형식',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '제한속도',
        '차량총중량',
        '최대 적재중량',
        '적재함 규격',
        '축수 · 축거',
        '크레인(카고) 정격하중',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '제동장치 및 조종장치 기능 정상 여부',
        '적재물 결속 · 덮개 및 적재함 문 잠금 상태',
        '카고크레인 와이어로프 · 훅 · 해지장치 상태',
        '아웃트리거 설치 및 지반 지지력 확인',
        '최대 적재중량 준수 및 편하중 여부',
        '유도자 배치 및 신호방법 사전 협의 여부',
        SPEED_CHECK,
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 진입로 · 하역장소 확인, 차량 자체점검',
        '상하차 작업 : 아웃트리거 설치, 인양물 하부 출입통제',
        '운행 : 적재물 결속 확인, 제한속도 준수',
        '작업종료 : 크레인 격납 · 시동키 분리 후 주차',
      ],
    }),
    craneType('pile_driver', FOUNDATION, '항타기 · 항발기', {
      equip: [
        '장비명(형식)',
        '제조사',
        '등록번호',
        '제작연도',
        '구동형식',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '리더(파일) 높이',
        '권상능력',
        '해머 종류',
        '해머 중량',
        '최대 항타력',
        '접지압',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '리더 · 권상장치 · 와이어로프 상태 확인',
        '해머 · 캡 체결 상태 및 유압계통 누유 확인',
        '전도 방지(아웃트리거 · 받침 · 버팀) 설치 확인',
        '지반 지지력 및 침하 위험 확인',
        '권과방지장치 · 브레이크 정상 여부',
        '상부 고압선 · 장애물 이격거리 확인',
        '신호수 배치 및 신호방법 사전 협의 여부',
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 지반 보강 · 수평 확인, 리더 · 해머 점검',
        '파일 인양 및 거치 : 유도로프 사용, 신호수 유도에 따라 진행',
        '항타 · 항발 작업 : 작업반경 출입통제, 파일 하부 접근 금지',
        '작업종료 : 해머 하강 · 고정, 리더 격납 후 장비 정리',
      ],
    }),
    craneType('mobile_crane', LIFTING, '이동식크레인', {
      equip: [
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
        '최대 정격총하중',
        '붐 길이(m)',
        '최대 작업반경',
        '최대 인양높이',
        '기타',
      ],
      checks: [
        '운전자 자격(면허) 및 건강상태 확인',
        '와이어로프 · 훅 · 해지장치 상태 확인',
        '아웃트리거 최대인출 및 지반 지지력 확인',
        '권과방지 · 과부하방지 장치 정상 여부',
        '작업반경 · 정격하중표 확인',
        '상부 고압선 · 장애물 이격거리 확인',
        '줄걸이 상태 및 유자격자 배치 확인',
        '신호수 배치 및 신호방법 사전 협의 여부',
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 장비 설치 · 아웃트리거 · 지반 확인, 줄걸이 점검',
        '인양 : 수직 인양 · 정격하중 준수, 신호수 유도에 따라 진행',
        '이동 · 내리기 : 인양물 하부 · 선회반경 출입통제, 급선회 · 급제동 금지',
        '작업종료 : 붐 격납 · 훅 고정, 장비 정리',
      ],
    }),
    craneType('tower_crane', LIFTING, '타워크레인', {
      equip: [
        '장비명(모델명)',
        '제조사',
        '설치신고번호',
        '제작연도',
        '형식(T형/러핑형)',
        '보험여부',
        '보험유효기간',
        '정기검사일',
        '검사유효기간',
        '기초형식',
        '마스트 높이',
        '지브 길이',
        '최대 정격하중',
        '최대 자립고',
        '설치높이',
        '기타',
      ],
      checks: [
        '운전원 자격(면허) 및 건강상태 확인',
        '와이어로프 · 훅 · 해지장치 상태 확인',
        '권과방지 · 과부하방지 · 비상정지장치 정상 여부',
        '마스트 · 기초 · 벽체 지지 상태 확인',
        '작업반경 · 정격하중표 확인',
        '풍속계 작동 및 작업중지 기준 풍속 확인',
        '줄걸이 상태 및 유자격자 배치 확인',
        '신호수 배치 및 무선 신호체계 확인',
        EDUCATION_CHECK,
      ],
      methods: [
        '작업전 준비 및 점검 : 안전장치 · 와이어로프 점검, 풍속 확인',
        '인양 : 정격하중 준수, 신호수 유도에 따라 수직 인양',
        '선회 · 내리기 : 인양물 하부 출입통제, 인접 크레인 간섭 확인',
        '작업종료 : 훅 상승 · 지브 자유선회 상태 유지, 전원 차단',
      ],
    }),
    drillingRigType(),
    assemblyType('scaffold', '비계', {
      attachments: ['구조계산서', '자재 시험성적서', '작업자 특별교육 이수증'],
      checks: [
        '자재(강관 · 클램프 · 발판) 상태 및 규격 확인',
        '기초 · 밑받침 · 침하 방지 확인',
        '벽이음 · 가새 설치 계획 확인',
        '작업발판 · 안전난간 · 낙하물방지망 확인',
        '승강설비 설치 확인',
        '작업구역 하부 출입통제 및 상부 자재 결속 확인',
        '작업자 안전대 · 안전모 착용 및 특별교육 이수 확인',
        '기상(강풍 · 강우 · 강설) 조건 확인',
        EDUCATION_CHECK,
      ],
      install: [
        '자재 검수 · 기초 정리, 조립도 숙지 · 작업구획 통제',
        '하부→상부 순 조립, 규정 간격 벽이음 · 가새 설치',
        '작업발판 전면 설치 · 안전난간 · 낙하물방지망 설치',
      ],
      dismantle: [
        '상부→하부 역순 해체, 벽이음 임의 선(先)해체 금지',
        '자재는 인양설비로 하강(투척 금지) · 낙하물 방지',
        '잔재 반출 · 정리 · 최종 점검',
      ],
    }),
    assemblyType('formwork_shoring', '동바리', {
      attachments: ['구조계산서', '자재 시험성적서', '콘크리트 강도 확인서'],
      checks: [
        '자재(동바리 · 멍에 · 장선) 상태 및 규격 확인',
        '받침 지반 · 깔판 · 침하 방지 확인',
        '구조검토에 따른 설치간격 확인',
        '수평연결재 · 가새 설치 계획 확인',
        '동바리 이음 · 상하단 고정 상태 확인',
        '콘크리트 타설 순서 · 속도 계획 확인',
        '작업자 안전대 · 안전모 착용 및 특별교육 이수 확인',
        '해체 시기(콘크리트 강도) 확인',
        EDUCATION_CHECK,
      ],
      install: [
        '자재 검수 · 바닥 정리, 조립도 숙지 · 작업구획 통제',
        '조립도 간격에 따라 동바리 설치, 멍에 · 장선 고정',
        '수평연결재 · 가새 설치, 타설 전 최종 점검',
      ],
      dismantle: [
        '콘크리트 강도 확인 후 해체, 해체구역 출입통제',
        '거푸집 · 동바리 순차 해체, 자재 낙하 · 투척 금지',
        '해체 자재 정리 · 반출 · 최종 점검',
      ],
    }),
    assemblyType('gang_form', '갱폼', {
      attachments: ['갱폼 조립도 · 인양계획서', '자재 시험성적서', '작업자 특별교육 이수증'],
      checks: [
        '인양고리 · 볼트 · 용접부 상태 확인',
        '작업발판 · 안전난간 · 추락방호망 확인',
        '인양장비(타워크레인) 정격하중 확인',
        '인양 전 고정 볼트 해체 순서 확인',
        '탈형 시기(콘크리트 강도) 확인',
        '하부 출입통제 및 신호수 배치 확인',
        '작업자 안전대 · 안전모 착용 및 특별교육 이수 확인',
        '기상(강풍 · 강우 · 강설) 조건 확인',
        EDUCATION_CHECK,
      ],
      install: [
        '조립도 숙지, 지상 조립 · 자재 검수',
        '타워크레인 인양 · 거치, 앵커 · 타이볼트 고정',
        '작업발판 · 안전난간 · 추락방호망 설치 확인',
      ],
      dismantle: [
        '콘크리트 강도 확인 후 인양 줄걸이 체결',
        '고정 볼트 해체 · 인양, 인양 중 갱폼 탑승 금지',
        '지상 해체 · 자재 정리 · 반출',
      ],
    }),
    assemblyType('construction_lift', '건설용 리프트', {
      attachments: ['설치검사 · 정기검사 확인서', '리프트 설치도 · 기초도', '작업자 특별교육 이수증'],
      checks: [
        '설치검사 · 정기검사 유효기간 확인',
        '마스트 · 월타이(벽체 고정) 상태 확인',
        '권과방지 · 과부하방지 · 비상정지장치 작동 여부',
        '출입문 연동장치(인터록) 작동 여부',
        '운반구 정격하중 · 정원 표시 확인',
        '기초 · 방호울 설치 상태 확인',
        '작업자 안전대 · 안전모 착용 및 특별교육 이수 확인',
        '기상(강풍 · 강우 · 강설) 조건 확인',
        EDUCATION_CHECK,
      ],
      install: [
        '기초 · 방호울 설치, 설치도 숙지 · 작업구획 통제',
        '마스트 순차 인상, 규정 간격 월타이 고정',
        '안전장치 작동 시험 · 설치검사 후 운행',
      ],
      dismantle: [
        '운행 중지 · 출입통제, 운반구 최하단 이동',
        '상부→하부 순 마스트 해체, 월타이 임의 선(先)해체 금지',
        '자재 하강 · 반출 · 정리 · 최종 점검',
      ],
    }),
    assemblyType('gondola', '곤도라', {
      attachments: ['설치검사 · 정기검사 확인서', '곤도라 설치도 · 지지대 계획', '작업자 특별교육 이수증'],
      checks: [
        '설치검사 · 정기검사 유효기간 확인',
        '지지대(암) · 카운터웨이트 고정 상태 확인',
        '와이어로프 · 권상기 · 브레이크 상태 확인',
        '권과방지 · 비상정지장치 작동 및 정격하중 준수 여부',
        '구명줄 별도 설치 및 안전대 체결 확인',
        '작업구역 하부 출입통제 및 낙하물 방지 확인',
        '작업자 안전모 착용 및 특별교육 이수 확인',
        '기상(강풍 · 강우 · 강설) 조건 확인',
        EDUCATION_CHECK,
      ],
      install: [
        '옥상 지지대 · 카운터웨이트 설치, 설치도 숙지',
        '와이어로프 · 구명줄 설치 및 작업대 조립',
        '안전장치 작동 시험 · 설치검사 후 사용',
      ],
      dismantle: [
        '작업대 최하단 하강 · 사용 중지, 하부 출입통제',
        '와이어로프 · 구명줄 회수, 작업대 분해',
        '지지대 · 카운터웨이트 해체 · 반출 · 최종 점검',
      ],
    }),
    craneType(
      'crane_pile_driver',
      LIFT_AND_PILE,
      '크레인 + 항타기',
      {
        equip: [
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
          '최대 정격총하중',
          '붐 길이(m)',
          '최대 작업반경',
          '최대 인양높이',
          '기타',
        ],
        checks: [
          '크레인 운전자 자격 및 건강상태 확인',
          '와이어로프 · 훅 · 해지장치 · 정격하중표 확인',
          '아웃트리거 최대인출 및 지반 지지력 확인',
          '항타기 리더 · 권상장치 · 전도방지 설치 확인',
          '권과방지 · 과부하방지 장치 정상 여부',
          '상부 고압선 · 장애물 이격거리 확인',
          '신호수 배치 및 크레인 · 항타 동시작업 간섭 통제',
          '줄걸이 상태 및 유자격자 배치 확인',
          EDUCATION_CHECK,
        ],
        methods: [
          '작업전 준비 및 점검 : 크레인 · 항타기 설치, 아웃트리거 · 지반 확인, 줄걸이 점검',
          '인양 및 거치 : 신호수 유도, 정격하중 준수, 파일 유도로프 사용',
          '병행 작업 : 크레인 · 항타 작업구역 분리 · 간섭 통제, 선회반경 출입통제',
          '작업종료 : 붐/리더 격납, 훅 · 해머 고정, 장비 정리',
        ],
      },
      [
        '장비명/형식',
        '리더(파일) 높이',
        '권상능력',
        '해머 종류/중량',
        '제조사',
        '제작연도',
        '검사 유효기간',
        '접지압',
      ],
    ),
  ]);
}

/**
 * Holds the finished catalogue, or `undefined` until the first read. It lives outside
 * `WorkPlanType` because that object is frozen and could not store it. If building throws, nothing
 * is assigned, so the next read tries again and meets the same error.
 */
let catalogue: readonly WorkPlanType[] | undefined;

/** The work-plan types and the lookup of a stored `plan_type`. */
export const WorkPlanType = Object.freeze({
  /** The 25 types in catalogue order, built on first use and shared afterwards. */
  get all(): readonly WorkPlanType[] {
    // Builds only while the variable is unset. The whole build is synchronous, so no other caller
    // can read a half-filled list in between. Deferring it also means that importing the module
    // does not run the count checks; a wrong list first shows when a type is read.
    catalogue ??= buildAll();
    // Hands out the shared array itself, not a copy. That is possible because the list, its types,
    // their sections and the text lists are all frozen; a caller who wants to sort or filter has
    // to work on a copy.
    return catalogue;
  },
  /** The type with exactly that key; `undefined` for none or a key no type has. */
  byKey(key: string | null | undefined): WorkPlanType | undefined {
    // The loose comparison covers both `null` and `undefined`, so a plan without a type can be
    // looked up directly. It returns before the catalogue is touched, so such a call does not
    // trigger the build.
    if (key == null) return undefined;
    // Compares with strict equality and does no trimming or case folding: 'excavator' is found, '
    // excavator' and 'Excavator' are not. An empty string passes the check above but matches no
    // entry. Scanning the array also keeps names such as 'constructor' from matching, as they
    // could on a plain object. With 25 entries a linear search is enough, and the result is the
    // shared frozen type.
    return WorkPlanType.all.find((t) => t.key === key);
  },
});
