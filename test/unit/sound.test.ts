// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

describe('sound and video', () => {
  let c: BootedClient;
  let snd: typeof import('../../src/client/sound');
  let play: ReturnType<typeof vi.fn>;
  let windows: Array<{ features: string; doc: Document }>;
  const audio = () => el<HTMLAudioElement>('audiotag');
  const lastToast = () => c.toastLog[c.toastLog.length - 1];

  beforeEach(async () => {
    c = await bootClient({ open: true });
    snd = await import('../../src/client/sound');
    // Stands for a start that succeeds. It is put on the prototype because jsdom does not
    // implement playback, and it is set after the boot, so only later plays are counted.
    play = vi.fn(() => Promise.resolve());
    HTMLMediaElement.prototype.play = play as unknown as () => Promise<void>;
    windows = [];
    // Records the window features and hands back a separate document for the player to fill. Such
    // a document has no window of its own, so scripts placed in it do not run and can simply be
    // inspected.
    vi.stubGlobal('open', (_url: string, _name: string, features: string) => {
      const doc = document.implementation.createHTMLDocument('');
      windows.push({ features, doc });
      return { document: doc };
    });
  });
  afterEach(afterBoot);

  // The word starts after the leading font element and its space and ends at a following ref or
  // font tag, while tags such as b inside it are dropped. In the last row the unfinished tag ends
  // the word, and the space before it stays.
  it.each([
    ['<font color=#BB1B15>WordNet</font> cat<ref 10:0:0>', 'cat'],
    ['<font color=#BB1B15>WordNet</font> <b>big</b> cat <font color=red>n.</font>', 'big cat'],
    ['dog<ref 1:2:3>', 'dog'],
    ['plain', 'plain'],
    ['<font>A</font> x <i', 'x '],
  ])('the word of %j is %j', (item, word) => {
    expect(snd.cutSoundWord(item)).toBe(word);
  });

  it.each([
    ['sound:///x.mp3', '/file/x.mp3'],
    ['sound://x.mp3', '/filex.mp3'],
  ])('the link %s plays %s', async (href, src) => {
    el('content').innerHTML = `<a href="${href}">listen</a>`;
    el('content').querySelector('a')!.click();
    await c.device.settle();
    // The attribute gives the address as it was set; the src property would give it resolved to an
    // absolute one.
    expect(audio().getAttribute('src')).toBe(src);
    expect(play).toHaveBeenCalledOnce();
  });

  it('a prepared video opens its window and leaves the audio alone; a prepared sound plays with its ending', async () => {
    // A known address beforehand, so that an untouched audio element can be told from one that was
    // set.
    audio().src = '/before.mp3';
    // The ending .mpg makes this a video. The quote and script tags would break out of markup if
    // the address were pasted into it as text.
    const hostile = '/file/a"</script><script>window.x=1</script>.mpg';
    await c.device.deliver({ cmd: 'rsp_generate_sound', data: hostile, text: 'A "video" </title><b>' });
    await vi.waitFor(() => expect(windows).toHaveLength(1));
    expect(audio().getAttribute('src')).toBe('/before.mp3');
    expect(play).not.toHaveBeenCalled();
    const { features, doc } = windows[0];
    expect(features).toBe('height=620,width=820,toolbar=no,location=no,menubar=no');
    // The title is set as text, so its closing tag stays part of the title.
    expect(doc.title).toBe('A "video" </title><b>');
    // Resolving against the page makes the address absolute and percent-encodes its quotes and
    // angle brackets.
    expect(doc.getElementById('videoCanvas')!.dataset.src).toBe(new URL(hostile, location.href).href);
    // Only the player's own script: the address made no markup.
    expect(Array.from(doc.querySelectorAll('script'), (s) => s.getAttribute('src'))).toEqual([new URL('./scripts/video.js', location.href).href]);
    expect(doc.querySelector('b')).toBeNull();
    await c.device.deliver({ cmd: 'rsp_generate_sound', data: 'a/b', text: '' });
    // A name without an ending gets .mp3 added and goes to the audio element, not to a window.
    expect(audio().getAttribute('src')).toBe('a/b.mp3');
    expect(windows).toHaveLength(1);
  });

  it.each([
    [3, 'No sound for &quot;cat&quot; !!'],
    [0, '&quot;cat&quot;\u306e\u97f3\u58f0\u30d5\u30a1\u30a4\u30eb\u304c\u3042\u308a\u307e\u305b\u3093!!'],
  ])('a missing pronunciation names the word (language %i)', async (lang, message) => {
    c.settings.locale_language = lang;
    const { setTexts } = await import('../../src/client/texts');
    setTexts(lang);
    const item = '<font color=#BB1B15>WordNet</font> cat<ref 10:0:0>';
    await c.device.push({ cmd: 'rsp_play_sound', word: item });
    // The address is made from the whole item, tags included, and encoded, since its slash would
    // otherwise split the path. The message names only the cut word, cat.
    expect(audio().getAttribute('src')).toBe(encodeURIComponent(`${item}.mp3`));
    // jsdom loads no media, so the failure to load is raised by hand.
    audio().dispatchEvent(new Event('error'));
    expect(lastToast()).toMatchObject({ kind: 'error', message });
  });

  it('the play button plays the current word, a start that is refused says so, and a status change pauses', async () => {
    c.ref.position.current_word = '<font>WordNet</font> moon<ref 1:0:0>';
    // Refuses one start only; later calls fall back to the resolving play. The rejected promise
    // has to lead to the same message as a missing file.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    el('play_btn').click();
    await vi.waitFor(() => expect(lastToast()?.message).toBe('No sound for &quot;moon&quot; !!'));
    expect(audio().getAttribute('src')).toBe(encodeURIComponent('<font>WordNet</font> moon<ref 1:0:0>.mp3'));
    // A start cut short by a pause is no failure.
    const before = c.toastLog.length;
    play.mockImplementationOnce(() => Promise.reject(new DOMException('interrupted', 'AbortError')));
    el('play_btn').click();
    // Gives a wrongly raised toast the time to appear before the count is compared.
    await c.device.settle();
    expect(c.toastLog.length).toBe(before);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    // An element that has not played reports itself as paused, so an own property makes it look as
    // if it were playing.
    Object.defineProperty(audio(), 'paused', { value: false, configurable: true });
    c.page.setStatus(1);
    expect(pause).toHaveBeenCalled();
  });
});
