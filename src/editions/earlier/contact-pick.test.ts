// The earlier shell's contact pick against a recording conversation manager (cases M1-N6 and the
// support contact), the support link and back from a conversation against the stand-in's dialect.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EarlierModule } from '../../../standin/earlier/index.ts';
import type { OperatorModule } from '../../../standin/operator/index.ts';
import { CONTACT, SUB_ENTRY } from '../../../test/contacts.ts';
import { freshPage } from '../../../test/conversation.ts';
import { signedInAs } from '../../../test/manager-chains.ts';
import { useStandin } from '../../../test/standin.ts';
import type { ChainEnd } from '../../chat/manager-hooks.ts';
import { waitFor } from '../../chatservice/testing.ts';
import { applySettings, defaultChatPassword } from '../../config/config.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { shellServices } from '../../shell/services.ts';
import { chatState } from '../../state/chat.ts';
import { shellState } from '../../state/shell.ts';
import { Contactlstcallback, contactPick, messageBack, supportLink } from './contact-pick.ts';
import { plainTransport } from './transport.ts';

const standin = useStandin();
const dialect = () => standin.current.module<EarlierModule>('earlier');

const PAGE = `
  <div class="header-bottom-bab"><a class="chats"></a><a class="contacts active"></a></div>
  <div id="dilog-options"></div>
  <div class="list-container-wrapper"><div class="no-data-found">none</div>
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content">
      <div class="row active" data-id="9001"></div></div></div></div></div>
  <input class="contact-search">
  <div class="chat-conversation"><div class="chatLoader" style="display:none"></div><div id="messages"><p>old</p></div></div>`;

type Call = [string, ...unknown[]];
let calls: Call[];
let ended: ((end: ChainEnd) => void) | undefined;

/** Records the operation and its argument vector (callback, password and end signal checked apart). */
function recordManager(): void {
  calls = [];
  ended = undefined;
  vi.spyOn(RivIvObj, 'CreateDailogorGet').mockImplementation((...args) => {
    calls.push(['CreateDailogorGet', ...args.slice(0, 7), ...args.slice(8, 13)]);
    expect(args[7]).toBe(Contactlstcallback);
    ended = args[13];
  });
  vi.spyOn(RivIvObj, 'ChecknCreateOppUser').mockImplementation((...args) => {
    calls.push(['ChecknCreateOppUser', args[0], args[1], ...args.slice(3, 14), ...args.slice(15, 19)]);
    expect(args[2]).toBe(defaultChatPassword());
    expect(args[14]).toBe(Contactlstcallback);
    ended = args[20];
  });
}

const P = { ...CONTACT, IsMatchmakerorMember: 'Member' };
const S = SUB_ENTRY;
const MMM = { ...S, IsMatchmakerorMember: 'MatchMakerMember' };
const MMG = { ...S, IsMatchmakerorMember: 'MatchMakerGeneral' };
const NONE = { ChatUserId: 0 };
const SUPPORT = { ...P, IsMatchmakerorMember: 'MatchMakerSupport' };
const PN = 'Rivka Stern';
const SN = 'Sam Levi';

type Row = [string, 'MatchMaker' | 'Member', object, object | false, Call[]];
const ROWS: Row[] = [
  [
    'M1',
    'MatchMaker',
    P,
    MMM,
    [
      [
        'CreateDailogorGet',
        'RE:Sam Levi',
        'MatchMakerMember',
        9000,
        PN,
        400,
        'p.jpg',
        'Member',
        9100,
        31,
        's.jpg',
        null,
        null,
      ],
    ],
  ],
  [
    'M2',
    'MatchMaker',
    P,
    { ...MMM, ...NONE },
    [
      [
        'ChecknCreateOppUser',
        31,
        'RE_51_400_31',
        SN,
        51,
        'MatchMakerMember',
        400,
        9000,
        'rstern',
        PN,
        400,
        'p.jpg',
        'Member',
        'MatchMakerMember',
        31,
        's.jpg',
        null,
        null,
      ],
    ],
  ],
  [
    'M3',
    'MatchMaker',
    P,
    MMG,
    [
      [
        'CreateDailogorGet',
        'General',
        'MatchMakerGeneral',
        9000,
        PN,
        400,
        'p.jpg',
        'Member',
        9100,
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'M4',
    'MatchMaker',
    P,
    { ...MMG, ...NONE },
    [
      [
        'ChecknCreateOppUser',
        400,
        'GE_31_41',
        SN,
        31,
        'MatchMakerGeneral',
        41,
        9000,
        'rstern',
        PN,
        400,
        'p.jpg',
        'Member',
        'MatchMakerGeneral',
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'M5',
    'MatchMaker',
    P,
    false,
    [
      [
        'CreateDailogorGet',
        'Active',
        'Member',
        9000,
        PN,
        300,
        'p.jpg',
        'Member',
        null,
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'M5, a support entry: named by its MatchMakerId too',
    'MatchMaker',
    SUPPORT,
    false,
    [
      [
        'CreateDailogorGet',
        'Active',
        'MatchMakerSupport',
        9000,
        PN,
        300,
        'p.jpg',
        'MatchMakerSupport',
        null,
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'M6, ChatUserId the text "0"',
    'MatchMaker',
    { ...P, ChatUserId: '0' },
    false,
    [
      [
        'ChecknCreateOppUser',
        400,
        'rstern',
        PN,
        300,
        'Member',
        500,
        '0',
        'rstern',
        PN,
        300,
        'p.jpg',
        'Member',
        'Member',
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'N1',
    'Member',
    P,
    MMM,
    [
      [
        'CreateDailogorGet',
        'RE:Sam Levi',
        'MatchMakerMember',
        9000,
        PN,
        300,
        'p.jpg',
        'MatchMaker',
        9100,
        41,
        's.jpg',
        null,
        null,
      ],
    ],
  ],
  [
    'N2',
    'Member',
    P,
    { ...MMM, ...NONE },
    [
      [
        'ChecknCreateOppUser',
        41,
        'RE_300_500_41',
        SN,
        300,
        'MatchMakerMember',
        500,
        9000,
        'rstern',
        PN,
        400,
        'p.jpg',
        'Member',
        'MatchMakerMember',
        41,
        's.jpg',
        null,
        null,
      ],
    ],
  ],
  [
    'N2 under a contact with MemberId 0: the matchmaker is the other party',
    'Member',
    { ...P, MemberId: 0 },
    { ...MMM, ...NONE },
    [
      [
        'ChecknCreateOppUser',
        41,
        'RE_300_500_41',
        SN,
        300,
        'MatchMakerMember',
        500,
        9000,
        'rstern',
        PN,
        300,
        'p.jpg',
        'MatchMaker',
        'MatchMakerMember',
        41,
        's.jpg',
        null,
        null,
      ],
    ],
  ],
  [
    'N3',
    'Member',
    P,
    MMG,
    [
      [
        'CreateDailogorGet',
        'General',
        'MatchMakerGeneral',
        9000,
        PN,
        300,
        'p.jpg',
        'MatchMaker',
        9100,
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'N4',
    'Member',
    P,
    { ...MMG, ...NONE },
    [
      [
        'ChecknCreateOppUser',
        500,
        'GE_300_500',
        SN,
        300,
        'MatchMakerGeneral',
        500,
        9000,
        'rstern',
        PN,
        400,
        'p.jpg',
        'Member',
        'MatchMakerGeneral',
        null,
        null,
        null,
        null,
      ],
    ],
  ],
  [
    'N5: Status as subject and as match status',
    'Member',
    P,
    false,
    [
      [
        'CreateDailogorGet',
        'Active',
        'Member',
        9000,
        PN,
        400,
        'p.jpg',
        'Member',
        null,
        null,
        null,
        null,
        'Active',
      ],
    ],
  ],
  [
    'N6: Status as match status',
    'Member',
    { ...P, ...NONE },
    false,
    [
      [
        'ChecknCreateOppUser',
        400,
        'rstern',
        PN,
        300,
        'Member',
        500,
        0,
        'rstern',
        PN,
        400,
        'p.jpg',
        'Member',
        'Member',
        null,
        null,
        null,
        'Active',
      ],
    ],
  ],
  ['a sub-entry of another kind', 'MatchMaker', P, { ...S, IsMatchmakerorMember: 'Member' }, []],
];

describe('contact pick', () => {
  beforeEach(() => {
    freshPage();
    document.body.innerHTML = PAGE;
    recordManager();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(ROWS)('%s', (_name, type, entry, sub, expected) => {
    shellState.currentUserType = type;
    contactPick(entry, sub);
    expect(calls).toEqual(expected);
  });

  it('a user of another type picks nothing', () => {
    shellState.currentUserType = '';
    contactPick(P, MMM);
    expect(calls).toEqual([]);
  });

  it('an end without a conversation takes the contacts overlay away', () => {
    shellState.currentUserType = 'Member';
    const hidden = vi.fn();
    $('.contact-search').on('hideOverlay', hidden);
    contactPick(P, false);
    ended?.('refused');
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});

describe('support link', () => {
  beforeEach(async () => {
    await signedInAs(standin.current, 1001);
    document.body.innerHTML = PAGE;
    document.documentElement.className = 'menu-open open-contacts search-open loaded-chat-details';
    recordManager();
    dialect().received.length = 0;
    dialect().scripts.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    applySettings(standin.current.pageSettings);
  });

  const path = '/Contact/1001/support/Member';
  const paneOpen = () => document.documentElement.classList.contains('show-chat-details');
  const loaderShown = () => $('.chat-conversation .chatLoader').css('display') !== 'none';

  it('asks for the support contact of the user, uncached, with both headers; the pane shows at once', async () => {
    supportLink();
    expect(document.documentElement.className).toBe('show-chat-details');
    expect($('#messages').html()).toBe('');
    expect(loaderShown()).toBe(true);
    expect($('.header-bottom-bab .active').attr('class')).toBe('chats active');
    await waitFor(() => calls.length === 1);
    const [asked] = dialect().received;
    expect(asked).toMatchObject({ method: 'GET', path, body: '' });
    expect(asked?.query).toHaveProperty('_');
    expect(asked?.headers['qn-auth']).toBe(shellState.BiCurrentUser?.userQnmrIdEnc);
    expect(asked?.headers['qn-token']).toBe(chatState.SetSessionToken);
    const support = standin.current.ctx.world.people.find((p) => p.kind === 'MemberSupport');
    expect([calls[0]?.[0], calls[0]?.[2], calls[0]?.[3]]).toEqual([
      'CreateDailogorGet',
      'MemberSupport',
      support?.chatUserId,
    ]);
    // The list opens it; an end without one closes the pane.
    ended?.('failed');
    expect(paneOpen()).toBe(false);
    expect(loaderShown()).toBe(false);
  });

  const MS = 'MemberSupport';
  it.each<[string, unknown, Call[]]>([
    [
      'several records: the first, with the support column',
      [{ ...P, IsMatchmakerorMember: MS }, S],
      [['CreateDailogorGet', 'Active', MS, 9000, PN, 400, 'p.jpg', MS, null, null, null, null, null]],
    ],
    [
      'one without a chat account: its account made first, no match status',
      [{ ...P, ChatUserId: 0, IsMatchmakerorMember: MS }],
      [
        [
          'ChecknCreateOppUser',
          400,
          'rstern',
          PN,
          300,
          MS,
          500,
          0,
          'rstern',
          PN,
          400,
          'p.jpg',
          MS,
          MS,
          null,
          null,
          null,
          null,
        ],
      ],
    ],
    ['an empty list: the pane closes', [], []],
  ])('%s', async (_name, body, expected) => {
    dialect().scripts.script('GET', path, [{ status: 200, body }]);
    supportLink();
    await waitFor(() => calls.length === 1 || !paneOpen());
    expect(calls).toEqual(expected);
    expect(paneOpen()).toBe(expected.length > 0);
  });

  it('a matchmaker’s support contact is named by its MemberId, as a member’s', async () => {
    await signedInAs(standin.current, 2001);
    recordManager();
    dialect().received.length = 0;
    const entry = { ...P, IsMatchmakerorMember: 'MatchMakerSupport' };
    dialect().scripts.script('GET', '/Contact/2001/support/MatchMaker', [{ status: 200, body: [entry] }]);
    supportLink();
    await waitFor(() => calls.length === 1);
    expect(dialect().received[0]?.path).toBe('/Contact/2001/support/MatchMaker');
    expect(calls[0]?.slice(0, 8)).toEqual([
      'CreateDailogorGet',
      'Active',
      'MatchMakerSupport',
      9000,
      PN,
      400,
      'p.jpg',
      'MatchMakerSupport',
    ]);
  });

  it.each([
    ['404', 404],
    ['500', 500],
    ['no answer (status 0)', 0],
  ])('a failure with %s closes the pane and its loader', async (_name, status) => {
    if (status === 0) applySettings({ apiHost: 'localhost:1' });
    else dialect().scripts.script('GET', path, [{ status }]);
    supportLink();
    await waitFor(() => !paneOpen(), 5000);
    expect(loaderShown()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('the dialect refuses it without the session header and for another user', async () => {
    const auth = String(shellState.BiCurrentUser?.userQnmrIdEnc);
    const get = (p: string, headers: Record<string, string>) =>
      fetch(`${plainTransport.apiurl()}${p}`, { headers }).then((r) => r.status);
    expect(await get(path, { 'qn-auth': auth })).toBe(401);
    const both = { 'qn-auth': auth, 'qn-token': String(chatState.SetSessionToken) };
    expect(await get('/Contact/1002/support/Member', both)).toBe(403);
    expect(await get('/Contact/1001/support/MatchMaker', both)).toBe(403);
    expect(await get(path, both)).toBe(200);
  });
});

describe('back from a conversation', () => {
  beforeEach(async () => {
    await signedInAs(standin.current, 1001);
    document.body.innerHTML = PAGE;
    document.documentElement.className = 'show-chat-details';
    $('.nano-content').attr('data-active-child-id', '9001');
    dialect().received.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  const leaves = () => standin.current.module<OperatorModule>('operator').state.leaves;

  it('tells the dialect, resets the screen and applies the filter again; the badge recounted on success', async () => {
    chatState.LeftFilter = 'unread';
    shellState.communicationStatus = 2;
    const clear = vi.spyOn(RivIvObj, 'clearCurrentDailog');
    const count = vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    const filter: unknown[] = [];
    $('#dilog-options').on('val', (_e, value) => filter.push(value));
    const before = leaves().length;
    messageBack();
    expect(document.documentElement.className).toBe('');
    expect($('.header-bottom-bab .active').attr('class')).toBe('chats active');
    expect($('.nano-content').attr('data-active-child-id')).toBeUndefined();
    expect($('.nano-content .active')).toHaveLength(0);
    expect(shellState.communicationStatus).toBe(0);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(filter).toEqual(['unread']);
    await waitFor(() => count.mock.calls.length === 1);
    expect(count).toHaveBeenCalledWith();
    const [asked, ...more] = dialect().received;
    expect(more).toEqual([]);
    expect(asked).toMatchObject({ method: 'POST', path: '/messaging/loggout/9001/501', body: '' });
    expect(asked?.headers['qn-token']).toBe(chatState.SetSessionToken);
    expect(leaves().slice(before)).toEqual([{ dialogId: '9001', user: 501, jid: null }]);
  });

  it('without an open conversation sends nothing but still resets the screen', async () => {
    $('.nano-content').removeAttr('data-active-child-id');
    const filter = vi.fn();
    $('#dilog-options').on('val', filter);
    messageBack();
    expect(document.documentElement.className).toBe('');
    expect(filter).toHaveBeenCalledTimes(1);
    await new Promise((done) => setTimeout(done, 50));
    expect(dialect().received).toEqual([]);
  });

  it('encodes the conversation id as one path segment', async () => {
    $('.nano-content').attr('data-active-child-id', 'a/b?c');
    messageBack();
    await waitFor(() => dialect().received.length === 1);
    expect(dialect().received[0]?.path).toBe('/messaging/loggout/a%2Fb%3Fc/501');
  });

  it('the dialect refuses a leave for another chat user', async () => {
    const auth = String(shellState.BiCurrentUser?.userQnmrIdEnc);
    const status = await fetch(`${plainTransport.apiurl()}/messaging/loggout/9001/502`, {
      method: 'POST',
      headers: { 'qn-auth': auth, 'qn-token': String(chatState.SetSessionToken) },
    }).then((r) => r.status);
    expect(status).toBe(403);
  });
});
