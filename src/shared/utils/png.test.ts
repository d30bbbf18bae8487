/*
 * Feeds small RGBA pictures to `greyPng` and reads the PNG back with a separate reader, so
 * blending on white, row filtering and chunk order are checked together. The last case covers the
 * size check.
 */
import { readGreyPng as readGrey } from '../pdf/testing';
import { greyPng } from './png';

describe('grey PNG of the signature pad', () => {
  it('lays the pixels on white and writes rows a reader gets back exactly', async () => {
    const width = 37;
    const height = 23;
    const rgba = new Uint8Array(width * height * 4);
    const expected = new Uint8Array(width * height);
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      const y = Math.floor(i / width);
      // Paper, solid ink, ink at half cover and a ramp, so every row filter has work to do.
      const alpha = y < 5 ? 0 : y < 10 ? 255 : y < 15 ? 128 : (x * 7 + y * 13) % 256;
      rgba.set([0, 0, 0, alpha], i * 4);
      // The ink is black, so only the paper term is left: alpha 128 gives 255 - 128 = 127.
      expected[i] = Math.round((255 * (255 - alpha)) / 255);
    }
    const { width: w, height: h, grey, chunks } = readGrey(await greyPng(width, height, rgba));
    expect([w, h]).toEqual([width, height]);
    expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(Array.from(grey)).toEqual(Array.from(expected));
  });

  it('turns coloured ink into its brightness', async () => {
    const { grey } = readGrey(await greyPng(3, 1, [255, 0, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]));
    // Red weighs 255 * 299 / 1000 = 76.245 and blue 255 * 114 / 1000 = 29.07, both rounded down.
    expect(Array.from(grey)).toEqual([76, 29, 255]);
  });

  it('refuses pixels that do not fill the size', async () => {
    // A 4×4 picture needs 64 values; `greyPng` is async, so its throw arrives as a rejection.
    await expect(greyPng(4, 4, new Uint8Array(10))).rejects.toThrow('그림 크기와 화소 수가 맞지 않습니다');
  });
});
