// The chat layer reaches the conversation manager before the manager's maker has run.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProChatObj } from '../chat/prochat.ts';
import { resetChatState } from '../chat/state.ts';
import { makeProChatObj } from '../chat/webchat.ts';
import { resetShellState } from '../shell/state.ts';

afterEach(() => vi.restoreAllMocks());

describe('members the conversation manager has not filled in yet', () => {
  it('a connect runs the listener installers without throwing, and logs each dropped call', () => {
    resetChatState();
    resetShellState();
    makeProChatObj();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => ProChatObj.OnConnect()).not.toThrow();
    expect(warned.mock.calls.map(([text]) => String(text).split(' ')[0])).toEqual([
      'RivIvObj.SetOnMessageListener',
      'RivIvObj.BiDeliveredMessageListener',
      'RivIvObj.BiReadMessageListener',
      'RivIvObj.BiSetTypingListenere',
      'RivIvObj.SetSystemMessageListnere',
    ]);
  });
});
