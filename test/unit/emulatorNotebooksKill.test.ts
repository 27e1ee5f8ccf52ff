// A killed emulator keeps every word it acknowledged: the emulator runs as a process of its own
// and is killed without warning right after its last answer.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { tempDir } from './stardictFixture';

/**
 * Two levels up from test/unit, so paths do not depend on the folder the tests are run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Inside the tree, so that its packages resolve.
const bundle = join(root, 'build', 'test', 'emulator-kill.mjs');
const tmp = tempDir('vokar-emu-kill-');

beforeAll(async () => {
  await build({ entryPoints: [join(root, 'emulator/main.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'esm',
    target: 'node20', packages: 'external', logLevel: 'warning' });
});
afterAll(() => tmp.remove());

/**
 * Port 0 lets the system pick a free port, so the address is read from the line the emulator
 * prints. The promise fails after 20 seconds or when the process exits first, and the error
 * carries the output seen so far.
 */
async function start(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [bundle, '--port', '0', '--no-demo', '--data', tmp.dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`no start:\n${seen}`)), 20000);
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in chunks of any size, so the pattern is tried on everything received up to
      // now, not on the last chunk.
      seen += d.toString();
      const m = /serving the client at (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.stderr!.on('data', (d: Buffer) => void (seen += d.toString()));
    // Once the address is known the promise is settled, and the exit caused by a later SIGKILL has
    // no effect here.
    child.on('exit', (code) => fail(new Error(`exited with ${code}:\n${seen}`)));
  });
  return { child, url };
}

const post = async (url: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
  const r = await fetch(new URL('/ajax', url), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return (await r.json()) as Record<string, unknown>;
};

it('loses no acknowledged word, notebook or deletion when it is killed', async () => {
  let emu = await start();
  expect((await post(emu.url, { cmd: 'req_add_db', db_name: 'kept' })).result).toBe(0);
  // Each word waits for the answer to the one before, which fixes the order as w0 to w39.
  for (let i = 0; i < 40; i++) expect((await post(emu.url, { cmd: 'req_add_word', keyword: `w${i}`, addSearchWord: '1' })).result).toBeGreaterThan(0);
  const first = (await post(emu.url, { cmd: 'req_get_note', page: '1', type: '1' })).data as string[];
  // Takes the fourth number of the note marker, which is what op_indexes is given.
  const pos = (item: string): string => /<!--note -?\d+:-?\d+:-?\d+:(\d+):/.exec(item)![1];
  expect((await post(emu.url, { cmd: 'req_op_note', op_indexes: first.slice(0, 3).map(pos).join(','), type: '0' })).type).toBe(0);
  emu.child.kill('SIGKILL');
  // The second process opens the same data folder, so the first must be gone before it starts.
  await new Promise((ok) => emu.child.once('exit', ok));

  emu = await start();
  try {
    const settings = await post(emu.url, { cmd: 'req_settings_data' });
    expect(settings.current_database_file).toBe('kept.db');
    const words: string[] = [];
    const count = Number((await post(emu.url, { cmd: 'req_get_note', page: '1', type: '1' })).pageCount);
    for (let p = 1; p <= count; p++) words.push(...((await post(emu.url, { cmd: 'req_get_note', page: String(p), type: '1' })).data as string[]));
    // 40 words less the first three leave 37: i = 0 gives w3 and i = 36 gives w39. Order is
    // compared too, so a lost word and a deleted one coming back both fail.
    expect(words.map((w) => /> (w\d+)<ref/.exec(w)![1])).toEqual(Array.from({ length: 37 }, (_, i) => `w${i + 3}`));
  } finally {
    emu.child.kill('SIGKILL');
  }
});
