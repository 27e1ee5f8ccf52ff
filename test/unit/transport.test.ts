// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mode } from '../../src/shared/protocol';
import { afterBoot, bootClient, type FakeDevice } from './fakeDevice';

describe('answer dispatch', () => {
  // Each handler records its name and the text it was given, so the log shows both which handler
  // ran and that the body reached it unchanged.
  const setup = async () => {
    const { dispatchAnswer } = await import('../../src/client/transport');
    const calls: string[] = [];
    const map = new Map<string, (ev: { data: string }, r: Record<string, unknown>) => void>();
    map.set('rsp_a', (ev, r) => calls.push(`a:${ev.data}:${String(r.x)}`));
    map.set('raw_data', (ev) => calls.push(`raw:${ev.data}`));
    return { calls, run: (body: string) => dispatchAnswer(map, body) };
  };

  // Valid JSON goes to the handler its `cmd` names and is dropped when there is none, while text
  // that does not parse goes to "raw_data". The empty body and "Not Found" do not parse either,
  // but are dropped. A truncated JSON body therefore counts as raw data.
  it.each([
    ['', []],
    ['Not Found', []],
    ['{"cmd":"rsp_a","x":1}', ['a:{"cmd":"rsp_a","x":1}:1']],
    ['{"cmd":"rsp_unknown"}', []],
    ['{"x":1}', []],
    ['{"cmd":""}', []],
    ['42', []],
    ['"text"', []],
    ['null', []],
    ['[1,2]', []],
    ['{"cmd":"rsp_a"', ['raw:{"cmd":"rsp_a"']],
    ['<ref 1:2:0>rsp_search\nbody', ['raw:<ref 1:2:0>rsp_search\nbody']],
  ])('body %j', async (body, expected) => {
    const { calls, run } = await setup();
    run(body);
    expect(calls).toEqual(expected);
  });

  it('a handler that throws is reported on the console, and the next answer is dispatched as before', async () => {
    const { dispatchAnswer } = await import('../../src/client/transport');
    const boom = new Error('boom');
    const seen: string[] = [];
    const map = new Map<string, (ev: { data: string }) => void>([
      ['rsp_a', () => { throw boom; }],
      ['rsp_b', (ev) => seen.push(ev.data)],
    ]);
    // The stub keeps the expected report out of the test output and lets the test see that the
    // thrown error itself was passed on.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    dispatchAnswer(map, '{"cmd":"rsp_a"}');
    expect(err).toHaveBeenCalledWith(expect.any(String), boom);
    dispatchAnswer(map, '{"cmd":"rsp_b"}');
    expect(seen).toEqual(['{"cmd":"rsp_b"}']);
    err.mockRestore();
  });

  it('every request of a page carries its own tab id; another page gets another', async () => {
    const seen: Array<Record<string, string>> = [];
    // The promise never settles: the test needs only the request headers, and no answer handling
    // can interfere.
    vi.stubGlobal('fetch', (_url: string, init: { headers: Record<string, string> }) => {
      seen.push(init.headers);
      return new Promise(() => undefined);
    });
    try {
      for (let page = 0; page < 2; page++) {
        // Dropping the module cache makes the next import run the module afresh, which stands for
        // loading another page. Two requests per round put the first page's ids at 0 and 1 and the
        // second's at 2 and 3.
        vi.resetModules();
        const { wsajax } = await import('../../src/client/transport');
        const ch = wsajax('');
        ch.send({ cmd: 'req_get_history_words' });
        ch.send({ cmd: 'req_get_history_words' });
      }
    } finally {
      vi.unstubAllGlobals();
    }
    const ids = seen.map((h) => h['X-Vokar-Tab']);
    expect(ids[0]).toMatch(/^[0-9a-f]{18}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('form encoding keeps field order and sends absent values empty', async () => {
    const { encodeForm } = await import('../../src/client/transport');
    // Form encoding writes a space as "+" and é as its two UTF-8 bytes. The absent field `a` stays
    // in its place as "a=" and is not left out.
    expect(encodeForm({ cmd: 'req_x', b: 2, a: undefined, c: 'é &=' })).toBe('cmd=req_x&b=2&a=&c=%C3%A9+%26%3D');
  });
});

/**
 * A fresh transport, held as at start-up, that has sent the three start-up requests; what reaches
 * the page's handlers is written to `seen`.
 */
async function startHeld() {
  // The hold, the queue and the registered handlers live in the module, so each test needs a new
  // instance. A test must install its stubs before calling this, because the channels are opened
  // and requests sent right here.
  vi.resetModules();
  const t = await import('../../src/client/transport');
  const seen: string[] = [];
  // Holding comes before opening, so no event can slip through to the page before the release.
  t.holdChannels();
  t.openChannels('host');
  t.send({ cmd: 'req_get_theme', data: '0' });
  t.send({ cmd: 'req_settings_data' });
  t.send({ cmd: 'req_get_history_words' });
  // The handlers are set after the requests went out. Nothing is lost by that, as whatever arrives
  // is held until a release.
  t.channels.ws.error = (status, cmd) => seen.push(`failed ${status} ${cmd}`);
  t.connectionHooks.connectionChanged.push((on) => seen.push(`connected ${on}`));
  t.addResponseEvent('rsp_get_history_words', () => seen.push('recent words'));
  t.addResponseEvent('rsp_get_settings_data', () => seen.push('settings'));
  t.addPushHandler('rsp_update_history_words', (ev) => seen.push(`push ${ev.data}`));
  return { t, seen };
}

/** A socket and a fetch the test drives: `answer` gives a request its answer, `settle` lets it be read. */
function stubChannels() {
  const sockets: Array<{ onopen: (() => void) | null; onmessage: ((e: { data: string }) => void) | null; readyState: number }> = [];
  vi.stubGlobal('WebSocket', class {
    static readonly OPEN = 1;
    onopen = null;
    onclose = null;
    onerror = null;
    onmessage = null;
    readyState = 0;
    constructor() {
      sockets.push(this);
    }
    send(): void {}
  });
  // Keyed by command, so a second request with the same command would replace the first one's
  // resolver. Answering a command that was not yet sent throws.
  const answers = new Map<string, (r: { ok: boolean; status: number; text: () => Promise<string> }) => void>();
  vi.stubGlobal('fetch', (_url: string, init: { body: string }) => new Promise((ok) => answers.set(new URLSearchParams(init.body).get('cmd')!, ok)));
  const answerText = (cmd: string, text: string) => answers.get(cmd)!({ ok: true, status: 200, text: async () => text });
  const answer = (cmd: string, body: object, status = 200) => answers.get(cmd)!({ ok: status === 200, status, text: async () => JSON.stringify(body) });
  const settle = async () => {
    // An answer passes through several promises (the fetch, then its body) before the transport
    // handles it, and each needs a turn of the microtask queue. Five turns cover the chain without
    // timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const open = () => {
    // 1 is the value of an open socket's `readyState`; it is set before `onopen` runs so that the
    // handler finds the socket ready for sending.
    sockets[0].readyState = 1;
    sockets[0].onopen?.();
  };
  const pushText = (data: string) => sockets[0].onmessage?.({ data });
  const push = (n: number) => pushText(`{"cmd":"rsp_update_history_words","n":${n}}`);
  /** Recent words, the push channel open, a push, then the settings (an answer has arrived once its body is read). */
  const arrive = async () => {
    answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    // Lets the first answer be read before the socket opens. Without it the opening and the push
    // would arrive first, and the expected order would no longer hold.
    await settle();
    open();
    push(1);
    answer('req_settings_data', { cmd: 'rsp_get_settings_data' });
    await settle();
  };
  return { answer, answerText, settle, open, push, pushText, arrive };
}

describe('channels held while the page starts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers, failures and push events wait for the release, then come in arrival order; later ones at once', async () => {
    const { answer, settle, push, arrive } = stubChannels();
    const { t, seen } = await startHeld();

    await arrive();
    answer('req_get_theme', {}, 500);
    await settle();
    // The socket has opened by now, yet `ws_connect` is still false: the hold delays the
    // connection state too, not just the handlers.
    expect([seen, t.transport.ws_connect]).toEqual([[], false]);

    t.releaseChannels();
    // The order is that of arrival and not of sending: the theme request went out first but failed
    // last.
    expect(seen).toEqual(['recent words', 'connected true', 'push {"cmd":"rsp_update_history_words","n":1}', 'settings', 'failed 500 req_get_theme']);
    expect(t.transport.ws_connect).toBe(true);
    push(2);
    expect(seen.at(-1)).toBe('push {"cmd":"rsp_update_history_words","n":2}');
  });

  it('the start-up release dispatches, in arrival order, what the start-up modules handle; the features\' part waits for them', async () => {
    const { answer, answerText, settle, open, push, pushText } = stubChannels();
    const { t, seen } = await startHeld();
    // The search answer is plain text and so belongs to the raw data handler, which `startHeld`
    // does not register.
    t.send({ cmd: 'req_search', data: 'x', increment: 0 });
    answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    await settle();
    open();
    pushText('{"cmd":"rsp_flash_card","sub_cmd":"update"}');
    push(1);
    answerText('req_search', '<p>an entry</p>');
    answer('req_settings_data', { cmd: 'rsp_get_settings_data' });
    await settle();

    // The flash card push came before the word push, but has no handler yet. It is kept back
    // together with the search entry, and the rest passes it by in its own order.
    t.releaseStartup();
    expect(seen).toEqual(['recent words', 'connected true', 'push {"cmd":"rsp_update_history_words","n":1}', 'settings']);
    // The features register their handlers; what comes for start-up meanwhile passes at once.
    t.addPushHandler('rsp_flash_card', () => seen.push('flash card'));
    t.addResponseEvent(t.RAW_DATA, (ev) => seen.push(`entry ${ev.data}`));
    answer('req_get_theme', {}, 500);
    await settle();
    // The theme failure passes at once although two older items still wait. Items kept for the
    // features do not block the start-up ones.
    expect(seen.slice(4)).toEqual(['failed 500 req_get_theme']);
    t.releaseChannels();
    expect(seen.slice(5)).toEqual(['flash card', 'entry <p>an entry</p>']);
  });

  it('after the start-up release, what comes for the features waits though nothing else does', async () => {
    const { answerText, settle, open, pushText } = stubChannels();
    const { t, seen } = await startHeld();
    // The queue is empty at this release, so what follows tests the state it leaves behind: the
    // opening passes at once, while an answer and a push without handlers are kept.
    t.releaseStartup();
    open();
    t.send({ cmd: 'req_search', data: 'x', increment: 0 });
    answerText('req_search', '<p>an entry</p>');
    await settle();
    pushText('{"cmd":"rsp_flash_card"}');
    expect(seen).toEqual(['connected true']);
    // Registering a handler does not by itself deliver what waits; that happens at
    // `releaseChannels`, so both handlers must be in place before it.
    t.addResponseEvent(t.RAW_DATA, (ev) => seen.push(`entry ${ev.data}`));
    t.addPushHandler('rsp_flash_card', () => seen.push('flash card'));
    t.releaseChannels();
    expect(seen.slice(1)).toEqual(['entry <p>an entry</p>', 'flash card']);
  });
});

describe('exchanges begun by the page before its scripts', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The object hangs on the window, which outlives the test, so a later transport could
    // otherwise pick it up.
    delete (window as { vokarEarlyStart?: unknown }).vokarEarlyStart;
  });

  it('the channels take over the socket, its past events and the answers, once; nothing is sent again', async () => {
    const fetched: string[] = [];
    // Both stubs just record: a fetch or a new socket before the last step would mean that
    // something already begun was started again.
    vi.stubGlobal('fetch', (_url: string, init: { body: string }) => {
      fetched.push(init.body);
      return new Promise(() => undefined);
    });
    const made: unknown[] = [];
    vi.stubGlobal('WebSocket', class {
      static readonly OPEN = 1;
      constructor() {
        made.push(this);
      }
    });
    const socket: { readyState: number; send: () => void; onmessage?: ((e: { data: string }) => void) | null } = { readyState: 1, send: () => {} };
    let later!: (o: { status: number; text?: string }) => void;
    // The keys are the form-encoded request bodies, so a request finds its early answer only if
    // its fields and their order are the same. An entry with `outcome` has already come, and one
    // without is still awaited through its promise.
    (window as { vokarEarlyStart?: unknown }).vokarEarlyStart = {
      tab: 'a1b2c3d4e5f6a7b8c9',
      socket,
      events: [{ type: 'open' }, { type: 'message', data: '{"cmd":"rsp_update_history_words","n":1}' }],
      answers: {
        'cmd=req_get_theme&data=0': { outcome: { status: 500 }, promise: new Promise(() => undefined) },
        'cmd=req_settings_data': { promise: new Promise((ok) => { later = ok; }) },
        'cmd=req_get_history_words': { outcome: { status: 200, text: '{"cmd":"rsp_get_history_words","data":[]}' }, promise: new Promise(() => undefined) },
      },
    };
    const { t, seen } = await startHeld();
    t.releaseChannels();
    // What had come is handled at the release, in this task; what comes later, when it comes.
    expect(seen).toEqual(['connected true', 'push {"cmd":"rsp_update_history_words","n":1}', 'failed 500 req_get_theme', 'recent words']);
    // The settings request was sent early but had no outcome at the release, so its handler runs
    // only now, after two microtask turns.
    later({ status: 200, text: '{"cmd":"rsp_get_settings_data"}' });
    await Promise.resolve();
    await Promise.resolve();
    expect(seen.at(-1)).toBe('settings');
    // The page's own socket now carries the channel's message handler, so a push on it reaches the
    // same place as one on a socket the channel opened.
    socket.onmessage?.({ data: '{"cmd":"rsp_update_history_words","n":2}' });
    expect(seen.at(-1)).toBe('push {"cmd":"rsp_update_history_words","n":2}');
    expect(t.TAB_ID).toBe('a1b2c3d4e5f6a7b8c9');
    expect([fetched, made]).toEqual([[], []]);
    // Taken once: the same request again, and a new push channel, are made anew.
    t.send({ cmd: 'req_get_history_words' });
    // Both calls repeat something the early start had provided. As that was used up, one real
    // fetch and one real socket appear.
    new t.PushChannel('host').start();
    expect([fetched, made.length]).toEqual([['cmd=req_get_history_words'], 1]);
  });
});

describe('channels of the booted client', () => {
  let device: FakeDevice;
  beforeEach(async () => {
    // Booted without opening the push channel, so a test starts disconnected and calls `openPush`
    // where it needs a connection.
    ({ device } = await bootClient());
  });
  afterEach(afterBoot);

  const toasts = async () => (await import('../../src/platform/toast')).toastLog;

  it('registrations replace earlier ones; the same name on both channels stays apart', async () => {
    const t = await import('../../src/client/transport');
    const seen: string[] = [];
    t.addResponseEvent('rsp_get_history_words', () => seen.push('first'));
    t.addResponseEvent('rsp_get_history_words', () => seen.push('ajax'));
    t.addPushHandler('rsp_get_history_words', () => seen.push('push'));
    // Initialising the existing channel again must not lose the push handler registered before it.
    t.initWebSocket(t.channels.webSocket!);
    device.answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    t.send({ cmd: 'req_get_history_words' });
    await device.settle();
    await device.push({ cmd: 'rsp_get_history_words', data: [] });
    // Text that is not JSON is ignored on the push channel, unlike on the reply channel, where it
    // counts as raw data. `seen` therefore stays at two items.
    await device.push('not json at all');
    expect(seen).toEqual(['ajax', 'push']);
  });

  it('opening announces the mode; actions while closed say "Not connected!!" and send nothing', async () => {
    const log = await toasts();
    (document.getElementById('history_btn') as HTMLButtonElement).click();
    expect(log.at(-1)).toMatchObject({ kind: 'error', message: 'Not connected!!' });
    const before = device.requests.length;
    (document.getElementById('add_btn') as HTMLButtonElement).click();
    expect(device.requests.length).toBe(before);
    await device.openPush();
    // The click made while disconnected was not queued: after opening, the mode message is the
    // only one sent.
    expect(device.socket.sent).toEqual([{ cmd: 'req_set_status_mode', data: 1 }]);
    const count = log.length;
    (document.getElementById('history_btn') as HTMLButtonElement).click();
    expect(log.length).toBe(count);
  });

  it.each([
    ['an error status', (d: FakeDevice) => { d.status = 500; }],
    ['no connection', (d: FakeDevice) => { d.down = true; }],
    ['a connection lost while the answer is read', (d: FakeDevice) => { d.brokenBody = true; }],
  ])('a failed request (%s) shows a sticky toast with the command and sets the indicator idle', async (_name, fail) => {
    const log = await toasts();
    const { send } = await import('../../src/client/transport');
    const { toastOptions } = await import('../../src/platform/toast');
    const { setStatus } = await import('../../src/client/page');
    // Puts the indicator in use first, so the hidden state at the end has to come from the
    // failure.
    setStatus(1);
    fail(device);
    send({ cmd: 'req_search', data: 'x', increment: 0 });
    await device.settle();
    await device.settle();
    expect(log.at(-1)).toEqual({ kind: 'error', message: 'Unable to connect to server!!<br>cmd:&nbsp;req_search', sticky: true });
    // The sticky toast must not change the shared options, or later toasts would stay on screen
    // too.
    expect(toastOptions.timeOut).toBe(2000);
    expect((document.getElementById('status') as HTMLElement).style.display).toBe('none');
  });

  it('probes once per second after a closing, never overlapping, then re-creates the channel and re-sends start-up requests in order', async () => {
    vi.useFakeTimers();
    await device.openPush();
    // With the device down every probe fails, so the loop goes on and its rhythm can be counted.
    device.down = true;
    const first = device.socket;
    await device.closePush();
    const status = document.getElementById('status') as HTMLImageElement;
    expect(status.src).toContain('disconnect.png');
    expect(status.style.display).toBe('');
    const probes = () => device.cmds().filter((c) => c === 'req_server_is_alive').length;
    await vi.advanceTimersByTimeAsync(999);
    expect(probes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // One probe at the first second and three more in the next three make 4.
    expect(probes()).toBe(4);
    // A second closing report does not start a second probe loop.
    first.onclose?.({});
    // A second loop started by the repeated report would raise the count to 6 here instead of 5.
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toBe(5);

    device.down = false;
    const mark = device.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    // The successful probe comes first and the start-up requests follow in their usual order.
    // `mark` is the index of that probe, so `mark + 1` below is the theme request.
    expect(device.cmds().slice(mark)).toEqual(['req_server_is_alive', 'req_get_theme', 'req_settings_data', 'req_get_history_words']);
    expect(device.requests[mark + 1].fields.data).toBe('1');
    expect(device.socket).not.toBe(first);
    expect(status.style.display).toBe('none');
    expect(status.src).toContain('loading.gif');
    await vi.advanceTimersByTimeAsync(5000);
    // The sixth probe was the one that succeeded. Five more seconds add none, so the loop has
    // ended.
    expect(probes()).toBe(6);
    const { transport } = await import('../../src/client/transport');
    // A successful probe proves only that the device answers requests. The connection counts as
    // open when the new socket reports so.
    expect(transport.ws_connect).toBe(false);
    await device.openPush();
    expect(transport.ws_connect).toBe(true);
  });

  it('a probe that succeeds after the channel reopened by itself re-creates nothing', async () => {
    vi.useFakeTimers();
    const t = await import('../../src/client/transport');
    let resets = 0;
    t.connectionHooks.afterReconnect.push(() => resets++);
    await device.openPush();
    await device.closePush();
    const sock = device.socket;
    await device.openPush(); // the same object reports open again
    const mark = device.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.cmds().slice(mark)).toEqual(['req_server_is_alive']);
    expect(device.socket).toBe(sock);
    // The reconnect hook still runs once, though the socket is kept and no start-up request is
    // sent again.
    expect(resets).toBe(1);
    const status = document.getElementById('status') as HTMLImageElement;
    expect(status.style.display).toBe('none');
    expect(status.src).toContain('loading.gif');
  });

  it('a push channel error shows a sticky toast and changes nothing else', async () => {
    const log = await toasts();
    await device.openPush();
    await device.failPush();
    expect(log.at(-1)?.message).toMatch(/^WebSocket Close!! error = /);
    expect(log.at(-1)?.sticky).toBe(true);
    const { transport } = await import('../../src/client/transport');
    // An error report alone does not mark the channel as closed; that is left to the closing
    // event.
    expect(transport.ws_connect).toBe(true);
  });

  it('a device that answers probes but whose push channel cannot open gives one toast, not one a second', async () => {
    vi.useFakeTimers();
    const log = await toasts();
    const pushErrors = () => log.filter((t) => t.message.startsWith('WebSocket Close!!')).length;
    await device.openPush();
    await device.closePush();
    // In each round a probe succeeds after a second, a new socket is made, and that socket fails
    // and closes, which starts the probing again. Four rounds and the first socket make five.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await device.failPush();
      await device.closePush();
    }
    expect(device.sockets).toHaveLength(5);
    expect(pushErrors()).toBe(1);
    // Once the channel has opened again, a new failure is told again.
    await vi.advanceTimersByTimeAsync(1000);
    // Opening successfully is what allows the next error toast. Failures in a row without an
    // opening between them count as one.
    await device.openPush();
    await device.failPush();
    expect(pushErrors()).toBe(2);
  });

  it('while the device is away a failed request leaves the disconnect image, and a hung probe times out', async () => {
    vi.useFakeTimers();
    const { send, PROBE_TIMEOUT_MS } = await import('../../src/client/transport');
    const status = document.getElementById('status') as HTMLImageElement;
    const probes = () => device.cmds().filter((c) => c === 'req_server_is_alive').length;
    await device.openPush();
    await device.closePush();
    device.down = true;
    send({ cmd: 'req_search', data: 'sea', increment: 0 });
    // Advancing by zero runs the pending promise steps without letting a probe second pass.
    await vi.advanceTimersByTimeAsync(0);
    expect((await toasts()).at(-1)?.message).toContain('cmd:&nbsp;req_search');
    // A failed request normally hides the indicator. While the push channel is closed it must
    // leave the disconnect image showing.
    expect([status.style.display, status.src.endsWith('disconnect.png')]).toEqual(['', true]);

    device.down = false;
    // This answer never comes, so the probe ends only by its time-out. Until then no other probe
    // may start, which is why the count stays at 1.
    device.answer('req_server_is_alive', () => new Promise<string>(() => {}));
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(probes()).toBe(1);
    device.answer('req_server_is_alive', '');
    // The last millisecond of the time-out ends the hung probe, and the next follows a full second
    // later. It is answered, so a second socket is made.
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(probes()).toBe(2);
    expect(device.sockets).toHaveLength(2);
    expect(status.style.display).toBe('none');
  });

  it('the debug log writes lines, follows the status, and is asked again on reopening', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { transport } = await import('../../src/client/transport');
    await device.openPush();
    // A message that carries a line writes it and leaves the log state alone; the next one, with
    // neither line nor status, switches the log on.
    await device.push({ cmd: 'rsp_get_debug_info', data: 'line 1', loop: true });
    expect(out).toHaveBeenCalledWith('[d] line 1');
    expect(transport.debug).toBe(false);
    await device.push({ cmd: 'rsp_get_debug_info' });
    expect(transport.debug).toBe(true);
    await device.push({ cmd: 'rsp_get_debug_info', status: 0 });
    expect(transport.debug).toBe(false);
    await device.push({ cmd: 'rsp_get_debug_info', status: 3 });
    // Emptying the array in place leaves just the messages of the reopening to compare. The log
    // was on, so its request follows the mode message.
    device.socket.sent.length = 0;
    await device.openPush();
    expect(device.socket.sent).toEqual([{ cmd: 'req_set_status_mode', data: 1 }, { cmd: 'req_get_debug_info', on: '1' }]);
    out.mockRestore();
  });

  // Only 0 and "0" mean off. An empty text, false, null and a missing status are falsy in
  // JavaScript but still mean on, so a plain truth test on the status would break these rows.
  it.each([
    [0, false], ['0', false], [1, true], [3, true], ['', true], [false, true], [null, true], [undefined, true],
  ])('debug status %j: the log is on = %s', async (status, on) => {
    const { transport } = await import('../../src/client/transport');
    await device.openPush();
    // Starting from the opposite state makes sure the message caused the result.
    transport.debug = !on;
    await device.push({ cmd: 'rsp_get_debug_info', status });
    expect(transport.debug).toBe(on);
  });

  it('a page with a debug button and input switches the log with the input\'s text', async () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="debug_btn">start</button><input id="debug_text" value="search">');
    const { toggleDebugLog, transport } = await import('../../src/client/transport');
    const label = () => document.getElementById('debug_btn')!.textContent;
    toggleDebugLog();
    // While the channel is closed the switch sends nothing, not even later: the list is cleared
    // after the opening, before the real clicks.
    expect(device.sockets.flatMap((s) => s.sent)).toEqual([]);
    await device.openPush();
    device.socket.sent.length = 0;
    toggleDebugLog();
    await device.push({ cmd: 'rsp_get_debug_info', status: 1 });
    // The label is read after the device's status message, which reports the new state; each call
    // of the switch sends one request, "1" and then "0".
    expect(label()).toBe('stop');
    toggleDebugLog();
    await device.push({ cmd: 'rsp_get_debug_info', status: 0 });
    expect(label()).toBe('start');
    expect(device.socket.sent).toEqual([
      { cmd: 'req_get_debug_info', data: 'search', on: '1' }, { cmd: 'req_get_debug_info', data: 'search', on: '0' },
    ]);
    // Sets up a log that was running when the connection was lost. Reopening puts the label back
    // to "start" and asks for the log again, with the input's text as the filter data.
    transport.debug = true;
    (document.getElementById('debug_btn') as HTMLButtonElement).textContent = 'stop';
    await device.openPush();
    expect(label()).toBe('start');
    expect(device.socket.sent.at(-1)).toEqual({ cmd: 'req_get_debug_info', data: 'search', on: '1' });
  });

  // Mode 3 is reported to the device as 1; modes 1 and 2 are reported as they are.
  it.each([[1, 1], [2, 2], [3, 1]])('opening in mode %i tells the device %i', async (mode, told) => {
    const { setMode } = await import('../../src/client/page');
    setMode(mode as Mode);
    await device.openPush();
    expect(device.socket.sent[0]).toEqual({ cmd: 'req_set_status_mode', data: told });
  });

  // Bodies that reach a handler (the entry-reply handler or the settings handler) and must not make it fail.
  it.each([
    ['{"cmd":', 'raw_data'], ['x'.repeat(200000), 'raw_data'], ['{"cmd":"rsp_get_settings_data","dics_type":5}', 'rsp_get_settings_data'],
  ].map(([body, handler]) => [body.length > 60 ? `${body.length} characters` : body, body, handler]))('a body that reaches a handler does not make it fail: %s', async (_name, body, handler) => {
    // The body is returned for the settings request whatever it holds, since the dispatcher picks
    // the handler from the body and not from the request.
    device.answer('req_settings_data', body);
    const { send, channels } = await import('../../src/client/transport');
    const map = channels.ws.rspCmdMap;
    const original = map.get(handler)!;
    let reached = 0;
    // The wrapper counts the call and then runs the real handler. Without the count, a body that
    // was dropped on the way would pass as harmless.
    map.set(handler, (ev, r) => {
      reached++;
      original(ev, r as never);
    });
    // The dispatch catches a failing handler and reports it on the console.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    send({ cmd: 'req_settings_data' });
    await device.drain();
    expect(reached).toBe(1);
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });
});
