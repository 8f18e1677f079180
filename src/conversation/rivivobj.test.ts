// The chat layer reaches the conversation manager before the manager's maker has run.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProChatObj } from '../chat/prochat.ts';
import { makeProChatObj } from '../chat/webchat.ts';
import { resetChatState } from '../state/chat.ts';
import { resetShellState } from '../state/shell.ts';
import { installConversationManager, makeConversationManager } from './manager.ts';

afterEach(() => vi.restoreAllMocks());

// This has to run before the case that installs a manager: `RivIvObj` is one object for the whole
// module, and nothing in these tests puts its placeholder members back.
describe('members the chat layer calls before a conversation manager is installed', () => {
  it('a connect runs the listener installers without throwing, and logs each dropped call', () => {
    resetChatState();
    resetShellState();
    makeProChatObj();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => ProChatObj.OnConnect()).not.toThrow();
    // The first word of each warning is the member's name, so the rest of the text may change
    // freely. The list also fixes the order in which a connect calls the installers.
    expect(warned.mock.calls.map(([text]) => String(text).split(' ')[0])).toEqual([
      'RivIvObj.SetOnMessageListener',
      'RivIvObj.BiDeliveredMessageListener',
      'RivIvObj.BiReadMessageListener',
      'RivIvObj.BiSetTypingListenere',
      'RivIvObj.SetSystemMessageListnere',
    ]);
  });
});

describe('the installed conversation manager', () => {
  it('takes over every member the chat layer calls: a connect installs its five listeners', () => {
    resetChatState();
    resetShellState();
    makeProChatObj();
    installConversationManager(makeConversationManager());
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const installed = [
      'ReceiveMessage',
      'DeliveredMessageListener',
      'ReadMessageListnener',
      'TypingListnere',
      'SetOnSystemMessageListener',
    ] as const;
    // Spied on after the manager is installed but before the connect, and mocked so that no real
    // listener is registered. One connect must reach each of them exactly once.
    const spies = installed.map((name) => vi.spyOn(ProChatObj, name).mockImplementation(() => {}));
    ProChatObj.OnConnect();
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    // A warning would mean that a placeholder member was still in place.
    expect(warned).not.toHaveBeenCalled();
  });
});
