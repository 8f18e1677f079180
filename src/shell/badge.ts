// The unread badge: a running total of the signed-in user's unread messages, shown beside the
// "All Chats" tab and the side menu's "Communication" entry.
import $ from 'jquery';
import { ProChatObj } from '../chat/prochat.ts';
import { shellState } from './state.ts';

const BADGE_SELECTOR = '.header-bottom-bab .count, .menu-row-link .count';

/** A change that is not a finite number (an open flag, minus an absent count) changes nothing. */
function asChange(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The server's count: a whole number, or its text; anything else counts as 0. */
function asCount(answer: unknown): number {
  const n = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function draw(): void {
  const total = shellState.topUnreadCoun;
  const $badges = $(BADGE_SELECTOR);
  if (total > 0) $badges.text(String(total)).css('display', 'inline');
  else $badges.css('display', 'none');
}

// Only the latest fetch may set the total; the changes since it started are added to its answer.
let fetchGeneration = 0;
let sinceFetch = 0;

function fetchTotal(): void {
  const mine = ++fetchGeneration;
  sinceFetch = 0;
  shellState.topUnreadCoun = 0;
  draw();
  ProChatObj.UnreadMessageCount(shellState.BiCurrentUser?.id, (answer) => {
    if (mine !== fetchGeneration) return;
    shellState.topUnreadCoun = Math.max(0, asCount(answer) + sinceFetch);
    draw();
  });
}

/** With a number, adds it to the total (a negative one takes off); without one, fetches the total. */
export function totalUnreadCount(count?: unknown): void {
  if (count === undefined) {
    fetchTotal();
    return;
  }
  const change = asChange(count);
  sinceFetch += change;
  shellState.topUnreadCoun = Math.max(0, shellState.topUnreadCoun + change);
  draw();
}

/** Forgets a fetch in flight (sign-out, tests). */
export function resetBadge(): void {
  fetchGeneration++;
  sinceFetch = 0;
  shellState.topUnreadCoun = 0;
  draw();
}
