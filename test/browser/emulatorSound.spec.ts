// The emulator's sounds and video as Chromium gets them: a pronunciation it can decode and play,
// and the demo video served with its type.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium';
import { test, expect, openClient } from './fixtures';

const hasVoice = spawnSync('espeak-ng', ['--version']).status === 0 && spawnSync('lame', ['--version']).status === 0;

// A browser of its own, where sounds may start without a click.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] } });

test('a pronunciation address plays in the page', async ({ page, emulator }) => {
  test.skip(!hasVoice, 'espeak-ng and lame are not installed');
  await openClient(page, emulator.url);
  // The list item of "cat", as a search gives it.
  const reply = await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_search', data: 'cat', increment: '0' } });
  const item = /"(<font[^"]*> cat<ref [^"]*>)"/.exec(await reply.text())![1];
  const state = await page.evaluate((address) => new Promise<string>((done) => {
    const audio = new Audio(address);
    audio.addEventListener('playing', () => done(`playing ${audio.duration.toFixed(1)}`));
    audio.addEventListener('error', () => done(`error ${audio.error?.code}`));
    audio.play().catch((e: Error) => done(`refused ${e.message}`));
  }), encodeURIComponent(`${item}.mp3`));
  expect(state).toMatch(/^playing \d/);
});

test('the demo video is served as MPEG', async ({ page, emulator }) => {
  const r = await page.request.get(new URL('/file/wordnet/test-pattern.mpg', emulator.url).href);
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toBe('video/mpeg');
  expect((await r.body()).length).toBeGreaterThan(100000);
});
