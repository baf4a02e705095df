// Where the keyboard focus goes when overlays of the screen toolkit come and go.

const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Whether an element takes space on the screen (older web views lack `checkVisibility`). */
export function isShown(el: Element): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

/** Focuses a control; Ionic's controls keep their real button in a shadow root. */
export function focusControl(el: HTMLElement): void {
  (el.shadowRoot?.querySelector<HTMLElement>('button, a[href], [tabindex]') ?? el).focus();
}

/** Whether the focus is nowhere a user can see: on the page itself or on something hidden. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !isShown(active);
}

/** Puts the focus on the side-menu button of the screen shown, when there is one. */
export function focusMenuButton(): void {
  const page = [...document.querySelectorAll(SHOWN_PAGE)].pop();
  const button = page?.querySelector<HTMLElement>('ion-menu-button');
  if (button && isShown(button)) focusControl(button);
}
