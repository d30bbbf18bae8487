/**
 * The one image step: a picked file becomes a JPEG of at most the given width. The object is then
 * what its ".jpg" name and content type say, whatever the camera or gallery handed over.
 */

/** Larger files are refused before decoding: a phone photo is a few MB. */
export const PHOTO_MAX_FILE_BYTES = 30 * 1024 * 1024;

/** A picked file that cannot become a photo; its message is for the user. */
export class PhotoFileError extends Error {}

/** Why the file cannot be a photo, or null when it may be tried. */
export function photoFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  // Some galleries hand over files without a type; decoding then decides.
  if (file.type !== '' && !file.type.startsWith('image/')) return '사진(이미지) 파일만 첨부할 수 있습니다.';
  if (file.size === 0) return '빈 파일은 첨부할 수 없습니다.';
  if (file.size > PHOTO_MAX_FILE_BYTES) return '사진 파일이 너무 큽니다. 30MB 이하의 사진을 골라 주세요.';
  return null;
}

export interface JpegOptions {
  /** Greatest width in pixels; narrower pictures keep their size. */
  readonly maxWidth: number;
  /** JPEG quality, 0..1. */
  readonly quality: number;
  /** Drawn under the picture, so a transparent one does not turn black as JPEG. */
  readonly backdrop: string;
}

const UNREADABLE = '사진을 읽을 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.';

/** Decodes, scales and encodes; an undecodable file fails with a `PhotoFileError`. */
export async function encodeJpeg(file: Blob, options: JpegOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoFileError(UNREADABLE);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new PhotoFileError(UNREADABLE);
    const scale = Math.min(1, options.maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('이미지를 처리할 수 없습니다');
    ctx.fillStyle = options.backdrop;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
    if (!blob) throw new Error('이미지를 JPEG로 바꾸지 못했습니다');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
