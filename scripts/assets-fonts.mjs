// Build step: copies the pages' fonts into web/fonts under the file names the pages load.
// DejaVu covers IPA, Latin, Greek, Cyrillic and most symbols used in dictionary entries.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// File under web/fonts -> DejaVu face it holds. web/fonts/README says the same for readers.
export const FONTS = {
  'Unicode.ttf': 'DejaVuSans.ttf',
  'KPhonetic.ttf': 'DejaVuSerif.ttf',
  'KingsoftPhoneticPlain.ttf': 'DejaVuSans.ttf',
  'KingSoftPhoneticAndroid.ttf': 'DejaVuSans.ttf',
  'lsansuni.ttf': 'DejaVuSans.ttf',
  'IpaPanNew.ttf': 'DejaVuSerif.ttf',
  'l_10646.ttf': 'DejaVuSans.ttf',
};

export default async function ({ root }) {
  const require = createRequire(join(root, 'package.json'));
  const source = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const target = join(root, 'web/fonts');
  mkdirSync(target, { recursive: true });
  for (const [name, face] of Object.entries(FONTS)) {
    const from = join(source, face);
    const to = join(target, name);
    if (existsSync(to) && statSync(to).size === statSync(from).size && statSync(to).mtimeMs >= statSync(from).mtimeMs) continue;
    copyFileSync(from, to);
  }
}
