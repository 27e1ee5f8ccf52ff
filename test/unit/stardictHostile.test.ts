// Hostile dictionary folders given to a real emulator process: each one is skipped (or its
// entries refused) with a message naming it, start-up never blocks, the dictionary beside it
// is still served, and the process stays small all along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { setIfo, tempDir, textEntries, writeDict, zeroDeflate, zeroGzip } from './stardictFixture';

const MIB = 2 ** 20;
const RSS_LIMIT = 300 * MIB;
const root = resolve(__dirname, '../..');
const tmp = tempDir('vokar-hostile-');
// Built beside build/emulator so that its packages resolve as the real build's do.
const main = join(root, 'build', `hostile-${process.pid}`, 'main.js');

beforeAll(async () => {
  await build({
    entryPoints: [join(root, 'emulator/main.ts')], outfile: main, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  });
});
afterAll(() => {
  tmp.remove();
  rmSync(join(root, 'build', `hostile-${process.pid}`), { recursive: true, force: true });
});

interface Run { stderr: string; peakRss: number; names: string }

function post(url: string, body: string): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request(new URL('/ajax', url), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok(Buffer.concat(chunks).toString()));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** Starts the emulator on the folder, sends the requests, and reads its peak resident size. */
async function runEmulator(dicts: string, requests: string[]): Promise<Run> {
  const data = join(dicts, '..', 'data');
  const child = spawn(process.execPath, [main, '--port', '0', '--no-demo', '--data', data, '--dict', dicts], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => { stderr += d.toString(); });
  try {
    const url = await new Promise<string>((ok, fail) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /serving the client at (http:\/\/\S+)/.exec(out);
        if (m) ok(m[1]);
      });
      child.on('exit', (code) => fail(new Error(`emulator exited with ${code}: ${stderr}`)));
      // Start-up that blocks fails here, before the test's own time-out, so the child is ended.
      setTimeout(() => fail(new Error(`emulator did not start: ${stderr}`)), 15000).unref();
    });
    for (const r of requests) await post(url, r);
    const settings = JSON.parse(await post(url, 'cmd=req_settings_data')) as { dics_names: string };
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const peakKb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
    return { stderr, peakRss: peakKb * 1024, names: settings.dics_names };
  } finally {
    child.kill('SIGKILL');
  }
}

/** A .dict.dz whose chunks are given as they are stored, each said to inflate to `chunkLength`. */
function dictzipOf(chunks: Buffer[], chunkLength: number): Buffer {
  const ra = Buffer.alloc(10 + 2 * chunks.length);
  ra.write('RA', 0, 'latin1');
  ra.writeUInt16LE(6 + 2 * chunks.length, 2);
  ra.writeUInt16LE(1, 4);
  ra.writeUInt16LE(chunkLength, 6);
  ra.writeUInt16LE(chunks.length, 8);
  chunks.forEach((c, i) => ra.writeUInt16LE(c.length, 10 + 2 * i));
  const head = Buffer.of(0x1f, 0x8b, 8, 4, 0, 0, 0, 0, 2, 3, ra.length & 0xff, ra.length >> 8);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(chunks.length * chunkLength, 4);
  return Buffer.concat([head, ra, ...chunks, trailer]);
}

const ref = (i: number): string => `cmd=req_go_to_eb_position&data=${encodeURIComponent(`<ref ${i}:0:1>`)}`;

// Each writes one hostile dictionary named "hostile" into its folder.
const cases: Array<{ name: string; make(dir: string): void; requests?: string[]; message: RegExp }> = [
  {
    name: 'a .dict.dz chunk that inflates far past its chunk length',
    make: (dir) => {
      const ifo = writeDict(dir, 'hostile', Array.from({ length: 8 }, (_, i) => ({ word: `w${i}`, data: 'x'.repeat(10) })));
      // Entry i lies in chunk i; every chunk is a 60 MiB bomb where 1000 bytes belong.
      const entries = Buffer.concat(Array.from({ length: 8 }, (_, i) => {
        const b = Buffer.alloc(11);
        b.write(`w${i}`, 'latin1');
        b.writeUInt32BE(i * 1000, 3);
        b.writeUInt32BE(10, 7);
        return b;
      }));
      writeFileSync(join(dir, 'hostile.idx'), entries);
      setIfo(ifo, 'idxfilesize', String(entries.length));
      rmSync(join(dir, 'hostile.dict'));
      writeFileSync(join(dir, 'hostile.dict.dz'), dictzipOf(Array.from({ length: 8 }, () => zeroDeflate(60).subarray(0, -2)), 1000));
    },
    requests: Array.from({ length: 8 }, (_, i) => ref(i)),
    message: /dictionary "hostile": entry 0 cannot be read/,
  },
  {
    name: 'a .dict.dz without a chunk table that inflates to 2 GiB',
    make: (dir) => {
      writeDict(dir, 'hostile', textEntries(['one']), { dictzip: true });
      writeFileSync(join(dir, 'hostile.dict.dz'), zeroGzip(2048));
    },
    message: /inflates past/,
  },
  {
    name: 'an .idx.gz that inflates to 2 GiB',
    make: (dir) => {
      writeDict(dir, 'hostile', textEntries(['one']));
      rmSync(join(dir, 'hostile.idx'));
      writeFileSync(join(dir, 'hostile.idx.gz'), zeroGzip(2048));
    },
    message: /\.idx\.gz inflates past the \d+ bytes the \.ifo says/,
  },
  {
    name: 'an .idx that is a link to /dev/zero',
    make: (dir) => {
      writeDict(dir, 'hostile', textEntries(['one']));
      rmSync(join(dir, 'hostile.idx'));
      symlinkSync('/dev/zero', join(dir, 'hostile.idx'));
    },
    message: /hostile\.idx is not a regular file/,
  },
  {
    name: 'a .dict that is a link to /dev/zero',
    make: (dir) => {
      writeDict(dir, 'hostile', textEntries(['one']));
      rmSync(join(dir, 'hostile.dict'));
      symlinkSync('/dev/zero', join(dir, 'hostile.dict'));
    },
    message: /hostile\.dict is not a regular file/,
  },
  {
    name: 'a FIFO named .ifo',
    make: (dir) => execFileSync('mkfifo', [join(dir, 'hostile.ifo')]),
    message: /hostile\.ifo is not a regular file/,
  },
  {
    name: 'a FIFO named .dict',
    make: (dir) => {
      writeDict(dir, 'hostile', textEntries(['one']));
      rmSync(join(dir, 'hostile.dict'));
      execFileSync('mkfifo', [join(dir, 'hostile.dict')]);
    },
    message: /hostile\.dict is not a regular file/,
  },
  {
    name: 'an entry declared 2 GiB long in a sparse 3 GiB .dict',
    make: (dir) => {
      const ifo = writeDict(dir, 'hostile', textEntries(['one']));
      const idx = Buffer.alloc(12);
      idx.write('one', 'latin1');
      idx.writeUInt32BE(2 ** 31, 8);
      writeFileSync(join(dir, 'hostile.idx'), idx);
      setIfo(ifo, 'idxfilesize', '12');
      truncateSync(join(dir, 'hostile.dict'), 3 * 2 ** 30);
    },
    requests: [ref(0)],
    message: /entry "one" declares 2147483648 bytes, more than/,
  },
];

describe.skipIf(!existsSync('/proc/self/status'))('hostile dictionary files', () => {
  it.each(cases)('$name', async ({ name, make, requests = [], message }) => {
    const dicts = join(tmp.dir, name.replace(/\W+/g, '-'), 'dicts');
    mkdirSync(join(dicts, 'b-hostile'), { recursive: true });
    writeDict(join(dicts, 'a-good'), 'good', textEntries(['fine']));
    make(join(dicts, 'b-hostile'));
    const run = await runEmulator(dicts, requests);
    const lines = run.stderr.split('\n').filter((l) => l.includes('"hostile"'));
    expect(lines[0]).toMatch(message);
    if (!requests.length) expect(lines).toEqual([expect.stringMatching(/skipped/)]);
    expect(run.names.split(':')[0]).toBe('good');
    expect(run.peakRss).toBeLessThan(RSS_LIMIT);
  });
});
