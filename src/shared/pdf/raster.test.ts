/*
 * Renders a freshly built three-page PDF to PNGs and decodes them to check count and pixel size,
 * then checks that non-PDF bytes are rejected.
 */
import { decodePicture, FormDoc, loadTheme, rasterisePdf } from './index';

async function pagesPdf(count: number): Promise<Uint8Array> {
  const doc = new FormDoc(await loadTheme());
  for (let i = 1; i <= count; i++) doc.addPage([{ text: `쪽 ${i}` }]);
  return doc.save();
}

describe('rasterising a PDF', () => {
  it('gives one PNG per page at the asked resolution', async () => {
    const pictures = [];
    for await (const png of rasterisePdf(await pagesPdf(3), 150)) pictures.push(await decodePicture(png));
    // Sizes round up: an A4 page of 595.28 × 841.89 pt times 150/72 is 1240.2 × 1753.9, hence 1241
    // × 1754.
    expect(pictures.map((p) => [p?.kind, p?.width, p?.height])).toEqual([
      ['png', 1241, 1754],
      ['png', 1241, 1754],
      ['png', 1241, 1754],
    ]);
  });

  it('fails for bytes that are no PDF', async () => {
    // Calling the generator runs none of its body, so the failure surfaces only at the first
    // `next()`.
    const pages = rasterisePdf(new TextEncoder().encode('<html>404</html>'), 150);
    await expect(pages.next()).rejects.toThrow();
  });
});
