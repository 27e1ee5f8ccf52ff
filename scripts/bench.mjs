// Runs a benchmark under bench/: `npm run bench -- startup` bundles bench/startup.ts and runs it.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2];
const all = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3));
if (!name || !all.includes(name)) {
  console.error(`usage: npm run bench -- <name>\n  names: ${all.join(', ')}`);
  process.exit(2);
}
const out = join(root, 'build/bench', `${name}.mjs`);
// Packages stay external, so the bundle must lie inside the project for Node to find node_modules
// from it.
await build({ entryPoints: [join(root, 'bench', `${name}.ts`)], outfile: out, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
// Builds just when the emulator's main.js is absent; an existing build is used as it is, even if
// its sources are newer.
if (!existsSync(join(root, 'build/emulator/main.js'))) spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
const r = spawnSync(process.execPath, [out, ...process.argv.slice(3)], { stdio: 'inherit', cwd: root });
// The status is null when a signal ended the benchmark or it could not start; that counts as
// failure 1.
process.exit(r.status ?? 1);
