// Runs the tests that show how a failing test reports the emulator's output; only the test of
// that reporting starts this run.
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../chromium';

export default defineConfig({
  testDir: '.',
  testMatch: 'emulatorOutput.case.ts',
  timeout: 30000,
  workers: 1,
  use: { browserName: 'chromium', launchOptions: { executablePath: chromiumPath() } },
});
