// The connection banner: one layer over the whole page while the chat waits for its connection.
import $ from 'jquery';
import { pageQuery } from '../kit/sanitize.ts';

export const BANNER_TEXT = 'Waiting for the connection';

/** The banner element as last found or made; looked up again once it has left the page. */
let known: HTMLElement | null = null;

/** The page's banner, made (hidden) when the page has none; not searched for at every send. */
function bannerElement(): HTMLElement {
  if (known?.isConnected && known.classList.contains('no-network')) return known;
  known = pageQuery('.no-network')[0] ?? null;
  if (!known) {
    known = $<HTMLElement>('<div class="no-network" hidden></div>').appendTo(document.body)[0] ?? null;
  }
  return known as HTMLElement;
}

function banner(): JQuery<HTMLElement> {
  const $banner = $(bannerElement());
  // The banner holds its own wording and nothing else.
  const $inner = $banner.children('.no-network-inner');
  if ($inner.length !== 1 || $inner.text() !== BANNER_TEXT) {
    $banner.empty().append($('<div class="no-network-inner"></div>').text(BANNER_TEXT));
  }
  return $banner;
}

export function showBanner(): void {
  banner().addClass('show').removeAttr('hidden');
}

export function hideBanner(): void {
  $(bannerElement()).removeClass('show').attr('hidden', '');
}

export function isBannerShown(): boolean {
  return pageQuery('.no-network.show').length > 0;
}

/** The sign-in page is showing. */
export function signInShows(): boolean {
  return pageQuery('.login-page-wrapper').hasClass('show-login-page');
}

/** Shows the banner unless the sign-in page shows. The reason is for the caller's log only. */
export function ShowError(_reason: string): void {
  if (signInShows()) return;
  showBanner();
}

export function HideError(): void {
  hideBanner();
}
