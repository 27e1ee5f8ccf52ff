import { defineConfig } from 'vitest/config';

// DOM tests opt in with a `// @vitest-environment jsdom` first line.
export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
