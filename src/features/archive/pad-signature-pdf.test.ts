import { checklistByKey, type ChecklistTemplate } from '../checklists/checklist-templates';
import { EducationLog } from '../education-log/education-log';
import { greyPng } from '../../shared/utils/png';
import { ChecklistPdf } from '../checklists/checklist-pdf';
import { EduLogPdf } from '../education-log/education-log-pdf';
import { makePng, pngBase64 } from '../../shared/pdf/testing';
import { colorsAt, drawnImages, wordBoxes, type Rect } from '../../shared/pdf/testing-layout';

/**
 * A signature as the pad writes it: dark ink on white, grey without alpha. The ink keeps to the top
 * rows, so whatever is drawn under the middle of the picture can only come from the form.
 */
async function padSignature(width = 240, height = 80): Promise<Uint8Array> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const ink = y < height / 8 && x > width / 10 && x < (width * 9) / 10;
      rgba.set(ink ? [0, 0, 0, 255] : [0, 0, 0, 0], o);
    }
  }
  return greyPng(width, height, rgba);
}

/** The image data of a PNG: its IDAT chunks joined. */
function idat(png: Uint8Array): Buffer {
  const b = Buffer.from(png);
  const parts: Buffer[] = [];
  for (let pos = 8; pos + 8 <= b.length;) {
    const length = b.readUInt32BE(pos);
    if (b.toString('latin1', pos + 4, pos + 8) === 'IDAT') parts.push(b.subarray(pos + 8, pos + 8 + length));
    pos += 12 + length;
  }
  return Buffer.concat(parts);
}

/** Each image object of the PDF: its dictionary and its stream as stored. */
function imageObjects(pdf: Uint8Array): Array<{ dict: string; stream: Buffer }> {
  const b = Buffer.from(pdf);
  const out: Array<{ dict: string; stream: Buffer }> = [];
  for (let at = b.indexOf('/Subtype /Image'); at >= 0; at = b.indexOf('/Subtype /Image', at + 1)) {
    const open = b.lastIndexOf('<<', at);
    const start = b.indexOf('stream\n', at) + 'stream\n'.length;
    const end = b.indexOf('\nendstream', start);
    out.push({ dict: b.toString('latin1', open, start), stream: b.subarray(start, end) });
  }
  return out;
}

/** Whether anything but paper shows inside the box (72 dpi, page 1). */
function inkInside(pdf: Uint8Array, box: Rect): boolean {
  const points: Array<[number, number]> = [];
  for (let x = Math.ceil(box.x); x < box.x + box.width; x++)
    for (let y = Math.ceil(box.y); y < box.y + box.height; y++) points.push([x, y]);
  return colorsAt(pdf, 1, points).some(([r, g, b]) => r + g + b < 3 * 235);
}

const contains = (outer: Rect, inner: Rect) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const heat = checklistByKey('heat_illness') as ChecklistTemplate;

const forms: Array<[string, string, (signature: Uint8Array) => Promise<Uint8Array>]> = [
  [
    'checklist',
    '(서명)',
    (signature) =>
      ChecklistPdf.buildBytes(
        {
          id: 'cl-1',
          siteId: 'site-1',
          authorName: '홍길동',
          templateKey: heat.key,
          category: heat.category,
          title: heat.title,
          checkDate: new Date(2025, 6, 5),
          answers: {},
          signatureUrl: `data:image/png;base64,${pngBase64(signature)}`,
        },
        heat,
      ),
  ],
  [
    'education log',
    '서명',
    async (signature) =>
      EduLogPdf.buildBytes(
        EducationLog.of({
          logDate: new Date(2025, 2, 7),
          eduCategory: 'hire',
          docNo: 1,
          instructor: '김안전',
          instructorSignature: pngBase64(signature),
        }),
        null,
        { sections: [0] },
      ),
  ],
];

describe('signatures from the pad in the forms', () => {
  it.each(forms)(
    'the %s embeds the grey signature as it stands, under a mark that still shows',
    async (_, mark, build) => {
      const signature = await padSignature();
      const pdf = await build(signature);
      const images = imageObjects(pdf);
      expect(images).toHaveLength(1);
      // The picture's compressed rows are the image stream: nothing was decoded or compressed again.
      expect(images[0].stream.equals(idat(signature))).toBe(true);
      expect(images[0].dict).not.toContain('/SMask');
      expect(images[0].dict).toContain('/DeviceGray');

      const [picture] = (await drawnImages(pdf))[0];
      const word = wordBoxes(pdf, 1).find((w) => w.text.includes(mark) && contains(picture, w));
      expect(word).toBeDefined();
      expect(inkInside(pdf, word!)).toBe(true);

      // Mark and picture stand where they stand with a transparent signature of the same size.
      const old = await build(makePng(240, 80, [20, 20, 120], 0));
      expect(imageObjects(old).some((o) => o.dict.includes('/SMask'))).toBe(true);
      const [oldPicture] = (await drawnImages(old))[0];
      const oldWord = wordBoxes(old, 1).find((w) => w.text === word!.text && contains(oldPicture, w));
      for (const [a, b] of [
        [picture, oldPicture],
        [word!, oldWord!],
      ]) {
        expect([a.x, a.y, a.width, a.height].map((v) => v.toFixed(1))).toEqual(
          [b.x, b.y, b.width, b.height].map((v) => v.toFixed(1)),
        );
      }
    },
  );
});
