// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice } from '../../src/platform/device/CapacitorDevice';
import { fitSize, type PictureSize } from '../../src/platform/device/picture-size';
import { CHOOSER_FOCUS_GRACE_MS, chooseImageFile } from '../../src/platform/device/web-picture';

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
