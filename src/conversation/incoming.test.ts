// Incoming messages: group notices, own echoes, text messages for the open, a cached and an uncached
// conversation, with the page events they raise.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateDialog } from '../../test/chat-layer.ts';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { ChatIncomingMessage, ChatUserId } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import type { RivIv } from './rivivobj.ts';

/**
 * The listener drops a text whose sender equals the signed-in chat id, so the other senders used
 * here (502, 601, 999) must differ from this one.
 */
const ME = 501;
const BEN = 502;
/**
 * Milliseconds, given to `freshPage` as the server clock; arrival stamps are compared with it
 * exactly.
 */
const SERVER_NOW = 1_700_000_060_000;

type Listener = (senderId: ChatUserId, message: ChatIncomingMessage) => void;

let manager: RivIv;
/**
 * Caught by the `ReceiveMessage` spy when `SetOnMessageListener` registers it; calling it is how a
 * test makes a message arrive.
 */
let deliver: Listener;
let events: { name: string; args: unknown[] }[];
let badge: ReturnType<typeof vi.spyOn>;
let readStatus: ReturnType<typeof vi.spyOn>;
let refresh: ReturnType<typeof vi.spyOn>;
let fetch: ReturnType<typeof vi.spyOn>;
/**
 * What the `getDailog` spy answers with, read at call time so a test can change it between
 * deliveries. While it is null the callback never runs, as in a failed fetch.
 */
let fetched: DialogRecord | null;

/**
 * A count of 4 tells a kept count from one reset to 0 on the active row. `fields` is spread last,
 * so it overrides the defaults.
 */
function dialog(id: number, fields: Partial<DialogRecord> = {}): DialogRecord {
  return {
    ...privateDialog(id, BEN, 'Active'),
    occupants_ids: [ME, BEN],
    unread_messages_count: 4,
    ...fields,
  };
}

/**
 * Type 2 is treated as a group. 601 is an occupant, so its notices come from a party, while those
 * of 999 do not.
 */
const group = (id = 9010) =>
  dialog(id, { type: 2, receipent: String(id), occupants_ids: [ME, BEN, 601], name: 'Friday circle' });

function message(
  fields: Partial<ChatIncomingMessage> & { ext?: Record<string, string> },
): ChatIncomingMessage {
  // `ext` replaces the default extension as a whole: `{ _id: '9002' }` leaves the extension
  // without a `dialog_id`, and the message's own `dialog_id` falls back to '9002'.
  const { ext, ...rest } = fields;
  const extension = ext ?? { _id: '9001', dialog_id: '9001', save_to_history: '1' };
  return {
    id: 'm1',
    type: 'chat',
    body: 'Hello Ann',
    sender_id: BEN,
    dialog_id: extension.dialog_id ?? extension._id ?? null,
    extension,
    markable: true,
    ...rest,
  };
}

/**
 * The room's local part repeats the id, because a join notice looks the group up by that part
 * before it tries `_id`.
 */
function notice(code: string, id: string, type: 'chat' | 'groupchat' = 'chat'): ChatIncomingMessage {
  const room = `${id}@conference.${config.domain}`;
  return message({ type, body: null, ext: { notification_type: code, _id: id, xmpp_room_jid: room } });
}

beforeEach(() => {
  manager = freshPage(SERVER_NOW);
  setAnnSignedIn();
  shellState.hdnSiteid = 3;
  shellState.hdnMembership = 'Basic';
  events = [];
  for (const [selector, names] of [
    ['.leftNanoWrapper .nano-content', 'msgUnread clickRow refresh'],
    ['#messages', 'reloadData'],
  ] as const) {
    // List and pane events go into one array, so their order relative to each other can be
    // checked.
    $(selector).on(names, (event, ...args: unknown[]) => events.push({ name: event.type, args }));
  }
  badge = vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
  readStatus = vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation(() => {});
  refresh = vi.spyOn(ProChatObj, 'Refreshpage').mockImplementation(() => {});
  fetched = null;
  fetch = vi.spyOn(ProChatObj, 'getDailog').mockImplementation((_id, callback) => {
    // The callback runs inside the call, so its effects can be checked straight after `deliver`.
    if (fetched) callback(fetched);
  });
  vi.spyOn(ProChatObj, 'ReceiveMessage').mockImplementation((listener) => {
    deliver = listener;
  });
  // Must follow the `ReceiveMessage` spy, which is what sets `deliver`.
  manager.SetOnMessageListener();
});
afterEach(() => vi.restoreAllMocks());

const names = () => events.map((e) => e.name);

/** The list update of a message "Hello Ann" for 9001 at the server time. */
const update = (unread: number) => ({
  name: 'msgUnread',
  args: [
    {
      dailogId: '9001',
      last_message: 'Hello Ann',
      last_message_date_sent: SERVER_NOW,
      unread_messages_count: unread,
    },
  ],
});

describe('group notices', () => {
  // Three deliveries: no answer, so no join; a type 2 answer, so one join with the record's room
  // address; a private conversation as the answer, so the join count stays at 1.
  it('"1" joins the room only once the chat service answers with the group', () => {
    const join = vi.spyOn(manager, 'JoinRoom').mockImplementation(() => {});
    deliver(601, notice('1', '9010'));
    expect(fetch).toHaveBeenCalledWith('9010', expect.any(Function));
    expect(join).not.toHaveBeenCalled();
    fetched = group();
    deliver(601, notice('1', '9010'));
    expect(join).toHaveBeenCalledWith(`9010@conference.${config.domain}`);
    fetched = dialog(9001);
    deliver(601, notice('1', '9001'));
    expect(join).toHaveBeenCalledTimes(1);
    expect(names()).toEqual([]);
  });

  // With a conversation open, only that one is considered and the cache is not consulted; with
  // none open, the cached record decides. In both cases the sender must be an occupant. "2" stops
  // without any effect, even from a party.
  it.each([
    // code, open, sender is a party, cached (when none is open) -> reopened, refreshed
    ['6', 'same', true, false, true, false],
    ['6', 'same', false, false, false, false],
    ['6', 'other', true, false, false, false],
    ['5', 'other', true, false, false, false],
    ['6', 'none', true, true, false, true],
    ['5', 'none', true, true, false, true],
    ['6', 'none', true, false, false, false],
    ['5', 'none', false, true, false, false],
    ['2', 'same', true, false, false, false],
    ['2', 'none', true, true, false, false],
  ] as const)('"%s" with %s open (party %s, cached %s)', (code, open, party, cached, reopened, refreshed) => {
    const named = group();
    const room = named.xmpp_room_jid;
    chatState.joinedDialogs.push(room);
    if (open === 'same') chatState.currentdailog = named;
    if (open === 'other') chatState.currentdailog = dialog(9001);
    if (cached) chatState.leftOriginalDailogs['9010'] = named;
    deliver(party ? 601 : 999, notice(code, '9010'));
    expect(names()).toEqual(reopened ? ['clickRow', 'refresh'] : []);
    if (reopened) expect(events[0]?.args[0]).toBe('9010');
    // This counts `Refreshpage` calls; the list's own 'refresh' event is a different signal,
    // raised after 'clickRow' when the open conversation is reopened.
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    // Only "5" with none open forgets the room as joined.
    expect(chatState.joinedDialogs.includes(room)).toBe(!(refreshed && code === '5'));
    expect(badge).not.toHaveBeenCalled();
  });

  it('"5" for the open group goes back to the list, forgets the room and refreshes the list', () => {
    const named = group();
    const room = named.xmpp_room_jid;
    chatState.joinedDialogs.push(room, 'other@conference');
    chatState.currentdailog = named;
    const back = vi.fn(() => {
      // The list is refreshed with no conversation open any more.
      expect(refresh).not.toHaveBeenCalled();
      // Closing the conversation here does not send the notice down the route for none open as
      // well: the listener has already chosen its branch, and it returns after one refresh.
      chatState.currentdailog = null;
    });
    $(window).on('messageBack', back);
    deliver(601, notice('5', '9010'));
    // Restoring mocks does not unbind jQuery handlers, so this one is removed by hand.
    $(window).off('messageBack', back);
    expect(back).toHaveBeenCalledTimes(1);
    expect(names()).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(chatState.joinedDialogs).toEqual(['other@conference']);
    expect(badge).not.toHaveBeenCalled();
  });

  it.each(['1', '5', '6'])('"%s" in a group message is not a notice', (code) => {
    // These codes act only in a 'chat' message, so here the message goes on as text. Caching the
    // group keeps that text from fetching it, so a fetch could only come from the join route.
    chatState.leftOriginalDailogs['9010'] = group();
    deliver(601, notice(code, '9010', 'groupchat'));
    expect(fetch).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(names()).toEqual(['msgUnread']);
  });
});

describe('text messages', () => {
  it("drops the user's own echo", () => {
    chatState.currentdailog = dialog(9001);
    deliver(ME, message({ sender_id: ME }));
    expect(events).toEqual([]);
    expect(readStatus).not.toHaveBeenCalled();
    expect(badge).not.toHaveBeenCalled();
  });

  it('the open conversation on the active row: count 0, drawn, one read receipt, badge unchanged', () => {
    const open = dialog(9001, {
      occupants: { [BEN]: { userid: BEN, username: 'Ben Cohen' } as never },
    });
    chatState.currentdailog = open;
    // The active row matches the arrival's id, which sets the count to 0 and skips the badge.
    $('.leftNanoWrapper .nano-content').attr('data-active-child-id', '9001');
    // The local clock runs an hour ahead, so a stamp equal to `SERVER_NOW` can only come from the
    // server time.
    vi.spyOn(Date, 'now').mockReturnValue(SERVER_NOW + 3_600_000);
    deliver(BEN, message({}));
    const record = {
      id: 'm1',
      dateTime: SERVER_NOW,
      message: 'Hello Ann',
      isDelievred: false,
      isRead: false,
      isReceiver: false,
      senderId: BEN,
      senderName: 'Ben Cohen',
    };
    expect(events).toEqual([update(0), { name: 'reloadData', args: [record, true] }]);
    expect(readStatus.mock.calls).toEqual([['m1', BEN, '9001']]);
    expect(open.last_message_date_sent).toBe(SERVER_NOW);
    expect(badge).not.toHaveBeenCalled();
  });

  // The listener passes the record's count on as it stands, 4 and not 5, while the badge is given
  // an increment of 1. With no occupant found for the sender, `senderName` is false.
  it('the open conversation off the active row keeps its count and grows the badge by one', () => {
    chatState.currentdailog = dialog(9001);
    deliver(BEN, message({}));
    expect(events[0]?.args[0]).toMatchObject({ unread_messages_count: 4 });
    expect(events[1]?.args[0]).toMatchObject({ senderName: false });
    expect(badge.mock.calls).toEqual([[1]]);
  });

  // The extension ids are text in both rows; what varies is the open record's `_id`, a number in
  // the first and text in the second.
  it.each([
    ['number', 9001, '9001'],
    ['text', '9001', 9001],
  ])('ids as %s: the open conversation is found either way', (_kind, openId, extensionId) => {
    chatState.currentdailog = dialog(9001, { _id: openId });
    deliver(BEN, message({ ext: { _id: String(extensionId), dialog_id: String(extensionId) } }));
    expect(names()).toEqual(['msgUnread', 'reloadData']);
    expect(readStatus).toHaveBeenCalledTimes(1);
  });

  it('a cached archived conversation comes back not archived, stamped with the arrival time', () => {
    // Another conversation is open, so the message takes the cache route: no pane event and no
    // read receipt, which only the open conversation sends.
    chatState.currentdailog = dialog(9004);
    const cached = dialog(9001, { isarchived: true, last_message_date_sent: 5 });
    chatState.leftOriginalDailogs['9001'] = cached;
    deliver(BEN, message({}));
    expect(cached).toMatchObject({ isarchived: false, last_message_date_sent: SERVER_NOW });
    expect(events).toEqual([update(4)]);
    expect(badge.mock.calls).toEqual([[1]]);
    expect(readStatus).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('an uncached conversation is fetched and raised whole, renamed for the member and kept whole', () => {
    // The three flags start as true so that their reset shows. The status is 'Closed' to show that
    // the picture survives here, unlike on a list page.
    fetched = dialog(9002, {
      dailogtype: 'Member',
      matchstatus: 'Closed',
      receipent_username: 'RE:Ben Cohen',
      image: 'ben.jpg',
      isarchived: true,
      isdeleted: true,
      isdeletehistory: true,
    });
    deliver(BEN, message({ ext: { _id: '9002' } }));
    expect(fetch).toHaveBeenCalledWith('9002', expect.any(Function));
    // The event carries the full record instead of the four-field update, since the list has no
    // row data for it yet. "RE:" stays in the name because the prefix is removed only on list
    // pages.
    expect(events).toEqual([{ name: 'msgUnread', args: [fetched] }]);
    expect(fetched).toMatchObject({
      isarchived: false,
      isdeleted: false,
      isdeletehistory: false,
      last_message_date_sent: SERVER_NOW,
      receipent_username: 'RE:Member Profile',
      image: 'ben.jpg',
    });
    expect(badge.mock.calls).toEqual([[1]]);
  });

  // `fetched` is still null, and both the list event and the badge are reached from inside the
  // fetch callback.
  it('a failed fetch raises nothing and leaves the badge alone', () => {
    deliver(BEN, message({ ext: { _id: '9002' } }));
    expect(events).toEqual([]);
    expect(badge).not.toHaveBeenCalled();
  });
});
