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
