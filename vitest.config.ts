import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'fake-api/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    env: { VITE_API_BASE_URL: 'http://api.nuvra.test', VITE_ALLOWED_API_BASES: 'http://api.nuvra.test,http://staging.nuvra.test' },
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'reports/vitest.json' }]] : ['default'],
    outputFile: { json: 'reports/vitest.json' },
    pool: 'forks',
    testTimeout: 20_000,
  },
})
