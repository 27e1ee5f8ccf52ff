// The emulator under load, on loopback only: 200 clients searching WordNet at once for 20 s
// (requests per second, latency percentiles, errors, peak RSS), then one recent word pushed to
// 500 open push channels (time until every one has it).
// `npm run bench -- load [--clients N] [--seconds S] [--sockets N]`
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

const root = resolve(process.argv[1], '../../..');
const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CLIENTS = arg('clients', 200);
const SECONDS = arg('seconds', 20);
const SOCKETS = arg('sockets', 500);

const words = readFileSync(join(root, 'notebooks/TOEFL_1100.txt'), 'utf8').split('\n').map((w) => w.trim()).filter(Boolean);

const data = mkdtempSync(join(tmpdir(), 'vokar-load-'));
const emu = new EmulatorProcess(data);
await emu.start();
const { hostname, port } = new URL(emu.url);

/** Peak and current resident memory of the emulator, in MiB, from the kernel's own account. */
function memory(): { peak: number; now: number } {
  const status = readFileSync(`/proc/${emu.pid}/status`, 'utf8');
  const kib = (key: string): number => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { peak: kib('VmHWM') / 1024, now: kib('VmRSS') / 1024 };
}

/** CPU seconds the emulator has used (user and system), from the kernel's own account. */
function cpuSeconds(): number {
  const f = readFileSync(`/proc/${emu.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
/** A request as client `c` sends it: each client is a browser tab with its cookie and tab id. */
function post(body: string, c = 0): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request({ host: hostname, port, path: '/ajax', method: 'POST', agent,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body),
        Cookie: `vokar_client=load${c}`, 'X-Vokar-Tab': `tab${c}` } }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.setTimeout(10000, () => req.destroy(new Error('time-out')));
    req.end(body);
  });
}

/** What a client sends while a word is typed: list-only incremental searches, then the search itself. */
function searchesFor(word: string): string[] {
  const out: string[] = [];
  for (let n = 1; n < word.length; n++) {
    out.push(`cmd=req_search&data=${encodeURIComponent(word.slice(0, n))}&increment=1&from_increment=1`);
  }
  out.push(`cmd=req_search&data=${encodeURIComponent(word)}&increment=0`);
  return out;
}

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;

console.log(`search load: ${CLIENTS} clients for ${SECONDS} s against ${emu.url} (WordNet and the Japanese demo)`);
const latencies: number[] = [];
let errors = 0;
let peakSampled = 0;
const cpuBefore = cpuSeconds();
const started = performance.now();
const end = started + SECONDS * 1000;
const sampler = setInterval(() => {
  peakSampled = Math.max(peakSampled, memory().now);
}, 200);
await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
  let i = c * 7;
  while (performance.now() < end) {
    for (const body of searchesFor(words[i++ % words.length])) {
      const t = performance.now();
      try {
        if ((await post(body, c)) !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t);
      if (performance.now() >= end) break;
    }
  }
}));
clearInterval(sampler);
const busy = (cpuSeconds() - cpuBefore) / ((performance.now() - started) / 1000);
const sorted = [...latencies].sort((a, b) => a - b);
const mem = memory();
console.log(`  requests ${latencies.length}, ${(latencies.length / SECONDS).toFixed(0)} per second, errors ${errors}`);
console.log(`  latency p50 ${fmt(pct(sorted, 0.5))}, p95 ${fmt(pct(sorted, 0.95))}, p99 ${fmt(pct(sorted, 0.99))}, max ${fmt(sorted.at(-1) ?? NaN)}`);
console.log(`  emulator CPU: ${(busy * 100).toFixed(0)}% of one core (at 100% it is the bottleneck, below it the machine is)`);
console.log(`  emulator RSS: peak ${mem.peak.toFixed(0)} MiB (sampled peak ${peakSampled.toFixed(0)} MiB), now ${mem.now.toFixed(0)} MiB`);
agent.destroy();

console.log(`push: one recent word to ${SOCKETS} push channels`);
const sockets = await Promise.all(Array.from({ length: SOCKETS }, (_, i) => new Promise<WebSocket>((ok, fail) => {
  const ws = new WebSocket(`ws://${hostname}:${port}/ws`, { headers: { Cookie: `vokar_client=load${i}` } });
  ws.once('open', () => ok(ws));
  ws.once('error', fail);
})));
const word = `loadword${Date.now()}`;
const t0 = performance.now();
const arrivals = await Promise.all(sockets.map((ws) => new Promise<number>((ok) => {
  const timer = setTimeout(() => ok(NaN), 10000);
  ws.on('message', (m) => {
    const msg = JSON.parse(m.toString()) as { cmd: string; data?: string };
    if (msg.cmd === 'rsp_update_history_words' && msg.data === word) {
      clearTimeout(timer);
      ok(performance.now() - t0);
    }
  });
})).concat([post(`cmd=req_add_history_word&data=${word}`).then(() => NaN)]));
const got = arrivals.slice(0, SOCKETS).filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
console.log(`  reached ${got.length} of ${SOCKETS}: first ${fmt(got[0] ?? NaN)}, p50 ${fmt(pct(got, 0.5))}, last ${fmt(got.at(-1) ?? NaN)}`);
console.log(`  emulator RSS now ${memory().now.toFixed(0)} MiB, peak ${memory().peak.toFixed(0)} MiB`);
for (const ws of sockets) ws.terminate();

await emu.stop();
rmSync(data, { recursive: true, force: true });
