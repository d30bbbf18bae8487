/**
 * The building blocks of every official form, on the PDF builder: document and page setup, the
 * theme with NanumGothic Regular and Bold, the palette, title block, subtitle, section bar, label
 * and value cells, shrink-to-fit text, signature pictures, list tables with filler rows, the signed
 * attendee list, photo pages and the empty-document page; beside NanumGothic, the faces that draw
 * the letters it lacks. A renderer composes these and keeps only
 * its form's choices.
 */
export * from './theme';
export { composed, FALLBACK_FACES, loadFacesFor, MISSING_MARK } from './faces';
export * from './measure';
export * from './images';
export * from './blocks';
export * from './table';
export * from './form-blocks';
export * from './form-doc';
export * from './photos';
export * from './attendees';
export * from './framed-page';
export * from './check-sheet';
export * from './seals';
export * from './black-sheet';
export * from './raster';
export * from './clipped-table';
export * from './picture-blocks';
export * from './cover-photo';
export * from './keep';
