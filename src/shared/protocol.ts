// The messages between the client and the device, and the codes they carry. The client and the
// emulator both import this module, so a field renamed here is renamed on both sides.
//
// Three maps keyed by `cmd`: `Requests` (client to device, either channel), `Replies` (answers on
// the request channel, and the JSON attached to entry replies) and `Pushes` (what the device
// announces on the push channel). Each feature adds its messages in a section of its own by
// declaring the interfaces again: TypeScript merges declarations of one interface in one module.
//
// Requests travel form-encoded, so the device reads every field as text; the types say what the
// client sends. Reply fields are the sender's word: every one is optional, and handlers read it
// with its default.

// ---- codes ---------------------------------------------------------------------------------

/** The client's mode `vokar_mode`. Menu mode behaves as search mode except for the word list. */
export const Mode = { Search: 1, Notebook: 2, Menu: 3 } as const;
export type Mode = (typeof Mode)[keyof typeof Mode];

/** The status indicator. */
export const Status = { Idle: 0, Searching: 1, Processing: 2 } as const;
export type Status = (typeof Status)[keyof typeof Status];

/** Search methods, the values of the method select. "Multi" opens a form; the device never uses it. */
export const SearchMethod = { Begin: 0, End: 1, Exact: 2, Cross: 3, Full: 4, Multi: 5 } as const;
export type SearchMethod = (typeof SearchMethod)[keyof typeof SearchMethod];
/** The methods that search headwords (the device's word lists). */
export type HeadwordMethod = typeof SearchMethod.Begin | typeof SearchMethod.End | typeof SearchMethod.Exact | typeof SearchMethod.Cross;
/** The methods the device can be set to. */
export const DEVICE_METHOD_MAX = SearchMethod.Full;

/** Page codes of references that are not dictionary positions (their book index is -1). */
export const PageCode = {
  /** No position; with a book index and an offset of 0 or more, an entry by its number. */
  None: -1,
  CustomWord: -2,
  SearchWord: -3,
  WebSearch: -4,
  /** Page of notebook change notices; never the page of a reference. */
  NotebookChange: -8,
} as const;
export type PageCode = (typeof PageCode)[keyof typeof PageCode];

/** The reply name of entry replies that carry an entry to show. */
export const ENTRY_REPLY_NAME = 'rsp_search';

/**
 * The header in which a page names itself beside the form fields: tabs of one browser share
 * its cookie, and the emulator keeps a search in flight per tab. The device may ignore it.
 */
export const TAB_HEADER = 'X-Vokar-Tab';

/** A request field's value: form encoding sends an absent one empty. */
export type Scalar = string | number | boolean | null | undefined;

/** A message with no fields besides `cmd`. */
export type NoFields = Record<never, never>;

// ---- transport -----------------------------------------------------------------------------

export interface Requests {
  /** The probe; any successful answer means the device is up. */
  req_server_is_alive: NoFields;
  /** Push channel. */
  req_set_status_mode: { data: typeof Mode.Search | typeof Mode.Notebook };
  /** Push channel. `data`: the debug input's text, absent when the page has none. */
  req_get_debug_info: { data?: string; on: '0' | '1' };
}

export interface Replies {
  rsp_server_is_alive: NoFields;
}

export interface Pushes {
  /** `loop` true: the message only carries text; `status` 0: the debug log is off. */
  rsp_get_debug_info: { data?: string; loop?: boolean; status?: number | string };
}

// ---- word search ---------------------------------------------------------------------------

export interface Requests {
  /**
   * `data` as typed; `data2` its hiragana form, only for dual romaji search; `increment` 0 for
   * explicit searches, `only_increment` for incremental ones; `from_increment` 1 only on those.
   */
  req_search: {
    data: string; data2?: string; increment: number; from_increment?: 1;
    /**
     * A multi search: `data` holds the active form's values, each with "%" as "%25" and then ":"
     * as "%3A", joined by ":"; `multi_id` the form, `multi_book_index` the dictionary.
     */
    multi_id?: number; multi_book_index?: number;
  };
  /** `data`: the text of the incremental search in flight. */
  req_search_stop: { data: string | null };
  req_set_search_method: { data: number };
  req_set_romaji_to_hiragana: { data: number };
}

export interface Replies {
  /** Alone, or attached to an entry reply; `data`: list items with their entry references. */
  rsp_get_word_list: { data?: string[] };
  rsp_set_search_method: NoFields;
}

export interface Pushes {
  /** The method the device now uses. */
  rsp_get_search_method: { data?: number };
}

// ---- entries -------------------------------------------------------------------------------

export interface Requests {
  /**
   * `data`: an entry reference; `keyword`: the search text; `scrolly` comes back attached to the
   * entry reply; `history` 1 for back and forward; `getHit` 1 asks for the headword.
   */
  req_go_to_eb_position: { data: string; keyword?: string; scrolly?: number; history?: 1; getHit?: 1; anchor?: string };
  /** A dictionary link; `type` "1" for "mdict://" links. */
  req_go_to_stardic_bword: { data: string; book_index: number | string; anchor?: string; type?: '1' };
  req_prev_paragraph: { page: number; offset: number; book_index: number };
  req_next_paragraph: { page: number; offset: number; book_index: number };
}

export interface Replies {
  /** Attached to an entry reply: the scroll position sent with `req_go_to_eb_position`. */
  rsp_go_to_eb_position: { scrolly?: number };
  rsp_go_to_stardic_bword: { page?: number; offset?: number; book_index?: number; anchor?: string };
  /** `data` 0 or more: the dictionary of `current_word` exists. */
  rsp_check_dic_exist: { data?: number };
  rsp_get_jump_hit_word: { result?: string };
  req_prev_paragraph_failed: NoFields;
  req_next_paragraph_failed: NoFields;
}

export interface Pushes {
  /** `value` 1: the searched word is emphasised in entries. */
  rsp_word_emphasize: { value?: number };
}

// ---- sound ---------------------------------------------------------------------------------

export interface Requests {
  req_generate_sound: { data: string; text: string };
  req_generate_mdict_sound: { book_index: string; key: string };
}

// ---- recent words --------------------------------------------------------------------------

export interface Requests {
  req_add_history_word: { data: string };
  req_get_history_words: NoFields;
  /** Not sent by the client: tests and the console remove a word as the phone would. */
  req_delete_history_word: { data: string };
}

export interface Replies {
  /** Most recent first. */
  rsp_get_history_words: { data?: string[] };
}

export interface Pushes {
  rsp_get_history_words: { data?: string[] };
  /** `type` 0: `data` was added; 1: it was deleted. */
  rsp_update_history_words: { data?: string; type?: number };
}

// ---- settings ------------------------------------------------------------------------------

export interface Requests {
  req_settings_data: NoFields;
  /** The long press on the clear control. */
  req_set_web_setting: { autocomplete: number };
}

/** The settings answer: every field may be absent (the client keeps or defaults its value). */
export interface SettingsData {
  haveMultSearchiInDics?: number;
  haveMenuInDics?: number;
  haveImageMenuInDics?: number;
  hightLightColor?: number;
  /** Dictionary type codes joined by ",". */
  dics_type?: string;
  /** Dictionary identifiers joined by ",". */
  dics_ids?: string;
  /** Dictionary names joined by ":". */
  dics_names?: string;
  vyr?: number;
  max_page_offset_diff?: number;
  listDictionaryTitleSize?: number;
  searchMethod?: number;
  web_settings_autocomplete?: number;
  web_settings_web_search_in_new_tab?: number;
  web_settings_list_size?: number;
  web_settings_inc_list_size?: number;
  web_settings_volume?: number;
  web_settings_font_family?: string;
  web_settings_font_size?: number;
  web_settings_list_font_family?: string;
  web_settings_list_font_size?: number;
  web_settings_word_emphasize?: number;
  web_settings_line_height?: number;
  web_settings_list_layout_ratio?: number;
  web_settings_only_increment?: number;
  web_settings_show_highlight_tool?: number;
  web_settings_click_search?: number;
  web_settings_paragraphs_size?: number;
  locale?: number;
  web_settings_romaji_to_hiragana?: number;
  current_use_dics_index?: number;
  haveMultiSearch?: boolean | number;
  play_sound?: number;
  current_database_file?: string;
  currentPage?: number;
  pageCount?: number;
  notebook_db_pos?: number;
  web_ui_db_change?: number;
  web_ui_page_size_change?: number;
  web_ui_db_name_change?: number;
  web_ui_web_search_update?: number;
  web_ui_highlight_change?: number;
  web_ui_db_op_change?: number;
}

export interface Replies {
  rsp_get_settings_data: SettingsData;
}

// ---- theme ---------------------------------------------------------------------------------

export interface Requests {
  /** "0" at start-up, "1" after a reconnection. */
  req_get_theme: { data: '0' | '1' };
}

/** Theme number, background colour, font colour, highlight colour, font type. */
export type ThemeArray = [number, number, number, number, number];

export interface Replies {
  /** `reload` 1: reload the page when the theme number changed. */
  rsp_get_theme: { data?: ThemeArray; reload?: number };
}

export interface Pushes {
  rsp_get_theme: { data?: ThemeArray };
}

// ---- full-text search ----------------------------------------------------------------------

export interface Requests {
  /** Ends the full-text search in flight; that search's own answer then closes its dialog. */
  req_search_full_stop: NoFields;
}

export interface Pushes {
  /**
   * While a full-text search runs: `dic_name` the dictionary being searched, `progress` percent
   * done (0 to 100), `total_hits` entries found so far in all, `dic_hits` in this dictionary.
   */
  rsp_get_search_full_info: { dic_name?: string; progress?: number; total_hits?: number; dic_hits?: number };
}

// ---- sound and video replies ---------------------------------------------------------------

export interface Replies {
  /**
   * `data`: the address of the prepared sound without its ".mp3" ending, or of a video ending
   * in ".basename" or ".mpg"; empty when nothing could be prepared. `text`: the link's text.
   */
  rsp_generate_sound: { data?: string; text?: string };
  /** `data`: the address of the sound to play; nothing plays when it is empty. */
  rsp_generate_mdict_sound: { data?: string };
}

export interface Pushes {
  /** `word`: a list item whose pronunciation the client plays now. */
  rsp_play_sound: { word?: string };
}

// ---- the typed forms -----------------------------------------------------------------------

export type RequestName = keyof Requests;
export type ReplyName = keyof Replies;
export type PushName = keyof Pushes;

/** One request as sent: its fields with `cmd`. */
export type RequestOf<K extends RequestName> = { cmd: K } & Requests[K];
export type ReplyOf<K extends ReplyName> = { cmd: K } & Replies[K];
export type PushOf<K extends PushName> = { cmd: K } & Pushes[K];

/** Any request, reply or push: unions that a `cmd` narrows. */
export type RequestMessage = { [K in RequestName]: RequestOf<K> }[RequestName];
export type ReplyMessage = { [K in ReplyName]: ReplyOf<K> }[ReplyName];
export type PushMessage = { [K in PushName]: PushOf<K> }[PushName];

// ---- web settings, device theme and settings notices ----------------------------------------

/** Refusals name what was wrong; `result` 1 means stored. */
export interface StoreResult {
  result?: number;
  error?: string;
}

export interface Requests {
  /** The settings dialog's OK. Values as the dialog holds them; "" font families leave them. */
  req_set_web_settings: {
    list_size: number; inc_list_size: number; volume: number; font_family: string; font_size: number;
    list_font_family: string; list_font_size: number; line_height: number; only_increment: number;
    click_search: number; autocomplete: number; web_search_in_new_tab: number; paragraphs_size: number;
    show_highlight_tool: number; list_layout_ratio: number;
  };
  /** The browser has taken note of the web UI change flags of its last settings answer. */
  req_clear_web_ui_change: NoFields;
  /** Not sent by the client: the device's own theme switch (tests, a device panel). Colours "#RRGGBB". */
  req_device_set_theme: { theme: 'light' | 'dark' | 'custom'; background?: string; font?: string; highlight?: string; font_type?: 0 | 1 };
  /** Not sent by the client: one device setting by its settings-answer name. */
  req_device_set_setting: { name: string; value: string | number };
  /** The colour chosen at a pop-out button becomes the device's current highlight colour. */
  req_set_highlight_color: { color: number };
}

export interface Replies {
  rsp_set_web_settings: StoreResult;
  rsp_set_web_setting: StoreResult;
  rsp_device_set_theme: StoreResult & { data?: ThemeArray };
  rsp_device_set_setting: StoreResult;
  /** The colour to apply now; with an `error`, the device's colour that stays. */
  rsp_set_highlight_color: { color?: number; error?: string };
}

export interface Pushes {
  /** The settings answer, to the other browsers after their settings changed; no change flags. */
  rsp_get_settings_data: SettingsData;
  rsp_get_dictionary_title_size: { value?: number };
  /** The notebook page size now used by the device. */
  rsp_page_size: { data?: number };
  rsp_highlight_color_change: { hightLightColor?: number };
}

// ---- web-search sites ------------------------------------------------------------------------

export interface Requests {
  /** `type` 0: the user asked (the answer opens the dialog); 1: refresh the client's copy. */
  req_get_web_search_site_list: { type: 0 | 1 };
  /** The whole list; each list's items "%" then ":" escaped and joined by ":". */
  req_set_web_search_site_list: { web_sites_name_list: string; web_sites_url_list: string; web_sites_font_size_list: string };
  /** The address of site `index` (absent: the default template) for the word `data`. */
  req_get_web_search_url: { data: string; index?: number };
  /** Not sent by the client: the phone's switch; 0 leaves web search not set up. */
  req_device_set_web_search: { set_up: 0 | 1 };
}

export interface Replies {
  /** URL items may end in a tab and the site's font size; `result` 0: no web search on the device. */
  rsp_get_web_search_site_list: { web_sites_name_list?: string[]; web_sites_url_list?: string[]; type?: number; result?: number };
  rsp_set_web_search_site_list: StoreResult;
  /** An address to show in the entry view. */
  req_get_web_search_url: StoreResult & { url?: string; name?: string };
  rsp_device_set_web_search: StoreResult;
}

export interface Pushes {
  /** The site list changed on the device; no fields. */
  rsp_get_web_search_site_list: NoFields;
  rsp_get_web_search_method: { value?: number };
}

// ---- notebooks -----------------------------------------------------------------------------

/** `page` of `req_get_note` when the device is to choose the page. */
export const NotebookPage = {
  /** No page chosen yet; after the page size, the notebook's name or a new notebook changed. */
  Unchosen: -1,
  /** After the settings answer reported a changed notebook, page size or name. */
  AfterSettings: -2,
} as const;

/** `page` of `rsp_db_op_change` when no single page changed (pages otherwise count from 0). */
export const NotebookChangePage = {
  /** Any page may hold other words. */
  All: -2,
  /** Any page may show other tags; no entry changed. */
  AllKeepEntry: PageCode.NotebookChange,
} as const;

/** `add` of `rsp_db_op_change`: what happened. */
export const NotebookChangeKind = {
  Delete: 0,
  /** Words changed in place or were added at the end: reload the page, keeping the selection. */
  KeepSelection: 4,
} as const;

/** Negative `result` of `rsp_add_word`; 0 or more is the page count after the add. */
export const AddWordResult = { DatabaseError: -1, Exists: -2, Empty: -3 } as const;
/** `result` of `rsp_add_db`. */
export const AddDbResult = { Created: 0, Invalid: -1, Exists: -2 } as const;
/** Negative `result` of `rsp_edit_custom_word` and `rsp_set_vokar_word`. */
export const EditResult = { DatabaseError: -1, Missing: -2 } as const;

/** `type` of `req_get_note`: what the client does with the page. */
export const NotePageType = { Load: 0, ReloadKeep: 1, ReloadShow: 2 } as const;
/** `type` of `req_op_note`. */
export const NoteOp = { Delete: 0, Tag: 1 } as const;
/** `type` of the keyword dialog and its requests. */
export const VokarWordType = { SearchWord: 0, WebSearch: 1, DictionaryWord: 2 } as const;

export interface Requests {
  /** `page` from 1, or a NotebookPage code; `refresh` 1 right after the notebook was switched. */
  req_get_note: { page: number; type?: number; refresh?: 1 };
  /** `op_indexes`: `db_pos` values, ascending, joined by ","; `type`: a NoteOp. */
  req_op_note: { op_indexes: string; type: number };
  /** `rowId` from the tag image; `tagId` "wordTag" and the row id. */
  req_change_tag: { rowId: string; tagId: string };
  /** `db_name` only for a notebook other than the current one. */
  req_add_word: {
    db_name?: string; data: string; keyword: string; historyTop: string; custom_highlight?: number; topLabel: string;
    force: number; addSearchWord: number; web_url: string; web_name: string; note_info?: string;
  };
  /** `type`: 0 keep the list, 1 then the add-word chooser, 2 the notebook chooser, 3 the chooser for highlights. */
  req_get_notebook_db_file_list: { type: number };
  /** `data`: a notebook file name. */
  req_set_note_db: { data: string };
  /** `db_name`: the name as typed. */
  req_add_db: { db_name: string };
  /** `add` 1 adds, 0 changes the word `note_row_id`. */
  req_edit_custom_word: { add: number; note_row_id: number | ''; name: string; content: string; useHtml: number };
  req_get_vokar_word: { type: number; row_id: number };
  req_set_vokar_word: { add: number; type: number; row_id: number; keyword: string; web_url: string };
}

export interface Replies {
  rsp_get_note: { data?: string[]; type?: number; currentPage?: number; pageCount?: number; current_database_file?: string };
  rsp_op_note: { type?: number };
  /** `level` 0 or less leaves the image as it is. */
  rsp_change_tag: { tagId?: string; level?: number };
  /** Any notebook request while a long operation holds the notebook. */
  rsp_db_op_busy: NoFields;
  /**
   * `result` 0 or more: the page count afterwards; -1, -4 or less: database error; -2: the word
   * exists; -3: nothing to add. `type` 0 only when it went into the current notebook.
   */
  rsp_add_word: { result?: number; type?: number; db_name?: string; addSearchWord?: number; notebook_row_id?: number };
  rsp_get_notebook_db_file_list: { data?: string[]; type?: number };
  /** `currentPage` 0 means the last page. */
  rsp_set_note_db: { data?: string; pageCount?: number; currentPage?: number; notebook_row_id?: number };
  /** `result` 0 created, -1 invalid name, -2 exists. */
  rsp_add_db: { result?: number; current_database_file?: string };
  /** `result` 0 or more: the page count; -2: no such word; other negative: database error. */
  rsp_edit_custom_word: { result?: number; add?: number };
  rsp_get_vokar_word: { keyword?: string; web_url?: string; type?: number; row_id?: number };
  rsp_set_vokar_word: { result?: number; add?: number };
}

export interface Pushes {
  rsp_page_size: { data?: number };
  /** `page` from 0, or a NotebookChangePage; `add` a NotebookChangeKind; `total_page` the page count now. */
  rsp_db_op_change: { page?: number; add?: number; total_page?: number };
  rsp_db_name_change: { current_database_file?: string; pageCount?: number; currentPage?: number; type?: number };
  /** `data` 1 when a notebook was deleted. */
  rsp_notebook_db_change: { data?: number };
}

// ---- highlights ----------------------------------------------------------------------------

export interface Requests {
  /**
   * The stored form of every highlight of the shown entry ("" after the last went). Outside
   * notebook mode the notebook row that holds the entry, in notebook mode its notebook position.
   */
  req_set_highlight: { data: string; notebook_row_id?: number; db_pos?: number; page: number; offset: number; book_index: number };
}

export interface Replies {
  /** A non-zero `result` asks the client, in notebook mode, to fetch the entry again. */
  rsp_set_highlight: { result?: number };
}

export interface Pushes {
  /** The highlights of the entry at this position (or of the notebook word `note_row_id`) changed. */
  rsp_highlight_change: { page?: number; offset?: number; book_index?: number; note_row_id?: number };
}

// ---- flashcard widget ------------------------------------------------------------------------

/** One card of the phone's flashcard widget, as the device sends it; the client passes it on untouched. */
export interface FlashCardData {
  /** The notebook word, plain text. */
  word?: string;
  /** The entry reference (a notebook item) that shows the word's entry. */
  reference?: string;
  /** The card's place (from 0) among `count` cards. */
  index?: number;
  count?: number;
  /** The notebook the cards come from. */
  notebook?: string;
  /** The dictionary of the word's entry, when it has one. */
  dictionary?: string;
  /** The entry's body, shown when the phone's user turns the card. */
  entry?: string;
}

/** `playing` 1 while the widget steps on by itself, every `interval` ms. */
export interface FlashCardPlayStatus {
  playing?: number;
  interval?: number;
}

export interface Requests {
  /** Asks for the widget's state (the device also sends it unasked when a widget appears). */
  req_widget_get_status: NoFields;
}

export interface WidgetStatus {
  /** 0 or less: no widget; the flashcard window closes. */
  widget_count?: number;
  /** 1: open the flashcard window, or update it. */
  open_or_update?: number;
  data?: unknown;
  play_status?: unknown;
}

export interface Replies {
  rsp_widget_get_status: WidgetStatus;
}

export interface Pushes {
  rsp_widget_get_status: WidgetStatus;
  /** "update" (a card), "play_status", "destroy_widget", or another event the window follows. */
  rsp_flash_card: { sub_cmd?: string; datas?: unknown };
}

/** Events of the widget besides "update", "play_status" and "destroy_widget": the phone's user turned the card. */
export const FLASHCARD_SHOW_ENTRY = 'show_entry';

/**
 * Window messages between the client and its flashcard window. The client sends "settings",
 * "update", "play_status", "connect" and the widget's other events; the window sends back
 * "rowId" (show an entry) and "search".
 */
export interface FlashcardSettings {
  /** In the record sent at load, the theme's colour index; in a later one, 1 for a light theme. */
  theme?: number;
  title_size?: number;
  locale?: number;
  list_font_size?: number;
}
export type FlashcardWindowMessage = { cmd: string; data?: unknown };
export type FlashcardClientMessage = { cmd: 'rowId'; data: string; keyword: string } | { cmd: 'search'; keyword: string };

// ---- dictionary groups ---------------------------------------------------------------------

export interface Requests {
  req_get_dics: NoFields;
  /** `data`: the index of the chosen entry of `rsp_get_dics`. */
  req_set_dics: { data: number };
}

export interface Replies {
  /**
   * `data`: the entries, groups first; `dic_index` the chosen one; `current_dics_start_index`
   * the first single dictionary (-1: only the first entry is a group); `current_use_dics_index`
   * the dictionary the chosen entry stands for, negative for a group.
   */
  rsp_get_dics: { data?: string[]; dic_index?: number; current_dics_start_index?: number; current_use_dics_index?: number };
  rsp_set_dics: { current_use_dics_index?: number; haveMultiSearch?: boolean | number };
}

export interface Pushes {
  /** The scope was changed on the device (or by another browser). */
  rsp_dics_selection_change: { index?: number };
}

// ---- menus ---------------------------------------------------------------------------------

/** The two kinds of dictionary menu. */
export const MenuType = { Menu: 0, Image: 1 } as const;
export type MenuType = (typeof MenuType)[keyof typeof MenuType];

export interface Requests {
  req_get_menu_list: NoFields;
  /** Answered like a search: a word list, an entry reply with "menu_go:", or both. */
  req_get_menu: { book_index: number; type: MenuType };
}

export interface Replies {
  /** Names (markup allowed) of the dictionaries with a menu, an image menu, and their indexes. */
  rsp_get_menu_list: { menu_list?: string[]; menu_list_index?: number[]; image_menu_list?: string[]; image_menu_list_index?: number[] };
}

// ---- multi search --------------------------------------------------------------------------

/** A field of a multi-search form; `page`, `offset`, `book_index` name its candidate list. */
export interface MultiSearchField {
  label?: string;
  haveCandidates?: boolean;
  page?: number;
  offset?: number;
  book_index?: number;
}

/** A candidate: `label` is markup; it fills its field with `data`, or opens the list it names. */
export interface MultiSearchCandidate extends MultiSearchField {
  data?: string;
}

export interface Requests {
  req_get_multi_search_dics: NoFields;
  req_get_multi_search_info: { index: number };
  /** `candidate_id`: the id of the field a chosen candidate fills. */
  req_get_multi_search_candidates: { label: string; page: number; offset: number; book_index: number; candidate_id: string };
}

export interface Replies {
  rsp_get_multi_search_dics: { multi_search_dics_list?: string[]; multi_search_dics_list_index?: number[] };
  /** A form set: its title, dictionary, one tab title and one list of fields per form. */
  rsp_get_multi_search_info: { book_index?: number; name?: string; multi_search_list?: string[]; multi_search_entry_lists?: MultiSearchField[][] };
  rsp_get_multi_search_candidates: { entrylist?: MultiSearchCandidate[]; label?: string; candidate_id?: string };
}

/** A candidate list's reference. */
export interface MultiSearchListRef {
  page: number;
  offset: number;
  book_index: number;
}

/** A form set as the client holds it: the four fields of `rsp_get_multi_search_info`. */
export interface MultiSearchFormSet {
  name: string;
  book_index: number;
  multi_search_list: string[];
  multi_search_entry_lists: MultiSearchField[][];
}
