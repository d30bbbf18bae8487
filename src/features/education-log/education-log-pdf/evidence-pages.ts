/**
 * The evidence pages "근로자 정보" of one attendee: the stored documents (identity card, training
 * certificate, labour contracts, other photos), six a page in three rows of two.
 */
import type { WorkerProfile } from '../../workers';
import { box, lineHeight, space, type Block, type FormTheme, type Picture } from '../../../shared/pdf';
import { centred, fillHeight, thinBorder, txt, type PageItems } from './frame';

export interface EvidenceEntry {
  url: string;
  label: string;
}

const PER_PAGE = 6;
const COLUMNS = 2;
const ROWS = 3;
const CELL_MARGIN = 2;
const CELL_INSET = 4;
const LABEL_SIZE = 8;
const LABEL_GAP = 2;

const nonEmpty = (t: string | null | undefined): t is string => t != null && t.length > 0;

/** The attendee's documents in the order of the pages, each with its label. */
export function evidenceEntries(attendee: WorkerProfile): EvidenceEntry[] {
  const out: EvidenceEntry[] = [];
  if (nonEmpty(attendee.idCardUrl)) out.push({ url: attendee.idCardUrl, label: '신분증' });
  if (nonEmpty(attendee.eduCertUrl)) out.push({ url: attendee.eduCertUrl, label: '이수증' });
  for (const url of attendee.contractUrls ?? []) if (nonEmpty(url)) out.push({ url, label: '근로계약서' });
  for (const url of attendee.photoUrls ?? []) if (nonEmpty(url)) out.push({ url, label: '기타' });
  return out;
}

/** Every address of the attendee's documents, in the order they are fetched. */
export function evidenceUrls(attendee: WorkerProfile): string[] {
  return evidenceEntries(attendee).map((e) => e.url);
}

/**
 * One bordered cell: the picture fitted and centred in the height its label leaves, then the
 * label; an empty picture area when the download failed, an empty box after the last entry.
 */
function evidenceCell(
  theme: FormTheme,
  image: Picture | null,
  label: string | null,
  width: number,
  height: number,
): Block {
  const rule = thinBorder.width;
  const innerW = Math.max(1, width - 2 * CELL_MARGIN - 2 * rule - 2 * CELL_INSET);
  const innerH = Math.max(1, height - 2 * CELL_MARGIN - 2 * rule - 2 * CELL_INSET);
  const labelH = lineHeight(theme.regular, LABEL_SIZE);
  const areaH = Math.max(1, innerH - LABEL_GAP - labelH);
  const content: Block = () => {
    if (label === null) return { text: '' };
    const parts: unknown[] = [];
    if (image) {
      const scale = Math.min(innerW / image.width, areaH / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      parts.push({
        image: image as unknown as string,
        width: w,
        height: h,
        margin: [(innerW - w) / 2, (areaH - h) / 2, 0, (areaH - h) / 2],
      });
    } else {
      parts.push(space(areaH)(innerW));
    }
    parts.push(space(LABEL_GAP)(innerW), txt(theme, label, { size: LABEL_SIZE, align: 'center' })(innerW));
    return { stack: parts } as never;
  };
  const framed = box(
    {
      block: content,
      minHeight: height - 2 * CELL_MARGIN - 2 * rule,
      inset: [CELL_INSET, CELL_INSET, CELL_INSET, CELL_INSET],
      valign: 'top',
    },
    thinBorder,
  );
  return (w) => ({
    stack: [framed(w - 2 * CELL_MARGIN)],
    margin: [CELL_MARGIN, CELL_MARGIN, CELL_MARGIN, CELL_MARGIN],
  });
}

function evidenceGrid(
  theme: FormTheme,
  entries: readonly EvidenceEntry[],
  images: ReadonlyMap<string, Picture>,
  height: number,
): Block {
  return (width) => {
    const cellW = width / COLUMNS;
    const cellH = height / ROWS;
    const rows = [];
    for (let r = 0; r < ROWS; r++) {
      const columns = [];
      for (let c = 0; c < COLUMNS; c++) {
        const entry = entries[r * COLUMNS + c];
        const cell = evidenceCell(
          theme,
          entry ? (images.get(entry.url) ?? null) : null,
          entry ? entry.label : null,
          cellW,
          cellH,
        );
        columns.push({ width: cellW, stack: [cell(cellW)] });
      }
      rows.push({ columns, columnGap: 0 });
    }
    return { stack: rows };
  };
}

/** The attendee's evidence pages; none when the attendee has no document address. */
export function evidencePages(
  theme: FormTheme,
  attendee: WorkerProfile,
  images: ReadonlyMap<string, Picture>,
): PageItems[] {
  const entries = evidenceEntries(attendee);
  const pages: PageItems[] = [];
  for (let i = 0; i < entries.length; i += PER_PAGE) {
    const slice = entries.slice(i, i + PER_PAGE);
    const items: PageItems = [space(2), centred(theme, '근로자 정보', { size: 16, bold: true })];
    if (nonEmpty(attendee.workerName)) items.push(space(3), centred(theme, attendee.workerName));
    items.push(
      space(6),
      fillHeight((h) => evidenceGrid(theme, slice, images, h)),
    );
    pages.push(items);
  }
  return pages;
}
