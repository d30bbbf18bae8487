/** The grade of a risk from its likelihood (frequency) and severity, as the registers print it. */

export type RaGradeLevel = '상' | '중' | '하';

export const RA_GRADE_LEVELS: readonly RaGradeLevel[] = Object.freeze(['상', '중', '하']);

export const RaGrade = Object.freeze({
  /** "상" above a product of 5, "하" below 3, "중" for 3 to 5. */
  level(frequency: number, severity: number): RaGradeLevel {
    const p = frequency * severity;
    if (p > 5) return '상';
    if (p < 3) return '하';
    return '중';
  },
});
