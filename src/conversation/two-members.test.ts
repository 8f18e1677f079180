// End to end on loopback: two members signed in through their own chat layers in one process, one
// message from B to A through the stand-ins, up to A's list, A's pane and the read receipt back to B.
import $ from 'jquery';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { freshPage, login, personOf, setShellUser } from '../../test/conversation.ts';
import { type PageLayers, secondPage } from '../../test/second-page.ts';
import { useStandin } from '../../test/standin.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';

const standin = useStandin();

const MATCH = 9001;

function openOn(chat: typeof ProChatObj, state: typeof chatState, id: number): Promise<DialogRecord> {
  return new Promise((done) =>
    chat.getDailog(id, (dialog) => {
      state.currentdailog = dialog;
      done(dialog);
    }),
  );
}

describe('two members on loopback', () => {
  let b: PageLayers | null = null;
  afterAll(() => {
    b?.service.chatService.chat.disconnect();
    chatService.chat.disconnect();
  });

  it("B's message reaches A's list and open pane, and A's read receipt reaches B", async () => {
    const s = standin.current;
    // Member B (Ben) signs in on a page of his own.
    b = await secondPage(s);
    expect(b.chat.ProChatObj).not.toBe(ProChatObj);
    expect(b.service.chatService).not.toBe(chatService);
    const bManager = b.conversation.freshPage();
    b.conversation.setShellUser(s, personOf(s, 1002));
    await b.conversation.login(bManager, personOf(s, 1002));
    await waitFor(() => b?.state.chatState.connected === true);

    // Member A (Ann) signs in on this page.
    const aManager = freshPage();
    setShellUser(s, personOf(s, 1001));
    const [annUser] = await login(aManager, personOf(s, 1001));
    expect(annUser.id).toBe(501);
    await waitFor(() => chatState.connected);

    // A has the conversation open on its active row; B opens it too.
    await openOn(ProChatObj, chatState, MATCH);
    $('.leftNanoWrapper .nano-content').attr('data-active-child-id', String(MATCH));
    await openOn(b.chat.ProChatObj, b.state.chatState, MATCH);
    const unread: unknown[] = [];
    const drawn: unknown[][] = [];
    $('.leftNanoWrapper .nano-content').on('msgUnread', (_e, update) => unread.push(update));
    $('#messages').on('reloadData', (_e, ...args: unknown[]) => drawn.push(args));
    const readByA: unknown[] = [];
    $('#messages').on('isRead', (_e, id) => readByA.push(id));

    let sentId = '';
    bManager.SendMessage('Hello Ann, are you free on Sunday?', (record) => {
      sentId = record.id;
    });
    expect(sentId).toMatch(/^pending_/);

    await waitFor(() => drawn.length === 1);
    expect(unread).toEqual([
      expect.objectContaining({
        dailogId: String(MATCH),
        last_message: 'Hello Ann, are you free on Sunday?',
        unread_messages_count: 0,
      }),
    ]);
    const [record, flag] = drawn[0] as [
      { id: string; message: string; isReceiver: boolean; senderId: number },
      boolean,
    ];
    expect(flag).toBe(true);
    expect(record).toMatchObject({
      message: 'Hello Ann, are you free on Sunday?',
      isReceiver: false,
      senderId: 502,
    });

    // The read receipt goes back to B: B's pane hears of it, and the service marks the message read.
    await waitFor(() => readByA.includes(record.id));
    const stored = s.module<ChatStandin>('chat').store().messages.get(record.id);
    expect(stored?.read_ids).toContain(501);
  });
});
