// What the message pane's tests share: pane records and the record of an opened conversation.

import type { ConversationRecord, MessageRecord } from '../src/state/records.ts';

export const NOW = 1_700_000_000_000;

export function message(id: string, over: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    dateTime: NOW - 60_000,
    message: `text ${id}`,
    isDelievred: true,
    isRead: false,
    isReceiver: true,
    senderId: 501,
    ...over,
  };
}

/** An opened private conversation with Ben (or a group, by type). */
export function conversation(messages: MessageRecord[] = [], dailogType = 3): ConversationRecord {
  return {
    dailogId: '9001',
    groupDescription: undefined,
    headerreceipentusername: 'Ben Cohen',
    headerSecondLine: 'Active',
    senderPic: false,
    receiverPic: false,
    messages,
    dailogType,
  };
}
