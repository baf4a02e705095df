import { defineConfig } from 'vitest/config';
import { defineSettings } from './build-settings.ts';

export default defineConfig({
  define: defineSettings({}),
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts'],
    env: { TZ: process.env.TZ ?? 'Asia/Seoul' },
  },
});
