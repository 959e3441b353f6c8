import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/test/**/*.test.ts'],
    testTimeout: 20_000,
    // A condition waited for (a stream's next event, a sweep's write) may take seconds on a busy machine; it passes
    // as soon as it holds, so a long limit costs nothing on a quiet one.
    expect: { poll: { timeout: 10_000 } },
  },
});
