/*
 * Pins how photo paths are built from a folder id, an extension and a clock, and which content
 * type a path is given. The fixed clock makes the expected names exact.
 */
import { eduPhotoPath } from './education-log-service';
import { contentTypeForPath } from '../../shared/data/object-content-type';
import { ppePhotoPath } from '../ppe/ppe-log-service';

const now = () => 1723600000123;
const LOG = '0b6f6f2e-8d1a-4c59-9d1e-2f0e5b7c1a11';

describe('object paths', () => {
  // Only what follows the last dot counts, and its case is kept: "a.b.JPG" gives "JPG", and "jp-g"
  // loses its hyphen. An extension left empty drops the dot too.
  it.each([
    ['a.b.JPG', `${LOG}/1723600000123.JPG`],
    ['photo.jp-g', `${LOG}/1723600000123.jpg`],
    ['photo.', `${LOG}/1723600000123`],
    ['photo', `${LOG}/1723600000123`],
  ])('education photo %j → %s', (fileName, path) => {
    expect(eduPhotoPath(LOG, fileName, now)).toBe(path);
  });

  it.each([
    ['jpg', 's1/1723600000123.jpg'],
    ['j.p-g', 's1/1723600000123.jpg'],
    [' p n g ', 's1/1723600000123.png'],
    ['.-.', 's1/1723600000123'],
    ['', 's1/1723600000123'],
  ])('ledger photo extension %j → %s', (ext, path) => {
    expect(ppePhotoPath('s1', ext, now)).toBe(path);
  });

  it.each(['../x', 'a/b', '', 's 1'])('an id %j that could leave its folder is refused', (id) => {
    expect(() => ppePhotoPath(id, 'jpg', now)).toThrow(/현장 id/);
    expect(() => eduPhotoPath(id, 'a.jpg', now)).toThrow(/교육일지 id/);
  });

  // A dot in the folder, as in "s.x/1", is no extension.
  it.each([
    ['s/1.JPG', 'image/jpeg'],
    ['s/1.png', 'image/png'],
    ['s/1', 'application/octet-stream'],
    ['s.x/1', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(contentTypeForPath(path)).toBe(type);
  });
});
