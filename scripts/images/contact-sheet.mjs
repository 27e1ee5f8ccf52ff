// On demand: node scripts/images/contact-sheet.mjs [out.png]
// Draws every image into a temporary folder, shows them in Chromium on a white and a
// #202020 panel (native size and 2×, with the GIF frames as Chromium decodes them), saves a
// screenshot, and fails when Chromium cannot decode one of them.
/* global ImageDecoder -- Chromium's frame decoder, used inside the page */
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import buildImages from '../assets-images.mjs';
import { IMAGES } from './catalogue.mjs';

const out = process.argv[2] ?? join(tmpdir(), 'contact.png');
/**
 * This one folder holds both the built images and the page that shows them. The screenshots go to
 * `out`, which by default lies outside it, so they survive the cleanup.
 */
const root = mkdtempSync(join(tmpdir(), 'vokar-images-'));
/**
 * An image whose extension is not listed here would get the type `undefined` in its data URL.
 */
const types = { '.png': 'image/png', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' };

try {
  await buildImages({ root, force: true });
  const images = IMAGES.map(({ file }) => {
    const bytes = readFileSync(join(root, 'web', 'img', file));
    // As a data URL, the image can be fetched again by the script in the page; Chromium refuses
    // such a fetch for file: URLs.
    return { file, type: types[extname(file)], url: `data:${types[extname(file)]};base64,${bytes.toString('base64')}` };
  });
  const sizes = new Map(IMAGES.map((i) => [i.file, i]));
  // Native size beside a 2× view; the large page icons are shown scaled down instead.
  const cell = ({ file, url }) => sizes.get(file).height > 24
    ? `<figure><div><img src="${url}" data-file="${file}" class="big"></div><figcaption>${file}</figcaption></figure>`
    : `<figure><div><img src="${url}" data-file="${file}"><img class="zoom" src="${url}"></div><figcaption>${file}</figcaption></figure>`;
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; font: 11px sans-serif; display: flex; }
    section { padding: 8px; width: 760px; display: flex; flex-wrap: wrap; align-content: flex-start; gap: 4px; }
    .light { background: #ffffff; color: #191919; } .dark { background: #202020; color: #dddddd; }
    figure { margin: 0; width: 120px; height: 92px; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; }
    figure div { display: flex; align-items: center; gap: 6px; }
    img.zoom { zoom: 2; image-rendering: pixelated; } img.big { width: 48px; height: 48px; }
    .strip { width: 100%; display: flex; gap: 2px; margin-top: 8px; }
    .faded { opacity: 0.4; }
  </style>
  <section class="light">${images.map(cell).join('')}<div class="strip" data-gif="loading.gif"></div>
    <div class="strip faded">${images.filter((i) => i.file.endsWith('.png')).slice(0, 12).map((i) => `<img src="${i.url}">`).join('')} (disabled)</div></section>
  <section class="dark">${images.map(cell).join('')}<div class="strip" data-gif="loading.gif"></div>
    <div class="strip faded">${images.filter((i) => i.file.endsWith('.png')).slice(0, 12).map((i) => `<img src="${i.url}">`).join('')} (disabled)</div></section>`;

  const browser = await chromium.launch({ executablePath: process.env.VOKAR_CHROMIUM || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    // Each panel is 760 px plus 8 px of padding on both sides, 776 in all, so two fit side by side
    // in 1552.
    const page = await browser.newPage({ viewport: { width: 1552, height: 900 } });
    // A file page is a secure context, which the GIF frame decoder needs.
    writeFileSync(join(root, 'sheet.html'), html);
    await page.goto(pathToFileURL(join(root, 'sheet.html')).href);
    // This function runs inside the page and cannot see the script's variables: the images go in
    // as an argument and the rows come back as plain data.
    const report = await page.evaluate(async (list) => {
      const rows = [];
      for (const { file, type, url } of list) {
        const img = document.querySelector(`img[data-file="${file}"]`);
        // The error is swallowed because an image that fails to decode has a natural size of 0 ×
        // 0, which the size check below reports.
        await img.decode().catch(() => {});
        const row = { file, width: img.naturalWidth, height: img.naturalHeight, frames: 1 };
        if (type === 'image/gif') {
          const data = await (await fetch(url)).arrayBuffer();
          const decoder = new ImageDecoder({ data, type });
          // The selected track can be read only once the track list is ready.
          await decoder.tracks.ready;
          row.frames = decoder.tracks.selectedTrack.frameCount;
          row.loops = decoder.tracks.selectedTrack.repetitionCount;
          if (file === 'loading.gif') {
            for (let i = 0; i < row.frames; i++) {
              const { image } = await decoder.decode({ frameIndex: i });
              for (const strip of document.querySelectorAll('[data-gif="loading.gif"]')) {
                const canvas = document.createElement('canvas');
                canvas.width = image.displayWidth;
                canvas.height = image.displayHeight;
                canvas.getContext('2d').drawImage(image, 0, 0);
                strip.append(canvas);
              }
              // A decoded frame holds its memory until closed, and cannot be drawn afterwards, so
              // it is first copied to the strips of both panels.
              image.close();
            }
          }
        }
        rows.push(row);
      }
      return rows;
    }, images);
    // Taken after the evaluation, which fills the GIF strips.
    await page.screenshot({ path: out, fullPage: true });
    // `sheet.png` gives `sheet-light.png`; a path without that ending just gets the suffix.
    await page.locator('section.light').screenshot({ path: out.replace(/\.png$/, '') + '-light.png' });
    await page.locator('section.dark').screenshot({ path: out.replace(/\.png$/, '') + '-dark.png' });
    const expected = new Map(IMAGES.map((i) => [i.file, i]));
    let failed = 0;
    for (const row of report) {
      const want = expected.get(row.file);
      // A GIF must also have more than one frame, so one reduced to a still image fails. The
      // repetition count is printed but not checked.
      const ok = row.width === want.width && row.height === want.height && (!row.file.endsWith('.gif') || row.frames > 1);
      if (!ok) failed++;
      console.log(`${ok ? 'ok  ' : 'BAD '} ${row.file.padEnd(26)} ${row.width}×${row.height}` +
        (row.file.endsWith('.gif') ? `  ${row.frames} frames, repetition ${row.loops}` : ''));
    }
    console.log(`contact sheet: ${out}`);
    if (failed) {
      console.error(`${failed} image(s) not decoded as drawn`);
      // Setting the exit code instead of calling `process.exit` lets both `finally` blocks run.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
