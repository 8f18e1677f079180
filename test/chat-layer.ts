// What the chat layer's tests share: a signed-in page user against the stand-in, the fixture's
// conversations as the page holds them, and a small message pane.
import $ from 'jquery';
import { afterEach, beforeEach, vi } from 'vitest';
import { ProChatObj } from '../src/chat/prochat.ts';
import { PENDING_PREFIX } from '../src/chat/sending.ts';
import { chatService } from '../src/chatservice/index.ts';
import { connectedClient, type TestClient } from '../src/chatservice/testing.ts';
import { chatConfig, config, defaultChatPassword } from '../src/config/config.ts';
import { RivIvObj } from '../src/conversation/rivivobj.ts';
import { bubbleIndexOf } from '../src/kit/message-bubbles.ts';
import { MESSAGE_ID_ATTR, messageIdOf } from '../src/kit/page-elements.ts';
import { shellServices } from '../src/shell/services.ts';
import type { DialogRecord } from '../src/state/records.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import type { OperatorModule } from '../standin/operator/index.ts';
import type { Standin } from '../standin/server.ts';
import { ANN, GROUP_DIALOG, signInAnn } from './page-user.ts';

export { ANN, BEN, GROUP_DIALOG, MATCH_DIALOG, SUPPORT, SUPPORT_DIALOG, signInAnn } from './page-user.ts';

export const chatOf = (s: Standin) => s.module<ChatStandin>('chat');
export const operatorOf = (s: Standin) => s.module<OperatorModule>('operator');

export function privateDialog(id: number, receipent: number, name = 'Active'): DialogRecord {
  return {
    _id: id,
    dailogId: String(id),
    name,
    type: 3,
    xmpp_room_jid: `${id}@conference.${config.domain}`,
    current: ANN,
    receipent,
  };
}

export function groupDialog(id = GROUP_DIALOG): DialogRecord {
  return { ...privateDialog(id, id, 'Friday circle'), type: 2, receipent: String(id) };
}

/** The neighbours that the connection calls: the conversation manager's listeners and the rooms. */
export function stubNeighbours() {
  const installers = {
    SetOnMessageListener: vi.fn(),
    BiDeliveredMessageListener: vi.fn(),
    BiReadMessageListener: vi.fn(),
    BiSetTypingListenere: vi.fn(),
    SetSystemMessageListnere: vi.fn(),
  };
  Object.assign(RivIvObj, installers);
  const rooms = {
    JoinGroupDailog: vi.fn(),
    GetDailogIds: vi.fn(),
    joinLoop: vi.fn(),
  };
  Object.assign(ProChatObj, rooms);
  const shell = {
    reconnect: vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {}),
    totalUnreadCount: vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {}),
  };
  return { installers, rooms, shell };
}

/** Connects the page's chat as Ann; resolves with the callback's value. */
export function connectAnn(): Promise<boolean> {
  return new Promise((done) => ProChatObj.connectchat(ANN, defaultChatPassword(), done));
}

/** The drawn messages carrying that id (as a set, empty when there is none). */
export function bubbleOf(id: unknown): JQuery<HTMLElement> {
  return $('#messages .message').filter((_i, bubble) => messageIdOf(bubble) === String(id));
}

/**
 * Draws a message bubble in the pane and keeps it as the pane does: an own one with a pending id is
 * the one drawn for a message handed back by SendMessage.
 */
export function drawMessage(
  id: string,
  time: number,
  own = true,
  pending = id.startsWith(PENDING_PREFIX),
): void {
  const pane = document.getElementById('messages');
  if (!pane) throw new Error('no pane');
  const bubble = $('<div class="message"></div>')
    .addClass(own ? 'in' : 'out')
    .attr(MESSAGE_ID_ATTR, id)
    .append($('<span class="timeP"></span>').attr('data-time', String(time)))
    .appendTo(pane);
  bubbleIndexOf(pane).add(bubble[0] as HTMLElement, own && pending);
}

/** One turn for callbacks that might still come. */
export function settle(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

export type Neighbours = ReturnType<typeof stubNeighbours>;

/**
 * Before each test: Ann signed in afresh on the page, the neighbours stubbed. After it: real timers,
 * mocks restored, the page's chat disconnected, the stand-in's faults off.
 */
export function usePageUser(standin: { readonly current: Standin }): { readonly neighbours: Neighbours } {
  let neighbours: Neighbours | null = null;
  beforeEach(() => {
    signInAnn(standin.current);
    neighbours = stubNeighbours();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    chatService.chat.disconnect();
    chatOf(standin.current).resetFaults();
    standin.current.ctx.routeFaults.clear();
    chatConfig.chatProtocol.websocket = config.directurl;
  });
  return {
    get neighbours(): Neighbours {
      if (!neighbours) throw new Error('no test running');
      return neighbours;
    },
  };
}

/** Connects library clients of other users for a test; they are disconnected after it. */
export function useChatClients(): (userId: number) => Promise<TestClient> {
  const clients: TestClient[] = [];
  afterEach(() => {
    for (const c of clients.splice(0)) c.service.chat.disconnect();
  });
  return async (userId) => {
    const c = await connectedClient(userId);
    clients.push(c);
    return c;
  };
}
