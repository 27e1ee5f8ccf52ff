// One test that passes and one that fails, each with an emulator: only the failing one reports
// the emulator's output.
import { test, expect } from '../fixtures';

test('passes', async ({ emulator }) => {
  expect(emulator.url).toMatch(/^http:/);
});

test('fails', async ({ emulator }) => {
  expect(emulator.url).toBe('not the url');
});
