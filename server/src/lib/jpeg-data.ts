/** The largest photo an upload may carry, decoded. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** Why a photo upload's data is refused; each is the message code of the refusal. */
export type JpegDataFault = 'image_data_not_valid' | 'image_not_jpeg' | 'image_too_large';

/** The photo's bytes, or why it is refused (with the bytes when the base64 text could be read). */
export type JpegData = { bytes: Buffer; fault?: undefined } | { fault: JpegDataFault; bytes?: Buffer };

const DATA_ADDRESS = /^data:([^;,]*)((?:;[^;,]*)*),/;
// Strict alphabet: Buffer.from(text, 'base64') would silently skip any other sign.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

/**
 * The JPEG bytes of a base64 data address ("data:image/jpeg;base64,..."), or why it is refused:
 * not a base64 data address, not of a JPEG picture (by media type and by the bytes' signature),
 * or over the size limit. Line breaks inside the base64 text are allowed.
 */
export function decodeJpegData(text: string, maxBytes = PHOTO_MAX_BYTES): JpegData {
  const head = DATA_ADDRESS.exec(text.slice(0, 200));
  if (!head || !head[2]!.toLowerCase().split(';').includes('base64')) return { fault: 'image_data_not_valid' };
  if (head[1]!.trim().toLowerCase() !== 'image/jpeg') return { fault: 'image_not_jpeg' };

  const encoded = text.slice(head[0].length);
  // Known too large before any copy is made: line breaks aside, 4 signs carry 3 bytes.
  if (encoded.length > (Math.ceil(maxBytes / 3) * 4 + 4) * 1.05) return { fault: 'image_too_large' };
  const compact = encoded.replace(/[\r\n]/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1) return { fault: 'image_data_not_valid' };
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) return { fault: 'image_too_large', bytes };
  if (bytes.length < JPEG_MAGIC.length || JPEG_MAGIC.some((b, i) => bytes[i] !== b)) {
    return { fault: 'image_not_jpeg', bytes };
  }
  return { bytes };
}
