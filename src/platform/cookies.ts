// Page cookies.
export function readCookie(name: string): string | null {
  const prefix = `${name}=`;
  for (let part of document.cookie.split(';')) {
    while (part.charAt(0) === ' ') part = part.substring(1);
    if (part.startsWith(prefix)) return part.substring(prefix.length);
  }
  return null;
}

/** Without a number of days the cookie lasts a year, so it survives reloads. */
export function createCookie(name: string, value: string, days?: number): void {
  const d = days === undefined ? 365 : days;
  const expires = new Date(Date.now() + d * 24 * 60 * 60 * 1000).toUTCString();
  document.cookie = `${name}=${value}; expires=${expires}; path=/; SameSite=Strict`;
}

export function eraseCookie(name: string): void {
  createCookie(name, '', -1);
}
