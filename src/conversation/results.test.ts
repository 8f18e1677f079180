// The manager's results reach the deliveries it was made with: page events, or an edition's callbacks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FIXTURE, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { ReceiptListener, TypingListener } from '../chat/receipts.ts';
import { makeProChatObj } from '../chat/webchat.ts';
import type { ChatSystemMessage } from '../chatservice/index.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { resetShellState } from '../state/shell.ts';
import { mainDeps } from './deps.ts';
import { makeConversationManager } from './manager.ts';
import type { ManagerPage } from './page.ts';
import type { ManagerResults } from './results.ts';

/**
 * A private conversation (type 3) between chat users 501 and 502. The signals in these tests name
 * 9001 and come from 502, so they pass the conversation and party checks. It carries no
 * participant records, which a private typing text does not need, since that text shows no name.
 */
const OPEN: DialogRecord = {
  _id: '9001',
  dailogId: '9001',
  name: 'Active',
  type: 3,
  xmpp_room_jid: '9001@conference.chat',
  current: 501,
  receipent: 502,
  occupants_ids: [501, 502],
};

/**
 * Builds a delivery whose members log their own name and first argument into one shared array, so
 * the order of calls across members can be compared. The optional `receipt`, `unblocked` and
 * `arrival` are left out, so the listeners' optional calls to them are skipped and leave no entry.
 */
function recorder(): ManagerResults & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, args[0]]);
  return {
    calls,
    listUpdate: record('listUpdate'),
    paneMessage: record('paneMessage'),
    read: record('read'),
    delivered: record('delivered'),
    typing: record('typing'),
    blocked: record('blocked'),
    listPage: record('listPage'),
  };
}

/**
 * Filled when a manager installs its listeners. A test then calls a handler in the place of the
 * chat connection; a listener that was not installed is skipped by `?.` and shows up as a missing
 * entry in the expected calls.
 */
let handlers: {
  read?: ReceiptListener;
  delivered?: ReceiptListener;
  typing?: TypingListener;
  system?: (message: ChatSystemMessage) => void;
};

beforeEach(() => {
  resetChatState();
  resetShellState();
  makeProChatObj();
  document.body.innerHTML = PAGE_FIXTURE;
  setAnnSignedIn();
  // A copy, so that a change to the open conversation in one test does not reach the shared
  // record.
  chatState.currentdailog = { ...OPEN };
  handlers = {};
  vi.spyOn(ProChatObj, 'ReadMessageListnener').mockImplementation((h) => {
    handlers.read = h;
  });
  vi.spyOn(ProChatObj, 'DeliveredMessageListener').mockImplementation((h) => {
    handlers.delivered = h;
  });
  vi.spyOn(ProChatObj, 'TypingListnere').mockImplementation((h) => {
    handlers.typing = h;
  });
  vi.spyOn(ProChatObj, 'SetOnSystemMessageListener').mockImplementation((h) => {
    handlers.system = h;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('results of the receipt, typing and block listeners', () => {
  it('go to the given delivery and raise no page event', () => {
    const results = recorder();
    const raise = vi.fn();
    const page: ManagerPage = { ...mainDeps().page, raise };
    // With `results` given, `resultsOf` does not build the page delivery, so a call of `raise`
    // here would mean that a listener went round the delivery.
    const manager = makeConversationManager(mainDeps({ results, page }));
    manager.BiReadMessageListener();
    manager.BiDeliveredMessageListener();
    manager.BiSetTypingListenere();
    manager.SetSystemMessageListnere();
    handlers.read?.('m1', '9001', 502);
    handlers.delivered?.('m2', '9001', 502);
    handlers.typing?.(true, 502, '9001');
    handlers.system?.({ id: 's', userId: 502, body: null, extension: { param1: '9001', param2: 'block' } });
    // The receipt, typing and block signals each give one entry. `blocked` is called without
    // arguments, hence undefined.
    expect(results.calls).toEqual([
      ['read', 'm1'],
      ['delivered', 'm2'],
      ['typing', 'typing...'],
      ['blocked', undefined],
    ]);
    expect(raise).not.toHaveBeenCalled();
  });

  it('without a delivery they are the page events of the main edition', () => {
    const raise = vi.fn();
    const page: ManagerPage = { ...mainDeps().page, raise };
    const manager = makeConversationManager(mainDeps({ page }));
    manager.BiReadMessageListener();
    manager.SetSystemMessageListnere();
    handlers.read?.('m1', '9001', 502);
    handlers.system?.({ id: 's', userId: 502, body: null, extension: { param1: '9001', param2: 'block' } });
    // A read receipt also marks the user's own messages, but that is a direct page call and not a
    // raised event, so it has no entry here. `blockUser` is raised without an argument list, so
    // its entry has two items.
    expect(raise.mock.calls).toEqual([
      ['pane', 'isRead', ['m1']],
      ['composer', 'blockUser'],
    ]);
  });
});
