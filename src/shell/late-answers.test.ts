// Nothing of one user reaches the next: every request the page makes for the signed-in user, asked
// before a sign-out and answered after it (or after the next user's sign-in), is dropped. Real
// requests to the stand-in; only their answers are held back until the test lets them through.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEN, chatOf, MATCH_DIALOG, privateDialog } from '../../test/chat-layer.ts';
import { freshPage, keepSessionToken } from '../../test/conversation.ts';
import { fakePhone, recordOf, SHELL_FIXTURE, sessionRoutes } from '../../test/shell.ts';
import { useStandin } from '../../test/standin.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { siteconfig } from '../config/config.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { makeLeftSettings } from '../screens/chat/left-settings.ts';
import { signOut } from '../screens/chat/sign-out.ts';
import { installChatWidgets } from '../screens/chat/widgets.ts';
import { acceptDeclined, getProfileData } from '../screens/matchmaking/match-call.ts';
import { myMatchesSearch, resetSearch, TOUCH_CHECK_MS } from '../screens/matchmaking/my-matches.ts';
import { resetMyMatchesState } from '../screens/matchmaking/my-matches-state.ts';
import { matchState, resetMatchState } from '../screens/matchmaking/state.ts';
import { chatState } from '../state/chat.ts';
import { type LoginData, shellState } from '../state/shell.ts';
import { setLocalStorage } from '../state/storage.ts';
import { resetBadge, totalUnreadCount } from './badge.ts';
import { cancelValidityChecks, checkingValidity, updateLoginData, VALIDITY_PATH } from './session.ts';
import { cancelSignIn, installSignIn, onLogin } from './signin.ts';

const standin = useStandin();
beforeAll(useNodeWebSocket);

const ANN = 1001;
const BEN_ID = 1002;

/** The answers that have come back and wait for the test, in the order of their requests. */
let held: { made: number; url: string; release: () => void }[];
let made: number;
let answered: number;
let holding: boolean;
let unreadSeeds = 0;
let phone: FakePlatform;

/**
 * Every request goes to the stand-in as usual; while `holding`, its answer (or failure) waits in
 * `held` until released.
 */
function holdAnswers(): void {
  const real = $.ajax.bind($);
  vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    const xhr = real(settings);
    if (!holding) return xhr;
    const number = ++made;
    const url = String(settings.url ?? '');
    const gate = $.Deferred();
    const keep = (release: () => void) => {
      answered += 1;
      held.push({ made: number, url, release });
    };
    xhr.then(
      (...answer: unknown[]) => keep(() => gate.resolve(...answer)),
      (...failure: unknown[]) => keep(() => gate.reject(...failure)),
    );
    return Object.assign(gate.promise(), { abort: () => xhr.abort() });
  }) as typeof $.ajax);
}

/**
 * Lets every answer through, also those of the requests their answers lead to, but the validity
 * answers to requests made after the `moment` of the next user's sign-in (which would sign them in):
 * until every request has been answered and nothing more is asked for a while.
 */
async function releaseAll(moment: number): Promise<void> {
  const kept = (h: { made: number; url: string }) => h.made > moment && h.url.includes(VALIDITY_PATH);
  let quiet = 0;
  while (quiet < 5) {
    const ready = held.filter((h) => !kept(h));
    held = held.filter(kept);
    for (const h of ready) h.release();
    quiet = ready.length === 0 && answered === made ? quiet + 1 : 0;
    await new Promise((done) => setTimeout(done, 20));
  }
}

function stored(operatorId: number): LoginData {
  return { data: recordOf(standin.current, operatorId), usertype: 'member', siteid: 3 };
}

const PAGE = `${SHELL_FIXTURE}
  <div id="openPage" class="openPageModal"><div class="innerBottom"></div></div>
  <div class="ul-autocomplete"></div><input class="contact-search">`;

interface Row {
  name: string;
  /** Starts the request as the page does for the signed-in user. */
  ask(seen: string[]): void;
  /** What the answer would have changed, read after it was let through. */
  effect(seen: string[]): unknown;
  /** How long the page holds an answer on its timers before it acts on it. */
  holds?: number;
  /** The next user's page before the late answer arrives (the same conversation opened again...). */
  next?(): void;
}

const ROWS: Row[] = [
  {
    name: 'a conversation-list page',
    ask: (seen) => RivIvObj.GetFilterDailogs(1, 'all', '', () => seen.push('page')),
    effect: (seen) => [seen, Object.keys(chatState.leftOriginalDailogs).length],
  },
  {
    name: 'the record of a conversation new to the list',
    ask: () =>
      $(LEFT_LIST_SELECTOR).trigger('msgUnread', [
        { dailogId: String(MATCH_DIALOG), last_message: 'See you at eight', unread_messages_count: 1 },
      ]),
    effect: () => [
      $(LEFT_LIST_SELECTOR).children('.row-maillist').length,
      chatState.leftDailogs[MATCH_DIALOG] !== undefined,
    ],
  },
  {
    name: 'a history page',
    ask: (seen) => {
      chatState.currentdailog = privateDialog(MATCH_DIALOG, BEN);
      ProChatObj.RetriveDailogHistory(MATCH_DIALOG, () => seen.push('history'));
    },
    // The next user opens the same conversation: only the session tells the answers apart.
    next: () => {
      chatState.currentdailog = privateDialog(MATCH_DIALOG, BEN);
    },
    effect: (seen) => seen,
  },
  {
    name: 'an opening',
    ask: (seen) =>
      RivIvObj.ProcessDailog(
        MATCH_DIALOG,
        () => {
          seen.push('allowed');
          return true;
        },
        () => seen.push('opened'),
      ),
    effect: (seen) => [seen, chatState.currentdailog?._id ?? null],
  },
  {
    name: 'the contacts',
    ask: () => $('.contact-search').trigger('search', [ANN, 'Member']),
    effect: () => $('.ul-autocomplete .parent-li').length,
  },
  {
    name: 'a profile',
    ask: (seen) =>
      getProfileData(
        {},
        () => seen.push('profile'),
        () => seen.push('failed'),
      ),
    effect: (seen) => [seen, matchState.profileData !== null],
  },
  {
    name: 'My Matches',
    ask: (seen) => myMatchesSearch(() => seen.push('matches')),
    // The rows wait for no finger on the list.
    holds: TOUCH_CHECK_MS,
    effect: (seen) => seen,
  },
  {
    name: 'a match action',
    ask: (seen) =>
      acceptDeclined(
        { MatchAction: 'HOLD' },
        () => seen.push('action'),
        () => seen.push('failed'),
      ),
    effect: (seen) => seen,
  },
  {
    name: 'the unread count',
    ask: () => {
      // One message Ann has not read yet, so that the count the answer brings is not 0.
      chatOf(standin.current)
        .store()
        .addMessage({
          id: `unread-${++unreadSeeds}`,
          dialogId: MATCH_DIALOG,
          senderId: BEN,
          recipientId: 501,
          body: 'hi',
          extension: {},
        });
      totalUnreadCount();
    },
    next: () => {
      shellState.topUnreadCoun = 0;
    },
    effect: () => shellState.topUnreadCoun,
  },
  {
    name: 'a validity check',
    ask: (seen) => checkingValidity({ callback: () => seen.push('valid'), caller: 'resume' }),
    effect: (seen) => [seen, localStorage.getItem('loginData') !== null, shellState.BiCurrentUser?.QnmrID],
  },
  {
    name: 'a login-data refresh',
    ask: (seen) => updateLoginData(() => seen.push('refreshed')),
    effect: (seen) => [seen, localStorage.getItem('loginData') !== null],
  },
  {
    name: 'a login-data refresh naming another site',
    ask: () => {
      sessionRoutes(standin.current).validity.set(ANN, { SiteId: 1 });
      updateLoginData();
    },
    effect: () => [phone.reloads, localStorage.getItem('loginData') !== null],
  },
  {
    name: 'a login-data refresh refusing the user',
    ask: () => {
      sessionRoutes(standin.current).validity.set(ANN, { valid: 'Your membership has expired.' });
      updateLoginData();
    },
    effect: () => $('#notification .modal-message').text(),
  },
];

beforeEach(async () => {
  freshPage();
  document.body.innerHTML = PAGE;
  phone = fakePhone();
  sessionRoutes(standin.current).validity.clear();
  localStorage.clear();
  siteconfig.siteid = 3;
  resetBadge();
  resetMatchState();
  resetMyMatchesState();
  resetSearch();
  installChatWidgets();
  $('.contact-search').customAutocomplete({});
  $(LEFT_LIST_SELECTOR).bindLeft(
    makeLeftSettings({ openConversation: () => {}, updateFlags: () => {}, requestPage: () => {} }),
  );
  await keepSessionToken(standin.current, ANN);
  shellState.hdnUserName = ANN;
  setLocalStorage('loginData', stored(ANN));
  // The counts the late answers would bring, so that a dropped answer shows.
  standin.current.ctx.routeFaults.clear();
  held = [];
  made = 0;
  answered = 0;
  holding = true;
  holdAnswers();
  installSignIn();
  $(document).on('click.test', '.chat-logout-btn', (event) => signOut(event));
});

afterEach(() => {
  holding = false;
  $(document).off('click.test');
  cancelSignIn();
  cancelValidityChecks();
  vi.restoreAllMocks();
});

type Moment = 'no sign-out' | 'a sign-out' | 'a sign-out and the next sign-in';

async function lateAnswer(row: Row, moment: Moment): Promise<{ before: unknown; after: unknown }> {
  const seen: string[] = [];
  row.ask(seen);
  await waitFor(() => held.length > 0);
  const asked = made;
  if (moment !== 'no sign-out') $('.menu-middle .chat-logout-btn').trigger('click');
  if (moment === 'a sign-out and the next sign-in') {
    onLogin(stored(BEN_ID).data, 'member', 3);
    row.next?.();
  }
  const before = JSON.stringify(row.effect([...seen]));
  await releaseAll(asked);
  if (row.holds) await new Promise((done) => setTimeout(done, row.holds));
  return { before, after: JSON.stringify(row.effect(seen)) };
}

describe('an answer to a request made before a sign-out', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))(
    '%s: lands while nobody signed out',
    async (_n, row) => {
      const { before, after } = await lateAnswer(row, 'no sign-out');
      expect(after).not.toBe(before);
    },
  );

  it.each(
    ROWS.flatMap((row) =>
      (['a sign-out', 'a sign-out and the next sign-in'] as const).map((m) => [row.name, m, row] as const),
    ),
  )('%s, answered after %s, changes nothing', async (_n, moment, row) => {
    const { before, after } = await lateAnswer(row, moment);
    expect(after).toBe(before);
  });
});

it('a refresh still on its way at a sign-out leaves the next user’s refresh free to run', async () => {
  updateLoginData();
  await waitFor(() => held.length > 0);
  $('.menu-middle .chat-logout-btn').trigger('click');
  // The next user is signed in (answered at once) and opens the side menu.
  holding = false;
  await keepSessionToken(standin.current, BEN_ID);
  holding = true;
  setLocalStorage('loginData', stored(BEN_ID));
  const refreshed: string[] = [];
  updateLoginData((data) => refreshed.push(data.MemberFirstName));
  await releaseAll(Number.POSITIVE_INFINITY);
  await waitFor(() => refreshed.length === 1);
  expect(refreshed).toEqual(['Ben']);
});
