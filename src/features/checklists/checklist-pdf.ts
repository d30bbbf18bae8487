/**
 * A filled checklist on the form of its template: the title, the definition and typical accidents,
 * the numbered items in their groups with a "V" in the chosen answer column, for the heat-illness
 * self check the count of "예" answers and the vulnerability, and at the foot the date, the name and
 * the signature. Black rules and dark bands, unlike the blue-grey forms. The bytes can also be
 * handed to the share sheet or written into a folder the user chooses.
 */
import type { Content } from 'pdfmake/interfaces';
import {
  checklistAnswerLabels,
  ChecklistCheckType,
  type ChecklistGroup,
  type ChecklistTemplate,
} from './checklist-templates';
import type { ChecklistRecord } from './checklist-record';
import { saveToChosenFolder, type FolderChooser } from '../../shared/platform/folder-write';
import { pdfFileName, sharePdf as shareOnDevice } from '../../shared/platform/share';
import { formatYmd } from '../../shared/utils/dates';
import {
  blackRule,
  box,
  column,
  decodePicture,
  emptyBlock,
  FormDoc,
  inkText,
  insets,
  keepTogether,
  lineHeight,
  loadTheme,
  Palette,
  pieceRow,
  plainText,
  space,
  table,
  tablePieces,
  textWidth,
  wrapCell,
  wrappingTextPiece,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
  type RowPiece,
  type TableSpec,
} from '../../shared/pdf';

const MARGIN = 24;
const RULE = blackRule(0.7);
const ROW_MIN = 24;
const MARK_SIZE = 13;
const MARK_RULE = 0.8;
const SIGN_BOX = { width: 90, height: 40 } as const;
const NAME_GAP = 14;
/** Least room between the date and the name, when a long name fills the row. */
const DATE_GAP = 12;

interface Labels {
  first: string;
  second: string;
  itemHeading: string;
}

function labelsOf(template: ChecklistTemplate): Labels {
  const [first, second] = checklistAnswerLabels[template.checkType];
  const itemHeading = template.checkType === ChecklistCheckType.yesNo ? '자가진단 문항' : '점검 항목';
  return { first, second, itemHeading };
}

/**
 * The signature's bytes when its address answers 200. A missing address, a failed download or
 * another status leave the form without one; bytes that are no picture fail the render.
 */
async function loadSignature(url: string | null | undefined): Promise<Picture | null> {
  if (url == null || url === '') return null;
  let bytes: Uint8Array;
  try {
    const response = await fetch(url);
    if (response.status !== 200) return null;
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (err) {
    console.warn('checklist signature download failed', err);
    return null;
  }
  const picture = await decodePicture(bytes);
  if (!picture) throw new Error('서명 이미지를 읽을 수 없습니다');
  return picture;
}

function titleBlock(title: string): Block {
  const text = plainText(title, {
    size: 18,
    bold: true,
    color: Palette.black,
    align: 'center',
    letterSpacing: 1,
  });
  return (width) => ({
    stack: [
      text(width),
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1.6, lineColor: Palette.black }],
        margin: [0, 6, 0, 0],
      },
    ],
  });
}

function defBox(theme: FormTheme, label: string, text: string): Block {
  return table({
    columns: [72, { flex: 1 }],
    rule: RULE,
    rows: [
      [
        wrapCell(label, {
          fontSize: 9,
          bold: true,
          color: Palette.black,
          minHeight: 26,
          inset: insets(5, 5),
          ta: 'center',
        }),
        {
          block: inkText(theme, text, { size: 9, lineSpacing: 2, align: 'center' }),
          minHeight: 26,
          inset: insets(5, 5),
          valign: 'middle',
        },
      ],
    ],
  });
}

function bandRow(title: string): Block {
  return box(
    {
      block: plainText(title, { size: 10, bold: true, color: Palette.white, align: 'center' }),
      fill: Palette.darkBand,
      inset: [0, 4, 0, 4],
      valign: 'middle',
    },
    RULE,
  );
}

/** The 13 pt answer square, framed, with a bold "V" when checked. */
function checkCell(theme: FormTheme, checked: boolean): CellSpec {
  const square: Content[] = [
    {
      canvas: [
        {
          type: 'rect',
          x: MARK_RULE / 2,
          y: MARK_RULE / 2,
          w: MARK_SIZE - MARK_RULE,
          h: MARK_SIZE - MARK_RULE,
          lineWidth: MARK_RULE,
          lineColor: Palette.black,
        },
      ],
    },
  ];
  if (checked) {
    const vWidth = textWidth(theme, 'V', 10, true);
    const vHeight = lineHeight(theme.bold, 10);
    square.push({
      text: 'V',
      bold: true,
      fontSize: 10,
      color: Palette.black,
      noWrap: true,
      relativePosition: { x: (MARK_SIZE - vWidth) / 2, y: -MARK_SIZE + (MARK_SIZE - vHeight) / 2 },
    });
  }
  const piece: RowPiece = { block: () => ({ stack: square }), width: MARK_SIZE, height: MARK_SIZE };
  return { block: pieceRow([piece], 'center'), minHeight: ROW_MIN, inset: [0, 4, 0, 4], valign: 'middle' };
}

function groupTable(
  theme: FormTheme,
  group: ChecklistGroup,
  labels: Labels,
  answers: Readonly<Record<string, string>>,
): TableSpec {
  const head = (text: string): CellSpec =>
    wrapCell(text, {
      fontSize: 9,
      bold: true,
      color: Palette.white,
      bg: Palette.darkBand,
      minHeight: 22,
      inset: [4, 5, 4, 5],
      ta: 'center',
    });
  const text = (t: string, ta: 'left' | 'center'): CellSpec =>
    wrapCell(t, { fontSize: 9, color: Palette.black, minHeight: ROW_MIN, inset: insets(5, 5), ta });
  return {
    columns: [34, { flex: 5 }, 44, 44],
    rule: RULE,
    // The heading is an ordinary first row: it is not repeated on a continuation page.
    rows: [
      [head('No'), head(labels.itemHeading), head(labels.first), head(labels.second)],
      ...group.items.map((item) => {
        const answer = answers[String(item.no)] ?? '';
        return [
          text(String(item.no), 'center'),
          text(item.text, 'left'),
          checkCell(theme, answer === labels.first),
          checkCell(theme, answer === labels.second),
        ];
      }),
    ],
  };
}

function heatResult(record: ChecklistRecord): Block {
  const line = `'예' 응답 ${record.heatYesCount ?? 0}개 · 취약도: ${record.heatLevel ?? ''}`;
  return box(
    {
      block: plainText(line, { size: 10, bold: true, color: Palette.black, align: 'left' }),
      inset: insets(6, 6),
      valign: 'middle',
    },
    RULE,
  );
}

/** A number in a box with rounded corners. */
function dateNum(theme: FormTheme, n: number): RowPiece {
  const label = String(n);
  const width = textWidth(theme, label, 11, true) + 20;
  const height = lineHeight(theme.bold, 11) + 6;
  return {
    width,
    height,
    block: () => ({
      stack: [
        {
          canvas: [
            {
              type: 'rect',
              x: 0,
              y: 0,
              w: width,
              h: height,
              r: 3,
              lineWidth: 0.7,
              lineColor: Palette.black,
            },
          ],
        },
        {
          text: label,
          bold: true,
          fontSize: 11,
          color: Palette.black,
          noWrap: true,
          relativePosition: { x: 10, y: -height + 3 },
        },
      ],
    }),
  };
}

/** A word of the foot line; blanks around it are kept as room, since the builder drops them at a line's start. */
function word(theme: FormTheme, text: string, size: number, bold = false): RowPiece {
  const shown = text.trim();
  const lead = textWidth(theme, text.slice(0, text.indexOf(shown)), size, bold);
  return {
    width: textWidth(theme, text, size, bold),
    height: lineHeight(bold ? theme.bold : theme.regular, size),
    block: () => ({
      text: shown,
      fontSize: size,
      bold,
      color: Palette.black,
      noWrap: true,
      margin: [lead, 0, 0, 0],
    }),
  };
}

/** "(서명)" with the signature laid over it, centred and fitted inside 90 by 40 pt. */
function signPiece(theme: FormTheme, signature: Picture | null): RowPiece {
  const label = word(theme, '(서명)', 12);
  if (!signature) return label;
  const width = Math.max(label.width as number, SIGN_BOX.width);
  const labelHeight = label.height as number;
  const scale = Math.min(SIGN_BOX.width / signature.width, SIGN_BOX.height / signature.height);
  const iw = signature.width * scale;
  const ih = signature.height * scale;
  const pad = (SIGN_BOX.height - labelHeight) / 2;
  return {
    width,
    height: SIGN_BOX.height,
    block: () => {
      const mark: Content = {
        text: '(서명)',
        fontSize: 12,
        color: Palette.black,
        alignment: 'center',
        noWrap: true,
        margin: [0, pad, 0, pad],
      };
      const pictureAt = (y: number): Content => ({
        image: signature as unknown as string,
        width: iw,
        height: ih,
        relativePosition: { x: (width - iw) / 2, y },
      });
      const top = (SIGN_BOX.height - ih) / 2;
      // Drawn in turn: a transparent signature over the mark, an opaque one (on white paper) under
      // it, or it would hide the mark.
      return signature.opaque
        ? { stack: [pictureAt(top), mark] }
        : { stack: [mark, pictureAt(top - SIGN_BOX.height)] };
    },
  };
}

function bottomRow(theme: FormTheme, record: ChecklistRecord, signature: Picture | null): Block {
  const d = record.checkDate;
  const date: Array<RowPiece | number> = [
    dateNum(theme, d.getFullYear()),
    word(theme, ' 년 ', 11),
    dateNum(theme, d.getMonth() + 1),
    word(theme, ' 월 ', 11),
    dateNum(theme, d.getDate()),
    word(theme, ' 일', 11),
  ];
  const label = word(theme, '성명 : ', 12);
  const mark = signPiece(theme, signature);
  // A long name wraps beside its label and signature rather than running off the paper.
  const name = wrappingTextPiece(theme, (record.authorName ?? '').trim(), { size: 12, bold: true });
  const sign: Array<RowPiece | number> = [label, name, NAME_GAP, mark];
  const widthOf = (pieces: Array<RowPiece | number>) =>
    pieces.reduce<number>((n, p) => n + (typeof p === 'number' ? p : (p.width as number)), 0);
  const heightOf = (pieces: Array<RowPiece | number>) =>
    Math.max(...pieces.map((p) => (typeof p === 'number' ? 0 : (p.height as number))));
  const beside = (label.width as number) + NAME_GAP + (mark.width as number);
  const nameHeight = name.height as (w: number) => number;
  return pieceRow([
    { block: pieceRow(date), width: widthOf(date), height: heightOf(date) },
    DATE_GAP,
    { block: emptyBlock, width: 'fill', height: 0 },
    {
      block: pieceRow(sign),
      width: widthOf(sign),
      height: (w) => Math.max(heightOf([label, mark]), nameHeight(Math.max(1, w - beside))),
      shrink: true,
    },
  ]);
}

function formBody(
  theme: FormTheme,
  record: ChecklistRecord,
  template: ChecklistTemplate,
  signature: Picture | null,
): Block[] {
  const labels = labelsOf(template);
  const answers = record.answers ?? {};
  const blocks: Block[] = [titleBlock(template.title), space(8)];
  if (template.description !== '') blocks.push(defBox(theme, '정의', template.description), space(4));
  if (template.accidentExamples.length > 0) {
    blocks.push(defBox(theme, '주요 재해사례', template.accidentExamples.join('  /  ')), space(6));
  }
  // The heading row stays with the first item under it (and the group's band above them); the
  // last item stays with the sign-off below it, so that the date and signature never stand alone.
  const tail: Block[] = [];
  if (template.checkType === ChecklistCheckType.yesNo) tail.push(space(6), heatResult(record));
  tail.push(space(16), bottomRow(theme, record, signature));
  template.groups.forEach((group, g) => {
    const last = g === template.groups.length - 1;
    const table = groupTable(theme, group, labels, answers);
    const count = table.rows.length;
    const lead = Math.min(2, count);
    const cuts = last && count - 1 >= lead ? [lead, count - 1] : [lead];
    const pieces = tablePieces(table, cuts);
    const band = group.title !== '' ? [bandRow(group.title)] : [];
    pieces[0] = keepTogether(column([...band, pieces[0]]));
    if (last) {
      const end = pieces.length - 1;
      pieces[end] = keepTogether(column([pieces[end], space(6), ...tail]));
      blocks.push(...pieces);
    } else {
      blocks.push(...pieces, space(6));
    }
  });
  if (template.groups.length === 0) blocks.push(keepTogether(column(tail)));
  return blocks;
}

async function build(record: ChecklistRecord, template: ChecklistTemplate): Promise<FormDoc> {
  const theme = await loadTheme(record, template);
  const signature = await loadSignature(record.signatureUrl);
  const doc = new FormDoc(theme);
  doc.addMultiPage(formBody(theme, record, template, signature), { margins: MARGIN });
  return doc;
}

/** The name of the handed-on file: the check date, a blank, the template's title and ".pdf". */
function fileNameOf(record: ChecklistRecord, template: ChecklistTemplate): string {
  return pdfFileName(`${formatYmd(record.checkDate)} ${template.title}.pdf`);
}

export const ChecklistPdf = Object.freeze({
  /** The filled checklist on its template's form as PDF bytes; downloads the signature. */
  async buildBytes(record: ChecklistRecord, template: ChecklistTemplate): Promise<Uint8Array> {
    return (await build(record, template)).save();
  },

  /** The file name under which the form is shared and saved. */
  fileName: fileNameOf,

  /** Renders the form and hands it to the share sheet; completes when the sheet has the file. */
  async sharePdf(record: ChecklistRecord, template: ChecklistTemplate): Promise<void> {
    await shareOnDevice(() => ChecklistPdf.buildBytes(record, template), fileNameOf(record, template));
  },

  /**
   * Renders the form, asks for a folder and writes the file into it, replacing one of the same
   * name; returns the folder's path, "/" and the file name, or null when no folder was chosen.
   */
  async saveToChosenFolder(
    record: ChecklistRecord,
    template: ChecklistTemplate,
    chooseFolder?: FolderChooser,
  ): Promise<string | null> {
    const bytes = await ChecklistPdf.buildBytes(record, template);
    return saveToChosenFolder(fileNameOf(record, template), bytes, 'application/pdf', chooseFolder);
  },
});
