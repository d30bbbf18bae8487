/**
 * The work permit ("작 업 허 가 서", Permit To Work): the title with the chosen kinds of work, the
 * dates and the approval seals, then the work overview, the grid of the sixteen permit types, the
 * supervisors and work leaders with their seals, the risk assessment and the nine fixed safety
 * checks. Everything it prints is handed in; it reads nothing from the backend.
 */
import { WorkPermitType } from './permit-types';
import type { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';
import {
  approvalBlock,
  box,
  column,
  fitText,
  fmt,
  FormDoc,
  loadTheme,
  mapOf,
  Palette,
  PERMIT_SEAL,
  pieceRow,
  plainText,
  sealCell,
  sealOf,
  sectionTitle,
  space,
  table,
  textHeight,
  type Align,
  type Block,
  type CellSpec,
  type FormTheme,
  type Seal,
} from '../../shared/pdf';

const MARGIN = 24;
const SECTION_GAP = 8;
const LEADER_ROLE = '작업지휘자';

/** The nine checks every permit confirms, in the order of the form. */
export const PERMIT_CHECKS: readonly string[] = Object.freeze([
  '작업계획서 작성 완료 및 해당 근로자 내용 주지 여부',
  '관리감독자·작업지휘자 지정 및 작업 현장 배치 여부',
  '개인보호구(안전모·안전대·안전화·보안경·장갑 등) 착용 여부',
  '작업구역 출입통제 및 안전표지·경고 표지판 설치 여부',
  '작업 장비·기계·공구 이상 유무 사전 점검 완료 여부',
  '안전시설(안전난간·추락방지망·낙하물방지망·덮개) 설치 여부',
  '지하매설물(가스·전기·통신·상하수도) 위치 사전 확인 완료',
  '비상연락망 구성 및 대피경로 근로자 사전 공지 여부',
  '소화기 등 소방·화재예방 설비 비치 여부 ※ 화기작업 시',
]);

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯';

interface CellOptions {
  align?: Align;
  wholeWords?: boolean;
  bg?: string;
  bold?: boolean;
  fontSize?: number;
  minHeight?: number;
}

/**
 * The permit's text cell: wrapping text, centred unless placed at the left, at least 22 pt high;
 * ink from the fill, weight from `bold`.
 */
function cell(value: string | null | undefined, o: CellOptions = {}): CellSpec {
  return {
    block: plainText(value ?? '', {
      size: o.fontSize ?? 9,
      bold: o.bold ?? false,
      color: o.bg ? Palette.titleInk : Palette.bodyInk,
      align: o.align ?? 'center',
      wholeWords: o.wholeWords,
    }),
    fill: o.bg,
    minHeight: o.minHeight ?? 22,
    inset: [5, 3, 5, 3],
    valign: 'middle',
  };
}

const headerCell = (value: string, fontSize = 9, minHeight?: number): CellSpec =>
  cell(value, { bg: Palette.headerFill, bold: true, fontSize, minHeight, wholeWords: true });

/** A framed box of one cell, as the label and value boxes outside the tables are drawn. */
const framed = (cellSpec: CellSpec): Block => box(cellSpec);

/** The chosen kinds of work in catalogue order, each as its number, two blanks and its label. */
function chosenKinds(log: WorkPermitLog): string[] {
  const chosen = new Set(log.workTypes);
  return WorkPermitType.all
    .filter((t) => chosen.has(t.key))
    .map((t) => `${WorkPermitType.numberOf(t.key)}  ${t.label}`);
}

async function titleBlockOf(theme: FormTheme, log: WorkPermitLog, sealMap: unknown): Promise<Block> {
  const approval = mapOf(mapOf(sealMap).approval);
  const seals = [
    await sealOf(approval, 'writer'),
    await sealOf(approval, 'manager'),
    await sealOf(approval, 'supervisor'),
  ] as const;
  const title = box({
    block: () => ({
      text: [
        {
          text: '작 업 허 가 서  ',
          bold: true,
          fontSize: 18,
          characterSpacing: 6,
          color: Palette.titleInk,
        },
        { text: '(Permit To Work)', fontSize: 10, color: Palette.slateInk },
      ],
      alignment: 'center',
    }),
    inset: [0, 8, 0, 8],
    valign: 'middle',
  });
  const kinds = chosenKinds(log);
  const KIND_HEIGHT = 60;
  const kindsValue: CellSpec = {
    // The box keeps its height: many kinds are set smaller rather than stretching the title row,
    // and past the smallest size the rest is cut with a mark (the grid below ticks every kind).
    block:
      kinds.length > 0
        ? fitText(theme, kinds.join('\n'), {
            size: 8,
            color: Palette.titleInk,
            align: 'left',
            maxHeight: KIND_HEIGHT - 6 - 1,
          })
        : plainText('', { size: 8.5 }),
    minHeight: KIND_HEIGHT,
    inset: [6, 3, 6, 3],
    valign: 'middle',
  };
  const label = (value: string, minHeight: number): CellSpec =>
    cell(value, { bg: Palette.headerFill, bold: true, fontSize: 8, minHeight });
  const date = (d: Date | undefined): CellSpec => cell(fmt(d), { fontSize: 8.5, minHeight: 20 });
  const left = table({
    columns: [60, { flex: 1 }],
    rows: [
      [label('작업종류', KIND_HEIGHT), kindsValue],
      [label('허가일', 20), date(log.permitDate)],
      [label('작성일', 20), date(log.writeDate)],
    ],
  });
  const right = approvalBlock(theme, seals, { headingHeight: 18, box: PERMIT_SEAL });
  const LEFT_WIDTH = 230;
  const row: Block = (width) => ({
    columns: [
      { width: LEFT_WIDTH, stack: [left(LEFT_WIDTH)] },
      { width: width - LEFT_WIDTH, stack: [right(width - LEFT_WIDTH)] },
    ],
    columnGap: 0,
  });
  return column([title, row]);
}

/** One overview line: label boxes that keep their height beside value boxes that grow with their text. */
function overviewRow(
  theme: FormTheme,
  parts: Array<{ label: string; width: number } | { value: string; width: number | 'fill'; align: Align }>,
): Block {
  const LEAST = 22;
  return pieceRow(
    parts.map((p) => {
      if ('label' in p) {
        return {
          block: framed(cell(p.label, { bg: Palette.headerFill, bold: true, minHeight: LEAST })),
          width: p.width,
          height: LEAST,
        };
      }
      return {
        block: framed({
          block: plainText(p.value, { size: 9, align: p.align }),
          minHeight: LEAST,
          inset: [6, 3, 6, 3],
          valign: 'middle',
        }),
        width: p.width,
        height: (w: number) =>
          Math.max(LEAST, 6 + textHeight(theme, p.value === '' ? ' ' : p.value, { size: 9, width: w - 12 })),
      };
    }),
  );
}

function overview(theme: FormTheme, log: WorkPermitLog): Block {
  const line = (label: string, value: string | undefined) =>
    overviewRow(theme, [
      { label, width: 80 },
      { value: value ?? '', width: 'fill', align: 'left' },
    ]);
  return column([
    line('작업명', log.workName),
    line('작업기간', log.workPeriod),
    line('작업위치', log.workLocation),
    overviewRow(theme, [
      { label: '작업업체', width: 80 },
      { value: log.workCompany ?? '', width: 'fill', align: 'center' },
      { label: '인원', width: 56 },
      { value: '', width: 96, align: 'center' },
    ]),
  ]);
}

/** The tick box of a grid cell: black with a white "V" when marked, empty otherwise. */
function checkBox(marked: boolean): Block {
  return table({
    columns: [9],
    width: 9,
    rule: { width: 0.8, color: Palette.ruleBlue },
    rows: [
      [
        {
          block: plainText(marked ? 'V' : '', { size: 7, bold: true, color: Palette.white, align: 'center' }),
          fill: marked ? Palette.black : undefined,
          minHeight: 9,
          inset: [0, 0, 0, 0],
          valign: 'middle',
        },
      ],
    ],
  });
}

/** One kind of work in the grid: its tick box, its circled number and its label. */
function checkCell(theme: FormTheme, index: number, marked: boolean): CellSpec {
  const type = WorkPermitType.all[index];
  const label = `${CIRCLED[index]} ${type.label}`;
  return {
    block: pieceRow([
      { block: checkBox(marked), width: 9.8, height: 9.8 },
      4,
      {
        block: plainText(label, { size: 8, bold: marked }),
        width: 'fill',
        height: (w) => textHeight(theme, label, { size: 8, bold: marked, width: w }),
      },
    ]),
    fill: marked ? Palette.markedCream : undefined,
    minHeight: 22,
    inset: [5, 4, 5, 4],
    valign: 'middle',
  };
}

function typeGrid(theme: FormTheme, log: WorkPermitLog): Block {
  const chosen = new Set(log.workTypes);
  const rows: CellSpec[][] = [];
  for (let r = 0; r < 4; r++) {
    const row: CellSpec[] = [];
    for (let c = 0; c < 4; c++) {
      const i = r * 4 + c;
      row.push(checkCell(theme, i, chosen.has(WorkPermitType.all[i].key)));
    }
    rows.push(row);
  }
  return table({ columns: [{ flex: 1 }, { flex: 1 }, { flex: 1 }, { flex: 1 }], rows });
}

function stubManager(role: string): WorkPermitManager {
  return { id: '', permitId: '', role, sortOrder: 0 };
}

function managerTable(managers: readonly WorkPermitManager[], leaderSeal: Seal, supervisorSeal: Seal): Block {
  const list = managers.length > 0 ? managers : [stubManager('관리감독자'), stubManager(LEADER_ROLE)];
  return table({
    columns: [80, { flex: 1 }, 80, 96],
    rows: [
      ['구 분', '소속 / 직위', '성 명', '서명 / 날인'].map((h) => headerCell(h)),
      ...list.map((m) => [
        cell(m.role, { bg: Palette.headerFill, bold: true, minHeight: 40 }),
        cell(m.deptTitle, { minHeight: 40 }),
        cell(m.name, { minHeight: 40 }),
        sealCell(m.role === LEADER_ROLE ? leaderSeal : supervisorSeal, PERMIT_SEAL),
      ]),
    ],
  });
}

const RISK_MIN_ROWS = 3;

function riskTable(risks: readonly WorkPermitRisk[]): Block {
  const rows: CellSpec[][] = [];
  for (let i = 0; i < Math.max(risks.length, RISK_MIN_ROWS); i++) {
    const r = risks[i];
    rows.push(
      [String(i + 1), r?.hazard, r?.riskLevel, r?.measure, r?.residual, ''].map((v) =>
        cell(v, { minHeight: 20 }),
      ),
    );
  }
  return table({
    columns: [26, { flex: 5 }, 46, { flex: 5 }, 40, 34],
    rows: [
      [
        headerCell('번호', 8),
        headerCell('유해·위험요인'),
        headerCell('위험성수준', 8),
        headerCell('감소대책 (안전조치)'),
        headerCell('잔여위험', 8),
        headerCell('확인'),
      ],
      ...rows,
    ],
  });
}

function resultText(done: boolean | undefined): string {
  if (done === true) return '이행 ■   미이행 □';
  if (done === false) return '이행 □   미이행 ■';
  return '이행 □   미이행 □';
}

function checkTable(checks: readonly WorkPermitCheck[]): Block {
  // When a label is stored more than once the last row counts.
  const byLabel = new Map<string, WorkPermitCheck>();
  for (const c of checks) if (c.label != null) byLabel.set(c.label, c);
  return table({
    columns: [28, { flex: 1 }, 110, 80],
    rows: [
      [headerCell('번호', 8), headerCell('확 인 항 목'), headerCell('확인 결과'), headerCell('비 고')],
      ...PERMIT_CHECKS.map((label, i) => {
        const row = byLabel.get(label);
        return [
          cell(String(i + 1), { minHeight: 18 }),
          cell(label, { fontSize: 8.5, align: 'left', minHeight: 18 }),
          cell(resultText(row?.done), { fontSize: 8.5, minHeight: 18 }),
          cell(row?.note, { minHeight: 18 }),
        ];
      }),
    ],
  });
}

async function build(
  log: WorkPermitLog,
  checks: readonly WorkPermitCheck[],
  managers: readonly WorkPermitManager[],
  risks: readonly WorkPermitRisk[],
  signatures: unknown,
): Promise<FormDoc> {
  const theme = await loadTheme(log, checks, managers, risks);
  const doc = new FormDoc(theme);
  const mgr = mapOf(mapOf(signatures).mgr);
  const leaderSeal = await sealOf(mgr, 'leader');
  const supervisorSeal = await sealOf(mgr, 'supervisor');
  doc.addMultiPage(
    [
      await titleBlockOf(theme, log, signatures),
      space(SECTION_GAP),
      sectionTitle('1. 작업 개요'),
      overview(theme, log),
      space(SECTION_GAP),
      sectionTitle('2. 허가 작업 구분'),
      typeGrid(theme, log),
      space(SECTION_GAP),
      sectionTitle('3. 관리감독자 및 작업자 현황'),
      managerTable(managers, leaderSeal, supervisorSeal),
      space(SECTION_GAP),
      sectionTitle('4. 위험성평가'),
      riskTable(risks),
      space(SECTION_GAP),
      sectionTitle('5. 작업 전·중·후 안전조치 확인사항'),
      checkTable(checks),
    ],
    { margins: MARGIN },
  );
  return doc;
}

/** What the permit form is made of. */
export interface WorkPermitFormInput {
  readonly log: WorkPermitLog;
  readonly checks: readonly WorkPermitCheck[];
  readonly managers: readonly WorkPermitManager[];
  readonly risks: readonly WorkPermitRisk[];
  /** The seal map the seals are taken from. */
  readonly signatures: unknown;
}

export const WorkPermitPdf = Object.freeze({
  /** The permit as PDF bytes. */
  async buildBytes({ log, checks, managers, risks, signatures }: WorkPermitFormInput): Promise<Uint8Array> {
    return (await build(log, checks, managers, risks, signatures)).save();
  },
});
