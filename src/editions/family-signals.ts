// Receipts, typing, support forwarding and block notices of the custom-data editions. Participants
// are the role slots of the conversation's custom data; a signal counts only when its sender holds a
// slot of the conversation it names.
import { signedInChatId } from '../chat/dialogs.ts';
import { privateAddress } from '../chat/sending.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { conversationState } from '../conversation/state.ts';
import { historyForSupport, sendToSupport } from '../conversation/upkeep.ts';
import { sameId } from '../state/records.ts';
import { holdsSlot } from './custom-data.ts';
import type { EditionDeps } from './edition.ts';
import { familyState } from './family-state.ts';
import { lastCallbackInstaller } from './listeners.ts';
import type { EditionDialogRecord } from './records.ts';

const PRIVATE = 3;

/** How the two editions tell typing apart and address it. */
export interface SignalsTable {
  /** The custom-data name shown for a group's typing. */
  groupTypingName: 're_matchmakername' | 're_membername';
  /** Slots notified in a group by its first party. */
  groupSlotsOfFirst: readonly ('user2id' | 'user3id')[];
}

export const FAMILY_SIGNALS: Readonly<Record<'member' | 'matchmaker', SignalsTable>> = {
  member: { groupTypingName: 're_matchmakername', groupSlotsOfFirst: ['user2id', 'user3id'] },
  matchmaker: { groupTypingName: 're_membername', groupSlotsOfFirst: ['user2id'] },
};

/** The open conversation when the id names it. */
function openNamed(dialogId: unknown): EditionDialogRecord | null {
  const open = familyState.currentdailog;
  return open && String(open._id) === String(dialogId) ? open : null;
}

/** The open or a cached conversation by id. */
function knownNamed(dialogId: unknown): EditionDialogRecord | null {
  return (
    openNamed(dialogId) ??
    familyState.Gdailoglst.find((known) => String(known._id) === String(dialogId)) ??
    null
  );
}

/** Where the open conversation's typing notices go, in order. */
export function typingAddresses(table: SignalsTable, open: EditionDialogRecord, me: unknown): string[] {
  const data = open.data ?? {};
  const first = sameId(data.user1id as ChatUserId, me as ChatUserId);
  const isPrivate = Number(open.type) === PRIVATE;
  const slots = first
    ? isPrivate
      ? (['user2id', 'user3id'] as const)
      : table.groupSlotsOfFirst
    : (['user1id'] as const);
  return slots
    .map((slot) => data[slot])
    .filter((id): id is ChatUserId => id !== undefined && id !== null && String(id) !== '')
    .map((id) => (isPrivate ? privateAddress(id) : `${open.xmpp_room_jid}/${id}`));
}

/** The block or unblock notice about a conversation, to the party it concerns. */
export function sendBlockNotice(
  chat: EditionDeps['chat'],
  dialogId: EditionDialogRecord['_id'],
  to: ChatUserId,
  block: boolean,
): void {
  chat.SendSystemMessage(to, {
    extension: { param1: String(dialogId), param2: block ? 'block' : 'unblock' },
  });
}

export function familySignals(edition: 'member' | 'matchmaker', deps: EditionDeps) {
  const { chat } = deps;
  const table = FAMILY_SIGNALS[edition];

  const typing = (isTyping: boolean) => {
    const open = familyState.currentdailog;
    if (!open) return;
    const id = String(open._id);
    for (const address of typingAddresses(table, open, signedInChatId())) {
      if (isTyping) chat.SendTypingStatus(address, id);
      else chat.StopSendTypingStatus(address, id);
    }
  };

  return {
    BiReadMessageListener: lastCallbackInstaller<[string]>((deliver) =>
      chat.ReadMessageListnener((messageId, dialogId, userId) => {
        if (sameId(userId, signedInChatId())) return;
        if (holdsSlot(knownNamed(dialogId)?.data, userId)) deliver(messageId);
      }),
    ),

    BiDeliveredMessageListener: lastCallbackInstaller<[string]>((deliver) =>
      chat.DeliveredMessageListener((messageId, dialogId, userId) => {
        if (holdsSlot(knownNamed(dialogId)?.data, userId)) deliver(messageId);
      }),
    ),

    BiSetTypingListenere: lastCallbackInstaller<[string, boolean]>((deliver) =>
      chat.TypingListnere((isTyping, userId, dialogId) => {
        const open = openNamed(dialogId);
        if (!open) return;
        const data = open.data ?? {};
        if (Number(open.type) !== PRIVATE) {
          if (holdsSlot(data, userId)) deliver(String(data[table.groupTypingName] ?? ''), isTyping);
          return;
        }
        const meFirst = sameId(data.user1id as ChatUserId, signedInChatId() as ChatUserId);
        if (
          meFirst &&
          (sameId(userId, data.user2id as ChatUserId) || sameId(userId, data.user3id as ChatUserId))
        )
          deliver(String(data.re_matchmakername ?? ''), isTyping);
        else if (!meFirst && sameId(userId, data.user1id as ChatUserId))
          deliver(String(data.re_membername ?? ''), isTyping);
      }),
    ),

    SetSystemMessageListnere: lastCallbackInstaller<[boolean]>((deliver) =>
      chat.SetOnSystemMessageListener((message) => {
        const extension = message.extension;
        const open = extension ? openNamed(extension.param1) : null;
        if (!open || !holdsSlot(open.data, message.userId)) return;
        if (extension?.param2 === 'block') deliver(true);
        else if (extension?.param2 === 'unblock') deliver(false);
      }),
    ),

    BiSendTypingStatus() {
      typing(true);
    },

    BiStopTypingStatus() {
      typing(false);
    },

    BiForwardToSupport(
      comments: string,
      siteid: number | string,
      title: string | null | undefined,
      callback: (text: string) => void,
    ) {
      const open = familyState.currentdailog;
      const me = signedInChatId();
      if (!open || me === null) return;
      const data = open.data ?? {};
      const other = (sameId(data.user3id as ChatUserId, me) ? data.user1id : data.user3id) as ChatUserId;
      const counterpart = conversationState.BiRecepientUser?.id;
      const marked = (ids: unknown) =>
        Array.isArray(ids) && counterpart !== undefined && ids.some((id) => sameId(id, counterpart));
      deps.port.history(String(open._id), { limit: -1 }, (page) => {
        // A history that cannot be read forwards nothing.
        if (!page.ok) return;
        const history = historyForSupport(marked, me, page.value.items);
        const subject = typeof data.name === 'string' ? data.name : '';
        const request = { me, other, comments, history, dialogId: String(open._id), subject, siteid, title };
        sendToSupport(deps, request, callback, () => {});
      });
    },

    BiSendSystemBlockMessage(flag?: boolean) {
      const open = familyState.currentdailog;
      const other = conversationState.BiRecepientUser;
      if (!open || !other) return;
      // The matchmaker edition's notice says "block" unless told otherwise.
      const block = edition === 'matchmaker' ? flag !== false : Boolean(flag);
      sendBlockNotice(chat, open._id, other.id, block);
    },
  };
}
