// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { isOtherHost } from '../../src/lib/pinwold/external-links';
import { openOtherHostsOutside } from '../../src/platform/device/external-links';
import { plainMessage } from '../../src/platform/ui/plain-message';

// Formatted text and popup texts that come from a server.

const PAGE = 'http://localhost:8100/';
// Links such as `#/app/start` resolve against the document's address, so the page gets the app's
// own address before a link is tapped.
beforeAll(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(PAGE);
});

// The cleaner itself needs a browser's parser: the browser journeys check it, the public payloads included.
describe('isOtherHost', () => {
  // The port belongs to the host, so 8094 differs from the page's 8100, while upper case makes no
  // difference. Addresses without a web host, and text that does not parse as a URL, give false
  // instead of throwing.
  it.each<[string, boolean]>([
    ['https://example.org/trees', true],
    ['//example.org/', true],
    ['http://localhost:8094/company/', true],
    ['HTTP://LOCALHOST:8100/#/app/start', false],
    ['#/app/start', false],
    ['/policy', false],
    ['mailto:someone@example.org', false],
    ['javascript:alert(1)', false],
    ['http://[not a host', false],
  ])('%s: %s', (href, other) => {
    expect(isOtherHost(href, PAGE)).toBe(other);
  });
});

describe('links to other hosts in the phone shells', () => {
  // Installs the handler, clicks the element marked `data-tap` and removes the handler again, so
  // that it does not also hear the next case's click on the same document. `kept` is true when the
  // click's default action was left alone.
  function tap(markup: string, init: MouseEventInit = {}) {
    const opened: string[] = [];
    const stop = openOtherHostsOutside(document, (url) => {
      opened.push(url);
      return Promise.resolve();
    });
    document.body.innerHTML = markup;
    // Cancelable, since `preventDefault()` does nothing on other events and `kept` would then be
    // true in every case.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    (document.querySelector('[data-tap]') as HTMLElement).dispatchEvent(event);
    stop();
    return { opened, kept: !event.defaultPrevented };
  }

  it.each<{ label: string; markup: string; opened: string[] }>([
    { label: 'a link to another host', markup: '<a data-tap href="https://example.org/a">x</a>', opened: ['https://example.org/a'] },
    { label: 'a word inside such a link', markup: '<a href="https://example.org/b"><b data-tap>x</b></a>', opened: ['https://example.org/b'] },
    { label: "a link of the app's own page", markup: '<a data-tap href="#/app/start">x</a>', opened: [] },
    { label: 'a mail link', markup: '<a data-tap href="mailto:a@example.org">x</a>', opened: [] },
    { label: 'no link at all', markup: '<p data-tap>x</p>', opened: [] },
  ])('$label goes to the system browser only when it leaves the app', ({ markup, opened }) => {
    const result = tap(markup);
    // A link is either opened outside with its default prevented, or left to the page; both at
    // once would fail here.
    expect(result).toEqual({ opened, kept: opened.length === 0 });
  });
});

describe('popup texts', () => {
  it.each<[string, string, string]>([
    ['a code from a server with markup', '<img src=x onerror=alert(1)>_error_msg', '&lt;img src=x onerror=alert(1)&gt;_error_msg'],
    ['signs and quotes', `Tom & "Jerry's" <b>`, 'Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;'],
    ["the catalogue's line breaks", 'One<br/>two<BR>three<br />four', 'One<br>two<br>three<br>four'],
    ['a line break beside markup', '<br/><i>x</i>', '<br>&lt;i&gt;x&lt;/i&gt;'],
  ])('%s stay words', (_label, text, html) => {
    expect(plainMessage(text)).toBe(html);
    // Parsing the text as HTML shows what a browser would build from it: no element but `br` may
    // come out.
    const box = document.createElement('div');
    box.innerHTML = plainMessage(text);
    expect([...box.querySelectorAll('*')].every((el) => el.localName === 'br')).toBe(true);
  });
});
