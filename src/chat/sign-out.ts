// What the chat layer forgets when the user signs out: everything of that user. Run-wide values stay
// (the once-per-run fallback, the message counter, queued records, which the flush refuses to send for
// another sender), and nothing is sent.
import { resetReceiptQueues } from './receipts.ts';
import { chatState } from './state.ts';

export function resetChatForSignOut(): void {
  resetReceiptQueues();
  chatState.tojoin = [];
  chatState.joinedDialogs = [];
  chatState.CorruptedDialog = [];
  chatState.currentdailog = null;
  chatState.leftOriginalDailogs = {};
  chatState.leftDailogs = {};
  chatState.leftDailogIds = [];
  chatState.leftRows = [];
  chatState.loadedLeftDailogIds = [];
  chatState.lastLoadItemId = {};
}
