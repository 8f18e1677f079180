// Browser entry for the conversation-list test: the real page markup, styles, list widget and filter
// menu, signed in to the stand-in's chat service as one user; the list stays empty until a filter is
// chosen. The conversation manager's page preparation is played by
// a small fake (times to ms, both caches), so the list pages come straight from the chat layer.
import $ from 'jquery';
import { ProChatObj } from '../../src/chat/prochat.ts';
import { loadChatLayer } from '../../src/chat/webchat.ts';
import { chatService } from '../../src/chatservice/index.ts';
import { applySettings, defaultChatPassword } from '../../src/config/config.ts';
import type { BuildSettings } from '../../src/config/settings-type.ts';
import { RivIvObj } from '../../src/conversation/rivivobj.ts';
import { changeThemeCss, replaceSiteName } from '../../src/kit/theme.ts';
import {
  bindConversationSearch,
  type ListPageRequest,
  makeFilterChoice,
} from '../../src/screens/chat/left-filter.ts';
import { LEFT_LIST_SELECTOR } from '../../src/screens/chat/left-list.ts';
import { makeLeftSettings } from '../../src/screens/chat/left-settings.ts';
import { installChatWidgets } from '../../src/screens/chat/widgets.ts';
import { toggleTopMenu } from '../../src/shell/startup.ts';
import { chatState } from '../../src/state/chat.ts';
import { shellState } from '../../src/state/shell.ts';

export interface HarnessInput {
  settings: Partial<BuildSettings>;
  site: number;
  user: { chatId: number; operatorId: number; name: string };
}

export interface Harness {
  rows(): number;
  requests(): number;
  nextDataLoad(): boolean;
}

declare global {
  interface Window {
    harnessInput?: HarnessInput;
    harness?: Harness;
    harnessError?: string;
  }
}

function signIn(input: HarnessInput): Promise<void> {
  const { user } = input;
  shellState.BiCurrentUser = {
    id: user.chatId,
    full_name: user.name,
    QnmrID: user.operatorId,
    userQnmrIdEnc: String(ProChatObj.dataEn(String(user.operatorId))),
    UserType: 'Member',
    userphoto: '',
  };
  shellState.hdnUserName = user.operatorId;
  shellState.currentUserType = 'Member';
  shellState.hdnservertime = Date.now();
  return new Promise((done, fail) => {
    chatService.createSession((error, session) => {
      if (error || !session?.token) return fail(new Error('no chat session'));
      ProChatObj.SetSessionToken(session.token);
      ProChatObj.LoginUser(user.chatId, defaultChatPassword(), '', '', () => done());
    });
  });
}

async function start(input: HarnessInput): Promise<void> {
  applySettings(input.settings);
  installChatWidgets();
  loadChatLayer();
  changeThemeCss(input.site);
  replaceSiteName(input.site);
  await signIn(input);

  // The conversation manager's side of a page, reduced to what the list reads.
  RivIvObj.callbackGetAllDailogs = (page, callback) => {
    for (const item of page.items) {
      item.last_message_date_sent = (Number(item.last_message_date_sent) || 0) * 1000;
      chatState.leftOriginalDailogs[String(item._id)] = item;
      chatState.leftDailogs[String(item._id)] = item;
      if (!chatState.leftDailogIds.includes(item.dailogId)) chatState.leftDailogIds.push(item.dailogId);
    }
    callback(page.items);
  };
  let asked = 0;
  const requestPage: ListPageRequest = (pageno, filter, search, callback) => {
    asked += 1;
    ProChatObj.GetAllDailogsBypageno2(pageno, 0, filter, search, 'User', callback);
  };
  $(LEFT_LIST_SELECTOR).bindLeft(
    makeLeftSettings({ openConversation: () => {}, updateFlags: () => {}, requestPage }),
  );
  $('.dilog-filter').divDropdown({ afterChange: makeFilterChoice(requestPage) });
  bindConversationSearch(requestPage);
  // The list header's menu button, as the page wires it: the person chooses the filter there. No
  // filter is chosen yet (the shell's sign-in, which this harness stands in for, would choose "All").
  $('#dilog-options .option').removeClass('select');
  $(document).on('click', '.rightMenu', (event) => toggleTopMenu(event.currentTarget as HTMLElement));
  $(document.documentElement).addClass('hide-login-page');
  $('.login-page-wrapper').removeClass('show-login-page');

  const list = document.querySelector(LEFT_LIST_SELECTOR) as HTMLElement;
  window.harness = {
    rows: () => list.childElementCount,
    requests: () => asked,
    nextDataLoad: () => chatState.nextDataLoad,
  };
}

$(() => {
  const input = window.harnessInput;
  if (!input) {
    window.harnessError = 'no harness input';
    return;
  }
  start(input).catch((error: unknown) => {
    window.harnessError = String(error);
  });
});
