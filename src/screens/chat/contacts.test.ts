/*
 * Drives the contact search box by events on a page with one input and one list. `$.ajax` is
 * replaced, so no request leaves; each one waits in `asked` until the test answers or fails it. A
 * typical test triggers `search`, checks the address asked for, answers with contact records and
 * then looks at the drawn list or at the pairs collected in `picks`. As the test decides the order
 * of the answers, late and overlapping replies can be played through step by step.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealedForTest } from '../../../standin/operator/test-cipher.ts';
import type { ContactRecord } from '../../chat/proweb-types.ts';
import { loadChatLayer } from '../../chat/webchat.ts';
import { config } from '../../config/config.ts';
import { shellServices } from '../../shell/services.ts';
import { resetChatState } from '../../state/chat.ts';
import { resetShellState } from '../../state/shell.ts';
import {
  type ContactPick,
  contactPagePath,
  contactsOf,
  GENERAL_CHAT,
  NO_RESULTS,
  PULL_FIRE_PX,
  rebuildPath,
} from './contacts.ts';
import { installChatWidgets } from './widgets.ts';

/**
 * One held request. `url` is what follows the API's base address, so the expectations can be
 * written as plain paths.
 */
interface Asked {
  url: string;
  answer(value: unknown): void;
  fail(): void;
}

/**
 * In the order of sending, so `asked[0]` is a test's first request. One that is never answered
 * simply stays pending.
 */
let asked: Asked[] = [];

/** Every request waits until the test answers it, enciphered as the API does. */
function holdRequests(): void {
  vi.spyOn($, 'ajax').mockImplementation((settings) => {
    const deferred = $.Deferred();
    // `$.ajax` may be called with an address or with a settings object; both forms are covered.
    const url = typeof settings === 'string' ? settings : String(settings?.url ?? '');
    asked.push({
      url: url.slice(config.Apiurl.length),
      // The value goes through JSON and the cipher, so the code under test gets copies of the
      // records, and comparisons must be by value.
      answer: (value) => deferred.resolve(sealedForTest(JSON.stringify(value))),
      // Status 0 with "error" is how jQuery reports a request that got no response from a server.
      fail: () => deferred.reject({ status: 0 }, 'error', 'down'),
    });
    // A plain promise without the extra members of a real `jqXHR`, such as `abort`; the cast only
    // satisfies the types.
    return deferred.promise() as unknown as JQuery.jqXHR;
  });
}

/**
 * The given fields are spread last, so they win even when they are null or empty. Without any, the
 * record is a matchmaker who has a photo and no sub-entries.
 */
function contact(fields: Partial<ContactRecord>): ContactRecord {
  return {
    Firstname: 'Miriam',
    Lastname: 'Gold',
    DisplayName: null,
    Photo: 'https://img.example/Matchmakers/Photos/2001.jpg',
    IsMatchmakerorMember: 'MatchMaker',
    MatchMakerId: 2001,
    MemberId: 0,
    IntId: 1001,
    ChatUserId: 601,
    Status: 'General',
    ScreenName: 'miriam',
    ...fields,
  };
}

/**
 * Has a photo on purpose: the drawing test expects this kind of sub-entry to show no picture.
 */
const GENERAL = contact({
  Firstname: GENERAL_CHAT,
  Lastname: '',
  IsMatchmakerorMember: 'MatchMakerGeneral',
  Photo: 'https://img.example/should-not-show.jpg',
  ChatUserId: 801,
  ScreenName: 'GE_2001_1001',
});
/**
 * The other kind of sub-entry: it is expected to be drawn with its picture and the label "RE: Ben
 * Cohen".
 */
const ABOUT_BEN = contact({
  Firstname: 'Ben',
  Lastname: 'Cohen',
  IsMatchmakerorMember: 'MatchMakerMember',
  Photo: 'https://img.example/members/photos/Thumbnail/1002.jpg',
  MemberId: 1002,
  ChatUserId: 0,
  ScreenName: 'RE_2001_1001_1002',
});

/**
 * Each pick is the entry followed by the chosen sub-entry, or by false when the entry itself was
 * picked.
 */
let picks: Parameters<ContactPick>[] = [];
const input = () => $('.contact-search');
/**
 * Looked up at every call, because the page is replaced for each test. The wrapper is not in the
 * test's markup; the widget adds it.
 */
const list = () => $('.ul-autocomplete .ul-wrapper');

beforeEach(() => {
  resetChatState();
  resetShellState();
  loadChatLayer();
  installChatWidgets();
  asked = [];
  picks = [];
  document.body.innerHTML = '<input class="contact-search" /><div class="ul-autocomplete"></div>';
  // Held before the widget exists, so a request made while it is being created would be caught as
  // well.
  holdRequests();
  input().customAutocomplete({ callbackclick: (entry, sub) => picks.push([entry, sub]) });
});

// Puts the real `$.ajax` back, so the next test's spy does not sit on top of this one.
afterEach(() => vi.restoreAllMocks());

describe('the contact page address', () => {
  // The search text must stay a single path segment: the slash and hash in "a/b#c" become %2F and
  // %23. A segment of one or two dots has a meaning of its own in an address and would be resolved
  // away, so these two go out in quotes; three dots mean nothing special and stay bare.
  it.each([
    ['an empty search', '', 'Member', 0, 20, false, '/Contact/0//Member?page=0&limit=20&onlynew=false'],
    [
      'a search with blanks',
      'Ann Levi',
      'Member',
      0,
      20,
      false,
      '/Contact/0/Ann%20Levi/Member?page=0&limit=20&onlynew=false',
    ],
    [
      'a slash and a hash',
      'a/b#c',
      'MatchMaker',
      2,
      5,
      true,
      '/Contact/0/a%2Fb%23c/MatchMaker?page=2&limit=5&onlynew=true',
    ],
    ['a single dot', '.', 'Member', 0, 20, false, '/Contact/0/%22.%22/Member?page=0&limit=20&onlynew=false'],
    ['two dots', '..', 'Member', 1, 20, false, '/Contact/0/%22..%22/Member?page=1&limit=20&onlynew=false'],
    ['three dots', '...', 'Member', 0, 20, false, '/Contact/0/.../Member?page=0&limit=20&onlynew=false'],
  ])('%s', (_n, search, type, page, limit, onlyNew, path) => {
    expect(contactPagePath(search, type, page, limit, onlyNew)).toBe(path);
    // Whatever the search, it stays one segment below "/Contact/0/".
    expect(new URL(path, 'http://api.test/').pathname.split('/')).toHaveLength(5);
  });

  it('takes the input text trimmed, the user type of the first search, and counts pages', () => {
    input().val('  Ben ');
    input().trigger('search', [1001, 'MatchMaker']);
    expect(asked.map((a) => a.url)).toEqual(['/Contact/0/Ben/MatchMaker?page=0&limit=20&onlynew=false']);
    // Answered first, because a next page is asked for only once the page before it has arrived.
    asked[0]?.answer([contact({})]);
    // Neither id nor type is passed, so the MatchMaker in the next address has to come from the
    // first search.
    input().trigger('search', [undefined, undefined, 1, 20, false]);
    expect(asked[1]?.url).toBe('/Contact/0/Ben/MatchMaker?page=1&limit=20&onlynew=false');
  });

  it('rebuilds through the member path before any search and the matchmaker path after one', () => {
    // No search has set a user type yet, so the member path is expected. None of these requests is
    // answered, as only the addresses matter here.
    input().trigger('refreshContact', [() => {}]);
    input().trigger('search', [2001, 'MatchMaker']);
    input().trigger('refreshContact', [() => {}]);
    expect(asked.map((a) => a.url)).toEqual([
      rebuildPath('Member'),
      '/Contact/0//MatchMaker?page=0&limit=20&onlynew=false',
      '/Contact/0/MatchMakerRefreshContacts',
    ]);
  });
});

describe('the request gate', () => {
  it('lets one next page out at a time, and only the newest first-page search draws', () => {
    const refreshed = vi.spyOn(shellServices, 'updateLoginData');
    input().val('mir').trigger('search', [1001, 'Member']);
    input().val('miriam').trigger('search');
    expect(asked).toHaveLength(2);
    // The newer search answers first; the older answer, arriving late, changes nothing.
    asked[1]?.answer([contact({})]);
    const box = contactsOf(input()[0] as HTMLElement);
    // True means that a next page may be asked for; sending that request turns it off until its
    // answer is in.
    expect(box?.startLoad).toBe(true);
    input().trigger('search', [undefined, undefined, 1]);
    expect(box?.startLoad).toBe(false);
    // The late answer belongs to a search that was replaced. It must neither reopen the gate nor
    // hide the loader, since the next page is still on its way.
    asked[0]?.answer([contact({ Firstname: 'Stale' })]);
    expect(box?.startLoad).toBe(false);
    expect($('.ul-autocomplete > .chatLoader').css('display')).not.toBe('none');
    expect(list().text()).not.toContain('Stale');
    // A second next-page search while one is in flight sends nothing.
    input().trigger('search', [undefined, undefined, 1]);
    // Three so far: two first-page searches and one next page.
    expect(asked).toHaveLength(3);
    asked[2]?.answer([]);
    // The entry drawn by the newer search survives an empty next page.
    expect(list().find('.parent-li')).toHaveLength(1);
    // An empty page ends the paging: the scroll's next-page search sends nothing.
    input().trigger('search', [undefined, undefined, 2]);
    expect(asked).toHaveLength(3);
    // One call over all three answers: the drawn one, the late one and the empty one.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // On a first page a failure looks the same to the user as an empty answer; the next test shows
  // that a later page is treated differently.
  it.each([
    ['an empty first page', (a: Asked) => a.answer([]), true],
    ['a failed first page', (a: Asked) => a.fail(), true],
  ])('%s shows "No results found."', (_n, settle, shown) => {
    input().trigger('search', [1001, 'Member']);
    settle(asked[0] as Asked);
    expect($('.noDataFound').css('display') !== 'none').toBe(shown);
    expect($('.noDataFound').text()).toBe(NO_RESULTS);
  });

  it('a failed later page keeps the entries and asks for the same page again', () => {
    input().trigger('search', [1001, 'Member']);
    asked[0]?.answer([contact({})]);
    input().trigger('search', [undefined, undefined, 1]);
    asked[1]?.fail();
    expect(list().find('.parent-li')).toHaveLength(1);
    expect($('.noDataFound').css('display')).toBe('none');
    input().trigger('search', [undefined, undefined, 1]);
    // The ampersand closes the number, so that page 10, for example, would not match.
    expect(asked[2]?.url).toContain('page=1&');
  });
});

describe('drawing and picking', () => {
  // Would be drawn as an image if a name were ever inserted as markup; the expected list has it
  // back letter by letter.
  const HOSTILE = '<img src=x onerror="window.__ran=1">';
  // Each entry covers its own case: a phone number with two sub-entries, a lone general chat, a
  // hostile name with neither display name nor photo, and a display name with a script address as
  // photo.
  const page = [
    contact({ matchmakermemberslst: [GENERAL, ABOUT_BEN], Phone: '+972-50-1234567' }),
    contact({
      Firstname: 'Noam',
      Lastname: 'Stern',
      MatchMakerId: 2002,
      matchmakermemberslst: [{ ...GENERAL, MatchMakerId: 2002 }],
    }),
    contact({
      Firstname: HOSTILE,
      Lastname: 'X',
      DisplayName: '',
      IsMatchmakerorMember: 'MemberSupport',
      Photo: '',
    }),
    contact({
      Firstname: 'Ben',
      DisplayName: 'Ben C.',
      IsMatchmakerorMember: 'Member',
      Photo: 'javascript:alert(1)',
    }),
  ];

  // Runs after the outer `beforeEach`, which has emptied `asked`, so this search is request 0.
  beforeEach(() => {
    input().trigger('search', [1001, 'Member']);
    asked[0]?.answer(page);
  });

  // Takes the direct children only, so that sub-entries are not counted as entries.
  const entries = () => list().find('.each-ul > .parent-li').get();

  it('draws entries, sub-entries of both proxy kinds and names as text', () => {
    // `:scope >` keeps the name and picture to the entry's own link; without it, a sub-entry's
    // picture could be taken for an entry that has none.
    const drawn = entries().map((li) => ({
      call: li.querySelector('.call-button')?.getAttribute('href') ?? null,
      toggle: li.querySelector('.down-arrow') !== null,
      name: li.querySelector(':scope > a .contact-name')?.textContent,
      subs: [...li.querySelectorAll(':scope ul .click-link')].map((a) => ({
        label: a.textContent,
        picture: a.querySelector('.imageModal')?.getAttribute('data-src') ?? null,
      })),
      picture: li.querySelector(':scope > a .imageModal')?.getAttribute('data-src') ?? null,
    }));
    // The phone number loses its dashes: "+972-50-1234567" becomes "tel:+972501234567". The toggle
    // is expected with two sub-entries but not with one. A null or empty display name gives way to
    // first and last name, while "Ben C." is used as it stands. The script address yields no
    // picture.
    expect(drawn).toEqual([
      {
        call: 'tel:+972501234567',
        toggle: true,
        name: 'Miriam Gold',
        subs: [
          { label: GENERAL_CHAT, picture: null },
          { label: 'RE: Ben Cohen', picture: ABOUT_BEN.Photo },
        ],
        picture: page[0]?.Photo,
      },
      {
        call: null,
        toggle: false,
        name: 'Noam Stern',
        subs: [{ label: GENERAL_CHAT, picture: null }],
        picture: page[1]?.Photo,
      },
      { call: null, toggle: false, name: `${HOSTILE} X`, subs: [], picture: null },
      { call: null, toggle: false, name: 'Ben C.', subs: [], picture: null },
    ]);
    // The images the list draws itself are 44 wide; one that came out of a name would lack that
    // width and be found here.
    expect(list().find('img:not([width="44"])')).toHaveLength(0);
    expect(list().find('.each-ul').attr('id')).toBe('0');
  });

  it('hands the pick records back whole, then raises the overlay', () => {
    $(entries()[0] as HTMLElement)
      .find('ul .click-link')
      .last()
      .trigger('click');
    $(entries()[2] as HTMLElement)
      .find('.click-link')
      .trigger('click');
    // Whole records are compared, so fields that are not drawn as such, like the ids, have to come
    // back too. The second entry has no sub-entries, hence the false.
    expect(picks).toEqual([
      [page[0], ABOUT_BEN],
      [page[2], false],
    ]);
    expect($('.ul-autocomplete').hasClass('show-overlay')).toBe(true);
  });

  it('opens a lone "General Chat" at once and toggles an entry with several', () => {
    // This entry's only sub-entry is the general chat, so a click on the name picks it without
    // unfolding anything.
    $(entries()[1] as HTMLElement)
      .find('.contact-header .contact-name')
      .trigger('click');
    expect(picks).toEqual([[page[1], { ...GENERAL, MatchMakerId: 2002 }]]);
    // With two sub-entries, the name unfolds the entry and the arrow folds it again; neither click
    // counts as a pick.
    const first = entries()[0] as HTMLElement;
    $(first).find('.contact-header .contact-name').trigger('click');
    expect(first.classList.contains('open')).toBe(true);
    $(first).find('.down-arrow').trigger('click');
    expect(first.classList.contains('open')).toBe(false);
    expect(picks).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  // `y` is a position on the page and not a distance, and the sideways position stays 0, so the
  // gesture is purely vertical.
  const move = (y: number) =>
    list().trigger(
      $.Event('touchmove', { originalEvent: { touches: [{ pageX: 0, pageY: y }], preventDefault() {} } }),
    );

  // The limits themselves do not count: the icon shows from 101 px, turns from 151, and the
  // refresh fires one pixel past `PULL_FIRE_PX`. When it fires, the icon is hidden but keeps its
  // `rotation` class.
  it.each([
    [100, false, false, false],
    [101, true, false, false],
    [150, true, false, false],
    [151, true, true, false],
    [PULL_FIRE_PX, true, true, false],
    [PULL_FIRE_PX + 1, false, true, true],
  ])('a pull of %i px: icon %s, spin %s, refresh %s', (distance, icon, spin, fired) => {
    const refresh = vi.fn();
    // A new page, because the widget made in `beforeEach` was given neither a reload class nor a
    // refresh callback.
    document.body.innerHTML = '<input class="contact-search" /><div class="ul-autocomplete"></div>';
    input().customAutocomplete({ reloadClass: 'contact-reload-icon', refresh });
    // The finger starts at 10, so a pull of 101 px ends at 111.
    list().trigger($.Event('touchstart', { originalEvent: { touches: [{ pageX: 0, pageY: 10 }] } }));
    move(10 + distance);
    expect($('.contact-reload-icon').css('display') !== 'none').toBe(icon);
    expect($('.contact-reload-icon').hasClass('rotation')).toBe(spin);
    expect(refresh).toHaveBeenCalledTimes(fired ? 1 : 0);
    if (!fired) return;
    // Once per gesture: a further pull is swallowed.
    move(10 + distance + 50);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
