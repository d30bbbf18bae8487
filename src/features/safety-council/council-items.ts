/**
 * The five consultation items a safety and health council must cover, in the order of the
 * regulation: the editor shows them read-only beside the outcomes it stores, and the form prints
 * them the same way.
 */

export interface CouncilStatutoryItem {
  /** The item's number as it stands on the form ("①"). */
  readonly mark: string;
  readonly title: string;
  /** What the item covers. */
  readonly content: string;
}

export const COUNCIL_STATUTORY_ITEMS: readonly CouncilStatutoryItem[] = Object.freeze([
  {
    mark: '①',
    title: '작업의 시작 시간 (시행규칙 제79조 제2항 제1호)',
    content: '도급인 작업 시작 시간 · 관계수급인 작업 시작 시간 · 합동 작업 시작 시간 · 특이사항',
  },
  {
    mark: '②',
    title: '작업 또는 작업장 간의 연락방법 (시행규칙 제79조 제2항 제2호)',
    content: '무선통신(무전기) 채널 · 비상연락 담당자 및 연락처 · 작업 간 신호 방법 · 긴급상황 시 연락 체계',
  },
  {
    mark: '③',
    title: '재해발생 위험이 있는 경우 대피방법 (시행규칙 제79조 제2항 제3호)',
    content: '대피 집결 장소 · 대피 경로 · 대피 신호 방법 · 구조요청 연락처 (119, 관할 고용노동청)',
  },
  {
    mark: '④',
    title: '위험성평가 실시에 관한 사항 (시행규칙 제79조 제2항 제4호)',
    content:
      '당월 주요 공종 위험성평가 결과 공유 · 위험요인 및 감소대책 협의 · 수급인별 위험성평가 실시 여부 확인 · 잔류위험 사항',
  },
  {
    mark: '⑤',
    title: '수급인 상호 간 연락방법 및 작업공정 조정 (시행규칙 제79조 제2항 제5호)',
    content:
      '수급인 간 동시 작업 일정 조정 · 간섭 공정 현황 및 조치 · 안전보건 정보 공유 방법 · 차월 공정 예정',
  },
]);
