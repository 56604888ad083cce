import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'

// E2E_PORT lets several checkouts run their browser tests side by side, each with its own build.
const port = Number(process.env.E2E_PORT || 4317)
const outDir = port === 4317 ? 'dist' : `dist-e2e-${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One worker: the tests share the one fake backend of the preview server and reset it.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: port === 4317 ? 'reports/playwright.json' : `reports/playwright-${port}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-quic'] },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: `npx vite build --mode demo --logLevel warn --outDir ${outDir} && npx vite preview --mode demo --outDir ${outDir} --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  },
})
