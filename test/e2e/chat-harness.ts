// Browser entry for the two-party chat test: the real page markup, styles and chat screens (list,
// pane, composer, header, menu and their glue), the real chat layer and conversation manager, signed
// in through `Login` against the stand-in, as the page-ready wiring and the shell will do it.
import $ from 'jquery';
import { CLOSED_MATCH_NOTICE } from '../../src/chat/open-notices.ts';
import { ProChatObj } from '../../src/chat/prochat.ts';
import { ProWebObj } from '../../src/chat/proweb.ts';
import { chatState } from '../../src/chat/state.ts';
import { loadChatLayer } from '../../src/chat/webchat.ts';
import { applySettings, siteconfig } from '../../src/config/config.ts';
import type { BuildSettings } from '../../src/config/settings-type.ts';
import { installConversationManager, makeConversationManager } from '../../src/conversation/manager.ts';
import { RivIvObj } from '../../src/conversation/rivivobj.ts';
import { makeBrowserPlatform } from '../../src/platform/browser.ts';
import { setPlatform } from '../../src/platform/current.ts';
import { bindDetailsMenu, detailsAfterChange } from '../../src/screens/chat/details-options.ts';
import {
  bindConversationSearch,
  type ListPageRequest,
  makeFilterChoice,
} from '../../src/screens/chat/left-filter.ts';
import { LEFT_LIST_SELECTOR } from '../../src/screens/chat/left-list.ts';
import { makeLeftSettings } from '../../src/screens/chat/left-settings.ts';
import {
  bindPaneGlue,
  composerOptions,
  messagePaneOptions,
  sendText,
} from '../../src/screens/chat/pane-glue.ts';
import { changeThemeCss, replaceSiteName } from '../../src/screens/chat/theme.ts';
import { installChatWidgets } from '../../src/screens/chat/widgets.ts';
import { shellState } from '../../src/shell/state.ts';

/**
 * Builds a working chat page from its input and signs one user in, then exposes a small control
 * object on the window. When the document is ready, start applies the settings, installs the chat
 * parts, binds the screens and awaits the sign-in. The test talks to it through three window
 * properties: the input, which must be set before the ready handler runs, and either the control
 * object or an error text as the outcome.
 */
export interface ChatHarnessInput {
  settings: Partial<BuildSettings>;
  site: number;
  user: { operatorId: number; chatId: number; name: string; type: 'Member' | 'MatchMaker'; gender: 1 | 2 };
}

/**
 * What a test can do from outside once sign-in has succeeded; each method reads or acts on the
 * live page at the time of the call.
 */
export interface ChatHarness {
  /** Sends a text as the composer's send button would, without the composer's markup. */
  sendRaw(text: string): void;
  connected(): boolean;
  /** Closes the composer with the closed-match notice, as the opener does for a closed match. */
  block(): void;
}

declare global {
  // The properties are optional because they appear at different times: chatHarness stays unset
  // until start has finished, and chatHarnessError is set only on failure. A test that waits
  // should watch both.
  interface Window {
    chatHarnessInput?: ChatHarnessInput;
    chatHarness?: ChatHarness;
    chatHarnessError?: string;
  }
}

/**
 * Fills the shared shell state before calling Login, then turns its two callbacks into one
 * promise. A reported failure rejects with the reason as text.
 */
function signIn(input: ChatHarnessInput): Promise<void> {
  const { user } = input;
  // The two ids are not interchangeable: the chat id becomes id, while the operator id goes into
  // QnmrID, its encoded form and the Login call.
  shellState.BiCurrentUser = {
    id: user.chatId,
    full_name: user.name,
    QnmrID: user.operatorId,
    userQnmrIdEnc: String(ProChatObj.dataEn(String(user.operatorId))),
    UserType: user.type,
    userphoto: '',
  };
  shellState.hdnUserName = user.operatorId;
  shellState.currentUserType = user.type;
  shellState.hdnSiteid = input.site;
  shellState.hdnUserGender = user.gender;
  // The server time is taken from the browser's own clock here.
  shellState.hdnservertime = Date.now();
  return new Promise((done, fail) =>
    RivIvObj.Login(
      user.operatorId,
      () => done(),
      user.type,
      'False',
      (reason) => fail(new Error(String(reason))),
    ),
  );
}

function bindScreens(): void {
  // One request function serves the list, the filter menu and the search, so all three fetch pages
  // through the same manager call.
  const requestPage: ListPageRequest = (pageno, filter, search, callback) =>
    RivIvObj.GetFilterDailogs(pageno, filter, search, callback);
  $(LEFT_LIST_SELECTOR).bindLeft(
    makeLeftSettings({
      // Opening goes through ProWebObj, while flag changes go to the conversation manager.
      openConversation: (id, unread, done) => ProWebObj.leftDialogCLick(id, unread, done),
      updateFlags: (id, flagged, archived, done) =>
        RivIvObj.UpdateDailogFlag(id, flagged === true, archived === true, () => done()),
      requestPage,
    }),
  );
  $('.dilog-filter').divDropdown({ afterChange: makeFilterChoice(requestPage) });
  bindConversationSearch(requestPage);
  // The window height is read once, at binding; a later resize doesn't change the value passed
  // here.
  $('#messages').bindMessages(messagePaneOptions(window.innerHeight));
  $('#writeMessage').writeMessage(composerOptions());
  $('#messagesHeader').bindHeader();
  $('#details-options').divDropdown({ afterChange: detailsAfterChange });
  bindDetailsMenu();
  bindPaneGlue();
  $('.modal-backdrop').modal();
  // Going back has to undo three things: the class that shows the chat, the manager's current
  // conversation and the list's active mark. Leaving one would keep the conversation partly open.
  $('.message-back').on('click', () => {
    $(document.documentElement).removeClass('show-chat-details');
    RivIvObj.clearCurrentDailog();
    $(LEFT_LIST_SELECTOR).removeAttr('data-active-child-id');
  });
}

async function start(input: ChatHarnessInput): Promise<void> {
  // Settings come first because later steps depend on configuration, such as the app id read for
  // the platform below.
  applySettings(input.settings);
  installChatWidgets();
  loadChatLayer();
  installConversationManager(makeConversationManager());
  setPlatform(makeBrowserPlatform('0.0.0', window, siteconfig.appid));
  changeThemeCss(input.site);
  replaceSiteName(input.site);
  // The screens are bound before the sign-in, so their handlers are already attached when
  // conversations and messages begin to arrive.
  bindScreens();
  await signIn(input);
  $(document.documentElement).addClass('hide-login-page');
  $('.login-page-wrapper').removeClass('show-login-page');
  $('#dilog-options').trigger('val', ['all']);
  // Assigned after the awaited sign-in, so its presence tells a test that the page is ready to
  // drive.
  window.chatHarness = {
    sendRaw: (text) => sendText(text),
    connected: () => chatState.connected,
    block: () => $('#writeMessage').trigger('blockUser', [CLOSED_MATCH_NOTICE]),
  };
}

$(() => {
  const input = window.chatHarnessInput;
  if (!input) {
    window.chatHarnessError = 'no harness input';
    return;
  }
  // start is async, so both an exception in its set-up steps and a rejected sign-in end here and
  // become text the test can read.
  start(input).catch((error: unknown) => {
    window.chatHarnessError = String(error);
  });
});
