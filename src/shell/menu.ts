// The side menu: its rows for the signed-in user and site, and its header (photo, name, membership).
import $ from 'jquery';
import { siteconfig } from '../config/config.ts';
import { pageQuery } from '../kit/sanitize.ts';
import { isyeshivish } from '../kit/sites.ts';
import { shellState } from '../state/shell.ts';

interface MenuRow {
  label: string;
  icon: string;
  /** Route of the link; rows without one are actions on "#" whose handlers cancel the link. */
  href: string;
  rowClass?: string;
  linkClass?: string;
  count?: boolean;
  shown: (user: NonNullable<typeof shellState.BiCurrentUser>) => boolean;
}

const always = () => true;
const isMember = (user: { UserType: string }) => user.UserType === 'Member';

const ROWS: MenuRow[] = [
  {
    label: 'My Profile',
    icon: 'contacts',
    href: '#editProfile',
    rowClass: 'my-profile-row',
    shown: isMember,
  },
  {
    label: '',
    icon: 'folder',
    href: '#viewResume',
    rowClass: 'view-resume-row',
    shown: (user) => Boolean(user.ShowResume),
  },
  { label: 'My Matches', icon: 'group', href: '#myMatches', rowClass: 'my-matches-row', shown: isMember },
  {
    label: 'Communication',
    icon: 'chat',
    href: '#',
    linkClass: 'communication-link',
    count: true,
    shown: always,
  },
  { label: 'Support Chat', icon: 'phone', href: '#', linkClass: 'support-link', shown: always },
  {
    label: 'Terms & Conditions',
    icon: 'report',
    href: '#',
    linkClass: 'terms-conditions-btn',
    shown: always,
  },
  { label: 'Privacy Policy', icon: 'block', href: '#', linkClass: 'privacy-policy-btn', shown: always },
  { label: 'Sign Out', icon: 'leave', href: '#', linkClass: 'chat-logout-btn', shown: always },
];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeText = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);

/** The menu rows' markup for `BiCurrentUser` and the applied site; nothing else is changed. */
export function createLeftMenu(): string {
  const user = shellState.BiCurrentUser;
  if (!user) return '';
  const resumeLabel = isyeshivish(siteconfig.siteid) ? 'View Resume' : 'Resume - Beta';
  return ROWS.filter((row) => row.shown(user))
    .map((row) => {
      const label = row.rowClass === 'view-resume-row' ? resumeLabel : row.label;
      const rowClass = ['menu-row', row.rowClass].filter(Boolean).join(' ');
      const linkClass = ['menu-row-link', row.linkClass].filter(Boolean).join(' ');
      const count = row.count ? '<span class="count"></span>' : '';
      return (
        `<div class="${rowClass}"><a href="${row.href}" class="${linkClass}">` +
        `<i class="icon mi-${row.icon}"></i><span class="menu-row-label">${escapeText(label)}</span>${count}</a></div>`
      );
    })
    .join('');
}

/** Membership label as the header shows it: none for a matchmaker. */
export function membershipLabel(usertype: string, label: unknown): string {
  if (usertype === 'matchmaker') return '';
  return typeof label === 'string' ? label : '';
}

/**
 * Writes the menu header: the name, then a span classed by the membership label (lower case) showing
 * it in upper case; for a member the whole links to `memberLink` (the profile editor unless told; none
 * when null). Server texts go in as text.
 */
export function writeMenuHeader(
  fullName: string,
  label: string,
  userType: string,
  memberLink: string | null = '#editProfile',
): void {
  const $span = $('<span></span>').text(label.toUpperCase());
  if (label) $span.attr('class', label.toLowerCase());
  const $content =
    userType === 'Member' && memberLink !== null
      ? $('<a class="menu-profile-link"></a>').attr('href', memberLink).text(fullName).append($span)
      : $('<span class="menu-user-name"></span>').text(fullName).add($span);
  pageQuery('.menu-top-image-right').empty().append($content);
}

/** The membership span alone (a push of type 1 on iOS rewrites it), by the header's own rule. */
export function writeMembershipSpan(usertype: string, label: unknown): void {
  const text = membershipLabel(usertype, label);
  const $span = pageQuery('.menu-top-image-right span')
    .filter((_i, el) => !el.classList.contains('menu-user-name'))
    .last();
  $span.text(text.toUpperCase()).attr('class', text.toLowerCase());
}

/** Rebuilds the menu rows and sets the menu photo. */
export function redrawMenu(photo: string): void {
  pageQuery('.menu-wrapper .menu-middle').html(createLeftMenu());
  pageQuery('.menu-top-image').attr('src', photo);
}
