/**
 * The one way a picked or dropped picture becomes stored photo bytes: only pictures of the kinds
 * every browser decodes (JPEG, PNG, WebP, GIF) are taken, scaled to at most 1600 pixels wide and
 * encoded as a JPEG of quality 80, so every stored object is what its ".jpg" name and type say.
 * The file chooser for several pictures at once lives here too, so screens never build one.
 */
import { AppColors } from '../theme/colors';

export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_QUALITY = 0.8;
/** Larger files are refused before decoding: a phone photo is a few MB. */
export const PHOTO_MAX_FILE_BYTES = 30 * 1024 * 1024;
/** The picture types the file chooser offers and the drop takes. */
export const PHOTO_ACCEPT = 'image/jpeg,image/png,image/webp,image/gif';

/** A picked file that cannot become a photo; its message is for the user. */
export class PhotoFileError extends Error {}

const ACCEPTED_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/gif']);
const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);
const HEIC = /^image\/hei[cf]/;

const NOT_A_PICTURE = '사진(이미지) 파일만 첨부할 수 있습니다.';
const HEIC_REFUSED = 'HEIC 사진은 올릴 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.';
const UNREADABLE = '사진을 읽을 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.';

function extensionOf(name: string | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why the file cannot be a photo, or null when it may be tried. */
export function photoFileProblem(file: { type: string; size: number; name?: string }): string | null {
  const type = file.type.toLowerCase();
  const ext = extensionOf(file.name);
  if (HEIC.test(type) || ext === 'heic' || ext === 'heif') return HEIC_REFUSED;
  if (type !== '') {
    if (!ACCEPTED_TYPES.has(type)) return NOT_A_PICTURE;
  } else if (ext !== '' && !ACCEPTED_EXTENSIONS.has(ext)) {
    // Some galleries hand over files without a type; a picture's name still says what it is.
    return NOT_A_PICTURE;
  }
  if (file.size === 0) return '빈 파일은 첨부할 수 없습니다.';
  if (file.size > PHOTO_MAX_FILE_BYTES) return '사진 파일이 너무 큽니다. 30MB 이하의 사진을 골라 주세요.';
  return null;
}

/** Greatest width and quality of the stored JPEG, where a screen asks for other than the default. */
export interface JpegSize {
  readonly maxWidth?: number;
  readonly quality?: number;
}

async function encodeJpeg(file: Blob, size: JpegSize = {}): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoFileError(UNREADABLE);
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new PhotoFileError(UNREADABLE);
    const scale = Math.min(1, (size.maxWidth ?? PHOTO_MAX_WIDTH) / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('이미지를 처리할 수 없습니다');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    ctx.fillStyle = AppColors.white;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', size.quality ?? PHOTO_QUALITY),
    );
    if (!blob) throw new Error('이미지를 JPEG로 바꾸지 못했습니다');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** How a file becomes JPEG bytes (replaceable in tests, where no canvas exists). */
export const PhotoCodec: { toJpeg: (file: Blob, size?: JpegSize) => Promise<Uint8Array> } = {
  toJpeg: encodeJpeg,
};

/** The name a stored photo carries: the picked name with ".jpg" in place of its extension. */
export function jpegName(name: string): string {
  const base = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  return `${base === '' ? 'photo' : base}.jpg`;
}

/** The file as stored photo bytes; a `PhotoFileError` with the user's message when it is no usable picture. */
export async function photoToJpeg(file: File, size?: JpegSize): Promise<Uint8Array> {
  const problem = photoFileProblem(file);
  if (problem) throw new PhotoFileError(problem);
  return PhotoCodec.toJpeg(file, size);
}

function openChooser(multiple: boolean, camera: boolean, accept: string = PHOTO_ACCEPT): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export interface PhotoChooserOptions {
  /** Several pictures at once (the default). */
  multiple?: boolean;
  /** The device's camera where it offers one, instead of the gallery. */
  camera?: boolean;
}

/** The file chooser for pictures (replaceable in tests); an empty list when it was cancelled. */
export const PhotoChooser: { pick: (options?: PhotoChooserOptions) => Promise<File[]> } = {
  pick: (options) => openChooser(options?.multiple ?? true, options?.camera ?? false),
};

export interface FileChooserOptions {
  /** Several files at once (the default). */
  multiple?: boolean;
  /** The kinds the chooser offers ("application/pdf,.pdf"); every kind when absent. */
  accept?: string;
}

/** The file chooser for files of any kind (replaceable in tests); an empty list when it was cancelled. */
export const FileChooser: { pick: (options?: FileChooserOptions) => Promise<File[]> } = {
  pick: (options) => openChooser(options?.multiple ?? true, false, options?.accept ?? ''),
};
