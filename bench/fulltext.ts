// Full-text search over the demo WordNet dictionary, through the emulator as a browser reaches
// it (POST /ajax, progress on the push channel): for a common and a rare word, the time to the
// first result, to the end of the scan and for a stop, medians; beside it `grep -c -i -F` over
// the same entry text. "Cold" is the first search of a new emulator on a new data folder, which
// reads every entry once; "restarted" the first search after a restart on the same folder,
// which reads the text kept there; later searches are "warm".
// `npm run bench -- fulltext [--runs N]`
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WebSocket } from 'ws';
import { ensureDemoDictionaries } from '../emulator/demo/build';
import { readChunkText } from '../emulator/fulltext/corpus';
import { StarDictionary } from '../emulator/stardict/dictionary';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 15);
const COLD_RUNS = Math.max(3, Math.round(RUNS / 3));
const WORDS = { common: 'the', rare: 'xylophone' };

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number): string => `${x.toFixed(1).padStart(7)} ms`;

const tmp = mkdtempSync(join(tmpdir(), 'vokar-bench-fulltext-'));
const demos = await ensureDemoDictionaries();
const ifoPath = demos.find((d) => d.id === 'wordnet')!.ifoPath;

// The reference: the same entry text, one entry a line, for grep.
const dict = StarDictionary.open(ifoPath);
const parts: string[] = [];
for (let at = 0; at < dict.size;) {
  const read = readChunkText(dict, at, () => false)!;
  parts.push(read.text);
  at += read.count;
}
const textFile = join(tmp, 'wordnet.txt');
writeFileSync(textFile, parts.join(''));
console.log(`WordNet 3.1: ${dict.size} entries, ${(parts.reduce((n, p) => n + Buffer.byteLength(p), 0) / 1e6).toFixed(1)} MB of entry text`);
dict.close();

interface Client {
  emu: EmulatorProcess;
  post(fields: Record<string, string>): Promise<string>;
  pushes: Array<{ at: number; msg: { cmd: string; total_hits?: number; progress?: number } }>;
  close(): Promise<void>;
}

async function client(emu = new EmulatorProcess(mkdtempSync(join(tmp, 'data-')), ['--no-demo', '--dict', dirname(ifoPath)])): Promise<Client> {
  await emu.start();
  const headers = { Cookie: 'vokar_client=bench', 'X-Vokar-Tab': 'bench' };
  const pushes: Client['pushes'] = [];
  const ws = new WebSocket(`${emu.url.replace('http', 'ws')}push`, { headers });
  ws.on('message', (m) => pushes.push({ at: performance.now(), msg: JSON.parse(m.toString()) }));
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  const post = async (fields: Record<string, string>): Promise<string> => {
    const r = await fetch(new URL('/ajax', emu.url), { method: 'POST', headers, body: new URLSearchParams(fields) });
    return r.text();
  };
  return {
    emu, post, pushes, close: async () => {
      ws.close();
      await emu.stop();
    },
  };
}

interface Run { first: number; end: number; hits: number; stop?: number; gap: number }

/** One full-text search; with `stopAfter`, a stop that many milliseconds after the first hit. */
async function search(c: Client, word: string, stopAfter?: number): Promise<Run> {
  c.pushes.length = 0;
  const t0 = performance.now();
  const answer = c.post({ cmd: 'req_search', data: word, increment: '0' }).then(() => performance.now());
  let stop: number | undefined;
  if (stopAfter !== undefined) {
    while (!c.pushes.some((p) => (p.msg.total_hits ?? 0) > 0)) await new Promise((ok) => setTimeout(ok, 1));
    await new Promise((ok) => setTimeout(ok, stopAfter));
    const asked = performance.now();
    await c.post({ cmd: 'req_search_full_stop' });
    stop = (await answer) - asked;
  }
  const end = (await answer) - t0;
  const info = c.pushes.filter((p) => p.msg.cmd === 'rsp_get_search_full_info');
  const hit = info.find((p) => (p.msg.total_hits ?? 0) > 0);
  const gaps = info.slice(1).map((p, i) => p.at - info[i].at);
  return { first: hit ? hit.at - t0 : NaN, end, hits: info.at(-1)?.msg.total_hits ?? 0, stop, gap: Math.max(0, ...gaps) };
}

const grep = (word: string): { ms: number; count: number } => {
  const t = performance.now();
  const r = spawnSync('grep', ['-c', '-i', '-F', word, textFile], { encoding: 'utf8' });
  return { ms: performance.now() - t, count: Number(r.stdout.trim()) };
};

try {
  // Cold: a new emulator, the method set to "Full" and the search sent at once.
  const cold: Record<string, Run[]> = { common: [], rare: [] };
  const coldStops: Run[] = [];
  let warmClient: Client | null = null;
  for (let r = 0; r < COLD_RUNS; r++) {
    for (const kind of ['rare', 'common'] as const) {
      const c = await client();
      await c.post({ cmd: 'req_set_search_method', data: '4' });
      if (kind === 'common') coldStops.push(await search(c, WORDS.common, 100));
      else cold.rare.push(await search(c, WORDS.rare));
      if (kind === 'rare' && r === COLD_RUNS - 1) warmClient = c;
      else await c.close();
    }
  }
  let c = warmClient!;
  const warm: Record<string, Run[]> = { common: [], rare: [] };
  const warmStops: Run[] = [];
  for (let r = 0; r < RUNS; r++) {
    warm.common.push(await search(c, WORDS.common));
    warm.rare.push(await search(c, WORDS.rare));
    warmStops.push(await search(c, WORDS.common, 0));
  }
  await c.close();
  const restarted: Run[] = [];
  for (let r = 0; r < COLD_RUNS; r++) {
    c = await client(c.emu);
    await c.post({ cmd: 'req_set_search_method', data: '4' });
    restarted.push(await search(c, WORDS.rare));
    await c.close();
  }
  const reference: Record<string, Array<{ ms: number; count: number }>> = { common: [], rare: [] };
  for (let r = 0; r < RUNS; r++) for (const kind of ['common', 'rare'] as const) reference[kind].push(grep(WORDS[kind]));

  console.log(`\nmedians; warm over ${RUNS} runs, cold over ${COLD_RUNS} new emulators`);
  for (const kind of ['common', 'rare'] as const) {
    const w = warm[kind];
    const g = median(reference[kind].map((x) => x.ms));
    console.log(`\n${kind} word "${WORDS[kind]}": ${w[0].hits} entries (grep -c -i -F counts ${reference[kind][0].count} lines)`);
    console.log(`  warm      first result ${ms(median(w.map((x) => x.first)))}   whole scan ${ms(median(w.map((x) => x.end)))}`);
    if (kind === 'rare') {
      console.log(`  cold      first result ${ms(median(cold.rare.map((x) => x.first)))}   whole scan ${ms(median(cold.rare.map((x) => x.end)))}   largest gap between progress pushes ${ms(Math.max(...cold.rare.map((x) => x.gap)))}`);
      console.log(`  restarted first result ${ms(median(restarted.map((x) => x.first)))}   whole scan ${ms(median(restarted.map((x) => x.end)))}`);
    } else console.log(`  cold      first result ${ms(median(coldStops.map((x) => x.first)))}`);
    console.log(`  grep -c -i -F          ${ms(g)}   whole scan / grep ${(median(w.map((x) => x.end)) / g).toFixed(2)}`);
  }
  console.log(`\nstop (req_search_full_stop until the search's answer)`);
  console.log(`  during a cold scan, 100 ms after the first hit ${ms(median(coldStops.map((x) => x.stop!)))}   (max ${ms(Math.max(...coldStops.map((x) => x.stop!)))})`);
  console.log(`  during a warm scan, at the first hit          ${ms(median(warmStops.map((x) => x.stop!)))}   (max ${ms(Math.max(...warmStops.map((x) => x.stop!)))})`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
