// The chat layer's part of a sign-out: what belongs to the user who leaves goes; what lasts the run
// stays (see SIGNED_IN_STATE_KEYS). Sends nothing and touches no connection.

import { resetSignedInChatState } from '../state/chat.ts';
import { cancelRefreshPoll } from './connection.ts';
import { resetReceiptQueues } from './receipts.ts';
import { seenMessages } from './seen-messages.ts';
import { forgetChatUser } from './setup.ts';

/**
 * Empties the deferred receipts (`RQueue`, `DQueue`), the composer's unsent texts (`storeMessages`),
 * the joined and waiting rooms, the open conversation, the list caches and paging values, the message
 * ids seen, the signed-in chat user, and clears `connected`; stops the ping loop and the
 * re-synchronisation poll. Kept: `Fallbacked`, `tempcount`, `Queue` and the session token.
 * The sign-out calls it after disconnecting the chat (in place of emptying `joinedDialogs` and
 * clearing `connected`), and clears the session token and the signed-in user itself.
 */
export function resetChatForSignOut(): void {
  resetReceiptQueues();
  resetSignedInChatState();
  cancelRefreshPoll();
  seenMessages.clear();
  forgetChatUser();
}
