// Serves the device scripts, the web/ tree and the device fixtures to a page under a fake origin,
// and puts a recording `android` bridge into every page. The scripts are bundled in memory with
// the build's settings for classic scripts, so a build running elsewhere cannot pull them away.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

export const ORIGIN = 'http://vokar.test';
const root = resolve(import.meta.dirname, '../..');

const SCRIPTS: Record<string, string> = {
  'device/main.js': 'src/device/main.ts',
  'device/searchword.js': 'src/device/searchword.ts',
  'device/clickevent.js': 'src/device/clickevent.ts',
  'tool.js': 'src/device/tool.ts',
  'scrollevent.js': 'src/device/scrollevent.ts',
  'device/vokar_ankidroid_init.js': 'src/ankidroid/init.ts',
  'device/vokar_ankidroid_tool.js': 'src/ankidroid/tool.ts',
};

let bundles: Promise<Map<string, string>> | undefined;

function bundleScripts(): Promise<Map<string, string>> {
  bundles ??= Promise.all(Object.entries(SCRIPTS).map(async ([name, src]) => {
    const out = await build({
      entryPoints: [join(root, src)], bundle: true, format: 'iife', target: 'es2017', minify: true,
      write: false, logLevel: 'silent',
    });
    return [name, out.outputFiles[0].text] as const;
  })).then((list) => new Map(list));
  return bundles;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.js': 'text/javascript', '.ttf': 'font/ttf',
  '.png': 'image/png', '.svg': 'image/svg+xml',
};

export const BRIDGE_CALLS = ['onClickText', 'onWebViewData', 'onWebClickData', 'onWebClickLink', 'onHighlightEvent',
  'onHighlightEdit', 'onRedrawHighlight', 'onWebPrevAction', 'onWebNextAction', 'onWebSearchWordDics',
  'onWebTagMessage', 'onWebTagNavi'];

export type Call = [string, ...unknown[]];

export interface OpenOptions {
  /** Script paths under /scripts/ put at the end of the body, in order. */
  scripts?: string[];
  /** Script text run before those scripts (page values the native part defines). */
  prelude?: string;
  /** No `android` object in the page. */
  noBridge?: boolean;
  /** How far the page must load before this returns. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
}

/** Opens a fixture of test/fixtures/device with the given device scripts. */
export async function openFixture(page: Page, fixture: string, opts: OpenOptions = {}): Promise<void> {
  const scripts = await bundleScripts();
  if (!opts.noBridge) await page.addInitScript(installBridge, BRIDGE_CALLS);
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/scripts/device/main.css') {
      // Copied beside the device scripts by the build.
      return route.fulfill({ contentType: 'text/css', body: await readFile(join(root, 'src/device/main.css')) });
    }
    if (path.startsWith('/scripts/')) {
      const js = scripts.get(path.slice('/scripts/'.length));
      return js === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: TYPES['.js'], body: js });
    }
    const file = path.startsWith('/fixtures/')
      ? join(root, 'test/fixtures/device', normalize(path.slice('/fixtures/'.length)))
      : join(root, 'web', normalize(path));
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return route.fulfill({ status: 404 });
    }
    if (path === `/fixtures/${fixture}`) {
      const tags = (opts.prelude ? `<script>${opts.prelude}</script>` : '')
        + (opts.scripts ?? []).map((s) => `<script src="/scripts/${s}"></script>`).join('');
      body = Buffer.from(body.toString('utf8').replace('</body>', `${tags}</body>`));
    }
    return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body });
  });
  await page.goto(`${ORIGIN}/fixtures/${fixture}`, { waitUntil: opts.waitUntil ?? 'load' });
}

// Runs in the page: a bridge that records every call and answers the two navigation calls.
function installBridge(names: string[]): void {
  const w = window as unknown as { android: Record<string, unknown>; __calls: Call[]; __answers: Record<string, unknown> };
  w.__calls = [];
  w.__answers = { onWebPrevAction: 0, onWebNextAction: 0 };
  w.android = {};
  for (const name of names) {
    w.android[name] = (...args: unknown[]) => {
      w.__calls.push([name, ...args]);
      return w.__answers[name];
    };
  }
}

/** The bridge calls so far, optionally only those with the given names; `clear` forgets them. */
/** The page's selected text. */
export const selectedText = (page: Page): Promise<string> => page.evaluate(() => getSelection()!.toString());

export async function bridgeCalls(page: Page, names?: string[], clear = false): Promise<Call[]> {
  return page.evaluate(([only, reset]) => {
    const w = window as unknown as { __calls: Call[] };
    const out = w.__calls.filter((c) => !only || only.includes(c[0]));
    if (reset) w.__calls = [];
    return out;
  }, [names ?? null, clear] as const);
}

export async function clearCalls(page: Page): Promise<void> {
  await page.evaluate(() => { (window as unknown as { __calls: Call[] }).__calls = []; });
}

export async function answer(page: Page, name: string, value: unknown): Promise<void> {
  await page.evaluate(([n, v]) => { (window as unknown as { __answers: Record<string, unknown> }).__answers[n as string] = v; },
    [name, value] as const);
}

/**
 * Viewport point in the middle of character `at` of the first `word` in the element's text, or
 * with `edge` just right of its left edge (the boundary before it).
 */
export async function pointInText(page: Page, selector: string, word: string, at: number, edge = false):
Promise<{ x: number; y: number }> {
  return page.evaluate(([sel, w, i, e]) => {
    const el = document.querySelector(sel as string)!;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const pos = (n as Text).data.indexOf(w as string);
      if (pos < 0) continue;
      const r = document.createRange();
      r.setStart(n, pos + (i as number));
      r.setEnd(n, pos + (i as number) + 1);
      const box = r.getBoundingClientRect();
      return { x: e ? box.left + 0.5 : box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    throw new Error(`"${w}" not found in ${sel}`);
  }, [selector, word, at, edge] as const);
}

/** Selects from the start of `from` to the end of `to` (texts inside elements) by dragging the mouse. */
export async function dragSelect(page: Page, from: [string, string], to: [string, string]): Promise<void> {
  const a = await pointInText(page, from[0], from[1], 0);
  const last = await pointInText(page, to[0], to[1], to[1].length - 1);
  await page.mouse.move(a.x - 1, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + last.x) / 2, (a.y + last.y) / 2, { steps: 4 });
  await page.mouse.move(last.x + 2, last.y, { steps: 4 });
  await page.mouse.up();
}

/** Records the addresses the page asks to navigate to (intent links go nowhere in a desktop browser). */
export async function recordNavigations(page: Page): Promise<{ urls: string[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const urls: string[] = [];
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  return { urls, cdp };
}
