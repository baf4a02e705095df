import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaryn.pinwold.app',
  appName: 'Pinwold',
  webDir: 'dist',
  plugins: {
    // The frame hides the splash itself once the start has finished.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
