// The page functions of the inner-page overlay, by route name, and the page token that tells a late
// answer whether its page is still the one shown.

/** A page function: the overlay element and the route text (the location hash without "#"). */
export type PageFunction = (modal: JQuery<HTMLElement>, url: string) => void;

const pages = new Map<string, PageFunction>();
let token = 0;

export function registerPage(name: string, page: PageFunction): void {
  pages.set(name, page);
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
