// The settings dialog: every web setting of the device, previewed in the page while the dialog
// is open; OK keeps them and sends them to the device, Cancel (or the close button) takes every
// preview back.
import { fontInstalled } from '../platform/fontDetect';
import { htmlToText } from '../platform/html';
import { Status } from '../shared/protocol';
import { $, PageDialog, setStatus } from './page';
import { search } from './search';
import { applyVolume, RANGES, settings, settingsHooks, updateClickSearchIcon, updateShowHighlightTool } from './settings';
import { texts } from './texts';
import { applyEntryFont, applyEntryLineHeight, changelistfontFamily, changelistFontSize, resize } from './theme';
import { send } from './transport';

/**
 * Both list-size selects offer these. Every value lies inside RANGES.listSize (1 to 1000), and the
 * defaults 100 and 10 are among them.
 */
export const LIST_SIZES = [3, 5, 10, 15, 20, 25, 30, 40, 50, 60, 70, 80, 90, 100, 200, 300, 400, 500, 800, 1000];
export const PARAGRAPHS_SIZES = [1, 2, 3, 5, 6, 8, 10, 15, 20, 25, 30];
/**
 * The ends match RANGES.fontSize, 13 and 48. Keep new sizes inside that range, since applySettings
 * holds the device's answer to it. Both the entry view and the word list use these sizes.
 */
export const FONT_SIZES = [13, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42, 44, 46, 48];
export const LINE_HEIGHTS = [1, 1.05, 1.1, 1.15, 1.2, 1.25, 1.3, 1.35, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2, 2.2, 2.4, 2.6];

/** The families offered. */
const FAMILIES = [
  'メイリオ', 'メイリオ ボールド', 'ＭＳ Ｐゴシック', 'ＭＳ Ｐ明朝', 'ＭＳ ゴシック', 'ＭＳ 明朝', 'MS UI Gothic', 'Meiryo UI', 'Meiryo UI Bold',
  '游ゴシック Light', '游ゴシック', '游ゴシック Bold', '游明朝 Light', '游明朝', '游明朝 Demibold', 'sans', 'Takao Pゴシック', 'TakaoEXゴシック',
  'Takaoゴシック', 'Takao P明朝', 'TakaoEX明朝', 'Takao明朝', 'ヒラギノ角ゴ Pro W3', 'ヒラギノ角ゴ ProN W3', 'ヒラギノ角ゴ Pro W6', 'serif',
  'sans-serif', 'Verdana', 'Tahoma', 'cursive', 'monospace', 'fantasy', 'Arial', 'Arial Black', 'Arial Narrow', 'Arial Rounded MT Bold',
  'Bookman Old Style', 'Bradley Hand ITC', 'Century', 'Century Gothic', 'Comic Sans MS', 'Courier', 'Courier New', 'Georgia', 'Gentium',
  'Impact', 'King', 'Lucida Console', 'Lalit', 'Modena', 'Monotype Corsiva', 'Papyrus', 'TeX', 'Times', 'Times New Roman', 'Trebuchet MS',
  'Verona', 'Noto Sans CJK JP Medium', 'Noto Sans CJK JP Light', 'Noto Sans CJK JP DemiLight',
];

/**
 * Undefined until fontFamilies is first called; later calls reuse the same array.
 */
let sortedFamilies: string[] | undefined;

/**
 * The families sorted by their lower-case names, once, when the dialog first opens. One collator
 * for all the comparisons: localeCompare makes one per call (14 ms for this list).
 */
export function fontFamilies(): string[] {
  if (!sortedFamilies) {
    const collator = new Intl.Collator();
    // The slice keeps FAMILIES in its written order, as sort works in place. Lower case is used
    // only for comparing, so the names returned keep their spelling.
    sortedFamilies = FAMILIES.slice().sort((a, b) => collator.compare(a.toLowerCase(), b.toLowerCase()));
  }
  // This is the kept array itself, so a caller must not change it; showSettingDialog filters it,
  // which makes a new one.
  return sortedFamilies;
}

/** The font detector (tests give their own). */
export const settingsDialogHooks = {
  fontInstalled: (name: string): boolean => fontInstalled(name),
};

/** What the dialog edits: working copies of the committed settings. */
interface Working {
  /**
   * Switches are held as 0 or 1, volume as a percentage and ratio as the word list's share of the
   * width. The controls write here, and nothing reaches the settings until commit copies it over.
   */
  list_size: number; inc_list_size: number; paragraphs_size: number;
  font_family: string; font_size: number; list_font_family: string; list_font_size: number;
  line_height: number; ratio: number; only_increment: number; click_search: number;
  show_highlight_tool: number; autocomplete: number; web_search_in_new_tab: number; volume: number;
}

const dialog = new PageDialog('dialog-setting');

export function isShowSettingDialog(): boolean {
  return dialog.isOpen;
}

/**
 * The volume really in use, read from the audio element, whose scale is 0 to 1. Rounding removes
 * floating-point noise: 0.29 * 100 gives 28.999999999999996, which becomes 29. Without the element
 * the stored percentage counts, or 50 when none has been set yet.
 */
function currentVolume(): number {
  const audio = $('audiotag') as HTMLAudioElement | null;
  return Math.round((audio ? audio.volume : (settings.web_settings_volume ?? 50) / 100) * 100);
}

function label(text: string, forId?: string): HTMLLabelElement {
  const l = document.createElement('label');
  l.textContent = htmlToText(text);
  // Ties the label to the control with that id, so a click on the text reaches the control.
  if (forId) l.htmlFor = forId;
  return l;
}

function select(id: string, values: ReadonlyArray<number | string>, chosen: number | string, onChange: (v: string) => void): HTMLSelectElement {
  const s = document.createElement('select');
  s.id = id;
  // Both sides are compared as strings, so the number 1.5 matches the option "1.5". When the
  // chosen value is not in the list, no option is marked and the browser displays the first one,
  // while the working copy keeps its value until the user picks something.
  for (const v of values) s.add(new Option(String(v), String(v), false, String(v) === String(chosen)));
  // The handler gets the option's string; callers with numeric settings convert it themselves.
  s.addEventListener('change', () => onChange(s.value));
  return s;
}

function checkbox(id: string, checked: boolean, onChange: (on: boolean) => void): HTMLInputElement {
  const c = document.createElement('input');
  c.type = 'checkbox';
  c.id = id;
  c.checked = checked;
  c.addEventListener('change', () => onChange(c.checked));
  return c;
}

/**
 * onInput runs on every movement of the handle, the optional onChange only once the user settles
 * on a value. That lets a caller keep the number current during a drag and put off a more
 * noticeable effect until the end.
 */
function slider(id: string, min: number, max: number, step: number, value: number, numberId: string, onInput: (v: number) => void, onChange?: (v: number) => void): HTMLElement[] {
  const r = document.createElement('input');
  r.type = 'range';
  r.id = id;
  r.min = String(min);
  r.max = String(max);
  r.step = String(step);
  // The value must come after min, max and step, because a range input fits it to the limits in
  // force. Under the defaults (0 to 100, step 1) a ratio of 0.275 would be rounded to 0.
  r.value = String(value);
  const n = document.createElement('span');
  n.id = numberId;
  // Shows the value as passed in, even if the input has moved its handle to the nearest step;
  // after the first movement the text follows the input.
  n.textContent = String(value);
  r.addEventListener('input', () => {
    n.textContent = r.value;
    onInput(Number(r.value));
  });
  if (onChange) r.addEventListener('change', () => onChange(Number(r.value)));
  return [r, n];
}

function line(...parts: Array<Node | string>): HTMLDivElement {
  const d = document.createElement('div');
  d.className = 'vk-setting-line';
  d.append(...parts);
  return d;
}

/** Puts the page back to the committed settings (Cancel, or after OK with the new ones). */
function applyCommitted(fonts: boolean, volume: number): void {
  // The volume is a parameter because the two callers differ: OK passes the chosen one, closing
  // without OK the one heard when the dialog opened. Everything else is read from the settings and
  // search state.
  applyVolume(volume);
  applyEntryLineHeight(settings.settings_line_height);
  updateClickSearchIcon(search.g_click_search);
  settingsHooks.updateAutoComplete(settings.settings_autocomplete);
  updateShowHighlightTool(settings.show_highlight_tool);
  resize(settings.g_list_ratio);
  // Without font controls no font was previewed, so there is nothing to put back.
  if (fonts) {
    applyEntryFont(settings.settings_font_family, settings.settings_font_size);
    changelistFontSize(settings.settings_list_font_size);
    scaleListImages(settings.settings_list_font_size);
    changelistfontFamily(settings.settings_list_font_family);
  }
}

function scaleListImages(size: number): void {
  for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('#wordlist img.listfontcode'))) {
    // Size 13 gives images 16px high, size 18 gives 18px. Only images in the list at this moment
    // are changed; the automatic width keeps their proportions.
    img.style.height = `${size <= 13 ? 16 : size}px`;
    img.style.width = 'auto';
  }
}

/**
 * Changes state only and draws nothing. It has to run before applyCommitted, which reads the
 * values written here. Without font controls the four font settings stay as they were.
 */
function commit(w: Working, fonts: boolean): void {
  settings.settings_search_size = w.list_size;
  settings.settings_inc_search_size = w.inc_list_size;
  settings.settings_paragraphs_size = w.paragraphs_size;
  if (fonts) {
    settings.settings_font_family = w.font_family;
    settings.settings_font_size = w.font_size;
    settings.settings_list_font_family = w.list_font_family;
    settings.settings_list_font_size = w.list_font_size;
  }
  settings.settings_line_height = w.line_height;
  settings.g_list_ratio = w.ratio;
  search.only_increment = w.only_increment;
  search.g_click_search = w.click_search;
  settings.show_highlight_tool = w.show_highlight_tool;
  settings.settings_autocomplete = w.autocomplete;
  settings.settings_web_search_in_new_tab = w.web_search_in_new_tab;
  settings.web_settings_volume = w.volume;
}

/** Opens the settings dialog; does nothing when it is open. */
export function showSettingDialog(): void {
  if (dialog.isOpen) return;
  // Read before any control exists, since releasing the volume slider changes the audio element
  // itself.
  const openingVolume = currentVolume();
  const fontsInstalled = fontFamilies().filter((f) => settingsDialogHooks.fontInstalled(f));
  // A choice needs at least two installed families. With fewer, the font lines are left out and
  // commit, applyCommitted and the request each handle that case.
  const fonts = fontsInstalled.length >= 2;
  const w: Working = {
    list_size: settings.settings_search_size, inc_list_size: settings.settings_inc_search_size,
    paragraphs_size: settings.settings_paragraphs_size, font_family: settings.settings_font_family,
    font_size: settings.settings_font_size, list_font_family: settings.settings_list_font_family,
    list_font_size: settings.settings_list_font_size, line_height: settings.settings_line_height, ratio: settings.g_list_ratio,
    only_increment: search.only_increment, click_search: search.g_click_search, show_highlight_tool: settings.show_highlight_tool,
    autocomplete: settings.settings_autocomplete, web_search_in_new_tab: settings.settings_web_search_in_new_tab, volume: openingVolume,
  };
  // Tells onClose whether the dialog is closing through OK or in another way.
  let ok = false;

  const body = document.createElement('div');
  body.className = 'vk-settings';
  // The list and page sizes have no preview; they only change the working copy.
  const listSize = select('list_size', LIST_SIZES, w.list_size, (v) => { w.list_size = Number(v); });
  const incListSize = select('inc_list_size', LIST_SIZES, w.inc_list_size, (v) => { w.inc_list_size = Number(v); });
  body.append(
    line(label(texts.settings_list_size_label, 'list_size')), line(listSize),
    line(label(texts.settings_inc_list_size_label, 'inc_list_size')), line(incListSize),
    line(label(texts.settings_page_size_label, 'paragraphs_size'),
      select('paragraphs_size', PARAGRAPHS_SIZES, w.paragraphs_size, (v) => { w.paragraphs_size = Number(v); })),
  );
  if (fonts) {
    const family = select('font_family', fontsInstalled, w.font_family, (v) => {
      w.font_family = v;
      // The font call takes family and size together, so each of the two handlers passes the
      // other's current working value as well.
      applyEntryFont(w.font_family, w.font_size);
    });
    family.style.width = '150px';
    const size = select('font_size', FONT_SIZES, w.font_size, (v) => {
      w.font_size = Number(v);
      applyEntryFont(w.font_family, w.font_size);
    });
    const listFamily = select('list_font_family', fontsInstalled, w.list_font_family, (v) => {
      w.list_font_family = v;
      changelistfontFamily(v);
    });
    listFamily.style.width = '150px';
    const listSizeSel = select('list_font_size', FONT_SIZES, w.list_font_size, (v) => {
      w.list_font_size = Number(v);
      changelistFontSize(w.list_font_size);
      // Gaiji images in the list have their own height, so they are scaled separately from the
      // text.
      scaleListImages(w.list_font_size);
      changelistfontFamily(w.list_font_family);
    });
    // The size selects share their line's label with the family select.
    size.setAttribute('aria-label', htmlToText(texts.settings_font_label));
    listSizeSel.setAttribute('aria-label', htmlToText(texts.settings_list_font_label));
    body.append(line(label(texts.settings_font_label, 'font_family'), family, ' ', size),
      line(label(texts.settings_list_font_label, 'list_font_family'), listFamily, ' ', listSizeSel));
  }
  // The ratio moves in steps of 0.025 from 0.1, so the default 0.275 is the seventh step. The page
  // is laid out again on every movement, but settings.g_list_ratio keeps the committed ratio for
  // Cancel.
  const [ratio, ratioValue] = slider('list_ratio_slider', RANGES.listRatio[0], RANGES.listRatio[1], 0.025, w.ratio, 'list_ratio_value', (v) => {
    w.ratio = v;
    resize(v);
  });
  const sound = document.createElement('img');
  sound.src = './img/sound.png';
  sound.alt = '';
  sound.className = 'vk-setting-volume-icon';
  // Dragging updates the working volume and the number; the audio element follows only when the
  // handle is released.
  const [volume, volumeValue] = slider('sound_volume', 0, 100, 1, w.volume, 'volume_value', (v) => { w.volume = v; }, (v) => applyVolume(v));
  // This line has an icon with an empty alt text instead of a label, so the slider needs its own
  // accessible name.
  volume.setAttribute('aria-label', texts.settings_volume_label);
  body.append(
    line(label(texts.settings_line_height_label, 'line_height'), select('line_height', LINE_HEIGHTS, w.line_height, (v) => {
      w.line_height = Number(v);
      applyEntryLineHeight(w.line_height);
    })),
    line(label(texts.settings_list_layout_ratio_label, 'list_ratio_slider'), ' ', ratio, ' ', ratioValue),
    line(checkbox('inc_search_content', w.only_increment === 0, (on) => { w.only_increment = on ? 0 : 1; }),
      label(texts.settings_inc_search_content_label, 'inc_search_content')),
    line(checkbox('use_click_search', w.click_search !== 0, (on) => { w.click_search = on ? 1 : 0; }),
      label(texts.settings_click_search_label, 'use_click_search')),
  );
  const tools = line(checkbox('show_highlight_tool', w.show_highlight_tool !== 0, (on) => {
    w.show_highlight_tool = on ? 1 : 0;
    // If this changes the tool column's visibility, the page is laid out again through relayout,
    // which keeps a ratio being previewed.
    updateShowHighlightTool(w.show_highlight_tool);
  }), label(texts.settings_show_highlight_label, 'show_highlight_tool'));
  tools.classList.add('vk-setting-paragraph');
  body.append(
    tools,
    line(checkbox('use_autocomplete', w.autocomplete !== 0, (on) => { w.autocomplete = on ? 1 : 0; }),
      label(texts.settings_autocomplete_label, 'use_autocomplete')),
    line(checkbox('web_search_in_new_tab', w.web_search_in_new_tab !== 0, (on) => { w.web_search_in_new_tab = on ? 1 : 0; }),
      label(texts.settings_web_search_in_new_tab_label, 'web_search_in_new_tab')),
    line(sound, ' ', volume, volumeValue),
  );

  const d = dialog.showWith(() => ({
    title: htmlToText(texts.settings_title),
    content: body,
    width: 500,
    modal: false,
    draggable: true,
    buttons: [
      {
        text: texts.dialog_ok_label,
        click: () => {
          // Must be set before dialog.close(), or onClose would treat OK as a cancel. With an
          // opening volume of 50 and a chosen 80, the sound would drop back to 50 while the
          // settings hold 80.
          ok = true;
          commit(w, fonts);
          // Needed although most choices are already previewed: the click-search pointer and the
          // recent-words drop-down change only here.
          applyCommitted(fonts, w.volume);
          dialog.close();
          setStatus(Status.Processing);
          // Sends every value, changed or not. When no font controls were offered, fixed values
          // take the place of the four font fields.
          send({
            cmd: 'req_set_web_settings',
            list_size: w.list_size, inc_list_size: w.inc_list_size, volume: w.volume,
            font_family: fonts ? w.font_family : '', font_size: fonts ? w.font_size : 16,
            list_font_family: fonts ? w.list_font_family : '', list_font_size: fonts ? w.list_font_size : 13,
            line_height: w.line_height, only_increment: w.only_increment, click_search: w.click_search,
            autocomplete: w.autocomplete, web_search_in_new_tab: w.web_search_in_new_tab,
            paragraphs_size: w.paragraphs_size, show_highlight_tool: w.show_highlight_tool, list_layout_ratio: w.ratio,
          });
        },
      },
      { text: texts.dialog_cancel_label, click: () => dialog.close() },
    ],
    // Cancel and the close button: every preview is taken back.
    onClose: () => {
      // Since commit has not run, the settings still hold none of the dialog's choices. They are
      // read at closing time, so settings that arrived from the device meanwhile are the ones
      // applied.
      if (!ok) applyCommitted(fonts, openingVolume);
    },
  }));
  // Focus goes to the first select in the body, the list size; the step is skipped when showWith
  // returns no dialog.
  d?.body.querySelector<HTMLElement>('select')?.focus();
}
