import { Capacitor } from '@capacitor/core';
import type { ImageResizer, ResizeOptions, ResizeResult } from './ImageResizer';
import { resizedSize } from './picture-size';

const DEFAULT_QUALITY = 85;

/** Resizes pictures on a canvas of the web view; the canvas code is loaded with the first resize. */
export class CanvasImageResizer implements ImageResizer {
  constructor(private readonly pixelRatio: () => number = () => globalThis.devicePixelRatio || 1) {}

  async resize(options: ResizeOptions): Promise<ResizeResult> {
    try {
      const { decodePicture, encodeJpeg } = await import('./web-picture');
      // A file on the device is reached through the web view's own address for it.
      const picture = await decodePicture(Capacitor.convertFileSrc(options.url));
      try {
        const density = options.mode === 'minPixel' && options.pixelDensity ? this.pixelRatio() : 1;
        const size = resizedSize(picture, options, density);
        const base64 = encodeJpeg(picture.source, size, (options.quality ?? DEFAULT_QUALITY) / 100);
        return { ok: true, base64, ...size };
      } finally {
        picture.release();
      }
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
