/**
 * The sixteen kinds of hazardous work a work permit can authorise. A permit stores the keys of the kinds
 * that apply in `work_types`; the permit form prints each as its number, two blanks and its label.
 */

export type WorkPermitTypeKey =
  | 'hot_work'
  | 'confined'
  | 'high_place'
  | 'excavation'
  | 'electric'
  | 'lifting'
  | 'scaffold'
  | 'blasting'
  | 'demolition'
  | 'tower_crane'
  | 'tunnel'
  | 'pile'
  | 'heavy_equipment'
  | 'concrete'
  | 'radiation'
  | 'etc';

/** One permit type; its number is its 1-based position in `WorkPermitType.all`. */
export interface WorkPermitType {
  readonly key: WorkPermitTypeKey;
  readonly label: string;
}

function permitType(key: WorkPermitTypeKey, label: string): WorkPermitType {
  return Object.freeze({ key, label });
}

const TYPES: readonly WorkPermitType[] = Object.freeze([
  permitType('hot_work', '화기작업'),
  permitType('confined', '밀폐공간 작업'),
  permitType('high_place', '고소작업 (2m 이상)'),
  permitType('excavation', '굴착·토공작업 (굴착면 2m 이상)'),
  permitType('electric', '전기작업'),
  permitType('lifting', '중량물 취급'),
  permitType('scaffold', '비계·거푸집 설치·해체'),
  permitType('blasting', '발파작업 (화약류)'),
  permitType('demolition', '해체작업'),
  permitType('tower_crane', '타워크레인 조립·해체·운용'),
  permitType('tunnel', '터널·지하 굴착'),
  permitType('pile', '항타기·항발기 작업'),
  permitType('heavy_equipment', '건설기계 운용'),
  permitType('concrete', '콘크리트 타설'),
  permitType('radiation', '방사선·비파괴검사'),
  // The blanks leave room to write the kind by hand on the printed form.
  permitType('etc', '기타 (        )'),
]);

/** The permit types in their fixed order and the number of a stored key. */
export const WorkPermitType = Object.freeze({
  all: TYPES,
  /** The 1-based position of the type with exactly that key; 0 when no type has it. */
  numberOf(key: string | null | undefined): number {
    if (key == null) return 0;
    return TYPES.findIndex((t) => t.key === key) + 1;
  },
});
