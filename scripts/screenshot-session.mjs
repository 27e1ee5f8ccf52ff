// What the screenshot scripts share: a fresh emulator with its own data folder, and the system's
// Chromium. Run after a build.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** An emulator that has not said where it serves by then will not. */
const START_MS = 60000;

/** Starts the emulator and the browser; `close` ends both and removes the data folder. */
export async function startSession() {
  const data = mkdtempSync(join(tmpdir(), 'vokar-shot-'));
  const emu = spawn(process.execPath, [join(root, 'build/emulator/main.js'), '--port', '0', '--data', data],
    { stdio: ['ignore', 'pipe', 'inherit'] });
  const cleanUp = () => {
    emu.kill();
    rmSync(data, { recursive: true, force: true });
  };
  let url;
  try {
    url = await new Promise((ok, fail) => {
      let seen = '';
      const timer = setTimeout(() => fail(new Error('the emulator did not start (run a build first)')), START_MS);
      emu.stdout.on('data', (d) => {
        seen += d;
        const m = /serving the client at (\S+)/.exec(seen);
        if (m) {
          clearTimeout(timer);
          ok(m[1]);
        }
      });
      emu.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the emulator exited with ${code} (run a build first)`));
      });
    });
  } catch (err) {
    cleanUp();
    throw err;
  }
  let browser;
  try {
    browser = await chromium.launch({ executablePath: process.env.VOKAR_CHROMIUM || '/usr/bin/chromium' });
  } catch (err) {
    cleanUp();
    throw err;
  }
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      cleanUp();
    },
  };
}
