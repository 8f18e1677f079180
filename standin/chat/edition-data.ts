// Conversations whose custom data is of class "dailogdata" (the member and matchmaker editions): the
// record travels nested under `data`, partial updates change only the fields they name, and the
// viewer's marks are the ones whose companion holds the viewer's chat id.
import { badRequest, type Fields } from '../operator/wire.ts';
import type { ChatCall } from './call.ts';
import { unprocessable } from './call.ts';
import { type ChatStore, DIALOG_PRIVATE, type StoredDialog } from './store.ts';

export const EDITION_CLASS = 'dailogdata';

/** Keys no update may write into the custom data. */
const FIXED_KEYS = new Set(['users', '_id', '__proto__', 'constructor', 'prototype']);

/** Each mark of a side: the value and the companion that names whose it is. */
const MARKS: Record<'flagged' | 'archived' | 'deleted', readonly [string, string][]> = {
  flagged: [
    ['Isflagged', 'isflaggeduser1'],
    ['isflagged2', 'isflaggeduser2'],
  ],
  archived: [
    ['isarchived', 'isarchiveduser1'],
    ['isarchived2', 'isarchiveduser2'],
  ],
  deleted: [
    ['isdeleteduser1', 'isdeleteduser1id'],
    ['isdeleteduser2', 'isdeleteduser2id'],
  ],
};

/** Stores a conversation whose custom data is the editions' record, with no messages yet. */
export function addEditionDialog(
  store: ChatStore,
  type: number,
  occupants: number[],
  data: Fields,
  _id?: number,
): StoredDialog {
  return store.addDialog({
    ...(_id === undefined ? {} : { _id }),
    type,
    name: String(data.name ?? ''),
    photo: null,
    cropphoto: null,
    thumbnail: null,
    occupants_ids: occupants,
    user_id: occupants[0] as number,
    custom: { class_name: EDITION_CLASS, ...data, users: [] },
    last_message: '',
    last_message_date_sent: null,
    last_message_user_id: null,
  });
}

export function isEditionDialog(dialog: Pick<StoredDialog, 'custom'> | { custom: Fields }): boolean {
  return dialog.custom.class_name === EDITION_CLASS;
}

function truth(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The viewer holds the mark on either side: its value set and its companion the viewer's id. */
export function viewerMark(custom: Fields, mark: keyof typeof MARKS, viewerId: number): boolean {
  return MARKS[mark].some(
    ([value, companion]) => truth(custom[value]) && Number(custom[companion]) === viewerId,
  );
}

/** The custom data as the record carries it under `data`. */
function dataOf(dialog: StoredDialog): Fields {
  const { users: _users, ...data } = dialog.custom;
  return data;
}

/** A conversation of this class as every answer gives it: its own fields and `data`. */
export function editionRecord(
  call: ChatCall,
  dialog: StoredDialog,
  viewerId: number,
): Record<string, unknown> {
  const last = call.store.lastFor(dialog, viewerId);
  return {
    _id: dialog._id,
    type: dialog.type,
    name: dialog.name,
    photo: dialog.photo,
    xmpp_room_jid: `${dialog._id}@conference.${call.ctx.settings.chatDomain}`,
    occupants_ids: [...dialog.occupants_ids],
    user_id: dialog.user_id,
    created_at: dialog.created_at,
    last_message: last?.message ?? null,
    // Seconds, as stored.
    last_message_date_sent: last?.date_sent ?? null,
    last_message_user_id: last?.sender_id ?? null,
    unread_messages_count: call.store.unreadCount(dialog, viewerId),
    data: dataOf(dialog),
  };
}

/**
 * What the page's own conversation list reads of a conversation, taken from this class's record:
 * the same people see the same conversations in either kind of app, so each finds its own fields
 * (the other party's name and picture, for a group the other parties' pictures, the match status).
 */
export function editionListView(dialog: StoredDialog, viewerId: number): Record<string, unknown> {
  const custom = dialog.custom;
  const slots = [1, 2, 3].map((k) => ({
    id: Number(custom[`user${k}id`]),
    photo: String(custom[`user${k}photo`] ?? ''),
  }));
  const others = slots.filter((s) => s.id && s.id !== viewerId && s.photo !== '');
  const isPrivate = dialog.type === DIALOG_PRIVATE;
  const creator = Number(custom.currentuser) === viewerId;
  return {
    dailogId: String(dialog._id),
    dailogtype: custom.dailogtype ?? '',
    matchstatus: custom.matchstatus ?? '',
    receipent_username: isPrivate
      ? String((creator ? custom.receipentusername : custom.currentusername) ?? '')
      : dialog.name,
    image: (isPrivate ? others.slice(0, 1) : others).map((s) => s.photo).join(','),
    Isflagged: viewerMark(custom, 'flagged', viewerId),
    isarchived: viewerMark(custom, 'archived', viewerId),
  };
}

/** The list filters read the viewer's own marks of the record. */
export function editionListed(
  call: ChatCall,
  dialog: StoredDialog,
  viewerId: number,
  query: Fields,
): boolean {
  const custom = dialog.custom;
  if (viewerMark(custom, 'deleted', viewerId)) return false;
  const type = query.dialogtype;
  if (type !== undefined && type !== '' && type !== null && Number(type) !== dialog.type) return false;
  const archived = viewerMark(custom, 'archived', viewerId);
  switch (query.filter) {
    case 'unread':
      if (call.store.unreadCount(dialog, viewerId) === 0 || archived) return false;
      break;
    case 'flag':
      if (!viewerMark(custom, 'flagged', viewerId)) return false;
      break;
    case 'archive':
      if (!archived) return false;
      break;
    default:
      if (archived) return false;
  }
  const search = typeof query.search === 'string' ? query.search.trim().toLowerCase() : '';
  if (!search) return true;
  return [custom.name, custom.receipentusername, custom.currentusername].some((text) =>
    String(text ?? '')
      .toLowerCase()
      .includes(search),
  );
}

/**
 * A partial update: only the fields named change. An update that names no class is applied to the
 * conversation's one record; one that names another class is refused.
 */
export function mergeEditionData(custom: Fields, value: unknown): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('data');
  const fields = value as Fields;
  if (fields.class_name !== undefined && fields.class_name !== EDITION_CLASS) {
    throw unprocessable('custom data of another class');
  }
  for (const [key, field] of Object.entries(fields)) {
    if (!FIXED_KEYS.has(key)) custom[key] = field;
  }
}
