// Page cookies. Values are stored percent-encoded and read back decoded, so that any text (a
// notebook name with ";" or a leading blank) comes back whole.
export function readCookie(name: string): string | null {
  const prefix = `${name}=`;
  for (let part of document.cookie.split(';')) {
    while (part.charAt(0) === ' ') part = part.substring(1);
    if (!part.startsWith(prefix)) continue;
    const raw = part.substring(prefix.length);
    try {
      return decodeURIComponent(raw);
    } catch {
      // Written by something else, not encoded: taken as it is.
      return raw;
    }
  }
  return null;
}

/** Without a number of days the cookie lasts a year, so it survives reloads. */
export function createCookie(name: string, value: string, days?: number): void {
  const d = days === undefined ? 365 : days;
  const expires = new Date(Date.now() + d * 24 * 60 * 60 * 1000).toUTCString();
  document.cookie = `${name}=${encodeURIComponent(value)}; expires=${expires}; path=/; SameSite=Strict`;
}

export function eraseCookie(name: string): void {
  createCookie(name, '', -1);
}
