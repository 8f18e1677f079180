// The common edition against the stand-in: chat about a match, conversations from a notification for
// every pair of parties, contacts, and the shell's callbacks across a dropped socket.
import { describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { connectAnn } from '../../test/chat-layer.ts';
import { useEditionStandin } from '../../test/edition-page.ts';
import { signedInAs } from '../../test/manager-chains.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { waitFor } from '../chatservice/testing.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { type CommonEdition, makeCommonEdition } from './common.ts';
import { editionDeps, installConversationManager } from './edition.ts';

const { standin, clients } = useEditionStandin();

const chat = () => standin.current.module<ChatStandin>('chat');
/**
 * No failure callback is passed, so a conversation that can't be fetched leaves the promise
 * pending and the test ends by timeout.
 */
const fetched = (id: number) => new Promise<DialogRecord>((done) => ProChatObj.getDailog(id, done));

/**
 * The sign-in is awaited before the edition is made and installed, so a test can call the edition
 * at once.
 */
async function commonAs(operatorId: number): Promise<CommonEdition> {
  await signedInAs(standin.current, operatorId);
  const edition = makeCommonEdition(editionDeps());
  installConversationManager(edition);
  return edition;
}

describe('ClickChat of the common edition', () => {
  it('"chattomatchmm": the "RE:" conversation named after the regarded member, through the proxy of the match', async () => {
    const edition = await commonAs(2001);
    // The open conversation supplies the match. `ClickChat` gets only the operator id and the
    // click type, yet the proxy login expected below also names members 1002 and 1001.
    chatState.currentdailog = await fetched(9002);
    const made = await new Promise<DialogRecord>((done) => edition.ClickChat(2001, 'chattomatchmm', done));
    expect(made).toMatchObject({ name: 'RE:Ann Levi', dailogtype: 'MatchMakerMember', re_memberid: 1001 });
    expect(chat().store().accountByLogin('RE_2001_1002_1001')?.id).toBe(made.user3id);
    expect(chatState.currentdailog?._id).toBe(made._id);
  });
});

describe('ChatNotification of the common edition', () => {
  // Columns: label, sender id and code, receiver id and code, match id (0 for none), expected
  // `dailogtype`, expected proxy login or null. The match decides the kind between a matchmaker
  // and a member: 2001 to 1002 with match 0 gives `GE_2001_1002`, while match 5101 gives
  // `RE_2001_1002_1001`, the receiver before the other member.
  it.each([
    ['MM with MM', 2001, 'MM', 2002, 'MM', 0, 'MatchMaker', null],
    ['M with M', 1001, 'M', 1002, 'M', 5101, 'Member', null],
    ['M with MS', 1002, 'M', 3001, 'MS', 0, 'MemberSupport', null],
    ['MM with MMS', 2002, 'MM', 3002, 'MMS', 0, 'MatchMakerSupport', null],
    [
      'matchmaker and member, general, proxy made',
      2001,
      'MM',
      1002,
      'M',
      0,
      'MatchMakerGeneral',
      'GE_2001_1002',
    ],
    [
      'matchmaker and member, general, proxy existing',
      2001,
      'MM',
      1001,
      'M',
      0,
      'MatchMakerGeneral',
      'GE_2001_1001',
    ],
    ['about a match, proxy made', 2001, 'MM', 1002, 'M', 5101, 'MatchMakerMember', 'RE_2001_1002_1001'],
    ['about a match, proxy existing', 2001, 'MM', 1001, 'M', 5101, 'MatchMakerMember', 'RE_2001_1001_1002'],
  ] as const)(
    '%s: the conversation opened and the callback called once',
    async (_pair, from, fromCode, to, toCode, match, kind, proxy) => {
      const edition = await commonAs(from);
      const done = vi.fn();
      const ended = vi.fn();
      edition.ChatNotification(from, fromCode, to, toCode, match, done, '', '', ended);
      // Waiting on either callback lets a failed run stop at the next check instead of running
      // into the timeout.
      await waitFor(() => done.mock.calls.length > 0 || ended.mock.calls.length > 0);
      expect(ended).not.toHaveBeenCalled();
      expect(done).toHaveBeenCalledTimes(1);
      const dialog = done.mock.calls[0]?.[0] as DialogRecord;
      expect(dialog.dailogtype).toBe(kind);
      expect(chatState.currentdailog?._id).toBe(dialog._id);
      if (proxy) expect(dialog.user3id).toBe(chat().store().accountByLogin(proxy)?.id);
    },
  );
});

describe('contacts of the common edition', () => {
  it('an empty answer calls back once with an empty list', async () => {
    const edition = await commonAs(1001);
    const got = vi.fn();
    await new Promise<void>((settle) =>
      edition.GetContacts(1001, 'Member', 'nobody-by-this-name', (list) => {
        got(list);
        settle();
      }),
    );
    // Read from the outside in: one call, with one argument, which is an empty list.
    expect(got.mock.calls).toEqual([[[]]]);
  });
});

describe('the shell callbacks of the common edition', () => {
  it('still receive messages, receipts and block notices after the stand-in drops the socket', async () => {
    // With the shell's `reconnect` doing nothing, the connection that returns after the drop is
    // not owed to it.
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    const edition = await commonAs(1001);
    const message = vi.fn();
    const delivered = vi.fn();
    const system = vi.fn();
    // The three listeners are set once, before connecting, and not again after the drop: that they
    // survive it is what the test shows.
    edition.SetOnMessageListener(message);
    edition.BiDeliveredMessageListener(delivered);
    edition.SetSystemMessageListnere(system);
    expect(await connectAnn()).toBe(true);
    chatState.currentdailog = await fetched(9001);

    // Sends one message, one receipt and one block notice from user 502, all for conversation
    // 9001. The tag tells the rounds apart for the first two; the notice carries none, so the wait
    // can only count its calls.
    const fromBen = async (tag: string) => {
      const ben = await clients.client(502);
      const to = `501@${standin.current.ctx.settings.chatDomain}`;
      ben.service.chat.send(to, {
        type: 'chat',
        body: `text ${tag}`,
        extension: { _id: '9001', dialog_id: '9001' },
      });
      ben.service.chat.sendDeliveredStatus({ messageId: `got-${tag}`, userId: 501, dialogId: 9001 });
      ben.service.chat.sendSystemMessage(501, { extension: { param1: '9001', param2: 'block' } });
      await waitFor(
        () =>
          message.mock.calls.some(([record]) => record.message === `text ${tag}`) &&
          delivered.mock.calls.some(([id]) => id === `got-${tag}`) &&
          system.mock.calls.length > 0,
      );
    };

    await fromBen('before');
    chat().dropSocket(501);
    // The loss has to be seen first; otherwise the next wait could pass at once on the old
    // connection.
    await waitFor(() => !chatState.connected);
    await waitFor(() => chatState.connected, 10_000);
    // Without this, the notice of the first round would satisfy the wait of the second.
    for (const spy of [message, delivered, system]) spy.mockClear();
    await fromBen('after');
    const args = message.mock.calls.find(([record]) => record.message === 'text after');
    // The slice leaves out the record, already matched by its text, and compares the six arguments
    // after it.
    expect(args?.slice(1, 7)).toEqual(['9001', true, '', null, true, expect.any(Number)]);
    expect(system).toHaveBeenCalledWith(true);
  });
});
