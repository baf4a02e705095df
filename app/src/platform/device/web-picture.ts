// The browser's side of the camera: a file chooser, and a canvas that scales and encodes JPEG.
import type { PictureOptions, PictureResult } from './DevicePort';
import { fitSize, type PictureSize } from './picture-size';

/** Some browsers send no "cancel" event: once the page has the focus back and no file came by then, the chooser was closed. */
export const CHOOSER_FOCUS_GRACE_MS = 1000;

/** A picture chosen with the browser's file chooser, scaled to fit the target size and encoded as JPEG. */
export async function pickPictureOnWeb(options: PictureOptions): Promise<PictureResult> {
  const file = await chooseImageFile(options.source === 'camera');
  if (!file) return { ok: false, cancelled: true, message: 'No picture was chosen.' };
  try {
    const picture = await decodePicture(file);
    try {
      const size = fitSize(picture.width, picture.height, options.width, options.height);
      return { ok: true, base64: encodeJpeg(picture.source, size, options.quality / 100) };
    } finally {
      picture.release();
    }
  } catch (error) {
    return { ok: false, cancelled: false, message: errorText(error) };
  }
}

/** Opens a hidden file chooser for images; undefined when it is closed without a choice. */
export function chooseImageFile(useCamera: boolean, doc: Document = document): Promise<File | undefined> {
  const win = doc.defaultView;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (useCamera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  doc.body.appendChild(input);

  return new Promise<File | undefined>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(timer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(input.files?.[0]);
    };
    const onFocus = () => {
      timer = setTimeout(finish, CHOOSER_FOCUS_GRACE_MS);
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    win?.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** A decoded picture, upright as its camera meant it, to draw once and then release. */
export interface DecodedPicture extends PictureSize {
  source: CanvasImageSource;
  release(): void;
}

/** Decodes a chosen picture file. */
export async function decodePicture(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Older engines reject the option or the format here but can still decode through an image element.
    }
  }
  const url = URL.createObjectURL(file);
  const release = () => URL.revokeObjectURL(url);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release };
  } catch (error) {
    release();
    throw new Error(`The picture could not be read: ${errorText(error)}`);
  }
}

/** Draws the picture at the given size and gives it as JPEG base64, without the "data:" prefix. */
export function encodeJpeg(
  source: CanvasImageSource,
  size: PictureSize,
  quality: number,
  doc: Document = document,
): string {
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on.');
  // JPEG has no transparency: transparent parts would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality)));
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
