/**
 * The document types of the archive. A name's position in the list is its storage folder number and
 * the order in which a site's types are listed; a name outside the list is stored under "etc".
 */

export const DOC_TYPES = Object.freeze([
  '작업계획서',
  '작업허가서',
  '교육일지',
  'TBM 일지',
  '위험성평가',
  '위험성평가 회의록',
  // The dot is U+00B7 MIDDLE DOT, as every filer writes it.
  '일일안전\u00B7순회점검',
  '체감온도 측정일지',
  '안전업무일지',
  '산업안전보건관리비',
  '환경관리비',
  '사진대지',
  '위험 및 조치확인서',
  '안전보건협의체 회의록',
  '근로자 정보 및 보호구 지급대장',
] as const);

export type DocTypeName = (typeof DOC_TYPES)[number];

/** The type of files uploaded by hand and of the explorer folder that shows them. */
export const DOC_TYPE_OTHER = '기타';

/** The storage folder of a type name outside the list. */
export const DOC_TYPE_OTHER_FOLDER = 'etc';

/** The storage folder of a document type: its position in decimal, or "etc" for any other name. */
export function docTypeFolder(docType: string): string {
  const i = (DOC_TYPES as readonly string[]).indexOf(docType);
  return i < 0 ? DOC_TYPE_OTHER_FOLDER : String(i);
}
