// The main window: modes, the status indicator, the title, dialogs and the start-up sequence's
// page-level steps.
import { defineState } from '../platform/state';
import { Dialog, type DialogOptions } from '../platform/dialog';
import { Mode, Status } from '../shared/protocol';
import { channels, checkConnect, transport } from './transport';
import { texts } from './texts';

export { longClick } from '../platform/longPress';
export { readCookie, createCookie, eraseCookie } from '../platform/cookies';

export const page = defineState(() => ({
  vokar_mode: Mode.Search as Mode,
  /** Set by a long press so that the click ending it does nothing. */
  g_add_btn_long_press: false,
  g_note_btn_long_press: false,
  status: Status.Idle as Status,
  /** The disconnect image is shown; the status indicator does not hide it. */
  disconnected: false,
  /** The page has announced that the device is away, and not yet that it is back. */
  away_announced: false,
  back_notice_timer: undefined as ReturnType<typeof setTimeout> | undefined,
}));

/**
 * A return is announced this long after the probe answered, once the new push channel is open:
 * a device that answers the probe but whose channel fails at once would otherwise be announced
 * away and back every second.
 */
export const BACK_NOTICE_MS = 1000;

/** What the layout measures of the browser once the page is ready. */
export const layout = defineState(() => ({
  /** Width of the browser's vertical scroll bar in px. */
  g_scroll_bar_width: 0,
}));

/**
 * What the page needs from the features above it; they register at load. Hooks that run
 * in a list run in registration order.
 */
export const pageHooks = {
  /** The theme is a device colour theme (index other than 0). */
  customTheme: (): boolean => false,
  /** The shown entry is saved in the current notebook (its notebook row is 0 or more). */
  shownEntryInNotebook: (): boolean => false,
  /** Unsaved search-mode highlights exist and the user chose to keep them. */
  checkSearchHighlightExist: (): boolean => false,
  /** Minimises the multi-search form before another dialog opens. */
  beforeShowDialog: [] as Array<() => void>,
  /** Mode 2 controls (notebook mode). */
  enableNote: (): void => {},
  /** Any mode but notebook mode: forget the notebook file list, disable the highlight tools. */
  outsideNotebookMode: [] as Array<() => void>,
  /** Every mode change: the word list leaves check-box mode. */
  modeChanged: [] as Array<() => void>,
  /** Window handlers installed at load: resize (layout), leaving the page, window messages. */
  windowResize: [] as Array<() => void>,
  pageLeave: [] as Array<() => void>,
  windowMessage: [] as Array<(ev: MessageEvent) => void>,
  /** Pauses a playing sound and hides the sound area. */
  pauseSound: (): void => {
    const audio = document.getElementById('audiotag') as HTMLAudioElement | null;
    if (audio && !audio.paused) audio.pause();
    const div = document.getElementById('audio_div');
    if (div) div.style.display = 'none';
  },
};

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The search input `search_text`. */
export function searchInput(): HTMLInputElement {
  return $('search_text') as HTMLInputElement;
}

/** Tells the input's listeners that a script changed its text. */
export function fireChange(el: HTMLElement): void {
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function setEnabled(id: string, on: boolean): void {
  const el = $(id) as HTMLButtonElement | HTMLSelectElement | null;
  if (el) el.disabled = !on;
}

export function setMode(mode: Mode): void {
  page.vokar_mode = mode;
  if (mode !== Mode.Notebook) {
    for (const id of ['left_left_btn', 'left_btn', 'right_btn', 'right_right_btn', 'pages_btn']) setEnabled(id, false);
    setEnabled('note_btn', true);
    setEnabled('add_btn', true);
    for (const id of ['checkbox_btn', 'delete_note_btn', 'tag_note_btn', 'edit_custom_word']) setEnabled(id, false);
    const select = $('dics_select') as HTMLSelectElement | null;
    if (select) select.options.length = 0;
    for (const f of pageHooks.outsideNotebookMode) f();
  } else {
    pageHooks.enableNote();
  }
  for (const f of pageHooks.modeChanged) f();
}

export function setStatus(status: Status): void {
  page.status = status;
  const img = $('status');
  // While the device is away the image says so, whatever a failed request set.
  if (img) img.style.display = status === Status.Idle && !page.disconnected ? 'none' : '';
  pageHooks.pauseSound();
}

export function setDisconnect(on: boolean): void {
  page.disconnected = on;
  const img = $('status') as HTMLImageElement | null;
  if (img) {
    if (on) {
      img.src = './img/disconnect.png';
      img.style.display = '';
    } else {
      img.src = pageHooks.customTheme() ? './img/loading.svg' : './img/loading.gif';
      img.style.display = 'none';
    }
  }
  nameStatusIndicator();
  noticeConnection(on);
}

/** The disconnect image is named in the interface language; the busy image is only a picture. */
export function nameStatusIndicator(): void {
  const img = $('status') as HTMLImageElement | null;
  if (!img) return;
  const name = page.disconnected ? texts.disconnected_label : '';
  img.alt = name;
  img.title = name;
}

/** Polite announcements of the device going away and coming back, once each. */
function noticeConnection(away: boolean): void {
  if (page.back_notice_timer !== undefined) clearTimeout(page.back_notice_timer);
  page.back_notice_timer = undefined;
  const say = (text: string): void => {
    const region = $('connection_notice');
    if (region) region.textContent = text;
  };
  if (away) {
    if (page.away_announced) return;
    page.away_announced = true;
    say(texts.disconnected_label);
    return;
  }
  if (!page.away_announced) return;
  const check = (): void => {
    page.back_notice_timer = undefined;
    if (page.disconnected) return;
    // The probe answered, the new push channel may still be opening.
    if (!transport.ws_connect) {
      page.back_notice_timer = setTimeout(check, BACK_NOTICE_MS);
      return;
    }
    page.away_announced = false;
    say(texts.connected_label);
  };
  page.back_notice_timer = setTimeout(check, BACK_NOTICE_MS);
}

export function updateTitle(): void {
  document.title = page.vokar_mode !== Mode.Notebook && pageHooks.shownEntryInNotebook() ? '*vokar' : 'vokar';
}

export function beforeShowDialog(): void {
  for (const f of pageHooks.beforeShowDialog) f();
}

/**
 * One dialog of the page: a fixed element id and an open flag. Showing an open dialog and
 * closing a closed one do nothing.
 */
/** The names of a dialog's title-bar buttons in the interface language; the close button's is the toasts' word. */
export function titleButtonNames(): Pick<DialogOptions, 'closeLabel' | 'minimizeLabel' | 'restoreLabel'> {
  return { closeLabel: texts.toast_close_label, minimizeLabel: texts.dialog_minimize_label, restoreLabel: texts.dialog_restore_label };
}

export class PageDialog {
  private dialog: Dialog | undefined;

  /** Without `build` the dialog is shown with `showWith`, its options made by the caller. */
  constructor(readonly id: string, private readonly build?: () => Omit<DialogOptions, 'id'>, private readonly onCloseExtra?: () => void) {}

  get isOpen(): boolean {
    return this.dialog !== undefined;
  }

  get current(): Dialog | undefined {
    return this.dialog;
  }

  show(): Dialog | undefined {
    return this.build ? this.showWith(this.build) : undefined;
  }

  /** Shows the dialog with the options that `make` gives, made only when it is not open yet. */
  showWith(make: () => Omit<DialogOptions, 'id'>): Dialog | undefined {
    if (this.dialog) return undefined;
    beforeShowDialog();
    const opts = make();
    const userClose = opts.onClose;
    const d = new Dialog({
      modal: true,
      // The keyboard's home on the page, when the control that opened the dialog is gone or off.
      focusAfter: searchInput,
      ...titleButtonNames(),
      ...opts,
      id: this.id,
      onClose: () => {
        if (this.dialog === d) this.dialog = undefined;
        userClose?.();
      },
    });
    d.element.style.fontFamily = texts.ui_widget_font_family;
    this.dialog = d;
    return d;
  }

  close(): void {
    this.onCloseExtra?.();
    this.dialog?.close();
  }
}

// The dialogs that act on notebook data, closed in this order when it changes on the device.
export const DB_DIALOG_ORDER = [
  'memo editor', 'notebook pages', 'notebook choice', 'add-word notebook choice', 'memo delete confirmation',
  'highlight delete confirmation', 'word delete confirmation', 'add-word confirmation', 'create-notebook confirmation',
] as const;
export type DbDialogName = (typeof DB_DIALOG_ORDER)[number];
const dbDialogClosers = new Map<DbDialogName, () => void>();

/** A notebook dialog joins `closeAllDBDialogs` under its name. */
export function joinDBDialogs(name: DbDialogName, close: () => void): void {
  dbDialogClosers.set(name, close);
}

export function closeAllDBDialogs(): void {
  for (const name of DB_DIALOG_ORDER) dbDialogClosers.get(name)?.();
}

/**
 * Installs a control's action; controls that need the device check the connection first and
 * do nothing more while it is down.
 */
export function onControl(id: string, action: (ev: MouseEvent) => void, needsDevice = true): void {
  const el = $(id);
  if (!el) return;
  el.addEventListener('click', (ev) => {
    if ((el as HTMLButtonElement).disabled) return;
    if (needsDevice && !checkConnect()) return;
    action(ev as MouseEvent);
  });
}

/** Sends on the request channel (shorthand for features). */
export const request = (req: Parameters<typeof channels.ws.send>[0]): void => channels.ws.send(req);

// Controls that need the device: each answers "Not connected!!" while the device is away.
export const DEVICE_CONTROLS = [
  'search_btn', 'prev_dic_btn', 'next_dic_btn', 'history_btn', 'yahoo_btn', 'dics_btn', 'play_btn', 'add_btn',
  'rom_to_hina_btn', 'setting_btn', 'prev_btn', 'next_btn', 'left_left_btn', 'left_btn', 'note_btn', 'pages_btn',
  'right_btn', 'right_right_btn', 'highlight_btn', 'memo_btn', 'eraser_btn', 'clear_btn', 'prev_paragraph_btn',
  'next_paragraph_btn', 'menu_btn', 'flashcard_btn', 'checkbox_btn', 'delete_note_btn', 'tag_note_btn',
  'custom_word', 'edit_custom_word',
];

const controlActions = new Map<string, { action: (ev: MouseEvent) => void; needsDevice: boolean }>();
/** The controls whose clicks are wired; null until start-up installs them. */
let installedControls: Set<string> | null = null;

/**
 * A feature gives a control its action. Start-up installs every control; a feature that joins
 * later has its controls installed as it defines them.
 */
export function defineControl(id: string, action: (ev: MouseEvent) => void, needsDevice = true): void {
  controlActions.set(id, { action, needsDevice });
  if (installedControls && !installedControls.has(id)) installControl(id);
}

/** A click reaches the action the control has at that moment (none yet answers as a device control). */
function installControl(id: string): void {
  installedControls?.add(id);
  const el = $(id);
  if (!el) return;
  el.addEventListener('click', (ev) => {
    if ((el as HTMLButtonElement).disabled) return;
    const c = controlActions.get(id);
    if ((c?.needsDevice ?? true) && !checkConnect()) return;
    c?.action(ev);
  });
}

export function installControls(): void {
  installedControls ??= new Set();
  for (const id of new Set([...DEVICE_CONTROLS, ...controlActions.keys()])) {
    if (!installedControls.has(id)) installControl(id);
  }
}

/** Images shown later, loaded now so that they appear at once. */
export const PRELOAD_IMAGES = [
  './img/notechecked.png', './img/disconnect.png', './img/loading.gif', './img/loading.svg',
  './img/loading_black.gif', './img/highlight0.png', './img/highlight1.png', './img/highlight2.png',
];
