// Opening one conversation for the screen: it becomes the open conversation, its participants are
// attached, the communication code is asked for, the caller decides whether to go on, one page of
// history is read (a read receipt for each message) and the header and pane record is handed over.
// Only the latest opening goes on: an earlier one that is still under way drops its results, so
// the open conversation, the header and the pane always show the same conversation.
import { DIALOG_PRIVATE, occupantOf, signedInChatId } from '../chat/dialogs.ts';
import { type HistoryItem, messageRecordsOf } from '../chat/history.ts';
import { isZeroId } from '../chat/proweb.ts';
import { chatState } from '../chat/state.ts';
import {
  type DialogRecord,
  type MessageRecord,
  type OccupantRecord,
  ownEntry,
  sameId,
} from '../chat/types.ts';
import { shellState } from '../shell/state.ts';
import type { ManagerDeps } from './deps.ts';
import { communicationCode, kindOf, signedInUser } from './find-or-create.ts';
import type { ChainEnd } from './flights.ts';
import { pictureList, readPicture } from './pictures.ts';
import type { ManagerPrivate } from './private.ts';
import { type ManagerProfile, mainManagerProfile, type ProfileLinkSource } from './profile.ts';
import { RivIvObj } from './rivivobj.ts';
import { conversationState } from './state.ts';

/** What the conversation header and the message pane draw when a conversation opens. */
export interface ConversationRecord {
  dailogId: string;
  groupDescription: string | undefined;
  headerLeftPic?: string;
  headerRightPic?: string;
  headerreceipentusername: string | undefined;
  headerSecondLine: string;
  senderPic: string | false;
  receiverPic: string | false;
  messages: MessageRecord[];
  profileurl?: string;
  subprofileurl?: string;
  dailogType: number;
}

/** Asked once the code is known; only `true` lets the opening go on to the history. */
export type AllowStep = (blocked: false, code: number, kind: string | undefined) => unknown;
export type OpenedStep = (
  record: ConversationRecord,
  blocked: false,
  code: number,
  kind: string | undefined,
  subject: string,
) => void;

export interface OpeningMembers {
  ProcessDailog(
    dailogid: number | string,
    allowCallback: AllowStep,
    callback: OpenedStep,
    /** Called instead when the opening ends early (not when the allow step declined). */
    ended?: (end: ChainEnd) => void,
  ): void;
}

/**
 * The link of a header line: a private conversation's link as given; in any other conversation the
 * group-details route when the line links to it, else none.
 */
export function getProfileUrl(
  link: string,
  groupFlag: boolean,
  dialog: Pick<DialogRecord, 'type'> | null = chatState.currentdailog,
  profile: Pick<ManagerProfile, 'groupDetailsLink'> = mainManagerProfile,
): string | undefined {
  if (dialog && Number(dialog.type) === DIALOG_PRIVATE) return link;
  return groupFlag ? profile.groupDetailsLink : undefined;
}

/** The two header links by the signed-in user's type and the conversation's kind. */
export function profileLinks(
  profile: ManagerProfile,
  userType: string,
  dialog: DialogRecord,
): Pick<ConversationRecord, 'profileurl' | 'subprofileurl'> {
  const kind = dialog.dailogtype;
  const row = profile.profileLinks.find(
    (r) => r.userType === userType && (!r.kinds || (kind !== undefined && r.kinds.includes(kind))),
  );
  const linkOf = (source: ProfileLinkSource | null | undefined): string | undefined => {
    if (!source) return undefined;
    const id = dialog[source.from];
    const link = isZeroId(id) ? '' : `${profile.profileLinkPrefix}${id}`;
    const url = getProfileUrl(link, source.group, dialog, profile);
    return url ? url : undefined;
  };
  const links: Pick<ConversationRecord, 'profileurl' | 'subprofileurl'> = {};
  const first = linkOf(row?.profileurl);
  const second = linkOf(row?.subprofileurl);
  if (first !== undefined) links.profileurl = first;
  if (second !== undefined) links.subprofileurl = second;
  return links;
}

/** The header pictures: a member sees only the no-photo picture of a closed match. */
export function headerPictures(
  deps: Pick<ManagerDeps, 'profile' | 'settings'>,
  userType: string,
  gender: unknown,
  dialog: DialogRecord,
): Pick<ConversationRecord, 'headerLeftPic' | 'headerRightPic'> {
  const { profile, settings } = deps;
  const pictures: Pick<ConversationRecord, 'headerLeftPic' | 'headerRightPic'> = {};
  if (userType === profile.memberUserType) {
    if (dialog.dailogtype === profile.memberKind && dialog.matchstatus === profile.closedStatus) {
      pictures.headerLeftPic = Number(gender) === 1 ? settings.femalenophoto() : settings.malenophoto();
    }
    return pictures;
  }
  if (dialog.dailogtype === profile.reMatchKind) {
    const [left, right] = pictureList(dialog.image);
    if (left) pictures.headerLeftPic = left;
    if (right) pictures.headerRightPic = right;
  } else if (dialog.image) {
    pictures.headerLeftPic = readPicture(dialog.image);
  }
  return pictures;
}

/** The participant list attached to the conversation, also keyed by chat id with `qnmrid`. */
function attachOccupants(dialog: DialogRecord, occupants: OccupantRecord[]): void {
  const byId: Record<string, OccupantRecord> = {};
  for (const occupant of occupants) {
    occupant.qnmrid = isZeroId(occupant.intMid) ? occupant.intMMid : occupant.intMid;
    byId[String(occupant.userid)] = occupant;
  }
  dialog.occupantsArray = occupants;
  dialog.occupants = byId;
}

function photoOf(dialog: DialogRecord, chatId: unknown): string | false {
  if (Number(dialog.type) !== DIALOG_PRIVATE) return false;
  const occupant = occupantOf(dialog, chatId as number | string);
  // A private conversation whose list lacks the party shows no picture for it.
  return occupant ? occupant.userphoto : '';
}

/** The pane records of a history page, with the first profile link of each text made in-app. */
export function historyRecords(
  profile: ManagerProfile,
  dialog: DialogRecord,
  items: readonly HistoryItem[],
): MessageRecord[] {
  const { from, to } = profile.historyProfileLink;
  return messageRecordsOf({ items: [...items] }, signedInChatId()).map((record, at) => {
    const sender = items[at]?.sender_id ?? record.senderId;
    const occupant = occupantOf(dialog, sender);
    return {
      ...record,
      message: typeof record.message === 'string' ? record.message.replace(from, to) : record.message,
      senderId: sender,
      senderName: occupant ? occupant.username : false,
    };
  });
}

/** The user's messages of the conversation still waiting to be sent, as unsent pane records. */
function waitingRecords(dialog: DialogRecord, ownId: unknown): MessageRecord[] {
  const waiting = chatState.Queue.filter(
    (pending) => sameId(pending.dialog._id, dialog._id) && sameId(pending.senderid, ownId),
  );
  return waiting.map((pending) => ({
    id: pending.tempid,
    dateTime: pending.date_sent,
    message: pending.text,
    isDelievred: false,
    isRead: false,
    isReceiver: true,
    senderId: pending.senderid,
    senderName: occupantOf(dialog, pending.senderid)?.username ?? false,
  }));
}

function isFirstPage(): boolean {
  return !chatState.messageSkip;
}

export function openingMembers(deps: ManagerDeps, priv: ManagerPrivate): OpeningMembers {
  const { chat, web, profile } = deps;

  function conversationRecord(
    id: number | string,
    dialog: DialogRecord,
    userType: string,
    messages: MessageRecord[],
  ): ConversationRecord {
    return {
      dailogId: String(id),
      groupDescription: dialog.matchstatus,
      ...headerPictures(deps, userType, shellState.hdnUserGender, dialog),
      headerreceipentusername: dialog.receipent_username,
      headerSecondLine: dialog.name,
      senderPic: photoOf(dialog, dialog.receipent),
      receiverPic: photoOf(dialog, dialog.current),
      messages,
      ...profileLinks(profile, userType, dialog),
      dailogType: dialog.type,
    };
  }

  return {
    ProcessDailog(dailogid, allowCallback, callback, ended) {
      RivIvObj.BiResetTypingStatus();
      const run = ++priv.openingRun;
      const live = () => run === priv.openingRun;
      const end = (why: ChainEnd) => ended?.(live() ? why : 'superseded');
      const me = signedInUser();
      if (!me) return end('failed');

      const history = (dialog: DialogRecord, code: number) => {
        const kind = dialog.dailogtype;
        if (!live()) return end('superseded');
        if (allowCallback(false, code, kind) !== true) return;
        if (!live()) return end('superseded');
        conversationState.BiRecepientUser = {
          id: dialog[profile.recipientIdField] ?? 0,
          full_name: dialog.receipent_username ?? '',
        };
        chat.RetriveDailogHistory(
          dialog.dailogId,
          (page) => {
            if (!live()) return end('superseded');
            const messages = historyRecords(profile, dialog, page.items);
            for (const item of page.items)
              RivIvObj.BiSendReadStatus(item._id, item.sender_id, String(dailogid));
            if (isFirstPage()) messages.push(...waitingRecords(dialog, me.id));
            callback(
              conversationRecord(dailogid, dialog, me.UserType, messages),
              false,
              code,
              kind,
              dialog.name,
            );
          },
          undefined,
          undefined,
          () => end('failed'),
        );
      };

      const check = (dialog: DialogRecord) => {
        const unchecked = profile.checkOnlyPrivate && Number(dialog.type) !== DIALOG_PRIVATE;
        if (unchecked || !kindOf(profile, dialog.dailogtype).check) {
          return history(dialog, 0);
        }
        const lastSender = dialog.last_message_user_id;
        const lastSenderId =
          lastSender === null || lastSender === undefined || lastSender === ''
            ? null
            : (occupantOf(dialog, lastSender)?.qnmrid ?? null);
        web
          .CheckCommunicationStatus(
            me.QnmrID,
            me.UserType,
            dialog.receipent_qnmrid ?? 0,
            dialog.receipent_usertype ?? '',
            lastSenderId,
            dialog.last_message_date_sent ?? null,
          )
          .done((answer: unknown) => {
            const code = communicationCode(answer);
            if (code === null) return end('failed');
            history(dialog, code);
          })
          .fail(() => end('failed'));
      };

      const opened = (dialog: DialogRecord) => {
        if (!live()) return end('superseded');
        chatState.currentdailog = dialog;
        chat.getDailogUsers(dialog._id, (occupants) => {
          if (!live()) return end('superseded');
          if (!occupants) return end('failed');
          attachOccupants(dialog, occupants);
          check(dialog);
        });
      };

      const cached = ownEntry(chatState.leftOriginalDailogs, String(dailogid));
      const current = chatState.currentdailog;
      if (cached) return opened(cached);
      if (current && sameId(current.dailogId, dailogid)) return opened(current);
      chat.getDailog(dailogid, opened, undefined, () => end('failed'));
    },
  };
}
