// Frames of the partner site's pages: a frame's loader, and the hidden log-out frame that ends the
// partner site's session. A sign-up frame waits while a log-out frame is on its way.
import $ from 'jquery';
import { siteconfig } from '../config/config.ts';
import { shellState } from '../state/shell.ts';
import { type PageId, pageNode } from './page-elements.ts';

export const LOG_OUT_PAGE = 'members/logout.aspx';
const LOG_OUT_FRAME_ID: PageId = 'iframeLogout';
/** Sign-up and log-out frames wait for each other in steps of this. */
export const FRAME_POLL_MS = 100;
/** The hidden log-out frame is removed this long after it loaded. */
export const FRAME_REMOVE_MS = 300;

/** A log-out is on its way: its frame is about to come or still there. */
let logOutPending = false;

/** Appends a frame once no hidden log-out frame exists (nor is about to). */
export function addiframe(address: string, container: JQuery<HTMLElement>): void {
  const poll = () => {
    if (logOutPending || pageNode(LOG_OUT_FRAME_ID)) {
      setTimeout(poll, FRAME_POLL_MS);
      return;
    }
    const frame = document.createElement('iframe');
    frame.addEventListener('load', () => iframeload(frame));
    frame.src = address;
    container.append(frame);
  };
  poll();
}

/** A frame has loaded: its enclosing loader goes. */
export function iframeload(frame: HTMLElement): void {
  $(frame).parent().closest('.show-loader').removeClass('show-loader');
}

export function loadFrameRemove(frame: HTMLElement): void {
  setTimeout(() => {
    frame.remove();
    if (frame.id === LOG_OUT_FRAME_ID) logOutPending = false;
  }, FRAME_REMOVE_MS);
}

/** Ends the partner site's session in a hidden frame (the log-out page when no address is given). */
export function iframeLogout(address?: string): void {
  shellState.setLoginDataId = null;
  const target = address ?? `${siteconfig.relpath}${LOG_OUT_PAGE}`;
  if (logOutPending) return;
  // A sign-up frame asked for meanwhile waits until this log-out has ended.
  logOutPending = true;
  setTimeout(() => {
    if (pageNode(LOG_OUT_FRAME_ID)) return;
    const frame = document.createElement('iframe');
    frame.id = LOG_OUT_FRAME_ID;
    frame.className = 'hidden-logout-frame';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.addEventListener('load', () => loadFrameRemove(frame), { once: true });
    frame.src = target;
    document.body.appendChild(frame);
  }, FRAME_POLL_MS);
}

/** Tests and the shell's reset: no log-out is on its way. */
export function resetLogOutFrame(): void {
  logOutPending = false;
}
