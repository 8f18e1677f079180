// Conversations and their messages in the chat service's REST interface. Answers are sealed with the
// field cipher; the viewer is the chat user the session signed in as.
import { ownEntry } from '../../src/state/records.ts';
import { HttpError, sendJson } from '../http.ts';
import { badRequest, type Fields, idFrom, parseJsonText } from '../operator/wire.ts';
import {
  bodyOf,
  type ChatCall,
  type ChatRoute,
  forbidden,
  notFound,
  queryOf,
  sealed,
  sendSealed,
  unprocessable,
  viewerOf,
} from './call.ts';
import {
  editionListed,
  editionListView,
  editionRecord,
  isEditionDialog,
  mergeEditionData,
} from './edition-data.ts';
import {
  DIALOG_GROUP,
  DIALOG_PRIVATE,
  emptyMarks,
  type StoredDialog,
  type StoredMessage,
  USER_TYPE_NAMES,
  type UserEntry,
} from './store.ts';

/** Page size when a list request names none. */
export const DEFAULT_PAGE_LIMIT = 20;
/** Largest page a list request gets, whatever `limit` it names. */
export const MAX_PAGE_LIMIT = 100;

/** Marks a user may change on a conversation, as the update sends them -> as the record names them. */
const MARK_KEYS: Record<string, keyof UserEntry> = {
  isflagged: 'Isflagged',
  Isflagged: 'Isflagged',
  isarchived: 'isarchived',
  isdeleted: 'isdeleted',
  isdeletehistory: 'isdeletehistory',
};

/** Fields of the conversation itself; every other update field merges into its custom data. */
const OWN_FIELDS = new Set(['name', 'photo', 'cropphoto', 'thumbnail']);
/** Keys an update may not write into the custom data. */
const FIXED_CUSTOM_KEYS = new Set(['users', '_id', '__proto__', 'constructor', 'prototype']);

export function roomAddress(call: ChatCall, dialog: StoredDialog): string {
  return `${dialog._id}@conference.${call.ctx.settings.chatDomain}`;
}

/**
 * Marks arrive as booleans, numbers or text. Only these four forms count as set; plain truthiness
 * would take the texts "false" and "0" for true.
 */
function truth(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** A conversation as the viewer sees it: the other party, the viewer's marks and counts. */
export function viewerRecord(
  call: ChatCall,
  dialog: StoredDialog,
  viewerId: number,
): Record<string, unknown> {
  const otherId =
    dialog.type === DIALOG_PRIVATE ? (dialog.occupants_ids.find((id) => id !== viewerId) ?? null) : null;
  // Whom the viewer's messages go to: the other party, or for a group its room, named after the id.
  const parties = { current: viewerId, receipent: dialog.type === DIALOG_PRIVATE ? otherId : dialog._id };
  // The parties are spread last, so they win over fields of the same name from either edition
  // view.
  if (isEditionDialog(dialog)) {
    return { ...editionListView(dialog, viewerId), ...editionRecord(call, dialog, viewerId), ...parties };
  }
  const store = call.store;
  const own = store.entryOf(dialog, viewerId);
  const other = otherId === null ? undefined : store.entryOf(dialog, otherId);
  const otherAccount = otherId === null ? undefined : store.accounts.get(otherId);
  // Looked up for this viewer instead of read from the conversation's own last_message, since a
  // history can be cleared for one viewer alone.
  const last = store.lastFor(dialog, viewerId);
  // The entries hold every party's marks, so they are taken out before the custom data goes into
  // the answer.
  const { users: _users, ...custom } = dialog.custom;
  // A viewer with a matchmaker number also gets the regarded member's photo. In conversation 9002
  // Miriam's image is "Ann's photo,Ben's photo", while Ann gets Miriam's alone.
  const photos =
    dialog.type === DIALOG_GROUP
      ? [dialog.photo ?? '']
      : [
          other?.photo ?? '',
          ...(dialog.custom.re_photo && own?.intMMID ? [String(dialog.custom.re_photo)] : []),
        ];
  // Custom data is spread first so that a stored key can't override the real fields, such as the
  // id or the unread count. For emid the other party's member number comes first: in 9002 Miriam
  // gets Ann's, but Ann gets Ben's from re_memberid, because Miriam's intMid is 0.
  return {
    ...custom,
    _id: dialog._id,
    dailogId: String(dialog._id),
    type: dialog.type,
    name: dialog.name,
    photo: dialog.photo,
    cropphoto: dialog.cropphoto,
    thumbnail: dialog.thumbnail,
    xmpp_room_jid: roomAddress(call, dialog),
    occupants_ids: [...dialog.occupants_ids],
    user_id: dialog.user_id,
    ...parties,
    receipent_username:
      dialog.type === DIALOG_PRIVATE ? (other?.username ?? otherAccount?.full_name ?? '') : dialog.name,
    receipent_qnmrid: other ? other.intMid || other.intMMID : 0,
    receipent_usertype: otherAccount
      ? (ownEntry(USER_TYPE_NAMES, otherAccount.usertype) ?? otherAccount.usertype)
      : '',
    user3id: dialog.custom.user3id ?? null,
    image: photos.filter((p) => p !== '').join(','),
    emid: other?.intMid || dialog.custom.re_memberid || 0,
    erid: dialog.custom.re_memberid ?? 0,
    last_message: last?.message ?? '',
    last_message_date_sent: last?.date_sent ?? null,
    last_message_user_id: last?.sender_id ?? null,
    unread_messages_count: store.unreadCount(dialog, viewerId),
    Isflagged: own?.Isflagged ?? false,
    isarchived: own?.isarchived ?? false,
    isdeleted: own?.isdeleted ?? false,
    isdeletehistory: own?.isdeletehistory ?? false,
  };
}

/**
 * Someone who takes no part gets the same answer as for an id that doesn't exist, so the answer
 * doesn't reveal that the conversation is there.
 */
function dialogOf(call: ChatCall, viewerId: number, id: unknown): StoredDialog {
  const dialog = call.store.dialogs.get(idFrom(id, 'id'));
  if (!dialog || !call.store.isOccupant(dialog, viewerId)) throw notFound('conversation');
  return dialog;
}

/** The list filter of a page: "all" leaves out archived ones; none lists what the viewer deleted. */
function listed(call: ChatCall, dialog: StoredDialog, viewerId: number, query: Fields): boolean {
  const store = call.store;
  if (!store.isOccupant(dialog, viewerId)) return false;
  // Edition conversations have their own filter; none of the checks below apply to them.
  if (isEditionDialog(dialog)) return editionListed(call, dialog, viewerId, query);
  const own = store.entryOf(dialog, viewerId);
  // Tested before the filter is chosen, so a deleted conversation doesn't come back under
  // "archive" or "flag" either.
  if (own?.isdeleted) return false;
  const type = query.dialogtype;
  // A type that isn't a number turns into NaN, which equals nothing, so the list comes out empty.
  if (type !== undefined && type !== '' && type !== null && Number(type) !== dialog.type) return false;
  // "unread" and the default leave archived conversations out, while "flag" shows them. An unknown
  // filter name acts like the default.
  switch (query.filter) {
    case 'unread':
      if (store.unreadCount(dialog, viewerId) === 0 || own?.isarchived) return false;
      break;
    case 'flag':
      if (!own?.Isflagged) return false;
      break;
    case 'archive':
      if (!own?.isarchived) return false;
      break;
    default:
      if (own?.isarchived) return false;
  }
  if (!matchesSearchData(dialog, query.data)) return false;
  const search = typeof query.search === 'string' ? query.search.trim().toLowerCase() : '';
  if (!search) return true;
  // The search runs on the viewer's own record, because the other party's name depends on who is
  // looking.
  const record = viewerRecord(call, dialog, viewerId);
  return [record.name, record.receipent_username].some((text) =>
    String(text ?? '')
      .toLowerCase()
      .includes(search),
  );
}

/** The search lookup's `data`: both parties take part, and the kind matches when one is named. */
function matchesSearchData(dialog: StoredDialog, data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return true;
  const fields = data as Fields;
  for (const key of ['receipentuser', 'currentuser']) {
    const value = fields[key];
    if (value === undefined || value === '') continue;
    // The two users are checked one by one, and a key that is missing or blank sets no condition.
    // A malformed id raises an error instead of merely not matching.
    if (!dialog.occupants_ids.includes(idFrom(value, key))) return false;
  }
  const kind = fields.dailogtype;
  return kind === undefined || kind === '' || dialog.custom.dailogtype === kind;
}

/** A search names the searching user's operator id; it must be the viewer's own. */
function checkSearcher(call: ChatCall, viewerId: number, query: Fields): void {
  const search = typeof query.search === 'string' ? query.search.trim() : '';
  if (!search) return;
  // The session knows the chat id but the search names an operator id, so the person links the
  // two. A viewer who is no person of the world, such as a proxy account, is refused.
  const own = call.ctx.world.people.find((p) => p.chatUserId === viewerId);
  if (!own || idFrom(sealed(call, query.userId, 'userId'), 'userId') !== own.operatorId) {
    throw forbidden('search for another user');
  }
}

/** Sorted by the field the request names (`sort_desc` or `sort_asc`), newest message first by default. */
function sortOf(query: Fields): (a: Fields, b: Fields) => number {
  // When both directions are named, sort_desc wins.
  const desc = typeof query.sort_desc === 'string' && query.sort_desc !== '' ? query.sort_desc : null;
  const asc = typeof query.sort_asc === 'string' && query.sort_asc !== '' ? query.sort_asc : null;
  const key = desc ?? asc ?? 'last_message_date_sent';
  const sign = desc || !asc ? -1 : 1;
  const value = (record: Fields): number | string => {
    const v = record[key];
    // Anything that isn't a number or text counts as -1, so under the default order conversations
    // without a message come after all dated ones.
    return typeof v === 'number' || typeof v === 'string' ? v : -1;
  };
  return (a, b) => {
    const x = value(a);
    const y = value(b);
    const order = x < y ? -1 : x > y ? 1 : 0;
    // Ties go to the higher id in either direction, which keeps pages stable: without any
    // messages, 9005 stands before 9004.
    return sign * order || (b._id as number) - (a._id as number);
  };
}

function pageOf(query: Fields): { page: number; limit: number } {
  // An explicit limit is brought into 1 to 100: 0 gives 1 and 500 gives 100.
  const given =
    query.limit === undefined || query.limit === '' ? DEFAULT_PAGE_LIMIT : idFrom(query.limit, 'limit');
  const limit = Math.min(MAX_PAGE_LIMIT, Math.max(1, given));
  const skip = query.skip === undefined || query.skip === '' ? 0 : idFrom(query.skip, 'skip');
  // A page number wins over skip, which here is an offset in records. With limit 20, skip 40 gives
  // page 3; skip 30 gives 2.5, floored to page 2, which starts at record 20.
  const page =
    query.pageno !== undefined && query.pageno !== ''
      ? Math.max(1, idFrom(query.pageno, 'pageno'))
      : skip / limit + 1;
  return { page: Math.floor(page), limit };
}

function listDialogs(call: ChatCall): void {
  const viewerId = viewerOf(call);
  const query = queryOf(call.url);
  // Naming a user is optional, but the one named has to be the viewer.
  if (query.user !== undefined && idFrom(sealed(call, query.user, 'user'), 'user') !== viewerId) {
    throw forbidden('another user');
  }
  if (query._id !== undefined) {
    // A lookup by id answers the one record.
    sendSealed(call, 200, viewerRecord(call, dialogOf(call, viewerId, query._id), viewerId));
    return;
  }
  checkSearcher(call, viewerId, query);
  // Records are built before sorting because the sort key may be a field that exists only in the
  // viewer's record, such as the unread count. The total is that of all matches, not of the page.
  const all = [...call.store.dialogs.values()]
    .filter((d) => listed(call, d, viewerId, query))
    .map((d) => viewerRecord(call, d, viewerId))
    .sort(sortOf(query));
  const { page, limit } = pageOf(query);
  const items = all.slice((page - 1) * limit, page * limit);
  sendSealed(call, 200, { total_entries: all.length, skip: (page - 1) * limit, limit, items });
}

function idList(call: ChatCall, value: unknown): number[] {
  return sealed(call, value, 'occupants_ids')
    .split(',')
    .map((part) => idFrom(part.trim(), 'occupants_ids'));
}

/** Custom data kept with a conversation, as JSON text, at most. */
export const MAX_CUSTOM_DATA_CHARS = 16_384;

/**
 * Measures the JSON text in UTF-16 units, not bytes. Callers have to run it on exactly what they
 * are about to store, users included, and before they store it.
 */
function checkCustomData(custom: Fields): void {
  if (JSON.stringify(custom).length > MAX_CUSTOM_DATA_CHARS) {
    throw new HttpError(413, `custom data is longer than ${MAX_CUSTOM_DATA_CHARS} characters`);
  }
}

/**
 * Missing custom data means an empty record. Arrays and plain values are refused because callers
 * spread the result and add keys to it.
 */
function customOf(call: ChatCall, value: unknown): Fields {
  if (value === undefined || value === null || value === '') return {};
  const parsed = parseJsonText(sealed(call, value, 'strdata'), 'strdata');
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest('strdata');
  return parsed as Fields;
}

/**
 * Anything but a list gives no entries, and items that aren't objects are dropped. Marks sent with
 * an entry replace the blank ones, and userid goes last so that it is stored as a number even if
 * it was sent as text. A bad userid fails the whole list.
 */
function entriesOf(value: unknown): UserEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is Fields => typeof v === 'object' && v !== null)
    .map((v) => ({ ...emptyMarks(), ...v, userid: idFrom(v.userid, 'userid') }) as UserEntry);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A missing, null or blank user3id all mean "no proxy", and that has to match as well. Miriam and
 * Ann share two private conversations: proxy 802 finds 9002, 801 finds 9003, and a request without
 * a proxy finds neither.
 */
function heldPrivateDialog(call: ChatCall, occupants: number[], user3id: unknown): StoredDialog | null {
  const proxy = user3id === undefined || user3id === null || user3id === '' ? null : Number(user3id);
  for (const dialog of call.store.dialogs.values()) {
    if (dialog.type !== DIALOG_PRIVATE) continue;
    if (!occupants.every((id) => dialog.occupants_ids.includes(id))) continue;
    const held = dialog.custom.user3id;
    if ((held === undefined || held === null ? null : Number(held)) === proxy) return dialog;
  }
  return null;
}

async function createDialog(call: ChatCall): Promise<void> {
  const viewerId = viewerOf(call);
  const body = bodyOf(call);
  if (idFrom(sealed(call, body.currentuser, 'currentuser'), 'currentuser') !== viewerId) {
    throw forbidden('currentuser is not the signed-in user');
  }
  const type = idFrom(body.type, 'type');
  if (type !== DIALOG_PRIVATE && type !== DIALOG_GROUP) throw unprocessable('type must be 2 or 3');
  // Repeats are removed before counting, so "501,501" is one party and is refused as a private
  // conversation.
  const occupants = [...new Set(idList(call, body.occupants_ids))];
  if (!occupants.includes(viewerId)) throw unprocessable('the creator must take part');
  if (type === DIALOG_PRIVATE && occupants.length !== 2)
    throw unprocessable('a private conversation has two parties');
  for (const id of occupants) if (!call.store.accounts.has(id)) throw unprocessable(`no chat user ${id}`);
  const custom = customOf(call, body.strdata);
  const users = entriesOf(custom.users);
  // Checked with the users in their completed form, as they would be stored, and before the
  // lookup, so an oversized request fails even when the conversation already exists.
  checkCustomData({ ...custom, users });
  // The editions look their pair up at the operator first; only the main family is answered by pair.
  if (type === DIALOG_PRIVATE && !isEditionDialog({ custom })) {
    // One private conversation per pair of parties (and proxy): asked again, the service answers it.
    const held = heldPrivateDialog(call, occupants, custom.user3id);
    // The viewer's deleted mark is lifted, or the conversation would be answered here and still be
    // absent from the list; the other party's mark stays. Name, photos and custom data of the
    // request are ignored, and the status is 200 instead of 201.
    if (held) {
      const own = call.store.entryOf(held, viewerId);
      if (own) own.isdeleted = false;
      sendSealed(call, 200, viewerRecord(call, held, viewerId));
      return;
    }
  }
  const dialog = call.store.addDialog({
    type,
    name: textOrNull(body.name) ?? '',
    photo: textOrNull(body.photo),
    cropphoto: textOrNull(body.cropphoto),
    thumbnail: textOrNull(body.thumbnail),
    occupants_ids: occupants,
    user_id: viewerId,
    custom: { ...custom, users },
    last_message: '',
    last_message_date_sent: null,
    last_message_user_id: null,
  });
  sendSealed(call, 201, viewerRecord(call, dialog, viewerId));
}

/** The fields an update may change, taken apart so that a refused update leaves the stored one as it was. */
type DialogDraft = Pick<
  StoredDialog,
  'name' | 'photo' | 'cropphoto' | 'thumbnail' | 'occupants_ids' | 'custom'
>;

/**
 * Works on the draft only, so an error here or later in the same update leaves the stored marks
 * alone. A user may change no marks but their own.
 */
function applyMarks(draft: DialogDraft, viewerId: number, marks: unknown): void {
  if (typeof marks !== 'object' || marks === null || Array.isArray(marks)) throw badRequest('data');
  const fields = marks as Fields;
  if (fields.userid !== undefined && idFrom(fields.userid, 'userid') !== viewerId) {
    throw forbidden('marks of another user');
  }
  let entry = draft.custom.users.find((u) => Number(u.userid) === viewerId);
  // An occupant may have no entry yet, for example when the conversation was created without
  // users; the marks need one to live in.
  if (!entry) {
    entry = { userid: viewerId, username: '', intMid: 0, intMMID: 0, photo: '', ...emptyMarks() };
    draft.custom.users.push(entry);
  }
  for (const [key, value] of Object.entries(fields)) {
    // Both spellings of the flag end up in Isflagged. Keys that aren't marks are ignored, and
    // looking at the table's own keys only keeps names such as "constructor" from matching.
    const mark = ownEntry(MARK_KEYS, key);
    if (mark) (entry as Record<string, unknown>)[mark] = truth(value);
  }
}

function draftOf(dialog: StoredDialog): DialogDraft {
  const { name, photo, cropphoto, thumbnail, occupants_ids, custom } = dialog;
  // A deep copy is needed because updates change the entries inside custom.users; with a shallow
  // one they would reach the stored conversation before the checks are done.
  return structuredClone({ name, photo, cropphoto, thumbnail, occupants_ids, custom });
}

/** Stores a checked draft; those it took out leave the conversation's live room as well. */
function commit(call: ChatCall, dialog: StoredDialog, draft: DialogDraft): void {
  // Has to come first: it is the last step that refuses an update, and everything after it changes
  // the stored conversation.
  checkCustomData(draft.custom);
  const removed = dialog.occupants_ids.filter((id) => !draft.occupants_ids.includes(id));
  // The old occupants are kept at first, the new ones appended, and the removed ones then taken
  // out through the store, which also ends their stay in the live room. From 601, 501, 502 to 601,
  // 502, 504: 504 is added, then 501 is removed by the store.
  Object.assign(dialog, draft, { occupants_ids: [...dialog.occupants_ids] });
  for (const id of draft.occupants_ids) if (!dialog.occupants_ids.includes(id)) dialog.occupants_ids.push(id);
  for (const id of removed) call.store.removeOccupant(dialog, id);
}

async function updateDialog(call: ChatCall): Promise<void> {
  const viewerId = viewerOf(call);
  const dialog = dialogOf(call, viewerId, call.params[0]);
  const body = bodyOf(call);
  const draft = draftOf(dialog);
  // Fields are applied to the draft in the order the body gives them. Any of them may throw, and
  // then nothing has been stored.
  for (const [key, value] of Object.entries(body)) {
    if (key === 'data') {
      if (isEditionDialog(dialog)) mergeEditionData(draft.custom, value);
      else if (value !== null) applyMarks(draft, viewerId, value);
    } else if (key === 'push_all' || key === 'pull_all') {
      if (dialog.type !== DIALOG_GROUP) throw unprocessable(`${key} is for groups`);
      for (const entry of entriesOf(value)) {
        const id = Number(entry.userid);
        if (key === 'push_all') {
          // Occupants and entries are checked separately, since a user can be in one list and not
          // in the other. Pushing someone who already has an entry keeps the old entry with its
          // marks.
          if (!call.store.accounts.has(id)) throw unprocessable(`no chat user ${id}`);
          if (!draft.occupants_ids.includes(id)) draft.occupants_ids.push(id);
          if (!draft.custom.users.some((u) => Number(u.userid) === id)) draft.custom.users.push(entry);
        } else {
          draft.occupants_ids = draft.occupants_ids.filter((o) => o !== id);
          draft.custom.users = draft.custom.users.filter((u) => Number(u.userid) !== id);
        }
      }
    } else if (OWN_FIELDS.has(key)) {
      const text = textOrNull(value);
      // A value that isn't text leaves the name as it was but clears a photo field to null.
      if (key === 'name') draft.name = text ?? draft.name;
      else draft[key as 'photo' | 'cropphoto' | 'thumbnail'] = text;
    } else if (!FIXED_CUSTOM_KEYS.has(key)) {
      // Custom data merges field by field.
      draft.custom[key] = value;
    }
  }
  commit(call, dialog, draft);
  sendSealed(call, 200, viewerRecord(call, dialog, viewerId));
}

/** Deleting: a private conversation is hidden for the viewer; a group is left. */
function deleteDialog(call: ChatCall): void {
  const viewerId = viewerOf(call);
  const dialog = dialogOf(call, viewerId, call.params[0]);
  if (dialog.type === DIALOG_GROUP) {
    // Leaving goes through the store so that the live room lets the member go at once. A private
    // conversation only gets a mark on the viewer's own entry, and the other party keeps seeing
    // it.
    call.store.removeOccupant(dialog, viewerId);
  } else {
    const draft = draftOf(dialog);
    applyMarks(draft, viewerId, { isdeleted: true });
    commit(call, dialog, draft);
  }
  sendJson(call.res, 200, {});
}

/**
 * A message counts as read once somebody other than its sender has read it: sent by 501, readers
 * 501 give 0, readers 501 and 502 give 1.
 */
function historyItem(message: StoredMessage): Record<string, unknown> {
  return {
    _id: message._id,
    chat_dialog_id: String(message.chat_dialog_id),
    date_sent: message.date_sent,
    message: message.message ?? '',
    read: message.read_ids.some((id) => id !== message.sender_id) ? 1 : 0,
    sender_id: message.sender_id,
    recipient_id: message.recipient_id,
    delivered_ids: [...message.delivered_ids],
    read_ids: [...message.read_ids],
  };
}

/**
 * The history request also names the asking connection and both sides of the conversation, each
 * sealed; named, they must be the viewer's own connection and this conversation's parties.
 */
function checkHistoryParties(call: ChatCall, dialog: StoredDialog, viewerId: number, query: Fields): void {
  const given = (key: string) => query[key] !== undefined && query[key] !== '';
  if (given('jid')) {
    const jid = sealed(call, query.jid, 'jid');
    // Only the part before the slash is compared; the rest names the connection, which differs
    // from one sign-in to the next.
    if (jid.split('/')[0] !== `${viewerId}@${call.ctx.settings.chatDomain}`)
      throw forbidden('jid of another user');
  }
  if (given('current') && idFrom(sealed(call, query.current, 'current'), 'current') !== viewerId) {
    throw forbidden('current is not the signed-in user');
  }
  if (given('receipent')) {
    const other = idFrom(sealed(call, query.receipent, 'receipent'), 'receipent');
    // A group's messages go to its room, so the conversation's own id is accepted as the
    // recipient. Otherwise it has to be an occupant other than the viewer.
    if (other !== dialog._id && (other === viewerId || !call.store.isOccupant(dialog, other))) {
      throw forbidden('receipent is not of this conversation');
    }
  }
}

/** A page of history: page 1 is the newest, higher pages older; each page oldest first; limit -1 is all. */
function listMessages(call: ChatCall): void {
  const viewerId = viewerOf(call);
  const query = queryOf(call.url);
  const dialog = dialogOf(call, viewerId, sealed(call, query.chat_dialog_id, 'chat_dialog_id'));
  checkHistoryParties(call, dialog, viewerId, query);
  const search = typeof query.search === 'string' ? query.search.trim().toLowerCase() : '';
  const visible = call.store.historyFor(dialog, viewerId);
  // The search narrows the history before it is cut into pages, so page numbers count matches
  // only.
  const all = search ? visible.filter((m) => (m.message ?? '').toLowerCase().includes(search)) : visible;
  // -1 asks for the whole history in one answer (forwarding to support); other pages are capped.
  const all1 = query.limit === '-1';
  const limit = all1
    ? all.length
    : query.limit
      ? Math.min(MAX_PAGE_LIMIT, Math.max(1, idFrom(query.limit, 'limit')))
      : DEFAULT_PAGE_LIMIT;
  // Here skip is a page number starting at 1, unlike in the conversation list, where it is an
  // offset.
  const page = all1 || !query.skip ? 1 : Math.max(1, idFrom(query.skip, 'skip'));
  // Pages are counted back from the newest message. With 45 messages and limit 20, page 1 is 25 to
  // 45, page 3 is 0 to 5, and page 4 ends at 0 and is empty. Both bounds stop at 0, because slice
  // would count a negative index from the end.
  const end = Math.max(0, all.length - (page - 1) * limit);
  const items = all.slice(Math.max(0, end - limit), end).map(historyItem);
  sendSealed(call, 200, { skip: page, limit: all1 ? -1 : limit, items });
}

/** With `type` "dialog" the id is a conversation's and its history is cleared for the viewer. */
async function deleteMessages(call: ChatCall): Promise<void> {
  const viewerId = viewerOf(call);
  const body = bodyOf(call);
  const id = call.params[0] ?? '';
  if (body.type === 'dialog') {
    call.store.clearHistory(dialogOf(call, viewerId, id), viewerId);
    sendJson(call.res, 200, {});
    return;
  }
  const ids = id.split(',').map((part) => part.trim());
  const found = ids.map((mid) => call.store.messages.get(mid));
  // All ids are checked before anything is deleted, so one unknown message or one by another
  // sender leaves the whole group in place.
  for (const message of found) {
    if (!message) throw notFound('message');
    if (message.sender_id !== viewerId) throw forbidden('message of another user');
  }
  call.store.deleteMessages(ids);
  sendJson(call.res, 200, {});
}

/**
 * The patterns are anchored at both ends and match the path without ".json", so their order
 * doesn't matter. The captured part reaches the handler as its first parameter. For messages it
 * may be a comma-separated list, hence the wider pattern.
 */
export const conversationRoutes: ChatRoute[] = [
  { method: 'GET', pattern: /^chat\/Dialog$/, run: listDialogs },
  { method: 'POST', pattern: /^chat\/Dialog$/, run: createDialog },
  { method: 'PUT', pattern: /^chat\/Dialog\/(\d{1,15})$/, run: updateDialog },
  { method: 'DELETE', pattern: /^chat\/Dialog\/(\d{1,15})$/, run: deleteDialog },
  { method: 'GET', pattern: /^chat\/Message$/, run: listMessages },
  { method: 'DELETE', pattern: /^chat\/Message\/([^/]{1,600})$/, run: deleteMessages },
];
