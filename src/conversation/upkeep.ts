// Upkeep of conversations: a composer text sent, flag and archive, history cleared, a conversation
// forwarded to support or left, its record updated; the contacts and the activity message.
import { signedInChatId } from '../chat/dialogs.ts';
import type { HistoryItem } from '../chat/history.ts';
import type { ContactRecord } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, type MessageRecord, ownEntry, sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { answerText } from './answers.ts';
import type { ManagerDeps } from './deps.ts';
import { RivIvObj } from './rivivobj.ts';

/** A text just handed to the chat layer, as the composer's caller draws it. */
export type OwnMessageRecord = Pick<
  MessageRecord,
  'id' | 'message' | 'isDelievred' | 'isRead' | 'isReceiver' | 'pending'
>;

/** One history entry as it goes to support (keys in the order `forwardedHistory` writes them). */
export type ForwardedMessage = Pick<
  MessageRecord,
  'id' | 'dateTime' | 'message' | 'isDelievred' | 'isRead' | 'isReceiver'
>;

/** A contact as `GetContacts` hands it on. */
export interface ContactEntry {
  name: string;
  pic: string;
  IsMatchmakerorMember: string;
  MatchMakerId: number;
  MemberId: number;
  ChatUserId: number;
  Firstname: string;
  Lastname: string;
  Status: string;
  screenname: string;
  subName?: (ContactEntry | Record<string, never>)[];
  re?: boolean;
}

export interface UpkeepMembers {
  SendMessage(
    text: string,
    callback: (record: OwnMessageRecord, dailogId: string, empty: string) => void,
  ): void;
  clearCurrentDailog(): void;
  Deletedialog(dailogid: number | string, callback: (error: null) => void): void;
  UpdateDailogFlag(
    dailogid: number | string,
    flagge: boolean,
    archive: boolean,
    callback?: (dialog?: DialogRecord) => void,
  ): void;
  DeleteDailogHistory(dailogid: number | string, type: string, callback: () => void): void;
  UpdateDailogData(
    dailogid: number | string,
    options: Record<string, unknown>,
    callback: (dialog: DialogRecord) => void,
  ): void;
  BiForwardToSupport(
    comments: string,
    siteid: number | string,
    title: string | null | undefined,
    callback: (text: string) => void,
  ): void;
}

export interface ContactMembers {
  GetContacts(
    Memberid: number | string,
    UserType: string,
    searchparam: string,
    callback: (contacts: ContactEntry[]) => void,
  ): void;
  RefreshContacts(Userid: number | string, UserType: string, callback: () => void): void;
}

export interface ActivityMembers {
  GetActivityMessage(activityid: number | string, callback?: unknown): void;
}

const PRIVATE = 3;

/** Whose marks count as "the other party read or got it": the other party, or in a group anyone else. */
function otherPartyMarked(dialog: DialogRecord, ownId: ChatUserId | null, ids: unknown): boolean {
  if (!Array.isArray(ids)) return false;
  if (Number(dialog.type) === PRIVATE) return ids.some((id) => sameId(id, dialog.receipent));
  return ids.some((id) => !sameId(id, ownId));
}

/** The history as support receives it: oldest first, keys in the order support reads them. */
export function forwardedHistory(
  dialog: DialogRecord,
  ownId: ChatUserId | null,
  items: readonly HistoryItem[],
): ForwardedMessage[] {
  return historyForSupport((ids) => otherPartyMarked(dialog, ownId, ids), ownId, items);
}

/** The history for support, with the rule of whose marks count given. */
export function historyForSupport(
  marked: (ids: unknown) => boolean,
  ownId: ChatUserId | null,
  items: readonly HistoryItem[],
): ForwardedMessage[] {
  return items.map((item) => ({
    id: item._id,
    dateTime: item.date_sent * 1000,
    message: item.message,
    isDelievred: marked(item.delivered_ids),
    isRead: marked(item.read_ids),
    isReceiver: sameId(item.sender_id, ownId),
  }));
}

/** One forwarding as support receives it. */
export interface SupportRequest {
  me: ChatUserId;
  other: ChatUserId;
  comments: string;
  history: readonly ForwardedMessage[];
  dialogId: string;
  subject: string;
  siteid: number | string;
  title: string | null | undefined;
}

/** Sends a forwarding; the callback gets the text to show, `failed` runs on a transport failure. */
export function sendToSupport(
  deps: ManagerDeps,
  request: SupportRequest,
  callback: (text: string) => void,
  failed: () => void,
): void {
  const { web, profile } = deps;
  web
    .Forwardtosupp(
      request.me,
      request.other,
      request.comments,
      JSON.stringify(request.history),
      request.dialogId,
      request.subject,
      request.siteid,
      profile.forwardSendsTitle ? request.title : null,
    )
    .done((answer: unknown) =>
      callback(answerText(answer) === profile.ok ? profile.texts.forwarded : profile.texts.forwardFailed),
    )
    .fail(failed);
}

function noProxy(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0 || value === '0';
}

export function upkeepMembers(deps: ManagerDeps): UpkeepMembers {
  const { chat, profile } = deps;
  return {
    SendMessage(text, callback) {
      const open = chatState.currentdailog;
      const me = signedInChatId();
      if (!open || me === null) return;
      chat.SendMessage(
        open,
        text,
        (message) => {
          const record: OwnMessageRecord = {
            id: message.id ?? '',
            message: text,
            isDelievred: false,
            isRead: false,
            isReceiver: true,
            pending: true,
          };
          callback(record, open.dailogId, '');
        },
        me,
      );
    },

    clearCurrentDailog() {
      if (chatState.currentdailog) chatState.currentdailog = null;
    },

    Deletedialog(dailogid, callback) {
      chat.LoggoutDialog(dailogid);
      chat.DeleteDailog(dailogid, callback);
      RivIvObj.clearCurrentDailog();
      delete chatState.leftOriginalDailogs[String(dailogid)];
      if (!profile.deleteForgetsListId) return;
      const at = chatState.leftDailogIds.findIndex((id) => sameId(id, dailogid));
      if (at >= 0) chatState.leftDailogIds.splice(at, 1);
    },

    UpdateDailogFlag(dailogid, flagge, archive, callback) {
      if (!ownEntry(chatState.leftOriginalDailogs, String(dailogid))) {
        callback?.();
        return;
      }
      chat.FlagDailog(
        dailogid,
        {
          userid: signedInChatId() ?? '',
          isdeleted: false,
          isdeletehistory: false,
          isflagged: flagge,
          isarchived: archive,
        },
        (dialog) => callback?.(dialog),
      );
    },

    DeleteDailogHistory(dailogid, type, callback) {
      const open = chatState.currentdailog;
      if (!open) return;
      const before = {
        isdeletehistory: open.isdeletehistory,
        isdeleted: open.isdeleted,
        last_message: open.last_message,
      };
      // Shown cleared at once; put back when the service refuses, unless something newer came meanwhile.
      open.isdeletehistory = true;
      open.isdeleted = true;
      open.last_message = '';
      chat.DeleteDailogHistory(dailogid, type, callback, () => {
        if (open.last_message !== '') return;
        Object.assign(open, before);
      });
    },

    UpdateDailogData(dailogid, options, callback) {
      chat.updateDailog(dailogid, options, (dialog) => callback(dialog));
    },

    BiForwardToSupport(comments, siteid, title, callback) {
      const open = chatState.currentdailog;
      const me = signedInChatId();
      const failed = () => callback(profile.texts.forwardFailed);
      if (!open || me === null) return failed();
      chat.RetriveDailogHistory(
        open.dailogId,
        (page) => {
          const other = noProxy(open.user3id) ? open.receipent : (open.user3id as ChatUserId);
          const history = forwardedHistory(open, me, page.items);
          const request = { me, other, comments, history, dialogId: open.dailogId, subject: open.name };
          sendToSupport(deps, { ...request, siteid, title }, callback, failed);
        },
        profile.listUserFlag,
        profile.forwardHistoryLimit,
        failed,
      );
    },
  };
}

export function contactMembers(deps: ManagerDeps): ContactMembers {
  const { chat, web, profile, settings } = deps;

  const entryOf = (record: ContactRecord): ContactEntry => ({
    name: `${record.Firstname} ${record.Lastname}`,
    pic: record.Photo,
    IsMatchmakerorMember: record.IsMatchmakerorMember,
    MatchMakerId: record.MatchMakerId,
    MemberId: record.MemberId,
    ChatUserId: record.ChatUserId,
    Firstname: record.Firstname,
    Lastname: record.Lastname,
    Status: record.Status,
    screenname: record.ScreenName,
  });

  const subEntryOf = (record: ContactRecord): ContactEntry | Record<string, never> => {
    if (record.IsMatchmakerorMember === profile.reMatchKind) {
      const noPhoto = shellState.hdnUserGender === 1 ? settings.femalenophoto() : settings.malenophoto();
      const hidden = profile.contactNoPhotoStatus !== null && record.Status === profile.contactNoPhotoStatus;
      return { ...entryOf(record), pic: hidden ? noPhoto : record.Photo, re: true };
    }
    if (record.IsMatchmakerorMember === profile.generalProxyKind) {
      return { ...entryOf(record), name: profile.generalSubject, re: false };
    }
    return {};
  };

  return {
    GetContacts(Memberid, UserType, searchparam, callback) {
      const request = web.Contacts(Memberid, UserType, searchparam);
      if (!request) return callback([]);
      request
        .done((answer: unknown) => {
          const list = chat.dataParse(answer);
          if (!Array.isArray(list) || list.length === 0) return callback([]);
          const built: ContactEntry[] = [];
          for (const record of list as ContactRecord[]) {
            const subs = Array.isArray(record.matchmakermemberslst) ? record.matchmakermemberslst : [];
            built.push({ ...entryOf(record), subName: subs.map(subEntryOf) });
            callback(built);
          }
        })
        .fail(() => callback([]));
    },

    RefreshContacts(Userid, UserType, callback) {
      const request = web.Contacts(Userid, UserType, profile.refreshContactsSearch);
      if (!request) return callback();
      request.always(() => callback());
    },
  };
}

export function activityMembers(deps: ManagerDeps): ActivityMembers {
  return {
    GetActivityMessage(activityid) {
      // The client keeps the answer as the composer's waiting message.
      deps.web.GetActivityMessage(activityid);
    },
  };
}
