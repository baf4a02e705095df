import { Capacitor } from '@capacitor/core';

/**
 * Lets Android's back key reach the screen toolkit. The App plugin sends the web view its
 * "backbutton" event (which the toolkit turns into its back-key handling) only while the plugin
 * has a listener of its own; without one the key just walks the web view's history.
 */
export function passBackKeyToWebView(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => undefined))
    .catch(() => undefined);
}
