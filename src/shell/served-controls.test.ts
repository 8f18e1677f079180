// Controls planted in served markup act for no one: every page control's class put into every place
// where the page shows a server's text, then tapped, sends nothing, signs no one out, opens nothing
// and changes nothing; the page's own copy of each control does act.

import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { BEN, MIRIAM, modal, seal, useMatchPages } from '../../test/match-page.ts';
import { PAGE_BODY } from '../../test/page-markup.ts';
import { fakePhone } from '../../test/shell.ts';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { overlay } from '../kit/overlay.ts';
import { addSignOutStep } from '../kit/page-sign-out.ts';
import { PAGE_ATTR, SERVED_ATTR, showServedMarkup } from '../kit/sanitize.ts';
import { chatScreensReady } from '../screens/chat/page-ready.ts';
import { installChatWidgets } from '../screens/chat/widgets.ts';
import { runMatchAction } from '../screens/matchmaking/action.ts';
import { viewProfileFun } from '../screens/matchmaking/profile-page.ts';
import type { ProfileRecord } from '../screens/matchmaking/state.ts';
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

/** A profile of Ben as the server might send it, with served markup in four of its fields. */
function servedProfile(fields: Partial<ProfileRecord>): ProfileRecord {
  return {
    strFullName: 'Ben Cohen',
    strGender: 'Male',
    intAge: 32,
    strProfilePic: '',
    arrMemberPics: [],
    strAccordianHTML:
      '<div class="innerTop"><div class="user-name"></div></div><div class="innerBottom"><div class="profileTop"></div></div>',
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
  [
    "the profile's served panels",
    (markup) =>
      openProfile({
        strAccordianHTML:
          '<div class="innerTop"><div class="user-name"></div></div>' +
          `<div class="innerBottom"><div class="profileTop"></div>${markup}</div>`,
      }),
  ],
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

/** What a tap could change: requests, a sign-out, a leave, the route, the page's state, focus, markup. */
function fingerprint(): string {
  return JSON.stringify({
    asked: mm().received.length,
    ajax: vi.mocked($.ajax).mock.calls.length,
    signedOut,
    left,
    hash: window.location.hash,
    root: document.documentElement.className,
    focus: document.activeElement?.className ?? null,
    body: document.body.innerHTML,
  });
}

/** A tap as the page's handlers see it, then everything the tap started that waits on a timer. */
function tap(control: Element): void {
  vi.useFakeTimers();
  $(control).trigger('touchend').trigger('click');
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
