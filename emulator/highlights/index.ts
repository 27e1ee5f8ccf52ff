// Highlights of the emulated device: the stored form of an entry's highlights lives in the row
// of its notebook word (column `highlight`), and entry replies of that word carry it back in
// their "highlight:" prefix (the notebooks feature writes the prefixes).
//
// Requests answered (POST /ajax):
//   req_set_highlight {data, notebook_row_id | db_pos, page, offset, book_index}
//                                          -> rsp_set_highlight {result}   0 stored, 1 refused (no such word, too big)
// Pushed to every other browser: rsp_highlight_change {page, offset, book_index, note_row_id}.
import { intField, type Feature } from '../handlers';
import { notebookFolderOf } from '../notebooks';
import { wordPosition } from '../notebooks/markup';
import { markWebUiChange } from '../settings';
import type { ReplyOf } from '../../src/shared/protocol';
import { decodeNote } from '../../src/shared/highlightForms';

export const HIGHLIGHT_MAX = {
  /** Characters of one entry's stored form. */
  stored: 256 * 1024,
  /** Characters of one memo or tag, unescaped. */
  memo: 16 * 1024,
};

const STORED: ReplyOf<'rsp_set_highlight'> = { cmd: 'rsp_set_highlight', result: 0 };
const REFUSED: ReplyOf<'rsp_set_highlight'> = { cmd: 'rsp_set_highlight', result: 1 };

/** Whether a stored form keeps within the limits: its length, and each memo's and tag's. */
export function storedFormFits(data: string): boolean {
  if (data.length > HIGHLIGHT_MAX.stored) return false;
  if (data === '') return true;
  return data.split('#').every((item) => item.split('@').slice(1).every((t) => t.length <= HIGHLIGHT_MAX.memo * 3
    && decodeNote(t).length <= HIGHLIGHT_MAX.memo));
}

export const highlights: Feature = (table, device) => {
  table.onAjax('req_set_highlight', (f, ctx) => {
    const folder = notebookFolderOf(device);
    const nb = folder?.currentNotebook();
    if (!nb) return REFUSED;
    if (nb.busy) return { cmd: 'rsp_db_op_busy' };
    const data = f.data ?? '';
    if (!storedFormFits(data)) return REFUSED;
    const id = f.db_pos !== undefined ? intField(f, 'db_pos', -1) : intField(f, 'notebook_row_id', -1);
    const w = nb.byId(id);
    if (!w) return REFUSED;
    if (w.highlight !== data && !nb.setHighlight(id, data)) return REFUSED;
    const book = device.dictionaries.findIndex((d) => d.id === w.dict_id);
    const [page, offset, bookIndex] = wordPosition(w, book);
    markWebUiChange(device, 'web_ui_highlight_change');
    device.pushAll({ cmd: 'rsp_highlight_change', page, offset, book_index: bookIndex, note_row_id: w.id }, ctx.clientId);
    return STORED;
  });
};
