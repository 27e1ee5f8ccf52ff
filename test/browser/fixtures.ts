// Browser tests run against the real emulator, started on a free port with a temporary data
// folder; a test can stop it and start it again on the same port.
import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { EmulatorProcess } from './emulatorProcess';

export { EmulatorProcess };

/** Lines of the emulator's output that a failing test prints in CI, whose log is all there is. */
const TAIL_LINES = 80;

/**
 * A test that failed keeps the emulator's output as an attachment and, in CI, prints its last
 * lines; a passing test says nothing.
 */
export async function attachOutputOnFailure(emu: EmulatorProcess, info: TestInfo): Promise<void> {
  if (info.status === info.expectedStatus) return;
  await info.attach('emulator output', { body: emu.output.join(''), contentType: 'text/plain' });
  if (process.env.CI) {
    process.stderr.write(`--- last ${TAIL_LINES} lines of the emulator's output (${info.titlePath.join(' > ')}) ---\n`
      + `${emu.tail(TAIL_LINES).trimEnd()}\n--- end of the emulator's output ---\n`);
  }
}

export const test = base.extend<{ emulator: EmulatorProcess; emulatorArgs: string[] }>({
  emulatorArgs: [[], { option: true }],
  emulator: async ({ emulatorArgs, browser }, use, info) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vokar-emu-'));
    const emu = new EmulatorProcess(dataDir, emulatorArgs);
    await emu.start();
    await use(emu);
    // A failed test's page is recorded as its context closes: closed here, it is recorded as the
    // test left it, not as a page whose device has just been stopped.
    await Promise.all(browser.contexts().map((c) => c.close()));
    await emu.stop();
    await attachOutputOnFailure(emu, info);
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** Records the fields of every request the page posts to the device, in order. */
export function recordRequests(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/ajax') && r.method() === 'POST') seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

/**
 * Waits until every request the page has posted so far is in `seen` (from `recordRequests`):
 * a marker request posted now is recorded after them. The marker is taken off again.
 */
export async function requestsSettled(page: Page, seen: Array<Record<string, string>>): Promise<void> {
  const mark = `settled-${Math.random()}`;
  await page.evaluate((data) => {
    void fetch('/ajax', { method: 'POST', body: new URLSearchParams({ cmd: 'req_server_is_alive', data }) });
  }, mark);
  await expect.poll(() => seen.findIndex((r) => r.data === mark)).toBeGreaterThanOrEqual(0);
  seen.splice(seen.findIndex((r) => r.data === mark), 1);
}

/** Whether the client's push channel is open. */
export const isConnected = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as any).vokar.transport.ws_connect as boolean);

/** Searches a word as a user does: typed into the search input, then Enter. */
export async function searchFor(page: Page, word: string): Promise<void> {
  await page.fill('#search_text', word);
  await page.press('#search_text', 'Enter');
}

/** Loads the client and waits until it is connected and its features are installed. */
export async function openClient(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect.poll(() => isConnected(page)).toBe(true);
  // The features hand the console their state once installed (a faked clock fakes the page's marks).
  await expect.poll(() => page.evaluate(() => (window as any).vokar.display !== undefined)).toBe(true);
}

/** Holds the mouse down on the control past the 500 ms of a long press. */
export async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
