/**
 * The education log "안전보건교육일지" of one course with everything that documents it: the main
 * page, the MSDS page with the course photos, the attendees' signature sheets and, for every
 * attendee, the safety pledge and the pages of the attendee's documents. Every page is a fixed,
 * black-framed A4 page. The renderer reads the site name, the photos and the attendees itself and
 * never writes to the backend.
 */
import { EduKind } from '../edu-kinds';
import type { EducationLog } from '../education-log';
import type { WorkerProfile } from '../../workers';
import { printPdf } from '../../../shared/platform/print';
import { downloadPdf } from '../../../shared/platform/share';
import { formatYmd } from '../../../shared/utils/dates';
import { EducationLogPhotoService } from '../education-log-service';
import { HomeService } from '../../home';
import {
  addFixedPages,
  decodePicture,
  fmt,
  FormDoc,
  loadFacesFor,
  loadTheme,
  type FormTheme,
  type Picture,
  type PhotoImg,
} from '../../../shared/pdf';
import { WorkerProfileService } from '../../workers';
import { evidencePages, evidenceUrls } from './evidence-pages';
import { framedPage, type PageItems } from './frame';
import { mainPage } from './main-page';
import { msdsPage } from './msds-page';
import { pledgePage } from './pledge-page';
import { PLACES_PER_SHEET, signSheetPage } from './signature-sheet';

/** The one section of the form: the whole education log. */
export const EDU_LOG_SECTION = 0;

/** Sections rendered when none are named; only section 0 has content. */
const DEFAULT_SECTIONS: ReadonlySet<number> = new Set([0, 1]);

export interface EduLogSections {
  sections?: Iterable<number>;
}

const UNSAFE_IN_NAME = /[\\/:*?"<>|]/g;

/**
 * The document's file name: course date (today without one), the kind label without blanks
 * (with the special work's number), " 문서" and the document number, ".pdf".
 */
export function fileName(log: EducationLog, today: Date = new Date()): string {
  const date = log.logDate ? fmt(log.logDate) : formatYmd(today);
  const label = EduKind.labelOf(log.eduCategory).replace(/\s/g, '');
  const special = EduKind.byCode(log.eduCategory)?.code === 'special' && log.specialWorkNo != null;
  const suffix = special ? `(제${log.specialWorkNo}호)` : '';
  const title = label === '' ? '교육일지' : `${label}${suffix}`;
  return `${date} ${title} 문서${log.docNo ?? 1}`.replace(UNSAFE_IN_NAME, '') + '.pdf';
}

/** The picture behind an address, fetched with a plain GET; none when it fails or is no picture. */
async function fetchPicture(url: string): Promise<Picture | null> {
  try {
    const response = await fetch(new URL(url));
    return await decodePicture(new Uint8Array(await response.arrayBuffer()));
  } catch (err) {
    console.warn('education log image download failed', url, err);
    return null;
  }
}

async function siteNameOf(log: EducationLog): Promise<string> {
  if (!log.siteId) return '';
  try {
    return await HomeService.siteName(log.siteId);
  } catch (err) {
    console.warn('site name read failed', log.siteId, err);
    return '';
  }
}

async function coursePhotos(logId: string): Promise<PhotoImg[]> {
  let photos;
  try {
    photos = await EducationLogPhotoService.list(logId);
  } catch (err) {
    console.warn('education photo listing failed', logId, err);
    return [];
  }
  const out: PhotoImg[] = [];
  for (const photo of photos) {
    const image = await fetchPicture(photo.fileUrl);
    if (image) out.push({ image, caption: photo.caption });
  }
  return out;
}

async function attendeesOf(logId: string): Promise<WorkerProfile[]> {
  try {
    return await WorkerProfileService.attendeesForLog(logId);
  } catch (err) {
    console.warn('attendee listing failed', logId, err);
    return [];
  }
}

/** What the pages show besides the log. */
export interface Gathered {
  siteName: string;
  dateText: string;
  photos: PhotoImg[];
  attendees: WorkerProfile[];
  sigs: Map<string, Picture>;
  evidence: Map<string, Picture>;
}

/** Everything the pages show besides the log, fetched one after another before any layout. */
async function gather(
  log: EducationLog,
  logId: string | null | undefined,
  withLog: boolean,
): Promise<Gathered> {
  const siteName = await siteNameOf(log);
  const dateText = fmt(log.logDate);
  let photos: PhotoImg[] = [];
  let attendees: WorkerProfile[] = [];
  if (logId && withLog) {
    photos = await coursePhotos(logId);
    attendees = await attendeesOf(logId);
  }
  const sigs = new Map<string, Picture>();
  for (const a of attendees) {
    if (!a.signatureUrl) continue;
    const picture = await fetchPicture(a.signatureUrl);
    if (picture) sigs.set(a.id, picture);
  }
  // An address shared by several attendees is fetched once.
  const evidence = new Map<string, Picture>();
  const tried = new Set<string>();
  for (const a of attendees) {
    for (const url of evidenceUrls(a)) {
      if (tried.has(url)) continue;
      tried.add(url);
      const picture = await fetchPicture(url);
      if (picture) evidence.set(url, picture);
    }
  }
  return { siteName, dateText, photos, attendees, sigs, evidence };
}

/** The pages of the education log in their order: main, MSDS, signature sheets, pledges and evidence. */
export async function formPages(theme: FormTheme, log: EducationLog, g: Gathered): Promise<PageItems[]> {
  const pages: PageItems[] = [
    await mainPage(theme, log, g.siteName, g.dateText),
    await msdsPage(theme, log, g.siteName, g.dateText, g.photos),
  ];
  if (g.attendees.length === 0) {
    pages.push(pledgePage(theme, log, g.siteName));
    pages.push(signSheetPage(theme, log, g.siteName, g.dateText, { startNo: 1 }));
    return pages;
  }
  for (let k = 0; k * PLACES_PER_SHEET < g.attendees.length; k++) {
    pages.push(
      signSheetPage(theme, log, g.siteName, g.dateText, {
        attendees: g.attendees.slice(k * PLACES_PER_SHEET, (k + 1) * PLACES_PER_SHEET),
        sigs: g.sigs,
        startNo: k * PLACES_PER_SHEET + 1,
      }),
    );
  }
  for (const a of g.attendees) {
    pages.push(pledgePage(theme, log, g.siteName, { attendee: a, sig: g.sigs.get(a.id) ?? null }));
    pages.push(...evidencePages(theme, a, g.evidence));
  }
  return pages;
}

async function build(
  log: EducationLog,
  logId: string | null | undefined,
  sections: ReadonlySet<number>,
): Promise<FormDoc> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  const withLog = sections.has(EDU_LOG_SECTION);
  const g = await gather(log, logId, withLog);
  // The attendees' names come with the gathered rows, after the theme.
  await loadFacesFor(log, g);
  if (withLog) await addFixedPages(doc, await formPages(theme, log, g), framedPage);
  doc.addEmptyPageIfNone();
  return doc;
}

const sectionSet = (sections: Iterable<number> | undefined): ReadonlySet<number> =>
  sections === undefined ? DEFAULT_SECTIONS : new Set(sections);

export const EduLogPdf = Object.freeze({
  /** The PDF bytes of the form for the sections (by default all of them). */
  async buildBytes(
    log: EducationLog,
    logId: string | null | undefined,
    options: EduLogSections = {},
  ): Promise<Uint8Array> {
    return (await build(log, logId, sectionSet(options.sections))).save();
  },

  /**
   * Builds the form for the sections and saves it to the device's downloads under the form's file
   * name. The browser picks the folder and never reports it, so the result is the file name.
   */
  async saveToFile(
    log: EducationLog,
    logId: string | null | undefined,
    sections: Iterable<number>,
  ): Promise<string> {
    const name = fileName(log);
    await downloadPdf(async () => (await build(log, logId, sectionSet(sections))).save(), name);
    return name;
  },

  /** Builds the education log and opens the print dialog with the job named by the file name. */
  async printDoc(log: EducationLog, logId: string | null | undefined): Promise<void> {
    await printPdf(async () => (await build(log, logId, new Set([EDU_LOG_SECTION]))).save(), fileName(log));
  },
});
