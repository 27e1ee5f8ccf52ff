// Start-up of the client page in headless Chromium against the emulator, beside a minimal page
// served by the same emulator that sends the same three start-up requests and opens the push
// channel. Loads of the two alternate, each in a fresh browser context (empty cache), and each
// is then reloaded twice: the first reload finds the files in the cache (the browser builds its
// code cache of the scripts then), the second finds that code cache too ("hot"). Figures are
// medians from navigation:
//   answers handled  the three start-up answers have been through their handlers
//   push open        the push channel is open (the client counts as connected)
//   usable           both, and the page's controls are installed: typing searches
//   first paint      the first paint
//   features         the client's entry view and features have joined (after start-up)
// and the bytes that travel, as the browser counts them (headers and compressed bodies).
// The last line is the client's usable time against the minimal page's.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../test/browser/chromium';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

const root = resolve(process.argv[1], '../../..');
// Pairs: each client load is compared with the minimal load beside it, so that the machine's
// drift over the run (another process, a warmer cache) does not move the ratio.
const RUNS = Number(process.env.RUNS ?? 31);
const WARM_UP = 3;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// The reference: an input, the three requests with their answers parsed, and the push channel.
// It lives among the built scripts, which the build prunes, so it never stays in the tree.
const MINIMAL = 'scripts/bench-minimal.html';
const minimalPage = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>minimal</title></head>
<body><input id="search_text" type="text">
<script type="module">
const post = (body) => fetch('/ajax', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body })
  .then((r) => r.text()).then((t) => { JSON.parse(t); performance.mark('vokar:handled:' + body.split('&')[0].slice(4)); });
const ws = new WebSocket('ws://' + location.host + '/ws');
ws.onopen = () => performance.mark('vokar:connected');
post('cmd=req_get_theme&data=0');
post('cmd=req_settings_data');
post('cmd=req_get_history_words');
document.getElementById('search_text').focus();
performance.mark('vokar:ready');
</script></body></html>
`;
writeFileSync(join(root, 'web', MINIMAL), minimalPage);

interface Load { answered: number; connected: number; usable: number; painted: number; features: number; bytes: number; requests: number; kinds: Record<string, number> }

const STARTUP = ['req_get_theme', 'req_settings_data', 'req_get_history_words'];

/** Waits for the page's marks and its first paint (and the client's features), and reads them. */
async function marks(page: Page, client: boolean): Promise<Omit<Load, 'bytes' | 'requests' | 'kinds'>> {
  await page.waitForFunction(([names, client]) => [...names.map((n) => `vokar:handled:${n}`), 'vokar:connected', 'vokar:ready',
    ...(client ? ['vokar:features'] : []), 'first-paint'].every((m) => performance.getEntriesByName(m).length > 0), [STARTUP, client] as const);
  return page.evaluate((names) => {
    const at = (m: string): number => performance.getEntriesByName(m)[0]?.startTime ?? NaN;
    const answered = Math.max(...names.map((n) => at(`vokar:handled:${n}`)));
    const connected = at('vokar:connected');
    return {
      answered, connected, usable: Math.max(answered, connected, at('vokar:ready')),
      painted: at('first-paint'), features: at('vokar:features'),
    };
  }, STARTUP);
}

/** Counts what the browser receives: every response's bytes on the wire, by kind. */
function countBytes(cdp: CDPSession): () => { bytes: number; requests: number; kinds: Record<string, number> } {
  const types = new Map<string, string>();
  let bytes = 0;
  let requests = 0;
  const kinds: Record<string, number> = {};
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
    const kind = types.get(e.requestId) ?? 'Other';
    kinds[kind] = (kinds[kind] ?? 0) + e.encodedDataLength;
  });
  return () => ({ bytes, requests, kinds: { ...kinds } });
}

const data = mkdtempSync(join(tmpdir(), 'vokar-bench-'));
const emu = new EmulatorProcess(data);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const LOADS = ['cold', 'reload', 'hot'] as const;
const results: Record<'client' | 'minimal', Record<(typeof LOADS)[number], Load[]>> = {
  client: { cold: [], reload: [], hot: [] }, minimal: { cold: [], reload: [], hot: [] },
};
try {
  await emu.start();
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    for (const kind of ['client', 'minimal'] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let count = countBytes(cdp);
      await page.goto(kind === 'client' ? emu.url : `${emu.url}${MINIMAL}`);
      const loads: Load[] = [{ ...await marks(page, kind === 'client'), ...count() }];
      await cdp.detach();
      for (let again = 0; again < 2; again++) {
        const next = await context.newCDPSession(page);
        await next.send('Network.enable');
        count = countBytes(next);
        await page.reload();
        loads.push({ ...await marks(page, kind === 'client'), ...count() });
        await next.detach();
      }
      if (i >= WARM_UP) LOADS.forEach((load, n) => results[kind][load].push(loads[n]));
      await context.close();
    }
  }
} finally {
  await browser.close();
  await emu.stop();
  rmSync(join(root, 'web', MINIMAL), { force: true });
  rmSync(data, { recursive: true, force: true });
}

const ms = (x: number): string => x.toFixed(1).padStart(7);
const kb = (x: number): string => (x / 1024).toFixed(1).padStart(7);
console.log(`start-up over ${RUNS} loads each, alternating, medians in ms from navigation`);
console.log('page     load     answers handled  push open   usable  first paint  features   requests   KB received');
for (const kind of ['client', 'minimal'] as const) {
  for (const load of LOADS) {
    const r = results[kind][load];
    const features = kind === 'client' ? ms(median(r.map((x) => x.features))) : '      -';
    console.log(`${kind.padEnd(8)} ${load.padEnd(8)} ${ms(median(r.map((x) => x.answered)))}        ${ms(median(r.map((x) => x.connected)))}  `
      + `${ms(median(r.map((x) => x.usable)))}     ${ms(median(r.map((x) => x.painted)))}  ${features}   `
      + `${String(median(r.map((x) => x.requests))).padStart(8)}   ${kb(median(r.map((x) => x.bytes)))}`);
  }
}
const last = results.client.cold[results.client.cold.length - 1];
console.log(`client, cold load, KB received by kind: ${Object.entries(last.kinds).map(([k, v]) => `${k} ${(v / 1024).toFixed(1)}`).join(', ')}`);
const ratio = (load: (typeof LOADS)[number]): string => {
  const pairs = results.client[load].map((x, i) => x.usable / results.minimal[load][i].usable);
  return `${load} ${median(pairs).toFixed(2)}x`;
};
console.log(`ratio, client / minimal page, usable, median of ${RUNS} pairs: ${LOADS.map(ratio).join(', ')}`);
