import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const main = join(root, 'web/scripts/main.js');

describe('start-up chunks', () => {
  it('the page preloads the chunks main.js imports, and keeps the features\' chunks for after start-up; all exist', ({ skip }) => {
    skip(!existsSync(main), 'web/scripts has not been built: run `npm run build` first');
    // Static imports only: what is loaded with import() waits for its first use.
    const importsOf = (file: string, dir: string): string[] => [...readFileSync(file, 'utf8').matchAll(/(?:^|[;}])import\s*\{[^}]*\}\s*from\s*"\.\/([^"]+\.js)"/g)]
      .map((m) => `scripts/${dir}${m[1]}`);
    /** `first` and every chunk it imports, directly or through each other. */
    const closure = (first: string[], dir: string, file: (c: string) => string): string[] => {
      const seen: string[] = [];
      for (let next = first; next.length > 0;) {
        const fresh = next.filter((c) => !seen.includes(c));
        seen.push(...fresh);
        next = fresh.flatMap((c) => importsOf(file(c), dir));
      }
      return [...new Set(seen)].sort();
    };
    const inWeb = (c: string) => join(root, 'web', c);
    const startup = closure(importsOf(main, ''), 'chunks/', inWeb);
    const features = closure(['scripts/chunks/features.js'], 'chunks/', inWeb).filter((c) => !startup.includes(c));
    const html = readFileSync(join(root, 'web/index.html'), 'utf8');
    const template = /<template id="feature_chunks">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? '';
    const links = (text: string) => [...text.matchAll(/<link rel="modulepreload" href="\.\/([^"]+)">/g)].map((m) => m[1]).sort();
    // One chunk beside main.js: each start-up script is a request, and the page has few connections.
    expect(startup).toHaveLength(1);
    expect(features.length).toBeGreaterThan(0);
    expect(links(html.replace(template, ''))).toEqual(startup);
    expect(links(template)).toEqual(features);
    for (const chunk of [...startup, ...features]) {
      expect(existsSync(inWeb(chunk)), chunk).toBe(true);
      // Named after the entries that load them, so the names hold while the code changes.
      expect(chunk).toMatch(/^scripts\/chunks\/[a-zA-Z]+(\+[a-zA-Z]+)*\.js$/);
    }
  });
});
