/**
 * The six safety boards of the worker home, in their fixed order. A site stores only the index
 * of the board its home opens on, so the order is part of the stored data: never reorder, only
 * append.
 */

/** One escalating tier of a board: the level word, its range or condition, what to do. */
export interface BoardTier {
  readonly level: string;
  readonly range: string;
  readonly action: string;
}

/** Icon of a board's title, named after the Material icon it shows. */
export type BoardIcon = 'sunny' | 'waterDrop' | 'event' | 'fireDepartment' | 'acUnit' | 'terrain';

export interface Board {
  readonly title: string;
  readonly icon: BoardIcon;
  readonly tierHeading: string;
  /** Exactly four, lowest first. */
  readonly tiers: readonly [BoardTier, BoardTier, BoardTier, BoardTier];
  readonly stepsHeading: string;
  /** Four steps, numbered from 1 on the card. */
  readonly steps: readonly string[];
  readonly rulesHeading: string;
  /** Two short rule lines. */
  readonly rules: readonly string[];
}

const tier = (level: string, range: string, action: string): BoardTier => ({ level, range, action });

export const safetyBoards: readonly Board[] = [
  {
    title: '여름철 온열질환 대응',
    icon: 'sunny',
    tierHeading: '체감온도 단계',
    tiers: [
      tier('관심', '~31°C', '수분·휴식'),
      tier('주의', '31~33°C', '매시간 10분 휴식'),
      tier('경고', '33~35°C', '15분 휴식·작업자제'),
      tier('위험', '35°C↑', '옥외작업 중지'),
    ],
    stepsHeading: '응급상황 조치',
    steps: ['시원한 그늘로 이동', '옷 느슨하게·몸 식히기', '의식 확인 후 음료섭취', '의식불명 시 119 신고'],
    rulesHeading: '온열질환 예방수칙',
    rules: ['물 · 그늘 · 휴식', '보냉장구 · 응급조치'],
  },
  {
    title: '여름철 장마·집중호우',
    icon: 'waterDrop',
    tierHeading: '호우 단계',
    tiers: [
      tier('관심', '예비특보', '배수로 점검'),
      tier('주의', '호우주의보', '저지대 확인'),
      tier('경고', '호우경보', '굴착부 작업중지'),
      tier('위험', '산사태·침수', '대피·전원차단'),
    ],
    stepsHeading: '행동요령',
    steps: [
      '배수로·양수기 사전 점검',
      '굴착면·사면 붕괴 주의',
      '감전 위험 전기설비 차단',
      '침수 시 즉시 고지대 대피',
    ],
    rulesHeading: '예방수칙',
    rules: ['점검·배수·차단', '사면관리·대피'],
  },
  {
    title: '명절대비 안전집중',
    icon: 'event',
    tierHeading: '점검 분야',
    tiers: [
      tier('가설', '비계·발판', '결속 상태'),
      tier('전기', '분전반', '누전·과열'),
      tier('화기', '용접·난방', '소화기 비치'),
      tier('방범', '무인현장', '출입통제'),
    ],
    stepsHeading: '연휴 전 조치',
    steps: ['가설구조물 결속 재점검', '전기·가스 밸브 차단', '화기·인화물질 정리', '비상연락망·경비 확인'],
    rulesHeading: '예방수칙',
    rules: ['점검·차단·정리', '통제·비상연락'],
  },
  {
    title: '가을철 화재예방',
    icon: 'fireDepartment',
    tierHeading: '화재 위험',
    tiers: [
      tier('관심', '건조주의', '습도 관리'),
      tier('주의', '용접작업', '불티 방지'),
      tier('경고', '유증기', '환기 필수'),
      tier('위험', '발화 직전', '작업중지'),
    ],
    stepsHeading: '화재 시 행동',
    steps: ['초기 소화기로 진압 시도', '불길 크면 즉시 대피', '119 신고·위치 안내', '대피 후 인원 점검'],
    rulesHeading: '예방수칙',
    rules: ['소화기·환기·정리', '금연·불티감시'],
  },
  {
    title: '겨울철 한랭질환 대응',
    icon: 'acUnit',
    tierHeading: '체감온도 단계',
    tiers: [
      tier('관심', '~-12°C', '보온·온열'),
      tier('주의', '-12~-15°C', '휴식 강화'),
      tier('경고', '-15~-18°C', '작업 단축'),
      tier('위험', '-18°C↓', '옥외작업 중지'),
    ],
    stepsHeading: '응급상황 조치',
    steps: ['따뜻한 실내로 이동', '젖은 옷 제거·보온', '의식 확인 후 온음료', '의식불명 시 119 신고'],
    rulesHeading: '한랭질환 예방수칙',
    rules: ['보온·온열·휴식', '마른옷·응급조치'],
  },
  {
    title: '봄철 해빙기 안전대책',
    icon: 'terrain',
    tierHeading: '붕괴 위험',
    tiers: [
      tier('관심', '지반 융해', '균열 관찰'),
      tier('주의', '흙막이', '변위 측정'),
      tier('경고', '사면 이완', '접근 통제'),
      tier('위험', '붕괴 징후', '작업중지·대피'),
    ],
    stepsHeading: '점검 행동요령',
    steps: [
      '지반 침하·균열 일일 점검',
      '흙막이 지보공 변위 확인',
      '사면 상부 하중 제거',
      '붕괴 징후 시 즉시 대피',
    ],
    rulesHeading: '예방수칙',
    rules: ['관찰·측정·통제', '하중관리·대피'],
  },
];

/**
 * A board index the pager can show. Other clients of the same settings row may store anything,
 * so an index outside the list falls to the nearest board (below 0 → the first, past the end →
 * the last); the screen itself only ever stores 0 to 5.
 */
export function clampBoardIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(safetyBoards.length - 1, Math.max(0, Math.trunc(index)));
}
