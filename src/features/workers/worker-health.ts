/**
 * The choices of a worker card's pre-work health questionnaire and protective-equipment issue: the
 * card stores the chosen texts, and the education log's pledge page ticks the same texts, so both
 * read them from here.
 */

export const CHRONIC_DISEASES = [
  '고혈압',
  '당뇨',
  '뇌졸중',
  '심근경색',
  '협심증',
  '뇌혈관질환',
  '호흡기질환(천식 등)',
  '없음',
] as const;

export const SYMPTOMS = [
  '두통',
  '어지러움',
  '가슴통증(흉통)',
  '호흡곤란',
  '메스꺼움',
  '심한 피로감',
  '감기증상',
  '없음',
] as const;

/** The items issued; "기타" comes with a free text of its own. */
export const PPE_ITEMS = ['안전모', '안전화', '안전조끼', '안전대', '기타'] as const;
