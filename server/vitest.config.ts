import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/test/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
