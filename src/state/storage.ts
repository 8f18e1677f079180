// Cookie and local-storage access with JSON values.

const DAY_MS = 86_400_000;

/** A stored text read as JSON when it parses, else as it stands. */
function readValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isRecordOrList(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * Writes a cookie (path "/"). A record or list is stored as its JSON text, anything else as it stands,
 * without further encoding: stored cookies (the pending update `updateInfo`) are in this form, so a
 * value must not hold ";" itself.
 */
export function createCookie(name: string, value: unknown, days?: number): void {
  const text = isRecordOrList(value) ? JSON.stringify(value) : String(value);
  const expires = days ? `; expires=${new Date(Date.now() + days * DAY_MS).toUTCString()}` : '';
  // biome-ignore lint/suspicious/noDocumentCookie: the page's own cookie string is the store here
  document.cookie = `${name}=${text}${expires}; path=/`;
}

function findCookie(name: string): { found: boolean; value: unknown } {
  const prefix = `${name}=`;
  for (const raw of document.cookie.split(';')) {
    const piece = raw.replace(/^ +/, '');
    if (piece.startsWith(prefix)) return { found: true, value: readValue(piece.slice(prefix.length)) };
  }
  return { found: false, value: false };
}

/** The cookie's value (JSON when it parses), or false when there is none. */
export function readCookie(name: string): unknown {
  return findCookie(name).value;
}

export function eraseCookie(name: string): void {
  createCookie(name, '', -1);
}

export function readAndEraseCookie(name: string): unknown {
  const { found, value } = findCookie(name);
  if (found) eraseCookie(name);
  return value;
}

/** A record, a list or null is stored as JSON; anything else in the storage's text form ("5", "true"). */
export function setLocalStorage(name: string, data: unknown): void {
  localStorage.setItem(name, data === null || isRecordOrList(data) ? JSON.stringify(data) : String(data));
}

/** False for a missing key, "" for an empty text, else the JSON value when it parses or the raw text. */
export function getLocalStorage(name: string): unknown {
  const text = localStorage.getItem(name);
  if (text === null) return false;
  if (text === '') return '';
  return readValue(text);
}

export function removeLocalStorage(name: string): void {
  localStorage.removeItem(name);
}
