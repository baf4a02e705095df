import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { defineSettings, standinDefaults } from './build-settings.ts';
import { eagerEntryCompile } from './eager-entry.ts';
import { ionicElementModules, ionicElementsWithTheirScreens } from './ionic-elements.ts';
import { pwaOptions } from './pwa-options.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_PINWOLD_'), ...pick(process.env) };
  return {
    plugins: [vue(), ionicElementsWithTheirScreens(), eagerEntryCompile(), VitePWA(pwaOptions)],
    base: './',
    define: defineSettings(env),
    server: {
      host: standinDefaults.host,
      port: standinDefaults.appPort,
      strictPort: true,
      // The browser journeys' builds land in dist-e2e*: a test run beside `npm start` must not
      // reach the dev server's pages.
      watch: { ignored: ['**/dist-e2e*/**'] },
    },
    // Only the app's own page, not a build's copy of it.
    optimizeDeps: { entries: ['index.html'] },
    preview: { host: standinDefaults.host, port: standinDefaults.appPort, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      // Ionic's elements that no module of the app registers stay out of the build.
      rolldownOptions: { treeshake: { moduleSideEffects: [{ test: ionicElementModules, sideEffects: false }] } },
    },
  };
});

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_PINWOLD_') && !!e[1]),
  );
}
