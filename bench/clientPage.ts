// The client in Chromium against a fresh emulator with a data folder of its own, for the
// benchmarks that measure the page.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../test/browser/chromium';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

export interface BenchClient {
  emu: EmulatorProcess;
  page: Page;
  /** Closes the browser, stops the emulator and removes its data folder. */
  close(): Promise<void>;
}

/** Opens the client at 1280 x 800 and waits until its push channel is open. */
export async function openBenchClient(emulatorArgs: string[] = ['--no-demo']): Promise<BenchClient> {
  const data = mkdtempSync(join(tmpdir(), 'vokar-bench-'));
  const emu = new EmulatorProcess(data, emulatorArgs);
  await emu.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(emu.url);
  await page.waitForFunction(() => (window as any).vokar?.transport.ws_connect === true);
  return {
    emu,
    page,
    async close() {
      await browser.close();
      await emu.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}
