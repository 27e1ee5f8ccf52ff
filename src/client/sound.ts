// Sounds and videos: one audio element plays every sound (pronunciations from the play button
// and from the device, and the sound links of entries); a video opens a window of its own, whose
// page and player load only there. Every change of the status indicator pauses the sound (page).
import { escapeHtml } from '../platform/html';
import { lazy } from '../platform/lazy';
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { Status } from '../shared/protocol';
import { position } from './entryRef';
import { linkHooks } from './linkActions';
import { $, defineControl, setStatus } from './page';
import { settings } from './settings';
import { noSoundMessage } from './texts';
import { addPushHandler, addResponseEvent } from './transport';

const videoWindow = lazy(() => import('./later').then((m) => m.videoWindow));

export const sound = defineState(() => ({
  /** The audio source as it was set (the element's own `src` is the resolved address). */
  source: '',
}));

/**
 * The word that messages name for a list item: after the first "</font>", before the last
 * "<ref" (else the last "<font"), without tags.
 */
export function cutSoundWord(item: string): string {
  const font = item.indexOf('</font>');
  let s = font >= 0 ? item.substring(font + '</font>'.length) : item;
  const ref = s.lastIndexOf('<ref');
  const cut = ref >= 0 ? ref : s.lastIndexOf('<font');
  s = (cut >= 0 ? s.substring(0, cut) : s).trim();
  return s.replace(/<[^>]*(?:>|$)/g, '');
}

/** The pronunciation address of a list item, relative to the page. */
export const pronunciationAddress = (item: string): string => encodeURIComponent(`${item}.mp3`);

function audio(): HTMLAudioElement | null {
  return $('audiotag') as HTMLAudioElement | null;
}

export function showNoSoundFor(word: string): void {
  toast.error(escapeHtml(noSoundMessage(word, settings.locale_language)));
}

/**
 * Plays an address. Fails only when the sound could not start for a reason of its own: a
 * source that cannot load is told by the element's error event, and a start cut short by a
 * pause or a newer source is no failure.
 */
export function playSound(src: string): Promise<void> {
  const a = audio();
  if (!a) return Promise.reject(new Error('no audio element'));
  sound.source = src;
  a.src = src;
  return Promise.resolve(a.play()).catch((err: unknown) => {
    if (a.error || (err instanceof DOMException && err.name === 'AbortError')) return;
    throw err;
  });
}

function playPronunciation(item: string): void {
  playSound(pronunciationAddress(item)).catch(() => showNoSoundFor(cutSoundWord(item)));
}

/** The sound of a link or a prepared sound; "No sound!!" when it cannot start. */
function playLinkSound(src: string): void {
  playSound(src).catch(() => toast.error('No sound!!'));
}

/** The element could not load or decode its source: the message names the word of the address. */
function onAudioError(): void {
  const src = sound.source;
  if (src === '') return;
  let word = src.substring(0, Math.max(0, src.length - 4));
  try {
    word = decodeURIComponent(word);
  } catch {
    // An address that is no URI component is named as it is.
  }
  showNoSoundFor(cutSoundWord(word));
}

export function openpopupvideo(address: string, title: string): void {
  videoWindow.load().then((m) => m.openpopupvideo(address, title), (err: unknown) => console.error('the video window failed to load', err));
}

/** Registers the answers, the push, the play button and the player's error (at load). */
export function registerSound(): void {
  linkHooks.playSound = playSound;
  defineControl('play_btn', () => {
    if (position.current_word !== '') playPronunciation(position.current_word);
  });
  addPushHandler('rsp_play_sound', (_ev, r) => {
    if (typeof r.word === 'string' && r.word !== '') playPronunciation(r.word);
  });
  addResponseEvent('rsp_generate_mdict_sound', (_ev, r) => {
    setStatus(Status.Idle);
    if (typeof r.data === 'string' && r.data !== '') playLinkSound(r.data);
  });
  addResponseEvent('rsp_generate_sound', (_ev, r) => {
    setStatus(Status.Idle);
    const data = typeof r.data === 'string' ? r.data : '';
    if (data === '') return;
    if (data.endsWith('.basename') || data.endsWith('.mpg')) openpopupvideo(data, typeof r.text === 'string' ? r.text : '');
    else playLinkSound(`${data}.mp3`);
  });
}

/** The player's error event (document ready). */
export function installSound(): void {
  audio()?.addEventListener('error', onAudioError);
}
