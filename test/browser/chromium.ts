import { existsSync } from 'node:fs';

// The browser is the system's Chromium; Playwright never downloads its own.
export function chromiumPath(): string {
  const path = process.env.VOKAR_CHROMIUM || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`Chromium not found at ${path}. Install it with "apt-get install -y chromium", `
      + 'or set VOKAR_CHROMIUM to the path of a Chromium or Chrome binary.');
  }
  return path;
}
