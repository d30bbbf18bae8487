/**
 * Fetching a stored signature image so that an attendee row can keep it as Base64 text. Only a
 * picture of a known kind and of a signature's size is taken: anything else at the address would
 * otherwise end up in the record's text column and on the printed form.
 */
import { isInlinePicture, MAX_INLINE_PICTURE_BYTES, toBase64 } from '../utils/picture-bytes';
import { isBlank } from '../utils/text';

/** The Base64 text of the image at the address, or none when there is none or it cannot be used. */
export async function fetchSignatureBase64(url: string | null | undefined): Promise<string | undefined> {
  if (url == null || isBlank(url)) return undefined;
  try {
    const response = await fetch(new URL(url));
    if (response.status !== 200) return undefined;
    const length = Number(response.headers.get('content-length') ?? '0');
    if (length > MAX_INLINE_PICTURE_BYTES) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!isInlinePicture(bytes)) {
      console.warn('signature at the address is not a usable picture', url);
      return undefined;
    }
    return toBase64(bytes);
  } catch (err) {
    console.warn('signature download failed', url, err);
    return undefined;
  }
}
