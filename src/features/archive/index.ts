// What other features may use of this one; everything else here is its own.
export type { IntNotifier } from './doc-archive-refresh';
export type { DocTypeName } from './doc-types';
export { DocFolderService } from './doc-folder-service';
export { archiveInBackground } from './document-archive-background';
export { DocumentArchiveService, type ArchiveFiling, type ArchiveSource } from './document-archive-service';
export type { BackgroundFiling, DeferredRenderer } from './document-archive-background';
export { EducationLogPublisher, publishedPdfPath, uploadPublishedPdf } from './published-form-service';
export {
  NotFiled,
  childTable,
  documentSource,
  orTitle,
  type DocumentFamilies,
  type DocumentFamily,
  type DocumentSource,
} from './document-family';
