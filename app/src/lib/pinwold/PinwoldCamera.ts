import type { DevicePort, PictureOptions, PictureResult } from '../../platform/device/DevicePort';
import type { ImageResizer, ResizeResult } from '../../platform/device/ImageResizer';

/** The camera helper: the device's camera picker and its image resizer, as screens would call them. */
export class PinwoldCamera {
  constructor(
    private readonly device: Pick<DevicePort, 'getPicture'>,
    private readonly resizer: ImageResizer,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** Opens the camera picker with the options as given; delivers its picture, or its failure. */
  getPicture(options: PictureOptions): Promise<PictureResult> {
    return this.device.getPicture(options);
  }

  /** Resizes a picture to at least the given size, counting the pixel density, as JPEG; a failure is also logged. */
  async resizeImage(imgPath: string, resizeWidth: number, resizeHeight: number): Promise<ResizeResult> {
    const result = await this.resizer.resize({
      url: imgPath,
      mode: 'minPixel',
      width: resizeWidth,
      height: resizeHeight,
      pixelDensity: true,
    });
    if (!result.ok) this.log(`fail, img re-size: ${JSON.stringify(result)}`);
    return result;
  }

  /** The picture unchanged in size, as JPEG data. */
  toBase64Image(imgPath: string): Promise<ResizeResult> {
    return this.resizer.resize({ url: imgPath, mode: 'factor', width: 1, height: 1 });
  }
}
