// The device panel at "/device": a page that shows the emulated phone's state and does what the
// phone's own user can do that the browsers must follow. Each action sends the push a phone
// would, through the same handlers as the browsers' requests. Only this machine may use it:
// the server refuses it on any other peer address, whatever address it listens on.
//
//   GET  /device          the panel page
//   GET  /device/state    the state as JSON
//   POST /device/action   form fields {action, value, interval}: answers {ok, error?}
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Device } from '../device';
import { libraryOf } from '../dictionaries';
import { flashcardOf, INTERVAL_MS } from '../flashcard';
import { wholeNumber, type Fields, type HandlerTable, type RequestContext } from '../handlers';
import { announceCurrentNotebook, FIELD_MAX, notebookFolderOf } from '../notebooks';
import { repoRoot } from '../repoRoot';
import { settingsOf } from '../settings';
import { AddDbResult } from '../../src/shared/protocol';
import { HISTORY_WORD_MAX } from '../history';

/** Peer addresses of this machine. */
export function isLoopback(address: string | undefined): boolean {
  // A socket that is already closed has no peer address, and an unknown peer counts as foreign.
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Recent words and browsers shown. */
const SHOWN_MAX = 20;
/**
 * The hyphen keeps this id apart from browser ids: the server accepts only letters and digits in
 * its cookie, so no browser can share per-client state with the panel.
 */
const PANEL_CLIENT = 'device-panel';

/**
 * `servePanel` sends this object as the answer's body and picks the status from `ok`: 200 or 400.
 */
export type PanelResult = { ok: true } | { ok: false; error: string };

/**
 * `flashcard` checks against this list first, because its last branch takes whatever is left as a
 * step back. A new action needs an entry here and a branch there.
 */
const FLASHCARD_OPS = ['create', 'next', 'prev', 'play', 'pause', 'show_entry', 'remove'] as const;

export class DevicePanel {
  private readonly ctx: RequestContext;

  constructor(private readonly device: Device, private readonly table: HandlerTable) {
    this.ctx = { device, clientId: PANEL_CLIENT };
  }

  /**
   * Runs an "/ajax" handler in process, with the panel as its client. A missing handler, or a
   * reply that is empty or plain text, becomes {}, so callers read absent fields as undefined
   * instead of throwing.
   */
  private async ask(cmd: string, fields: Fields): Promise<Record<string, unknown>> {
    const h = this.table.ajax.get(cmd);
    const reply = h ? await h({ cmd, ...fields }, this.ctx) : undefined;
    return reply && typeof reply === 'object' ? reply as unknown as Record<string, unknown> : {};
  }

  async state(): Promise<Record<string, unknown>> {
    const s = settingsOf(this.device);
    const folder = notebookFolderOf(this.device);
    const fc = flashcardOf(this.device);
    // Asked through the handler like a browser's request; a reply without a list shows as no
    // recent words.
    const recent = (await this.ask('req_get_history_words', {})).data;
    // Settings, notebooks and flashcards may each be absent, hence a fallback for each. `browsers`
    // is cut to the shown maximum while `browserCount` stays the full number, and `card()` is
    // called only when there is at least one card.
    return {
      dictionaries: this.device.dictionaries.map((d) => d.name),
      notebook: folder?.current ?? '',
      notebooks: folder?.list() ?? [],
      theme: s?.theme ?? this.device.options.theme,
      locale: Number(s?.get('locale') ?? 3),
      highlightColor: Number(s?.get('hightLightColor') ?? 0),
      browsers: [...this.device.sessions].map((x) => x.clientId.slice(0, 8)).slice(0, SHOWN_MAX),
      browserCount: this.device.sessions.size,
      recentWords: Array.isArray(recent) ? recent.slice(0, SHOWN_MAX) : [],
      flashcard: fc ? { count: fc.count, playing: fc.playing, intervalMs: fc.intervalMs, card: fc.count > 0 ? fc.card().word : '' } : null,
    };
  }

  /** One action of the phone's user. Every field is checked; a refused one changes nothing. */
  async act(f: Fields): Promise<PanelResult> {
    const value = f.value ?? '';
    const fail = (error: string): PanelResult => ({ ok: false, error });
    // NaN stands for every refusal: an unparsable value fails both comparisons just as one out of
    // range does. For the locale, "3" gives 3 and "4" gives NaN.
    const number = (min: number, max: number): number => {
      const n = wholeNumber(value);
      return n >= min && n <= max ? n : NaN;
    };
    const s = settingsOf(this.device);
    const folder = notebookFolderOf(this.device);
    switch (f.action) {
      case 'theme':
        return s ? s.setTheme(value) : fail('no settings');
      case 'locale': {
        const n = number(0, 3);
        return Number.isNaN(n) || !s ? fail('locale: 0 to 3') : s.set('locale', n);
      }
      case 'highlight_color': {
        const n = number(0, 2);
        if (Number.isNaN(n)) return fail('highlight colour: 0 to 2');
        // Handler fields are text, as from a form, so the checked number goes back to a string.
        const r = await this.ask('req_set_highlight_color', { color: String(n) });
        return r.error ? fail(String(r.error)) : { ok: true };
      }
      case 'notebook': {
        if (!folder || !folder.list().includes(value)) return fail('no such notebook');
        const r = await this.ask('req_set_note_db', { data: value });
        // The reply must name the requested notebook; any other reply, the empty one included, is
        // a failure.
        return r.data === value ? { ok: true } : fail('the notebook cannot be opened');
      }
      case 'rename_notebook': {
        if (!folder || value.length > FIELD_MAX.name) return fail('no such notebook');
        const from = folder.current;
        // The rename applies to the current notebook only. Browsers are told after it has
        // succeeded, first that the notebooks changed, then which one is current.
        const r = folder.rename(from, value);
        if (r.result === AddDbResult.Exists) return fail('a notebook of that name exists');
        if (r.result !== AddDbResult.Created) return fail('that name cannot be given to this notebook');
        this.device.pushAll({ cmd: 'rsp_notebook_db_change', data: 0 });
        announceCurrentNotebook(this.device);
        return { ok: true };
      }
      case 'add_word': {
        const word = value.trim();
        if (!word || word.length > HISTORY_WORD_MAX) return fail('a word of 1 to 256 characters');
        // A headword of a dictionary goes in as that entry, any other word as a search word.
        const lib = libraryOf(this.device);
        for (const d of lib?.list ?? []) {
          // The match is exact, case included, and the first dictionary holding the word wins.
          // Position 0 is a valid hit, so only a negative one moves on. Word 41 of the dictionary
          // with index 2 is sent as "<ref 41:0:2>".
          const at = d.dict.words.indexOf(word);
          if (at < 0) continue;
          const r = await this.ask('req_add_word', { data: `<ref ${at}:0:${d.index}>`, keyword: word, historyTop: '', force: '0', addSearchWord: '0', web_url: '', web_name: '' });
          // A missing result turns into NaN, which fails the comparison and so reports an error. A
          // refusal here ends the action; the word is not retried as a search word.
          return Number(r.result) >= 0 ? { ok: true } : fail(`not added (${String(r.result)})`);
        }
        const r = await this.ask('req_add_word', { data: '', keyword: word, historyTop: '', force: '0', addSearchWord: '1', web_url: '', web_name: '' });
        return Number(r.result) >= 0 ? { ok: true } : fail(`not added (${String(r.result)})`);
      }
      case 'play_sound': {
        const word = value.trim();
        if (!word || word.length > HISTORY_WORD_MAX) return fail('a word of 1 to 256 characters');
        // Success means the push was issued, not that a browser played the sound.
        this.device.pushAll({ cmd: 'rsp_play_sound', word });
        return { ok: true };
      }
      case 'flashcard':
        return this.flashcard(value, f.interval);
      default:
        return fail('unknown action');
    }
  }

  private flashcard(op: string, interval: string | undefined): PanelResult {
    const fc = flashcardOf(this.device);
    if (!fc || !(FLASHCARD_OPS as readonly string[]).includes(op)) return { ok: false, error: 'unknown flashcard action' };
    // `create` and `remove` succeed unconditionally; the other actions report whether they took
    // effect.
    if (op === 'create') {
      fc.create();
      return { ok: true };
    }
    if (op === 'remove') {
      fc.remove();
      return { ok: true };
    }
    let done: boolean;
    if (op === 'play') {
      // A form sends an untouched interval as "", which keeps the current speed just as a missing
      // field does.
      const ms = interval === undefined || interval === '' ? fc.intervalMs : wholeNumber(interval);
      // Written as a negated range so that NaN is refused too; `ms < min || ms > max` would let it
      // through.
      if (!(ms >= INTERVAL_MS.min && ms <= INTERVAL_MS.max)) return { ok: false, error: `interval: ${INTERVAL_MS.min} to ${INTERVAL_MS.max} ms` };
      done = fc.play(ms);
    } else if (op === 'pause') {
      done = fc.pause();
    } else if (op === 'show_entry') {
      done = fc.showEntry();
    } else {
      // Only "next" and "prev" can reach this branch.
      done = fc.step(op === 'next' ? 1 : -1);
    }
    return done ? { ok: true } : { ok: false, error: 'no flashcard widget' };
  }
}

/**
 * Kept for the life of the process, so an edited panel.html shows after a restart. A failed read
 * leaves it unset and the next request tries again.
 */
let pageText: string | undefined;
/** The panel's page, read once. */
function panelPage(): string {
  pageText ??= readFileSync(join(repoRoot(), 'emulator', 'panel', 'panel.html'), 'utf8');
  return pageText;
}

/** Answers a "/device" path; `body` reads the request's form body within the server's limits. */
export async function servePanel(panel: DevicePanel, method: string | undefined, path: string, body: () => Promise<Fields>, res: ServerResponse): Promise<void> {
  // No peer, Host or Origin check happens in here: the server's `handle` must have done them
  // before calling. The headers keep state answers out of caches and the page out of other sites'
  // frames.
  const send = (status: number, text: string, type: string): void => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' });
    res.end(text);
  };
  const json = (status: number, value: unknown): void => send(status, JSON.stringify(value), 'application/json; charset=utf-8');
  if (path === '/device' && method === 'GET') return send(200, panelPage(), 'text/html; charset=utf-8');
  if (path === '/device/state' && method === 'GET') return json(200, await panel.state());
  if (path === '/device/action' && method === 'POST') {
    // The body is read for this route alone. A body too large or malformed rejects here, and the
    // server's own error handling turns that into the 413 or 400.
    const r = await panel.act(await body());
    return json(r.ok ? 200 : 400, r);
  }
  // A known path with another method, such as GET on "/device/action", ends here as well.
  return send(404, 'Not Found', 'text/plain; charset=utf-8');
}
