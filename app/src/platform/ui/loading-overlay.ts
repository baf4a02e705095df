// The loading overlay's comings and goings, apart from the toolkit that draws it.

/** What the sequence needs of an overlay the toolkit built. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
  /** Takes a built overlay away that was never presented. */
  remove(): void;
}

/** The overlay wanted now: whose it is and, once built, its element. */
export interface LoadingEntry<E extends OverlayElement> {
  owner: object | undefined;
  element?: E;
}

/**
 * One loading overlay at a time. Showing takes the slot and holds the screen's taps at once, and
 * resolves then: what the overlay waits for (a request) starts at the tap, while the overlay is
 * built and animated in beside it. Presentations and dismissals run one after the other, since
 * overlapping ones leave the screen hidden from assistive technology.
 */
export class LoadingOverlay<E extends OverlayElement> {
  private wanted: LoadingEntry<E> | undefined;
  private shown: E | undefined;
  private steps: Promise<void> = Promise.resolve();

  constructor(private readonly holdInput: (held: boolean) => void) {}

  show(owner: object | undefined, build: (entry: LoadingEntry<E>) => Promise<E>): Promise<void> {
    // The slot is taken at once, so overlays asked for in one tick never pile up.
    const entry: LoadingEntry<E> = { owner };
    this.wanted = entry;
    this.holdInput(true);
    void this.step(async () => {
      await this.dismissStale();
      if (this.wanted !== entry) return;
      const element = await build(entry);
      // Hidden or replaced while it was being built: it must not appear afterwards.
      if (this.wanted !== entry) {
        element.remove();
        return;
      }
      entry.element = element;
      this.shown = element;
      await element.present();
    });
    return Promise.resolve();
  }

  /** Hides the overlay (with `owner`, only that owner's); resolves once it is off the screen. */
  hide(owner?: object): Promise<void> {
    const current = this.wanted;
    if (!current || (owner !== undefined && current.owner !== owner)) return Promise.resolve();
    this.wanted = undefined;
    this.holdInput(false);
    return this.step(() => this.dismissStale());
  }

  /** The user took the overlay away (its cancel button): it is no longer wanted nor shown. */
  dropped(entry: LoadingEntry<E>, element: E): void {
    if (this.wanted === entry) {
      this.wanted = undefined;
      this.holdInput(false);
    }
    if (this.shown === element) this.shown = undefined;
  }

  private step(step: () => Promise<void>): Promise<void> {
    const next = this.steps.then(step).catch(() => undefined);
    this.steps = next;
    return next;
  }

  /** Dismisses the overlay on screen unless it is the one wanted now. */
  private async dismissStale(): Promise<void> {
    const shown = this.shown;
    if (!shown || shown === this.wanted?.element) return;
    this.shown = undefined;
    await shown.dismiss();
  }
}
