/**
 * The second page of the education log: the hazardous-substance data-sheet (MSDS) education of
 * the same course, with the course photos.
 */
import { EduContentStd1 } from '../edu-kinds';
import type { EducationLog } from '../education-log';
import {
  keepWithNext,
  mm,
  pictureBlock,
  space,
  table,
  type Block,
  type CellSpec,
  type FormTheme,
  type PhotoImg,
} from '../../../shared/pdf';
import { band, spacer, tableBorder, type PageItems } from './frame';
import {
  bigoRow,
  confirmBlock,
  contentGrid,
  infoTable,
  ruledBox,
  SITE_ADDITIONS,
  titleBlock,
} from './main-page';

const SLOT_HEIGHT = mm(82);
const SLOT_INSET = 4;

/** Two slots side by side under the band, closed at the sides and the bottom; photos after the second are not shown. */
export function photoGrid(photos: readonly PhotoImg[]): Block {
  const slot = (photo: PhotoImg | undefined, border: [boolean, boolean, boolean, boolean]): CellSpec => ({
    block: photo
      ? pictureBlock(photo.image, { height: SLOT_HEIGHT - 2 * SLOT_INSET - tableBorder.width })
      : () => ({ text: '' }),
    minHeight: SLOT_HEIGHT,
    inset: [SLOT_INSET, SLOT_INSET, SLOT_INSET, SLOT_INSET],
    valign: 'middle',
    border,
  });
  return table({
    columns: [{ flex: 1 }, { flex: 1 }],
    rule: tableBorder,
    rows: [[slot(photos[0], [true, false, true, true]), slot(photos[1], [false, false, true, true])]],
  });
}

export async function msdsPage(
  theme: FormTheme,
  log: EducationLog,
  siteName: string,
  dateText: string,
  photos: readonly PhotoImg[],
): Promise<PageItems> {
  return [
    await titleBlock(theme, '【물질안전보건자료(MSDS) 교육】', EduContentStd1.msdsBasis, log),
    infoTable(theme, log, siteName, dateText, undefined),
    contentGrid(theme, [
      { heading: true, text: '법정 교육내용' },
      ...EduContentStd1.msdsContents.map((text) => ({ heading: false, text })),
    ]),
    band(theme, SITE_ADDITIONS),
    ruledBox(theme, log.sessionContent),
    bigoRow(theme, EduContentStd1.msdsHours),
    space(4),
    // A heading left at the foot of a page that runs over would stand apart from its photos.
    keepWithNext(band(theme, '교육사진대지')),
    photoGrid(photos),
    spacer,
    ...(await confirmBlock(theme, log)),
    spacer,
  ];
}
