/** The overlays that hide the screens from assistive technology while they are up (toasts do not). */
const HIDING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/**
 * While an overlay is up Ionic hides the screen outlet from screen readers, and shows it again only
 * when the overlay closing is the only one up. Two overlays closing at once (the login modal and
 * the loading overlay after it) each see the other, so neither shows it again and the app stays
 * unreadable for good. Once the last overlay has gone, the outlet is shown again.
 */
export function keepScreensReadable(doc: Document = document): void {
  doc.addEventListener('didDismiss', (event) => {
    // The closing overlay gets its class after this event; one still leaving gets its own event later.
    const up = [...doc.querySelectorAll(HIDING_OVERLAYS)].some((o) => o !== event.target && !o.classList.contains('overlay-hidden'));
    if (up) return;
    for (const outlet of doc.querySelectorAll('ion-router-outlet[aria-hidden]')) outlet.removeAttribute('aria-hidden');
  });
}
