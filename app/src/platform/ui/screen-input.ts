// Where the focus and the taps go when overlays of the screen toolkit come and go.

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

/**
 * Holds taps on the screens and the side menu from the moment a loading overlay is asked for:
 * the overlay takes a moment to appear, and a second tap in that moment would run its operation
 * twice. Overlays (popups, modals) stay tappable.
 */
export function holdScreenInput(held: boolean): void {
  // The theme turns this class into `pointer-events: none` on the screens and the menu.
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('pinwold-input-held', held);
}
