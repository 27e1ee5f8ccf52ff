// Builds the demo dictionaries into .cache/demo-dicts once, so that emulator starts (many in
// parallel during browser tests) find them ready. Existing ones are left as they are.
import { build } from 'esbuild';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export default async function ({ root }) {
  const out = join(root, 'build/demo/build.mjs');
  await build({
    entryPoints: [join(root, 'emulator/demo/build.ts')], outfile: out, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  });
  const { ensureDemoDictionaries } = await import(pathToFileURL(out).href);
  await ensureDemoDictionaries();
}
