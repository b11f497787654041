import { defineConfig, devices } from '@playwright/test'
import { cpus, totalmem } from 'node:os'
import { CHROMIUM_ARGS, findChromium } from './e2e/harness.ts'

// One worker per two cores (a worker is a Chromium and a server of its own), and
// no more than the memory holds at about 1 GB each; E2E_WORKERS overrides.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(Math.floor(cpus().length / 2), Math.floor(totalmem() / 2 ** 30)))

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  globalSetup: './e2e/global-setup.ts',
  workers,
  // accepted screen pictures (the gallery), one folder for the whole suite
  snapshotPathTemplate: '{testDir}/gallery/{arg}{ext}',
  fullyParallel: false,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    toHaveScreenshot: {
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      stylePath: './e2e/gallery/screen.css',
      // a few anti-aliased pixels may differ; one changed glyph (~40 px) or colour does not pass
      maxDiffPixels: 8,
      threshold: 0.2,
    },
  },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
