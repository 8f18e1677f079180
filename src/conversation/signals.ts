// The small chat signals of the open conversation: read and delivered receipts, typing notices, room
// joins and block notices, each received from a party of the conversation it names, or sent to the
// open conversation's other party or room.
import { occupantOf, signedInChatId } from '../chat/dialogs.ts';
import { roomAddress } from '../chat/sending.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, sameId } from '../state/records.ts';
import type { ManagerDeps } from './deps.ts';
import { isPartyOf, openNamed } from './parties.ts';
import type { ManagerPrivate } from './private.ts';
import type { ManagerProfile } from './profile.ts';
import { resultsOf } from './results.ts';
import { RivIvObj } from './rivivobj.ts';
import { conversationState } from './state.ts';

/**
 * The listener members hand one callback each to the chat layer and return nothing; what arrives
 * later goes to the manager's delivery. The two status senders take their message and conversation
 * from the caller, while the typing senders use whichever conversation is open when they are
 * called.
 */
export interface SignalMembers {
  BiSendReadStatus(messageid: string, userid: ChatUserId, dailogid: string): void;
  BiReadMessageListener(): void;
  BiSendDeliveredStatus(messageid: string, userid: ChatUserId, dailogid: string): void;
  BiDeliveredMessageListener(): void;
  BiResetTypingStatus(callback?: (typing: false) => void): void;
  BiSetTypingListenere(): void;
  BiSendTypingStatus(): void;
  BiStopTypingStatus(): void;
}

export interface BlockMembers {
  BiSendSystemBlockMessage(flag: boolean): void;
  SetSystemMessageListnere(): void;
  JoinRoom(DailogJid: string): void;
}

/**
 * Compared after `Number(...)`, so a type held as text matches too.
 */
const PRIVATE = 3;

/** The composer's typing text for the open conversation. */
export function typingText(
  profile: ManagerProfile,
  isPrivate: boolean,
  typing: boolean,
  names: ReadonlyMap<string, string>,
): string {
  const { texts } = profile;
  // A private conversation has one possible typist, so the flag alone decides and the noted names
  // are not read.
  if (isPrivate) return typing ? texts.typingPrivate : '';
  // The keys are ids held as text, so they are compared as numbers: 7 comes before 12 and 30,
  // where a text sort would put it last.
  const ordered = [...names.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([, name]) => name);
  if (ordered.length === 0) return '';
  return ordered.join(texts.typingJoin) + (ordered.length === 1 ? texts.typingOne : texts.typingMany);
}

/** The other party of a private conversation, or the room of a group (built from `_id`, or stored). */
function addresseeOf(profile: ManagerProfile, dialog: DialogRecord): ChatUserId {
  if (Number(dialog.type) === PRIVATE) return dialog.receipent;
  return profile.typingRoom === 'stored' ? dialog.xmpp_room_jid : roomAddress(dialog._id);
}

/**
 * The delivery is chosen once, when the members are made. `priv.typingUsers` is the state shared
 * between the typing listener, which fills it, and the reset, which empties it.
 */
export function signalMembers(deps: ManagerDeps, priv: ManagerPrivate): SignalMembers {
  const { chat, page, profile } = deps;
  const results = resultsOf(deps);

  /** The open conversation, when the signal names it and comes from one of its parties. */
  function fromParty(dialogId: unknown, sender: ChatUserId): DialogRecord | null {
    const open = openNamed(dialogId);
    return open && isPartyOf(open, sender) ? open : null;
  }

  return {
    BiSendReadStatus(messageid, userid, dailogid) {
      chat.SendReadStatus(messageid, userid, dailogid);
    },

    BiReadMessageListener() {
      chat.ReadMessageListnener((messageId, dialogId, userId) => {
        if (!fromParty(dialogId, userId)) return;
        // This comes before the check for the signed-in user, so an edition's record also gets the
        // user's own read receipts. Those must not go on to `read`, which would show the user's
        // messages as read by the other party.
        results.receipt?.('read', messageId);
        if (sameId(userId, signedInChatId())) return;
        results.read(messageId);
      });
    },

    BiSendDeliveredStatus(messageid, userid, dailogid) {
      chat.SendDelieveredStatus(messageid, userid, dailogid);
    },

    BiDeliveredMessageListener() {
      chat.DeliveredMessageListener((messageId, dialogId, userId) => {
        if (!fromParty(dialogId, userId)) return;
        results.receipt?.('delivered', messageId);
        results.delivered(messageId);
      });
    },

    // Call this while the conversation being left is still the open one, because the stop notice
    // is addressed from `chatState.currentdailog`. The stop goes through `RivIvObj`, so the
    // installed or spied member runs. The callback comes last and gets false.
    BiResetTypingStatus(callback) {
      priv.typingUsers.clear();
      if (profile.resetHidesTyping) page.hideTypingNotices();
      RivIvObj.BiStopTypingStatus();
      callback?.(false);
    },

    BiSetTypingListenere() {
      chat.TypingListnere((isTyping, userId, dialogId) => {
        // Read at each notice and not when the listener is installed, so one listener serves
        // whichever conversation is open later.
        const open = chatState.currentdailog;
        // Both ids are compared as text, so a numeric `_id` 9010 matches "9010" when `dailogId` is
        // absent. A null id is refused first, since `String(null)` would give an ordinary text.
        if (!open || dialogId === null || String(open.dailogId ?? open._id) !== String(dialogId)) return;
        if (sameId(userId, signedInChatId()) || !isPartyOf(open, userId)) return;
        // A text key keeps 30 and "30" as one typist, and a repeated start notice overwrites the
        // entry instead of adding a second.
        const key = String(userId);
        if (isTyping) {
          const occupant = occupantOf(open, userId);
          // The first name is shown, except for the usernames that the profile lists, which are
          // shown whole.
          const name =
            occupant && profile.typingFullNames.includes(occupant.username)
              ? occupant.username
              : occupant?.Firstname;
          // Without a participant record there is no name to show.
          if (name) priv.typingUsers.set(key, name);
        } else {
          priv.typingUsers.delete(key);
        }
        // The group text is rebuilt from everyone still noted. If 12 stops while 30 is typing, the
        // text still names 30 although `isTyping` is false, so a receiver must not take false to
        // mean an empty text.
        const text = typingText(profile, Number(open.type) === PRIVATE, isTyping, priv.typingUsers);
        results.typing(text, isTyping);
      });
    },

    BiSendTypingStatus() {
      const open = chatState.currentdailog;
      if (open) chat.SendTypingStatus(addresseeOf(profile, open), open.dailogId);
    },

    BiStopTypingStatus() {
      const open = chatState.currentdailog;
      // Uses the same addressee and conversation id as the start notice, so the stop reaches those
      // who saw the start.
      if (open) chat.StopSendTypingStatus(addresseeOf(profile, open), open.dailogId);
    },
  };
}

export function blockMembers(deps: ManagerDeps): BlockMembers {
  const { chat, profile } = deps;
  const results = resultsOf(deps);
  return {
    BiSendSystemBlockMessage(flag) {
      const open = chatState.currentdailog;
      // The known other party is a precondition only; its id is not used for the address.
      if (!open || !conversationState.BiRecepientUser) return;
      // System messages are addressed by chat user id: the open conversation's other party.
      chat.SendSystemMessage(open.receipent, {
        extension: { param1: open.dailogId, param2: flag ? profile.blockWord : profile.unblockWord },
      });
    },

    SetSystemMessageListnere() {
      chat.SetOnSystemMessageListener((message) => {
        const extension = message.extension;
        // The two words come from the profile. A message without an extension, or with any other
        // second parameter, is not a block notice and is left alone.
        const block = extension?.param2 === profile.blockWord;
        if (!extension || (!block && extension.param2 !== profile.unblockWord)) return;
        const open = chatState.currentdailog;
        if (!open || String(open.dailogId ?? open._id) !== String(extension.param1)) return;
        if (sameId(message.userId, signedInChatId()) || !isPartyOf(open, message.userId)) return;
        // A delivery without `unblocked`, such as the main edition's, drops the unblock notice
        // here.
        if (block) results.blocked();
        else results.unblocked?.();
      });
    },

    // The room address is passed on as given; no conversation has to be open.
    JoinRoom(DailogJid) {
      chat.JoinGroupDailog(DailogJid);
    },
  };
}
