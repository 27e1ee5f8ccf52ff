// The video window, loaded at its first use: a small window of its own with a canvas, into which
// the video page's script (and its MPEG-1 player) loads. The title and the address reach the
// window as text values, never as markup.
import { isHttpAddress } from '../platform/sanitize';

export const VIDEO_FEATURES = 'height=620,width=820,toolbar=no,location=no,menubar=no';
/** The window's script, beside the client's. */
export const VIDEO_SCRIPT = './scripts/video.js';

const PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=320, initial-scale=1">'
  + '<title></title><style>body{background:#333;margin:10% 0 0;text-align:center;color:#ddd}'
  + 'canvas{display:inline-block;cursor:pointer;width:640px;max-width:100%;height:auto}</style></head><body>'
  + '<canvas id="videoCanvas" width="640" height="480">Please use a browser that supports the Canvas element.</canvas>'
  + '</body></html>';

/** Opens a window that plays the video at `address` (relative to the page), titled `title`. */
export function openpopupvideo(address: string, title: string): void {
  const url = new URL(address, location.href).href;
  if (!isHttpAddress(url)) return;
  const w = window.open('', '', VIDEO_FEATURES);
  if (!w) return;
  const doc = w.document;
  doc.open();
  doc.write(PAGE);
  doc.close();
  doc.title = title;
  const canvas = doc.getElementById('videoCanvas');
  if (!canvas) return;
  canvas.dataset.src = url;
  const script = doc.createElement('script');
  script.type = 'module';
  script.src = new URL(VIDEO_SCRIPT, location.href).href;
  doc.body.append(script);
}
