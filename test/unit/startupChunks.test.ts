import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const main = join(root, 'web/scripts/main.js');

describe('start-up chunks', () => {
  it('the page preloads exactly the chunks that main.js imports, directly or through each other, and they exist', ({ skip }) => {
    skip(!existsSync(main), 'web/scripts has not been built: run `npm run build` first');
    // Static imports only: what is loaded with import() waits for its first use.
    const importsOf = (file: string, dir: string): string[] => [...readFileSync(file, 'utf8').matchAll(/(?:^|[;}])import\s*\{[^}]*\}\s*from\s*"\.\/([^"]+\.js)"/g)]
      .map((m) => `scripts/${dir}${m[1]}`);
    const imported: string[] = [];
    for (let next = importsOf(main, ''); next.length > 0;) {
      const fresh = next.filter((c) => !imported.includes(c));
      imported.push(...fresh);
      next = fresh.flatMap((c) => importsOf(join(root, 'web', c), 'chunks/'));
    }
    const html = readFileSync(join(root, 'web/index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="\.\/([^"]+)">/g)].map((m) => m[1]);
    expect(imported.length).toBeGreaterThan(0);
    expect([...preloaded].sort()).toEqual([...new Set(imported)].sort());
    for (const chunk of preloaded) {
      expect(existsSync(join(root, 'web', chunk)), chunk).toBe(true);
      // Named after the entries that load them, so the names hold while the code changes.
      expect(chunk).toMatch(/^scripts\/chunks\/[a-zA-Z]+(\+[a-zA-Z]+)*\.js$/);
    }
  });
});
