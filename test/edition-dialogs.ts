// What the editions' message and mark tests share: a viewer signed in and connected with an edition
// installed, fresh conversations of class "dailogdata" in the stand-in, and one fetched as the
// editions hold it.
import { ProChatObj } from '../src/chat/prochat.ts';
import { defaultChatPassword } from '../src/config/config.ts';
import { resetConversationState } from '../src/conversation/state.ts';
import { editionDeps, installConversationManager } from '../src/editions/edition.ts';
import { type EditionTable, type FamilyParts, familyParts } from '../src/editions/family.ts';
import { resetFamilyState } from '../src/editions/family-state.ts';
import type { EditionDialogRecord } from '../src/editions/records.ts';
import { addEditionDialog } from '../standin/chat/edition-data.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import type { StoredDialog } from '../standin/chat/store.ts';
import type { Standin } from '../standin/server.ts';
import { freshPage, personOf, setShellUser } from './conversation.ts';
import { openSessionAs } from './page-user.ts';

/** The viewer signed in with the edition installed as `RivIvObj`, and connected when asked. */
export async function editionViewer(
  s: Standin,
  table: EditionTable,
  operatorId: number,
  serverTime: number,
  connect = true,
): Promise<FamilyParts> {
  freshPage(serverTime);
  resetFamilyState();
  resetConversationState();
  const person = personOf(s, operatorId);
  setShellUser(s, person);
  await openSessionAs(person.chatUserId);
  const parts = familyParts(table, editionDeps());
  installConversationManager(parts.edition as never);
  if (connect) {
    const connected = await new Promise<boolean>((done) =>
      ProChatObj.connectchat(person.chatUserId, defaultChatPassword(), done),
    );
    if (!connected) throw new Error('the chat did not connect');
  }
  return parts;
}

/**
 * A fresh conversation (private unless a type is given): creator in slot 1, recipient in slot 2, the
 * given custom data over that, and two earlier unread messages when `earlier` names who sent them.
 */
export function addSlotDialog(
  s: Standin,
  slots: readonly [number, number, number],
  data: Record<string, unknown>,
  earlier?: { from: number; to: number },
  type = 3,
): StoredDialog {
  const store = s.module<ChatStandin>('chat').store();
  const dialog = addEditionDialog(store, type, [...new Set(slots)], {
    name: 'On Hold',
    currentuser: slots[0],
    receipentuser: slots[1],
    user1id: slots[0],
    user2id: slots[1],
    user3id: slots[2],
    ...data,
  });
  for (const n of earlier ? [1, 2] : []) {
    store.addMessage({
      id: `seed-${dialog._id}-${n}`,
      dialogId: dialog._id,
      senderId: earlier?.from ?? 0,
      recipientId: earlier?.to ?? 0,
      body: `earlier ${n}`,
      extension: { save_to_history: '1', _id: String(dialog._id) },
    });
  }
  return dialog;
}

/** A conversation as the editions fetch it (times in seconds, custom data under `data`). */
export function fetchEditionRecord(id: number | string): Promise<EditionDialogRecord> {
  return new Promise((done, fail) =>
    editionDeps().port.getDailog(String(id), (result) =>
      result.ok ? done(result.value) : fail(new Error(result.reason)),
    ),
  );
}
