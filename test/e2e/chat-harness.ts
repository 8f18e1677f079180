// Browser entry for the two-party chat test: the real page markup, styles and chat screens (list,
// pane, composer, header, menu and their glue), the real chat layer and conversation manager, signed
// in through `Login` against the stand-in. Opening a conversation (`ProcessDailog`) is played by a
// small fake from the chat layer's own calls: the conversation, its participants, one history page.
import $ from 'jquery';
import { CLOSED_MATCH_NOTICE } from '../../src/chat/open-notices.ts';
import { ProChatObj } from '../../src/chat/prochat.ts';
import { ProWebObj } from '../../src/chat/proweb.ts';
import { chatState } from '../../src/chat/state.ts';
import type { ConversationRecord, DialogRecord, OccupantRecord } from '../../src/chat/types.ts';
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

export interface ChatHarnessInput {
  settings: Partial<BuildSettings>;
  site: number;
  user: { operatorId: number; chatId: number; name: string; type: 'Member' | 'MatchMaker'; gender: 1 | 2 };
}

export interface ChatHarness {
  /** Sends a text as the composer's send button would, without the composer's markup. */
  sendRaw(text: string): void;
  connected(): boolean;
  /** Closes the composer with the closed-match notice, as the opener does for a closed match. */
  block(): void;
}

declare global {
  interface Window {
    chatHarnessInput?: ChatHarnessInput;
    chatHarness?: ChatHarness;
    chatHarnessError?: string;
  }
}

function occupantsOf(dialog: DialogRecord, list: OccupantRecord[]): void {
  dialog.occupantsArray = list;
  dialog.occupants = {};
  for (const occupant of list) {
    occupant.qnmrid = Number(occupant.intMid) ? occupant.intMid : occupant.intMMid;
    dialog.occupants[String(occupant.userid)] = occupant;
  }
}

/** The manager's opening, reduced to what the screens draw: no communication check (code 0). */
function fakeProcessDailog(): void {
  RivIvObj.ProcessDailog = (id, allow, done) => {
    RivIvObj.BiResetTypingStatus();
    const take = (dialog: DialogRecord) => {
      chatState.currentdailog = dialog;
      ProChatObj.getDailogUsers(dialog._id, (list) => {
        if (!list) return;
        occupantsOf(dialog, list);
        const kind = String(dialog.dailogtype ?? '');
        if (!allow(false, 0, kind)) return;
        ProChatObj.RetriveDailogHistory(dialog.dailogId, (page) => {
          const messages = ProChatObj.arrangeMessages(page, id);
          for (const m of messages) RivIvObj.BiSendReadStatus(m.id, m.senderId, id);
          const record: ConversationRecord = {
            dailogId: id,
            groupDescription: String(dialog.matchstatus ?? ''),
            headerreceipentusername: String(dialog.receipent_username ?? ''),
            headerSecondLine: dialog.name,
            messages,
            dailogType: Number(dialog.type),
          };
          const picture = String(dialog.image ?? '').split(',')[0];
          if (picture) record.headerLeftPic = picture;
          done(record, false, 0, kind, dialog.name);
        });
      });
    };
    const cached = chatState.leftOriginalDailogs[id];
    if (cached) take(cached);
    else ProChatObj.getDailog(id, take);
  };
}

function signIn(input: ChatHarnessInput): Promise<void> {
  const { user } = input;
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
  const requestPage: ListPageRequest = (pageno, filter, search, callback) =>
    RivIvObj.GetFilterDailogs(pageno, filter, search, callback);
  $(LEFT_LIST_SELECTOR).bindLeft(
    makeLeftSettings({
      openConversation: (id, unread, done) => ProWebObj.leftDialogCLick(id, unread, done),
      updateFlags: (id, flagged, archived, done) =>
        RivIvObj.UpdateDailogFlag(id, flagged === true, archived === true, () => done()),
      requestPage,
    }),
  );
  $('.dilog-filter').divDropdown({ afterChange: makeFilterChoice(requestPage) });
  bindConversationSearch(requestPage);
  $('#messages').bindMessages(messagePaneOptions(window.innerHeight));
  $('#writeMessage').writeMessage(composerOptions());
  $('#messagesHeader').bindHeader();
  $('#details-options').divDropdown({ afterChange: detailsAfterChange });
  bindDetailsMenu();
  bindPaneGlue();
  $('.modal-backdrop').modal();
  $('.message-back').on('click', () => {
    $(document.documentElement).removeClass('show-chat-details');
    RivIvObj.clearCurrentDailog();
    $(LEFT_LIST_SELECTOR).removeAttr('data-active-child-id');
  });
}

async function start(input: ChatHarnessInput): Promise<void> {
  applySettings(input.settings);
  installChatWidgets();
  loadChatLayer();
  installConversationManager(makeConversationManager());
  fakeProcessDailog();
  setPlatform(makeBrowserPlatform('0.0.0', window, siteconfig.appid));
  changeThemeCss(input.site);
  replaceSiteName(input.site);
  bindScreens();
  await signIn(input);
  $(document.documentElement).addClass('hide-login-page');
  $('.login-page-wrapper').removeClass('show-login-page');
  $('#dilog-options').trigger('val', ['all']);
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
  start(input).catch((error: unknown) => {
    window.chatHarnessError = String(error);
  });
});
