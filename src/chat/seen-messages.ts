// Message ids already handed to the conversation manager, per conversation. A message sent again
// after a broken stream keeps its id, so a second copy is known and dropped. The memory is bounded:
// the oldest ids of a conversation, and the conversation heard from longest ago, are forgotten first.

/** Ids remembered per conversation. */
export const SEEN_PER_DIALOG = 200;
/** Conversations remembered. */
export const SEEN_DIALOGS = 100;

export class SeenMessages {
  /** Conversation id -> its ids, oldest first; the map itself is ordered by the latest arrival. */
  private readonly byDialog = new Map<string, Set<string>>();

  constructor(
    private readonly perDialog = SEEN_PER_DIALOG,
    private readonly dialogs = SEEN_DIALOGS,
  ) {}

  /** True the first time an id arrives in a conversation; false for one already handled there. */
  first(dialogId: string | number | null | undefined, id: string | null | undefined): boolean {
    // A message without an id cannot be told apart: it always passes.
    if (!id) return true;
    const key = dialogId === null || dialogId === undefined ? '' : String(dialogId);
    let ids = this.byDialog.get(key);
    if (ids?.has(id)) return false;
    if (ids) this.byDialog.delete(key);
    else ids = new Set();
    this.byDialog.set(key, ids);
    ids.add(id);
    if (ids.size > this.perDialog) ids.delete(ids.values().next().value as string);
    if (this.byDialog.size > this.dialogs) this.byDialog.delete(this.byDialog.keys().next().value as string);
    return true;
  }

  clear(): void {
    this.byDialog.clear();
  }
}

/** What the chat layer's message listener has handed on. */
export const seenMessages = new SeenMessages();
