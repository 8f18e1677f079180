// The chat layer object. Filled once by makeProChatObj (webchat.ts); callers always go through
// `ProChatObj.member(...)` so a test can replace one member.
import type { RequestRules } from './request-rules.ts';
import type { SetupMembers } from './setup.ts';

export type ProChat = SetupMembers & RequestRules;

export const ProChatObj = {} as ProChat;
