// The conversation manager's side of the conversation list: a page asked for, each conversation
// prepared for the user (times in ms, the names and pictures a member may see), the three caches
// kept, `completeleftdata2` raised once per page; its handler joins or queues the page's rooms.
import type { DialogListPage, ListPageCallback } from '../chat/history.ts';
import { LogMessage } from '../chat/log.ts';
import { GetReMatchName } from '../chat/match-names.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import type { ManagerDeps } from './deps.ts';
import type { ManagerPrivate } from './private.ts';
import type { ManagerProfile } from './profile.ts';
import { type DialogIdRecord, resultsOf } from './results.ts';
import { RivIvObj } from './rivivobj.ts';

export { type DialogIdRecord, LIST_PAGE_EVENT } from './results.ts';
export const LIST_LOADED_LOG = 'Left load completed';

export type ListFilterName = string;

export interface ListPageMembers {
  ConstructLeftDailog(
    UserType: unknown,
    callback?: (dialog: DialogRecord) => void,
    resultobj?: DialogRecord | null,
  ): void;
  callbackGetAllDailogs(page: DialogListPage, callback: ListPageCallback): void;
  GetFilterDailogs(
    pageno: number | false,
    filter: ListFilterName,
    search: string | null | undefined,
    callback: ListPageCallback,
  ): void;
}

/** Where the member's view of a conversation is applied: a list page, or a message's fetch. */
export type MemberViewPlace = 'list' | 'message';

/**
 * What a member may see of a match conversation: names through the match-name rule; on list pages
 * also no "RE:" before the other member's name and no picture of a closed match. A matchmaker sees
 * every record unchanged.
 */
export function applyMemberView(deps: ManagerDeps, record: DialogRecord, place: MemberViewPlace): void {
  const { profile, settings } = deps;
  if (shellState.BiCurrentUser?.UserType !== profile.memberUserType) return;
  const rename = (name: string | undefined) =>
    GetReMatchName(shellState.hdnMembership, shellState.hdnSiteid, record.matchstatus, name);
  if (record.dailogtype === profile.reMatchKind) {
    record.name = rename(record.name);
  } else if (record.dailogtype === profile.memberKind) {
    const name = rename(record.receipent_username);
    record.receipent_username = place === 'list' ? name.replace(profile.regardingPrefix, '') : name;
    if (place === 'list' && record.matchstatus === profile.closedStatus) {
      record.image =
        Number(shellState.hdnUserGender) === 1 ? settings.femalenophoto() : settings.malenophoto();
    }
  }
}

function idRecordOf(item: DialogRecord): DialogIdRecord {
  return {
    DialogId: item._id,
    Subject: item.name,
    CurrentUserChatId: item.current,
    RecepientUserChatId: item.receipent,
  };
}

/** The id of a conversation as the list keeps it: its `dailogId`, as text. */
function listIdOf(item: DialogRecord): string {
  return String(item.dailogId ?? item._id);
}

export function listPageMembers(deps: ManagerDeps, priv: ManagerPrivate): ListPageMembers {
  const { chat, profile } = deps;
  const results = resultsOf(deps);
  return {
    ConstructLeftDailog(_UserType, callback, resultobj) {
      const record = resultobj ?? chatState.currentdailog;
      if (!record) return;
      applyMemberView(deps, record, 'list');
      chatState.leftOriginalDailogs[String(record._id)] = record;
      callback?.(record);
    },

    callbackGetAllDailogs(listPage, callback) {
      const items = listPage.items;
      if (items.length === 0) {
        results.listPage(listPage, [], items, callback);
        return;
      }
      const ids: DialogIdRecord[] = [];
      for (const item of items) {
        item.last_message_date_sent = (Number(item.last_message_date_sent) || 0) * 1000;
        ids.push(idRecordOf(item));
        applyMemberView(deps, item, 'list');
        // One record in both maps: a change through one is seen through the other.
        chatState.leftOriginalDailogs[String(item._id)] = item;
        chatState.leftDailogs[String(item._id)] = item;
        const listId = listIdOf(item);
        if (!chatState.leftDailogIds.includes(listId)) chatState.leftDailogIds.push(listId);
      }
      priv.daiarr.push(listPage);
      priv.indexcount += 1;
      results.listPage(listPage, ids, priv.daiarr, callback);
    },

    GetFilterDailogs: (pageno, filter, search, callback) =>
      requestListPage({ chat, profile }, pageno, filter, search, callback),
  };
}

/** A list page asked for: the profile's user flag and kind word, the filter, the search text trimmed. */
export function requestListPage(
  deps: { chat: Pick<ManagerDeps['chat'], 'GetAllDailogsBypageno2'>; profile: ManagerProfile },
  pageno: number | false,
  filter: ListFilterName,
  search: string | null | undefined,
  callback: ListPageCallback,
): void {
  const { chat, profile } = deps;
  chat.GetAllDailogsBypageno2(
    pageno,
    profile.listUserFlag,
    filter,
    (search ?? '').trim(),
    profile.listKindWord,
    callback,
  );
}

/** The `completeleftdata2` handler: the page's group rooms joined now, or queued until the chat connects. */
export function listPageHandler(deps: ManagerDeps, priv: ManagerPrivate) {
  const { profile } = deps;
  return (...args: unknown[]): void => {
    const [listPage, , , callback] = args as [DialogListPage, DialogIdRecord[], unknown, ListPageCallback];
    LogMessage(LIST_LOADED_LOG);
    const items = listPage?.items ?? [];
    if (items.length === 0) {
      callback?.(items);
      return;
    }
    priv.daiarr = [];
    const groups = items.filter((item) => profile.groupTypes.includes(Number(item.type)));
    if (chatState.connected) {
      for (const group of groups) RivIvObj.JoinRoom(group.xmpp_room_jid);
    } else {
      chatState.tojoin.push(...groups);
    }
    callback?.(items);
  };
}
