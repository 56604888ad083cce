import { defineConfig } from 'vitest/config'

// The cache benchmark runs on its own, never as part of the test suite.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    pool: 'forks',
    testTimeout: 300_000,
    reporters: ['default'],
  },
})
