// What other features may use of this one; everything else here is its own.
export { EduKind, EduSpecialWork } from './edu-kinds';
export const loadEducationLogPdf = () => import('./education-log-pdf');
export { EducationLogPhotoScreen } from './education-log-photo-screen';
export { EducationLogService } from './education-log-service';
export { EducationLogWriteScreen } from './education-log-write-screen';
export { EducationLog } from './education-log';
export { EDUCATION_LOG_FAMILY, EDUCATION_LOG_RECORDS } from './family';
