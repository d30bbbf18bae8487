// What other features may use of this one; everything else here is its own.
export type { IntNotifier } from './doc-archive-refresh';
export { DocFolderService } from './doc-folder-service';
export { archiveInBackground } from './document-archive-background';
export { DocumentArchiveService } from './document-archive-service';
export { EducationLogPublisher, publishedPdfPath, uploadPublishedPdf } from './published-form-service';
