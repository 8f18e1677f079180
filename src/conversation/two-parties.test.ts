// Two parties, each on a page of its own, finding-or-creating their conversation at the same time
// get one conversation.
import { describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { freshPage, personOf, setShellUser } from '../../test/conversation.ts';
import { openSessionAs } from '../../test/page-user.ts';
import { secondPage } from '../../test/second-page.ts';
import { useStandin } from '../../test/standin.ts';
import type { DialogRecord } from '../state/records.ts';

const standin = useStandin();

describe('two parties at once', () => {
  it('Ben and Miriam finding-or-creating their conversation at the same time get one conversation', async () => {
    const s = standin.current;
    const miriamPage = await secondPage(s);
    const miriam = miriamPage.conversation.freshPage();
    miriamPage.conversation.setShellUser(s, personOf(s, 2001));
    await miriamPage.pageUser.openSessionAs(601);

    const ben = freshPage();
    setShellUser(s, personOf(s, 1002));
    await openSessionAs(502);

    // Both calls start before either is awaited, so neither side waits for the other's answer.
    // Each names the opposite party: Ben asks for 601 and 2001, Miriam for 502 and 1002.
    const [fromBen, fromMiriam] = await Promise.all([
      new Promise<DialogRecord>((done) =>
        ben.CreateDailogorGet('', 'MatchMakerGeneral', 601, 'Miriam Gold', 2001, '', 'MatchMaker', done),
      ),
      new Promise<DialogRecord>((done) =>
        miriam.CreateDailogorGet('', 'MatchMakerGeneral', 502, 'Ben Cohen', 1002, '', 'Member', done),
      ),
    ]);
    expect(fromBen._id).toBe(fromMiriam._id);
    // Equal ids would not show a spare conversation left in the store, so the type 3 conversations
    // holding both 502 and 601 are listed too.
    const held = [...s.module<ChatStandin>('chat').store().dialogs.values()].filter(
      (d) => d.type === 3 && d.occupants_ids.includes(502) && d.occupants_ids.includes(601),
    );
    expect(held.map((d) => d._id)).toEqual([fromBen._id]);
  });
});
