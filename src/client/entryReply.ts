// Entry replies: the device's answers that are not JSON. Optional prefixes (positions, end,
// status, highlights, labels) in a fixed order, the header with the reply name, an optional
// attached JSON and the body. Parsing reads the text alone.

export interface Position3 {
  page: number;
  offset: number;
  book: number;
}

export interface EntryReply {
  highlight?: string;
  db_pos?: number;
  history?: number;
  end?: Position3;
  go?: Position3;
  menu_go?: Position3;
  bottom?: number;
  status?: number;
  row_id?: number;
  note_row_id?: number;
  flash_card_row_id?: number;
  label?: string;
  hitWord?: string;
  anchor?: string;
  convertChinese?: string;
  /** The reply name from the header. */
  name: string;
  /** The attached JSON text, when there is one. */
  json?: string;
  body: string;
}

type PrefixKind = 'int' | 'pos' | 'len' | 'lenSep';
// Each prefix is recognised only in this order; go and menu_go share one place.
const PREFIXES: ReadonlyArray<readonly [Array<keyof EntryReply>, PrefixKind]> = [
  [['highlight'], 'len'],
  [['db_pos'], 'int'],
  [['history'], 'int'],
  [['end'], 'pos'],
  [['go', 'menu_go'], 'pos'],
  [['bottom'], 'int'],
  [['status'], 'int'],
  [['row_id'], 'int'],
  [['note_row_id'], 'int'],
  [['flash_card_row_id'], 'int'],
  [['label'], 'lenSep'],
  [['hitWord'], 'lenSep'],
  [['anchor'], 'lenSep'],
  [['convertChinese'], 'lenSep'],
];

// Sticky: each matches exactly at `lastIndex`, so the entry text is never copied.
const INT_AT = /(-?\d+),/y;
const POS_AT = /(-?\d+):(-?\d+):(-?\d+),/y;
const LEN_AT = /(\d+),/y;
const JSON_LABEL_LENGTH = 5;
const DATA_MARK = 'data:';
const JSON_END = '},data:';

/** Reads one prefix's value at `from`; answers the value and where the next prefix starts. */
function readPrefix(text: string, from: number, kind: PrefixKind): [unknown, number] | null {
  const re = kind === 'int' ? INT_AT : kind === 'pos' ? POS_AT : LEN_AT;
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m) return null;
  const next = from + m[0].length;
  if (kind === 'int') return [parseInt(m[1], 10), next];
  if (kind === 'pos') return [{ page: Number(m[1]), offset: Number(m[2]), book: Number(m[3]) }, next];
  const len = Number(m[1]);
  if (next + len > text.length) return null;
  // A separator character follows every counted prefix except the highlights.
  return [text.substr(next, len), next + len + (kind === 'lenSep' ? 1 : 0)];
}

/** Splits an entry reply into its prefixes, reply name, attached JSON and body. */
export function parseEntryReply(text: string): EntryReply {
  const out: Record<string, unknown> = {};
  let at = 0;
  for (const [names, kind] of PREFIXES) {
    for (const name of names) {
      const head = `${name}:`;
      if (!text.startsWith(head, at)) continue;
      const read = readPrefix(text, at + head.length, kind);
      if (!read) continue;
      out[name] = read[0];
      at = read[1];
      break;
    }
  }
  // The header "LABEL:NAME", up to the next ",".
  const comma = text.indexOf(',', at);
  const header = comma < 0 ? text.substring(at) : text.substring(at, comma);
  const colon = header.indexOf(':');
  const reply: EntryReply = { ...(out as Partial<EntryReply>), name: colon < 0 ? header : header.substring(colon + 1), body: '' };
  if (comma < 0) return reply;
  const after = text.substring(comma + 1);
  if (after.startsWith(DATA_MARK)) {
    reply.body = after.substring(DATA_MARK.length);
    return reply;
  }
  // An attached JSON: five label characters, the object, ",data:" and the body.
  const end = after.indexOf(JSON_END, JSON_LABEL_LENGTH);
  if (end < 0) {
    reply.body = after;
    return reply;
  }
  reply.json = after.substring(JSON_LABEL_LENGTH, end + 1);
  reply.body = after.substring(end + JSON_END.length);
  return reply;
}
