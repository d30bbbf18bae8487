/**
 * Pictures for the forms: PNG and JPEG bytes checked up front, so that a broken signature or photo
 * becomes "no picture" instead of failing the whole document when the PDF builder embeds it. The
 * check reads structure and checksums only; the picture is decoded at most once, by the builder.
 */

import { crc32 } from '../utils/png';

export type PictureKind = 'png' | 'jpeg';

let nextId = 1;

/** A decoded picture, ready to be placed in a form. */
export class Picture {
  readonly key: string;
  constructor(
    readonly bytes: Uint8Array,
    readonly kind: PictureKind,
    /** Pixel size as shown (JPEG orientation applied). */
    readonly width: number,
    readonly height: number,
    /**
     * Whether every pixel covers what lies under it: no alpha channel and no colour key. The PDF
     * builder embeds such a PNG's data as it stands; drawn over a printed mark, it would hide it.
     */
    readonly opaque: boolean = kind === 'jpeg',
  ) {
    this.key = `picture-${nextId++}`;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Start-of-frame markers the PDF builder accepts.
const JPEG_SOF = new Set([
  0xffc0, 0xffc1, 0xffc2, 0xffc3, 0xffc5, 0xffc6, 0xffc7, 0xffc8, 0xffc9, 0xffca, 0xffcb, 0xffcc, 0xffcd,
  0xffce, 0xffcf,
]);

const u16 = (b: Uint8Array, i: number): number => (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number): number =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);

async function inflatedLength(data: Uint8Array): Promise<number> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.byteLength;
  }
}

/** The image data of a PNG whose chunks were checked: its IDAT chunks joined. */
function idatOf(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let pos = 8;
  while (pos + 8 <= bytes.length) {
    const length = u32(bytes, pos);
    const type = String.fromCharCode(bytes[pos + 4], bytes[pos + 5], bytes[pos + 6], bytes[pos + 7]);
    if (type === 'IDAT') parts.push(bytes.subarray(pos + 8, pos + 8 + length));
    if (type === 'IEND') break;
    pos += 12 + length;
  }
  const data = new Uint8Array(parts.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of parts) {
    data.set(c, at);
    at += c.length;
  }
  return data;
}

/**
 * Whether the image data of a PNG inflates to the rows its header promises. This is a full decode,
 * so it is kept for the rare document the PDF builder could not write (see `renderDefinition`).
 */
export async function pngDataIsWhole(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length < 33) return false;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const depth = bytes[24];
  const colorType = bytes[25];
  const interlace = bytes[28];
  let inflated: number;
  try {
    inflated = await inflatedLength(idatOf(bytes));
  } catch {
    return false;
  }
  if (interlace !== 0) return inflated > 0;
  const rowBytes = Math.ceil((width * depth * (PNG_CHANNELS[colorType] ?? 4)) / 8);
  return inflated >= height * (rowBytes + 1);
}

async function decodePng(bytes: Uint8Array): Promise<Picture | null> {
  if (bytes.length < 33 || PNG_SIGNATURE.some((v, i) => bytes[i] !== v)) return null;
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = -1;
  let interlace = 0;
  let palette = false;
  let colourKey = false;
  const idat: Uint8Array[] = [];
  let first = true;
  while (pos + 8 <= bytes.length) {
    const length = u32(bytes, pos);
    const type = String.fromCharCode(bytes[pos + 4], bytes[pos + 5], bytes[pos + 6], bytes[pos + 7]);
    const start = pos + 8;
    const end = start + length;
    if (end + 4 > bytes.length) return null;
    // A damaged or truncated download shows here, without inflating the picture.
    if (crc32(bytes, pos + 4, end) !== u32(bytes, end)) return null;
    if (first) {
      if (type !== 'IHDR' || length < 13) return null;
      width = u32(bytes, start);
      height = u32(bytes, start + 4);
      depth = bytes[start + 8];
      colorType = bytes[start + 9];
      interlace = bytes[start + 12];
      first = false;
    } else if (type === 'PLTE') {
      palette = length > 0 && length % 3 === 0;
    } else if (type === 'tRNS') {
      colourKey = true;
    } else if (type === 'IDAT') {
      idat.push(bytes.subarray(start, end));
    } else if (type === 'IEND') {
      break;
    }
    pos = end + 4;
  }
  if (width <= 0 || height <= 0 || !(PNG_DEPTHS[colorType] ?? []).includes(depth) || interlace > 1)
    return null;
  if (colorType === 3 && !palette) return null;
  if (idat.length === 0 || idat[0].length < 2) return null;
  // The image data must open as a zlib stream of the deflate method.
  const cmf = idat[0][0];
  const flg = idat[0][1];
  if ((cmf & 0x0f) !== 8 || ((cmf << 8) | flg) % 31 !== 0) return null;
  const alpha = colorType === 4 || colorType === 6;
  return new Picture(bytes, 'png', width, height, !alpha && !colourKey);
}

function exifOrientation(bytes: Uint8Array, app1: number, length: number): number {
  const s = app1 + 4;
  if (length < 16 || String.fromCharCode(...bytes.subarray(s, s + 4)) !== 'Exif') return 1;
  const tiff = s + 6;
  const little = bytes[tiff] === 0x49;
  const r16 = (i: number) => (little ? bytes[i] | (bytes[i + 1] << 8) : u16(bytes, i));
  const r32 = (i: number) =>
    little ? (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16)) + bytes[i + 3] * 2 ** 24 : u32(bytes, i);
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > bytes.length) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > bytes.length) return 1;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function decodeJpeg(bytes: Uint8Array): Picture | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  let orientation = 1;
  while (pos + 4 <= bytes.length) {
    while (pos < bytes.length && bytes[pos] !== 0xff) pos++;
    if (pos + 4 > bytes.length) return null;
    const marker = u16(bytes, pos);
    pos += 2;
    const length = u16(bytes, pos);
    if (marker === 0xffe1) orientation = exifOrientation(bytes, pos - 2, length);
    if (JPEG_SOF.has(marker)) {
      if (pos + 7 > bytes.length) return null;
      const height = u16(bytes, pos + 3);
      const width = u16(bytes, pos + 5);
      const channels = bytes[pos + 7];
      if (width <= 0 || height <= 0 || ![1, 3, 4].includes(channels)) return null;
      return orientation > 4
        ? new Picture(bytes, 'jpeg', height, width)
        : new Picture(bytes, 'jpeg', width, height);
    }
    if (length < 2) return null;
    pos += length;
  }
  return null;
}

/**
 * The picture in the bytes, or null when they are no PNG or JPEG the PDF builder can embed
 * (an error page, a truncated or corrupt file).
 */
export async function decodePicture(
  bytes: Uint8Array | ArrayBuffer | null | undefined,
): Promise<Picture | null> {
  if (!bytes) return null;
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  try {
    if (data[0] === 0xff && data[1] === 0xd8) return decodeJpeg(data);
    if (data[0] === 0x89 && data[1] === 0x50) return await decodePng(data);
  } catch {
    return null;
  }
  return null;
}

/** Decodes Base64 text (standard or URL-safe alphabet, padding optional); null when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const cleaned = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(cleaned) || cleaned.replace(/=+$/, '').length % 4 === 1) return null;
  try {
    const binary = atob(cleaned);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/**
 * The picture of a signature or seal stored as Base64 text of a PNG, or null for a missing or empty
 * text and for anything that does not decode; the form then shows an empty cell.
 */
export async function b64Img(text: string | null | undefined): Promise<Picture | null> {
  if (text == null || text.length === 0) return null;
  const bytes = decodeBase64(text);
  if (!bytes || bytes.length === 0) return null;
  return decodePicture(bytes);
}
