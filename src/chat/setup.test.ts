/*
 * Checks how the chat layer hands credentials and settings to the client library, where the
 * session token ends up, and that two of the log functions have no effect. The tests share one
 * `ProChatObj` and one `chatState`, so those that use its members build them again first with
 * `makeProChatObj`, and each test ends by undoing spies and resetting the shared state. `init` is
 * replaced by a spy where its arguments are examined.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatService } from '../chatservice/index.ts';
import { chatAppCredentials, chatConfig } from '../config/config.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import { beep, logerror } from './log.ts';
import { ProChatObj } from './prochat.ts';
import { loadChatLayer, makeProChatObj } from './webchat.ts';

afterEach(() => {
  vi.restoreAllMocks();
  resetChatState();
});

describe('chat layer set-up', () => {
  it('initialises the library once at load with the build credentials and the settings record', () => {
    const init = vi.spyOn(chatService, 'init').mockImplementation(() => {});
    loadChatLayer();
    const { appId, authKey, authSecret } = chatAppCredentials();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith(appId, authKey, authSecret, chatConfig);
  });

  it.each([
    ['an empty record keeps the build credentials', {}, chatAppCredentials()],
    ['an appId only keeps key and secret', { appId: 99 }, { ...chatAppCredentials(), appId: 99 }],
  ])('Init with %s', (_name, options, expected) => {
    makeProChatObj();
    const init = vi.spyOn(chatService, 'init').mockImplementation(() => {});
    const callback = vi.fn();
    ProChatObj.Init(options, callback);
    // `Init` merges the record over the build credentials, so `{ appId: 99 }` changes the first
    // argument alone.
    expect(init).toHaveBeenCalledWith(expected.appId, expected.authKey, expected.authSecret, chatConfig);
    expect(callback).not.toHaveBeenCalled();
  });

  it('SetSessionToken keeps the page-wide copy that the headers send', () => {
    makeProChatObj();
    ProChatObj.SetSessionToken('abc');
    expect(chatState.SetSessionToken).toBe('abc');
  });

  it('logerror and beep change nothing and send nothing, by any road a request could take', () => {
    const before = document.body.innerHTML;
    // The page's requests go through jQuery, which uses XMLHttpRequest.
    const roads = [
      vi.spyOn($, 'ajax'),
      vi.spyOn(XMLHttpRequest.prototype, 'open'),
      vi.spyOn(globalThis, 'fetch'),
    ];
    logerror(101);
    beep();
    expect(document.body.innerHTML).toBe(before);
    // The spies let calls through, so a request would both happen and be counted here.
    for (const road of roads) expect(road).not.toHaveBeenCalled();
  });
});
