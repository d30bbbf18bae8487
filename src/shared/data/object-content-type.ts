/**
 * The content type a stored object is served with, from its path's extension, for uploads that
 * name none: other clients of the same storage infer it the same way, and a photo served as text
 * would not show in every browser.
 */
const TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
});

export function contentTypeForPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

// Ids that become the first folder of an object path may only hold characters that keep the
// object inside that folder.
const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

/** Fails with a Korean message unless the id can be used as a folder name of an object path. */
export function checkPathSegment(id: string, what: string): void {
  if (!SAFE_SEGMENT.test(id)) throw new Error(`${what}이(가) 올바르지 않습니다: ${id}`);
}
