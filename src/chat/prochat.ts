// The chat layer object. Filled once by makeProChatObj (webchat.ts); callers always go through
// `ProChatObj.member(...)` so a test can replace one member.
import type { AccountMembers } from './accounts.ts';
import type { ConnectionMembers } from './connection.ts';
import type { DialogMembers } from './dialogs.ts';
import type { HistoryMembers } from './history.ts';
import type { ReceiptMembers } from './receipts.ts';
import type { RequestRules } from './request-rules.ts';
import type { RoomMembers } from './rooms.ts';
import type { SendingMembers } from './sending.ts';
import type { SetupMembers } from './setup.ts';

export type ProChat = SetupMembers &
  RequestRules &
  ConnectionMembers &
  SendingMembers &
  ReceiptMembers &
  AccountMembers &
  DialogMembers &
  RoomMembers &
  HistoryMembers;

export const ProChatObj = {} as ProChat;
