import type { ModalInputs, ModalLayout } from '../../common/handoffs';
import type { RouteName } from '../../common/routes';

export interface NavigateOptions {
  /** Route parameters. */
  params?: Record<string, string>;
  /** Make the target the new first screen, shown without transition and without back. */
  root?: boolean;
}

export type { ModalInputs, ModalLayout } from '../../common/handoffs';

/** A button of an action sheet. */
export interface SheetButton<V extends string> {
  text: string;
  /** An ionicons name such as "time-outline". */
  icon?: string;
  /** A button that destroys something is drawn as such. @default none */
  role?: 'destructive';
  value: V;
}

/** A popup with one input field. */
export interface PromptOptions {
  title: string;
  placeholder: string;
  /** The field's text when the popup opens. @default '' */
  value?: string;
  /** Masks what is typed, as for a password. @default false */
  masked?: boolean;
  okText: string;
  cancelText: string;
  /** OK with an empty field leaves the popup open. @default false */
  requireValue?: boolean;
}

/** How a prompt ended: whether OK closed it, and the field's text either way. */
export interface PromptAnswer {
  confirmed: boolean;
  value: string;
}

/** A way out of a loading overlay: its button's text and what pressing it does (the overlay is then gone). */
export interface LoadingCancel {
  text: string;
  onCancel: () => void;
}

/** An open modal. */
export interface ModalHandle {
  /** Removes the modal completely. */
  close(): Promise<void>;
}

/** The screen toolkit as the controllers see it. */
export interface UiPort {
  /** Shows an alert popup; resolves when the user closes it. Texts are shown as typed, but for "<br/>" line breaks. */
  alert(title: string, message: string): Promise<void>;

  /**
   * Shows a confirm popup with Cancel and OK; resolves true for OK. `okStyle` "positive" draws OK
   * as the popup's main action, in the app's positive colour. @default plain
   */
  confirm(title: string, message: string, okText: string, cancelText: string, okStyle?: 'positive'): Promise<boolean>;

  /** Shows a popup with one input field; resolves when it closes, with the text typed. */
  prompt(options: PromptOptions): Promise<PromptAnswer>;

  /** Shows a short message that goes by itself. */
  toast(message: string): Promise<void>;

  /**
   * Shows an action sheet; resolves with the chosen value, or undefined when cancelled. `label`
   * names a sheet for assistive technology. @default the title
   */
  actionSheet<V extends string>(title: string, buttons: Array<SheetButton<V>>, cancelText: string, label?: string): Promise<V | undefined>;

  /** Goes to a route. */
  navigate(route: RouteName, options?: NavigateOptions): Promise<void>;

  /** Clears the history and cached screens at once: the current screen becomes the first, with no back. */
  clearHistory(): void;

  /**
   * Shows the loading overlay with a text, in place of any other; `owner` marks whose it is. With
   * `cancel` it offers a button that takes it away, for a wait that may never end. @default no button
   * Resolves as soon as the overlay is asked for (the screen's taps are held from then on), not when
   * it has appeared: what it waits for starts at once.
   */
  showLoading(text: string, owner?: object, cancel?: LoadingCancel): Promise<void>;

  /**
   * Hides the loading overlay; with `owner`, only when the overlay showing is that owner's. Resolves
   * once it is off the screen; one still coming never appears.
   */
  hideLoading(owner?: object): Promise<void>;

  /** Goes back one screen; does nothing when there is no previous screen. */
  back(): void;

  /** True when there is a previous screen. */
  canGoBack(): boolean;

  /** True when the app has that modal's layout. */
  hasModal(layout: ModalLayout): boolean;

  /** Builds a modal from its layout with the input its layout takes and shows it; `onClosed` runs however it closes. */
  openModal<L extends ModalLayout>(layout: L, input: ModalInputs[L], onClosed: () => void): Promise<ModalHandle>;

  /** Closes the side menu. */
  closeMenu(): Promise<void>;

  /** Name of the current route. */
  currentRoute(): string | undefined;

  /** The route the app came from to the current one: its name and parameters. */
  previousRoute(): { name?: string; params: Record<string, string> };
}
