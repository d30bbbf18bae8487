/*
 * Checks how the object path of a photo is put together from owner, time, position and extension,
 * and which owners are refused, without any backend.
 */
import { photoObjectPath } from './photo-sheet-service';

describe('photo object paths', () => {
  it.each([
    ['사진.JPG', 'JPG'],
    ['사진', 'jpg'],
    ['a.b.png', 'png'],
    ['../../x.p/n?g', 'png'],
    ['끝에 점.', 'jpg'],
    ['name.한글', 'jpg'],
  ])('takes the extension of %j as %j', (name, ext) => {
    // Time and position are passed in, so the path is exact; a missing or unusable extension
    // becomes "jpg".
    expect(photoObjectPath('tbm', 'abc-1', name, 3, 1700000000000)).toBe(`tbm/abc-1/1700000000000_3.${ext}`);
  });

  it('gives two uploads in the same millisecond different paths by their positions', () => {
    expect(photoObjectPath('tbm', 'o', 'a.jpg', 0, 5)).not.toBe(photoObjectPath('tbm', 'o', 'a.jpg', 1, 5));
  });

  it.each([
    ['other', 'abc'],
    ['tbm', '../secret'],
    ['tbm', 'a/b'],
    ['tbm', ''],
  ])('refuses owner kind %j with owner id %j', (kind, id) => {
    expect(() => photoObjectPath(kind, id, 'a.jpg', 0)).toThrow();
  });
});
