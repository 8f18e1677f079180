import $ from 'jquery';
import { beforeEach, describe, expect, it } from 'vitest';
import { siteconfig } from '../config/config.ts';
import { isyeshivish } from '../kit/sites.ts';
import type { CurrentUser } from '../state/records.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { createLeftMenu, writeMembershipSpan, writeMenuHeader } from './menu.ts';

function user(UserType: CurrentUser['UserType'], ShowResume: unknown): CurrentUser {
  return { id: 1, full_name: 'A B', QnmrID: 1, userQnmrIdEnc: 'x', UserType, userphoto: '', ShowResume };
}

/** The rows as label and link. */
function rows(): string[][] {
  const $menu = $('<div></div>').html(createLeftMenu());
  return $menu
    .find('.menu-row-link')
    .map((_i, el) => [[$(el).text(), $(el).attr('href') ?? '', $(el).parent().attr('class') ?? '']])
    .get() as string[][];
}

const ACTIONS = [
  ['Communication', '#', 'menu-row'],
  ['Support Chat', '#', 'menu-row'],
  ['Terms & Conditions', '#', 'menu-row'],
  ['Privacy Policy', '#', 'menu-row'],
  ['Sign Out', '#', 'menu-row'],
];

beforeEach(() => {
  resetShellState();
  siteconfig.siteid = 3;
  document.body.innerHTML = '<div class="menu-top-image-right"></div>';
});

describe('createLeftMenu', () => {
  it.each([
    {
      name: 'a member with a resume',
      who: user('Member', true),
      site: 3,
      first: [
        ['My Profile', '#editProfile', 'menu-row my-profile-row'],
        ['Resume - Beta', '#viewResume', 'menu-row view-resume-row'],
        ['My Matches', '#myMatches', 'menu-row my-matches-row'],
      ],
    },
    {
      name: 'a member without one',
      who: user('Member', false),
      site: 3,
      first: [
        ['My Profile', '#editProfile', 'menu-row my-profile-row'],
        ['My Matches', '#myMatches', 'menu-row my-matches-row'],
      ],
    },
    {
      name: 'a matchmaker with a resume',
      who: user('MatchMaker', true),
      site: 3,
      first: [['Resume - Beta', '#viewResume', 'menu-row view-resume-row']],
    },
    { name: 'a matchmaker without one', who: user('MatchMaker', ''), site: 3, first: [] },
    {
      name: 'a member of site 48',
      who: user('Member', true),
      site: 48,
      first: [
        ['My Profile', '#editProfile', 'menu-row my-profile-row'],
        ['View Resume', '#viewResume', 'menu-row view-resume-row'],
        ['My Matches', '#myMatches', 'menu-row my-matches-row'],
      ],
    },
  ])('$name', ({ who, site, first }) => {
    shellState.BiCurrentUser = who;
    siteconfig.siteid = site;
    expect(rows()).toEqual([...first, ...ACTIONS]);
  });

  it('the action rows carry their handlers’ classes and the hidden count', () => {
    shellState.BiCurrentUser = user('Member', false);
    const $menu = $('<div></div>').html(createLeftMenu());
    for (const name of [
      'communication-link',
      'support-link',
      'terms-conditions-btn',
      'privacy-policy-btn',
      'chat-logout-btn',
    ])
      expect($menu.find(`a.menu-row-link.${name}`)).toHaveLength(1);
    expect($menu.find('.communication-link .count')).toHaveLength(1);
  });

  it('without a signed-in user there are no rows', () => {
    expect(createLeftMenu()).toBe('');
  });
});

it.each([
  [46, false],
  [47, true],
  [48, true],
  [49, true],
  ['49', true],
  [50, false],
  [3, false],
])('isyeshivish(%s) is %s', (site, yes) => {
  expect(isyeshivish(site)).toBe(yes);
});

describe('the menu header', () => {
  it('a member: name and upper-case label, all one link; server text stays text', () => {
    writeMenuHeader('Ann <b>Levi</b>', 'Gold <i>Member</i>', 'Member');
    const $header = $('.menu-top-image-right');
    expect($header.find('a[href="#editProfile"]').text()).toBe('Ann <b>Levi</b>GOLD <I>MEMBER</I>');
    expect($header.find('b, i')).toHaveLength(0);
  });

  it('a matchmaker: the name, an empty span and no link', () => {
    writeMenuHeader('Miriam Gold', '', 'MatchMaker');
    const $header = $('.menu-top-image-right');
    expect($header.find('a')).toHaveLength(0);
    expect($header.text()).toBe('Miriam Gold');
    expect($header.children('span').last().text()).toBe('');
  });

  it.each([
    ['member', 'Gold', 'GOLD', 'gold'],
    ['matchmaker', 'Matchmaker', '', ''],
    ['member', 7, '', ''],
  ])('the membership span alone for a %s with %s', (usertype, label, text, cls) => {
    writeMenuHeader('Ann Levi', 'Silver', 'Member');
    writeMembershipSpan(usertype, label);
    const $span = $('.menu-top-image-right span').last();
    expect($span.text()).toBe(text);
    expect($span.attr('class') ?? '').toBe(cls);
  });
});
