// Highlights in the client, in headless Chromium against the emulator: an entry of 200 KB shown
// from its entry reply with its stored highlights (a tenth of them memos) until they are drawn and
// laid out, beside the same reply without highlights; and one highlight added on that entry with
// its stored form sent. Medians of repeated runs for 125 to 1,000 highlights, to show the growth;
// the aim for 500 is under 30 ms to restore and under 10 ms to add.
import { openBenchClient } from './clientPage';

const RUNS = 15;
const ADDS = 15;
const COUNTS = [125, 250, 500, 1000];
const ENTRY_BYTES = 200 * 1024;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const { page, close } = await openBenchClient(['--no-demo']);

try {
  console.log(`entry ${ENTRY_BYTES / 1024} KB; medians of ${RUNS} shows and ${ADDS} adds (ms)`);
  console.log('highlights  restore  without  difference  add');
  for (const count of COUNTS) {
    const r = await page.evaluate(async ({ count, bytes, runs, adds }) => {
      const v = (window as any).vokar;
      const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      let seed = 7;
      const rnd = (): number => {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        return seed / 2 ** 32;
      };
      const words = 'apple fruit tree round core seed skin sweet sour crisp orchard blossom cider juice pie baked raw'.split(' ');
      const parts: string[] = [];
      let size = 0;
      for (let n = 0; size < bytes; n++) {
        const ws: string[] = [];
        for (let i = 0; i < 40; i++) {
          const w = words[Math.floor(rnd() * words.length)];
          const x = rnd();
          ws.push(x < 0.06 ? `<b>${w}</b>` : x < 0.1 ? `<i>${w}</i>` : x < 0.13 ? `<a href="#w${n}">${w}</a>` : w);
        }
        const p = `<p id="p${n}">${ws.join(' ')}.</p>\n`;
        parts.push(p);
        size += p.length;
      }
      const body = parts.join('');
      const textLength = (() => {
        const d = document.createElement('div');
        d.innerHTML = body;
        return d.textContent!.length;
      })();
      // Highlights spread over the entry, every tenth a memo with a short text.
      const step = Math.floor(textLength / count);
      const items: string[] = [];
      for (let i = 0; i < count; i++) {
        const start = i * step + 2;
        const memo = i % 10 === 0;
        items.push(`${start}$${start + Math.min(30, step - 4)}$${i + 1}$${memo ? 'note' : ['highlight', 'highlight1', 'highlight2'][i % 3]}$@${memo ? `memo ${i}` : ''}@tag ${i}`);
      }
      const stored = items.join('#');
      const tail = 'go:5:0:0,row_id:999999,cmd:rsp_search,data:';
      const withHl = `highlight:${stored.length},${stored}${tail}${body}`;
      const without = `${tail}${body}`;
      const handler = v.channels.ws.rspCmdMap.get('raw_data');
      const view = document.getElementById('content')!;
      const show = async (text: string): Promise<number> => {
        await frame();
        const t0 = performance.now();
        handler({ data: text });
        void view.offsetHeight;
        return performance.now() - t0;
      };
      const restore: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs + 2; i++) {
        const a = await show(withHl);
        const b = await show(without);
        if (i >= 2) {
          restore.push(a);
          plain.push(b);
        }
      }
      await show(withHl);
      const drawn = view.querySelectorAll('.highlight, .highlight1, .highlight2, .note').length;
      const keys = v.highlights.notebook_highlight_map.size;
      // One highlight added: a few characters in the gap after a stored one.
      const addTimes: number[] = [];
      const btn = document.getElementById('highlight_btn') as HTMLButtonElement;
      for (let i = 0; i < adds; i++) {
        const entryStart = Number(v.highlights.notebook_highlight_map.keys().next().value.split('$')[0]) - 2;
        const at = entryStart + (i * 7 + 3) * step + 36;
        const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
        let pos = entryStart;
        const r = document.createRange();
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const len = (n as Text).length;
          if (at >= pos && at < pos + len) r.setStart(n, at - pos);
          if (at + 6 > pos && at + 6 <= pos + len) {
            r.setEnd(n, at + 6 - pos);
            break;
          }
          pos += len;
        }
        const sel = document.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(r);
        btn.disabled = false;
        await frame();
        const before = v.highlights.notebook_highlight_map.size;
        const t0 = performance.now();
        btn.click();
        void view.offsetHeight;
        addTimes.push(performance.now() - t0);
        if (v.highlights.notebook_highlight_map.size <= before) throw new Error(`the add made no highlight: "${r.toString()}"`);
      }
      return { restore, plain, drawn, keys, adds: addTimes };
    }, { count, bytes: ENTRY_BYTES, runs: RUNS, adds: ADDS });
    if (r.keys !== count || r.drawn < count) throw new Error(`restored ${r.keys} of ${count} highlights, ${r.drawn} marks`);
    const [a, b, c] = [median(r.restore), median(r.plain), median(r.adds)];
    console.log(`${String(count).padStart(10)}  ${a.toFixed(1).padStart(7)}  ${b.toFixed(1).padStart(7)}  ${(a - b).toFixed(1).padStart(10)}  ${c.toFixed(2).padStart(5)}`);
  }

} finally {
  // A failed run leaves no emulator or browser behind.
  await close();
}
