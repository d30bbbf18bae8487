/**
 * Publishing a rendered form of a record that keeps its own PDF address: the education log
 * ("education/") and the protective-equipment ledger ("ppe/") in bucket `tbm-pdfs`, each named by
 * site, record and the local time to the second, so every publication is a new file and the
 * record's `pdf_url` points at the latest. Failures reach the caller; the archive filing never fails.
 */
import type { EducationLog } from '../education-log';
import { nowLocalIsoStamp } from '../../shared/utils/dates';
import { DocumentArchiveService } from './document-archive-service';
import { HomeService } from '../home';
import { checkPathSegment } from '../../shared/data/object-content-type';
import { updateById, uploadObject } from '../../shared/data/record-helpers';

export const PUBLISHED_PDF_BUCKET = 'tbm-pdfs';

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
}

/** "<folder>/<site or nosite>/<record id>_<yyyyMMddHHmmss>.pdf". */
export function publishedPdfPath(
  folder: 'education' | 'ppe',
  siteId: string | null | undefined,
  recordId: string,
  now: Date = new Date(),
): string {
  const site = siteId ? siteId : 'nosite';
  checkPathSegment(site, '현장 id');
  checkPathSegment(recordId, '문서 id');
  return `${folder}/${site}/${recordId}_${stamp(now)}.pdf`;
}

/** Stores the bytes as a new published file and answers its public address. */
export async function uploadPublishedPdf(path: string, bytes: Uint8Array): Promise<string> {
  const stored = await uploadObject({
    bucket: PUBLISHED_PDF_BUCKET,
    bytes,
    path,
    cacheControl: '3600',
    contentType: 'application/pdf',
  });
  return stored.publicUrl;
}

/** The site's name for a filing; empty text when it cannot be read. */
async function siteNameFor(siteId: string): Promise<string> {
  try {
    return await HomeService.siteName(siteId);
  } catch (err) {
    console.warn('site name read for filing failed', siteId, err);
    return '';
  }
}

export const EducationLogPublisher = Object.freeze({
  /**
   * Publishes the rendered log: a new file under "education/", the log's `pdf_url` and
   * `pdf_uploaded_at`, and, when the log has a site, its archive entry ("교육일지", source
   * "desktop"). A failed upload or row update rejects; the filing only logs.
   */
  async publish(log: EducationLog, logId: string, bytes: Uint8Array): Promise<void> {
    const url = await uploadPublishedPdf(publishedPdfPath('education', log.siteId, logId), bytes);
    await updateById('education_logs', logId, { pdf_url: url, pdf_uploaded_at: nowLocalIsoStamp() });
    if (!log.siteId) return;
    const siteName = await siteNameFor(log.siteId);
    await DocumentArchiveService.upsert({
      docType: '교육일지',
      bytes,
      siteId: log.siteId,
      siteName,
      source: 'desktop',
      sourceDocId: logId,
      title: '교육일지',
      workDate: log.logDate ?? new Date(),
    });
  },
});
