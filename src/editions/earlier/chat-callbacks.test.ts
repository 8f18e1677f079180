// The five chat callbacks of the earlier shell: incoming events to the list, pane, composer and badge
// events; and the same through the common edition against the stand-in, across a dropped socket.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../../standin/chat/index.ts';
import { connectAnn } from '../../../test/chat-layer.ts';
import { signedInAs } from '../../../test/manager-chains.ts';
import { useStandin } from '../../../test/standin.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { chatService } from '../../chatservice/index.ts';
import { testClients, useNodeWebSocket, waitFor } from '../../chatservice/testing.ts';
import { bubbleIndexOf } from '../../kit/message-bubbles.ts';
import { messageIdOf } from '../../kit/page-elements.ts';
import { shellServices } from '../../shell/services.ts';
import { chatState } from '../../state/chat.ts';
import type { DialogRecord, MessageRecord } from '../../state/records.ts';
import { commonReceiptLog, makeCommonEdition, resetCommonReceiptLog } from '../common.ts';
import { editionDeps, installConversationManager } from '../edition.ts';
import {
  installChatCallbacks,
  onDelivered,
  onMessage,
  onRead,
  onSystem,
  onTyping,
} from './chat-callbacks.ts';

const PAGE = `
  <div class="leftNanoWrapper"><div class="nano"><div class="nano-content" data-active-child-id="d1"></div></div></div>
  <div id="messages">
    <div class="message in" data-message-id="m1"></div><div class="message in" data-message-id="m2"></div>
    <div class="message in" data-message-id="pending_3"></div><div class="message out" data-message-id="m4"></div>
  </div>
  <div id="writeMessage"></div>`;

/** The page with its bubbles kept as the pane keeps them; pending_3 was drawn from the pending queue. */
function drawPage(markup = PAGE): void {
  document.body.innerHTML = markup;
  const pane = document.getElementById('messages') as HTMLElement;
  for (const bubble of pane.querySelectorAll<HTMLElement>('.message')) {
    bubbleIndexOf(pane).add(bubble, messageIdOf(bubble) === 'pending_3');
  }
}

const bubble = (id: string) => $('#messages .message').filter((_i, el) => messageIdOf(el) === id);

type Seen = [string, string, ...unknown[]];
let seen: Seen[];

function watch(): void {
  seen = [];
  const on = (selector: string, name: string, events: string) =>
    $(selector).on(events, (event, ...args: unknown[]) => {
      seen.push([name, event.type, ...args]);
    });
  on('.nano-content', 'list', 'msgUnread');
  on('#messages', 'pane', 'reloadData isRead isDelievred');
  on('#writeMessage', 'composer', 'messageTyping stopTyping blockUser');
}

const message = { id: 'x1', message: 'hello', dateTime: 1_700_000_000_000 } as MessageRecord;
const dialog = { _id: 'd9', name: 'New' } as unknown as DialogRecord;

describe('the five callbacks', () => {
  let badge: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    drawPage();
    resetCommonReceiptLog();
    badge = vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    watch();
  });
  afterEach(() => vi.restoreAllMocks());

  const append = (dailogId: string, unread: number) => ({
    dailogId,
    last_message: 'hello',
    last_message_date_sent: 1_700_000_000_000,
    unread_messages_count: unread,
  });

  it.each<[string, () => void, Seen[], unknown[][]]>([
    [
      'a message for the open conversation: its row counted 0, drawn in the pane, no badge change',
      () => onMessage(message, 'd1', true, '', null, true, 3),
      [
        ['list', 'msgUnread', append('d1', 0)],
        ['pane', 'reloadData', message, true],
      ],
      [],
    ],
    [
      'a message for another listed conversation: its row keeps the count, the badge grows by 1',
      () => onMessage(message, 'd2', false, '', null, true, 3),
      [['list', 'msgUnread', append('d2', 3)]],
      [[1]],
    ],
    [
      'a conversation new to the list: its record goes to the list',
      () => onMessage(message, 'd9', false, '', dialog, false, 1),
      [['list', 'msgUnread', dialog]],
      [[1]],
    ],
    [
      'not in the list and no record: the short update',
      () => onMessage(message, 'd9', false, '', null, false, 1),
      [['list', 'msgUnread', append('d9', 1)]],
      [[1]],
    ],
    [
      'typing with two typers, one stops: the line still shows the other',
      () => {
        onTyping('Ann, Ben are typing...', true);
        onTyping('Ben is typing...', false);
        onTyping('', false);
      },
      [
        ['composer', 'messageTyping', 'Ann, Ben are typing...'],
        ['composer', 'messageTyping', 'Ben is typing...'],
        ['composer', 'stopTyping'],
      ],
      [],
    ],
    ['a block notice blocks the composer', () => onSystem(true), [['composer', 'blockUser']], []],
    ['an unblock notice does nothing', () => onSystem(false), [], []],
    ['a delivered receipt', () => onDelivered('m1'), [['pane', 'isDelievred', 'm1']], []],
    ['a read receipt', () => onRead('m2'), [['pane', 'isRead', 'm2']], []],
  ])('%s', (_name, act, events, badgeCalls) => {
    act();
    expect(seen).toEqual(events);
    expect(badge.mock.calls).toEqual(badgeCalls);
  });

  const marks = () =>
    $('#messages .message')
      .map((_i, el) => `${messageIdOf(el)}:${el.classList.contains('read') ? 'read' : '-'}`)
      .get();

  it('a read receipt marks the viewer’s sent messages, never pending ones or the other party’s', () => {
    onRead('m2');
    expect(marks()).toEqual(['m1:read', 'm2:read', 'pending_3:-', 'm4:-']);
  });

  it.each(['m4', 'pending_3', 'elsewhere'])('a read receipt for %s marks nothing', (id) => {
    onRead(id);
    expect(marks()).toEqual(['m1:-', 'm2:-', 'pending_3:-', 'm4:-']);
  });

  it('a delivered receipt marks its message and is logged once', () => {
    commonReceiptLog.DeliveredMsg.push('m1');
    onDelivered('m1');
    expect(bubble('m1').hasClass('delievred')).toBe(true);
    expect(bubble('m2').hasClass('delievred')).toBe(false);
    expect(commonReceiptLog.DeliveredMsg).toEqual(['m1']);
  });
});

describe('through the common edition against the stand-in', () => {
  const standin = useStandin();
  const clients = testClients();
  beforeAll(useNodeWebSocket);
  afterEach(() => {
    vi.restoreAllMocks();
    clients.disconnectAll();
    chatService.chat.disconnect();
  });

  it('messages, receipts and block notices still arrive after the socket is dropped', async () => {
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    const badge = vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    await signedInAs(standin.current, 1001);
    installConversationManager(makeCommonEdition(editionDeps()));
    drawPage(PAGE.replace('"d1"', '"9001"'));
    watch();
    installChatCallbacks();
    expect(await connectAnn()).toBe(true);
    chatState.currentdailog = await new Promise<DialogRecord>((done) => ProChatObj.getDailog(9001, done));

    const fromBen = async (tag: string) => {
      seen = [];
      const ben = await clients.client(502);
      const to = `501@${standin.current.ctx.settings.chatDomain}`;
      ben.service.chat.send(to, {
        type: 'chat',
        body: `text ${tag}`,
        extension: { _id: '9001', dialog_id: '9001' },
      });
      ben.service.chat.sendDeliveredStatus({ messageId: 'm1', userId: 501, dialogId: 9001 });
      ben.service.chat.sendSystemMessage(501, { extension: { param1: '9001', param2: 'block' } });
      await waitFor(() => seen.some(([, type]) => type === 'blockUser') && seen.length >= 4);
      const list = seen.find(([name]) => name === 'list');
      expect(list?.[2]).toMatchObject({
        dailogId: '9001',
        last_message: `text ${tag}`,
        unread_messages_count: 0,
      });
      expect(seen.find(([, type]) => type === 'reloadData')?.[2]).toMatchObject({ message: `text ${tag}` });
      expect(seen).toContainEqual(['pane', 'isDelievred', 'm1']);
    };

    await fromBen('before');
    standin.current.module<ChatStandin>('chat').dropSocket(501);
    await waitFor(() => !chatState.connected);
    await waitFor(() => chatState.connected, 10_000);
    await fromBen('after');
    // The open conversation's messages never count on the badge.
    expect(badge).not.toHaveBeenCalledWith(1);
  });
});
