/**
 * Background filing: an editor hands over a deferred renderer right after a successful save and
 * goes on at once; the rendering and the filing run on their own and never fail the save.
 *
 * Filings of one (document type, record) run one after another, and a request that arrives while
 * one is running replaces any request still waiting behind it: two quick saves of one log could
 * otherwise finish out of order and leave the older PDF filed although the newer save came last.
 * Renderers read the saved state when they start, so the last request always files the newest.
 */
import type { DocTypeName } from './doc-types';
import { DocumentArchiveService } from './document-archive-service';
import { errorText } from '../../shared/utils/error-text';

/** An operation that renders the saved record and gives finished PDF bytes. */
export type DeferredRenderer = () => Promise<Uint8Array>;

/** A just-saved record to file: how it renders and what its archive entry says of it. */
export interface BackgroundFiling {
  readonly render: DeferredRenderer;
  readonly docType: DocTypeName;
  readonly siteId: string;
  readonly siteName: string;
  readonly sourceDocId: string;
  readonly title: string;
  readonly workDate: Date;
}

interface Lane {
  /** The filing waiting for the running one to end; a newer request replaces it. */
  next: BackgroundFiling | null;
  done: Promise<void>;
}

const lanes = new Map<string, Lane>();

async function file(f: BackgroundFiling): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await f.render();
  } catch (e) {
    console.warn(`보관 허브(백그라운드) 실패 [${f.docType}] id=${f.sourceDocId}: ${errorText(e)}`);
    return;
  }
  await DocumentArchiveService.upsert({
    docType: f.docType,
    bytes,
    siteId: f.siteId,
    siteName: f.siteName,
    source: 'desktop',
    sourceDocId: f.sourceDocId,
    title: f.title,
    workDate: f.workDate,
  });
}

/** Runs the lane's filings until none waits, then frees the lane. */
async function drain(key: string, lane: Lane): Promise<void> {
  // The first filing starts as a task of its own, after the caller's current step.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  for (let f = lane.next; f !== null; f = lane.next) {
    lane.next = null;
    try {
      await file(f);
    } catch (e) {
      // `file` catches everything it knows of; whatever still escapes must not stop the lane.
      console.warn(`보관 허브(백그라운드) 실패 [${f.docType}] id=${f.sourceDocId}: ${errorText(e)}`);
    }
  }
  lanes.delete(key);
}

/**
 * Files the PDF of a just-saved record in the background (source "desktop"); returns at once.
 * Nothing happens when the site id is empty.
 */
export function archiveInBackground(filing: BackgroundFiling): void {
  if (filing.siteId === '') return;
  const key = JSON.stringify([filing.docType, filing.sourceDocId]);
  const lane = lanes.get(key);
  if (lane) {
    lane.next = filing;
    return;
  }
  const fresh: Lane = { next: filing, done: Promise.resolve() };
  fresh.done = drain(key, fresh);
  lanes.set(key, fresh);
}

/** Resolves when every background filing started so far has ended (tests and orderly shutdown). */
export async function backgroundFilingsSettled(): Promise<void> {
  while (lanes.size > 0) {
    await Promise.all([...lanes.values()].map((l) => l.done));
  }
}
