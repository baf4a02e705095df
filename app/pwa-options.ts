// The installable web app: its manifest and the service worker that keeps the app shell for
// offline starts. Requests to the servers are never cached: the app's answers must be live.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The nav bar's colour (`--ion-color-primary`), so the installed app's window matches it. */
export const TOOLBAR_COLOR = '#1f4e9c';

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new version waits until the user agrees to reload (or every window of the app has closed):
  // taking over under a running page would cost it its lazily loaded screens, and reloading by
  // itself could lose a record being typed.
  registerType: 'prompt',
  // main.ts registers the worker itself, after the start has run.
  injectRegister: false,
  manifest: {
    name: 'Pinwold',
    short_name: 'Pinwold',
    description: 'Community mapping: browse, add and share the records of your communities on their maps.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: TOOLBAR_COLOR,
    // The start screen's colour, so the launch screen of the installed app flows into it.
    background_color: TOOLBAR_COLOR,
    icons: [
      { src: 'icons/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The whole shell, lazily loaded screens included, and sql.js's WebAssembly: records kept
    // without a network need the device store exactly when there is none.
    globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The app routes in the address's hash, so its only page is the folder's index.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(index\.html)?(\?[^/]*)?$/],
    // Paths of the servers, should one share the app's origin.
    navigateFallbackDenylist: [/\/(rest|process|policy|sites|hoviq|outbox)(\/|\.|$)/],
    // No runtime caching: API, photos, marker icons and map tiles always come from the network.
    runtimeCaching: [],
  },
  devOptions: { enabled: false },
};
