/** One resize of a picture into JPEG; the result is neither saved as a file nor put into the photo album. */
export interface ResizeOptions {
  /** Address of the picture: a data, blob or web address, or a file on the device. */
  url: string;
  /** "minPixel": both sides become at least width × height pixels, aspect kept; "factor": each side is multiplied by its factor. */
  mode: 'minPixel' | 'factor';
  width: number;
  height: number;
  /** In "minPixel" mode, multiplies the sizes by the screen's pixel density. @default false */
  pixelDensity?: boolean;
  /** JPEG quality from 0 to 100. @default 85 */
  quality?: number;
}

/** The resized picture as JPEG base64 (without the "data:" prefix) with its size, or why there is none. */
export type ResizeResult = { ok: true; base64: string; width: number; height: number } | { ok: false; message: string };

/** The device's image resizer. */
export interface ImageResizer {
  /** Resizes one picture; never rejects. */
  resize(options: ResizeOptions): Promise<ResizeResult>;
}
