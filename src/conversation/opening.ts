// Opening one conversation for the screen: it becomes the open conversation, its participants are
// attached, the communication code is asked for, the caller decides whether to go on, one page of
// history is read (a read receipt for each message) and the header and pane record is handed over.
// Only the latest opening goes on: an earlier one that is still under way drops its results, so
// the open conversation, the header and the pane always show the same conversation.
import { DIALOG_PRIVATE, occupantOf, signedInChatId } from '../chat/dialogs.ts';
import { type HistoryItem, messageRecordsOf } from '../chat/history.ts';
import type { AllowStep, ChainEnd, OpenedStep, OpeningMembers } from '../chat/manager-hooks.ts';
import { isZeroId } from '../chat/proweb.ts';
import type { WireId } from '../chat/proweb-types.ts';
import { firstSentId } from '../chat/sending.ts';
import { chatState } from '../state/chat.ts';
import {
  type ConversationRecord,
  type DialogRecord,
  idTable,
  type MessageRecord,
  type OccupantRecord,
  ownEntry,
  sameId,
} from '../state/records.ts';
import { shellState, thisSession } from '../state/shell.ts';
import type { ManagerDeps } from './deps.ts';
import { askCode, kindOf, signedInUser } from './find-or-create.ts';
import { pictureList, readPicture } from './pictures.ts';
import type { ManagerPrivate } from './private.ts';
import { type ManagerProfile, mainManagerProfile, type ProfileLinkSource } from './profile.ts';
import { RivIvObj } from './rivivobj.ts';
import { conversationState } from './state.ts';

/** The communication request of one opening: the kind handed on, and the request's values or none. */
export interface OpeningCheck {
  kind: string | undefined;
  /** From id and type, to id and type, and the last message's sender and time when sent. */
  request: readonly unknown[] | null;
}

/**
 * The steps of an opening that an edition supplies. The order (fetch, open, check, gate, history,
 * receipts, record), the superseding of an earlier opening and the ends are the same for every edition.
 */
export interface OpeningSteps<D, R, M = MessageRecord> {
  /** Before anything is asked; false ends the opening at once (no signed-in user). */
  start(): boolean;
  /** The conversation, from a cache or fetched. */
  fetch(id: number | string, done: (dialog: D) => void, failed: () => void): void;
  /** The conversation becomes the open one. */
  open(dialog: D): void;
  /** What the check needs, read after the conversation is open (the participants). */
  prepare?(dialog: D, done: () => void, failed: () => void): void;
  /** The check of the conversation's kind; null for a kind that opens nothing further. */
  check(dialog: D): OpeningCheck | null;
  /** A failed communication request tells the gate "error" alone, or ends the opening. */
  checkFailure: 'gate' | 'end';
  /** After the code and before the gate (the member edition's fresh match status). */
  afterCheck?(dialog: D, done: () => void, failed: () => void): void;
  /** The block flag the gate sees; records the other party where the edition does so then. */
  blocked(dialog: D): boolean;
  /** Any truthy gate answer goes on (else only `true`). */
  truthyGate: boolean;
  /** The gate let the opening go on; the history is asked for next. */
  proceed(dialog: D): void;
  history(dialog: D, done: (items: HistoryItem[]) => void, failed: () => void): void;
  /** The history request is out. */
  historyAsked?(dialog: D): void;
  messages(dialog: D, items: readonly HistoryItem[]): M[];
  /** One read receipt per history message, the user's own included (the chat layer drops those). */
  receipt(messageId: string, senderId: number | string, dialogId: string): void;
  record(id: number | string, dialog: D, messages: M[]): R;
  /** Just before the result is handed over. */
  beforeResult?(dialog: D): void;
  /** The subject handed with the result, or none: the result then takes four values. */
  subject(dialog: D): string | undefined;
}

/** Numbers the openings of one manager; only the latest goes on. */
export interface OpeningRuns {
  openingRun: number;
}

/** One opening through an edition's steps: only the latest opening of `runs` goes on. */
export function runOpening<D, R, M>(
  web: Pick<ManagerDeps['web'], 'CheckCommunicationStatus'>,
  runs: OpeningRuns,
  steps: OpeningSteps<D, R, M>,
  dailogid: number | string,
  allowCallback: AllowStep,
  callback: OpenedStep<R>,
  ended?: (end: ChainEnd) => void,
): void {
  const run = ++runs.openingRun;
  // A sign-out or the next sign-in ends it as a later opening would.
  const sameSession = thisSession();
  const live = () => run === runs.openingRun && sameSession();
  const end = (why: ChainEnd) => ended?.(live() ? why : 'superseded');
  /** A continuation that goes on only while this opening is the latest. */
  const step =
    <A extends unknown[]>(next: (...args: A) => void) =>
    (...args: A): void => {
      if (live()) next(...args);
      else end('superseded');
    };
  const failed = () => end('failed');
  if (!steps.start()) {
    failed();
    return;
  }

  const fetched = (dialog: D) => {
    steps.open(dialog);
    const checking = step(() => {
      const plan = steps.check(dialog);
      // A kind outside the edition's tables opens nothing further.
      if (!plan) return failed();
      const gate = step((code: number) => {
        const blocked = steps.blocked(dialog);
        const answer = allowCallback(blocked, code, plan.kind);
        if (steps.truthyGate ? !answer : answer !== true) return;
        if (!live()) return end('superseded');
        steps.proceed(dialog);
        steps.history(
          dialog,
          step((items) => {
            const messages = steps.messages(dialog, items);
            for (const item of items) steps.receipt(item._id, item.sender_id, String(dailogid));
            const record = steps.record(dailogid, dialog, messages);
            steps.beforeResult?.(dialog);
            const subject = steps.subject(dialog);
            if (subject === undefined) callback(record, blocked, code, plan.kind);
            else callback(record, blocked, code, plan.kind, subject);
          }),
          failed,
        );
        steps.historyAsked?.(dialog);
      });
      const checked = (code: number) =>
        steps.afterCheck
          ? steps.afterCheck(
              dialog,
              step(() => gate(code)),
              failed,
            )
          : gate(code);
      if (!plan.request) return checked(0);
      const checkFailed = step(() => {
        if (steps.checkFailure === 'gate') allowCallback('error');
        else failed();
      });
      const [from, fromType, to, toType, ...last] = plan.request;
      askCode(web, [from as WireId, String(fromType), to as WireId, String(toType), ...last], {
        done: step(checked),
        ended: checkFailed,
      });
    });
    if (steps.prepare) steps.prepare(dialog, checking, failed);
    else checking();
  };
  steps.fetch(dailogid, step(fetched), failed);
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
  const byId = idTable<OccupantRecord>();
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

/**
 * The user's messages of the conversation still waiting to be sent, as unsent pane records. One in
 * doubt that the history shows under the id it went out with has arrived: the history shows it.
 */
function waitingRecords(dialog: DialogRecord, ownId: unknown, onPage: ReadonlySet<string>): MessageRecord[] {
  const waiting = chatState.Queue.filter((pending) => {
    const sentAs = firstSentId(pending);
    return (
      sameId(pending.dialog._id, dialog._id) &&
      sameId(pending.senderid, ownId) &&
      (sentAs === undefined || !onPage.has(sentAs))
    );
  });
  return waiting.map((pending) => ({
    id: pending.tempid,
    dateTime: pending.date_sent,
    message: pending.text,
    isDelievred: false,
    isRead: false,
    isReceiver: true,
    pending: true,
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

  function mainSteps(): OpeningSteps<DialogRecord, ConversationRecord> {
    let me = signedInUser();
    return {
      start: () => {
        me = signedInUser();
        return me !== null;
      },
      fetch(id, done, failed) {
        const cached = ownEntry(chatState.leftOriginalDailogs, String(id));
        const current = chatState.currentdailog;
        if (cached) return done(cached);
        if (current && sameId(current.dailogId, id)) return done(current);
        chat.getDailog(id, done, undefined, failed);
      },
      open(dialog) {
        chatState.currentdailog = dialog;
      },
      prepare(dialog, done, failed) {
        chat.getDailogUsers(dialog._id, (occupants) => {
          if (!occupants) return failed();
          attachOccupants(dialog, occupants);
          done();
        });
      },
      check(dialog) {
        const kind = dialog.dailogtype;
        const unchecked = profile.checkOnlyPrivate && Number(dialog.type) !== DIALOG_PRIVATE;
        if (unchecked || !kindOf(profile, kind).check || !me) return { kind, request: null };
        const lastSender = dialog.last_message_user_id;
        const lastSenderId =
          lastSender === null || lastSender === undefined || lastSender === ''
            ? null
            : (occupantOf(dialog, lastSender)?.qnmrid ?? null);
        return {
          kind,
          request: [
            me.QnmrID,
            me.UserType,
            dialog.receipent_qnmrid ?? 0,
            dialog.receipent_usertype ?? '',
            lastSenderId,
            dialog.last_message_date_sent ?? null,
          ],
        };
      },
      checkFailure: 'end',
      blocked: () => false,
      truthyGate: profile.truthyGate,
      proceed(dialog) {
        conversationState.BiRecepientUser = {
          id: dialog[profile.recipientIdField] ?? 0,
          full_name: dialog.receipent_username ?? '',
        };
      },
      history(dialog, done, failed) {
        chat.RetriveDailogHistory(dialog.dailogId, (page) => done(page.items), undefined, undefined, failed);
      },
      messages(dialog, items) {
        const messages = historyRecords(profile, dialog, items);
        if (isFirstPage() && me) {
          const onPage = new Set(items.map((item) => String(item._id)));
          messages.push(...waitingRecords(dialog, me.id, onPage));
        }
        return messages;
      },
      receipt: (messageId, senderId, dialogId) => RivIvObj.BiSendReadStatus(messageId, senderId, dialogId),
      record: (id, dialog, messages) => conversationRecord(id, dialog, me?.UserType ?? '', messages),
      subject: (dialog) => dialog.name,
    };
  }

  return {
    ProcessDailog(dailogid, allowCallback, callback, ended) {
      RivIvObj.BiResetTypingStatus();
      runOpening(web, priv, mainSteps(), dailogid, allowCallback, callback, ended);
    },
  };
}
