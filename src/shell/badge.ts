// The unread badge: a running total of the signed-in user's unread messages, shown beside the
// "All Chats" tab and the side menu's "Communication" entry.
import { ProChatObj } from '../chat/prochat.ts';
import { pageQuery } from '../kit/sanitize.ts';
import { shellState } from '../state/shell.ts';

const BADGE_SELECTOR = '.header-bottom-bab .count, .menu-row-link .count';

export interface BadgePolicy {
  /** A fetch hides the badge at once (true), or the old figure shows until it is answered. */
  clearWhileFetching: boolean;
  /** The CSS display of a shown badge. */
  display: 'inline' | 'inline-block';
}

/** The page's own shell. */
export const mainBadgePolicy: BadgePolicy = { clearWhileFetching: true, display: 'inline' };

/** A change that is not a finite number (an open flag, minus an absent count) changes nothing. */
function asChange(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The server's count: a whole number, or its text; anything else counts as 0. */
function asCount(answer: unknown): number {
  const n = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function draw(policy: BadgePolicy): void {
  const total = shellState.topUnreadCoun;
  const $badges = pageQuery(BADGE_SELECTOR);
  if (total > 0) $badges.text(String(total)).css('display', policy.display);
  else $badges.css('display', 'none');
}

// Only the latest fetch may set the total; the changes since it started are added to its answer.
let fetchGeneration = 0;
let sinceFetch = 0;

function fetchTotal(policy: BadgePolicy): void {
  const generation = ++fetchGeneration;
  sinceFetch = 0;
  if (policy.clearWhileFetching) {
    shellState.topUnreadCoun = 0;
    draw(policy);
  }
  ProChatObj.UnreadMessageCount(shellState.BiCurrentUser?.id, (answer) => {
    if (generation !== fetchGeneration) return;
    shellState.topUnreadCoun = Math.max(0, asCount(answer) + sinceFetch);
    draw(policy);
  });
}

/**
 * With a number, adds it to the total (a negative one takes off; 0 leaves it); without one, fetches
 * the total, and the changes that arrive meanwhile are added to the answer.
 */
export function totalUnreadCount(count?: unknown, policy: BadgePolicy = mainBadgePolicy): void {
  if (count === undefined) {
    fetchTotal(policy);
    return;
  }
  const change = asChange(count);
  sinceFetch += change;
  shellState.topUnreadCoun = Math.max(0, shellState.topUnreadCoun + change);
  draw(policy);
}

/** Forgets a fetch in flight (sign-out, tests). */
export function resetBadge(): void {
  fetchGeneration++;
  sinceFetch = 0;
  shellState.topUnreadCoun = 0;
  draw(mainBadgePolicy);
}
