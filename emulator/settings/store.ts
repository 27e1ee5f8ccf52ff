// The device's settings kept in SQLite, and the web UI change flags that tell a browser what
// changed while it was away.
import type Database from 'better-sqlite3';
import { byReply, checkValue, defaults, type SettingValue } from './fields';
import { checkColours, DEFAULT_CUSTOM, isTheme, type ThemeColours, type ThemeName } from './theme';

export const SETTINGS_SCHEMA = 'CREATE TABLE IF NOT EXISTS settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)';
const THEME_KEY = 'theme';
const CUSTOM_KEY = 'theme_custom_colours';

/** Settings by their answer name, with the device's theme; written through to the file. */
export class SettingsStore {
  private readonly values = defaults();
  private readonly upsert: Database.Statement;
  theme: ThemeName = 'light';
  custom: ThemeColours = DEFAULT_CUSTOM;

  constructor(private readonly db: Database.Database, log: (line: string) => void) {
    this.upsert = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value');
    const rows = db.prepare('SELECT name, value FROM settings').all() as Array<{ name: string; value: string }>;
    for (const { name, value } of rows) {
      if (name === THEME_KEY) {
        if (isTheme(value)) this.theme = value;
        continue;
      }
      if (name === CUSTOM_KEY) {
        const c = parseColours(value);
        if (c) this.custom = c;
        else log(`[emulator] settings: the stored custom theme colours are unreadable; the default ones are used`);
        continue;
      }
      const s = byReply.get(name);
      if (!s) continue;
      // Numbers are stored as their decimal text and come back through the client's check.
      const c = checkValue(s, value);
      if (c.ok) this.values[name] = c.value;
      else log(`[emulator] settings: stored ${name} is unusable (${c.error}); the default ${s.default} is used`);
    }
  }

  get(name: string): SettingValue {
    return this.values[name];
  }

  all(): Readonly<Record<string, SettingValue>> {
    return this.values;
  }

  /** Stores checked values at once; answers the names whose value changed. */
  set(values: Record<string, SettingValue>): string[] {
    const changed = Object.keys(values).filter((k) => this.values[k] !== values[k]);
    this.db.transaction(() => {
      for (const k of changed) this.upsert.run(k, String(values[k]));
    })();
    for (const k of changed) this.values[k] = values[k];
    return changed;
  }

  setTheme(theme: ThemeName, custom: ThemeColours): void {
    this.db.transaction(() => {
      this.upsert.run(THEME_KEY, theme);
      this.upsert.run(CUSTOM_KEY, JSON.stringify(custom));
    })();
    this.theme = theme;
    this.custom = custom;
  }

  close(): void {
    this.db.close();
  }
}

function parseColours(text: string): ThemeColours | null {
  try {
    const c = checkColours(JSON.parse(text), DEFAULT_CUSTOM);
    return typeof c === 'string' ? null : c;
  } catch {
    return null;
  }
}

/** The flags of the settings answer that report changes made while a browser was away. */
export const WEB_UI_FLAGS = [
  'web_ui_db_change', 'web_ui_page_size_change', 'web_ui_db_name_change',
  'web_ui_web_search_update', 'web_ui_highlight_change', 'web_ui_db_op_change',
] as const;
export type WebUiFlag = (typeof WEB_UI_FLAGS)[number];

/** Browsers remembered for their flags; the oldest are forgotten first. */
const KNOWN_CLIENTS_MAX = 500;

/**
 * Flags per browser (cookie). A change is marked for the browsers that were away, since the
 * connected ones hear of it on the push channel. A browser's flags are cleared when it says it
 * has taken note of them, and only those it was told of.
 */
export class WebUiChanges {
  private readonly clients = new Map<string, { pending: Set<WebUiFlag>; told: Set<WebUiFlag> }>();

  /** The flags for a settings answer to this browser; it becomes known. */
  report(clientId: string): Record<WebUiFlag, 0 | 1> {
    let c = this.clients.get(clientId);
    if (c) this.clients.delete(clientId);
    else c = { pending: new Set(), told: new Set() };
    this.clients.set(clientId, c);
    if (this.clients.size > KNOWN_CLIENTS_MAX) this.clients.delete(this.clients.keys().next().value!);
    c.told = new Set(c.pending);
    return Object.fromEntries(WEB_UI_FLAGS.map((f) => [f, c.pending.has(f) ? 1 : 0])) as Record<WebUiFlag, 0 | 1>;
  }

  clear(clientId: string): void {
    const c = this.clients.get(clientId);
    if (!c) return;
    for (const f of c.told) c.pending.delete(f);
    c.told.clear();
  }

  /** Marks the flag for every known browser that `missed` says was not listening. */
  mark(flag: WebUiFlag, missed: (clientId: string) => boolean): void {
    for (const [id, c] of this.clients) if (missed(id)) c.pending.add(flag);
  }
}
