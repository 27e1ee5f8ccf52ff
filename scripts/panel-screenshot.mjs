// Takes the README's screenshot of the device panel beside the flashcard window it opened in a
// client: a fresh emulator, two words on the phone's notebook, the widget created and turned.
// Run after a build: node scripts/panel-screenshot.mjs [out.png]
import { join, resolve } from 'node:path';
import { root, startSession } from './screenshot-session.mjs';

const out = resolve(process.argv[2] ?? join(root, 'docs/device-panel.png'));
const { url, browser, close } = await startSession();
const context = await browser.newContext({ viewport: { width: 1000, height: 640 } });
const panel = await context.newPage();
await panel.goto(new URL('device', url).href);
for (const word of ['light', 'dark']) {
  await panel.fill('#word_input', word);
  await panel.click('button[data-action="add_word"]');
  await panel.waitForSelector('#result:has-text("Done")');
}
const client = await context.newPage();
await client.goto(url);
await client.waitForFunction(() => window.vokar?.transport.ws_connect === true);
await client.fill('#search_text', 'light');
await client.press('#search_text', 'Enter');
const popup = context.waitForEvent('page');
await panel.bringToFront();
await panel.click('button[data-action="flashcard"][data-value="create"]');
const card = await popup;
await card.waitForSelector('#word:has-text("light")');
await panel.click('button[data-action="flashcard"][data-value="show_entry"]');
await card.waitForSelector('#entry:not([hidden])');
await panel.fill('#word_input', 'light');
await panel.waitForTimeout(1200);
await panel.screenshot({ path: out });
await card.screenshot({ path: out.replace(/\.png$/, '-flashcard.png') });
await close();
console.log(`wrote ${out}`);
