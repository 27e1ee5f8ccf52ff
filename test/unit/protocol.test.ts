// The message types: a handler sees its own reply's fields, typed, and a misspelt name or field
// does not compile (type-checked by `npm run typecheck`; the run below only keeps vitest happy).
import { describe, expectTypeOf, it } from 'vitest';
import type { AjaxHandler, HandlerTable } from '../../emulator/handlers';
import type { addPushHandler, addResponseEvent, send } from '../../src/client/transport';
import type { PushOf, ReplyOf } from '../../src/shared/protocol';

declare const onAnswer: typeof addResponseEvent;
declare const onPush: typeof addPushHandler;
declare const request: typeof send;
declare const table: HandlerTable;
declare const h: AjaxHandler;

describe('message types', () => {
  it('type-checks handlers by their reply name', () => {
    const typed = (): void => {
      onAnswer('rsp_get_settings_data', (_ev, r) => {
        expectTypeOf(r).toEqualTypeOf<ReplyOf<'rsp_get_settings_data'>>();
        expectTypeOf(r.currentPage).toEqualTypeOf<number | undefined>();
        // @ts-expect-error a field the settings answer does not have
        void r.current_page;
      });
      onPush('rsp_update_history_words', (_ev, r) => {
        expectTypeOf(r).toEqualTypeOf<PushOf<'rsp_update_history_words'>>();
        expectTypeOf(r.type).toEqualTypeOf<number | undefined>();
      });
      // @ts-expect-error a push that is never answered on the request channel
      onAnswer('rsp_word_emphasize', () => {});
      // @ts-expect-error no such reply
      onAnswer('rsp_no_such_reply', () => {});
      onAnswer('raw_data', (ev) => expectTypeOf(ev.data).toBeString());

      request({ cmd: 'req_search', data: 'x', increment: 0 });
      // @ts-expect-error req_search needs its increment
      request({ cmd: 'req_search', data: 'x' });
      // @ts-expect-error a field req_add_history_word does not have
      request({ cmd: 'req_add_history_word', data: 'x', word: 'x' });

      table.onAjax('req_search', h);
      // @ts-expect-error the emulator registers only named requests
      table.onAjax('req_no_such_request', h);
    };
    void typed;
  });
});
