// Controls planted in served markup act for no one: every page control's class put into every place
// where the page shows a server's text, then tapped, sends nothing, signs no one out, opens nothing
// and changes nothing; the page's own copy of each control does act.

import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { BEN, MIRIAM, modal, seal, useMatchPages } from '../../test/match-page.ts';
import { pageBindings, pageWideQueries, plantFor } from '../../test/page-bindings.ts';
import { PAGE_BODY } from '../../test/page-markup.ts';
import { fakePhone } from '../../test/shell.ts';
import { HideError, isBannerShown, ShowError } from '../chat/banner.ts';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { overlay } from '../kit/overlay.ts';
import { addSignOutStep } from '../kit/page-sign-out.ts';
import { PAGE_ATTR, SERVED_ATTR, showServedMarkup } from '../kit/sanitize.ts';
import { chatScreensReady } from '../screens/chat/page-ready.ts';
import { installChatWidgets } from '../screens/chat/widgets.ts';
import { runMatchAction } from '../screens/matchmaking/action.ts';
import { installMatchmakingOnFirstUse, loadMatchmaking } from '../screens/matchmaking/load.ts';
import { viewProfileFun } from '../screens/matchmaking/profile-page.ts';
import type { ProfileRecord } from '../screens/matchmaking/state.ts';
import { installShellHooks } from './helpers.ts';
import { startPage } from './startup.ts';

vi.mock('./app-version.ts', () => ({ checkAppVersion: vi.fn() }));

/** Every control the page binds page-wide, by the class (or form) that names it. */
const CONTROLS = [
  'chat-logout-btn',
  'confirm-match',
  'btn-hold-match',
  'btn-reactivate-match',
  'btn-report-progress',
  'btn-request-more-time',
  'btn-request-references',
  'decline-match-comments',
  'btn-match-notes',
  'strPersonallyMatchmakerModal',
  'btn-my-matches-search',
  'btn-my-matches-search-top',
  'leave-group-chat-link',
  'message-back',
  'support-link',
  'communication-link',
  'register-btn',
  'back-page',
  'menuToggle',
  'rightMenu',
  'menu-close',
  'top-search-back',
  'search-go-button',
  'refrash-contacts',
  'open-group-filter',
  'terms-conditions-btn',
  'privacy-policy-btn',
  'forgot-password-btn',
  'back-to-login',
] as const;

const planted = (name: string) => `<p>Served text</p><a href="#" class="${name} planted">${name}</a>`;

const { mm, drawn, answered } = useMatchPages();

/** A profile's panels as the server sends them, with markup of its own after the top panel. */
const panels = (markup = '') =>
  `<div class="innerTop"><div class="user-name"></div></div><div class="innerBottom"><div class="profileTop"></div>${markup}</div>`;

/** A profile of Ben as the server might send it, with served markup in four of its fields. */
function servedProfile(fields: Partial<ProfileRecord>): ProfileRecord {
  return {
    strFullName: 'Ben Cohen',
    strGender: 'Male',
    intAge: 32,
    strProfilePic: '',
    arrMemberPics: [],
    strAccordianHTML: panels(),
    ...fields,
  };
}

async function openProfile(fields: Partial<ProfileRecord>): Promise<void> {
  mm().scriptedProfiles.push(servedProfile(fields));
  modal().addClass('show-loader');
  viewProfileFun(overlay(), `profile?MID=${seal(BEN)}|${seal(MIRIAM)}`);
  await drawn();
}

/** Each place where the page shows a server's text, with a control planted there by that text. */
const PLACES: [string, (markup: string) => Promise<void>][] = [
  ["the profile's served panels", (markup) => openProfile({ strAccordianHTML: panels(markup) })],
  ["the matchmaker's information", (markup) => openProfile({ strMatchmakerInfo: markup })],
  ['the restriction notice', (markup) => openProfile({ strRestrictedMessage: markup })],
  ['the profile message', (markup) => openProfile({ strProfileMessage: markup })],
  [
    "a match action's answer",
    async (markup) => {
      mm().scripted.push(markup);
      runMatchAction('HOLD', { intMatchId: seal(7) });
      await answered();
    },
  ],
  [
    'the other matchmakers',
    async (markup) => {
      await openProfile({ intOtherMMCount: 1, strPersonallyMatchmaker: markup });
      $('#openPage .strPersonallyMatchmakerModal').not('.planted').trigger('click');
      await vi.waitFor(() => {
        if (!$('.confirm-modal-backdrop .planted').length) throw new Error('no dialog');
      });
    },
  ],
  [
    'the terms text',
    async (markup) => showServedMarkup($('#userAgreement').find<HTMLElement>('.modal-body'), markup),
  ],
];

let signedOut: number;
let left: number;
let removeStep: () => void;
const onLeave = () => {
  left += 1;
};

/**
 * What a tap could change: requests, a sign-out, a leave, the route, the page's state, focus, markup,
 * and the clicks the page itself makes (a file chooser opened, a picture or link clicked).
 */
function fingerprint(): string {
  return JSON.stringify({
    asked: mm().received.length,
    ajax: vi.mocked($.ajax).mock.calls.length,
    clicks: vi.mocked(HTMLElement.prototype.click).mock.contexts.filter((el) => el !== tapped).length,
    signedOut,
    left,
    hash: window.location.hash,
    root: document.documentElement.className,
    focus: document.activeElement?.className ?? null,
    body: document.body.innerHTML,
  });
}

/** The control a test taps: a click that jQuery's trigger makes on it is the tap itself. */
let tapped: Element | null = null;

/**
 * A tap as the page's handlers see it (or the events a binding names, a key up being Enter), then
 * everything it started that waits on a timer.
 */
function tap(control: Element, events: readonly string[] = ['touchend', 'click']): void {
  tapped = control;
  vi.useFakeTimers();
  for (const type of events) {
    $(control).trigger(type === 'keyup' ? $.Event(type, { key: 'Enter' }) : type);
  }
  vi.advanceTimersByTime(2_000);
  vi.useRealTimers();
}

/** The page as its start-up left it, its widgets bound; each test puts it back. */
let page: ChildNode[] = [];

beforeAll(() => {
  freshPage();
  installChatWidgets();
  fakePhone();
  document.body.innerHTML = PAGE_BODY;
  chatScreensReady();
  startPage();
  page = [...document.body.childNodes];
});

beforeEach(() => {
  document.body.replaceChildren(...page);
  // The sign-in page's state: the router draws nothing of its own meanwhile.
  document.documentElement.className = '';
  vi.spyOn($, 'ajax');
  vi.spyOn(HTMLElement.prototype, 'click');
  signedOut = 0;
  left = 0;
  removeStep = addSignOutStep(() => {
    signedOut += 1;
  });
  $(window).on(LEAVE_CONVERSATION_EVENT, onLeave);
});

afterEach(() => {
  removeStep();
  $(window).off(LEAVE_CONVERSATION_EVENT, onLeave);
  $('.confirm-modal-backdrop').remove();
});

describe('a page control planted in served markup', () => {
  const cases = PLACES.flatMap(([place, put]) => CONTROLS.map((name) => [place, name, put] as const));

  it.each(cases)('in %s: .%s does nothing when tapped', async (_place, name, put) => {
    await put(planted(name));
    const control = document.querySelector(`.planted.${name}`);
    expect(control?.closest(`[${SERVED_ATTR}]`)).not.toBeNull();
    const before = fingerprint();
    tap(control as Element);
    expect(fingerprint()).toBe(before);
  });

  it.each(CONTROLS)("the page's own .%s acts", async (name) => {
    await openProfile({});
    // A state every control changes: menus, search and panels open, a route, a feedback form.
    document.documentElement.className = `show-chat-details menu-open top-menu-open search-open${
      name === 'back-to-login' ? ' show-forgot-password' : ''
    }`;
    window.location.hash = '#myMatches';
    $('<div class="decline-match-comments-error"></div>').appendTo('#openPage .frame-wrapper');
    // Beside the page's own controls of the profile: its block inside the served frame.
    const own = $(`<a href="#" class="${name}" data-modal="Noam">${name}</a>`).appendTo(
      `#openPage [${PAGE_ATTR}]`,
    );
    expect(own).toHaveLength(1);
    const before = fingerprint();
    tap(own[0] as Element);
    expect(fingerprint()).not.toBe(before);
  });
});

describe('every page-wide binding of the page’s code, found in its sources', () => {
  const bindings = pageBindings();
  /** The places a planted copy goes: a profile's served panels, a match answer's dialog, the terms. */
  const places = PLACES.filter(([place]) =>
    ["the profile's served panels", "a match action's answer", 'the terms text'].includes(place),
  );
  const cases = bindings
    .filter((b) => b.servedControls === null)
    .flatMap((binding) =>
      binding.selector
        .split(',')
        .map((alternative) => alternative.trim())
        .flatMap((alternative) =>
          places.map(
            ([place, put]) => [`${binding.at} ${alternative}`, place, binding, alternative, put] as const,
          ),
        ),
    );

  beforeAll(async () => {
    // What main.ts installs besides: the shell's page-wide hooks, and the matchmaking code as the
    // page has it once loaded (its photo and resume controls too).
    installShellHooks();
    installMatchmakingOnFirstUse();
    await loadMatchmaking();
  });

  it('finds the controls the page is known to bind, and the page binds each one found', () => {
    const found = bindings.map((b) => b.selector).join(' ');
    expect(CONTROLS.filter((name) => !found.includes(`.${name}`))).toEqual([]);
    expect(found).toContain('.edit-profile-img-link');
    // What the page has bound for the whole page: each a binding the search found, and the reverse.
    const handlers = Object.values(
      ($ as unknown as { _data(el: Document, key: string): Record<string, { selector?: string }[]> })._data(
        document,
        'events',
      ),
    )
      .flat()
      .map((h) => h.selector)
      .filter((s): s is string => typeof s === 'string' && s !== '');
    const bound = new Set(handlers);
    expect(bindings.filter((b) => !bound.has(b.selector)).map((b) => `${b.at} ${b.selector}`)).toEqual([]);
    const searched = new Set(bindings.map((b) => b.selector));
    expect([...bound].filter((s) => !searched.has(s))).toEqual([]);
  });

  let planted = 0;

  it.each(cases)('%s planted in %s does nothing', async (_name, _place, binding, alternative, put) => {
    const marker = `planted-copy-${++planted}`;
    await put(`<p>Served text</p>${plantFor(alternative, marker)}`);
    const control = document.querySelector(`[${SERVED_ATTR}] .${marker}`);
    if (!control) {
      // The sanitiser keeps no such element: no served copy can match the binding's selector.
      expect(document.querySelector(`[${SERVED_ATTR}] ${alternative}`)).toBeNull();
      return;
    }
    const before = fingerprint();
    tap(control, binding.events);
    // What a handler started on an answered promise (the photo link's loaded code) has run too.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(fingerprint()).toBe(before);
  });

  it.each<[string, string, () => unknown, unknown]>([
    [
      'a sign-in page shown',
      '<div class="login-page-wrapper show-login-page">Sign in</div>',
      () => {
        ShowError('WebsocketDisconnect');
        return isBannerShown();
      },
      true,
    ],
    ['a connection banner shown', '<div class="no-network show">Waiting</div>', () => isBannerShown(), false],
  ])('a served copy of %s does not change what the page reads', async (_name, copy, read, expected) => {
    // Signed in: the sign-in page does not show and neither does the banner.
    $('.login-page-wrapper').removeClass('show-login-page');
    HideError();
    await openProfile({
      strAccordianHTML: panels(copy),
    });
    expect(read()).toBe(expected);
    HideError();
  });

  it('no query of the whole page in the page’s code reaches a served copy: each leaves them out', () => {
    expect(pageWideQueries()).toEqual([]);
  });

  it('the opener of outside pictures opens its own pictures only, and follows no link', async () => {
    const opened: string[] = [];
    await openProfile({
      strAccordianHTML: panels(
        '<a href="#" class="viewMemProfilePicOpen">Photos</a>' +
          '<a href="#holdMatch" class="viewMemProfilePic" title="own">one</a>',
      ),
    });
    // Another server text on the page holds a picture link of its own.
    mm().scripted.push('<a href="#holdMatch" class="viewMemProfilePic" title="answer">two</a>');
    runMatchAction('HOLD', { intMatchId: seal(7) });
    await answered();
    for (const picture of document.querySelectorAll('.viewMemProfilePic')) {
      picture.addEventListener('click', () => opened.push(picture.getAttribute('title') ?? ''));
    }
    const hash = window.location.hash;
    const asked = mm().received.length;
    tap(document.querySelector('.viewMemProfilePicOpen') as Element);
    expect(opened).toEqual(['own']);
    expect([window.location.hash, mm().received.length]).toEqual([hash, asked]);
  });
});
