// Messages from a party the user has blocked, against the stand-ins: while the user's side of the
// conversation is blocked (an opening that says so, or a block from the menu) they are neither drawn
// nor sounded nor counted; the history keeps them, and after the unblock they show as history does.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { signedInAs } from '../../test/manager-chains.ts';
import { useStandin } from '../../test/standin.ts';
import { beep } from '../chat/log.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import type { BlockResult } from '../chat/proweb-types.ts';
import type { ChatIncomingMessage, ChatUserId } from '../chatservice/index.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import type { ConversationRecord, DialogRecord } from '../state/records.ts';
import type { RivIv } from './rivivobj.ts';

vi.mock('../chat/log.ts', async (original) => ({
  ...(await original<typeof import('../chat/log.ts')>()),
  beep: vi.fn(),
}));

const standin = useStandin();
const ANN = 1001;
const MIRIAM_OPERATOR = 2001;
const MIRIAM = 601;
const BEN = 502;
/** Ann's conversation with her matchmaker Miriam, and her match with Ben. */
const WITH_MIRIAM = '9002';
const WITH_BEN = '9001';

type Listener = (senderId: ChatUserId, message: ChatIncomingMessage) => void;

let manager: RivIv;
let deliver: Listener;
let seen: string[];

function text(id: string, body: string, dialogId = WITH_MIRIAM): ChatIncomingMessage {
  return {
    id,
    type: 'chat',
    body,
    sender_id: dialogId === WITH_MIRIAM ? MIRIAM : BEN,
    dialog_id: dialogId,
    extension: { _id: dialogId, dialog_id: dialogId, save_to_history: '1' },
    markable: true,
  };
}

/** The conversation put on screen as a row tap does; resolves with what the pane was given. */
function open(id: string): Promise<ConversationRecord> {
  return new Promise((done) => ProWebObj.loadMessages(id, (record: ConversationRecord) => done(record)));
}

function block(type: 'block' | 'unblock'): Promise<BlockResult> {
  return new Promise((done) => ProWebObj.blockUnblockUser(type, done));
}

const annBlockedMiriam = () =>
  standin.current
    .module<OperatorModule>('operator')
    .state.blocks.some((b) => b.blocker === ANN && b.blocked === MIRIAM_OPERATOR);

beforeEach(async () => {
  manager = await signedInAs(standin.current, ANN);
  seen = [];
  $('.leftNanoWrapper .nano-content').on('msgUnread', (_e, update: { last_message?: string }) =>
    seen.push(`list ${update.last_message ?? ''}`),
  );
  $('#messages').on('reloadData', (_e, record: { message: string }) => seen.push(`pane ${record.message}`));
  $('#writeMessage').on('blockUser', () => seen.push('blocked'));
  vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation((count) => seen.push(`badge ${count}`));
  vi.spyOn(shellServices, 'updateLoginData').mockImplementation(() => {});
  vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation((id) => seen.push(`receipt ${id}`));
  vi.mocked(beep).mockImplementation(() => seen.push('sound'));
  vi.spyOn(ProChatObj, 'ReceiveMessage').mockImplementation((listener) => {
    deliver = listener;
  });
  manager.SetOnMessageListener();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(beep).mockReset();
  $('.leftNanoWrapper .nano-content, #messages, #writeMessage').off();
});

describe('a party the user blocked', () => {
  it('after a block from the menu: not drawn, sounded or counted; after the unblock, shown as history is', async () => {
    await open(WITH_MIRIAM);
    expect(await block('block')).toBe('success');
    expect(annBlockedMiriam()).toBe(true);
    seen = [];
    const before = structuredClone(chatState.currentdailog) as DialogRecord;
    deliver(MIRIAM, text('b1', 'Are you there?'));
    expect(seen).toEqual([]);
    // What is stored stays as it was.
    expect(chatState.currentdailog).toEqual(before);

    // Another conversation is not touched by the block.
    deliver(BEN, text('b2', 'Hi Ann', WITH_BEN));
    expect(seen).toContain('sound');
    seen = [];

    expect(await block('unblock')).toBe('success');
    deliver(MIRIAM, text('b4', 'Hello'));
    expect(seen).toContain('pane Hello');
    chatState.currentdailog = null;
    standin.current
      .module<ChatStandin>('chat')
      .store()
      .addMessage({
        id: 'b1',
        dialogId: Number(WITH_MIRIAM),
        senderId: MIRIAM,
        recipientId: 501,
        body: 'Are you there?',
        extension: {},
      });
    const reopened = await open(WITH_MIRIAM);
    expect(reopened.messages.map((m) => m.message)).toContain('Are you there?');
    seen = [];
    deliver(MIRIAM, text('b3', 'Thank you'));
    expect(seen).toEqual(['sound', 'receipt b3', 'badge 1', 'list Thank you', 'pane Thank you']);
  });

  it('learnt from an opening that says the user blocked the party, and kept after going back', async () => {
    standin.current
      .module<OperatorModule>('operator')
      .state.blocks.push({ blocker: ANN, blocked: MIRIAM_OPERATOR });
    await open(WITH_MIRIAM);
    expect(seen).toContain('blocked');
    seen = [];
    deliver(MIRIAM, text('c1', 'Hello?'));
    expect(seen).toEqual([]);
    // Back to the list: the conversation stays blocked.
    manager.clearCurrentDailog();
    deliver(MIRIAM, text('c2', 'Hello again?'));
    expect(seen).toEqual([]);
  });
});
