// The earlier shell's callbacks for the five chat listeners of the common edition: what an incoming
// message, a receipt, a typing notice or a block notice does to the list, the pane, the composer and
// the badge. Installed again at the end of every sign-in.
import type { LeftAppendData } from '../../conversation/results.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { isPendingBubble, markOwnDelivered, ownSentBubbles } from '../../kit/message-bubbles.ts';
import { pageElement } from '../../kit/page-elements.ts';
import { pagePart } from '../../kit/sanitize.ts';
import { LEFT_LIST_SELECTOR } from '../../screens/chat/left-list.ts';
import { shellServices } from '../../shell/services.ts';
import { type DialogRecord, type MessageRecord, sameId } from '../../state/records.ts';
import { type CommonEdition, commonReceiptLog } from '../common.ts';

const pane = () => pageElement('messages');
const composer = () => pageElement('writeMessage');

const list = () => pagePart(LEFT_LIST_SELECTOR);

/** An incoming message: the list row (0 unread for the open conversation), the badge and the pane. */
export function onMessage(
  record: MessageRecord,
  dialogId: string,
  open: boolean,
  _empty: string,
  dialog: DialogRecord | null,
  inList: boolean,
  unread: number,
): void {
  const $list = list();
  let count = unread;
  if (sameId($list.attr('data-active-child-id'), dialogId)) count = 0;
  else shellServices.totalUnreadCount(1);
  if (!inList && dialog) {
    $list.trigger('msgUnread', [dialog]);
    return;
  }
  const update: LeftAppendData = {
    dailogId: dialogId,
    last_message: String(record.message ?? ''),
    last_message_date_sent: Number(record.dateTime) || 0,
    unread_messages_count: count,
  };
  $list.trigger('msgUnread', [update]);
  if (open) pane().trigger('reloadData', [record, true]);
}

export function onDelivered(messageId: string): void {
  pane().trigger('isDelievred', [messageId]);
  if (!commonReceiptLog.DeliveredMsg.includes(messageId)) commonReceiptLog.DeliveredMsg.push(messageId);
  markOwnDelivered(messageId);
}

/**
 * A read receipt: the receipted message, and with it the viewer's other sent messages in the open
 * conversation's pane, show as read; messages still on their way (pending) never do.
 */
export function onRead(messageId: string): void {
  pane().trigger('isRead', [messageId]);
  if (ownSentBubbles(messageId).length === 0) return;
  pane()
    .find('.message.in')
    .filter((_i, el) => !isPendingBubble(el))
    .addClass('delievred read');
}

/** The typing line shows whatever text names the typers; only an empty text hides it. */
export function onTyping(text: string, _typing: boolean): void {
  const shown = typeof text === 'string' ? text : '';
  if (shown !== '') composer().trigger('messageTyping', [shown]);
  else composer().trigger('stopTyping');
}

/** A block notice blocks the composer; an unblock notice changes nothing until the conversation reopens. */
export function onSystem(block: boolean): void {
  if (block === true) composer().trigger('blockUser');
}

/** The conversation manager this shell drives: the common edition, installed as `RivIvObj`. */
export function drivenEdition(): CommonEdition {
  return RivIvObj as unknown as CommonEdition;
}

/** Hands the five callbacks to the conversation manager. */
export function installChatCallbacks(): void {
  const edition = drivenEdition();
  edition.SetOnMessageListener(onMessage);
  edition.BiDeliveredMessageListener(onDelivered);
  edition.BiReadMessageListener(onRead);
  edition.BiSetTypingListenere(onTyping);
  edition.SetSystemMessageListnere(onSystem);
}
