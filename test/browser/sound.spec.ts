// Sound and video in Chromium against the emulator: the play button's pronunciation reaches
// "playing", and the demo entry's video link opens the video window, whose player draws.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium';
import { test, expect, openClient, searchFor } from './fixtures';

/**
 * A program that can't be started gives a null status instead of throwing, so a missing tool makes
 * this false. It is worked out once, as the module loads.
 */
const hasVoice = spawnSync('espeak-ng', ['--version']).status === 0 && spawnSync('lame', ['--version']).status === 0;

// Sounds may start without a click here.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] } });

test('the play button plays the pronunciation of the current word', async ({ page, emulator }) => {
  test.skip(!hasVoice, 'espeak-ng and lame are not installed');
  await openClient(page, emulator.url);
  await searchFor(page, 'cat');
  await expect(page.locator('#content')).toContainText('cat');
  // The listener must be in place before the click, or a quick start would be missed. The mark on
  // the body stays after the sound ends and holds the src that was playing.
  await page.evaluate(() => {
    const a = document.getElementById('audiotag') as HTMLAudioElement;
    a.addEventListener('playing', () => document.body.setAttribute('data-played', a.getAttribute('src') ?? ''));
  });
  await expect(page.locator('#play_btn')).toBeVisible();
  await page.click('#play_btn');
  await expect(page.locator('body')).toHaveAttribute('data-played', /cat.*\.mp3$/, { timeout: 15000 });
  // A search stops it.
  await searchFor(page, 'dog');
  // An element that has never played is paused too, so this means something only after the mark
  // above was seen.
  await expect.poll(() => page.evaluate(() => (document.getElementById('audiotag') as HTMLAudioElement).paused)).toBe(true);
});

test('a video link opens the video window, which plays the demo video on its canvas', async ({ page, emulator }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openClient(page, emulator.url);
  await searchFor(page, 'video');
  const link = page.locator('#content a[href$=".basename"]');
  await expect(link).toBeVisible();
  // The wait for the popup begins before the click, because an event that comes first would be
  // lost.
  const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await expect(popup.locator('#videoCanvas')).toBeVisible();
  // Until the popup's scripts have made videoPlayer the expression is false, and the poll goes on.
  await expect.poll(() => popup.evaluate(() => (window as any).videoPlayer?.isPlaying === true), { timeout: 15000 }).toBe(true);
  expect(await popup.title()).toContain('demo video');
  // A click pauses, another resumes.
  await popup.click('#videoCanvas');
  // Read once, without polling: the pause must have taken effect by the time the click returns.
  expect(await popup.evaluate(() => (window as any).videoPlayer.isPlaying)).toBe(false);
  await popup.click('#videoCanvas');
  await expect.poll(() => popup.evaluate(() => (window as any).videoPlayer.isPlaying)).toBe(true);
  // Gives the resumed player half a second to draw before the picture is taken.
  await popup.waitForTimeout(500);
  await popup.screenshot({ path: test.info().outputPath('video-window.png') });
  // The main page never loaded the player.
  expect(await page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.endsWith('/scripts/video.js')))).toBe(false);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.screenshot({ path: test.info().outputPath('video-main-1920x1080.png') });
});
