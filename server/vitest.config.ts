import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // Each test file seeds its own in-memory stand-in; sharp and scrypt keep the first build busy.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
