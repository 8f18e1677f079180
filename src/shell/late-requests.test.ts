// Every request the page's request clients offer, read off the clients themselves (a request added to
// a client later gets its rows here without a word of this file changing): asked for the signed-in
// user, answered (or failed) only after a sign-out, or after the next user's sign-in, it reaches none
// of its handlers: no callback given to it, nothing chained on the deferred it returns, so the page
// stays as it was. The sign-out's own requests are answered whenever they come, and so are the page's
// own (the server's time), though what follows them is the session's. The network is a hand-held fake
// here: each request waits until the test answers it.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone, SHELL_FIXTURE } from '../../test/shell.ts';
import { screenOpeningMembers } from '../chat/opening.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatService } from '../chatservice/index.ts';
import { signOut } from '../screens/chat/sign-out.ts';
import * as imageHost from '../screens/matchmaking/image-host.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, UserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { cancelSignIn, onLogin } from './signin.ts';

/** One request made and waiting for the test to answer it. */
interface Held {
  url: string;
  answer: JQuery.Deferred<unknown>;
}

let held: Held[] = [];
/** Lines logged, alerts and what the page's widgets were told. */
let logged = 0;

/** Every request waits in `held`; none reaches a network. */
function holdRequests(): void {
  vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
    const answer = $.Deferred();
    held.push({ url: String(settings.url ?? ''), answer });
    return Object.assign(answer.promise(), { abort() {}, status: 0 });
  }) as typeof $.ajax);
}

/** Counts every call; as an id it reads "7", so guards that refuse a zero id let it through. */
type Sample = ((...args: unknown[]) => void) & { token: string };

function sample(calls: { count: number }): Sample {
  const call = () => {
    calls.count += 1;
  };
  return Object.assign(call, { toString: () => '7', valueOf: () => 7, token: 'session-7' });
}

type Member = (...args: unknown[]) => unknown;

/**
 * The arguments a request is tried with, in this order: the sample everywhere; plain ids with the
 * callback last; lists of samples with the callback last; lists only; a verb first; a file first. A
 * member that sends nothing with any of them and is not among its client's `silent` ones fails the
 * test below.
 */
const SHAPES: ((n: number, s: Sample) => unknown[])[] = [
  (n, s) => Array.from({ length: n }, () => s),
  (n, s) => [...Array.from({ length: n - 1 }, () => '7'), s],
  (n, s) => Array.from({ length: n }, (_, i) => (i === n - 1 ? s : [s])),
  (n, s) => Array.from({ length: n }, () => [s]),
  (n, s) => ['block', ...Array.from({ length: n - 1 }, () => s)],
  (n, s) => [new File(['resume'], 'resume.pdf'), ...Array.from({ length: n - 1 }, () => s)],
];

/** Requests no shape above can ask: their arguments, with the sample where a callback goes. */
const SHAPED: Record<string, (s: Sample) => unknown[]> = {
  // A private conversation of Ann's with a member.
  'the chat layer CreateDailog': (s) => [
    3,
    [501, 7],
    'General',
    null,
    [],
    null,
    null,
    null,
    'Member',
    null,
    null,
    s,
    s,
  ],
  // A group with one member added: the lookup finds no contact record for it.
  'the chat layer UpdateDailogGroup': (s) => [
    { getHistory: () => null },
    [7],
    [],
    'Friends',
    'Our group',
    'group.jpg',
    null,
    null,
    s,
  ],
};

interface Client {
  name: string;
  members(): Record<string, unknown>;
  /** Members that make no request of their own. */
  silent: string[];
}

/** The members of a record of modules, with their paths ("dialog.list"). */
function flatten(record: Record<string, unknown>, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'function') out[`${prefix}${key}`] = value;
    else if (typeof value === 'object' && value !== null)
      Object.assign(out, flatten(value as Record<string, unknown>, `${prefix}${key}.`));
  }
  return out;
}

const CLIENTS: Client[] = [
  {
    name: 'the operator API client',
    // Its two members that open a conversation on screen ask through the chat layer's requests.
    members: () => {
      const opening = new Set(Object.keys(screenOpeningMembers()));
      return Object.fromEntries(Object.entries(ProWebObj).filter(([name]) => !opening.has(name)));
    },
    silent: ['Init', 'blockUser'],
  },
  {
    name: 'the chat layer',
    members: () => ProChatObj as unknown as Record<string, unknown>,
    silent: [
      // Set-up and the request rules.
      'Init',
      'SetCurrentUser',
      'SetSessionToken',
      'GetDialogsObj',
      'ajaxHeader',
      'dataEn',
      'dataParse',
      'checkStatusCode',
      // The chat connection and what goes over it.
      'connectchat',
      'OnStatusChange',
      'ReconnectChat',
      'OnWebSocketException',
      'Ping',
      'SendMessage',
      'SendSystemMessage',
      'SendReadStatus',
      'SendDelieveredStatus',
      'SendTypingStatus',
      'StopSendTypingStatus',
      'ReceiveMessage',
      'TypingListnere',
      'ReadMessageListnener',
      'DeliveredMessageListener',
      'SetOnSystemMessageListener',
      'JoinGroupDailog',
      'joinLoop',
      'notifyOccupants',
      // Reading what came.
      'GetOpponetId',
      'arrangeMessages',
    ],
  },
  {
    name: 'the chat service’s REST client',
    members: () => flatten(chatService.rest as unknown as Record<string, unknown>),
    silent: ['url'],
  },
  {
    name: 'the image host',
    members: () => imageHost as unknown as Record<string, unknown>,
    silent: ['readPhotoAnswer', 'readResumeAnswer', 'deleteRefused'],
  },
];

/** The sign-out's own requests: told to the operator as the user leaves, answered in any round. */
const SIGN_OUT_OWN = ['the chat layer LoggoutDialog', 'the chat layer RemovePush'];
/** Requests of the page itself (the server time): their answers land in any round, what follows does not. */
const PAGE_OWN = ['the chat layer Refreshpage'];
/** The values that belong to the page, not to a user. */
const PAGE_VALUES = ['hdnservertime'] as const;

const OPEN_GROUP = {
  _id: 7,
  dailogId: '7',
  type: 2,
  name: 'Friends',
  current: 501,
  receipent: 7,
  occupantsArray: [501, 502],
  image: 'group.jpg',
} as unknown as DialogRecord;

/** Ann signed in, on her group conversation; nothing asked yet. */
function annSignedIn(): void {
  freshPage();
  document.body.insertAdjacentHTML('beforeend', SHELL_FIXTURE);
  fakePhone();
  shellState.BiCurrentUser = {
    id: 501,
    full_name: 'Ann Levi',
    QnmrID: 1001,
    userQnmrIdEnc: 'ann-enc',
    UserType: 'Member',
    userphoto: '',
  };
  shellState.hdnUserName = 1001;
  shellState.currentUserType = 'Member';
  chatState.SetSessionToken = 'ann-token';
  chatState.currentdailog = { ...OPEN_GROUP };
  // Her chat sign-in had the operator build her contacts, which names her to the client.
  ProWebObj.CreateContacts(1001, 'Member');
  held = [];
  // The list and the overlay take what they are told: a refresh, the inner page.
  const told = () => {
    logged += 1;
  };
  $('.leftNanoWrapper .nano-content').on('refresh', told);
  $(window).off('.lateRequests').on('showInnerPage.lateRequests', told);
}

/** Calls the member with the arguments, handlers chained on what it returns; waits for its timers. */
function ask(member: Member, args: unknown[], calls: { count: number }): void {
  const result = member(...args) as Partial<JQuery.Promise<unknown>> | undefined;
  if (result && typeof result.done === 'function' && typeof result.then === 'function') {
    const seen = () => {
      calls.count += 1;
    };
    result.done(seen);
    result.fail?.(seen);
    result.always?.(seen);
    result.then(seen, seen);
  }
  vi.runOnlyPendingTimers();
  vi.runOnlyPendingTimers();
}

interface Row {
  id: string;
  args(s: Sample): unknown[];
  member(): Member;
}

/** Tries each shape on a fresh page until the member sends a request; null when none does. */
function shapeOf(id: string, name: string, read: () => Record<string, unknown>): Row | null {
  const member = () => read()[name] as Member;
  const shapes = SHAPED[id]
    ? [SHAPED[id]]
    : SHAPES.map((shape) => (s: Sample) => shape(Math.max(member().length, 1), s));
  for (const args of shapes) {
    annSignedIn();
    try {
      ask(member(), args(sample({ count: 0 })), { count: 0 });
    } catch {
      // This shape does not suit the member.
    }
    if (held.length > 0) return { id, args, member };
  }
  return null;
}

/** Each client's requests, and the members that sent none. */
function discover(): { rows: Row[]; silent: Record<string, string[]> } {
  vi.useFakeTimers();
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  // The shapes that do not suit a member make it complain.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  holdRequests();
  const rows: Row[] = [];
  const silent: Record<string, string[]> = {};
  try {
    for (const client of CLIENTS) {
      silent[client.name] = [];
      annSignedIn();
      for (const [name, value] of Object.entries(client.members())) {
        if (typeof value !== 'function') continue;
        const id = `${client.name} ${name}`;
        const row = shapeOf(id, name, client.members);
        if (row) rows.push(row);
        else silent[client.name]?.push(name);
      }
    }
  } finally {
    vi.restoreAllMocks();
    vi.useRealTimers();
  }
  return { rows, silent };
}

const FOUND = discover();

type Moment = 'no sign-out' | 'a sign-out' | 'a sign-out and the next sign-in';

const BEN_RECORD = {
  valid: 'valid',
  SiteId: 3,
  IntMid: 1002,
  IntMidenc: 'ben-enc',
  IntMMid: 0,
  ChatuserId: 502,
  MemberFirstName: 'Ben',
  MemberLastname: 'Cohen',
  IsCompleteMember: true,
} as unknown as UserRecord;

/**
 * What the page holds: the handlers reached, the requests asked since, the chat and shell state, the
 * stored records, the page's markup and the lines logged. An answer that reached anything changes it.
 */
function pageNow(calls: { count: number }, userOnly = false): string {
  const shell: Record<string, unknown> = { ...shellState };
  if (userOnly) for (const key of PAGE_VALUES) delete shell[key];
  return JSON.stringify({
    calls: calls.count,
    asked: held.map((request) => request.url),
    chat: chatState,
    shell,
    stored: { ...localStorage },
    page: document.body.innerHTML,
    logged,
  });
}

/**
 * What a request is answered with: a record every reader takes as one of its own (a session, a chat
 * user, a page of conversations, a conversation, the server's time), a list of ids, or a failure.
 */
type Outcome = 'a record' | 'a list' | 'a failure';

function answerWith(request: Held, outcome: Outcome): void {
  if (outcome === 'a failure') {
    request.answer.reject({ status: 500, responseText: '' }, 'error', 'Internal Server Error');
    return;
  }
  const record = {
    ...OPEN_GROUP,
    session: { token: 'session-7' },
    user: { id: 7, login: 'seven', full_name: 'Seven' },
    items: [{ ...OPEN_GROUP }],
    servertime: 1_700_000_000_000,
  };
  request.answer.resolve(outcome === 'a list' ? [7] : record, 'success', { status: 200 });
}

/** The page before and after the row's answers were let through at the moment. */
function lateAnswer(
  row: Row,
  outcome: Outcome,
  moment: Moment,
  userOnly = false,
): { before: string; after: string } {
  annSignedIn();
  const calls = { count: 0 };
  ask(row.member(), row.args(sample(calls)), calls);
  const asked = held.splice(0);
  if (moment !== 'no sign-out') signOut();
  if (moment === 'a sign-out and the next sign-in') onLogin(BEN_RECORD, 'member', 3);
  vi.runOnlyPendingTimers();
  const before = pageNow(calls, userOnly);
  for (const request of asked) answerWith(request, outcome);
  vi.runOnlyPendingTimers();
  vi.runOnlyPendingTimers();
  return { before, after: pageNow(calls, userOnly) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'alert').mockImplementation(() => {
    logged += 1;
  });
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {
      logged += 1;
    });
  }
  holdRequests();
});

afterEach(() => {
  cancelSignIn();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('every member of a client either asks something or is listed as asking nothing', () => {
  const sorted = (names: string[]) => [...names].sort();
  expect(
    Object.fromEntries(Object.entries(FOUND.silent).map(([name, list]) => [name, sorted(list)])),
  ).toEqual(Object.fromEntries(CLIENTS.map((c) => [c.name, sorted(c.silent)])));
  // The listed exceptions are requests the clients make.
  const listed = [...SIGN_OUT_OWN, ...PAGE_OWN];
  const ids = FOUND.rows.map((row) => row.id);
  expect(listed.filter((id) => !ids.includes(id))).toEqual([]);
});

const OUTCOMES: Outcome[] = ['a record', 'a list', 'a failure'];

const MOMENTS = ['a sign-out', 'a sign-out and the next sign-in'] as const;

describe.each(FOUND.rows.map((row) => [row.id, row] as const))('%s', (_id, row) => {
  // A failure that its caller leaves unhandled changes nothing, signed out or not; an answer of the
  // kind its caller reads changes the page.
  it('answered while nobody signed out, changes the page', () => {
    const changed = (['a record', 'a list'] as const).filter((outcome) => {
      const { before, after } = lateAnswer(row, outcome, 'no sign-out');
      return after !== before;
    });
    expect(changed).not.toEqual([]);
  });

  const late = OUTCOMES.flatMap((o) =>
    (['a sign-out', 'a sign-out and the next sign-in'] as const).map((m) => [o, m] as const),
  );
  if (SIGN_OUT_OWN.includes(row.id)) {
    it.each(MOMENTS)('answered after %s, still changes the page (the sign-out’s own)', (moment) => {
      const changed = (['a record', 'a list'] as const).filter((outcome) => {
        const { before, after } = lateAnswer(row, outcome, moment);
        return after !== before;
      });
      expect(changed).not.toEqual([]);
    });
  } else if (PAGE_OWN.includes(row.id)) {
    it.each(late)(
      'answered with %s after %s, changes nothing of a user’s (the page’s own)',
      (outcome, moment) => {
        const { before, after } = lateAnswer(row, outcome, moment, true);
        expect(after).toBe(before);
      },
    );
  } else {
    it.each(late)('answered with %s after %s, changes nothing', (outcome, moment) => {
      const { before, after } = lateAnswer(row, outcome, moment);
      expect(after).toBe(before);
    });
  }
});
