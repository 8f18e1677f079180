// The page functions of the inner-page overlay, by route name, and the page token that tells a late
// answer whether its page is still the one shown.

/** A page function: the overlay element and the route text (the location hash without "#"). */
export type PageFunction = (modal: JQuery<HTMLElement>, url: string) => void;

const pages = new Map<string, PageFunction>();
let token = 0;

/** Pages whose code loads on first use: the loader registers them. */
const lazy = new Map<string, () => Promise<unknown>>();

export function registerPage(name: string, page: PageFunction): void {
  pages.set(name, page);
}

/** Names pages whose code `load` fetches and registers when one of them is first opened. */
export function registerLazyPages(names: readonly string[], load: () => Promise<unknown>): void {
  for (const name of names) lazy.set(name, load);
}

export function isKnownPage(name: string): boolean {
  return pages.has(name) || lazy.has(name);
}

/** The page of that name once its code is in: at once when it is, else after its code has loaded. */
export async function loadPage(name: string): Promise<PageFunction | undefined> {
  const known = pages.get(name);
  if (known) return known;
  const load = lazy.get(name);
  if (!load) return undefined;
  await load();
  return pages.get(name);
}

export function pageFunction(name: string): PageFunction | undefined {
  return pages.get(name);
}

/** A new page opens (or the overlay closes): answers for earlier pages draw nothing from now on. */
export function nextPageToken(): number {
  token += 1;
  return token;
}

export function isCurrentPage(page: number): boolean {
  return page === token;
}
