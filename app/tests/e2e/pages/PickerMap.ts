import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Drags the location picker's map by a distance in pixels, from a point above its middle, and waits
 * until it rests after its glide: the place picked is taken when the map comes to rest.
 */
export async function dragPickerMap(page: Page, canvas: Locator, dx: number, dy: number): Promise<void> {
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the picker map is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.3];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  const resting = () =>
    canvas.evaluate(async (el) => {
      const pane = el.querySelector<HTMLElement>('.leaflet-map-pane');
      const before = pane?.style.transform;
      await new Promise((resolve) => setTimeout(resolve, 150));
      return before === pane?.style.transform;
    });
  await expect.poll(resting).toBe(true);
}
