// Multi search: the demo Japanese dictionary offers two forms, one by reading and meaning and one
// for kanji by strokes and components. The candidate lists are trees built from the kanji of the
// dictionary's own headwords: a component leads to the kanji that hold it.
//
// Requests answered:
//   req_get_multi_search_dics       -> rsp_get_multi_search_dics { multi_search_dics_list, multi_search_dics_list_index }
//   req_get_multi_search_info       -> rsp_get_multi_search_info { book_index, name, multi_search_list, multi_search_entry_lists }
//   req_get_multi_search_candidates -> rsp_get_multi_search_candidates { entrylist, label, candidate_id }
//   req_search with multi_id        -> as a search: the entries that match every filled field
import type { MultiSearchCandidate as Candidate, MultiSearchField as FormField, ReplyOf } from '../../src/shared/protocol';
import { libraryOf, type LoadedDictionary } from '../dictionaries';
import { setMultiSearchCheck } from '../groups';
import { HttpError, intField, type Feature, type Fields } from '../handlers';
import { escapeText } from '../stardict/render';
import { COMPONENT_STROKES, KANA_ROWS, KANJI } from './kanji';

/** Longest field value taken; longer ones are refused. */
export const MAX_FIELD_CHARS = 100;
/** Longest `data` of a multi search (every field with its escapes and separators). */
export const MAX_MULTI_DATA_CHARS = 2000;
const MAX_ID_CHARS = 100;



/** Candidate lists, named by page; the offset picks the part of a list. */
const List = { ReadingRows: 1, RowKana: 2, KanjiGroups: 3, KanjiComponents: 4, ComponentKanji: 5, Strokes: 6, ComponentGroups: 7, Components: 8 } as const;

/** The field values of `data`: split at ":", then "%3A" and "%25" back to ":" and "%". */
export function splitMultiData(data: string): string[] {
  return data.split(':').map((v) => v.replace(/%3A/g, ':').replace(/%25/g, '%'));
}

interface Word {
  entry: number;
  word: string;
  reading: string;
  meaning: string;
}

export const multiSearch: Feature = (table, device) => {
  const lib = libraryOf(device);
  const d = lib?.list.find((x) => x.id === 'japanese');
  device.settingsFields.haveMultSearchiInDics = d ? 1 : 0;
  if (!lib || !d) return;
  setMultiSearchCheck(device, (book) => book === d.index);

  const words: Word[] = [];
  for (let entry = 0; entry < d.dict.size; entry++) {
    const fields = d.dict.entryFields(entry);
    const text = (type: string): string => fields.find((f) => f.type === type)?.data.toString('utf8') ?? '';
    words.push({ entry, word: d.dict.word(entry), reading: text('y'), meaning: text('m') });
  }
  // Only kanji that headwords hold, and only their components.
  const kanji = Object.keys(KANJI).filter((k) => words.some((w) => w.word.includes(k)));
  const components = [...new Set(kanji.flatMap((k) => KANJI[k][1]))].sort((a, b) => COMPONENT_STROKES[a] - COMPONENT_STROKES[b]);
  const componentStrokes = [...new Set(components.map((c) => COMPONENT_STROKES[c]))].sort((a, b) => a - b);
  const strokes = [...new Set(kanji.map((k) => KANJI[k][0]))].sort((a, b) => a - b);
  const rows = KANA_ROWS.filter((row) => words.some((w) => row.includes(w.reading[0] ?? '')));

  const book = d.index;
  const branch = (label: string, page: number, offset: number): Candidate => ({ label: escapeText(label), haveCandidates: true, data: '', page, offset, book_index: book });
  const leaf = (label: string, data: string): Candidate => ({ label: escapeText(label), haveCandidates: false, data, page: -1, offset: -1, book_index: book });
  const field = (label: string, page = -1): FormField => ({ label, haveCandidates: page >= 0, page, offset: 0, book_index: book });
  const strokeLabel = (n: number): string => `${n} stroke${n === 1 ? '' : 's'}`;

  const candidates = (page: number, offset: number): Candidate[] => {
    switch (page) {
      case List.ReadingRows: return rows.map((row, i) => branch(`${row[0]} row`, List.RowKana, i));
      case List.RowKana: return [...(rows[offset] ?? '')].filter((k) => words.some((w) => w.reading.startsWith(k))).map((k) => leaf(k, k));
      case List.KanjiGroups: return componentStrokes.map((n) => branch(`Components of ${strokeLabel(n)}`, List.KanjiComponents, n));
      case List.KanjiComponents:
        return components.filter((c) => COMPONENT_STROKES[c] === offset).map((c) => branch(c, List.ComponentKanji, components.indexOf(c)));
      case List.ComponentKanji: {
        const c = components[offset];
        return c === undefined ? [] : kanji.filter((k) => KANJI[k][1].includes(c)).map((k) => leaf(`${k} (${strokeLabel(KANJI[k][0])})`, k));
      }
      case List.Strokes: return strokes.map((n) => leaf(strokeLabel(n), String(n)));
      case List.ComponentGroups: return componentStrokes.map((n) => branch(strokeLabel(n), List.Components, n));
      case List.Components: return components.filter((c) => COMPONENT_STROKES[c] === offset).map((c) => leaf(c, c));
      default: return [];
    }
  };

  const FORMS: Array<{ title: string; fields: FormField[]; matches: (w: Word, v: string[]) => boolean }> = [
    {
      title: 'Reading and meaning',
      fields: [field('Reading (kana, the beginning)', List.ReadingRows), field('Meaning (an English word)')],
      matches: (w, [reading, meaning]) => (!reading || w.reading.startsWith(reading))
        && (!meaning || w.meaning.toLowerCase().split(/[^a-z]+/).includes(meaning.toLowerCase())),
    },
    {
      title: 'Kanji',
      fields: [field('Kanji', List.KanjiGroups), field('Strokes', List.Strokes), field('Component', List.ComponentGroups)],
      matches: (w, [k, n, c]) => [...w.word].some((ch) => {
        const info = KANJI[ch];
        return info !== undefined && (!k || ch === k) && (!n || String(info[0]) === n) && (!c || info[1].includes(c));
      }),
    },
  ];

  table.onAjax('req_get_multi_search_dics', () => ({
    cmd: 'rsp_get_multi_search_dics', multi_search_dics_list: [escapeText(d.name)], multi_search_dics_list_index: [book],
  }));

  table.onAjax('req_get_multi_search_info', (f) => {
    if (intField(f, 'index', -1) !== book) throw new HttpError(404, 'this dictionary has no multi search');
    return {
      cmd: 'rsp_get_multi_search_info', book_index: book, name: d.name,
      multi_search_list: FORMS.map((form) => form.title), multi_search_entry_lists: FORMS.map((form) => form.fields),
    };
  });

  table.onAjax('req_get_multi_search_candidates', (f) => {
    const id = f.candidate_id ?? '';
    if (id.length > MAX_ID_CHARS) throw new HttpError(400, 'candidate_id is too long');
    const list = intField(f, 'book_index', -1) === book ? candidates(intField(f, 'page', -1), intField(f, 'offset', -1)) : [];
    return { cmd: 'rsp_get_multi_search_candidates', entrylist: list, label: (f.label ?? '').slice(0, MAX_FIELD_CHARS), candidate_id: id };
  });

  const search = (f: Fields): string | ReplyOf<'rsp_get_word_list'> => {
    const form = FORMS[intField(f, 'multi_id', -1)];
    if (intField(f, 'multi_book_index', -1) !== book || !form) return { cmd: 'rsp_get_word_list', data: [] };
    const data = f.data ?? '';
    const values = splitMultiData(data);
    // A value past its limit, or more values than the form has fields, is refused rather than scanned.
    if (data.length > MAX_MULTI_DATA_CHARS || values.length > form.fields.length || values.some((v) => v.length > MAX_FIELD_CHARS)) {
      throw new HttpError(400, 'the multi-search fields are too long or too many');
    }
    const found = words.filter((w) => form.matches(w, values.map((v) => v.trim())));
    return reply(d, found.map((w) => w.entry));
  };

  const reply = (dict: LoadedDictionary, entries: number[]): string | ReplyOf<'rsp_get_word_list'> => {
    const list: ReplyOf<'rsp_get_word_list'> = { cmd: 'rsp_get_word_list', data: entries.map((e) => lib.listItem(dict, e)) };
    if (entries.length === 0) return list;
    return lib.entryReply(dict, entries[0], { attached: list });
  };

  // A multi search carries its form; every other search goes on as before.
  const earlier = table.ajax.get('req_search');
  table.onAjax('req_search', (f, ctx) => {
    if (f.multi_id !== undefined && f.multi_id !== '') return search(f);
    return earlier ? earlier(f, ctx) : undefined;
  });
};
