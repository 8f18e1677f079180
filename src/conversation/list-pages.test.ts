// Conversation-list pages: preparation for the user, the three caches, `completeleftdata2` and its
// room joins.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateDialog } from '../../test/chat-layer.ts';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import type { RivIv } from './rivivobj.ts';

let manager: RivIv;

/**
 * The time is in seconds, as a list page delivers it; `callbackGetAllDailogs` turns it into
 * milliseconds.
 */
function dialog(id: number, fields: Partial<DialogRecord> = {}): DialogRecord {
  return {
    ...privateDialog(id, 502, 'General'),
    receipent_username: 'RE:Ben Cohen',
    image: 'ben.jpg',
    last_message_date_sent: 1_700_000_000,
    unread_messages_count: 0,
    ...fields,
  };
}

/**
 * Membership decides which name a member sees. Gender 1 gives a closed match the female
 * placeholder picture, and any other value the male one.
 */
function signedIn(type: 'Member' | 'MatchMaker', gender = 2, membership = 'Gold Member'): void {
  setAnnSignedIn(type);
  shellState.hdnSiteid = 3;
  shellState.hdnUserGender = gender;
  shellState.hdnMembership = membership;
}

/** Binds the page handler as a sign-in does, with the token request left unanswered. */
function bindHandler(): void {
  // The promise never settles, so nothing that waits for the token runs.
  vi.spyOn(ProWebObj, 'getSessionToken').mockReturnValue($.Deferred().promise() as unknown as JQuery.jqXHR);
  manager.Login(1001, () => {}, 'Member', 'False');
}

beforeEach(() => {
  manager = freshPage();
  signedIn('Member');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Called without a handler, `off` removes every binding of this event on the window, both a
  // test's own and the one made by `Login`. One left behind would answer the next test's pages
  // too.
  $(window).off('completeleftdata2');
});

describe('member view of a page', () => {
  // Pictures are functions so that `config` is read when a row is checked, not when the table is
  // built.
  const female = (): string => config.femalenophoto;
  const male = (): string => config.malenophoto;
  const ben = (): string => 'ben.jpg';
  // Row 1 traced: Gold Member keeps 'RE:Ben Cohen', the list view strips "RE:", and a closed match
  // with gender 1 gets the female placeholder. A 'MatchMakerMember' record has only its `name`
  // changed, and a matchmaker's records are left as they came.
  it.each([
    // user type, membership, gender, kind, status -> name, user name, picture
    ['Member', 'Gold Member', 1, 'Member', 'Closed', 'General', 'Ben Cohen', female],
    ['Member', 'Gold Member', 2, 'Member', 'Closed', 'General', 'Ben Cohen', male],
    ['Member', 'Gold Member', 1, 'Member', 'Active', 'General', 'Ben Cohen', ben],
    ['Member', 'Basic', 2, 'Member', 'Active', 'General', 'Member Profile', ben],
    ['Member', 'Basic', 2, 'MatchMakerMember', 'Closed', 'RE:Member Profile', 'RE:Ben Cohen', ben],
    ['Member', 'Gold Member', 2, 'MatchMakerMember', 'Active', 'RE:Ben Cohen', 'RE:Ben Cohen', ben],
    ['MatchMaker', '', 1, 'Member', 'Closed', 'General', 'RE:Ben Cohen', ben],
    ['MatchMaker', '', 1, 'MatchMakerMember', 'Closed', 'RE:Ben Cohen', 'RE:Ben Cohen', ben],
  ] as const)('%s (%s, gender %d): %s %s', (type, membership, gender, kind, status, name, user, picture) => {
    signedIn(type, gender, membership);
    const record = dialog(1, {
      dailogtype: kind,
      matchstatus: status,
      name: kind === 'MatchMakerMember' ? 'RE:Ben Cohen' : 'General',
    });
    // The record is changed in place, so the object passed in is the one to check.
    manager.callbackGetAllDailogs({ items: [record] }, () => {});
    expect(record).toMatchObject({ name, receipent_username: user, image: picture() });
  });
});

describe('callbackGetAllDailogs', () => {
  it('stores one record in both maps, times in ms, ids once, and raises the page with its id records', () => {
    // Basic membership makes the shown name differ from the received one, so the test can tell
    // whether the id record was taken before the renaming.
    signedIn('Member', 2, 'Basic');
    const seen: unknown[][] = [];
    $(window).on('completeleftdata2', (_e, ...args: unknown[]) => seen.push(args));
    const first = dialog(7, { dailogtype: 'MatchMakerMember', matchstatus: 'Active', name: 'RE:Ben Cohen' });
    // A missing time becomes 0, not NaN: `Number(null) || 0`, times 1000.
    const empty = dialog(8, { last_message_date_sent: null });
    const callback = vi.fn();
    manager.callbackGetAllDailogs({ items: [first, empty] }, callback);
    // `toBe` checks identity: both maps must hold the same object, or a change through one would
    // not show in the other.
    expect(chatState.leftOriginalDailogs['7']).toBe(first);
    expect(chatState.leftDailogs['7']).toBe(first);
    expect(first.last_message_date_sent).toBe(1_700_000_000_000);
    // The id record keeps the subject as received; the record shows the member's name.
    expect(first.name).toBe('RE:Member Profile');
    expect(empty.last_message_date_sent).toBe(0);
    expect(seen).toHaveLength(1);
    const [page, ids, pages, cb] = seen[0] as [unknown, unknown[], unknown[], unknown];
    expect(page).toEqual({ items: [first, empty] });
    expect(ids).toEqual([
      { DialogId: 7, Subject: 'RE:Ben Cohen', CurrentUserChatId: 501, RecepientUserChatId: 502 },
      { DialogId: 8, Subject: 'General', CurrentUserChatId: 501, RecepientUserChatId: 502 },
    ]);
    // The third argument gathers pages until the page handler empties it. None is bound here, so
    // it holds this one page.
    expect(pages).toEqual([{ items: [first, empty] }]);
    expect(cb).toBe(callback);

    // The same conversation on a later page keeps its first place; both maps hold the newer record.
    const again = dialog(7, { name: 'Renamed' });
    // Conversation 7 returns after 9 on this page, yet the id order stays 7, 8, 9, because an id
    // already listed is not added again.
    manager.callbackGetAllDailogs({ items: [dialog(9), again] }, callback);
    expect(chatState.leftDailogIds).toEqual(['7', '8', '9']);
    expect(chatState.leftOriginalDailogs['7']).toBe(again);
    expect(chatState.leftDailogs['7']).toBe(again);
  });

  // On an empty page `callbackGetAllDailogs` leaves the callback to the event's handler; calling
  // it in both places would make two calls. The caches are not touched.
  it('an empty page raises the event once and the handler calls the page callback once, with an empty list', () => {
    bindHandler();
    const seen = vi.fn();
    $(window).on('completeleftdata2', seen);
    const callback = vi.fn();
    manager.callbackGetAllDailogs({ items: [] }, callback);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith([]);
    expect(chatState.leftDailogIds).toEqual([]);
  });
});

describe('the page handler', () => {
  // Whole records are queued, not room addresses, and the private conversation `b` is left out.
  // Each callback gets the items of its own page, not the pages gathered so far.
  it('queues the groups in `tojoin` while disconnected, a second page behind the first', () => {
    bindHandler();
    const join = vi.spyOn(manager, 'JoinRoom');
    const a = dialog(1, { type: 2 });
    const b = dialog(2);
    const c = dialog(3, { type: 2 });
    const callback = vi.fn();
    manager.callbackGetAllDailogs({ items: [a, b] }, callback);
    manager.callbackGetAllDailogs({ items: [c] }, callback);
    expect(chatState.tojoin).toEqual([a, c]);
    expect(join).not.toHaveBeenCalled();
    expect(callback.mock.calls).toEqual([[[a, b]], [[c]]]);
  });

  it('asks to join every group room of the page while connected, a joined one too', () => {
    bindHandler();
    chatState.connected = true;
    // The spy sits on the chat layer, so the real `JoinRoom` runs and is shown to pass on a room
    // already in `joinedDialogs`.
    const join = vi.spyOn(ProChatObj, 'JoinGroupDailog').mockImplementation(() => {});
    const a = dialog(1, { type: 2 });
    chatState.joinedDialogs.push(a.xmpp_room_jid);
    // Types 1 and 2 both count as groups; conversation 2 keeps its private type and is skipped.
    manager.callbackGetAllDailogs({ items: [a, dialog(2), dialog(3, { type: 1 })] }, () => {});
    expect(join.mock.calls.map(([room]) => room)).toEqual([a.xmpp_room_jid, `3@conference.${config.domain}`]);
    expect(chatState.tojoin).toEqual([]);
  });
});

describe('GetFilterDailogs and ConstructLeftDailog', () => {
  it('asks the chat layer for the page with the trimmed search, user kind 0 and "User"', () => {
    const ask = vi.spyOn(ProChatObj, 'GetAllDailogsBypageno2').mockImplementation(() => {});
    const callback = vi.fn();
    // A page number of `false` is passed on unchanged, and in the next call a missing search
    // becomes an empty string.
    manager.GetFilterDailogs(false, 'unread:group', '  ben ', callback);
    manager.GetFilterDailogs(1, 'all', undefined, callback);
    expect(ask.mock.calls).toEqual([
      [false, 0, 'unread:group', 'ben', 'User', callback],
      [1, 0, 'all', '', 'User', callback],
    ]);
  });

  it('prepares the open conversation for the member, stores it in `leftOriginalDailogs` only', () => {
    signedIn('Member', 1);
    const open = dialog(5, { dailogtype: 'Member', matchstatus: 'Closed' });
    chatState.currentdailog = open;
    const callback = vi.fn();
    // No record is passed as the third argument, so the open conversation is used; the user type
    // given here has no influence on the result.
    manager.ConstructLeftDailog('Member', callback);
    expect(open).toMatchObject({ receipent_username: 'Ben Cohen', image: config.femalenophoto });
    // The time is not multiplied here. Only list pages convert seconds, so a record already in
    // milliseconds can go through this call unharmed.
    expect(open.last_message_date_sent).toBe(1_700_000_000);
    expect(chatState.leftOriginalDailogs['5']).toBe(open);
    // The list's own map and id order stay empty: preparing the open conversation does not give it
    // a place in the list.
    expect(chatState.leftDailogs).toEqual({});
    expect(chatState.leftDailogIds).toEqual([]);
    expect(callback).toHaveBeenCalledWith(open);
  });
});
