// Takes the README's screenshot: the client against a fresh emulator, after a lookup.
// Run after a build: node scripts/readme-screenshot.mjs [out.png]
import { join, resolve } from 'node:path';
import { root, startSession } from './screenshot-session.mjs';

const out = resolve(process.argv[2] ?? join(root, 'docs/window.png'));
const { url, browser, close } = await startSession();
const page = await browser.newPage({ viewport: { width: 1100, height: 660 } });
await page.goto(url);
await page.waitForFunction(() => window.vokar?.transport.ws_connect === true);
await page.click('#search_text');
await page.keyboard.type('light', { delay: 40 });
await page.keyboard.press('Enter');
await page.waitForSelector('#content .keysearch');
await page.waitForTimeout(300);
await page.screenshot({ path: out });
await close();
console.log(`wrote ${out}`);
