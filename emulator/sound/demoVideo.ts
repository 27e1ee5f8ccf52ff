// The demo video: a test pattern (made by scripts/make-demo-video.mjs and committed) in the
// demo English dictionary's resource folder, and a link to it in the entry "video". A link
// ending in ".basename" asks the device for the video of that name.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../repoRoot';
import type { WriteEntry } from '../stardict/writer';

export const DEMO_VIDEO = 'test-pattern';

/** Copies the video into `<dir>/res` and links it from the entry `headword`. */
export function addDemoVideo(dir: string, entries: WriteEntry[], headword = 'video'): void {
  mkdirSync(join(dir, 'res'), { recursive: true });
  copyFileSync(join(repoRoot(), 'emulator/demo/media', `${DEMO_VIDEO}.mpg`), join(dir, 'res', `${DEMO_VIDEO}.mpg`));
  const entry = entries.find((e) => e.word === headword);
  if (entry) entry.data = `${String(entry.data)}<p><a href="${DEMO_VIDEO}.basename">&#9654; A demo video: a test pattern</a></p>`;
}
