// Picture addresses on the image host: joined from a base, a folder and a file name without a
// doubled "/", and read back in either form (stored conversations may hold addresses with "//").

/** The base, the folder and the file joined by single slashes. */
export function joinPicture(base: string, folder: string, file: string): string {
  const head = base.replace(/\/+$/, '');
  const middle = folder.replace(/^\/+/, '').replace(/\/+$/, '');
  const tail = file.replace(/^\/+/, '');
  return [head, middle, tail].filter((part) => part !== '').join('/');
}

/** An address as given, with any run of slashes after the scheme's "//" taken as one. */
export function readPicture(address: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(address)?.[0] ?? '';
  return scheme + address.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** The addresses of a comma-joined picture list in their places, each read as above ('' for none). */
export function pictureList(joined: string | null | undefined): string[] {
  if (!joined) return [];
  return joined.split(',').map((address) => readPicture(address.trim()));
}
