/**
 * The work plan ("작 업 계 획 서"): the title with the approval seals, the work overview, then
 * every section of the plan's type in catalogue order, numbered from 2 and drawn by its block
 * kind, followed by the photo pages of the plan's photo sheet.
 *
 * Pictures are downloaded one at a time before anything is laid out; one that cannot be had is
 * left out and its block shows its placeholder.
 */
import type { WorkPlanType, WpSection } from '../work-plan-types';
import { textForm, type WorkPlanLog } from '../work-plan';
import {
  approvalBlock,
  box,
  cell,
  column,
  decodePicture,
  FormDoc,
  keepTogether,
  loadTheme,
  mapOf,
  Palette,
  PLAN_SEAL,
  plainText,
  sealOf,
  sectionTitle,
  space,
  table,
  titleBlock,
  wrapCell,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
  type PhotoSource,
} from '../../../shared/pdf';
import {
  attachTable,
  checkTable,
  imageBox,
  inputTable,
  installDismantleTable,
  itemTable,
  liftTable,
  listOf,
  multiImageGrid,
  person,
  routeCapTable,
  sec,
} from './section-blocks';
import { defaultPhotoSource, loadPhotoSheetPdf } from '../../photo-sheets';

const TITLE = '작 업 계 획 서';
const MARGIN = 24;
const SECTION_GAP = 8;
const BAR_HEIGHT = 20;

/** Date text: 2025년 07월 04일; empty without a date. */
function ymd(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}년 ${p(date.getMonth() + 1)}월 ${p(date.getDate())}일`;
}

const text = (value: unknown): string => textForm(value) ?? '';

/** The bytes behind an address as a picture; a failed download or a body that is no picture gives none. */
async function netImg(url: string, source: PhotoSource): Promise<Picture | null> {
  try {
    return await decodePicture(await source.download(url));
  } catch (err) {
    console.warn('work plan picture download failed', url, err);
    return null;
  }
}

interface Prefetched {
  single: Map<string, Picture>;
  lists: Map<string, Picture[]>;
}

/** Downloads, in section order, every picture the sections show. */
async function prefetch(plan: WorkPlanLog, type: WorkPlanType, source: PhotoSource): Promise<Prefetched> {
  const single = new Map<string, Picture>();
  const lists = new Map<string, Picture[]>();
  for (const section of type.sections) {
    const data = sec(plan, section.key);
    if (section.block === 'imageBox') {
      const url = text(data.url);
      if (url !== '') {
        const picture = await netImg(url, source);
        if (picture) single.set(section.key, picture);
      }
    } else if (section.block === 'multiImage') {
      const pictures: Picture[] = [];
      for (const element of listOf(data, 'images', section.key)) {
        if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
        const url = text(mapOf(element).url);
        if (url === '') continue;
        const picture = await netImg(url, source);
        if (picture) pictures.push(picture);
      }
      lists.set(section.key, pictures);
    } else if (section.block === 'routeCapacity') {
      for (const entry of ['route', 'capacity'] as const) {
        const url = text(mapOf(data[entry]).url);
        if (url === '') continue;
        const picture = await netImg(url, source);
        if (picture) single.set(`${section.key}_${entry}`, picture);
      }
    }
  }
  return { single, lists };
}

/** A label cell of the title block: bold 8 pt, centred. */
const headLabel = (theme: FormTheme, value: string, minHeight: number): CellSpec =>
  cell(theme, value, { bg: Palette.headerFill, fontSize: 8, minHeight, inset: [3, 0, 3, 0] });

async function titleBlockOf(theme: FormTheme, type: WorkPlanType, plan: WorkPlanLog): Promise<Block> {
  const approval = mapOf(plan.sections._approval);
  const seals = [
    await sealOf(approval, 'writer'),
    await sealOf(approval, 'manager'),
    await sealOf(approval, 'supervisor'),
  ] as const;
  const value = (v: string, minHeight: number): CellSpec =>
    cell(theme, v, { fontSize: 8.5, minHeight, inset: [3, 0, 3, 0] });
  const left = table({
    columns: [70, { flex: 1 }],
    rows: [
      [headLabel(theme, '작업종류', 20), value(type.label, 20)],
      [headLabel(theme, '허가일', 20), value(ymd(plan.consultDate), 20)],
      [headLabel(theme, '작성일', 40), value(ymd(plan.writeDate), 40)],
    ],
  });
  const right = approvalBlock(theme, seals, { headingHeight: 20, box: PLAN_SEAL });
  const LEFT_WIDTH = 210;
  const row: Block = (width) => ({
    columns: [
      { width: LEFT_WIDTH, stack: [left(LEFT_WIDTH)] },
      { width: width - LEFT_WIDTH, stack: [right(width - LEFT_WIDTH)] },
    ],
    columnGap: 0,
  });
  return column([titleBlock(TITLE, { size: 20, letterSpacing: 10 }), row]);
}

function overview(theme: FormTheme, plan: WorkPlanLog): Block {
  const label = (v: string) => cell(theme, v, { bg: Palette.headerFill, minHeight: 22 });
  const value = (v: string | undefined, ta: 'left' | 'center', colSpan?: number): CellSpec =>
    wrapCell(v ?? '', { fontSize: 9, minHeight: 22, inset: [6, 3, 6, 3], ta, colSpan });
  return table({
    columns: [96, { flex: 1 }, 60, { flex: 1 }],
    rows: [
      [label('작업명'), value(plan.workName, 'left', 3)],
      [label('작업기간'), value(plan.workPeriod, 'left', 3)],
      [label('작업장소'), value(plan.workPlace, 'left', 3)],
      [
        label('작업업체/인원'),
        value(plan.workCompany, 'center'),
        label('인원'),
        value(text(plan.sections._headcount), 'center'),
      ],
    ],
  });
}

/**
 * A section that stays whole on one page: a 20 pt bar and its fixed-height content, moved to the
 * next page as one piece when it does not fit in what is left of this one.
 */
function atomicSection(label: string, content: Block): Block {
  const bar = box({
    block: plainText(label, { size: 10, bold: true, color: Palette.titleInk }),
    fill: Palette.bandFill,
    minHeight: BAR_HEIGHT,
    inset: [9, 0, 9, 0],
    valign: 'middle',
  });
  return keepTogether(column([bar, content]));
}

async function sectionBody(
  theme: FormTheme,
  plan: WorkPlanLog,
  section: WpSection,
  images: Prefetched,
): Promise<Block> {
  switch (section.block) {
    case 'personCharge':
      return person(theme, plan, section);
    case 'inputTable':
      return inputTable(theme, plan, section);
    case 'multiImage':
      return multiImageGrid(images.lists.get(section.key) ?? []);
    case 'liftCapacity':
      return liftTable(theme, plan, section);
    case 'checkList':
      return checkTable(theme, plan, section);
    case 'itemList':
      return itemTable(theme, plan, section);
    case 'installDismantle':
      return installDismantleTable(theme, plan, section);
    case 'attachList':
      return attachTable(theme, plan, section);
    case 'imageBox':
      return imageBox(images.single.get(section.key) ?? null);
    case 'routeCapacity':
      return routeCapTable(theme, images.single, section);
  }
}

async function formBody(
  theme: FormTheme,
  plan: WorkPlanLog,
  type: WorkPlanType,
  images: Prefetched,
): Promise<Block[]> {
  const body: Block[] = [
    await titleBlockOf(theme, type, plan),
    space(SECTION_GAP),
    sectionTitle('1. 작업개요'),
    overview(theme, plan),
  ];
  let number = 1;
  for (const section of type.sections) {
    const content = await sectionBody(theme, plan, section, images);
    // The attachment row belongs to the table above it: no gap, number or bar of its own.
    if (section.block === 'attachList') {
      body.push(content);
      continue;
    }
    number += 1;
    const label = `${number}. ${section.title}`;
    body.push(space(SECTION_GAP));
    if (section.block === 'routeCapacity' || section.block === 'imageBox') {
      body.push(atomicSection(label, content));
    } else {
      body.push(sectionTitle(label), content);
    }
  }
  return body;
}

async function build(plan: WorkPlanLog, type: WorkPlanType, source: PhotoSource): Promise<FormDoc> {
  const theme = await loadTheme(plan);
  const doc = new FormDoc(theme);
  const images = await prefetch(plan, type, source);
  doc.addMultiPage(await formBody(theme, plan, type, images), { margins: MARGIN });
  if (plan.id !== '') await (await loadPhotoSheetPdf()).PhotoSheetPdf.appendPhotoPages(doc, plan.id, source);
  return doc;
}

export const WorkPlanPdf = Object.freeze({
  /**
   * The plan as PDF bytes, for the plan's type. `source` stands in for the photo listing and the
   * downloads (tests); by default pictures are fetched over HTTP and photos listed from the backend.
   */
  async buildBytes(
    plan: WorkPlanLog,
    type: WorkPlanType,
    source: PhotoSource = defaultPhotoSource,
  ): Promise<Uint8Array> {
    return (await build(plan, type, source)).save();
  },
});
