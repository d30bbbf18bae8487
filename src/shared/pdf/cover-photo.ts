/**
 * A framed photo box of a fixed size: the picture scaled to cover the box and centred, what
 * overflows cut off; without a picture a grey note in the middle.
 */
import type { Content } from 'pdfmake/interfaces';
import type { Block } from './blocks';
import type { Picture } from './images';
import { lineHeight } from './measure';
import type { RuleStyle } from './table';
import { Palette, type FormTheme } from './theme';

export interface CoverPhotoOptions {
  width: number;
  height: number;
  rule: RuleStyle;
  /** Shown in the middle of an empty box. */
  emptyText: string;
  emptySize: number;
}

/** The framed box as a block of exactly `width` × `height` points, frame included. */
export function coverPhotoBox(theme: FormTheme, picture: Picture | null, o: CoverPhotoOptions): Block {
  const innerW = o.width - 2 * o.rule.width;
  const innerH = o.height - 2 * o.rule.width;
  return () => {
    let inner: Content;
    if (picture) {
      inner = {
        image: picture as unknown as string,
        cover: { width: innerW, height: innerH, valign: 'center', align: 'center' },
      };
    } else {
      const h = lineHeight(theme.regular, o.emptySize);
      inner = {
        text: o.emptyText,
        fontSize: o.emptySize,
        color: Palette.placeholderGrey,
        alignment: 'center',
        margin: [0, Math.max(0, (innerH - h) / 2), 0, 0],
      };
    }
    const line = () => o.rule.width;
    const colour = () => o.rule.color;
    const none = () => 0;
    return {
      table: { widths: [innerW], heights: [innerH], body: [[inner]] },
      layout: {
        hLineWidth: line,
        vLineWidth: line,
        hLineColor: colour,
        vLineColor: colour,
        paddingLeft: none,
        paddingRight: none,
        paddingTop: none,
        paddingBottom: none,
      },
    };
  };
}
