// Loaded into the page by the My Matches test: the conversation list as the page binds it (its opening
// recorded), and a chat-to-match of the conversation manager that answers with a conversation the list
// already knows.
import $ from 'jquery';
import { ProWebObj } from '../../src/chat/proweb.ts';
import { chatState } from '../../src/chat/state.ts';
import type { DialogRecord } from '../../src/chat/types.ts';
import { RivIvObj } from '../../src/conversation/rivivobj.ts';
import { LEFT_LIST_SELECTOR } from '../../src/screens/chat/left-list.ts';
import { makeLeftSettings } from '../../src/screens/chat/left-settings.ts';

export interface ChatLinkRecord {
  opened: string[];
  calls: unknown[][];
}

export function prepareChatToMatch(dialog: DialogRecord): ChatLinkRecord {
  const record: ChatLinkRecord = { opened: [], calls: [] };
  // The page's own list opens through the API client; a list the page has not bound gets these settings.
  ProWebObj.leftDialogCLick = (id) => {
    record.opened.push(String(id));
  };
  $(LEFT_LIST_SELECTOR).bindLeft(
    makeLeftSettings({
      openConversation: (id) => record.opened.push(id),
      updateFlags: () => {},
      requestPage: () => {},
    }),
  );
  const id = String(dialog._id);
  chatState.leftDailogs[id] = dialog;
  chatState.leftOriginalDailogs[id] = dialog;
  chatState.leftDailogIds.push(id);
  (RivIvObj as unknown as Record<string, unknown>).ChatNotification = (...args: unknown[]) => {
    record.calls.push(args.slice(0, 5));
    const callback = args[5];
    if (typeof callback === 'function') setTimeout(() => callback(dialog), 50);
  };
  return record;
}
