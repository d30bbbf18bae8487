/** Recognising stored pictures by their first bytes, for images kept as Base64 text in a column. */

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** A signature or seal image kept in a text column must stay small: a drawn signature is a few KB. */
export const MAX_INLINE_PICTURE_BYTES = 512 * 1024;

/** The picture format the bytes start with, or null when they are no picture of a known kind. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  )
    return 'webp';
  return null;
}

/** Whether the bytes may go into a text column as a signature or seal: a known picture, small enough. */
export function isInlinePicture(bytes: Uint8Array): boolean {
  return bytes.length > 0 && bytes.length <= MAX_INLINE_PICTURE_BYTES && pictureKind(bytes) !== null;
}

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(s);
}

/** Whether a stored signature or seal text decodes as Base64 at all; a text that does not is drawn as none. */
export function decodesAsBase64(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    return atob(text).length > 0;
  } catch {
    return false;
  }
}
