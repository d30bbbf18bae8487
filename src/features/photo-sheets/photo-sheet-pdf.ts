/**
 * The photo sheet ("사진대지"): pages of two photos with their captions under a spaced title, for
 * a stand-alone sheet (`buildBytes`) or appended to another form's document (`appendPhotoPages`).
 */
import type { PhotoSheet } from './photo-sheet';
import { trimWide } from '../../shared/utils/text';
import {
  addPhotoPages,
  FormDoc,
  loadPhotos as kitLoadPhotos,
  loadTheme,
  Palette,
  photoPage as kitPhotoPage,
  type PhotoImg,
  type PhotoPageStyle,
  type PhotoSource,
} from '../../shared/pdf';
import { defaultPhotoSource } from './photo-sources';

const DEFAULT_TITLE = '사진대지';

/** One blank between every two neighbouring characters (UTF-16 code units). */
function spaced(text: string): string {
  return text.split('').join(' ');
}

function title(sheet: PhotoSheet): string {
  const t = trimWide(sheet.title ?? '');
  return t.length > 0 ? t : DEFAULT_TITLE;
}

function style(text: string): PhotoPageStyle {
  return {
    heading: { kind: 'text', text: spaced(text), size: 24, letterSpacing: 2 },
    headingGap: 14,
    rows: 2,
    slotGap: 12,
    frameColor: Palette.black,
    frameWidth: 0.8,
    photoInset: 8,
    captionMinHeight: 40,
    captionInset: [10, 9, 10, 9],
    captionSize: 13,
    captionAlign: 'left',
  };
}

function loadPhotos(ownerKind: string, ownerId: string, source?: PhotoSource): Promise<PhotoImg[]> {
  return kitLoadPhotos(ownerKind, ownerId, source ?? defaultPhotoSource);
}

function photoPage(doc: FormDoc, first: PhotoImg | null, second: PhotoImg | null, text: string) {
  return kitPhotoPage(doc, [first, second], style(text));
}

async function build(sheet: PhotoSheet, source?: PhotoSource): Promise<FormDoc> {
  const doc = new FormDoc(await loadTheme(sheet));
  const photos = await loadPhotos('independent', sheet.id, source);
  const text = title(sheet);
  if (photos.length === 0) {
    doc.addPage(photoPage(doc, null, null, text));
  } else {
    addPhotoPages(doc, photos, style(text));
  }
  return doc;
}

export const PhotoSheetPdf = Object.freeze({
  /** The stand-alone sheet as PDF bytes; without usable photos, one page with two empty frames. */
  async buildBytes(sheet: PhotoSheet, source?: PhotoSource): Promise<Uint8Array> {
    return (await build(sheet, source)).save();
  },

  /**
   * Adds the photo pages of the owner's "work_plan" photos to a document being built, each titled
   * "사진대지"; nothing when there is no usable photo. Never fails.
   */
  async appendPhotoPages(doc: FormDoc, ownerId: string, source?: PhotoSource): Promise<void> {
    const photos = await loadPhotos('work_plan', ownerId, source);
    if (photos.length > 0) addPhotoPages(doc, photos, style(DEFAULT_TITLE));
  },
});
