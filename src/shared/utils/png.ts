/**
 * PNG pieces shared by the signature pad (which writes pictures) and the forms (which check them).
 */

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/** CRC-32 of a range, as PNG chunks carry it. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = -1;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

async function zlibDeflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(data as BufferSource);
  void writer.close();
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Each row of grey samples behind its filter byte, the filter chosen per row by the smallest sum of
 * the filtered bytes taken as signed (the usual rule of PNG writers): flat paper then costs almost
 * nothing and the strokes' edges compress well.
 */
function filteredRows(grey: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array((width + 1) * height);
  const candidates = [0, 1, 2, 4].map(() => new Uint8Array(width));
  const zero = new Uint8Array(width);
  for (let y = 0; y < height; y++) {
    const row = grey.subarray(y * width, (y + 1) * width);
    const up = y > 0 ? grey.subarray((y - 1) * width, y * width) : zero;
    const [none, sub, upf, pae] = candidates;
    for (let x = 0; x < width; x++) {
      const a = x > 0 ? row[x - 1] : 0;
      const c = x > 0 ? up[x - 1] : 0;
      none[x] = row[x];
      sub[x] = row[x] - a;
      upf[x] = row[x] - up[x];
      pae[x] = row[x] - paeth(a, up[x], c);
    }
    let best = 0;
    let bestCost = Infinity;
    candidates.forEach((cand, k) => {
      let cost = 0;
      for (let x = 0; x < width && cost < bestCost; x++) cost += cand[x] < 128 ? cand[x] : 256 - cand[x];
      if (cost < bestCost) {
        bestCost = cost;
        best = k;
      }
    });
    const at = y * (width + 1);
    out[at] = [0, 1, 2, 4][best];
    out.set(candidates[best], at + 1);
  }
  return out;
}

/**
 * An opaque 8-bit grey PNG of RGBA pixels laid on white paper. A picture without alpha goes into a
 * PDF as it stands (its compressed rows become the image stream), where an RGBA picture has to be
 * decoded and split into colour and mask first; white paper keeps the look of transparent ink.
 */
export async function greyPng(width: number, height: number, rgba: ArrayLike<number>): Promise<Uint8Array> {
  if (width < 1 || height < 1 || rgba.length < width * height * 4) {
    throw new Error('그림 크기와 화소 수가 맞지 않습니다');
  }
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const alpha = rgba[p + 3];
    const lum = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
    grey[i] = Math.round((lum * alpha + 255 * (255 - alpha)) / 255);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale, no alpha; compression, filter method and interlace stay 0
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', await zlibDeflate(filteredRows(grey, width, height))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of parts) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
