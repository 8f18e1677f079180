// Group rooms against the stand-ins over loopback: joins with the flush of waiting messages, the join
// loop's turns, group creation and update with their notices.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  bubbleOf,
  chatOf,
  drawMessage,
  GROUP_DIALOG,
  groupDialog,
  operatorOf,
} from '../../test/chat-layer.ts';
import { connectPageChat, opened, signInAnnWithSession } from '../../test/chat-session.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { connectedClient, type TestClient, useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, OccupantRecord, PendingRecord } from '../state/records.ts';
import { beginSession } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';
import type { ContactRecord } from './proweb-types.ts';
import { GROUP_TEXTS, GROUP_VALID, NOTIFY } from './rooms.ts';

const standin = useStandin();
const chat = () => chatOf(standin.current);
beforeAll(useNodeWebSocket);

const ELI = 504;
const MIRIAM = 601;
const NOAM = 602;
const room = (id: number | string) => `${id}@conference.${config.domain}`;

const clients: TestClient[] = [];
async function client(userId: number): Promise<TestClient> {
  const c = await connectedClient(userId);
  clients.push(c);
  return c;
}

beforeEach(async () => {
  await signInAnnWithSession(standin.current);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  chatService.chat.disconnect();
  for (const c of clients.splice(0)) c.service.chat.disconnect();
  chat().resetFaults();
  standin.current.ctx.routeFaults.clear();
});

function joinRoom(address: number | string): Promise<boolean> {
  return new Promise((done) => ProChatObj.JoinGroupDailog(address, done));
}

function pending(n: number, dialog: DialogRecord, text: string, senderid: number = ANN): PendingRecord {
  return { text, dialog, tempid: `pending_${n}`, senderid, receiverid: dialog.receipent, date_sent: n };
}

describe('joining one room', () => {
  it.each([
    ['a bare conversation id', String(GROUP_DIALOG)],
    ['a full room address', room(GROUP_DIALOG)],
  ])('with %s joins that room', async (_name, given) => {
    await connectPageChat();
    expect(await joinRoom(given)).toBe(true);
    expect(chatState.joinedDialogs).toEqual([room(GROUP_DIALOG)]);
    expect(chatService.chat.muc.joinedRooms[room(GROUP_DIALOG)]).toBe(true);
  });

  it('answers false at once while disconnected, and keeps the room out of the lists', async () => {
    const join = vi.spyOn(chatService.chat.muc, 'join');
    const answers: boolean[] = [];
    ProChatObj.JoinGroupDailog(GROUP_DIALOG, (ok) => answers.push(ok));
    expect(answers).toEqual([false]);
    expect(join).not.toHaveBeenCalled();
  });

  it('a room already joined sends nothing and answers true, even with a message queued for it', async () => {
    await connectPageChat();
    chatState.joinedDialogs = [room(GROUP_DIALOG)];
    chatState.Queue = [pending(1, groupDialog(), 'waiting')];
    const join = vi.spyOn(chatService.chat.muc, 'join');
    const answers: boolean[] = [];
    ProChatObj.JoinGroupDailog(GROUP_DIALOG, (ok) => answers.push(ok));
    expect(answers).toEqual([true]);
    expect(join).not.toHaveBeenCalled();
    expect(chatState.Queue).toHaveLength(1);
  });

  it("a join sends that room's queued messages oldest first and drops another sender's", async () => {
    await connectPageChat();
    const group = groupDialog();
    const otherRoom = groupDialog(9011);
    const mine1 = pending(1, group, 'first');
    const other = pending(2, otherRoom, 'for another room');
    const stale = pending(3, group, 'written before a sign-out', BEN);
    const mine2 = pending(4, group, 'second');
    chatState.Queue = [mine1, other, stale, mine2];
    drawMessage('pending_1', 1);
    drawMessage('pending_4', 4);
    expect(await joinRoom(GROUP_DIALOG)).toBe(true);
    expect(chatState.Queue).toEqual([other]);
    await waitFor(() => chat().history(GROUP_DIALOG).length === 2);
    const history = chat().history(GROUP_DIALOG);
    expect(history.map((m) => m.message)).toEqual(['first', 'second']);
    expect(history.every((m) => m.sender_id === ANN)).toBe(true);
    // The drawn messages take their sent ids and show as sent.
    for (const [tempid, sent] of [
      ['pending_1', history[0]],
      ['pending_4', history[1]],
    ] as const) {
      expect(bubbleOf(tempid)).toHaveLength(0);
      expect(bubbleOf(sent?._id).hasClass('delievred')).toBe(true);
    }
    // One push report per sent message.
    await waitFor(() => operatorOf(standin.current).reports.push.length >= 2);
  });

  it('a refused join answers false, records the room and keeps its messages', async () => {
    await connectPageChat();
    chat().faults.refuseJoin.add(GROUP_DIALOG);
    const waiting = pending(1, groupDialog(), 'waiting');
    chatState.Queue = [waiting];
    const stored = chat().history(GROUP_DIALOG).length;
    expect(await joinRoom(GROUP_DIALOG)).toBe(false);
    expect(chatState.CorruptedDialog).toEqual([room(GROUP_DIALOG)]);
    expect(chatState.joinedDialogs).toEqual([]);
    expect(chatState.Queue).toEqual([waiting]);
    expect(chat().history(GROUP_DIALOG)).toHaveLength(stored);
  });
});

describe('the join loop', () => {
  it('starts ten joins per turn, skips rooms the library holds, and ends once after the last answer', () => {
    vi.useFakeTimers();
    const ids = Array.from({ length: 25 }, (_, i) => 8000 + i);
    vi.spyOn(chatService.chat.muc, 'joinedRooms', 'get').mockReturnValue({ [room(8003)]: true });
    const answers: ((ok: boolean) => void)[] = [];
    const join = vi.spyOn(ProChatObj, 'JoinGroupDailog').mockImplementation((_room, callback) => {
      if (callback) answers.push(callback);
    });
    const end = vi.fn();
    ProChatObj.joinLoop(ids, 0, end);
    expect(join).toHaveBeenCalledTimes(9);
    vi.runOnlyPendingTimers();
    expect(join).toHaveBeenCalledTimes(19);
    vi.runOnlyPendingTimers();
    expect(join).toHaveBeenCalledTimes(24);
    expect(join.mock.calls.map(([address]) => address)).toEqual(
      ids.filter((id) => id !== 8003).map((id) => room(id)),
    );
    // Answers come back in any order; joined or not, each room counts once.
    for (const [i, answer] of answers.entries()) {
      if (i < answers.length - 1) answer(i % 2 === 0);
    }
    expect(end).not.toHaveBeenCalled();
    answers.at(-1)?.(true);
    expect(end).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a sign-out between two turns ends the walk: the next user’s connection joins none of the rooms', () => {
    vi.useFakeTimers();
    const ids = Array.from({ length: 25 }, (_, i) => 8000 + i);
    vi.spyOn(chatService.chat.muc, 'joinedRooms', 'get').mockReturnValue({});
    const join = vi.spyOn(ProChatObj, 'JoinGroupDailog').mockImplementation(() => {});
    ProChatObj.joinLoop(ids, 0);
    expect(join).toHaveBeenCalledTimes(10);
    beginSession();
    vi.runAllTimers();
    expect(join).toHaveBeenCalledTimes(10);
  });

  it('GetDailogIds asks for the group ids with the literal 0 and hands on the deciphered list', async () => {
    const ids = await new Promise<unknown>((done) => ProChatObj.GetDailogIds(2, ANN, done));
    expect(ids).toEqual([String(GROUP_DIALOG)]);
    const sent = operatorOf(standin.current).received.at(-1);
    expect(sent?.path).toBe('/chatservice/chat/GetDialogIds/0/2');
  });

  it('a failed id list calls nothing back', async () => {
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/GetDialogIds', 500);
    const callback = vi.fn();
    // The page-wide completion event comes after the request's own handlers.
    const failed = new Promise<void>((done) => $(document).one('ajaxComplete', () => done()));
    ProChatObj.GetDailogIds(2, ANN, callback);
    await failed;
    expect(callback).not.toHaveBeenCalled();
  });
});

const contact = (
  ChatUserId: number,
  Firstname: string,
  Lastname: string,
  kind: string,
  id: number,
): ContactRecord => ({
  Firstname,
  Lastname,
  DisplayName: null,
  Photo: `${Firstname}.jpg`,
  IsMatchmakerorMember: kind,
  MatchMakerId: kind === 'MatchMaker' ? id : 0,
  MemberId: kind === 'MatchMaker' ? 0 : id,
  IntId: id,
  ChatUserId,
  Status: '',
  ScreenName: '',
});

const BEN_CONTACT = contact(BEN, 'Ben', 'Cohen', 'Member', 1002);
const MIRIAM_CONTACT = contact(MIRIAM, 'Miriam', 'Gold', 'MatchMaker', 2001);
const NOAM_CONTACT = contact(NOAM, 'Noam', 'Stern', 'MatchMaker', 2002);
const ELI_CONTACT = contact(ELI, 'Eli', 'Katz', 'Member', 1004);

/** The notices a test client received, as (code, conversation id). */
function notices(c: TestClient): [string | undefined, string | undefined][] {
  return c.events.message
    .filter(([, m]) => m.extension.notification_type !== undefined)
    .map(([, m]) => [m.extension.notification_type, m.extension._id]);
}

describe('creating a group', () => {
  it.each([
    { name: '', description: 'd', photo: 'p', chosen: 3, text: GROUP_TEXTS.noName },
    { name: 'n', description: '', photo: 'p', chosen: 3, text: GROUP_TEXTS.noDescription },
    { name: 'n', description: 'd', photo: '', chosen: 3, text: GROUP_TEXTS.noPhoto },
    { name: 'n', description: 'd', photo: 'p', chosen: 2, text: GROUP_TEXTS.tooFew },
    { name: '', description: '', photo: '', chosen: 0, text: GROUP_TEXTS.noName },
  ])(
    'refuses "$text" with one alert, sending and calling nothing',
    ({ name, description, photo, chosen, text }) => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
      const create = vi.spyOn(chatService.chat.dialog, 'create');
      const callback = vi.fn();
      const contacts = [BEN_CONTACT, MIRIAM_CONTACT, NOAM_CONTACT].slice(0, chosen);
      expect(ProChatObj.CreateDailogGroup(contacts, name, description, photo, 'c', 't', callback)).toBe(
        false,
      );
      expect(alert.mock.calls).toEqual([[text]]);
      expect(callback).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('answers "valid", creates the group, hands on its record, joins its room and notifies each other participant', async () => {
    await connectPageChat();
    const ben = await client(BEN);
    const noam = await client(NOAM);
    const results: unknown[] = [];
    const contacts = [BEN_CONTACT, MIRIAM_CONTACT, NOAM_CONTACT];
    ProChatObj.CreateDailogGroup(contacts, 'Shabbat', 'Who brings what', 'g.jpg', 'gc.jpg', 'gt.jpg', (r) =>
      results.push(r),
    );
    expect(results).toEqual([GROUP_VALID]);
    await waitFor(() => results.length === 2);
    const record = results[1] as DialogRecord;
    expect(record).toMatchObject({
      type: 2,
      name: 'Shabbat',
      matchstatus: 'Who brings what',
      dailogtype: 'Group',
    });

    const body = JSON.parse(
      chat().received.find((r) => r.method === 'POST' && r.resource === 'chat/Dialog')?.body ?? '{}',
    );
    expect(body).toMatchObject({
      type: 2,
      name: 'Shabbat',
      photo: 'g.jpg',
      cropphoto: 'gc.jpg',
      thumbnail: 'gt.jpg',
      data: null,
    });
    expect(opened(standin.current, body.occupants_ids)).toBe(`${ANN},${BEN},${MIRIAM},${NOAM}`);
    const custom = JSON.parse(opened(standin.current, body.strdata) ?? '{}');
    expect(custom.dailogtype).toBe('Group');
    expect(custom.matchstatus).toBe('Who brings what');
    expect(custom.users.map((u: { userid: number }) => u.userid)).toEqual([ANN, BEN, MIRIAM, NOAM]);
    expect(custom.users[0]).toMatchObject({
      username: 'Ann Levi',
      intMid: 1001,
      intMMID: 0,
      Isflagged: false,
    });
    expect(custom.users[1]).toMatchObject({
      username: 'Ben Cohen',
      userfirstname: 'Ben',
      intMid: 1002,
      intMMID: 0,
    });
    expect(custom.users[2]).toMatchObject({
      username: 'Miriam Gold',
      intMid: 0,
      intMMID: 2001,
      photo: 'Miriam.jpg',
    });

    expect(chat().dialog(Number(record._id))?.occupants_ids).toEqual([ANN, BEN, MIRIAM, NOAM]);
    await waitFor(() => chatState.joinedDialogs.includes(room(record._id)));
    await waitFor(() => notices(ben).length === 1 && notices(noam).length === 1);
    expect(notices(ben)).toEqual([[String(NOTIFY.added), String(record._id)]]);
    // Notices are not kept in the conversation's history.
    expect(chat().history(Number(record._id))).toEqual([]);
  });
});

describe('updating a group', () => {
  const occupant = (userid: number, Firstname: string, Lastname: string, intMid: number, intMMid: number) =>
    ({
      userid,
      username: `${Firstname} ${Lastname}`,
      Firstname,
      Lastname,
      userphoto: `${Firstname}-o.jpg`,
      intMid,
      intMMid,
      IsActive: 'True',
      SiteName: 'Site',
    }) as OccupantRecord;
  const OCCUPANTS = [
    occupant(MIRIAM, 'Miriam', 'Gold', 0, 2001),
    occupant(ANN, 'Ann', 'Levi', 1001, 0),
    occupant(BEN, 'Ben', 'Cohen', 1002, 0),
    occupant(NOAM, 'Noam', 'Stern', 0, 2002),
  ];

  function openGroup(occupants: OccupantRecord[]): DialogRecord {
    const open: DialogRecord = {
      ...groupDialog(),
      image: 'old.jpg',
      cropphoto: 'old-c.jpg',
      thumbnail: 'old-t.jpg',
      occupantsArray: occupants,
      occupants: Object.fromEntries(occupants.map((o) => [String(o.userid), o])),
    };
    chatState.currentdailog = open;
    return open;
  }
  const lookup = (known: ContactRecord[]) => ({
    getHistory: (id: unknown) => known.find((c) => c.ChatUserId === id),
  });

  it('refuses a total below 3 (3 occupants, 1 added, 2 removed)', () => {
    openGroup(OCCUPANTS.slice(0, 3));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const callback = vi.fn();
    const result = ProChatObj.UpdateDailogGroup(
      lookup([]),
      [ELI],
      [BEN, MIRIAM],
      'n',
      'd',
      null,
      null,
      null,
      callback,
    );
    expect(result).toBe(false);
    expect(alert.mock.calls).toEqual([[GROUP_TEXTS.tooFew]]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('sends added and removed entries, keeps the pictures, and notifies 1 to the added and 5 to the removed', async () => {
    await connectPageChat();
    const eli = await client(ELI);
    const noam = await client(NOAM);
    const open = openGroup(OCCUPANTS);
    const results: unknown[] = [];
    ProChatObj.UpdateDailogGroup(
      lookup([ELI_CONTACT]),
      [ELI],
      [NOAM],
      'Friday circle+',
      'New plan',
      null,
      null,
      null,
      (r) => results.push(r),
    );
    expect(results).toEqual([GROUP_VALID]);
    await waitFor(() => results.length === 2);
    const body = JSON.parse(chat().received.find((r) => r.method === 'PUT')?.body ?? '{}');
    expect(body).toEqual({
      name: 'Friday circle+',
      matchstatus: 'New plan',
      photo: 'old.jpg',
      cropphoto: 'old-c.jpg',
      thumbnail: 'old-t.jpg',
      push_all: [
        {
          userid: ELI,
          username: 'Eli Katz',
          intMid: 1004,
          intMMID: 0,
          photo: 'Eli.jpg',
          isarchived: false,
          isdeleted: false,
          isdeletehistory: false,
          Isflagged: false,
        },
      ],
      // Noam is not among the contacts: his entry comes from the occupant record.
      pull_all: [
        {
          userid: NOAM,
          username: 'Noam Stern',
          intMid: 0,
          intMMID: 2002,
          photo: 'Noam-o.jpg',
          isarchived: false,
          isdeleted: false,
          isdeletehistory: false,
          Isflagged: false,
        },
      ],
    });
    const stored = chat().dialog(GROUP_DIALOG);
    expect(stored?.occupants_ids).toContain(ELI);
    expect(stored?.occupants_ids).not.toContain(NOAM);
    expect(stored?.custom.matchstatus).toBe('New plan');
    expect(results[1]).toMatchObject({ _id: GROUP_DIALOG, name: 'Friday circle+', matchstatus: 'New plan' });
    await waitFor(() => notices(eli).length === 1 && notices(noam).length === 1);
    expect(notices(eli)).toEqual([[String(NOTIFY.added), String(open._id)]]);
    expect(notices(noam)).toEqual([[String(NOTIFY.removed), String(open._id)]]);
  });

  it('notifyOccupants sends nothing to the signed-in user', () => {
    const send = vi.spyOn(chatService.chat, 'send');
    ProChatObj.notifyOccupants(groupDialog(), String(ANN), NOTIFY.added);
    expect(send).not.toHaveBeenCalled();
  });
});
