// Tests that pass and fail, each with an emulator: only a failing one reports the emulator's
// output, and the page a failing test leaves is recorded while its device still answers.
import { test, expect, openClient } from '../fixtures';

test('passes', async ({ emulator }) => {
  expect(emulator.url).toMatch(/^http:/);
});

test('fails', async ({ emulator }) => {
  expect(emulator.url).toBe('not the url');
});

test('fails on a page', async ({ page, emulator }) => {
  await openClient(page, emulator.url);
  expect(await page.title()).toBe('not the title');
});
