/**
 * For the official-forms benchmark: camera-like pictures, and the plainest document equal to a
 * finished form — the same pages, the same text at its sizes and the same pictures at their drawn
 * sizes, each page one plain table of a row per line of text and per picture. What a form costs
 * beyond it is what its layout costs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { A4, BODY_MARGIN, layOut, type FormTheme } from '../src/shared/pdf';
import { drawnImages, textItems } from '../src/shared/pdf/testing-layout';
import { crc32 } from '../src/shared/utils/png';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A photo-like RGB PNG: soft gradients under sensor noise, which compresses as badly as a photo. */
export function cameraPng(width: number, height: number, seed = 1): Uint8Array {
  let state = seed * 2654435761;
  const noise = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return ((state >>> 16) & 63) - 32;
  };
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const o = row + 1 + x * 3;
      const base = [120 + (90 * x) / width, 90 + (110 * y) / height, 140 - (60 * (x + y)) / (width + height)];
      for (let c = 0; c < 3; c++) raw[o + c] = Math.max(0, Math.min(255, Math.round(base[c] + noise())));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** The same picture as a camera's JPEG (quality 85), encoded by poppler from a page holding it. */
export async function cameraJpeg(
  theme: FormTheme,
  width: number,
  height: number,
  seed = 1,
): Promise<Uint8Array> {
  const pdf = await layOut(theme, {
    pageSize: { width, height },
    pageMargins: 0,
    content: [{ image: 'p', width, height }],
    images: { p: cameraPng(width, height, seed) as unknown as string },
    defaultStyle: { font: 'NanumGothic' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'camera-'));
  try {
    writeFileSync(join(dir, 'p.pdf'), pdf);
    execFileSync('pdftoppm', [
      '-jpeg',
      '-jpegopt',
      'quality=85',
      '-r',
      '72',
      '-singlefile',
      join(dir, 'p.pdf'),
      join(dir, 'p'),
    ]);
    return new Uint8Array(readFileSync(join(dir, 'p.jpg')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The picture keys of a definition's content in the order they are drawn. */
function pictureKeys(node: unknown, out: string[] = []): string[] {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return out;
  if (Array.isArray(node)) {
    for (const c of node) pictureKeys(c, out);
    return out;
  }
  const obj = node as Record<string, unknown>;
  if (typeof obj.image === 'string') out.push(obj.image);
  for (const [k, v] of Object.entries(obj)) if (k !== 'image') pictureKeys(v, out);
  return out;
}

const none = () => 0;

/**
 * The plainest document equal to a finished form: read back from its bytes (text runs, pictures
 * drawn), with the pictures of its definition.
 */
export async function plainDefinition(
  bytes: Uint8Array,
  def: TDocumentDefinitions,
): Promise<TDocumentDefinitions> {
  const texts = await textItems(bytes);
  const drawn = await drawnImages(bytes);
  const keys = pictureKeys([def.background, def.content]);
  const images = (def.images ?? {}) as Record<string, unknown>;
  let next = 0;
  const bodyHeight = A4.height - 2 * BODY_MARGIN;
  const content: Content[] = texts.map((runs, p) => {
    // Runs of one baseline make one line.
    const lines: Array<{ text: string; size: number; y: number }> = [];
    for (const run of runs) {
      if (run.text.trim() === '') continue;
      const line = lines.find((l) => Math.abs(l.y - run.y) < 1);
      if (line) {
        line.text += ` ${run.text}`;
        line.size = Math.max(line.size, run.fontSize);
      } else lines.push({ text: run.text, size: run.fontSize, y: run.y });
    }
    const pictures = drawn[p].map((r) => ({ key: keys[next++], width: r.width, height: r.height }));
    const textHeight = lines.reduce((n, l) => n + l.size * 1.2, 0);
    const pictureHeight = pictures.reduce((n, r) => n + r.height, 0);
    // Pictures side by side on the form stand one under the other here: shrunk to keep the page.
    const scale =
      pictureHeight > 0 ? Math.min(1, Math.max(0.05, (bodyHeight - textHeight) / pictureHeight)) : 1;
    const body: Content[][] = [
      ...lines.map((l) => [{ text: l.text, fontSize: l.size }]),
      ...pictures
        .filter((r) => r.key !== undefined && r.key in images)
        .map((r) => [{ image: r.key, width: r.width * scale, height: r.height * scale }]),
    ];
    if (body.length === 0) body.push([{ text: '' }]);
    return {
      table: { widths: ['*'], body },
      layout: {
        hLineWidth: none,
        vLineWidth: none,
        paddingLeft: none,
        paddingRight: none,
        paddingTop: none,
        paddingBottom: none,
      },
      ...(p > 0 ? { pageBreak: 'before' } : {}),
    };
  });
  return {
    pageSize: 'A4',
    pageMargins: BODY_MARGIN,
    defaultStyle: def.defaultStyle,
    content,
    images: def.images,
  };
}
