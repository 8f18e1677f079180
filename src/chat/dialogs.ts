// Conversations in the chat service: lookups (cached and not), creation, per-user marks, deletion,
// participants, and the open and leave notices to the operator API.
import { type ChatRestCallback, type ChatUserId, chatService } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, isPlainId, type OccupantRecord, ownEntry, sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { HideError } from './banner.ts';
import { LogMessage } from './log.ts';
import { operatorRequest, outsideSegment } from './operator-request.ts';
import { ProChatObj } from './prochat.ts';
import { roomAddress } from './sending.ts';
import type { ChatPrivate } from './setup.ts';

export const DIALOG_PRIVATE = 3;
export const DIALOG_GROUP = 2;
export const UPDATE_FAILED_TEXT = 'Unable to complete action.Please try again';

export type DialogId = number | string;

/** One participant in the custom data of a new conversation. */
export interface UserData {
  userid: ChatUserId;
  username: string;
  /** Groups only. */
  userfirstname?: string;
  intMid: number | string;
  intMMID: number | string;
  photo: string;
  isarchived: boolean;
  isdeleted: boolean;
  isdeletehistory: boolean;
  Isflagged: boolean;
}

/** The signed-in user's marks as a mark change sends them (lower-case `isflagged`, unlike the record). */
export interface DialogMarks {
  userid: ChatUserId;
  isdeleted: boolean;
  isdeletehistory: boolean;
  isflagged: boolean;
  isarchived: boolean;
  [key: string]: unknown;
}

export type DialogCallback = (dialog: DialogRecord) => void;

/** A mark change: the main edition's marks, or another edition's partial custom data. */
export type MarkChange = DialogMarks | Readonly<Record<string, unknown>>;

/** The record of the shared list filter; every list request carries all of its keys. */
export type ListFilter = Record<string, unknown>;

export interface DialogMembers {
  getDailogData(id: DialogId, callback: DialogCallback): void;
  getDailog(
    id: DialogId,
    callback: DialogCallback,
    userId?: ChatUserId,
    /** Called instead when no conversation arrives. */
    failed?: () => void,
  ): void;
  getDailogUsers(id: DialogId, callback: (occupants?: OccupantRecord[]) => void): void;
  CreateDailog(
    type: number,
    occupants: readonly ChatUserId[],
    name: string,
    photo: string | null | undefined,
    users: readonly UserData[],
    user3id: ChatUserId | null | undefined,
    matchid: unknown,
    matchstatus: string | null | undefined,
    dailogtype: string,
    reMemberId: unknown,
    rePhoto: string | null | undefined,
    callback: DialogCallback,
    /** Called instead when no conversation was made. */
    failed?: () => void,
  ): void;
  /** The mark changes call `failed`, when given, instead of the callback when nothing is stored. */
  FlagDailog(id: DialogId, marks: MarkChange, callback: DialogCallback, failed?: () => void): void;
  ArchiveDailog(id: DialogId, marks: MarkChange, callback: DialogCallback, failed?: () => void): void;
  blockdailog(id: DialogId, callback: DialogCallback, marks: MarkChange, failed?: () => void): void;
  updateDailog(id: DialogId, fields: Record<string, unknown>, callback: DialogCallback): void;
  DeleteDailog(id: DialogId, callback: (error: null) => void): void;
  LoggoutDialog(id: DialogId, callback?: (answer: unknown) => void): void;
  LoginDialog(dialog: unknown, userId: ChatUserId): void;
  GetDailogbySearch(
    limit: number,
    page: number,
    receipentuser: ChatUserId,
    currentuser: ChatUserId,
    dailogtype: string,
    callback: (list: unknown, callback2: unknown) => void,
    callback2?: unknown,
  ): void;
  GetOpponetId(dialog: DialogRecord, userId: ChatUserId): ChatUserId | null;
}

/** Page size of the conversation list. */
export const LIST_PAGE_LIMIT = 20;

/** The shared list filter, made with the starting keys on first use and kept for the page's life. */
export function listFilterOf(priv: ChatPrivate): ListFilter {
  priv.dailogfilter ??= { limit: LIST_PAGE_LIMIT, skip: 0, sort_desc: 'last_message_date_sent' };
  return priv.dailogfilter;
}

/** The chat user id of the connection: `id` of the signed-in user, or null. */
export function signedInChatId(): ChatUserId | null {
  const id = shellState.BiCurrentUser?.id;
  return id === undefined || id === null || id === '' ? null : id;
}

export function isDialogRecord(value: unknown): value is DialogRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '_id' in value;
}

/** The open conversation's participant with this chat user id, by the map or else the list. */
export function occupantOf(dialog: DialogRecord, id: ChatUserId): OccupantRecord | undefined {
  const byId = dialog.occupants && ownEntry(dialog.occupants, String(id));
  return byId ?? dialog.occupantsArray?.find((o) => sameId(o.userid, id));
}

/** Seconds on the wire become milliseconds; an absent or zero time becomes null. */
export function withReceivedTime<T extends DialogRecord>(record: T): T {
  const seconds = Number(record.last_message_date_sent);
  record.last_message_date_sent = seconds ? seconds * 1000 : null;
  return record;
}

/** Deciphers an answer that should be one conversation; null when it is not. */
export function dialogFrom(data: unknown): DialogRecord | null {
  const record = ProChatObj.dataParse(data);
  return isDialogRecord(record) ? record : null;
}

/** A REST callback that hands on the deciphered conversation, and nothing (or `failed`) on an error. */
function onDialog(callback: (dialog: DialogRecord) => void, failed?: () => void): ChatRestCallback {
  return (error, data) => {
    const record = error ? null : dialogFrom(data);
    if (record) callback(record);
    else failed?.();
  };
}

/** A library call that throws (no connection set up yet) fails like a refused request. */
function guarded(run: () => void, what: string, failed?: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`${what} failed`, error);
    failed?.();
  }
}

function changeMarks(id: DialogId, marks: MarkChange, callback: DialogCallback, failed?: () => void): void {
  guarded(
    () => chatService.chat.dialog.update(id, { data: marks }, onDialog(callback, failed)),
    'mark change',
    failed,
  );
}

export function dialogMembers(priv: ChatPrivate): DialogMembers {
  return {
    getDailogData(id, callback) {
      const cached = ownEntry(chatState.leftOriginalDailogs, String(id));
      if (cached) {
        callback(cached);
        return;
      }
      ProChatObj.getDailog(id, callback);
    },

    getDailog(id, callback, userId, failed) {
      const filter: Record<string, unknown> = { _id: id };
      if (userId !== undefined && userId !== null) filter.user = ProChatObj.dataEn(userId, true);
      const arrived = (record: DialogRecord) => {
        if (!isPlainId(record._id)) {
          failed?.();
          return;
        }
        withReceivedTime(record);
        chatState.leftOriginalDailogs[String(record._id)] = record;
        if (Number(record.type) === DIALOG_GROUP) {
          if (!chatState.connected) {
            chatState.tojoin.push(record);
          } else {
            ProChatObj.JoinGroupDailog(roomAddress(record._id), (joined) => {
              if (joined) HideError();
            });
          }
        }
        callback(record);
      };
      guarded(
        () => chatService.chat.dialog.list(filter, onDialog(arrived, failed)),
        'conversation lookup',
        failed,
      );
    },

    getDailogUsers(id, callback) {
      const segment = outsideSegment(id);
      if (segment === null) {
        callback();
        return;
      }
      operatorRequest({
        method: 'GET',
        path: `/dialogusers/${segment}`,
        jsonContent: true,
        json: true,
      })
        .done((data: unknown) => {
          const list = ProChatObj.dataParse(data);
          if (Array.isArray(list)) callback(list as OccupantRecord[]);
          else callback();
        })
        .fail(() => callback());
    },

    CreateDailog(
      type,
      occupants,
      name,
      photo,
      users,
      user3id,
      matchid,
      matchstatus,
      dailogtype,
      reMemberId,
      rePhoto,
      callback,
      failed,
    ) {
      const custom = {
        user3id,
        matchid,
        matchstatus,
        dailogtype,
        re_memberid: reMemberId,
        re_photo: rePhoto,
        users,
      };
      const params = {
        currentuser: ProChatObj.dataEn(signedInChatId(), true),
        type,
        name,
        photo,
        data: null,
        strdata: ProChatObj.dataEn(JSON.stringify(custom), true),
        occupants_ids: ProChatObj.dataEn(occupants.join(','), true),
      };
      const created = (record: DialogRecord) => {
        withReceivedTime(record);
        LogMessage(`New Dialog Created with id ${record._id}`);
        chatState.currentdailog = record;
        callback(record);
      };
      guarded(
        () => chatService.chat.dialog.create(params, onDialog(created, failed)),
        'conversation create',
        failed,
      );
    },

    FlagDailog(id, marks, callback, failed) {
      changeMarks(id, marks, callback, failed);
    },

    ArchiveDailog(id, marks, callback, failed) {
      changeMarks(id, marks, callback, failed);
    },

    blockdailog(id, callback, marks, failed) {
      changeMarks(id, marks, callback, failed);
    },

    updateDailog(id, fields, callback) {
      const failed = () => window.alert(UPDATE_FAILED_TEXT);
      try {
        chatService.chat.dialog.update(id, fields, (error, data) => {
          if (error) return failed();
          const record = dialogFrom(data);
          if (record) callback(record);
          else failed();
        });
      } catch {
        failed();
      }
    },

    DeleteDailog(id, callback) {
      const deleted: ChatRestCallback = (error) => {
        if (error) {
          LogMessage(`err: ${JSON.stringify(error)}`);
          return;
        }
        const room = roomAddress(id);
        guarded(
          () =>
            chatService.chat.muc.leave(room, (leaveError) =>
              LogMessage(leaveError ? `leave ${room}: ${leaveError.message}` : `left ${room}`),
            ),
          'room leave',
        );
        chatState.joinedDialogs = chatState.joinedDialogs.filter((address) => address !== room);
        callback(null);
      };
      guarded(() => chatService.chat.dialog.delete(id, deleted), 'conversation delete');
    },

    LoggoutDialog(id, callback) {
      const body: Record<string, unknown> = {
        dailogid: ProChatObj.dataEn(id, true),
        user: ProChatObj.dataEn(signedInChatId(), true),
      };
      const jid = chatService.chat.jid;
      if (jid) body.jid = ProChatObj.dataEn(jid, true);
      // The operator reads this JSON text under the default form content type.
      operatorRequest({
        method: 'POST',
        path: '/messaging/loggout',
        rawBody: JSON.stringify(body),
        // Told as the user leaves the conversation, whatever comes after.
        owner: 'sign-out',
      }).done((answer: unknown) => {
        LogMessage('dialog clear');
        callback?.(answer);
      });
    },

    LoginDialog(dialog, userId) {
      operatorRequest({
        method: 'POST',
        path: '/messaging/logindialog/',
        body: { dailog: dialog, userid: userId },
      })
        .done((answer: unknown) => LogMessage(`dialog open: ${JSON.stringify(answer)}`))
        .fail(() => LogMessage('dialog open notice failed'));
    },

    GetDailogbySearch(limit, page, receipentuser, currentuser, dailogtype, callback, callback2) {
      const filter = listFilterOf(priv);
      if (limit !== undefined && limit !== null && page !== undefined && page !== null) {
        filter.limit = limit;
        filter.skip = page * 10;
        filter.data = { dailogtype, receipentuser, currentuser };
      }
      guarded(
        () =>
          chatService.chat.dialog.list(filter, (error, data) => {
            if (error) return;
            priv.dailoglist = ProChatObj.dataParse(data);
            callback(priv.dailoglist, callback2);
          }),
        'conversation search',
      );
    },

    GetOpponetId(dialog, userId) {
      const occupants = Array.isArray(dialog.occupants_ids) ? (dialog.occupants_ids as ChatUserId[]) : [];
      return chatService.chat.helpers.getRecipientId(occupants, userId);
    },
  };
}
