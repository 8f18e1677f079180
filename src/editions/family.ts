// The custom-data family of editions: one factory over an edition table makes the member edition's or
// the matchmaker edition's `RivIvObj`, its members in the edition's order, with its private state in
// the closure. Members that are not built yet log the call and drop it.
import type { DialogListPage, ListPageCallback } from '../chat/history.ts';
import type { WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { siteconfig } from '../config/config.ts';
import { requestListPage } from '../conversation/list-pages.ts';
import { LIST_PAGE_EVENT } from '../conversation/results.ts';
import type { InstallableManager } from '../conversation/rivivobj.ts';
import { activityMembers } from '../conversation/upkeep.ts';
import { chatState } from '../state/chat.ts';
import { sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import {
  dataOf,
  type EditionFolders,
  listUnarchiveUpdate,
  MATCHMAKER_EDITION_FOLDERS,
  MEMBER_EDITION_FOLDERS,
} from './custom-data.ts';
import type { EditionDeps, EditionFactory } from './edition.ts';
import { chatToMatchMembers } from './family-chat-to-match.ts';
import { familyFindOrCreate, makeEditionAccounts } from './family-create.ts';
import { familyMarks } from './family-marks.ts';
import { familyMessages } from './family-messages.ts';
import { familyOpening } from './family-opening.ts';
import { familySignals } from './family-signals.ts';
import { familySignIn } from './family-signin.ts';
import { familySeat, familyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';
import {
  buildRow,
  type ListRowRecord,
  matchmakerRows,
  memberRows,
  type RowBuilder,
  type RowContext,
  type RowTable,
} from './rows.ts';

/** Members every edition of the family has, in the matchmaker edition's order. */
const SHARED_HEAD = [
  'Login',
  'GetContacts',
  'RefreshContacts',
  'ChecknCreateOppUser',
  'CreateDailogorGet',
  'CreateDailogorGetgroup',
] as const;
const SHARED_BODY = [
  'ConstructLeftDailog',
  'ConstructLeftDailogForlistener',
  'ConstructGetDailogData',
  'ConstructLeftDailogForlogin',
  'callbackGetAllDailogs',
  'GetFilterDailogs',
  'ProcessDailog',
  'SendMessage',
  'setUnreadCount',
  'SetOnMessageListener',
  'Blockdailog',
  'clearCurrentDailog',
  'Deletedialog',
  'UpdateDailogFlag',
  'DeleteDailogHistory',
  'UpdateDailogData',
  'BiSendReadStatus',
  'BiReadMessageListener',
  'BiSendDeliveredStatus',
  'BiDeliveredMessageListener',
  'BiSetTypingListenere',
  'BiSendTypingStatus',
  'BiStopTypingStatus',
  'BiForwardToSupport',
  'BiSendSystemBlockMessage',
  'SetSystemMessageListnere',
  'JoinRoom',
  'ChatTomatch',
] as const;

export const MATCHMAKER_MEMBER_ORDER = [
  ...SHARED_HEAD,
  ...SHARED_BODY,
  'ChatNotification',
  'GetActivityMessage',
] as const;
export const MEMBER_MEMBER_ORDER = [
  ...SHARED_HEAD,
  'CreateDailogorGetNotification',
  ...SHARED_BODY,
  'MatchMakerClickChat',
  'MatchMakerClickChatID',
  'MatchMakerClickChatUserid',
  'matchmakerCreatedailog',
  'ChatNotification',
] as const;

export type FamilyMemberName =
  (typeof MEMBER_MEMBER_ORDER)[number] | (typeof MATCHMAKER_MEMBER_ORDER)[number];

/** What sets one edition of the family apart from the other. */
export interface EditionTable {
  name: 'member' | 'matchmaker';
  members: readonly FamilyMemberName[];
  rows: RowTable;
  folders: EditionFolders;
  /** The user-type code of the list's page request. */
  listUserType: 'M' | 'MM';
  /** Clearing the history also un-archives the writer's side. */
  clearHistoryUnarchives: boolean;
  /** Delivered receipts: the receipt's three values, or a completion callback alone. */
  deliveredForm: 'receipt' | 'callback';
}

export const memberEdition: EditionTable = {
  name: 'member',
  members: MEMBER_MEMBER_ORDER,
  rows: memberRows,
  folders: MEMBER_EDITION_FOLDERS,
  listUserType: 'M',
  clearHistoryUnarchives: true,
  deliveredForm: 'receipt',
};

export const matchmakerEdition: EditionTable = {
  name: 'matchmaker',
  members: MATCHMAKER_MEMBER_ORDER,
  rows: matchmakerRows,
  folders: MATCHMAKER_EDITION_FOLDERS,
  listUserType: 'MM',
  clearHistoryUnarchives: false,
  deliveredForm: 'callback',
};

/** The private state of one edition object; nothing resets it at sign-out. */
export interface FamilyPrivate {
  loginid: ChatUserId | '';
  newuser: boolean;
  /** Server time (ms) when the sign-in reached the chat. */
  connectiontime?: number;
  daiarr: ListRowRecord[];
  indexcount: number;
  matchmakerclickIntID: WireId;
  matchamkerclickChatUserId: ChatUserId;
  matchmakerclickName?: string;
  matchmakerclickPic?: string;
  /** Numbers the sign-ins; a step of an earlier one stops when a later one has started. */
  signInRun: number;
  signInRetry: ReturnType<typeof setTimeout> | null;
  /** Numbers the openings of a conversation; only the latest one goes on. */
  openingRun: number;
}

/** One entry per conversation of a list page, beside its rows. */
export interface PageIdEntry {
  DialogId: EditionDialogRecord['_id'];
  Subject: DailogData['name'];
  CurrentUserChatId: DailogData['currentuser'];
  RecepientUserChatId: DailogData['receipentuser'];
}

type Member = (...args: never[]) => unknown;

/** The edition object and, for the members built later, its private state. */
export interface FamilyParts {
  edition: Record<FamilyMemberName, Member> & { [member: string]: unknown };
  state: FamilyPrivate;
  /** The viewer and the build as the rows read them. */
  rowContext(): RowContext;
}

function initialPrivate(): FamilyPrivate {
  return {
    loginid: '',
    newuser: false,
    daiarr: [],
    indexcount: 0,
    matchmakerclickIntID: 0,
    matchamkerclickChatUserId: 0,
    signInRun: 0,
    signInRetry: null,
    openingRun: 0,
  };
}

/** A conversation as a page or a fetch hands it, `data` read as an empty record when missing. */
function editionView(record: unknown): EditionDialogRecord {
  const item = (typeof record === 'object' && record !== null ? record : {}) as EditionDialogRecord;
  return { ...item, data: dataOf(item) };
}

export function familyParts(table: EditionTable, deps: EditionDeps): FamilyParts {
  const { chat, port, settings, page } = deps;
  const state = initialPrivate();
  // The open conversation, as openings, find-or-creates and named conversations all take it.
  const seat = familySeat(state);
  const listProfile = { ...deps.profile, listKindWord: table.listUserType };
  // One creation per login in flight, whichever road asks for the account.
  const accounts = makeEditionAccounts();

  function rowContext(): RowContext {
    return {
      viewer: shellState.BiCurrentUser?.id ?? 0,
      gender: shellState.hdnUserGender,
      membership: shellState.hdnMembership,
      site: siteconfig.siteid,
      femalenophoto: settings.femalenophoto(),
      malenophoto: settings.malenophoto(),
    };
  }

  function row(builder: RowBuilder, record: EditionDialogRecord, result?: unknown): ListRowRecord {
    const ctx = rowContext();
    return buildRow(table.rows, builder, record, ctx, {
      result,
      unarchive: (conversation, side) =>
        // Sent at once; its answer changes nothing here.
        port.updateData(String(conversation._id), listUnarchiveUpdate(side, ctx.viewer), () => {}),
    });
  }

  const signIn = familySignIn(table.name, deps, state, (room) => chat.JoinGroupDailog(room));

  const messages = familyMessages(table.name, deps, {
    row: (record) => {
      const data = dataOf(record);
      const listener = edition.ConstructLeftDailogForlistener as (...args: unknown[]) => ListRowRecord;
      return listener(
        record,
        record._id,
        data.name,
        data.currentuser,
        data.receipentuser,
        null,
        'MatchMaker',
      );
    },
    readStatus: (messageId, to, dialogId) =>
      (edition.BiSendReadStatus as (...args: unknown[]) => void)(messageId, to, dialogId),
    join: (room) => (edition.JoinRoom as (room: string) => void)(room),
    connectiontime: () => state.connectiontime,
  });

  const built: Partial<Record<FamilyMemberName, Member>> = {
    Login: signIn.Login,
    GetContacts: signIn.GetContacts,
    RefreshContacts: signIn.RefreshContacts,
    // The chat layer keeps the answer as its automatic message; the callback is never called.
    GetActivityMessage: activityMembers(deps).GetActivityMessage,
    ...familySignals(table.name, deps),
    ...familyOpening(table.name, deps, seat, rowContext, (messageId, sender, dialogId) =>
      (edition.BiSendReadStatus as (m: string, s: ChatUserId, d: string) => void)(
        messageId,
        sender,
        dialogId,
      ),
    ),
    SendMessage: messages.SendMessage,
    setUnreadCount: messages.setUnreadCount,
    SetOnMessageListener: messages.SetOnMessageListener,
    ...familyMarks(table, deps, (id, update, callback) =>
      (edition.UpdateDailogData as (...args: unknown[]) => void)(id, update, callback),
    ),

    // Kept apart from the main manager's: the open conversation is handed on as its list row, built
    // from its custom data, and kept in the editions' cache, not prepared as a record in `leftOriginalDailogs`.
    ConstructLeftDailog(_userType: unknown, result: unknown, callback: (row: ListRowRecord) => void) {
      const open = familyState.currentdailog;
      if (!open) return;
      const made = row('open', editionView(open));
      if (!familyState.Gdailoglst.some((known) => sameId(known._id, open._id)))
        familyState.Gdailoglst.push(open);
      // The member edition's form passes the callback second.
      const deliver = typeof callback === 'function' ? callback : result;
      if (typeof deliver === 'function') deliver(made);
    },

    ConstructLeftDailogForlistener(
      record: EditionDialogRecord,
      _id?: unknown,
      _subject?: unknown,
      _current?: unknown,
      _recipient?: unknown,
      result?: unknown,
    ): ListRowRecord {
      return row('listener', editionView(record), table.name === 'matchmaker' ? result : undefined);
    },

    ConstructGetDailogData(record: EditionDialogRecord): ListRowRecord {
      return row('list', editionView(record));
    },

    ConstructLeftDailogForlogin(
      record: EditionDialogRecord,
      _id: unknown,
      _subject: unknown,
      _current: unknown,
      _recipient: unknown,
      _userType: unknown,
      count: number,
      _index: number,
      listPage: DialogListPage,
      ids: PageIdEntry[],
      callback: ListPageCallback,
    ) {
      state.daiarr.push(row('list', editionView(record)));
      state.indexcount += 1;
      if (state.indexcount === count) {
        state.indexcount = 0;
        page.raise('window', LIST_PAGE_EVENT, [listPage, ids, state.daiarr, callback]);
      }
    },

    // Kept apart from the main manager's page step: each conversation becomes a list row through
    // `ConstructLeftDailogForlogin`, which raises the page once its rows reach the page's length, so
    // the event carries rows, not pages; times stay in seconds, and only `leftOriginalDailogs` is filled.
    callbackGetAllDailogs(listPage: DialogListPage, callback: ListPageCallback) {
      const ids: PageIdEntry[] = [];
      state.daiarr = [];
      // A page abandoned midway (a row that threw) never counts towards the next one.
      state.indexcount = 0;
      const items: unknown[] = Array.isArray(listPage?.items) ? listPage.items : [];
      if (items.length === 0) {
        page.raise('window', LIST_PAGE_EVENT, [listPage, ids, items, callback]);
        return;
      }
      const forLogin = edition.ConstructLeftDailogForlogin as (...args: unknown[]) => void;
      items.forEach((item, index) => {
        const record = editionView(item);
        const data = record.data;
        ids.push({
          DialogId: record._id,
          Subject: data.name,
          CurrentUserChatId: data.currentuser,
          RecepientUserChatId: data.receipentuser,
        });
        if (record._id !== undefined) chatState.leftOriginalDailogs[String(record._id)] = item as never;
        forLogin(
          item,
          record._id,
          data.name,
          data.currentuser,
          data.receipentuser,
          'MatchMaker',
          items.length,
          index,
          listPage,
          ids,
          callback,
        );
      });
    },

    // The main manager's page request, with the edition's user-type code as the kind word.
    GetFilterDailogs: (
      pageno: number | false,
      filter: string,
      search: string | null | undefined,
      callback: ListPageCallback,
    ) => requestListPage({ chat, profile: listProfile }, pageno, filter, search, callback),

    clearCurrentDailog() {
      if (familyState.currentdailog) familyState.currentdailog = null;
    },

    UpdateDailogData(
      dialogId: string,
      update: { data: DailogData },
      callback: (record: EditionDialogRecord) => void,
    ) {
      chat.updateDailog(dialogId, update, (record) => {
        callback(editionView(record));
      });
    },

    BiSendReadStatus(messageId: string, sender: ChatUserId, dialogId: string) {
      chat.SendReadStatus(messageId, sender, dialogId);
    },

    BiSendDeliveredStatus(first: unknown, sender?: ChatUserId, dialogId?: string) {
      if (table.deliveredForm === 'callback') {
        port.SendDelieveredStatus(() => {
          if (typeof first === 'function') first();
        });
        return;
      }
      if (sender === undefined || dialogId === undefined) return;
      chat.SendDelieveredStatus(String(first), sender, dialogId);
    },

    JoinRoom(room: string) {
      chat.JoinGroupDailog(room);
    },
  };

  const rowOf = (userType: unknown, callback: (row: ListRowRecord) => void) =>
    (edition.ConstructLeftDailog as (...args: unknown[]) => void)(userType, undefined, callback);
  Object.assign(built, familyFindOrCreate(table.name, deps, state, seat, accounts, rowOf).members);
  Object.assign(
    built,
    chatToMatchMembers(table, deps, state, seat, accounts, () => edition),
  );

  const edition = {} as FamilyParts['edition'];
  for (const name of table.members) {
    edition[name] = built[name] ?? pending(table.name, name);
  }
  return { edition, state, rowContext };
}

/** A member a later step builds: the call is logged and dropped. */
function pending(edition: string, name: string): Member {
  return () => {
    console.warn(`RivIvObj.${name} of the ${edition} edition is not built yet; the call is dropped`);
  };
}

/** The factory of one edition of the family. */
export function makeFamilyEdition(table: EditionTable): EditionFactory<FamilyEdition> {
  return (deps) => familyParts(table, deps).edition as FamilyEdition;
}

export type FamilyEdition = FamilyParts['edition'] & InstallableManager;
