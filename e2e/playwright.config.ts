import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

// Browser tests drive the system's Chromium against the web builds served by the local service.
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  fullyParallel: false,
  workers: Number(process.env.VUNA_E2E_WORKERS ?? 4),
  // One retry, so a test that a loaded machine tripped once does not sink the run; `npm test`
  // names every test that needed it.
  retries: 1,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ignoreHTTPSErrors: true,
    viewport: { width: 1280, height: 720 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // Tests tagged @long wait through real minutes (an outage, a soak) while using little of the
  // machine; `npm test` starts them first, in a run of their own, beside the rest.
  projects: [
    { name: 'long', grep: /@long/, fullyParallel: true, outputDir: '.artifacts/results/long' },
    { name: 'main', grepInvert: /@long/, outputDir: '.artifacts/results/main' },
  ],
});
