// What the tests of the conversation manager's request chains share: a page signed in as a person
// of the seed, the outcome of a chain (its conversation or its end), the operator paths asked.

import type { ChainEnd } from '../src/chat/manager-hooks.ts';
import type { RivIv } from '../src/conversation/rivivobj.ts';
import type { DialogRecord } from '../src/state/records.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import type { OperatorModule } from '../standin/operator/index.ts';
import type { Standin } from '../standin/server.ts';
import { freshPage, personOf, setShellUser } from './conversation.ts';
import { openSessionAs } from './page-user.ts';

/** A fresh page signed in as the person, with a chat-service session; the request logs emptied. */
export async function signedInAs(s: Standin, operatorId: number): Promise<RivIv> {
  const manager = freshPage();
  const person = personOf(s, operatorId);
  setShellUser(s, person);
  await openSessionAs(person.chatUserId);
  s.module<OperatorModule>('operator').received.length = 0;
  s.module<ChatStandin>('chat').received.length = 0;
  return manager;
}

export interface Outcome {
  dialog?: DialogRecord;
  end?: ChainEnd;
}

/** Runs a chain given its callback and its end signal; resolves with whichever comes. */
export function outcome(
  run: (done: (dialog: DialogRecord) => void, ended: (end: ChainEnd) => void) => void,
): Promise<Outcome> {
  return new Promise((settle) =>
    run(
      (dialog) => settle({ dialog }),
      (end) => settle({ end }),
    ),
  );
}

/** "METHOD path" of each operator request since the log was emptied. */
export function operatorPaths(s: Standin): string[] {
  return s.module<OperatorModule>('operator').received.map((r) => `${r.method} ${r.path}`);
}
