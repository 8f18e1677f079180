// Pull-to-refresh on the overlay's pages and the sign-up dialog: pull down from the top beyond a
// threshold and let go. Framed pages report their own pull through the window event `touchReload`.
import $ from 'jquery';
import { pageQuery } from '../kit/sanitize.ts';
import { shellState } from '../state/shell.ts';
import { openPageModal, SIGN_UP_TITLE } from './frames.ts';

/** Beyond this pull the icon shows. */
export const SHOW_ICON_PX = 100;
/** Beyond this it spins. */
export const SPIN_ICON_PX = 150;
/** Let go beyond this, the page refreshes. */
export const REFRESH_PX = 200;
const ICON_CLASS = 'body-reload-icon';

let icon: HTMLElement | null = null;

/** Shows the icon for a pull still going on, or hides it and refreshes for a released one. */
function update(distance: number, released: boolean, callback: () => void): void {
  const $icon = pageQuery(`.${ICON_CLASS}`);
  if (released) {
    $icon.removeClass('show-icon rotation');
    if (distance > REFRESH_PX) callback();
  } else if (distance > SPIN_ICON_PX) {
    $icon.addClass('show-icon rotation');
  } else if (distance > SHOW_ICON_PX) {
    $icon.addClass('show-icon').removeClass('rotation');
  } else {
    $icon.removeClass('show-icon rotation');
  }
}

function pageY(event: TouchEvent, which: 'touches' | 'changedTouches'): number {
  return event[which][0]?.pageY ?? 0;
}

/** Scroll of the touch: the first non-zero scroll from the target up to the watched element. */
function scrollOf(target: Element, watched: Element): number {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el.scrollTop !== 0) return el.scrollTop;
    if (el === watched) break;
  }
  return 0;
}

/** Installs the gesture for every element matching the selector, now or later. */
export function dragReloadPage(selector: string, callback: () => void): void {
  if (!icon) {
    icon = document.createElement('div');
    icon.className = ICON_CLASS;
    document.body.appendChild(icon);
    $(window).on('touchReload', (_event, distance: unknown, released: unknown) =>
      update(Number(distance) || 0, released === true, callback),
    );
  }
  let startHeight = 0;
  const watchedOf = (event: TouchEvent): Element | null =>
    event.target instanceof Element ? event.target.closest(selector) : null;
  const distanceOf = (event: TouchEvent, which: 'touches' | 'changedTouches') =>
    startHeight === 0 ? 0 : Math.max(0, pageY(event, which) - startHeight);
  const body = document.body;
  body.addEventListener(
    'touchstart',
    (event) => {
      const watched = watchedOf(event);
      if (!watched || !(event.target instanceof Element)) return;
      startHeight = scrollOf(event.target, watched) === 0 ? pageY(event, 'touches') : 0;
    },
    { passive: true },
  );
  body.addEventListener(
    'touchmove',
    (event) => {
      if (!watchedOf(event)) return;
      const distance = distanceOf(event, 'touches');
      if (distance > 0) update(distance, false, callback);
    },
    { passive: true },
  );
  body.addEventListener(
    'touchend',
    (event) => {
      if (!watchedOf(event)) return;
      update(distanceOf(event, 'changedTouches'), true, callback);
    },
    { passive: true },
  );
}

/** What a pull does: nobody signed in reopens the sign-up page, else the inner page is redrawn. */
export function pullRefresh(): void {
  const user = shellState.BiCurrentUser;
  if (!user?.id) openPageModal(SIGN_UP_TITLE, false);
  else $(window).trigger('showInnerPage', [true]);
}

/** Removes the icon so that a test page can install afresh. */
export function resetPullRefresh(): void {
  icon?.remove();
  icon = null;
  $(window).off('touchReload');
}
