// Group rooms: creating and editing group conversations, the ids of the user's groups, room joins
// (one, and the loop after every connection) with the flush of the messages that waited for a room,
// and the notification messages that tell participants about a change.

import { type ChatUserId, chatService, type StanzaNode } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, sameId } from '../state/records.ts';
import { shellState, thisSession } from '../state/shell.ts';
import {
  DIALOG_GROUP,
  type DialogId,
  dialogFrom,
  occupantOf,
  signedInChatId,
  type UserData,
} from './dialogs.ts';
import { LogMessage } from './log.ts';
import { managerHooks } from './manager-hooks.ts';
import { operatorRequest } from './operator-request.ts';
import { ProChatObj } from './prochat.ts';
import type { ContactRecord } from './proweb-types.ts';
import { buildChatMessage, roomAddress, sendQueued } from './sending.ts';
import type { ChatPrivate } from './setup.ts';

/** The join loop gives the event loop a turn before every tenth room after the first ten. */
export const JOIN_LOOP_BATCH = 10;
export const JOIN_LOOP_YIELD_MS = 0;
/** A group needs at least this many participants. */
export const GROUP_MIN_PARTICIPANTS = 3;

export const GROUP_TEXTS = {
  noName: 'Please give a group name.',
  noDescription: 'Please give a description.',
  noPhoto: 'Please choose a group photo.',
  tooFew: 'Please select minimum 3 participants.',
} as const;

export const NOTIFY = { added: 1, read: 2, removed: 5, changed: 6 } as const;
export const GROUP_VALID = 'valid';

export type GroupCallback = (result: typeof GROUP_VALID | DialogRecord) => void;

/** Finds a contact record by chat user id (the contacts list's history of records). */
export interface ContactLookup {
  getHistory(chatUserId: ChatUserId): ContactRecord | null | undefined;
}

/** A chat message without a body that tells one participant about a group change. */
export interface NotificationMessage {
  type: 'chat';
  extension: { notification_type: number; _id: DialogId; xmpp_room_jid: string; save_to_history: 0 };
  chat_dialog_id: DialogId;
  chat_dialog_jd: string;
  [key: string]: unknown;
}

export interface RoomMembers {
  CreateDailogGroup(
    contacts: readonly ContactRecord[],
    name: string,
    description: string,
    photo: string,
    cropphoto: string,
    thumbnail: string,
    callback: GroupCallback,
  ): false | undefined;
  UpdateDailogGroup(
    lookup: ContactLookup,
    added: readonly ChatUserId[],
    removed: readonly ChatUserId[],
    name: string,
    description: string,
    photo: string | null | undefined,
    cropphoto: string | null | undefined,
    thumbnail: string | null | undefined,
    callback: GroupCallback,
  ): false | undefined;
  GetDailogIds(type: number, userId: unknown, callback: (ids: DialogId[]) => void): void;
  joinLoop(ids: readonly DialogId[], start: number, end?: () => void): void;
  JoinGroupDailog(room: DialogId, callback?: (joined: boolean) => void): void;
  notifyOccupants(dialog: DialogRecord, userId: ChatUserId, code: number): void;
}

const MEMBER_KINDS = new Set(['Member', 'MemberSupport', 'MatchMakerSupport']);
const MATCHMAKER_KIND = 'MatchMaker';

/** The notice that tells one occupant of a change to a group conversation (not kept in history). */
export function notificationMessage(dialog: DialogRecord, code: number): NotificationMessage {
  const room = dialog.xmpp_room_jid || roomAddress(dialog._id);
  return {
    type: 'chat',
    extension: { notification_type: code, _id: dialog._id, xmpp_room_jid: room, save_to_history: 0 },
    chat_dialog_id: dialog._id,
    chat_dialog_jd: room,
  };
}

function noMarks(): Pick<UserData, 'isarchived' | 'isdeleted' | 'isdeletehistory' | 'Isflagged'> {
  return { isarchived: false, isdeleted: false, isdeletehistory: false, Isflagged: false };
}

function ownEntry(): UserData {
  const me = shellState.BiCurrentUser;
  const kind = me?.UserType ?? '';
  return {
    userid: signedInChatId() ?? '',
    username: me?.full_name ?? '',
    intMid: MEMBER_KINDS.has(kind) ? (me?.QnmrID ?? 0) : 0,
    intMMID: kind === MATCHMAKER_KIND ? (me?.QnmrID ?? 0) : 0,
    photo: me?.userphoto ?? '',
    ...noMarks(),
  };
}

function contactEntry(contact: ContactRecord): UserData {
  const kind = contact.IsMatchmakerorMember;
  return {
    userid: contact.ChatUserId,
    username: `${contact.Firstname} ${contact.Lastname}`,
    userfirstname: contact.Firstname,
    intMid: MEMBER_KINDS.has(kind) ? contact.MemberId : 0,
    intMMID: kind === MATCHMAKER_KIND ? contact.MatchMakerId : 0,
    photo: contact.Photo,
    ...noMarks(),
  };
}

/** An added or removed participant, from the contact record or else the open conversation's occupant. */
function changedEntry(lookup: ContactLookup, dialog: DialogRecord, id: ChatUserId): UserData {
  const contact = lookup.getHistory(id);
  if (contact) {
    return {
      userid: contact.ChatUserId,
      username: `${contact.Firstname} ${contact.Lastname}`,
      intMid: contact.MemberId,
      intMMID: contact.MatchMakerId,
      photo: contact.Photo,
      ...noMarks(),
    };
  }
  const occupant = occupantOf(dialog, id);
  return {
    // Without either record the id itself still names the participant.
    userid: occupant?.userid ?? id,
    username: occupant ? `${occupant.Firstname} ${occupant.Lastname}` : '',
    intMid: occupant?.intMid ?? 0,
    intMMID: occupant?.intMMid ?? 0,
    photo: occupant?.userphoto ?? '',
    ...noMarks(),
  };
}

/** The first failing check's text, or null when the group input is valid. */
function groupProblem(
  name: string,
  description: string,
  photo: unknown,
  participants: number,
): string | null {
  if (!name) return GROUP_TEXTS.noName;
  if (!description) return GROUP_TEXTS.noDescription;
  if (!photo) return GROUP_TEXTS.noPhoto;
  if (participants < GROUP_MIN_PARTICIPANTS) return GROUP_TEXTS.tooFew;
  return null;
}

function refused(presence: StanzaNode): boolean {
  return presence.children.some((child) => child.name === 'error');
}

/** Sends the messages that waited for this room, in queue order; another sender's records are dropped. */
function flushRoom(room: string): void {
  const me = signedInChatId();
  for (const record of [...chatState.Queue]) {
    if (roomAddress(record.dialog._id) !== room) continue;
    if (!sameId(record.senderid, me)) {
      chatState.Queue = chatState.Queue.filter((r) => r !== record);
      continue;
    }
    try {
      sendQueued(record, room, buildChatMessage(record.dialog, record.text, 'groupchat'));
    } catch (error) {
      // The record is back in the queue; the next join of the room sends it.
      console.error('group message not sent', error);
    }
  }
}

function createLogged(what: string) {
  return (error: unknown) => console.error(`${what} failed`, error);
}

export function roomMembers(_priv: ChatPrivate): RoomMembers {
  return {
    CreateDailogGroup(contacts, name, description, photo, cropphoto, thumbnail, callback) {
      const problem = groupProblem(name, description, photo, contacts.length);
      if (problem) {
        window.alert(problem);
        return false;
      }
      callback(GROUP_VALID);
      const me = signedInChatId();
      const ids: ChatUserId[] = [me ?? ''];
      const users: UserData[] = [ownEntry()];
      const create = () => {
        const params = {
          currentuser: ProChatObj.dataEn(me, true),
          type: DIALOG_GROUP,
          name,
          photo,
          cropphoto,
          thumbnail,
          data: null,
          strdata: ProChatObj.dataEn(
            JSON.stringify({ users, dailogtype: 'Group', matchstatus: description }),
            true,
          ),
          occupants_ids: ProChatObj.dataEn(ids.join(','), true),
        };
        const logFailure = createLogged('group create');
        try {
          chatService.chat.dialog.create(params, (error, data) => {
            if (error) return logFailure(error);
            const record = dialogFrom(data);
            if (!record) return logFailure(data);
            LogMessage(`New Group Dialog Created with id ${record._id}`);
            callback(record);
            ProChatObj.JoinGroupDailog(record.xmpp_room_jid || roomAddress(record._id));
            managerHooks.lazyLoop({
              arr: [ids],
              callback: (id) => ProChatObj.notifyOccupants(record, id, NOTIFY.added),
            });
          });
        } catch (error) {
          logFailure(error);
        }
      };
      managerHooks.lazyLoop({
        arr: [contacts],
        callback: (contact) => {
          ids.push(contact.ChatUserId);
          users.push(contactEntry(contact));
        },
        endLoop: create,
      });
      return undefined;
    },

    UpdateDailogGroup(lookup, added, removed, name, description, photo, cropphoto, thumbnail, callback) {
      const open = chatState.currentdailog;
      if (!open) return false;
      const total = (open.occupantsArray?.length ?? 0) + added.length - removed.length;
      const picture = photo || open.image;
      const cropped = cropphoto || open.cropphoto;
      const thumb = thumbnail || open.thumbnail;
      const problem = groupProblem(name, description, picture, total);
      if (problem) {
        window.alert(problem);
        return false;
      }
      callback(GROUP_VALID);
      const params = {
        name,
        matchstatus: description,
        photo: picture,
        cropphoto: cropped,
        thumbnail: thumb,
        push_all: added.map((id) => changedEntry(lookup, open, id)),
        pull_all: removed.map((id) => changedEntry(lookup, open, id)),
      };
      const logFailure = createLogged('group update');
      try {
        chatService.chat.dialog.update(open._id, params, (error, data) => {
          if (error) return logFailure(error);
          const record = dialogFrom(data);
          if (!record) return logFailure(data);
          callback(record);
          managerHooks.lazyLoop({
            arr: [added, removed],
            callback: (id, _index, list) =>
              ProChatObj.notifyOccupants(open, id, list === 0 ? NOTIFY.added : NOTIFY.removed),
          });
        });
      } catch (error) {
        logFailure(error);
      }
      return undefined;
    },

    GetDailogIds(type, _userId, callback) {
      operatorRequest({
        method: 'GET',
        path: `/chatservice/chat/GetDialogIds/0/${encodeURIComponent(String(type))}`,
        jsonContent: true,
        json: true,
      }).done((data: unknown) => {
        const ids = ProChatObj.dataParse(data);
        if (Array.isArray(ids)) callback(ids as DialogId[]);
      });
    },

    joinLoop(ids, start, end) {
      const total = ids.length - start;
      let handled = 0;
      // The rooms are the user's of the moment: a sign-out between two batches ends the walk.
      const sameSession = thisSession();
      const count = () => {
        handled += 1;
        if (handled === total) end?.();
      };
      const run = (from: number) => {
        for (let i = from; i < ids.length; i += 1) {
          const room = roomAddress(ids[i] as DialogId);
          if (chatService.chat.muc.joinedRooms[room]) count();
          else ProChatObj.JoinGroupDailog(room, count);
          const next = i + 1;
          if (next < ids.length && next % JOIN_LOOP_BATCH === 0) {
            setTimeout(() => {
              if (sameSession()) run(next);
            }, JOIN_LOOP_YIELD_MS);
            return;
          }
        }
      };
      run(start);
    },

    JoinGroupDailog(room, callback) {
      const text = String(room);
      const address = text.includes(config.domain) ? text : roomAddress(text);
      if (!chatState.connected) {
        callback?.(false);
        return;
      }
      LogMessage(`joining ${address}`);
      if (chatState.joinedDialogs.includes(address)) {
        LogMessage(`already joined ${address}`);
        callback?.(true);
        return;
      }
      const answered = (presence: StanzaNode) => {
        const ok = !refused(presence);
        if (ok) {
          if (!chatState.joinedDialogs.includes(address)) chatState.joinedDialogs.push(address);
          LogMessage(`joined ${address}`);
          flushRoom(address);
        } else {
          chatState.CorruptedDialog.push(address);
        }
        callback?.(ok);
      };
      try {
        chatService.chat.muc.join(address, answered);
      } catch (error) {
        console.error('room join failed', error);
        chatState.CorruptedDialog.push(address);
        callback?.(false);
      }
    },

    notifyOccupants(dialog, userId, code) {
      if (sameId(userId, signedInChatId())) return;
      const message = notificationMessage(dialog, code);
      try {
        chatService.chat.send(String(userId), message);
      } catch (error) {
        // A notice that cannot go out is lost; nothing retries it.
        console.error('notification not sent', error);
      }
    },
  };
}
