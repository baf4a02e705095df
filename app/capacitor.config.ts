import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { TOOLBAR_COLOR } from './pwa-options.ts';

const config: CapacitorConfig = {
  appId: 'com.tessaryn.pinwold.app',
  appName: 'Pinwold',
  webDir: 'dist',
  android: {
    // The servers speak plain HTTP while the web view's own pages come over https://localhost.
    // Which hosts may be reached without TLS is limited by the network security configuration
    // (scripts/native-hosts.ts), not here.
    allowMixedContent: true,
    // Android 15 draws apps under the system bars: keep the web view clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The frame hides the splash itself once the start has finished (or has failed).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: TOOLBAR_COLOR,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // iOS only. The web view keeps its size when the keyboard opens: the record view lifts its
    // comment bar by the keyboard's height itself, and the screen toolkit scrolls a focused field
    // into view inside its content. Resizing as well would lift the bar twice and reflow the maps.
    Keyboard: { resize: KeyboardResize.None },
    // Light text on the toolbar's colour, the bar beside the web view rather than over it.
    StatusBar: { style: 'DARK', backgroundColor: TOOLBAR_COLOR, overlaysWebView: false },
  },
};

export default config;
