// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinwoldCamera } from '../../src/lib/pinwold/PinwoldCamera';
import { CapacitorDevice } from '../../src/platform/device/CapacitorDevice';
import type { PictureOptions } from '../../src/platform/device/DevicePort';
import type { ImageResizer, ResizeOptions, ResizeResult } from '../../src/platform/device/ImageResizer';
import { fitSize, resizedSize, type PictureSize } from '../../src/platform/device/picture-size';
import { CHOOSER_FOCUS_GRACE_MS, chooseImageFile } from '../../src/platform/device/web-picture';
import { FakeDevice } from '../fakes/platform';

describe('fitting a picture into the target size', () => {
  it.each<{ src: [number, number]; max: [number, number]; fitted: PictureSize }>([
    { src: [4000, 3000], max: [720, 720], fitted: { width: 720, height: 540 } },
    { src: [3000, 4000], max: [720, 720], fitted: { width: 540, height: 720 } },
    // The crosswise target of a 800 × 600 setting: 600 wide, 800 high.
    { src: [4000, 3000], max: [600, 800], fitted: { width: 600, height: 450 } },
    { src: [3000, 4000], max: [600, 800], fitted: { width: 600, height: 800 } },
    { src: [320, 240], max: [720, 720], fitted: { width: 320, height: 240 } },
    { src: [1000, 10], max: [100, 100], fitted: { width: 100, height: 1 } },
    { src: [5000, 1], max: [100, 100], fitted: { width: 100, height: 1 } },
    { src: [2000, 1000], max: [0, 500], fitted: { width: 1000, height: 500 } },
    { src: [2000, 1000], max: [0, 0], fitted: { width: 2000, height: 1000 } },
  ])('$src.0 × $src.1 into $max.0 × $max.1', ({ src, max, fitted }) => {
    expect(fitSize(src[0], src[1], max[0], max[1])).toEqual(fitted);
  });
});

describe('the size a resize asks for', () => {
  it.each<{
    name: string;
    request: Pick<ResizeOptions, 'mode' | 'width' | 'height'>;
    density?: number;
    size: PictureSize;
  }>([
    {
      name: 'minPixel covers both sides',
      request: { mode: 'minPixel', width: 100, height: 100 },
      size: { width: 133, height: 100 },
    },
    {
      name: 'minPixel enlarges a small picture',
      request: { mode: 'minPixel', width: 800, height: 300 },
      size: { width: 800, height: 600 },
    },
    {
      name: 'minPixel counts the density',
      request: { mode: 'minPixel', width: 100, height: 100 },
      density: 2,
      size: { width: 267, height: 200 },
    },
    {
      name: 'factor 1 keeps the size',
      request: { mode: 'factor', width: 1, height: 1 },
      size: { width: 400, height: 300 },
    },
    { name: 'factors per side', request: { mode: 'factor', width: 0.5, height: 2 }, size: { width: 200, height: 600 } },
  ])('$name', ({ request, density, size }) => {
    expect(resizedSize({ width: 400, height: 300 }, request, density)).toEqual(size);
  });
});

describe('the camera helper', () => {
  const OPTIONS: PictureOptions = {
    source: 'gallery',
    width: 600,
    height: 800,
    quality: 30,
    allowEditing: true,
    correctOrientation: true,
  };

  class ScriptedResizer implements ImageResizer {
    readonly asked: ResizeOptions[] = [];
    constructor(private readonly answer: ResizeResult) {}
    resize(options: ResizeOptions): Promise<ResizeResult> {
      this.asked.push(options);
      return Promise.resolve(this.answer);
    }
  }

  it('hands the picker the options unchanged and delivers its picture', async () => {
    const device = new FakeDevice();
    device.pictureAnswers.push({ ok: true, base64: '/9j/AA==' });
    const camera = new PinwoldCamera(device, new ScriptedResizer({ ok: false, message: 'unused' }));

    expect(await camera.getPicture(OPTIONS)).toEqual({ ok: true, base64: '/9j/AA==' });
    expect(device.pictureRequests).toEqual([OPTIONS]);
  });

  it('resizes in minimum-pixel mode with the density and logs a failure', async () => {
    const log: string[] = [];
    const resizer = new ScriptedResizer({ ok: false, message: 'no such file' });
    const camera = new PinwoldCamera(new FakeDevice(), resizer, (line) => log.push(line));

    expect(await camera.resizeImage('file:///photo.jpg', 320, 240)).toEqual({ ok: false, message: 'no such file' });
    expect(resizer.asked).toEqual([
      { url: 'file:///photo.jpg', mode: 'minPixel', width: 320, height: 240, pixelDensity: true },
    ]);
    expect(log).toEqual(['fail, img re-size: {"ok":false,"message":"no such file"}']);
  });

  it('turns a picture into JPEG data at its own size', async () => {
    const done: ResizeResult = { ok: true, base64: '/9j/AA==', width: 40, height: 30 };
    const resizer = new ScriptedResizer(done);
    const log: string[] = [];
    const camera = new PinwoldCamera(new FakeDevice(), resizer, (line) => log.push(line));

    expect(await camera.toBase64Image('blob:x')).toEqual(done);
    expect(resizer.asked).toEqual([{ url: 'blob:x', mode: 'factor', width: 1, height: 1 }]);
    expect(log).toEqual([]);
  });
});

describe('the browser file chooser', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file chooser');
    return input;
  }

  function choose(input: HTMLInputElement, file: File): void {
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    { useCamera: true, capture: 'environment' },
    { useCamera: false, capture: null },
  ])('asks for images, from the camera: $useCamera', async ({ useCamera, capture }) => {
    const chosen = chooseImageFile(useCamera);
    const input = chooser();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);

    const file = new File([Uint8Array.of(0xff, 0xd8)], 'a.jpg', { type: 'image/jpeg' });
    choose(input, file);
    expect(await chosen).toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it('a closed chooser gives no file and leaves nothing behind', async () => {
    const chosen = chooseImageFile(false);
    chooser().dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('without a cancel event, the focus coming back ends the chooser after a grace time', async () => {
    vi.useFakeTimers();
    let settled: File | undefined | 'pending' = 'pending';
    void chooseImageFile(false).then((file) => (settled = file));
    window.dispatchEvent(new Event('focus'));

    await vi.advanceTimersByTimeAsync(CHOOSER_FOCUS_GRACE_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeUndefined();
  });

  it('a file that arrives soon after the focus still counts', async () => {
    vi.useFakeTimers();
    const chosen = chooseImageFile(true);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(CHOOSER_FOCUS_GRACE_MS / 2);

    const file = new File([Uint8Array.of(1)], 'b.jpg', { type: 'image/jpeg' });
    choose(chooser(), file);
    expect(await chosen).toBe(file);
  });

  it('the device in a browser reports a closed chooser as cancelled', async () => {
    const picture = new CapacitorDevice('0.0.0').getPicture({
      source: 'camera',
      width: 720,
      height: 720,
      quality: 30,
      allowEditing: true,
      correctOrientation: true,
    });
    // The chooser's code arrives with the first picture.
    await vi.waitFor(() => chooser());
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picture).toEqual({ ok: false, cancelled: true, message: 'No picture was chosen.' });
  });
});
