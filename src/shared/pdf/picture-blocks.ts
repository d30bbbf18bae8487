/**
 * Pictures placed by their own size: fitted into a box with their aspect kept, laid over other
 * content without taking room (a seal stamped over its "( 인 )" placeholder), or centred on a
 * whole page body (a proof document's page).
 */
import type { Content } from 'pdfmake/interfaces';
import type { Block } from './blocks';
import type { Picture } from './images';

/** The size of the picture scaled, up or down, to fit a box with its aspect kept. */
export function fittedSize(
  picture: Picture,
  width: number,
  height: number,
): { width: number; height: number } {
  const scale = Math.min(width / picture.width, height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/**
 * The block with the picture drawn over it, centred on the block's area (`underHeight` high, as
 * laid out) and fitted into `height` and the block's width; without a picture the block alone.
 */
export function pictureOver(
  under: Block,
  underHeight: number,
  picture: Picture | null,
  o: { height: number },
): Block {
  if (!picture) return under;
  return (width) => {
    const size = fittedSize(picture, width, o.height);
    const over = {
      image: picture as unknown as string,
      width: size.width,
      height: size.height,
      // A positioned node is drawn after what came before it and takes no room in the flow.
      relativePosition: { x: (width - size.width) / 2, y: -(underHeight + size.height) / 2 },
    } as Content;
    return { stack: [under(width), over] };
  };
}

// Rounding inside the builder must never push a page-sized picture onto a page of its own.
const SLACK = 1;

/** The picture as large as a page body of the given size allows, centred on it both ways. */
export function pagePicture(picture: Picture, bodyWidth: number, bodyHeight: number): Content {
  const size = fittedSize(picture, bodyWidth, bodyHeight - SLACK);
  return {
    image: picture as unknown as string,
    width: size.width,
    height: size.height,
    margin: [(bodyWidth - size.width) / 2, (bodyHeight - SLACK - size.height) / 2, 0, 0],
  };
}
