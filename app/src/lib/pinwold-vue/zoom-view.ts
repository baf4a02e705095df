import { createAnimation, modalController, type Animation } from '@ionic/vue';
import type { Component } from 'vue';

/** One photo as the slides and the zoom view show it; `alt` is its accessible name. */
export interface ZoomPhoto {
  thumbUrl: string;
  fullUrl: string;
  alt: string;
}

/** The least zoom factor of a photo in the zoom view: photos turn only at this factor. */
export const ZOOM_MIN = 1;

/** The greatest zoom factor of a photo in the zoom view. */
export const ZOOM_MAX = 3;

/** Whether a swipe may turn to another photo: only with more than one, and only at the least zoom. */
export function canTurnPhotos(count: number, scale: number): boolean {
  return count > 1 && scale === ZOOM_MIN;
}

/** Loads the zoom view's layout; the layout that opens it names it, so helpers never reach into layouts. */
export type ZoomViewLoader = () => Promise<{ default: Component }>;

/** Opens the zoom view over the photos, at the one given, named `label`; resolves once the view has closed. */
export async function openZoomView(
  view: ZoomViewLoader,
  photos: readonly ZoomPhoto[],
  index: number,
  label = '',
): Promise<void> {
  const { default: ZoomView } = await view();
  let modal: HTMLIonModalElement | undefined = undefined;
  const start = photos.length ? Math.min(Math.max(0, Math.trunc(index) || 0), photos.length - 1) : 0;
  modal = await modalController.create({
    // Ionic's typing wants an element; Vue components are what its Vue delegate mounts.
    component: ZoomView as never,
    componentProps: { photos: photos.map((photo) => ({ ...photo })), index: start, close: () => void modal?.dismiss() },
    cssClass: 'pinwold-zoom-modal',
    // The modal reads its name once, when it is built.
    htmlAttributes: label ? { 'aria-label': label } : {},
    enterAnimation: slideUp,
    leaveAnimation: (baseEl: HTMLElement) => slideUp(baseEl).direction('reverse'),
  });
  await modal.present();
  await modal.onDidDismiss();
}

/** The view rises from below the screen on every platform. */
function slideUp(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot;
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const backdrop = createAnimation()
    .addElement(root?.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  // Opacity is set as well: Material mode starts the wrapper nearly transparent.
  const wrapper = createAnimation()
    .addElement(root?.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: '1', transform: 'translateY(100%)' },
      { offset: 1, opacity: '1', transform: 'translateY(0)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(still ? 0 : 400)
    .addAnimation([backdrop, wrapper]);
}
