// Notebooks of the emulated device: one SQLite file per notebook in "<data>/notebooks"
// ("word.db" is the first) and a current notebook shared by every browser. The page size is
// the device's paragraphs-size setting, which also announces its changes (rsp_page_size).
//
// Requests answered (all on POST /ajax):
//   req_get_note {page, type, refresh}       -> rsp_get_note {data, type, currentPage, pageCount, current_database_file};
//                                               with type 0 and words, an entry reply of the first word with it attached
//   req_op_note {op_indexes, type}           -> rsp_op_note {type}        type 0 deletes, 1 tags (untags when all were tagged)
//   req_change_tag {rowId, tagId}            -> rsp_change_tag {tagId, level}   level steps 1, 2, 3, 0
//   req_add_word {db_name, data, keyword, historyTop, custom_highlight, force, addSearchWord, web_url, web_name, note_info}
//                                            -> rsp_add_word {result, type, db_name, addSearchWord, notebook_row_id}
//   req_get_notebook_db_file_list {type}     -> rsp_get_notebook_db_file_list {data, type}
//   req_set_note_db {data}                   -> rsp_set_note_db {data, pageCount, currentPage}
//   req_add_db {db_name}                     -> rsp_add_db {result, current_database_file}   -1 invalid name, -2 exists
//   req_edit_custom_word {add, note_row_id, name, content, useHtml} -> rsp_edit_custom_word {result, add}
//   req_get_vokar_word {type, row_id}        -> rsp_get_vokar_word {keyword, web_url, type, row_id}
//   req_set_vokar_word {add, type, row_id, keyword, web_url} -> rsp_set_vokar_word {result, add}
//   req_go_to_eb_position for custom words, search words, web-search items and words of missing dictionaries
// Any of them on a notebook that a long operation holds is answered rsp_db_op_busy.
// Pushed to every browser: rsp_db_op_change {page, add, total_page} after every change of the
// current notebook's words, rsp_db_name_change {current_database_file, pageCount, currentPage, type}
// when another notebook becomes current, rsp_notebook_db_change {data} when a notebook is created.
// Browsers that are away find the matching web UI change flags in their next settings answer.
// Entry replies of dictionary entries that are in the current notebook carry the prefixes
// row_id (and db_pos, note_row_id when asked from a notebook item) and the stored highlights.
import { join } from 'node:path';
import { decodeKeyword } from '../../src/shared/markerText';
import type { Device } from '../device';
import { addEntryPrefixes, formatEntryReply, libraryOf, parseReference, type EntryReply, type Position } from '../dictionaries';
import { intField, type Feature, type Fields, type Reply } from '../handlers';
import { AddDbResult, AddWordResult, EditResult, ENTRY_REPLY_NAME, NoteOp, NotePageType, NotebookChangeKind as Change, NotebookChangePage, NotebookPage, PageCode, VokarWordType, type ReplyOf, type RequestName } from '../../src/shared/protocol';
import { escapeText } from '../stardict/render';
import { markWebUiChange, notebookPageSize } from '../settings';
import { NotebookFolder } from './folder';
import { itemMarkup, parseNoteMarker, wordBody, wordPosition, type NoteFields } from './markup';
import { Kind, type Notebook, type WordRow } from './store';

/** Longest texts accepted per field; a longer one is refused as bad input. */
export const FIELD_MAX = {
  name: 1000,
  keyword: 1000,
  content: 256 * 1024,
  highlight: 256 * 1024,
  url: 4096,
  reference: 64 * 1024,
  /** Positions of one operation. */
  positions: 200_000,
};

const BUSY: ReplyOf<'rsp_db_op_busy'> = { cmd: 'rsp_db_op_busy' };
const folders = new WeakMap<Device, NotebookFolder>();

/** The device's notebook folder, for the features that keep data with notebook words. */
export function notebookFolderOf(device: Device): NotebookFolder | undefined {
  return folders.get(device);
}

/** The notebook values of the settings answer. */
export function notebookSettings(device: Device): { current_database_file: string; currentPage: number; pageCount: number } {
  const folder = folders.get(device);
  const nb = folder?.currentNotebook();
  if (!folder || !nb) return { current_database_file: folder?.current ?? 'word.db', currentPage: 0, pageCount: 0 };
  return { current_database_file: nb.file, currentPage: folder.choosePage(nb, NotebookPage.Unchosen), pageCount: nb.pageCount(folder.pageSize) };
}

/** Tells every browser which notebook is current now (the device's own switch, or a browser's). */
export function announceCurrentNotebook(device: Device): void {
  markWebUiChange(device, 'web_ui_db_name_change');
  const s = notebookSettings(device);
  device.pushAll({ cmd: 'rsp_db_name_change', current_database_file: s.current_database_file, pageCount: s.pageCount, currentPage: s.currentPage, type: 0 });
}

/** A text field, or null when it is longer than allowed. */
const text = (f: Fields, name: string, max: number): string | null => {
  const v = f[name] ?? '';
  return v.length > max ? null : v;
};
/** Keywords are one line: control characters become blanks. */
const oneLine = (s: string): string => s.replace(/\p{Cc}+/gu, ' ').trim();
const isWebAddress = (s: string): boolean => {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

export const notebooks: Feature = (table, device) => {
  const folder = new NotebookFolder(join(device.options.dataDir, 'notebooks'), join(device.options.dataDir, 'notebook-state.db'),
    () => notebookPageSize(device));
  folders.set(device, folder);
  device.closers.push(() => folder.close());
  // The settings answer reads them when it is written.
  for (const key of ['current_database_file', 'currentPage', 'pageCount'] as const) {
    Object.defineProperty(device.settingsFields, key, { enumerable: true, configurable: true, get: () => notebookSettings(device)[key] });
  }

  const bookOf = (): ((dictId: string) => number) => {
    const at = new Map(device.dictionaries.map((d, i) => [d.id, i]));
    return (id) => at.get(id) ?? -1;
  };
  const item = (nb: Notebook, w: WordRow, book = bookOf()): string => itemMarkup(w, book(w.dict_id), nb.file);

  const pushChange = (nb: Notebook, page: number, kind: number): void => {
    if (nb.file !== folder.current) return;
    markWebUiChange(device, 'web_ui_db_op_change');
    device.pushAll({ cmd: 'rsp_db_op_change', page, add: kind, total_page: nb.pageCount(folder.pageSize) });
  };
  const pushCurrent = (): void => announceCurrentNotebook(device);

  /** The prefixes of a notebook word's entry: its stored highlights, its row when the notebook is current. */
  const prefixesOf = (nb: Notebook, w: WordRow, fromNote: boolean): Partial<EntryReply> => ({
    highlight: w.highlight || undefined,
    dbPos: fromNote ? w.id : undefined,
    rowId: nb.file === folder.current ? w.id : undefined,
    noteRowId: fromNote || w.kind !== Kind.Dictionary ? w.id : undefined,
  });

  /** The entry reply that shows a notebook word; `ref` is its item or reference. */
  const wordEntry = (nb: Notebook, w: WordRow, ref: string, extra: Partial<EntryReply> = {}): string => {
    if (w.kind === Kind.Dictionary) {
      const lib = libraryOf(device);
      const d = lib?.byIndex(bookOf()(w.dict_id));
      if (lib && d && w.ref_page >= 0 && w.ref_page < d.dict.size) return lib.entryReply(d, w.ref_page, extra, ref);
      return formatEntryReply({ status: 1, ...extra, name: ENTRY_REPLY_NAME, body: `<div>The dictionary \u201c${escapeText(w.dict_name)}\u201d of this word does not exist.</div>` });
    }
    const pos = wordPosition(w, -1);
    return formatEntryReply({ ...prefixesOf(nb, w, true), end: pos, go: pos, label: w.kind === Kind.Custom ? w.headword : w.keyword,
      ...extra, name: ENTRY_REPLY_NAME, body: wordBody(w) });
  };

  /** The word a notebook item's note marker names in the notebook, when the marker still fits it. */
  const wordOfNote = (nb: Notebook, note: NoteFields, dictId?: string): WordRow | undefined => {
    const w = nb.byId(note.dbPos);
    if (!w) return undefined;
    if (w.kind === Kind.Dictionary) return dictId === w.dict_id && note.page === w.ref_page && note.offset === w.ref_offset ? w : undefined;
    return decodeKeyword(note.keyword) === w.keyword && note.page === wordPosition(w, -1)[0] ? w : undefined;
  };

  // Dictionary entries that are in the current notebook say so, with the highlights stored for them.
  addEntryPrefixes(device, ([page, offset, book]: Position, ref: string) => {
    const nb = folder.currentNotebook();
    const dictId = device.dictionaries[book]?.id;
    if (!nb || nb.busy || dictId === undefined) return {};
    const note = parseNoteMarker(ref);
    const fromNote = note ? wordOfNote(nb, note, dictId) : undefined;
    const w = fromNote ?? nb.findEntry(dictId, page, offset);
    return w ? prefixesOf(nb, w, fromNote !== undefined) : {};
  });

  /** Runs a request on a notebook: busy while a long operation holds it; a database fault is reported, not thrown. */
  const on = (cmd: RequestName, failed: (f: Fields) => Reply, run: (f: Fields) => Reply | Promise<Reply>): void => {
    table.onAjax(cmd, async (f) => {
      try {
        return await run(f);
      } catch (err) {
        if ((err as Error).name !== 'SqliteError') throw err;
        console.error(`[emulator] notebook request ${cmd} failed: ${(err as Error).message}`);
        return failed(f);
      }
    });
  };

  on('req_get_note', () => BUSY, (f) => {
    const type = intField(f, 'type', NotePageType.Load);
    const nb = folder.currentNotebook();
    if (!nb) return { cmd: 'rsp_get_note', data: [], type, currentPage: 0, pageCount: 0, current_database_file: folder.current };
    if (nb.busy) return BUSY;
    const page = folder.choosePage(nb, intField(f, 'page', NotebookPage.Unchosen));
    const words = page > 0 ? nb.page(page, folder.pageSize) : [];
    const book = bookOf();
    const items = words.map((w) => item(nb, w, book));
    const reply: ReplyOf<'rsp_get_note'> = { cmd: 'rsp_get_note', data: items, type, currentPage: page, pageCount: nb.pageCount(folder.pageSize), current_database_file: nb.file };
    // The client shows the first word of a fresh page from this entry reply and does not ask for it.
    return type === NotePageType.Load && words.length ? wordEntry(nb, words[0], items[0], { attached: reply }) : reply;
  });

  on('req_op_note', () => BUSY, async (f) => {
    const type = intField(f, 'type', 0);
    const nb = folder.currentNotebook();
    if (!nb || nb.busy) return BUSY;
    const raw = text(f, 'op_indexes', FIELD_MAX.positions * 16);
    const ids = [...new Set((raw ?? '').split(',').map((s) => Number(s.trim())).filter((n) => Number.isSafeInteger(n) && n > 0))];
    if (ids.length > FIELD_MAX.positions) ids.length = 0;
    const pages = new Set(ids.map((id) => nb.pageOf(id, folder.pageSize)).filter((p) => p >= 0));
    const onlyPage = pages.size === 1 ? [...pages][0] : -1;
    if (type === NoteOp.Delete) {
      const lastPage = nb.pageCount(folder.pageSize) - 1;
      if (pages.size && (await nb.remove(ids)) > 0) pushChange(nb, onlyPage === lastPage ? onlyPage : NotebookChangePage.All, Change.Delete);
    } else if (type === NoteOp.Tag && pages.size) {
      await nb.toggleTags(ids);
      pushChange(nb, onlyPage >= 0 ? onlyPage : NotebookChangePage.AllKeepEntry, Change.KeepSelection);
    }
    return { cmd: 'rsp_op_note', type };
  });

  on('req_change_tag', () => BUSY, (f) => {
    const nb = folder.currentNotebook();
    if (!nb || nb.busy) return BUSY;
    const id = intField(f, 'rowId', -1);
    const level = id > 0 ? nb.stepTag(id) : -1;
    if (level >= 0) pushChange(nb, nb.pageOf(id, folder.pageSize), Change.KeepSelection);
    return { cmd: 'rsp_change_tag', tagId: `wordTag${id}`, level: Math.max(level, 0) };
  });

  on('req_add_word', () => ({ cmd: 'rsp_add_word', result: AddWordResult.DatabaseError }), (f) => {
    const asked = f.db_name ?? '';
    const other = asked !== '' && asked !== folder.current;
    const nb = other ? (folder.list().includes(asked) ? folder.get(asked) : null) : folder.currentNotebook();
    const answer = (result: number, more: Partial<ReplyOf<'rsp_add_word'>> = {}): Reply => ({ cmd: 'rsp_add_word', result, type: other ? 1 : 0, ...(other ? { db_name: asked } : {}), ...more });
    if (!nb) return answer(AddWordResult.DatabaseError);
    if (nb.busy) return BUSY;
    const keyword = text(f, 'keyword', FIELD_MAX.keyword);
    const highlight = text(f, 'note_info', FIELD_MAX.highlight);
    const webUrl = text(f, 'web_url', FIELD_MAX.url);
    const webName = text(f, 'web_name', FIELD_MAX.keyword);
    const top = text(f, 'historyTop', FIELD_MAX.reference);
    const item = text(f, 'data', FIELD_MAX.reference);
    if (keyword === null || highlight === null || webUrl === null || webName === null || top === null || item === null) return answer(AddWordResult.Empty);
    const ref = top || item;
    if (f.custom_highlight === '1' && !highlight) return answer(AddWordResult.Empty);
    const force = f.force === '1';
    const searchWord = f.addSearchWord === '1';
    const added = (id: number): Reply => answer(nb.pageCount(folder.pageSize), other ? {} : { notebook_row_id: id });
    const push = (id: number): void => pushChange(nb, nb.pageOf(id, folder.pageSize), Change.KeepSelection);

    if (searchWord) {
      const kw = oneLine(keyword);
      if (!kw) return answer(AddWordResult.Empty);
      if (!force && nb.findKeyword(Kind.Search, kw)) return answer(AddWordResult.Exists, { addSearchWord: 1 });
      const id = nb.add({ kind: Kind.Search, keyword: kw, highlight });
      push(id);
      return added(id);
    }
    if (webUrl) {
      const kw = oneLine(keyword) || oneLine(webName);
      if (!isWebAddress(webUrl) || !kw) return answer(AddWordResult.Empty);
      if (!force && nb.findWebUrl(webUrl)) return answer(AddWordResult.Exists, { addSearchWord: 0 });
      const id = nb.add({ kind: Kind.Web, keyword: kw, web_url: webUrl, web_name: oneLine(webName), highlight });
      push(id);
      return added(id);
    }
    // A dictionary word: what it is comes from the dictionary, never from the markup the browser sent.
    const pos = parseReference(ref);
    const lib = libraryOf(device);
    const d = pos && pos[0] >= 0 ? lib?.byIndex(pos[2]) : undefined;
    if (!pos || !d || pos[0] >= d.dict.size) return answer(AddWordResult.Empty);
    const dictId = device.dictionaries[d.index].id;
    if (!force && nb.findEntry(dictId, pos[0], pos[1])) return answer(AddWordResult.Exists, { addSearchWord: 0 });
    const headword = d.dict.word(pos[0]);
    const id = nb.add({ kind: Kind.Dictionary, keyword: oneLine(keyword) || headword, dict_id: dictId, dict_name: d.name, headword,
      ref_page: pos[0], ref_offset: pos[1], highlight });
    push(id);
    return added(id);
  });

  table.onAjax('req_get_notebook_db_file_list', (f) => ({ cmd: 'rsp_get_notebook_db_file_list', data: folder.list(), type: intField(f, 'type', 0) }));

  on('req_set_note_db', () => BUSY, (f) => {
    const file = text(f, 'data', FIELD_MAX.name) ?? '';
    const switched = file !== folder.current && folder.switchTo(file);
    if (!switched && file !== folder.current) device.log(`notebook "${file}" cannot be made current`);
    const s = notebookSettings(device);
    if (switched) pushCurrent();
    return { cmd: 'rsp_set_note_db', data: s.current_database_file, pageCount: s.pageCount, currentPage: s.currentPage };
  });

  table.onAjax('req_add_db', (f) => {
    const made = folder.create(text(f, 'db_name', FIELD_MAX.name) ?? '');
    if (made.result !== AddDbResult.Created) return { cmd: 'rsp_add_db', result: made.result };
    folder.switchTo(made.file);
    markWebUiChange(device, 'web_ui_db_change');
    device.pushAll({ cmd: 'rsp_notebook_db_change', data: 0 });
    pushCurrent();
    return { cmd: 'rsp_add_db', result: AddDbResult.Created, current_database_file: made.file };
  });

  on('req_edit_custom_word', (f) => ({ cmd: 'rsp_edit_custom_word', result: EditResult.DatabaseError, add: intField(f, 'add', 0) }), (f) => {
    const add = intField(f, 'add', 0) === 1 ? 1 : 0;
    const nb = folder.currentNotebook();
    if (!nb) return { cmd: 'rsp_edit_custom_word', result: EditResult.DatabaseError, add };
    if (nb.busy) return BUSY;
    const heading = text(f, 'name', FIELD_MAX.keyword);
    const content = text(f, 'content', FIELD_MAX.content);
    if (heading === null || content === null || !oneLine(heading) || !content.trim()) return { cmd: 'rsp_edit_custom_word', result: EditResult.DatabaseError, add };
    const html = f.useHtml === '1';
    let id: number;
    if (add) {
      id = nb.add({ kind: Kind.Custom, keyword: oneLine(heading), headword: oneLine(heading), content, html: html ? 1 : 0 });
    } else {
      id = intField(f, 'note_row_id', -1);
      if (!nb.editCustom(id, oneLine(heading), content, html)) return { cmd: 'rsp_edit_custom_word', result: EditResult.Missing, add };
    }
    pushChange(nb, nb.pageOf(id, folder.pageSize), Change.KeepSelection);
    return { cmd: 'rsp_edit_custom_word', result: nb.pageCount(folder.pageSize), add };
  });

  /** The kind a keyword dialog type edits: 0 search word, 1 web-search item, 2 a dictionary word's keyword. */
  const kindOfType = (type: number): number =>
    ({ [VokarWordType.SearchWord]: Kind.Search, [VokarWordType.WebSearch]: Kind.Web, [VokarWordType.DictionaryWord]: Kind.Dictionary } as Record<number, number>)[type] ?? -1;

  on('req_get_vokar_word', () => BUSY, (f) => {
    const type = intField(f, 'type', 0);
    const nb = folder.currentNotebook();
    if (nb?.busy) return BUSY;
    const w = nb?.byId(intField(f, 'row_id', -1));
    const found = w && w.kind === kindOfType(type) ? w : undefined;
    return { cmd: 'rsp_get_vokar_word', keyword: found?.keyword ?? '', web_url: found?.web_url ?? '', type, row_id: found?.id ?? -1 };
  });

  on('req_set_vokar_word', (f) => ({ cmd: 'rsp_set_vokar_word', result: EditResult.DatabaseError, add: intField(f, 'add', 0) }), (f) => {
    const add = intField(f, 'add', 0);
    const type = intField(f, 'type', 0);
    const nb = folder.currentNotebook();
    if (!nb || add !== 0) return { cmd: 'rsp_set_vokar_word', result: EditResult.DatabaseError, add };
    if (nb.busy) return BUSY;
    const keyword = oneLine(text(f, 'keyword', FIELD_MAX.keyword) ?? '');
    const webUrl = type === VokarWordType.WebSearch ? text(f, 'web_url', FIELD_MAX.url) ?? '' : '';
    if (!keyword || (type === VokarWordType.WebSearch && !isWebAddress(webUrl))) return { cmd: 'rsp_set_vokar_word', result: EditResult.DatabaseError, add };
    const id = intField(f, 'row_id', -1);
    const w = nb.byId(id);
    // A dictionary word keeps its entry; only a web-search item has an address to change.
    if (!w || !nb.setKeyword(id, kindOfType(type), keyword, type === VokarWordType.WebSearch ? webUrl : w.web_url)) return { cmd: 'rsp_set_vokar_word', result: EditResult.Missing, add };
    pushChange(nb, nb.pageOf(id, folder.pageSize), Change.KeepSelection);
    return { cmd: 'rsp_set_vokar_word', result: nb.pageCount(folder.pageSize), add };
  });

  // Notebook items that are no dictionary position; the dictionaries answer the others.
  on('req_go_to_eb_position', () => BUSY, (f) => {
    const ref = text(f, 'data', FIELD_MAX.reference) ?? '';
    const note = parseNoteMarker(ref);
    const [page] = parseReference(ref) ?? [-1];
    const scrolly = intField(f, 'scrolly', NaN);
    const extra: Partial<EntryReply> = Number.isNaN(scrolly) ? {} : { attached: { cmd: 'rsp_go_to_eb_position', scrolly } };
    let nb: Notebook | null = folder.currentNotebook();
    let w: WordRow | undefined;
    if (page === PageCode.CustomWord) {
      // A custom word names its notebook, which need not be the current one.
      const file = note?.dbName ? decodeKeyword(note.dbName) : folder.current;
      nb = file === folder.current || folder.list().includes(file) ? folder.get(file) : null;
      const found = note && nb?.byId(note.customRowId >= 0 ? note.customRowId : note.dbPos);
      w = found && found.kind === Kind.Custom ? found : undefined;
    } else if (note && nb && (page === PageCode.SearchWord || page === PageCode.WebSearch)) {
      w = wordOfNote(nb, note) ?? (page === PageCode.SearchWord ? nb.findKeyword(Kind.Search, decodeKeyword(note.keyword)) : undefined);
    }
    if (nb?.busy) return BUSY;
    // A dictionary position comes here only when its dictionary is gone.
    const why = page >= 0 ? 'The dictionary of this word does not exist.' : 'This word is not in the notebook.';
    if (!nb || !w) return formatEntryReply({ status: 1, ...extra, name: ENTRY_REPLY_NAME, body: `<div>${why}</div>` });
    return wordEntry(nb, w, ref, extra);
  });
};
