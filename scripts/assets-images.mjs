// Build step: draws the images of web/img from the lucide icon set.
// The outputs are git-ignored; the icons' licence sits beside them as LICENSE-icons.txt.
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IMAGES, SPRITE, spritePng } from './images/catalogue.mjs';
import { lucideDir } from './images/lucide.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
};

/** The newest of the files that decide what the images look like. */
function newestInput() {
  const helpers = readdirSync(join(here, 'images')).filter((f) => f.endsWith('.mjs')).map((f) => join(here, 'images', f));
  return Math.max(...[fileURLToPath(import.meta.url), ...helpers, join(lucideDir, 'package.json')].map(mtime));
}

/**
 * Writes every image into `root`/web/img, unless all of them are already newer than the
 * scripts and the icon package. Returns the names of the files written.
 */
export default async function ({ root, force = false }) {
  const dir = join(root, 'web', 'img');
  const since = newestInput();
  const files = [...IMAGES.map(({ file }) => file), SPRITE];
  const stale = force ? files : files.filter((file) => mtime(join(dir, file)) <= since);
  if (!stale.length) return [];
  // Drawing one image is cheap; redraw them all so the set always comes from one version.
  mkdirSync(dir, { recursive: true });
  const made = new Map(IMAGES.map(({ file, make }) => [file, make()]));
  made.set(SPRITE, spritePng(made));
  for (const [file, bytes] of made) {
    const target = join(dir, file);
    const partial = `${target}.${process.pid}.tmp`;
    writeFileSync(partial, bytes);
    renameSync(partial, target);
  }
  return files;
}
