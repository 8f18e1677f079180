// The common edition: one conversation manager for members and matchmakers alike, driven by the
// earlier shell. It is the main manager made with its own profile; its results reach the callbacks
// the shell hands to the five listener installers instead of the page's events.
import {
  MATCHMAKER_FIRST_NOTICE,
  MEMBER_INACTIVE_NOTICE,
  MM_BLOCKED_YOU_NOTICE,
  MM_INACTIVE_NOTICE,
  YOU_BLOCKED_MM_NOTICE,
} from '../chat/notice-texts.ts';
import { makeConversationManager } from '../conversation/manager.ts';
import {
  BLOCKED_FROM_RESPONDING_NOTICE,
  CLOSED_MATCH_NOTICE,
  type ManagerProfile,
  mainManagerProfile,
  type ProfileLinkRow,
} from '../conversation/profile.ts';
import { type ManagerResults, pageResults } from '../conversation/results.ts';
import type { DialogRecord, MessageRecord } from '../state/records.ts';
import type { EditionDeps, EditionFactory } from './edition.ts';
import { lastCallbackInstaller } from './listeners.ts';

/** Profile links only in private conversations: no line links to a group's details. */
const privateLinksOnly: readonly ProfileLinkRow[] = mainManagerProfile.profileLinks.map((row) => ({
  ...row,
  profileurl: row.profileurl && { ...row.profileurl, group: false },
  subprofileurl: row.subprofileurl && { ...row.subprofileurl, group: false },
}));

export const commonEditionProfile: ManagerProfile = {
  ...mainManagerProfile,
  name: 'common',
  // A "conversation changed" notice is an ordinary message here.
  notices: { ...mainManagerProfile.notices, changed: null },
  // Every kind but the support kinds and matchmaker-to-matchmaker asks the check, groups included.
  kinds: {
    ...mainManagerProfile.kinds,
    Group: { chatType: 2, subject: null, proxy: null, check: true },
  },
  checkOnlyPrivate: false,
  truthyGate: true,
  resetHidesTyping: false,
  typingRoom: 'stored',
  recipientIdField: 'receipent_qnmrid',
  deleteForgetsListId: false,
  forwardSendsTitle: false,
  newUserClearedAtLogin: true,
  refusals: {
    member: [
      { codes: [1], kinds: ['MatchMakerGeneral'], notice: MATCHMAKER_FIRST_NOTICE },
      { codes: [1], kinds: ['Member'], notice: CLOSED_MATCH_NOTICE, callBack: true },
      { codes: [2], notice: MATCHMAKER_FIRST_NOTICE },
      { codes: [4, 7], kinds: ['Member'], notice: BLOCKED_FROM_RESPONDING_NOTICE, callBack: true },
      { codes: [5], notice: MM_BLOCKED_YOU_NOTICE },
      { codes: [7], notice: YOU_BLOCKED_MM_NOTICE },
      {
        codes: [8],
        kinds: ['Member'],
        notice: MEMBER_INACTIVE_NOTICE,
      },
      { codes: [8], notice: MM_INACTIVE_NOTICE },
    ],
    other: mainManagerProfile.refusals.other,
  },
  pictureFolders: {
    ...mainManagerProfile.pictureFolders,
    // Both matchmaker kinds show the to party from the matchmakers' folder.
    plain: { MM: 'matchmakers/photos/', MMS: 'matchmakers/photos/', other: 'members/photos/' },
  },
  profileLinks: privateLinksOnly,
};

/** The seven arguments of the shell's incoming-message callback. */
export type CommonMessageArgs = [
  record: MessageRecord,
  dialogId: string,
  open: boolean,
  empty: string,
  dialog: DialogRecord | null,
  inList: boolean,
  unread: number,
];

/** Ids of the messages reported read and delivered, page-wide as the chat layer's other queues. */
export const commonReceiptLog: { ReadMsg: string[]; DeliveredMsg: string[] } = {
  ReadMsg: [],
  DeliveredMsg: [],
};

export function resetCommonReceiptLog(): void {
  commonReceiptLog.ReadMsg = [];
  commonReceiptLog.DeliveredMsg = [];
}

interface CommonSinks {
  message?: (...args: CommonMessageArgs) => void;
  read?: (messageId: string) => void;
  delivered?: (messageId: string) => void;
  typing?: (text: string, typing: boolean) => void;
  system?: (block: boolean) => void;
}

/**
 * The shell's callbacks as the manager's results; list pages still go through the window event.
 * Receipts reach them through the main manager's party check: only from a party of the open
 * conversation they name, so no other chat user can mark the user's messages read or delivered
 * (a receipt about another conversation has no message on the pane to mark).
 */
function callbackResults(deps: EditionDeps, sinks: CommonSinks): ManagerResults {
  return {
    ...pageResults(deps.page),
    arrival: (record, dialogId, open, fetched, inList, unread) =>
      sinks.message?.(record, dialogId, open, '', fetched, inList, unread),
    read: (messageId) => sinks.read?.(messageId),
    delivered: (messageId) => sinks.delivered?.(messageId),
    receipt(kind, messageId) {
      if (kind === 'delivered') commonReceiptLog.DeliveredMsg.push(messageId);
      else if (!commonReceiptLog.ReadMsg.includes(messageId)) commonReceiptLog.ReadMsg.push(messageId);
    },
    typing: (text, typing) => sinks.typing?.(text, typing),
    blocked: () => sinks.system?.(true),
    unblocked: () => sinks.system?.(false),
  };
}

export type CommonEdition = ReturnType<typeof buildCommonEdition>;

function buildCommonEdition(deps: EditionDeps) {
  const sinks: CommonSinks = {};
  const main = makeConversationManager({
    ...deps,
    profile: commonEditionProfile,
    results: callbackResults(deps, sinks),
  });
  /** Keeps the shell's last callback as the sink `key` and installs the main manager's handler. */
  function installer<K extends keyof CommonSinks>(key: K, install: () => void) {
    return lastCallbackInstaller<Parameters<NonNullable<CommonSinks[K]>>>((deliver) => {
      sinks[key] = deliver as CommonSinks[K];
      install();
    });
  }
  // In the order of the edition's member table.
  return {
    Login: main.Login,
    GetContacts: main.GetContacts,
    RefreshContacts: main.RefreshContacts,
    ConstructLeftDailog: main.ConstructLeftDailog,
    callbackGetAllDailogs: main.callbackGetAllDailogs,
    GetFilterDailogs: main.GetFilterDailogs,
    SendMessage: main.SendMessage,
    SetOnMessageListener: installer('message', main.SetOnMessageListener),
    clearCurrentDailog: main.clearCurrentDailog,
    Deletedialog: main.Deletedialog,
    UpdateDailogFlag: main.UpdateDailogFlag,
    DeleteDailogHistory: main.DeleteDailogHistory,
    UpdateDailogData: main.UpdateDailogData,
    BiSendReadStatus: main.BiSendReadStatus,
    BiReadMessageListener: installer('read', main.BiReadMessageListener),
    BiSendDeliveredStatus: main.BiSendDeliveredStatus,
    BiDeliveredMessageListener: installer('delivered', main.BiDeliveredMessageListener),
    BiResetTypingStatus: main.BiResetTypingStatus,
    BiSetTypingListenere: installer('typing', main.BiSetTypingListenere),
    BiSendTypingStatus: main.BiSendTypingStatus,
    BiStopTypingStatus: main.BiStopTypingStatus,
    BiForwardToSupport: main.BiForwardToSupport,
    BiSendSystemBlockMessage: main.BiSendSystemBlockMessage,
    SetSystemMessageListnere: installer('system', main.SetSystemMessageListnere),
    JoinRoom: main.JoinRoom,
    GetActivityMessage: main.GetActivityMessage,
    ChecknCreateOppUser: main.ChecknCreateOppUser,
    BlockCheck: main.BlockCheck,
    CreateDailogorGet: main.CreateDailogorGet,
    ProcessDailog: main.ProcessDailog,
    ClickChat: main.ClickChat,
    matchmakerCreatedailog: main.matchmakerCreatedailog,
    ChatNotification: main.ChatNotification,
    // The chat layer's group create and update iterate through it; it needs no manager state.
    lazyLoop: main.lazyLoop,
  };
}

/** A fresh common edition with its own private state; `installConversationManager` makes it `RivIvObj`. */
export const makeCommonEdition: EditionFactory<CommonEdition> = buildCommonEdition;
