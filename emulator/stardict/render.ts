// Entry fields to the HTML the client shows. Text fields are escaped; HTML fields are the
// dictionary's own markup, with relative resource paths pointed at "/file/<root>/".
import type { Field } from './dictionary';

/** For attribute values: every character that could end or open markup. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** For text between tags, where quotes may stay as they are. */
export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const textToHtml = (s: string): string => escapeText(s).replace(/\r?\n/g, '<br>');

/** "/file/<root>/<path>" with each path segment escaped; the server keeps it inside root. */
export function resourceUrl(root: string, path: string): string {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.' && s !== '..');
  return `/file/${encodeURIComponent(root)}/${segs.map(encodeURIComponent).join('/')}`;
}

/**
 * Relative src attributes of dictionary HTML name files in the dictionary's res folder, and so
 * do its "sound://name" links: the client plays "/file" + the rest, so the rest gets the root.
 */
function pointResources(html: string, root: string | null): string {
  if (!root) return html;
  return html
    .replace(/(\ssrc\s*=\s*)(["'])([^"']*)\2/gi, (whole, lead: string, q: string, src: string) => {
      if (!src || /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('/') || src.startsWith('#')) return whole;
      return `${lead}${q}${resourceUrl(root, src)}${q}`;
    })
    .replace(/(\shref\s*=\s*)(["'])sound:\/\/([^"'/][^"']*)\2/gi,
      (_, lead: string, q: string, path: string) => `${lead}${q}sound://${resourceUrl(root, path).slice('/file'.length)}${q}`);
}

/** XDXF to HTML: keyword references become dictionary links; the rest passes through. */
function xdxfToHtml(x: string): string {
  return x
    .replace(/<kref>([^<]*)<\/kref>/g, (_, w: string) => `<a href="bword://${w}">${w}</a>`)
    .replace(/<tr>([^<]*)<\/tr>/g, (_, t: string) => `<font face="Lucida Sans Unicode">[${t}]</font>`)
    .replace(/<c c="([#\w]+)">/g, '<font color="$1">').replace(/<\/c>/g, '</font>')
    .replace(/<\/?k>/g, '')
    .replace(/\r?\n/g, '<br>');
}

function sniffImage(b: Buffer): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b.toString('latin1', 0, 4) === 'RIFF') return 'image/webp';
  return 'application/octet-stream';
}

/** One "r" field: lines "img:path", "snd:path", "vdo:path" or "att:path". */
function resourcesToHtml(list: string, root: string | null): string {
  if (!root) return '';
  const out: string[] = [];
  for (const line of list.split(/\r?\n/)) {
    const m = /^(img|snd|vdo|att):(.+)$/.exec(line.trim());
    if (!m) continue;
    const [, kind, path] = m;
    const url = resourceUrl(root, path);
    const name = escapeHtml(path.split('/').pop() ?? path);
    if (kind === 'img') out.push(`<img src="${url}" alt="${name}">`);
    // The client plays "sound://X" from "/file" + X.
    else if (kind === 'snd') out.push(`<a href="sound://${url.slice('/file'.length)}">&#9654; ${name}</a>`);
    else if (kind === 'vdo') out.push(`<video controls src="${url}"></video>`);
    else out.push(`<a href="${url}">${name}</a>`);
  }
  return out.join(' ');
}

/** The HTML of one entry's fields; `root` is the "/file" name of the dictionary's res folder. */
export function renderFields(fields: Field[], root: string | null): string {
  const parts: string[] = [];
  for (const { type, data } of fields) {
    const text = (): string => data.toString('utf8');
    switch (type) {
      // Plain text keeps its spaces: leading indentation and aligned columns are its layout.
      case 'm': case 'l': case 'w': case 'k': case 'n':
        parts.push(`<div style="white-space:pre-wrap">${textToHtml(text())}</div>`);
        break;
      case 'y':
        parts.push(`<div class="reading" style="white-space:pre-wrap">${textToHtml(text())}</div>`);
        break;
      case 't':
        parts.push(`<div><font face="Lucida Sans Unicode">[${escapeText(text())}]</font></div>`);
        break;
      case 'g':
        parts.push(`<div>${text().replace(/\r?\n/g, '<br>')}</div>`);
        break;
      case 'h':
        parts.push(`<div>${pointResources(text(), root)}</div>`);
        break;
      case 'x':
        parts.push(`<div>${xdxfToHtml(text())}</div>`);
        break;
      case 'r':
        parts.push(`<div>${resourcesToHtml(text(), root)}</div>`);
        break;
      case 'P':
        parts.push(`<div><img src="data:${sniffImage(data)};base64,${data.toString('base64')}"></div>`);
        break;
      case 'W':
        parts.push(`<div><audio controls src="data:audio/wav;base64,${data.toString('base64')}"></audio></div>`);
        break;
      default:
        // "X" and unknown letters carry nothing we can show.
        break;
    }
  }
  return parts.join('\n');
}
