// The phone's flashcard widget: it shows the current notebook's words one by one, stepping on by
// itself every few seconds while it plays. Every browser hears of it: `rsp_widget_get_status` when
// the widget appears (the client opens its flashcard window), `rsp_flash_card` for each card, play
// state and removal. A browser that connects while a widget is up is told at its first word on the
// push channel.
//
// Requests answered:
//   req_widget_get_status -> rsp_widget_get_status {widget_count, open_or_update, data, play_status}
// The device panel drives the widget through `flashcardOf(device)`.
import type { Device } from '../device';
import { addEntryPrefixes, libraryOf } from '../dictionaries';
import type { Feature } from '../handlers';
import { notebookFolderOf } from '../notebooks';
import { itemMarkup } from '../notebooks/markup';
import { Kind, type WordRow } from '../notebooks/store';
import { FLASHCARD_SHOW_ENTRY, type FlashCardData, type FlashCardPlayStatus, type PushOf } from '../../src/shared/protocol';

/** The stepping interval's range and start, in milliseconds. */
export const INTERVAL_MS = { min: 1000, max: 60_000, start: 5000 } as const;
/** Entry bodies longer than this travel as a notice: a card is a glance, not a reading. */
export const CARD_ENTRY_MAX = 64 * 1024;

const flashcardMarker = (id: number): string => `<!--flashcard ${id}-->`;

export class FlashcardWidget {
  /** Widgets on the phone's home screen: 0 or 1 here. */
  count = 0;
  /** The card shown, from 0. */
  index = 0;
  playing = false;
  intervalMs: number = INTERVAL_MS.start;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly device: Device) {}

  /** The word at `index` of the current notebook, and how many there are. */
  private word(): { w: WordRow | undefined; total: number; file: string } {
    const folder = notebookFolderOf(this.device);
    const nb = folder?.currentNotebook();
    if (!folder || !nb || nb.busy) return { w: undefined, total: 0, file: folder?.current ?? '' };
    const total = nb.size;
    if (this.index >= total) this.index = Math.max(total - 1, 0);
    return { w: total ? nb.page(this.index + 1, 1)[0] : undefined, total, file: nb.file };
  }

  /** The card shown now (an empty notebook gives a card with no word). */
  card(): FlashCardData {
    const { w, total, file } = this.word();
    if (!w) return { word: '', reference: '', index: 0, count: 0, notebook: file, entry: '' };
    return { word: w.kind === Kind.Custom ? w.headword : w.keyword, reference: this.reference(w, file), index: this.index, count: total, notebook: file,
      dictionary: w.kind === Kind.Dictionary ? w.dict_name : '', entry: this.entry(w) };
  }

  /** The word's row while it is the card shown by a widget: entries asked for by this card's reference say so. */
  cardRowOf(ref: string): number | undefined {
    if (this.count <= 0) return undefined;
    const { w } = this.word();
    return w && ref.startsWith(flashcardMarker(w.id)) ? w.id : undefined;
  }

  playStatus(): FlashCardPlayStatus {
    return { playing: this.playing ? 1 : 0, interval: this.intervalMs };
  }

  status(): PushOf<'rsp_widget_get_status'> {
    return this.count > 0
      ? { cmd: 'rsp_widget_get_status', widget_count: this.count, open_or_update: 1, data: this.card(), play_status: this.playStatus() }
      : { cmd: 'rsp_widget_get_status', widget_count: 0, open_or_update: 0 };
  }

  create(): void {
    if (this.count === 0) this.index = 0;
    this.count = 1;
    this.device.pushAll(this.status());
  }

  remove(): void {
    if (this.count === 0) return;
    this.pause(false);
    this.count = 0;
    this.push('destroy_widget', null);
  }

  /** Steps by `by` cards, round the notebook. */
  step(by: number): boolean {
    if (this.count === 0) return false;
    const { total } = this.word();
    if (total > 0) this.index = (((this.index + by) % total) + total) % total;
    this.push('update', this.card());
    return true;
  }

  /** The phone's user turned the card: the window shows the entry. */
  showEntry(): boolean {
    if (this.count === 0) return false;
    this.push(FLASHCARD_SHOW_ENTRY, this.card());
    return true;
  }

  play(intervalMs = this.intervalMs): boolean {
    if (this.count === 0) return false;
    this.intervalMs = Math.min(Math.max(Math.trunc(intervalMs), INTERVAL_MS.min), INTERVAL_MS.max);
    clearInterval(this.timer);
    this.timer = setInterval(() => this.step(1), this.intervalMs);
    this.timer.unref();
    this.playing = true;
    this.push('play_status', this.playStatus());
    return true;
  }

  pause(tell = true): boolean {
    if (this.count === 0) return false;
    clearInterval(this.timer);
    this.timer = undefined;
    this.playing = false;
    if (tell) this.push('play_status', this.playStatus());
    return true;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private push(sub_cmd: string, datas: unknown): void {
    this.device.pushAll({ cmd: 'rsp_flash_card', sub_cmd, datas });
  }

  private reference(w: WordRow, file: string): string {
    const book = this.device.dictionaries.findIndex((d) => d.id === w.dict_id);
    // A dictionary word is asked for by its position, marked as the card's; other words by their notebook item.
    return w.kind === Kind.Dictionary && book >= 0 ? `${flashcardMarker(w.id)}<ref ${w.ref_page}:${w.ref_offset}:${book}>` : itemMarkup(w, book, file);
  }

  private entry(w: WordRow): string {
    if (w.kind !== Kind.Dictionary) return '';
    const lib = libraryOf(this.device);
    const d = lib?.list.find((x) => x.id === w.dict_id);
    if (!lib || !d || w.ref_page < 0 || w.ref_page >= d.dict.size) return '';
    const html = lib.entryHtml(d, w.ref_page);
    return html.length > CARD_ENTRY_MAX ? '<div>This entry is too long for a card.</div>' : html;
  }
}

const widgets = new WeakMap<Device, FlashcardWidget>();

/** The device's flashcard widget, for the device panel and tests. */
export function flashcardOf(device: Device): FlashcardWidget | undefined {
  return widgets.get(device);
}

export const flashcard: Feature = (table, device) => {
  const widget = new FlashcardWidget(device);
  widgets.set(device, widget);
  device.closers.push(() => widget.stop());

  addEntryPrefixes(device, (_pos, ref) => {
    const row = widget.cardRowOf(ref);
    return row === undefined ? {} : { flashCardRowId: row };
  });

  table.onAjax('req_widget_get_status', () => widget.status());

  // A page announces its mode first thing on a new push channel: a widget that is up is told then.
  const earlier = table.push.get('req_set_status_mode');
  table.onPush('req_set_status_mode', (msg, ctx) => {
    earlier?.(msg, ctx);
    if (widget.count > 0) ctx.reply(widget.status());
  });
};
