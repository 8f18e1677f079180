// Small page-wide helpers of the shell: pictures drawn as backgrounds, the page-wide hooks, the error
// report, and the small helpers that nothing calls yet (the page's domain, a record comparison, one
// shared delay, the offline check on the sign-in page).
import $ from 'jquery';
import { hideBanner, showBanner, signInShows } from '../chat/banner.ts';
import { config, siteconfig } from '../config/config.ts';
import { cssAddress, installCountCharHook, type SharedDelay, sharedDelay } from '../kit/helpers.ts';
import { pageNode } from '../kit/page-elements.ts';
import { platform } from '../platform/current.ts';
import { pageNetworkDetector } from '../platform/network.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';

/** A 1 x 1 transparent picture: the `src` of an element drawn as a background. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
const AS_BG_CLASS = 'setAsBg';

/** The address inside an inline `background-image: url(...)`, quotes dropped; '' when none. */
function backgroundAddress(element: HTMLElement): string {
  const match = /url\((.*)\)/.exec(element.style.backgroundImage);
  return match ? (match[1] ?? '').trim().replace(/^["']|["']$/g, '') : '';
}

function readAsBg(element: HTMLElement): string {
  const address = (backgroundAddress(element) || element.getAttribute('src') || '').trim();
  return address === BLANK_PICTURE ? '' : address;
}

function writeAsBg(element: HTMLElement, address: string): void {
  element.style.backgroundImage = address ? `url("${cssAddress(address)}")` : '';
  element.style.backgroundRepeat = 'no-repeat';
  element.style.backgroundPosition = 'center';
  // The round menu photo: a photo that is not square fills the circle rather than a strip of it.
  element.style.backgroundSize = 'cover';
  element.setAttribute('src', BLANK_PICTURE);
}

function isAsBg(element: unknown): element is HTMLElement {
  return element instanceof HTMLElement && element.classList.contains(AS_BG_CLASS);
}

let attrHooked = false;

/**
 * The page's attribute operation, wrapped once: `src` of an element of class `setAsBg` is its
 * background picture; everything else is the framework's own.
 */
export function installBackgroundAttrHook(): void {
  if (attrHooked) return;
  attrHooked = true;
  const original = $.fn.attr;
  const wrapped = function (this: JQuery, ...args: unknown[]): unknown {
    const [name, value] = args;
    const elements = this.toArray();
    if (name !== 'src' || !elements.length || !elements.some(isAsBg)) {
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    }
    if (args.length < 2) {
      if (!elements.every(isAsBg)) return (original as (...a: unknown[]) => unknown).apply(this, args);
      return elements.map((el) => readAsBg(el as HTMLElement)).join(',');
    }
    for (const element of elements) {
      if (isAsBg(element))
        writeAsBg(element, value === null || value === undefined ? '' : String(value).trim());
      else (original as (...a: unknown[]) => unknown).apply($(element), args);
    }
    return this;
  };
  $.fn.attr = wrapped as typeof $.fn.attr;
}

/** The error report body, fields in the operator's order. */
export interface ErrorReport {
  error: string;
  model: string;
  platform: string;
  uuid: string | 0;
  siteid: number;
  QnmrID: string | 0;
}

export function errorReport(error: string): ErrorReport {
  const facts = platform().device();
  return {
    error,
    model: facts.model,
    platform: facts.platform,
    uuid: facts.uuid || 0,
    siteid: siteconfig.oldSiteId,
    QnmrID: shellState.BiCurrentUser?.userQnmrIdEnc || 0,
  };
}

/** Reports a failed operation to the operator API, only while the chat is connected; the answer is ignored. */
export function sendErrorData(error: string): void {
  if (!chatState.connected) return;
  // The report carries no operator headers and goes under the default form content type.
  $.ajax({
    url: `${config.Apiurl}/messaging/sendErrorData/`,
    type: 'POST',
    data: JSON.stringify(errorReport(error)),
    processData: false,
  });
}

let hooksInstalled = false;
/** The shell's page-wide hooks: background pictures, the counter on key release, the picture pop-up. */
export function installShellHooks(): void {
  installBackgroundAttrHook();
  installCountCharHook();
  if (hooksInstalled) return;
  hooksInstalled = true;
  $(window).on('load', () => {
    const popup = pageNode('imagepopup');
    if (popup) document.body.appendChild(popup);
  });
}

/** Scheme, "//", host and "/" of the address (the page's own when none), and in the "Staging"
 * environment its first path segment and "/" as well. */
export function getDomain(address: string = window.location.href): string {
  const url = new URL(address, window.location.href);
  const domain = `${url.protocol}//${url.host}/`;
  if (config.environment !== 'Staging') return domain;
  return `${domain}${url.pathname.split('/')[1] ?? ''}/`;
}

/** Both records have as many own fields, with equal values under the same names. */
export function isEqualObj(
  a: Readonly<Record<string, unknown>>,
  b: Readonly<Record<string, unknown>>,
): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((n) => Object.hasOwn(b, n) && a[n] === b[n]);
}

/** One shared timer of its own: each call drops the callback still waiting and schedules its own. */
export const delayStore: SharedDelay = sharedDelay();

/** How often the sign-in page asks the network detector once `checkIsOffline` has started. */
export const OFFLINE_CHECK_MS = 5000;
let offlineTimer: ReturnType<typeof setInterval> | null = null;

function askNetwork(): void {
  const detector = pageNetworkDetector();
  if (!detector) return;
  void detector.check().then((state) => (state === 'down' ? showBanner() : hideBanner()));
}

/** On the sign-in page: asks the network detector now and every 5 s from then on; the banner follows. */
export function checkIsOffline(): void {
  if (!signInShows()) return;
  askNetwork();
  // One check runs at a time, however often this is called.
  offlineTimer ??= setInterval(askNetwork, OFFLINE_CHECK_MS);
}

/** Tests: the shared delay and the offline check stopped. */
export function resetHelperTimers(): void {
  delayStore.cancel();
  if (offlineTimer !== null) clearInterval(offlineTimer);
  offlineTimer = null;
}
