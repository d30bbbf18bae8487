/**
 * The layouts of the work plan's sections, one per block kind. A layout reads the section's entry in
 * the catalogue and its data in the plan; where a block goes, its number and its bar are the form's
 * business, and every picture has been downloaded before a layout is called.
 *
 * Plans are written by another client, so section data is read leniently: a missing or malformed
 * value prints as empty. Only a list-valued key holding something other than a list stops the
 * rendering, since the data can then not be printed as written.
 */
import type { Content } from 'pdfmake/interfaces';
import type { WpPersonKind, WpSection } from '../work-plan-types';
import { textForm, type WorkPlanLog } from '../work-plan';
import { isBlank } from '../../../shared/utils/text';
import {
  anyB64Img,
  bodyRoom,
  box,
  cell as kitCell,
  column,
  emptyBlock,
  fitText,
  insets,
  keepTogether,
  mapOf,
  Palette,
  pictureBlock,
  pieceRow,
  plainText,
  sealScale,
  space,
  table,
  textHeight,
  type Align,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
} from '../../../shared/pdf';

/** Pictures by section key (and `<key>_route`, `<key>_capacity`), downloaded before layout. */
export type SingleImages = ReadonlyMap<string, Picture>;

const NO_IMAGE = '이미지 없음';
const NO_PHOTOS = '등록된 사진 없음';
const SIGN_PLACEHOLDER = '(서명)';
const CHECKED = '■';
const UNCHECKED = '□';

/** The section's data: its entry when that is a map (a copy), else an empty map. */
export function sec(plan: WorkPlanLog, key: string): Record<string, unknown> {
  return { ...mapOf(plan.sections[key]) };
}

/** The text form of a stored value; empty for a missing one. */
const text = (value: unknown): string => textForm(value) ?? '';

/** A list-valued key: missing is an empty list; a value of another kind cannot be printed. */
export function listOf(data: Readonly<Record<string, unknown>>, key: string, section: string): unknown[] {
  const value = data[key];
  if (value == null) return [];
  if (!Array.isArray(value)) {
    throw new Error(`작업계획서의 "${section}" 항목에서 ${key} 값이 목록이 아닙니다`);
  }
  return value;
}

interface CellOptions {
  align?: Align;
  bg?: string;
  minHeight?: number;
  ta?: Align;
}

/** The form's text cell: 9 pt shrink-to-fit text, at the left unless placed otherwise. */
function cell(theme: FormTheme, value: string, o: CellOptions = {}): CellSpec {
  return kitCell(theme, value, {
    bg: o.bg,
    minHeight: o.minHeight ?? 18,
    ta: o.ta ?? 'left',
    align: o.align ?? 'left',
  });
}

const labelCell = (theme: FormTheme, value: string, minHeight = 18): CellSpec =>
  cell(theme, value, { bg: Palette.headerFill, align: 'center', ta: 'center', minHeight });

const plainCentred = (theme: FormTheme, value: string, minHeight = 18): CellSpec =>
  cell(theme, value, { align: 'center', ta: 'center', minHeight });

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Drawn size of a picture fitted into a box, aspect kept. */
function fitted(picture: Picture, width: number, height: number): { width: number; height: number } {
  const f = Math.min(width / picture.width, height / picture.height);
  return { width: picture.width * f, height: picture.height * f };
}

const ROLE_HEADINGS: Record<WpPersonKind, readonly [string, string, string]> = {
  operator: ['운 전 원', '신 호 수', '작업지휘자'],
  operatorGuide: ['운 전 원', '유 도 자', '작업지휘자'],
  leader: ['작업리더', '신호유도원', '관리감독자'],
};

const PERSON_KEYS = ['c1', 'c2', 'c3'] as const;

/** Personnel table: the three roles with name and signature, qualification, affiliation, contact. */
export async function person(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Promise<Block> {
  const data = sec(plan, section.key);
  const r = (key: string) => mapOf(data[key]);
  const sign = async (key: string): Promise<CellSpec> => {
    const c = r(key);
    const name = text(c.name);
    const picture = await anyB64Img(c.sign);
    const scale = sealScale(c.signScale);
    let slot: Block;
    let slotHeight: number;
    if (picture) {
      const size = fitted(picture, clamp(scale * 42, 18, 52), clamp(scale * 20, 10, 26));
      slot = () => ({
        image: picture as unknown as string,
        fit: [size.width, size.height],
        alignment: 'right',
      });
      slotHeight = size.height;
    } else {
      slot = plainText(SIGN_PLACEHOLDER, { size: 8, color: Palette.placeholderGrey, align: 'right' });
      slotHeight = textHeight(theme, SIGN_PLACEHOLDER, { size: 8, width: 52 });
    }
    return {
      block: pieceRow([
        {
          block: plainText(name, { size: 9, align: 'center' }),
          width: 'fill',
          height: (w) => (name === '' ? 0 : textHeight(theme, name, { size: 9, width: w })),
        },
        { block: slot, width: 52, height: slotHeight },
      ]),
      minHeight: 24,
      inset: insets(5, 4),
      valign: 'middle',
    };
  };
  const detail = (heading: string, key: 'qual' | 'affil' | 'contact'): CellSpec[] => [
    labelCell(theme, heading),
    ...PERSON_KEYS.map((k) => plainCentred(theme, text(r(k)[key]), 20)),
  ];
  const signs: CellSpec[] = [];
  for (const k of PERSON_KEYS) signs.push(await sign(k));
  return table({
    columns: [70, { flex: 1 }, { flex: 1 }, { flex: 1 }],
    rows: [
      [labelCell(theme, '구 분'), ...ROLE_HEADINGS[section.personKind].map((h) => labelCell(theme, h))],
      [labelCell(theme, '성 명'), ...signs],
      detail('자격/신호', 'qual'),
      detail('소 속', 'affil'),
      detail('연 락 처', 'contact'),
    ],
  });
}

/** Equipment table: labels and values two to a row. */
export function inputTable(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Block {
  const data = sec(plan, section.key);
  let labels: string[];
  let values: Readonly<Record<string, unknown>>;
  if (Array.isArray(data.fields)) {
    labels = data.fields.map(text);
    values = mapOf(data.values);
  } else {
    labels = [...section.fieldLabels];
    values = data;
  }
  const rows: CellSpec[][] = [];
  for (let i = 0; i < labels.length; i += 2) {
    const pair = (label: string): CellSpec[] => [
      labelCell(theme, label),
      plainCentred(theme, text(values[label])),
    ];
    const right = i + 1 < labels.length ? pair(labels[i + 1]) : [cell(theme, ''), cell(theme, '')];
    rows.push([...pair(labels[i]), ...right]);
  }
  return rows.length === 0 ? emptyBlock : table({ columns: [110, { flex: 1 }, 110, { flex: 1 }], rows });
}

const placeholder = (value: string, size: number): Block =>
  plainText(value, { size, color: Palette.placeholderGrey, align: 'center' });

/** Image box: one picture fitted into a 300 pt box, or "이미지 없음". */
export function imageBox(picture: Picture | null): Block {
  return box({
    block: picture ? pictureBlock(picture, { height: 290 }) : placeholder(NO_IMAGE, 12),
    minHeight: 300,
    inset: [0, 0, 0, 0],
    valign: 'middle',
  });
}

const GRID_PER_ROW = 3;
const GRID_HEIGHT = 120;

/** Photo grid: three pictures to a row, each covering its frame; "등록된 사진 없음" without any. */
export function multiImageGrid(pictures: readonly Picture[]): Block {
  if (pictures.length === 0) {
    return box({
      block: plainText(NO_PHOTOS, { size: 9, align: 'center' }),
      minHeight: 40,
      valign: 'middle',
    });
  }
  return (width) => {
    const share = width / GRID_PER_ROW;
    const rows: Content[] = [];
    for (let i = 0; i < pictures.length; i += GRID_PER_ROW) {
      const places: Content[] = [];
      for (let k = 0; k < GRID_PER_ROW; k++) {
        const picture = pictures[i + k];
        const frameWidth = share - 2;
        const frame: Block = picture
          ? box({
              block: (w) => ({
                image: picture as unknown as string,
                cover: { width: w, height: GRID_HEIGHT, align: 'center', valign: 'center' },
              }),
              minHeight: GRID_HEIGHT,
              inset: [0, 0, 0, 0],
            })
          : emptyBlock;
        places.push({ width: share, stack: [frame(frameWidth)], margin: [1, 1, 1, 1] } as Content);
      }
      rows.push({ columns: places, columnGap: 0 });
    }
    return { stack: rows };
  };
}

const INTEGER = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A stored load or count as a whole number; anything else (a fraction, grouping, letters) is missing. */
export function wholeNumber(value: unknown): bigint | null {
  const t = text(value).trim();
  if (!INTEGER.test(t)) return null;
  const negative = t.startsWith('-');
  const digits = t.replace(/^[+-]/, '');
  const n = BigInt(digits);
  const v = negative ? -n : n;
  return v < INT64_MIN || v > INT64_MAX ? null : v;
}

/** Thousands separators: 1234567 gives 1,234,567; a minus sign stays in front. */
export function comma(n: bigint): string {
  const digits = (n < 0n ? -n : n).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return n < 0n ? `-${grouped}` : grouped;
}

const LIFT_PROMPT = '정격하중·줄걸이를 입력하면 적용 인양능력이 자동 계산됩니다.';

/** The note under the lifting-capacity review: the applied capacity and whether the load can be lifted. */
export function liftNote(rows: readonly unknown[], ratedLoad: unknown, targetLoad: unknown): string {
  const autoLoad = (row: Readonly<Record<string, unknown>>): bigint | null => {
    const load = wholeNumber(row.load);
    const qty = wholeNumber(row.qty);
    return load === null || qty === null ? null : load * qty;
  };
  const smaller = (a: bigint, b: bigint): bigint => (a < b ? a : b);
  const selected = rows
    .map(mapOf)
    .filter((row) => row.selected === true)
    .map(autoLoad)
    .filter((l): l is bigint => l !== null);
  const gear = selected.length > 0 ? selected.reduce(smaller) : null;
  const rated = wholeNumber(ratedLoad);
  const capacity = rated !== null ? (gear !== null ? smaller(rated, gear) : rated) : gear;
  if (capacity === null) return LIFT_PROMPT;
  const head = `적용 인양능력 = ${comma(capacity)}kg`;
  const target = wholeNumber(targetLoad);
  if (target === null) return head;
  return `${head}   ·   인양물 ${comma(target)}kg → ${target <= capacity ? '가능' : '불가'}`;
}

/** Lifting-capacity review: the rigging gear with their loads, then the applied capacity. */
export function liftTable(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Block {
  const data = sec(plan, section.key);
  const rows = listOf(data, 'rows', section.key);
  const loadText = (row: Readonly<Record<string, unknown>>): string => {
    const load = wholeNumber(row.load);
    const qty = wholeNumber(row.qty);
    return load === null || qty === null ? '—' : `약 ${comma(load * qty)}kg`;
  };
  const body = rows.map((element) => {
    const row = mapOf(element);
    return [
      plainCentred(theme, row.selected === true ? CHECKED : UNCHECKED),
      plainCentred(theme, text(row.name)),
      plainCentred(theme, text(row.spec)),
      plainCentred(theme, text(row.qty)),
      plainCentred(theme, loadText(row)),
    ];
  });
  const grid = table({
    columns: [30, { flex: 1.3 }, { flex: 1.5 }, 40, { flex: 1.3 }],
    head: [
      ['선택', '줄걸이 용품', '규격(직경/안전율/가닥)', '수량', '절단/허용하중(자동)'].map((h) =>
        labelCell(theme, h),
      ),
    ],
    rows: body,
  });
  const note = box({
    block: plainText(liftNote(rows, data.ratedLoad, data.targetLoad), { size: 9 }),
    fill: Palette.noteGreen,
    inset: [6, 6, 6, 6],
    border: [false, false, false, false],
  });
  return column([grid, space(4), note]);
}

/** Check table: the stored items with good or bad and a note, numbered by their stored position. */
export function checkTable(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Block {
  const items = listOf(sec(plan, section.key), 'items', section.key);
  const rows: CellSpec[][] = [];
  items.forEach((element, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return;
    const item = mapOf(element);
    const label = text(item.item);
    if (isBlank(label)) return;
    rows.push([
      plainCentred(theme, String(i + 1)),
      cell(theme, label),
      plainCentred(theme, item.result === 'bad' ? '양호 □   불량 ■' : '양호 ■   불량 □'),
      plainCentred(theme, text(item.note)),
    ]);
  });
  return table({
    columns: [36, { flex: 1 }, 96, 80],
    head: [['번호', '점 검 항 목', '점검결과', '비 고'].map((h) => labelCell(theme, h))],
    rows,
  });
}

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫';

/** Numbered list of the stored lines; ① to ⑫ first where the section asks for circled numbers. */
export function itemTable(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Block {
  const items = listOf(sec(plan, section.key), 'items', section.key)
    .map(text)
    .filter((t) => !isBlank(t));
  const mark = (n: number): string => (section.circled && n <= CIRCLED.length ? CIRCLED[n - 1] : String(n));
  if (items.length === 0) return emptyBlock;
  return table({
    columns: [32, { flex: 1 }],
    rows: items.map((t, i) => [plainCentred(theme, mark(i + 1)), cell(theme, t, { minHeight: 20 })]),
  });
}

/** The attachment row: each stored attachment with its tick box, in one cell. */
export function attachTable(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Block {
  const entries = listOf(sec(plan, section.key), 'items', section.key)
    .filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map(mapOf)
    .filter((e) => !isBlank(text(e.label)))
    .map((e) => `${text(e.label)} ${e.checked === true ? CHECKED : UNCHECKED}`);
  return table({
    columns: [110, { flex: 1 }],
    rows: [[labelCell(theme, '첨부서류', 22), cell(theme, entries.join('      '), { minHeight: 22 })]],
  });
}

const PAIR_GAP = 6;

/** Route and capacity pair: two captioned pictures side by side, 216 pt high. */
export function routeCapTable(theme: FormTheme, images: SingleImages, section: WpSection): Block {
  const [first, second] = section.fieldLabels.length >= 2 ? section.fieldLabels : ['운행경로', '장비능력표'];
  const col = (label: string, picture: Picture | undefined): Block =>
    table({
      columns: [{ flex: 1 }],
      rows: [
        [
          {
            block: plainText(label, { size: 8.5, color: Palette.titleInk }),
            fill: Palette.headerFill,
            minHeight: 16,
            inset: [5, 0, 5, 0],
            valign: 'middle',
          },
        ],
        [
          {
            block: picture ? pictureBlock(picture, { height: 194 }) : placeholder(NO_IMAGE, 9),
            minHeight: 200,
            inset: insets(3, 3),
            valign: 'middle',
          },
        ],
      ],
    });
  const left = col(first, images.get(`${section.key}_route`));
  const right = col(second, images.get(`${section.key}_capacity`));
  return (width) => {
    const half = (width - PAIR_GAP) / 2;
    return {
      columns: [
        { width: half, stack: [left(half)] },
        { width: half, stack: [right(half)] },
      ],
      columnGap: PAIR_GAP,
    };
  };
}

/** Install and dismantle procedure: the steps of each list, numbered from 1, under "설치" and "해체". */
export function installDismantleTable(theme: FormTheme, plan: WorkPlanLog, section: WpSection): Block {
  const data = sec(plan, section.key);
  const steps = (key: string) =>
    listOf(data, key, section.key)
      .map(text)
      .filter((t) => !isBlank(t));
  const install = steps('install');
  const dismantle = steps('dismantle');
  const procCell = (
    value: string,
    o: { h: number; bold?: boolean; bg?: string; align?: Align },
  ): CellSpec => {
    const align = o.align ?? 'center';
    return {
      block: fitText(theme, value, { size: 9, bold: o.bold ?? false, align }),
      fill: o.bg,
      minHeight: o.h,
      inset: [5, 0, 5, 0],
      valign: 'middle',
    };
  };
  const head = (value: string, h: number): CellSpec =>
    procCell(value, { h, bold: true, bg: Palette.headerFill });
  const rows: CellSpec[][] = [];
  const addRows = (group: string, list: readonly string[]) => {
    list.forEach((step, i) => {
      const stepCells = [procCell(String(i + 1), { h: 20 }), procCell(step, { h: 20, align: 'left' })];
      rows.push(i === 0 ? [{ ...head(group, 20), rowSpan: list.length }, ...stepCells] : stepCells);
    });
  };
  addRows('설치', install);
  addRows('해체', dismantle);
  const procedure = table({
    columns: [52, 34, { flex: 1 }],
    head: [[head('구 분', 18), head('순서', 18), head('작 업 방 법', 18)]],
    rows,
  });
  // The procedure is read as one: it moves whole to the next page when it fits on one (its rows
  // have fixed heights), and a longer one starts under its bar and continues under its repeated
  // heading row.
  const height = 18 + 20 * (install.length + dismantle.length) + (rows.length + 2) * 0.7;
  const whole = keepTogether(procedure);
  return (width) => (height <= bodyRoom() ? whole : procedure)(width);
}
