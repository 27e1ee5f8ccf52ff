// Markup that users of any client wrote, made safe to show in the page: formatting, links and
// images stay; scripts, event attributes, "javascript:" addresses, style sheets and forms go.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'option'];
// Web, mail and the app's own "vokar:" links (the view leaves those unfollowed), and relative
// addresses; any other scheme ("javascript:", "data:" on links) goes.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|ftp|mailto|tel|vokar):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOWED_URI_REGEXP, USE_PROFILES: { html: true } });
}

/** Only http and https addresses are web pages the client shows or keeps. */
export function isHttpAddress(s: string): boolean {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
