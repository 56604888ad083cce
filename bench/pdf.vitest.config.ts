import { defineConfig } from 'vitest/config'

// The PDF maker's benchmark runs on its own: npm run bench:pdf.
export default defineConfig({
  test: {
    include: ['bench/pdfMaker.perf.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    pool: 'forks',
    testTimeout: 300_000,
    reporters: ['default'],
  },
})
