// The conversation records of the member and matchmaker editions: a conversation as the chat
// service hands it to them, with its custom data of class "dailogdata" nested under `data`.
import type { ChatUserId } from '../chatservice/index.ts';

export const EDITION_DATA_CLASS = 'dailogdata';

/** The custom data: kind, subject, creator and recipient, three role slots, two name pairs, marks. */
export interface DailogData {
  class_name?: string;
  name?: string | null;
  dailogtype?: string;
  matchstatus?: string;
  DialogId?: string;
  currentuser?: ChatUserId;
  currentusername?: string;
  receipentuser?: ChatUserId;
  receipentusername?: string;
  user1id?: ChatUserId;
  user2id?: ChatUserId;
  user3id?: ChatUserId;
  user1photo?: string;
  user2photo?: string;
  user3photo?: string;
  re_matchmakerid?: number | string;
  re_matchmakername?: string;
  re_memberid?: number | string;
  re_membername?: string;
  emid?: string;
  emmid?: string;
  erid?: string;
  /** The marks and their companions, by their stored names. */
  [mark: string]: unknown;
}

export interface EditionDialogRecord {
  _id: string;
  /** 3 private, 2 group. */
  type: number;
  xmpp_room_jid: string;
  last_message: string | null;
  /** Seconds since the epoch, as stored; only display values use milliseconds. */
  last_message_date_sent: number | null;
  last_message_user_id?: ChatUserId | null;
  unread_messages_count: number;
  occupants_ids?: ChatUserId[];
  data: DailogData;
}

/** The fifteen creation values without the callback, in their order. */
export interface CreationValues {
  subject: string;
  receipentuser: ChatUserId;
  receipentusername: string;
  re_matchmakerid: number | string;
  re_matchmakername: string;
  re_memberid: number | string;
  re_membername: string;
  user1photo: string;
  user2photo: string;
  user3photo: string;
  user1id: ChatUserId;
  user2id: ChatUserId;
  user3id: ChatUserId;
  dailogtype: string;
}

/** The record a creation stores: the values under their field names, the signed-in user as creator. */
export function creationData(
  values: CreationValues,
  creator: { id: ChatUserId; full_name: string },
): DailogData {
  const { subject, ...fields } = values;
  return {
    class_name: EDITION_DATA_CLASS,
    ...fields,
    name: subject,
    currentuser: creator.id,
    currentusername: creator.full_name,
  };
}

export function isEditionDialog(value: unknown): value is EditionDialogRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as { _id?: unknown; data?: unknown };
  return (
    record._id !== undefined &&
    typeof record.data === 'object' &&
    record.data !== null &&
    !Array.isArray(record.data)
  );
}
