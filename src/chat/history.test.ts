// History pages, the pane's records, conversation-list pages and history clearing, against the
// stand-in over loopback.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  chatOf,
  GROUP_DIALOG,
  MATCH_DIALOG,
  privateDialog,
  SUPPORT_DIALOG,
} from '../../test/chat-layer.ts';
import { connectPageChat, lastQuery, opened, signInAnnWithSession } from '../../test/chat-session.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, OccupantRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { type HistoryPage, listFilterParts } from './history.ts';
import { ProChatObj } from './prochat.ts';

// What the chat layer finds before the conversation manager is made.
const unmadeReceiver = RivIvObj.callbackGetAllDailogs;

const standin = useStandin();
const chat = () => chatOf(standin.current);
beforeAll(useNodeWebSocket);

const MM_MEMBER_DIALOG = 9002;
const MM_GENERAL_DIALOG = 9003;
/** Ten messages in the match conversation, alternating senders, at these times (s). */
const FIRST_SECOND = 1_690_000_000;
const TEXTS = Array.from({ length: 10 }, (_, i) => (i === 4 ? 'hello again' : `message ${i}`));

function seedHistory(): void {
  const ctx = standin.current.ctx;
  const now = ctx.now;
  TEXTS.forEach((body, i) => {
    ctx.now = () => (FIRST_SECOND + i) * 1000;
    const sender = i % 2 === 0 ? BEN : ANN;
    chat()
      .store()
      .addMessage({
        id: `h-${i}`,
        dialogId: MATCH_DIALOG,
        senderId: sender,
        recipientId: sender === BEN ? ANN : BEN,
        body,
        extension: {},
      });
  });
  ctx.now = now;
}

function occupant(userid: number, username: string): OccupantRecord {
  return {
    userid,
    username,
    Firstname: username,
    Lastname: '',
    userphoto: '',
    intMid: 0,
    intMMid: 0,
    IsActive: 'True',
    SiteName: '',
  };
}

/** The match conversation opened on screen, with only the given participants known. */
function openMatch(occupants: OccupantRecord[] = [occupant(ANN, 'Ann Levi'), occupant(BEN, 'Ben Cohen')]) {
  const open: DialogRecord = {
    ...privateDialog(MATCH_DIALOG, BEN),
    occupants: Object.fromEntries(occupants.map((o) => [String(o.userid), o])),
    occupantsArray: occupants,
  };
  chatState.currentdailog = open;
  return open;
}

function history(limit?: number): Promise<HistoryPage> {
  return new Promise((done) => ProChatObj.RetriveDailogHistory(String(MATCH_DIALOG), done, undefined, limit));
}

beforeAll(seedHistory);
beforeEach(async () => {
  await signInAnnWithSession(standin.current);
  chatState.messageSkip = 0;
  chatState.messageLimit = 3;
  chatState.messageSearch = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  standin.current.ctx.routeFaults.clear();
});

describe('history pages', () => {
  it.each([
    { skipped: 0, skip: '1', texts: TEXTS.slice(7) },
    { skipped: 2, skip: '3', texts: TEXTS.slice(1, 4) },
  ])(
    'after $skipped older pages asks for page $skip, oldest first within it',
    async ({ skipped, skip, texts }) => {
      openMatch();
      chatState.messageSkip = skipped;
      const page = await history();
      expect(page.items.map((m) => m.message)).toEqual(texts);
      const query = lastQuery(chat(), 'chat/Message');
      expect(query.get('skip')).toBe(skip);
      expect(query.get('limit')).toBe('3');
      expect(query.get('sort_asc')).toBe('date_sent');
      expect(query.get('usertype')).toBe('0');
      for (const [key, value] of [
        ['chat_dialog_id', MATCH_DIALOG],
        ['current', ANN],
        ['receipent', BEN],
      ] as const) {
        expect(opened(standin.current, query.get(key))).toBe(String(value));
      }
    },
  );

  it('names the asking connection by its own full address, enciphered and percent-encoded', async () => {
    openMatch();
    await connectPageChat();
    const page = await history();
    expect(page.items.length).toBeGreaterThan(0);
    expect(opened(standin.current, lastQuery(chat(), 'chat/Message').get('jid'))).toBe(chatService.chat.jid);
    chatService.chat.disconnect();
    chatState.connected = false;
  });

  it('names senders from the open conversation, false for one who is not among its participants', async () => {
    openMatch([occupant(ANN, 'Ann Levi')]);
    const page = await history();
    expect(page.items.map((m) => [m.senderId, m.senderName])).toEqual([
      [ANN, 'Ann Levi'],
      [BEN, false],
      [ANN, 'Ann Levi'],
    ]);
  });

  it.each([
    { limit: 15, search: 'hello', count: 1 },
    { limit: -1, search: null, count: TEXTS.length },
  ])('with a search text set and limit $limit sends search $search', async ({ limit, search, count }) => {
    openMatch();
    chatState.messageSearch = 'hello';
    const page = await history(limit);
    const query = lastQuery(chat(), 'chat/Message');
    expect(query.get('search')).toBe(search);
    expect(query.get('limit')).toBe(String(limit));
    expect(page.items).toHaveLength(count);
  });

  it.each([
    ['no conversation is open', () => {}],
    [
      'another conversation is open',
      () => {
        chatState.currentdailog = privateDialog(SUPPORT_DIALOG, 701);
      },
    ],
  ])('asks nothing and calls nothing back when %s', (_name, arrange) => {
    chatState.currentdailog = null;
    arrange();
    const before = chat().received.length;
    const callback = vi.fn();
    expect(() => ProChatObj.RetriveDailogHistory(MATCH_DIALOG, callback)).not.toThrow();
    expect(chat().received.length).toBe(before);
    expect(callback).not.toHaveBeenCalled();
  });

  it('calls nothing back when the conversation changed while the page was on its way', async () => {
    openMatch();
    const callback = vi.fn();
    const list = chatService.chat.message.list;
    let answered = false;
    vi.spyOn(chatService.chat.message, 'list').mockImplementation((params, next) =>
      list(params, (...answer) => {
        next(...answer);
        answered = true;
      }),
    );
    ProChatObj.RetriveDailogHistory(MATCH_DIALOG, callback);
    chatState.currentdailog = privateDialog(SUPPORT_DIALOG, 701);
    await waitFor(() => answered);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a failed page calls nothing back', async () => {
    openMatch();
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Message', 500);
    const check = vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const callback = vi.fn();
    ProChatObj.RetriveDailogHistory(MATCH_DIALOG, callback);
    await waitFor(() => check.mock.calls.length === 1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('puts a waiting default message into the composer as text, after the callback has drawn', async () => {
    openMatch();
    document.body.innerHTML =
      '<div id="writeMessage"><div class="message-editor" contenteditable></div></div>';
    chatState.automsg = 'Hi <img src=x onerror=alert(1)> there';
    const raised = vi.fn();
    $('#writeMessage .message-editor').on('automsg', raised);
    let atCallback = 'unset';
    await new Promise<void>((done) =>
      ProChatObj.RetriveDailogHistory(MATCH_DIALOG, () => {
        atCallback = $('.message-editor').text();
        done();
      }),
    );
    expect(atCallback).toBe('');
    const editor = document.querySelector('.message-editor');
    expect(editor?.textContent).toBe('Hi <img src=x onerror=alert(1)> there');
    expect(editor?.querySelector('img')).toBeNull();
    expect(raised).toHaveBeenCalledTimes(1);
    expect(chatState.automsg).toBe('');
  });
});

describe('arrangeMessages', () => {
  it('builds one delivered record per item, read only where read is 1, own where Ann sent it', () => {
    const page: HistoryPage = {
      items: [
        {
          _id: 'a',
          date_sent: 10,
          message: 'x<br>y',
          read: 1,
          sender_id: ANN,
          senderId: ANN,
          senderName: 'Ann',
        },
        { _id: 'b', date_sent: 11, message: 'z', read: 0, sender_id: BEN, senderId: BEN, senderName: false },
        { _id: 'c', date_sent: 12, message: '', sender_id: String(ANN), senderId: String(ANN) },
      ],
    };
    expect(ProChatObj.arrangeMessages(page, MATCH_DIALOG)).toEqual([
      {
        id: 'a',
        dateTime: 10_000,
        message: 'x<br>y',
        isDelievred: true,
        isRead: true,
        isReceiver: true,
        senderId: ANN,
        senderName: 'Ann',
      },
      {
        id: 'b',
        dateTime: 11_000,
        message: 'z',
        isDelievred: true,
        isRead: false,
        isReceiver: false,
        senderId: BEN,
        senderName: false,
      },
      {
        id: 'c',
        dateTime: 12_000,
        message: '',
        isDelievred: true,
        isRead: false,
        isReceiver: true,
        senderId: String(ANN),
      },
    ]);
    expect(ProChatObj.arrangeMessages({ items: [] })).toEqual([]);
  });
});

describe('conversation-list pages', () => {
  const pages: DialogRecord[][] = [];
  beforeEach(() => {
    pages.length = 0;
    chatState.lastLoadItemId = {};
    shellState.hdnUserName = 1001;
    RivIvObj.callbackGetAllDailogs = (page, callback) => {
      pages.push(page.items);
      callback(page.items);
    };
    const store = chat().store();
    const mark = (id: number, key: 'Isflagged' | 'isarchived') => {
      const dialog = store.dialogs.get(id);
      const own = dialog && store.entryOf(dialog, ANN);
      if (own) own[key] = true;
    };
    mark(MM_MEMBER_DIALOG, 'Isflagged');
    mark(MM_GENERAL_DIALOG, 'isarchived');
  });

  function listPage(pageno: number | false, filter: string, search = ''): Promise<unknown> {
    return new Promise((done) => ProChatObj.GetAllDailogsBypageno2(pageno, 0, filter, search, 'User', done));
  }
  const ids = (result: unknown) => (result as DialogRecord[]).map((d) => d._id);

  it.each([
    { filter: 'all', type: '', expected: [MATCH_DIALOG, GROUP_DIALOG, SUPPORT_DIALOG, MM_MEMBER_DIALOG] },
    { filter: 'unread', type: '3', expected: [MATCH_DIALOG] },
    { filter: 'flag', type: '3', expected: [MM_MEMBER_DIALOG] },
    { filter: 'archive', type: '3', expected: [MM_GENERAL_DIALOG] },
    { filter: 'all:group', type: '2', expected: [GROUP_DIALOG] },
    { filter: 'unread:group', type: '2', expected: [] },
    { filter: 'flag:group', type: '2', expected: [] },
    { filter: 'archive:group', type: '2', expected: [] },
  ])('"$filter" sends dialogtype "$type" and lists $expected', async ({ filter, type, expected }) => {
    const result = await listPage(1, filter);
    expect(ids(result)).toEqual(expected);
    const query = lastQuery(chat(), 'chat/Dialog');
    expect(Object.fromEntries(query)).toEqual({
      limit: '20',
      skip: '0',
      sort_desc: 'last_message_date_sent',
      // One trailing blank in the key, as the service expects it.
      'last_message_date_sent [ne]': '',
      pageno: '1',
      filter: filter.split(':')[0],
      dialogtype: type,
      usertype: 'User',
      search: '',
      userId: '',
    });
    // Times stay in seconds for the conversation manager.
    const match = pages[0]?.find((d) => d._id === MATCH_DIALOG);
    if (match) expect(match.last_message_date_sent).toBe(FIRST_SECOND + TEXTS.length - 1);
  });

  it('the list filter splits into filter and kind as a table', () => {
    expect(
      ['all', 'unread', 'all:group', 'archive:group'].map((f) => Object.values(listFilterParts(f))),
    ).toEqual([
      ['all', null],
      ['unread', 3],
      ['all', 2],
      ['archive', 2],
    ]);
  });

  it('counts pages per filter and the search apart, and asks a failed page again', async () => {
    const pagenos = () =>
      chat()
        .received.filter((r) => r.resource === 'chat/Dialog')
        .map((r) => new URLSearchParams(r.query).get('pageno'));
    const before = pagenos().length;
    await listPage(false, 'all');
    await listPage(false, 'all');
    await listPage(false, 'flag');
    const found = await listPage(false, 'all', '  Ben ');
    expect(ids(found).sort()).toEqual([MATCH_DIALOG, MM_MEMBER_DIALOG]);
    const query = lastQuery(chat(), 'chat/Dialog');
    expect(query.get('search')).toBe('Ben');
    expect(opened(standin.current, query.get('userId'))).toBe('1001');
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const failure = await listPage(false, 'all');
    expect(failure).toMatchObject({ code: 500 });
    standin.current.ctx.routeFaults.clear();
    await listPage(false, 'all');
    await listPage(false, 'all', 'Ben');
    expect(pagenos().slice(before)).toEqual(['1', '2', '1', '1', '3', '2']);
    expect(chatState.lastLoadItemId).toEqual({ all: 3, flag: 1, search: 2 });
  });

  it('a failed explicit page 1 restarts the count as an answered one would', async () => {
    await listPage(false, 'all');
    await listPage(false, 'all');
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    expect(await listPage(1, 'all')).toMatchObject({ code: 500 });
    standin.current.ctx.routeFaults.clear();
    await listPage(false, 'all');
    expect(lastQuery(chat(), 'chat/Dialog').get('pageno')).toBe('2');
  });

  it('before the conversation manager is made, an arrived page is logged and dropped, nothing thrown', async () => {
    RivIvObj.callbackGetAllDailogs = unmadeReceiver;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const callback = vi.fn();
    expect(() => ProChatObj.GetAllDailogsBypageno2(1, 0, 'all', '', 'User', callback)).not.toThrow();
    await waitFor(() => warned.mock.calls.length === 1);
    expect(String(warned.mock.calls[0]?.[0])).toContain('callbackGetAllDailogs');
    expect(callback).not.toHaveBeenCalled();
    expect(chatState.lastLoadItemId).toEqual({ all: 1 });
  });

  it('a search for another user is refused and handed on as the error record', async () => {
    shellState.hdnUserName = 1002;
    vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const failure = await listPage(1, 'all', 'Ben');
    expect(failure).toMatchObject({ code: 403 });
    expect(pages).toEqual([]);
  });
});

describe('clearing a history', () => {
  it.each([
    [
      'a text id with blanks',
      ` ${String(MATCH_DIALOG).slice(0, 2)} ${String(MATCH_DIALOG).slice(2)} `,
      MATCH_DIALOG,
    ],
    ['a numeric id', SUPPORT_DIALOG, SUPPORT_DIALOG],
  ])('with %s clears it for Ann and calls back with nothing', async (_name, given, id) => {
    const args = await new Promise<unknown[]>((done) =>
      ProChatObj.DeleteDailogHistory(given, 'dialog', (...a: unknown[]) => done(a)),
    );
    expect(args).toEqual([]);
    const request = chat().received.at(-1);
    expect([request?.method, request?.resource]).toEqual(['DELETE', `chat/Message/${id}`]);
    const store = chat().store();
    const dialog = store.dialogs.get(id);
    expect(dialog && store.historyFor(dialog, ANN)).toEqual([]);
    expect(dialog && store.historyFor(dialog, BEN).length).toBe(id === MATCH_DIALOG ? TEXTS.length : 0);
  });

  it('a failed clear calls nothing back', async () => {
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Message', 500);
    const check = vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn();
    ProChatObj.DeleteDailogHistory(MATCH_DIALOG, 'dialog', callback);
    await waitFor(() => check.mock.calls.length === 1 && logged.mock.calls.length === 1);
    expect(callback).not.toHaveBeenCalled();
  });
});
