// The server's profile markup: its partner-site addresses and member id filled in, then put into the
// page through the sanitiser. Its inline scripts never run; an external script runs only when the
// script loader accepts its address (https, below the partner-site base address).
import { siteconfig } from '../../config/config.ts';
import { loadJS } from '../../kit/partner-script.ts';
import { sanitizedFragment } from '../../kit/sanitize.ts';
import type { ProfileApiData } from './state.ts';

declare global {
  interface Window {
    /** The profile shown last: read by the partner site's scripts that come with the markup. */
    OtherMemberViewId?: string;
  }
}

/** The ids the operator's cipher gives: Base64 text. Anything else could carry markup or a path. */
const CIPHER_ID = /^[A-Za-z0-9+/]+={0,2}$/;
const PAGES_PATH = /\.\.\/pages/gi;
const MEMBER_ID = '{{memberid}}';

export function memberIdForMarkup(id: unknown): string {
  return typeof id === 'string' && CIPHER_ID.test(id) ? id : '';
}

/** The partner-site base address and "pages", joined with one "/". */
export function partnerPagesAddress(relpath: string = siteconfig.relpath): string {
  return `${relpath.replace(/\/+$/, '')}/pages`;
}

/** The markup made ready for insertion; sets `OtherMemberViewId`. */
export function createCreateAccordionHtml(markup: unknown, api: ProfileApiData): string {
  const id = typeof api.ToUserId === 'string' ? api.ToUserId : '';
  window.OtherMemberViewId = id;
  if (typeof markup !== 'string' || markup === '') return '';
  const pages = partnerPagesAddress();
  return markup.replace(PAGES_PATH, () => pages).replace(MEMBER_ID, () => memberIdForMarkup(api.ToUserId));
}

/** The addresses of the markup's external scripts, resolved against the partner site. */
export function scriptAddresses(markup: string): string[] {
  const template = document.createElement('template');
  // A template's content is inert: nothing in it loads or runs.
  template.innerHTML = markup;
  const out: string[] = [];
  for (const script of Array.from(template.content.querySelectorAll('script[src]'))) {
    const src = script.getAttribute('src') ?? '';
    try {
      out.push(new URL(src, siteconfig.relpath).href);
    } catch {
      // not an address
    }
  }
  return out;
}

/** The sanitised nodes of the markup; its allowed external scripts load once the nodes are placed. */
export function serverMarkup(markup: string): { nodes: DocumentFragment; runScripts: () => void } {
  // The loader takes only https addresses below the partner site.
  const scripts = scriptAddresses(markup);
  return {
    nodes: sanitizedFragment(markup),
    runScripts: () => {
      for (const address of scripts) loadJS(address);
    },
  };
}
