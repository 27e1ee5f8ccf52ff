// The client half of the notebook figures, in headless Chromium against the emulator: a notebook
// page of 500 items shown (the page reply handled, laid out and painted) and check-box mode
// switched on over it. Medians and the worst of 30 runs each; the aim is under 30 ms. Beside
// them, in turns, a plain list of the same items put into a box of the word list's size, so
// that a busy machine shows as a slow reference too. (bench/notebook.ts measures the emulator's half.)
import { openBenchClient } from './clientPage';

const RUNS = 30;
const ITEMS = 500;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const { page, close } = await openBenchClient(['--no-demo']);

const shown: number[] = [];
const ticked: number[] = [];
const plain: number[] = [];
for (let run = 0; run < RUNS + 3; run++) {
  const t = await page.evaluate(async ({ n, run }) => {
    const v = (window as any).vokar;
    const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    // Items as the device writes them: dictionary words with their note markers, every fifth tagged.
    const data = Array.from({ length: n }, (_, i) => {
      const id = run * n + i + 1;
      const tag = i % 5 === 0 ? `<img class="wordTag" id="wordTag${id}" rowID="${id}" src="./img/word_tag.png" onclick="clickWordTag(this, event)" onload="loadWordTag(this)">` : '';
      return `<font color=#F77400>WordNet 3.1</font> word ${id}<ref ${id}:0:0>${tag}<!--note 0:${id}:0:${id}:word ${id}:0::-->`;
    });
    const reply = { cmd: 'rsp_get_note', data, type: 1, currentPage: 1, pageCount: 1, current_database_file: 'word.db' };
    const handler = v.channels.ws.rspCmdMap.get('rsp_get_note');
    await frame();
    const t0 = performance.now();
    handler({ data: '' }, reply);
    void document.getElementById('wordlist')!.offsetHeight;
    await frame();
    const shown = performance.now() - t0;
    const rows = document.querySelectorAll('#wordlist li').length;
    // A selected word, so that switching ticks it.
    (document.querySelectorAll('#wordlist li')[3] as HTMLElement).click();
    await frame();
    const t1 = performance.now();
    document.getElementById('checkbox_btn')!.click();
    void document.getElementById('wordlist')!.offsetHeight;
    await frame();
    const ticked = performance.now() - t1;
    const boxes = document.querySelectorAll('#wordlist .vyr-list-checkboxes .vyr-list-item-checkbox').length;
    // The reference: the same markup as plain rows, laid out and painted.
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:0;top:0;width:250px;height:520px;overflow-y:auto;font:14px/20px Verdana;background:#fff';
    await frame();
    const t2 = performance.now();
    box.innerHTML = `<ul>${data.map((d) => `<li>${d}</li>`).join('')}</ul>`;
    document.body.append(box);
    void box.offsetHeight;
    await frame();
    const plain = performance.now() - t2;
    box.remove();
    return { shown, ticked, plain, rows, boxes, items: v.notebook.g_checkbox_items.length };
  }, { n: ITEMS, run });
  if (t.rows !== ITEMS || t.boxes !== ITEMS || t.items !== 1) throw new Error(`unexpected page: ${JSON.stringify(t)}`);
  if (run < 3) continue;
  shown.push(t.shown);
  ticked.push(t.ticked);
  plain.push(t.plain);
}
const line = (name: string, xs: number[]): string =>
  `${name.padEnd(34)} median ${median(xs).toFixed(1).padStart(6)} ms   worst ${Math.max(...xs).toFixed(1).padStart(6)} ms   (aim < 30 ms)`;
console.log(`notebook page of ${ITEMS} items, ${RUNS} runs, Chromium`);
console.log(line('page shown (reply to paint)', shown));
console.log(line('check-box mode on (click to paint)', ticked));
console.log(`${'reference: plain list of the items'.padEnd(34)} median ${median(plain).toFixed(1).padStart(6)} ms   page / reference ${(median(shown) / median(plain)).toFixed(2)}`);
await close();
