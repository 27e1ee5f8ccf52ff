/*
 * Runs the browser specs in Chromium, from the path chromiumPath() gives as the config loads; any
 * non-empty CI, even "false", means 4 workers and the line reporter.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/browser/chromium';

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.spec.ts',
  timeout: 30000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 1280, height: 800 },
  },
});
