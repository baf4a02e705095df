import './info-content.css';
import type { InfoContent } from './MapWidget';

/** Class of an info window's content root, for styles and browser tests. */
export const INFO_CLASS = 'pinwold-info';
/** Class of the button in an info window. */
export const INFO_BUTTON_CLASS = 'pinwold-info-more';

/**
 * Builds an info window's content as DOM nodes; every text goes in as a text node, so markup
 * from a server shows as the characters it is made of.
 */
export function buildInfoContent(doc: Document, content: InfoContent): HTMLElement {
  const root = doc.createElement('div');
  root.className = INFO_CLASS;
  if (content.kind === 'text') {
    root.textContent = content.text;
    return root;
  }
  const table = doc.createElement('table');
  const body = doc.createElement('tbody');
  for (const [label, value] of content.rows) {
    body.append(row(doc, doc.createTextNode(label), doc.createTextNode(value)));
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = INFO_BUTTON_CLASS;
  button.textContent = content.button.text;
  const onPress = content.button.onPress;
  button.addEventListener('click', (event) => {
    // The map underneath must not take the tap as its own click.
    event.stopPropagation();
    onPress();
  });
  body.append(row(doc, button, doc.createTextNode('')));
  table.append(body);
  root.append(table);
  return root;
}

function row(doc: Document, first: Node, second: Node): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  for (const node of [first, second]) {
    const td = doc.createElement('td');
    td.append(node);
    tr.append(td);
  }
  return tr;
}

/** A box on the screen, in pixels. */
export interface ScreenBox {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Room kept between a window and the map's edges, in pixels. */
const FIT_MARGIN = 8;

/**
 * How far to move a map's centre, in pixels, so that a window's box lies inside the map's box and
 * below its top inset; where the window is taller than the room, its top (name and close control)
 * shows. Moving the centre by (dx, dy) moves what is drawn by (−dx, −dy).
 */
export function panToFit(window: ScreenBox, map: ScreenBox, topInset: number): { dx: number; dy: number } {
  const shift = (start: number, end: number, least: number, most: number) => {
    if (start < least) return least - start;
    if (end > most) return Math.max(most - end, least - start);
    return 0;
  };
  const sx = shift(window.left, window.right, map.left + FIT_MARGIN, map.right - FIT_MARGIN);
  const sy = shift(window.top, window.bottom, map.top + topInset + FIT_MARGIN, map.bottom - FIT_MARGIN);
  return { dx: -sx, dy: -sy };
}
