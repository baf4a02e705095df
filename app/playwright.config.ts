import { defineConfig, devices } from '@playwright/test';
import { e2eEnv, E2E_APP_URL } from './tests/e2e/e2e-env';

const chromium = process.env.CHROME_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E_APP_URL,
    timezoneId: 'Asia/Seoul',
    locale: 'en-US',
    // Journeys test the app, not the offline worker: no background precache, no cached page on a
    // second visit. The installable-app journey allows it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // A freshly seeded stand-in on ports of its own, so a running dev copy is not touched.
      command: 'npm run start -w server',
      cwd: '..',
      env: e2eEnv(),
      url: `http://localhost:${e2eEnv().PINWOLD_STANDIN_PRODUCT_PORT}/policy/terms_of_service.php`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir ${process.env.PINWOLD_E2E_OUT_DIR ?? 'dist-e2e'} --port ${new URL(E2E_APP_URL).port} --strictPort --bypass-lock`,
      url: E2E_APP_URL,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
