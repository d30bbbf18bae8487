/**
 * Saving a protective-equipment ledger from its form: new photos first, then the row (created once:
 * a retry after a later failure updates the row it made), the stored row read back, its form
 * rendered as its family renders a saved ledger, published under "ppe/" and filed in the archive
 * (source "tablet").
 */
import { PpeLog } from './ppe-log';
import { DocumentArchiveService, publishedPdfPath, uploadPublishedPdf } from '../archive';
import { PpeLogService } from './ppe-log-service';
import { PPE_FAMILY, PPE_RECORDS } from './family';

export interface PpeSaveInput {
  readonly siteId: string;
  readonly siteName: string;
  /** New photo bytes or stored addresses, in the form's order. */
  readonly photos: ReadonlyArray<{ readonly bytes: Uint8Array } | { readonly url: string }>;
  /** The row of the form for the photos' addresses. */
  build(photoUrls: readonly string[]): PpeLog;
  /** The id of the ledger when it exists already (opened for editing, or made by an earlier attempt). */
  readonly id: string | null;
  /**
   * The id a new ledger is created under, chosen when the form opened: an attempt whose answer was
   * lost after the row was stored sends it again and lands on that same row.
   */
  readonly createId: string;
  /** The ledger's stored version with the id: as read, or as this device's last write left it. */
  readonly version: string | undefined;
  /**
   * Told the id and the new version after every write of the row, so a retry after a later failure
   * updates instead of inserting again, over its own last write.
   */
  onStored(id: string, version: string | undefined): void;
}

export interface PpeSaveResult {
  readonly id: string;
  readonly stored: PpeLog;
  /** Whether the row was inserted by this attempt's line of attempts (a new ledger). */
  readonly created: boolean;
}

export async function savePpeLedger(input: PpeSaveInput): Promise<PpeSaveResult> {
  const urls: string[] = [];
  for (const photo of input.photos) {
    if ('url' in photo) {
      if (photo.url !== '') urls.push(photo.url);
    } else {
      urls.push(await PpeLogService.uploadPhoto(input.siteId, photo.bytes, 'jpg'));
    }
  }
  const log = input.build(urls);
  let id = input.id;
  let version: string | undefined;
  if (id === null) {
    const made = await PpeLogService.create(log, input.createId);
    id = made.id;
    version = made.version;
  } else {
    version = await PpeLogService.update(id, log, input.version);
  }
  input.onStored(id, version);
  const stored = await PpeLogService.getById(id);
  const bytes = await PPE_RECORDS.render(stored, { siteName: input.siteName });
  const url = await uploadPublishedPdf(publishedPdfPath('ppe', input.siteId, id), bytes);
  version = await PpeLogService.setPdfUrl(id, url, version);
  input.onStored(id, version);
  try {
    await DocumentArchiveService.upsert({
      docType: PPE_FAMILY.docType,
      bytes,
      siteId: input.siteId,
      siteName: input.siteName,
      source: 'tablet',
      sourceDocId: id,
      title: PPE_RECORDS.title(stored),
      workDate: PPE_RECORDS.workDate(stored),
    });
  } catch (err) {
    console.warn(`보호구 지급대장 보관 허브 업로드 실패: ${String(err)}`);
  }
  return { id, stored, created: input.id === null };
}
