// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepScreensReadable } from '../../src/platform/ui/readable-screens';

describe('the screens after overlays close', () => {
  keepScreensReadable(document);

  // The last overlay listed is the one closing; it is not yet marked hidden when it says so.
  it.each<[string, string[], boolean]>([
    ['the last overlay closes', ['ion-modal.overlay-hidden', 'ion-loading'], false],
    ['a toast is left', ['ion-toast', 'ion-alert'], false],
    ['another overlay is still up or leaving', ['ion-modal', 'ion-loading'], true],
  ])('%s: hidden from screen readers afterwards %s', (_label, overlays, hidden) => {
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    const app = document.querySelector('ion-app')!;
    for (const o of overlays) {
      const [tag = o, cls] = o.split('.');
      const el = document.createElement(tag);
      if (cls) el.classList.add(cls);
      app.append(el);
    }
    app.lastElementChild!.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
    expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
