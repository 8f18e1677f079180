// The member edition's incoming messages through the stand-in: from the other party's send to the
// edition's callback, with 1,000 conversations in the edition's cache.

import { connectedClient, useNodeWebSocket, waitFor } from '../src/chatservice/testing.ts';
import { applySettings } from '../src/config/config.ts';
import { memberEdition } from '../src/editions/family.ts';
import type { FamilyMessageArgs } from '../src/editions/family-messages.ts';
import { familyState } from '../src/editions/family-state.ts';
import { shellServices } from '../src/shell/services.ts';
import { startStandin } from '../standin/server.ts';
import { addSlotDialog, editionViewer, fetchEditionRecord } from '../test/edition-dialogs.ts';
import { reportSamples, timedRounds } from './measure.ts';

const CACHED = 1_000;
const ROUNDS = 300;
const ELI = 504;
const BEN = 502;

export async function benchEditionsIncoming(): Promise<void> {
  useNodeWebSocket();
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'none' });
  applySettings(standin.pageSettings);
  // Both shell services are replaced by empty functions, so a call to either during the rounds
  // does nothing and adds no work to the figures.
  shellServices.reconnect = () => {};
  shellServices.totalUnreadCount = () => {};
  try {
    const parts = await editionViewer(standin, memberEdition, 1004, Date.now());
    const target = addSlotDialog(standin, [ELI, BEN, BEN], { dailogtype: 'Member' });
    // One fetched record serves as the pattern for the whole cache: the real one keeps its id, and
    // 999 copies get the ids 100000 to 100998, which gives 1,000 entries.
    const record = await fetchEditionRecord(target._id);
    // The conversation first, so the cache search walks the whole list.
    familyState.Gdailoglst = [
      record,
      ...Array.from({ length: CACHED - 1 }, (_, n) => ({ ...record, _id: String(100_000 + n) })),
    ];
    let reported = 0;
    (parts.edition.SetOnMessageListener as (cb: (...a: FamilyMessageArgs) => void) => void)(() => {
      reported += 1;
    });
    const ben = await connectedClient(BEN);
    const extension = { save_to_history: '1', _id: String(target._id), dialog_id: String(target._id) };
    const one = async () => {
      // The goal is relative to the current count because the warm-up rounds raise it too. Each
      // round waits for its own callback before the next send, so one message is under way at a
      // time. The comparison is "at least", so an extra callback cannot leave the round waiting.
      const expected = reported + 1;
      ben.service.chat.send(ELI, { type: 'chat', body: 'Are you free on Sunday?', extension });
      await waitFor(() => reported >= expected);
    };
    reportSamples(`member edition, message to callback, ${CACHED} cached`, await timedRounds(one, ROUNDS));
    ben.service.chat.disconnect();
  } finally {
    await standin.stop();
  }
}
