/**
 * Statutory safety-and-health education: the seven education kinds, their legal content, the content
 * of the hazardous-substance data-sheet (MSDS) education and the 39 special works that need special
 * education. Everything here is fixed by law and shared read-only; lookups never throw.
 *
 * Records store a kind as its code (`edu_category`) and a special work as its number
 * (`special_work_no`); read them back through `EduKind.byCode` and `EduContentStd1`.
 */

/** Current education-kind codes, in the order every picker and form shows them. */
export type EduKindCode =
  'hire' | 'change' | 'supervisor' | 'regular_worker' | 'regular_manager' | 'special' | 'stw';

/** One education kind. `legalKey` names the `EduLegalItem` holding its statutory content. */
export interface EduKind {
  /**
   * Compared with strict equality when a stored code is read, so case and blanks count.
   */
  readonly code: EduKindCode;
  /**
   * The short name of the kind, which can differ from its item's title: `hire` is '채용 시 교육' here
   * and '채용 시 안전보건교육' there.
   */
  readonly label: string;
  /**
   * Typed as plain text, so the compiler does not check that such an item exists. For `special`
   * none does.
   */
  readonly legalKey: string;
}

/** Statutory content of one education course (or of the MSDS education, key `msds`). */
export interface EduLegalItem {
  /**
   * Must be unique, because lookups take the first item that matches. It equals a kind's
   * `legalKey`, except for `msds`, which no kind points at.
   */
  readonly key: string;
  readonly title: string;
  readonly legalBasis: string;
  /**
   * Two pairs of items hold the very same array: `hire` with `change`, and `supervisor` with
   * `regular_manager`.
   */
  readonly contents: readonly string[];
  /** The statutory minimum hours; for `msds` the rule of when the education is given. */
  readonly hours: string;
}

/**
 * One of the 39 special works. Names of works 9, 10 and 31 run over several lines: after the first,
 * each line starts with a line break, two blanks and its item marker ("가.", "나.", ...).
 */
export interface EduSpecialWork {
  /**
   * Counts from 1, so it is one more than the position in the list.
   */
  readonly no: number;
  /**
   * May contain line breaks, so a place that shows a single line has to deal with them.
   */
  readonly name: string;
  /**
   * Ends with the common closing line, except for works 9 and 36.
   */
  readonly contents: readonly string[];
}

/** Codes written by earlier versions; recognised on reading only, never written. */
const OLDER_CODES: ReadonlyMap<string, EduKindCode> = new Map<string, EduKindCode>([
  ['cb_general', 'hire'],
  ['cb_manager', 'hire'],
  ['regular', 'regular_worker'],
  ['supervisor_regular', 'regular_manager'],
]);

/**
 * Each work lists this line itself instead of having it appended by `specialWork`, because works 9
 * and 36 go without it. It has to be declared above `SPECIAL_WORKS`, which reads it while the
 * module loads.
 */
const CLOSING_LINE = '그 밖에 안전·보건관리에 필요한 사항';

/**
 * The one list handed out for every lookup that finds nothing. Being frozen, it cannot be filled
 * by one caller and then show up in another caller's empty result.
 */
const EMPTY: readonly string[] = Object.freeze([]);

/**
 * Freezes the given array in place and returns that same array, not a copy. The `readonly` type
 * protects only at compile time; the freeze makes a `push` throw at run time as well.
 */
function lines(texts: string[]): readonly string[] {
  return Object.freeze(texts);
}

/**
 * The freeze is shallow: it locks the fields of the item but not the array in `contents`. That
 * array must already have come through `lines`, as all the content lists below do.
 */
function legalItem(item: EduLegalItem): EduLegalItem {
  return Object.freeze(item);
}

/**
 * Adds the two leading blanks itself, so the items are passed without them. For example 'A' with
 * '가. x' and '나. y' gives three lines: 'A', then '  가. x', then '  나. y'. With no further items
 * the result is just the first line, without a trailing break.
 */
function multiLineName(first: string, further: string[]): string {
  return [first, ...further.map((line) => `  ${line}`)].join('\n');
}

/**
 * Takes a plain array literal and freezes it through `lines` before freezing the record, since
 * freezing the record alone would leave its list open to changes.
 */
function specialWork(no: number, name: string, contents: string[]): EduSpecialWork {
  return Object.freeze({ no, name, contents: lines(contents) });
}

/**
 * Uses the code as the `legalKey` too, so a kind and its statutory item are joined by having the
 * same key. A kind added here without an item of that key would give empty content rather than an
 * error.
 */
function kind(code: EduKindCode, label: string): EduKind {
  return Object.freeze({ code, label, legalKey: code });
}

/**
 * The array is frozen in addition to each kind in it, so entries can be neither altered nor added,
 * removed or sorted in place. A caller that needs another order has to copy it first. A new kind
 * also needs its code in `EduKindCode`.
 */
const KINDS: readonly EduKind[] = Object.freeze([
  kind('hire', '채용 시 교육'),
  kind('change', '작업내용 변경 시 교육'),
  kind('supervisor', '관리감독자 교육'),
  kind('regular_worker', '정기교육 (근로자)'),
  kind('regular_manager', '정기교육 (관리자)'),
  kind('special', '특별교육'),
  kind('stw', '특수형태근로종사자 교육'),
]);

/**
 * Eleven lines used in three places: the items `hire` and `change`, and the common part of special
 * education. An edit here changes all three. The content lists stand above `LEGAL_ITEMS` because
 * that constant reads them while the module loads.
 */
const HIRE_CONTENTS = lines([
  '산업안전 및 산업재해 예방에 관한 사항(화재·폭발 사고 발생 시 대피에 관한 사항을 포함한다)',
  '산업보건 및 건강장해 예방에 관한 사항',
  '위험성 평가에 관한 사항',
  '산업안전보건법령 및 산업재해보상보험 제도에 관한 사항',
  '직무스트레스 예방 및 관리에 관한 사항',
  '직장 내 괴롭힘, 고객의 폭언 등으로 인한 건강장해 예방 및 관리에 관한 사항',
  '기계·기구의 위험성과 작업의 순서 및 동선에 관한 사항',
  '작업 개시 전 점검에 관한 사항',
  '정리정돈 및 청소에 관한 사항',
  '사고 발생 시 긴급조치에 관한 사항',
  '물질안전보건자료에 관한 사항',
]);

/**
 * Thirteen lines shared by `supervisor` and `regular_manager`. Several resemble the hiring lines
 * without being identical: the second one, for instance, has an added clause on heat and cold, so
 * the lists cannot be assembled from common pieces without comparing each text.
 */
const SUPERVISOR_CONTENTS = lines([
  '산업안전 및 산업재해 예방에 관한 사항(화재·폭발 사고 발생 시 대피에 관한 사항을 포함한다)',
  '산업보건 및 건강장해 예방에 관한 사항(폭염·한파작업으로 인한 건강장해 발생 시 응급조치에 관한 사항을 포함한다)',
  '위험성평가에 관한 사항',
  '유해·위험 작업환경 관리에 관한 사항',
  '산업안전보건법령 및 산업재해보상보험 제도에 관한 사항',
  '직무스트레스 예방 및 관리에 관한 사항',
  '직장 내 괴롭힘, 고객의 폭언 등으로 인한 건강장해 예방 및 관리에 관한 사항',
  '작업공정의 유해·위험과 재해 예방대책에 관한 사항',
  '사업장 내 안전보건관리체제 및 안전·보건조치 현황에 관한 사항',
  '표준안전 작업방법 결정 및 지도·감독 요령에 관한 사항',
  '현장근로자와의 의사소통능력 및 강의능력 등 안전보건교육 능력 배양에 관한 사항',
  '비상시 또는 재해 발생 시 긴급조치에 관한 사항',
  '그 밖의 관리감독자의 직무에 관한 사항',
]);

/**
 * Eight lines, used by `regular_worker` alone. The first two match those of `SUPERVISOR_CONTENTS`,
 * but the list is kept separately and has to be edited separately.
 */
const REGULAR_WORKER_CONTENTS = lines([
  '산업안전 및 산업재해 예방에 관한 사항(화재·폭발 사고 발생 시 대피에 관한 사항을 포함한다)',
  '산업보건 및 건강장해 예방에 관한 사항(폭염·한파작업으로 인한 건강장해 발생 시 응급조치에 관한 사항을 포함한다)',
  '위험성 평가에 관한 사항',
  '건강증진 및 질병 예방에 관한 사항',
  '유해·위험 작업환경 관리에 관한 사항',
  '산업안전보건법령 및 산업재해보상보험 제도에 관한 사항',
  '직무스트레스 예방 및 관리에 관한 사항',
  '직장 내 괴롭힘, 고객의 폭언 등으로 인한 건강장해 예방 및 관리에 관한 사항',
]);

/**
 * Six lines that no kind code leads to; they are reached through the `msds` getters or the full
 * item list.
 */
const MSDS_CONTENTS = lines([
  '대상화학물질의 명칭(또는 제품명)',
  '물리적 위험성 및 건강 유해성',
  '취급상의 주의사항',
  '적절한 보호구',
  '응급조치 요령 및 사고시 대처방법',
  '물질안전보건자료 및 경고표지를 이해하는 방법',
]);

/**
 * Fourteen lines: ten of the eleven hiring lines (the one on risk assessment is absent) plus four
 * more, on health promotion, the hazardous work environment, traffic safety and protective gear.
 * Since it is a list of its own, a change to a hiring line does not carry over.
 */
const STW_CONTENTS = lines([
  '산업안전 및 산업재해 예방에 관한 사항(화재·폭발 사고 발생 시 대피에 관한 사항을 포함한다)',
  '산업보건 및 건강장해 예방에 관한 사항',
  '건강증진 및 질병 예방에 관한 사항',
  '유해·위험 작업환경 관리에 관한 사항',
  '산업안전보건법령 및 산업재해보상보험 제도에 관한 사항',
  '직무스트레스 예방 및 관리에 관한 사항',
  '직장 내 괴롭힘, 고객의 폭언 등으로 인한 건강장해 예방 및 관리에 관한 사항',
  '기계·기구의 위험성과 작업의 순서 및 동선에 관한 사항',
  '작업 개시 전 점검에 관한 사항',
  '정리정돈 및 청소에 관한 사항',
  '사고 발생 시 긴급조치에 관한 사항',
  '물질안전보건자료에 관한 사항',
  '교통안전 및 운전안전에 관한 사항',
  '보호구 착용에 관한 사항',
]);

/**
 * Follows the order of the kinds, with `msds` standing where `special` would be. Lookups go by
 * key, so the order matters only to users of the whole list. Most `hours` texts already begin with
 * their own caption '법정 교육시간', so a form that prints a caption too would show it twice; the `msds`
 * text has none.
 */
const LEGAL_ITEMS: readonly EduLegalItem[] = Object.freeze([
  legalItem({
    key: 'hire',
    title: '채용 시 안전보건교육',
    legalBasis: '산업안전보건법 제29조제2항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호다목',
    hours:
      '법정 교육시간 : 8시간 이상 (근로계약기간 1주일 초과 1개월 이하 기간제근로자 4시간 이상, 일용근로자 및 근로계약기간 1주일 이하 기간제근로자 1시간 이상)',
    contents: HIRE_CONTENTS,
  }),
  legalItem({
    key: 'change',
    title: '작업내용 변경 시 안전보건교육',
    legalBasis: '산업안전보건법 제29조제2항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호다목',
    hours: '법정 교육시간 : 2시간 이상 (일용근로자 및 근로계약기간 1주일 이하 기간제근로자 1시간 이상)',
    contents: HIRE_CONTENTS,
  }),
  legalItem({
    key: 'supervisor',
    title: '관리감독자 교육',
    legalBasis: '산업안전보건법 제29조, 같은 법 시행규칙 제26조 관련 [별표 5] 제1의2호',
    hours:
      '법정 교육시간(관리감독자) : 정기교육 연간 16시간 이상 / 채용 시 교육 8시간 / 작업내용 변경 시 교육 2시간 / 특별교육 16시간 이상(최초 작업 종사 전 4시간 이상 실시하고, 12시간은 3개월 이내에서 분할 실시 가능. 단기간 작업 또는 간헐적 작업인 경우에는 2시간 이상)',
    contents: SUPERVISOR_CONTENTS,
  }),
  legalItem({
    key: 'regular_worker',
    title: '정기안전보건교육 (근로자)',
    legalBasis: '산업안전보건법 제29조제1항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호가목',
    hours:
      '법정 교육시간 : 매반기 12시간 이상 (사무직 종사 근로자 및 판매업무에 직접 종사하는 근로자는 매반기 6시간 이상)',
    contents: REGULAR_WORKER_CONTENTS,
  }),
  legalItem({
    key: 'regular_manager',
    title: '정기안전보건교육 (관리자)',
    legalBasis: '산업안전보건법 제29조제1항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1의2호가목',
    hours: '법정 교육시간 : 연간 16시간 이상 (관리감독자의 지위에 있는 사람)',
    contents: SUPERVISOR_CONTENTS,
  }),
  legalItem({
    key: 'msds',
    title: '물질안전보건자료(MSDS) 교육',
    legalBasis: '산업안전보건법 제114조제3항, 같은 법 시행규칙 제169조 관련',
    hours:
      '물질안전보건자료 대상물질을 취급하는 작업공정에 근로자를 배치하기 전 실시하고, 교육 시간 및 내용 등을 기록하여 보존',
    contents: MSDS_CONTENTS,
  }),
  legalItem({
    key: 'stw',
    title: '특수형태근로종사자 안전보건교육 (최초 노무 제공 시)',
    legalBasis: '산업안전보건법 제77조제2항, 같은 법 시행규칙 제95조 관련 [별표 5]',
    hours:
      '법정 교육시간 : 최초 노무 제공 시 2시간 이상 (단기간 작업 또는 간헐적 작업에 노무를 제공하는 경우 1시간 이상, 특별교육을 실시한 경우는 면제)  ※ 위 내용 중 특수형태근로종사자의 직무에 적합한 내용을 교육해야 함',
    contents: STW_CONTENTS,
  }),
]);

/**
 * The numbers are written out and must stay 1 to 39 without gaps, because records refer to a work
 * by its number. They are also used inside the texts: the name of work 14 excludes the work of
 * '제39호', which is entry 39 below. Lookups compare `no`, so moving an entry would change the
 * displayed order but not what a stored number finds.
 */
const SPECIAL_WORKS: readonly EduSpecialWork[] = Object.freeze([
  specialWork(
    1,
    '고압실 내 작업(잠함공법이나 그 밖의 압기공법으로 대기압을 넘는 기압인 작업실 또는 수갱 내부에서 하는 작업만 해당한다)',
    [
      '고기압 장해의 인체에 미치는 영향에 관한 사항',
      '작업의 시간·작업 방법 및 절차에 관한 사항',
      '압기공법에 관한 기초지식 및 보호구 착용에 관한 사항',
      '이상 발생 시 응급조치에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(
    2,
    '아세틸렌 용접장치 또는 가스집합 용접장치를 사용하는 금속의 용접·용단 또는 가열작업(발생기·도관 등에 의하여 구성되는 용접장치만 해당한다)',
    [
      '용접 흄, 분진 및 유해광선 등의 유해성에 관한 사항',
      '가스용접기, 압력조정기, 호스 및 취관두(불꽃이 나오는 용접기의 앞부분) 등의 기기점검에 관한 사항',
      '작업방법·순서 및 응급처치에 관한 사항',
      '안전기 및 보호구 취급에 관한 사항',
      '화재예방 및 초기대응에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(
    3,
    '밀폐된 장소(탱크 내 또는 환기가 극히 불량한 좁은 장소를 말한다)에서 하는 용접작업 또는 습한 장소에서 하는 전기용접 작업',
    [
      '작업순서, 안전작업방법 및 수칙에 관한 사항',
      '환기설비에 관한 사항',
      '전격 방지 및 보호구 착용에 관한 사항',
      '질식 시 응급조치에 관한 사항',
      '작업환경 점검에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(
    4,
    '폭발성·물반응성·자기반응성·자기발열성 물질, 자연발화성 액체·고체 및 인화성 액체의 제조 또는 취급작업(시험연구를 위한 취급작업은 제외한다)',
    [
      '폭발성·물반응성·자기반응성·자기발열성 물질, 자연발화성 액체·고체 및 인화성 액체의 성질이나 상태에 관한 사항',
      '폭발 한계점, 발화점 및 인화점 등에 관한 사항',
      '취급방법 및 안전수칙에 관한 사항',
      '이상 발견 시의 응급처치 및 대피 요령에 관한 사항',
      '화기·정전기·충격 및 자연발화 등의 위험방지에 관한 사항',
      '작업순서, 취급주의사항 및 방호거리 등에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(5, '액화석유가스·수소가스 등 인화성 가스 또는 폭발성 물질 중 가스의 발생장치 취급 작업', [
    '취급가스의 상태 및 성질에 관한 사항',
    '발생장치 등의 위험 방지에 관한 사항',
    '고압가스 저장설비 및 안전취급방법에 관한 사항',
    '설비 및 기구의 점검 요령',
    CLOSING_LINE,
  ]),
  specialWork(6, '화학설비 중 반응기, 교반기·추출기의 사용 및 세척작업', [
    '각 계측장치의 취급 및 주의에 관한 사항',
    '투시창·수위 및 유량계 등의 점검 및 밸브의 조작주의에 관한 사항',
    '세척액의 유해성 및 인체에 미치는 영향에 관한 사항',
    '작업 절차에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(7, '화학설비의 탱크 내 작업', [
    '차단장치·정지장치 및 밸브 개폐장치의 점검에 관한 사항',
    '탱크 내의 산소농도 측정 및 작업환경에 관한 사항',
    '안전보호구 및 이상 발생 시 응급조치에 관한 사항',
    '작업절차·방법 및 유해·위험에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(
    8,
    '분말·원재료 등을 담은 호퍼(하부가 깔대기 모양으로 된 저장통)·저장창고 등 저장탱크의 내부작업',
    [
      '분말·원재료의 인체에 미치는 영향에 관한 사항',
      '저장탱크 내부작업 및 복장보호구 착용에 관한 사항',
      '작업의 지정·방법·순서 및 작업환경 점검에 관한 사항',
      '팬·풍기(風旗) 조작 및 취급에 관한 사항',
      '분진 폭발에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(
    9,
    multiLineName('다음 각 목에 정하는 설비에 의한 물건의 가열·건조작업', [
      '가. 건조설비 중 위험물 등에 관계되는 설비로 속부피가 1세제곱미터 이상인 것',
      '나. 건조설비 중 가목의 위험물 등 외의 물질에 관계되는 설비로서, 연료를 열원으로 사용하는 것(그 최대연소소비량이 매 시간당 10킬로그램 이상인 것만 해당한다) 또는 전력을 열원으로 사용하는 것(정격소비전력이 10킬로와트 이상인 경우만 해당한다)',
    ]),
    [
      '건조설비 내외면 및 기기기능의 점검에 관한 사항',
      '복장보호구 착용에 관한 사항',
      '건조 시 유해가스 및 고열 등이 인체에 미치는 영향에 관한 사항',
      '건조설비에 의한 화재·폭발 예방에 관한 사항',
    ],
  ),
  specialWork(
    10,
    multiLineName(
      '다음 각 목에 해당하는 집재장치(집재기·가선·운반기구·지주 및 이들에 부속하는 물건으로 구성되고, 동력을 사용하여 원목 또는 장작과 숯을 담아 올리거나 공중에서 운반하는 설비를 말한다)의 조립, 해체, 변경 또는 수리작업 및 이들 설비에 의한 집재 또는 운반 작업',
      [
        '가. 원동기의 정격출력이 7.5킬로와트를 넘는 것',
        '나. 지간의 경사거리 합계가 350미터 이상인 것',
        '다. 최대사용하중이 200킬로그램 이상인 것',
      ],
    ),
    [
      '기계의 브레이크 비상정지장치 및 운반경로, 각종 기능 점검에 관한 사항',
      '작업 시작 전 준비사항 및 작업방법에 관한 사항',
      '취급물의 유해·위험에 관한 사항',
      '구조상의 이상 시 응급처치에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(11, '동력에 의하여 작동되는 프레스기계를 5대 이상 보유한 사업장에서 해당 기계로 하는 작업', [
    '프레스의 특성과 위험성에 관한 사항',
    '방호장치 종류와 취급에 관한 사항',
    '안전작업방법에 관한 사항',
    '프레스 안전기준에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(
    12,
    '목재가공용 기계[둥근톱기계, 띠톱기계, 대패기계, 모떼기기계 및 라우터기(목재를 자르거나 홈을 파는 기계)만 해당하며, 휴대용은 제외한다]를 5대 이상 보유한 사업장에서 해당 기계로 하는 작업',
    [
      '목재가공용 기계의 특성과 위험성에 관한 사항',
      '방호장치의 종류와 구조 및 취급에 관한 사항',
      '안전기준에 관한 사항',
      '안전작업방법 및 목재 취급에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(13, '운반용 등 하역기계를 5대 이상 보유한 사업장에서의 해당 기계로 하는 작업', [
    '운반하역기계 및 부속설비의 점검에 관한 사항',
    '작업순서와 방법에 관한 사항',
    '안전운전방법에 관한 사항',
    '화물의 취급 및 작업신호에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(
    14,
    '1톤 이상의 크레인을 사용하는 작업 또는 1톤 미만의 크레인 또는 호이스트를 5대 이상 보유한 사업장에서 해당 기계로 하는 작업(제39호의 작업은 제외한다)',
    [
      '방호장치의 종류, 기능 및 취급에 관한 사항',
      '걸고리·와이어로프 및 비상정지장치 등의 기계·기구 점검에 관한 사항',
      '화물의 취급 및 안전작업방법에 관한 사항',
      '신호방법 및 공동작업에 관한 사항',
      '인양 물건의 위험성 및 낙하·비래(飛來)·충돌재해 예방에 관한 사항',
      '인양물이 적재될 지반의 조건, 인양하중, 풍압 등이 인양물과 타워크레인에 미치는 영향',
      CLOSING_LINE,
    ],
  ),
  specialWork(15, '건설용 리프트·곤돌라를 이용한 작업', [
    '방호장치의 기능 및 사용에 관한 사항',
    '기계, 기구, 달기체인 및 와이어 등의 점검에 관한 사항',
    '화물의 권상·권하 작업방법 및 안전작업 지도에 관한 사항',
    '기계·기구에 특성 및 동작원리에 관한 사항',
    '신호방법 및 공동작업에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(16, '주물 및 단조(금속을 두들기거나 눌러서 형체를 만드는 일) 작업', [
    '고열물의 재료 및 작업환경에 관한 사항',
    '출탕·주조 및 고열물의 취급과 안전작업방법에 관한 사항',
    '고열작업의 유해·위험 및 보호구 착용에 관한 사항',
    '안전기준 및 중량물 취급에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(17, '전압이 75볼트 이상인 정전 및 활선작업', [
    '전기의 위험성 및 전격 방지에 관한 사항',
    '해당 설비의 보수 및 점검에 관한 사항',
    '정전작업·활선작업 시의 안전작업방법 및 순서에 관한 사항',
    '절연용 보호구, 절연용 방호구 및 활선작업용 기구 등의 사용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(18, '콘크리트 파쇄기를 사용하여 하는 파쇄작업(2미터 이상인 구축물의 파쇄작업만 해당한다)', [
    '콘크리트 해체 요령과 방호거리에 관한 사항',
    '작업안전조치 및 안전기준에 관한 사항',
    '파쇄기의 조작 및 공통작업 신호에 관한 사항',
    '보호구 및 방호장비 등에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(19, '굴착면의 높이가 2미터 이상이 되는 지반 굴착(터널 및 수직갱 외의 갱 굴착은 제외한다)작업', [
    '지반의 형태·구조 및 굴착 요령에 관한 사항',
    '지반의 붕괴재해 예방에 관한 사항',
    '붕괴 방지용 구조물 설치 및 작업방법에 관한 사항',
    '보호구의 종류 및 사용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(20, '흙막이 지보공의 보강 또는 동바리를 설치하거나 해체하는 작업', [
    '작업안전 점검 요령과 방법에 관한 사항',
    '동바리의 운반·취급 및 설치 시 안전작업에 관한 사항',
    '해체작업 순서와 안전기준에 관한 사항',
    '보호구 취급 및 사용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(
    21,
    '터널 안에서의 굴착작업(굴착용 기계를 사용하여 하는 굴착작업 중 근로자가 칼날 밑에 접근하지 않고 하는 작업은 제외한다) 또는 같은 작업에서의 터널 거푸집 지보공의 조립 또는 콘크리트 작업',
    [
      '작업환경의 점검 요령과 방법에 관한 사항',
      '붕괴 방지용 구조물 설치 및 안전작업 방법에 관한 사항',
      '재료의 운반 및 취급·설치의 안전기준에 관한 사항',
      '보호구의 종류 및 사용에 관한 사항',
      '소화설비의 설치장소 및 사용방법에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(22, '굴착면의 높이가 2미터 이상이 되는 암석의 굴착작업', [
    '폭발물 취급 요령과 대피 요령에 관한 사항',
    '안전거리 및 안전기준에 관한 사항',
    '방호물의 설치 및 기준에 관한 사항',
    '보호구 및 신호방법 등에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(23, '높이가 2미터 이상인 물건을 쌓거나 무너뜨리는 작업(하역기계로만 하는 작업은 제외한다)', [
    '원부재료의 취급 방법 및 요령에 관한 사항',
    '물건의 위험성·낙하 및 붕괴재해 예방에 관한 사항',
    '적재방법 및 전도 방지에 관한 사항',
    '보호구 착용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(24, '선박에 짐을 쌓거나 부리거나 이동시키는 작업', [
    '하역 기계·기구의 운전방법에 관한 사항',
    '운반·이송경로의 안전작업방법 및 기준에 관한 사항',
    '중량물 취급 요령과 신호 요령에 관한 사항',
    '작업안전 점검과 보호구 취급에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(25, '거푸집 동바리의 조립 또는 해체작업', [
    '동바리의 조립방법 및 작업 절차에 관한 사항',
    '조립재료의 취급방법 및 설치기준에 관한 사항',
    '조립 해체 시의 사고 예방에 관한 사항',
    '보호구 착용 및 점검에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(26, '비계의 조립·해체 또는 변경작업', [
    '비계의 조립순서 및 방법에 관한 사항',
    '비계작업의 재료 취급 및 설치에 관한 사항',
    '추락재해 방지에 관한 사항',
    '보호구 착용에 관한 사항',
    '비계상부 작업 시 최대 적재하중에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(
    27,
    '건축물의 골조, 다리의 상부구조 또는 탑의 금속제의 부재로 구성되는 것(5미터 이상인 것만 해당한다)의 조립·해체 또는 변경작업',
    [
      '건립 및 버팀대의 설치순서에 관한 사항',
      '조립 해체 시의 추락재해 및 위험요인에 관한 사항',
      '건립용 기계의 조작 및 작업신호 방법에 관한 사항',
      '안전장비 착용 및 해체순서에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(
    28,
    '처마 높이가 5미터 이상인 목조건축물의 구조 부재의 조립이나 건축물의 지붕 또는 외벽 밑에서의 설치작업',
    [
      '붕괴·추락 및 재해 방지에 관한 사항',
      '부재의 강도·재질 및 특성에 관한 사항',
      '조립·설치 순서 및 안전작업방법에 관한 사항',
      '보호구 착용 및 작업 점검에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(29, '콘크리트 인공구조물(그 높이가 2미터 이상인 것만 해당한다)의 해체 또는 파괴작업', [
    '콘크리트 해체기계의 점검에 관한 사항',
    '파괴 시의 안전거리 및 대피 요령에 관한 사항',
    '작업방법·순서 및 신호 방법 등에 관한 사항',
    '해체·파괴 시의 작업안전기준 및 보호구에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(30, '타워크레인을 설치(상승작업을 포함한다)·해체하는 작업', [
    '붕괴·추락 및 재해 방지에 관한 사항',
    '설치·해체 순서 및 안전작업방법에 관한 사항',
    '부재의 구조·재질 및 특성에 관한 사항',
    '신호방법 및 요령에 관한 사항',
    '이상 발생 시 응급조치에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(
    31,
    multiLineName('보일러(소형 보일러 및 다음 각 목에서 정하는 보일러는 제외한다)의 설치 및 취급 작업', [
      '가. 몸통 반지름이 750밀리미터 이하이고 그 길이가 1,300밀리미터 이하인 증기보일러',
      '나. 전열면적이 3제곱미터 이하인 증기보일러',
      '다. 전열면적이 14제곱미터 이하인 온수보일러',
      '라. 전열면적이 30제곱미터 이하인 관류보일러(물관을 사용하여 가열시키는 방식의 보일러)',
    ]),
    [
      '기계 및 기기 점화장치 계측기의 점검에 관한 사항',
      '열관리 및 방호장치에 관한 사항',
      '작업순서 및 방법에 관한 사항',
      CLOSING_LINE,
    ],
  ),
  specialWork(32, '게이지 압력을 제곱센티미터당 1킬로그램 이상으로 사용하는 압력용기의 설치 및 취급작업', [
    '안전시설 및 안전기준에 관한 사항',
    '압력용기의 위험성에 관한 사항',
    '용기 취급 및 설치기준에 관한 사항',
    '작업안전 점검 방법 및 요령에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(33, '방사선 업무에 관계되는 작업(의료 및 실험용은 제외한다)', [
    '방사선의 유해·위험 및 인체에 미치는 영향',
    '방사선의 측정기기 기능의 점검에 관한 사항',
    '방호거리·방호벽 및 방사선물질의 취급 요령에 관한 사항',
    '응급처치 및 보호구 착용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(34, '밀폐공간에서의 작업', [
    '산소농도 측정 및 작업환경에 관한 사항',
    '사고 시의 응급처치 및 비상 시 구출에 관한 사항',
    '보호구 착용 및 보호 장비 사용에 관한 사항',
    '작업내용·안전작업방법 및 절차에 관한 사항',
    '장비·설비 및 시설 등의 안전점검에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(35, '허가 또는 관리 대상 유해물질의 제조 또는 취급작업', [
    '취급물질의 성질 및 상태에 관한 사항',
    '유해물질이 인체에 미치는 영향',
    '국소배기장치 및 안전설비에 관한 사항',
    '안전작업방법 및 보호구 사용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(36, '로봇작업', [
    '로봇의 기본원리·구조 및 작업방법에 관한 사항',
    '이상 발생 시 응급조치에 관한 사항',
    '안전시설 및 안전기준에 관한 사항',
    '조작방법 및 작업순서에 관한 사항',
  ]),
  specialWork(37, '석면해체·제거작업', [
    '석면의 특성과 위험성',
    '석면해체·제거의 작업방법에 관한 사항',
    '장비 및 보호구 사용에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(38, '가연물이 있는 장소에서 하는 화재위험작업', [
    '작업준비 및 작업절차에 관한 사항',
    '작업장 내 위험물, 가연물의 사용·보관·설치 현황에 관한 사항',
    '화재위험작업에 따른 인근 인화성 액체에 대한 방호조치에 관한 사항',
    '화재위험작업으로 인한 불꽃, 불티 등의 흩날림 방지 조치에 관한 사항',
    '인화성 액체의 증기가 남아 있지 않도록 환기 등의 조치에 관한 사항',
    '화재감시자의 직무 및 피난교육 등 비상조치에 관한 사항',
    CLOSING_LINE,
  ]),
  specialWork(39, '타워크레인을 사용하는 작업시 신호업무를 하는 작업', [
    '타워크레인의 기계적 특성 및 방호장치 등에 관한 사항',
    '화물의 취급 및 안전작업방법에 관한 사항',
    '신호방법 및 요령에 관한 사항',
    '인양 물건의 위험성 및 낙하·비래·충돌재해 예방에 관한 사항',
    '인양물이 적재될 지반의 조건, 인양하중, 풍압 등이 인양물과 타워크레인에 미치는 영향',
    CLOSING_LINE,
  ]),
]);

/**
 * Tries the current codes first and the older ones after that. 'regular', for example, is no
 * current code, maps to 'regular_worker' in `OLDER_CODES`, and so returns that kind with its
 * present label and key. Callers therefore never see the older code in the result.
 */
function byCode(code: string | null | undefined): EduKind | undefined {
  // The loose comparison catches both null and undefined, which also narrows the type to the text
  // that the map lookup needs.
  if (code == null) return undefined;
  // No trimming and no change of case: 'Hire' or ' hire' fails here, and in the next step as well.
  const current = KINDS.find((k) => k.code === code);
  if (current) return current;
  // A `Map` holds just the entries put into it, so a code such as 'constructor' gives `undefined`
  // instead of an inherited member.
  const older = OLDER_CODES.get(code);
  // Searching `KINDS` again returns the shared frozen object, the same one that the current code
  // would give.
  return older === undefined ? undefined : KINDS.find((k) => k.code === older);
}

/** The seven education kinds and the lookup of a stored code (older codes included). */
export const EduKind = Object.freeze({
  /** The seven kinds in their fixed order. */
  all: KINDS,
  /** The kind a stored code stands for; `undefined` for none, an unknown code or a code in another case. */
  byCode,
  /** The label of `byCode(code)`, or "" when there is no such kind. */
  labelOf(code: string | null | undefined): string {
    // An empty text stands for a missing kind, so a form can print the result directly; whoever
    // must tell an unknown code apart should use `byCode`.
    return byCode(code)?.label ?? '';
  },
});

/** The seven statutory items (six kinds and `msds`); special education has none of its own. */
export const EduLegalItem = Object.freeze({
  all: LEGAL_ITEMS,
});

/** The 39 special works, numbered 1 to 39 in this order. */
export const EduSpecialWork = Object.freeze({
  all: SPECIAL_WORKS,
});

/**
 * Joins a stored code to its statutory item in two steps, code to kind and kind to item. The three
 * `legal...` lookups below go through here, which is why they all accept older codes and agree on
 * what counts as missing.
 */
function legalItemOf(code: string | null | undefined): EduLegalItem | undefined {
  // An item key that is not a kind code stops here: 'msds' gives no kind, hence no item, although
  // `LEGAL_ITEMS` has one.
  const k = byCode(code);
  // Special education takes its content from the chosen special work. The explicit test keeps this
  // true whatever keys the item list holds.
  if (!k || k.code === 'special') return undefined;
  // For 'cb_manager' the kind is `hire` by now, so the hiring item is returned.
  return LEGAL_ITEMS.find((item) => item.key === k.legalKey);
}

/**
 * Finds a work by its number and not by its position, which avoids the shift by one between the
 * two: work 1 is at index 0.
 */
function specialOf(no: number | null | undefined): EduSpecialWork | undefined {
  // Only null and undefined leave early; 0 is an ordinary number that goes on to the search and
  // matches nothing.
  if (no == null) return undefined;
  // Strict equality needs no range check: 40, -1, 1.5 and `NaN` simply match no entry.
  return SPECIAL_WORKS.find((w) => w.no === no);
}

/**
 * Takes no input, so a failure here could not come from a stored record but only from an edit to
 * `LEGAL_ITEMS` that removes or renames the `msds` entry.
 */
function msdsItem(): EduLegalItem {
  const item = LEGAL_ITEMS.find((i) => i.key === 'msds');
  // Besides reporting that case, the throw lets the function promise an item, so the three getters
  // that use it need no fallback. With the list above it is not reached.
  if (!item) throw new Error('MSDS education item missing from the catalogue');
  return item;
}

/**
 * Statutory education content by kind code or special-work number. A code that names no kind, and the
 * code `special` (whose content comes from its special work), give empty texts and lists.
 */
export const EduContentStd1 = Object.freeze({
  // Gives the citation for a current or older code: 'regular' yields the text of `regular_worker`.
  legalBasis(code: string | null | undefined): string {
    return legalItemOf(code)?.legalBasis ?? '';
  },
  // A complete sentence for display, not a number; nothing can be calculated from it without
  // parsing.
  legalHours(code: string | null | undefined): string {
    return legalItemOf(code)?.hours ?? '';
  },
  // Returns the catalogue's own frozen list, not a copy, so a caller that wants to add or reorder
  // lines must copy it first. 'hire' and 'change' give the same array.
  legalContents(code: string | null | undefined): readonly string[] {
    return legalItemOf(code)?.contents ?? EMPTY;
  },
  /** The special work with that number; `undefined` outside 1 to 39. */
  special: specialOf,
  // The text can span several lines for works 9, 10 and 31, while a missing number gives an empty
  // one.
  specialName(no: number | null | undefined): string {
    return specialOf(no)?.name ?? '';
  },
  // Includes the common closing line where the work has it, but not the lines shared by all
  // special education; those come from `specialCommon` and have to be combined by the caller.
  specialContents(no: number | null | undefined): readonly string[] {
    return specialOf(no)?.contents ?? EMPTY;
  },
  /** The part every special education shares: the content lines of the hiring education. */
  get specialCommon(): readonly string[] {
    // Looks the item up by key at each access and returns the same array as
    // `legalContents('hire')`. The fallback satisfies the type, since `find` may return nothing.
    return LEGAL_ITEMS.find((item) => item.key === 'hire')?.contents ?? EMPTY;
  },
  // The MSDS texts have getters of their own because no kind code reaches them:
  // `legalBasis('msds')` is empty.
  get msdsBasis(): string {
    return msdsItem().legalBasis;
  },
  // States when the education has to be given and recorded, not a number of hours, so it does not
  // fit a sentence that expects a duration.
  get msdsHours(): string {
    return msdsItem().hours;
  },
  // The shared frozen list of six lines, under the same rule as the other lists: copy before
  // changing.
  get msdsContents(): readonly string[] {
    return msdsItem().contents;
  },
});
