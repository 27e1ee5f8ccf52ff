// Escapings of the text fields inside the markers of entry references: the note marker's keyword
// and notebook name, the website marker's site name. The device writes them, the client reads them.

/** Escaping of the text fields of note markers. */
export function encodeKeyword(s: string): string {
  return s
    .replaceAll('%', '%25')
    .replaceAll('&', '%26')
    .replaceAll(':', '%3A')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

export function decodeKeyword(s: string): string {
  return s
    .replaceAll('%3A', ':')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('%26', '&')
    .replaceAll('%25', '%');
}

/** Escaping of web-search site names. The apostrophe becomes %26, and "&" stays as it is. */
export function encodeWebSite(s: string): string {
  return s
    .replaceAll('%', '%25')
    .replaceAll(':', '%3A')
    .replaceAll('=', '%3D')
    .replaceAll('?', '%3F')
    .replaceAll('/', '%2F')
    .replaceAll('<', '%3C')
    .replaceAll('>', '%3E')
    .replaceAll('"', '%22')
    .replaceAll("'", '%26');
}

export function decodeWebSite(s: string): string {
  return s
    .replaceAll('%3A', ':')
    .replaceAll('%3C', '<')
    .replaceAll('%3D', '=')
    .replaceAll('%3F', '?')
    .replaceAll('%2F', '/')
    .replaceAll('%3E', '>')
    .replaceAll('%22', '"')
    .replaceAll('%26', "'")
    .replaceAll('%25', '%');
}
