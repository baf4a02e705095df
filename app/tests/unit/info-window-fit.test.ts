import { describe, expect, it } from 'vitest';
import { panToFit, type ScreenBox } from '../../src/platform/maps/info-content';

// A map of 390 by 700 pixels whose top 60 the app's controls cover; windows keep 8 from the edges.
const MAP: ScreenBox = { top: 100, left: 0, bottom: 800, right: 390 };
const INSET = 60;

interface Case {
  what: string;
  window: ScreenBox;
  pan: { dx: number; dy: number };
}

describe('fitting an info window below the controls', () => {
  it.each<Case>([
    { what: 'a window clear of everything stays', window: { top: 200, left: 50, bottom: 320, right: 250 }, pan: { dx: 0, dy: 0 } },
    { what: 'a window under the controls comes down below them', window: { top: 110, left: 50, bottom: 230, right: 250 }, pan: { dx: 0, dy: -58 } },
    { what: 'a window past the top edge comes down too', window: { top: 40, left: 50, bottom: 160, right: 250 }, pan: { dx: 0, dy: -128 } },
    { what: 'a window past the bottom goes up', window: { top: 700, left: 50, bottom: 820, right: 250 }, pan: { dx: 0, dy: 28 } },
    { what: 'a window past the right edge comes left', window: { top: 300, left: 250, bottom: 420, right: 450 }, pan: { dx: 68, dy: 0 } },
    // Taller than the room: its top, with the name and the close control, shows.
    { what: 'a window taller than the room shows its top', window: { top: 90, left: 50, bottom: 900, right: 250 }, pan: { dx: 0, dy: -78 } },
  ])('$what', ({ window, pan }) => {
    const moved = panToFit(window, MAP, INSET);
    expect({ dx: moved.dx + 0, dy: moved.dy + 0 }).toEqual(pan);
  });
});
