// Page-wide values of the conversation manager. The signed-in user `BiCurrentUser` lives with the
// shell's session values (src/state/shell.ts) and the open conversation `currentdailog` with the chat
// layer's state (src/state/chat.ts): each value is kept once.
import type { ChatUserId } from '../chatservice/index.ts';

/** The other party of the last opened conversation. */
export interface RecepientUser {
  id: ChatUserId;
  login?: string;
  full_name: string;
}

export interface ConversationState {
  BiRecepientUser: RecepientUser | null;
  /** Nothing reads it. */
  pingcheck: boolean;
}

function initial(): ConversationState {
  return { BiRecepientUser: null, pingcheck: true };
}

export const conversationState: ConversationState = initial();

export function resetConversationState(): void {
  Object.assign(conversationState, initial());
}
