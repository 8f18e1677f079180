// Per-side marks of the member and matchmaker editions against the stand-in: every update body per
// operation and side as the stand-in received it, blocking with its notice, its failures and its
// guards, flag answers landing on their own cache entry, and two participants blocking each other.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { addSlotDialog, editionViewer, fetchEditionRecord } from '../../test/edition-dialogs.ts';
import { useEditionStandin } from '../../test/edition-page.ts';
import { type PageLayers, secondPage } from '../../test/second-page.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { waitFor } from '../chatservice/testing.ts';
import { conversationState } from '../conversation/state.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { blockedAtOpening } from './custom-data.ts';
import { editionDeps } from './edition.ts';
import {
  type EditionTable,
  type FamilyParts,
  familyParts,
  matchmakerEdition,
  memberEdition,
} from './family.ts';
import { familyState } from './family-state.ts';
import type { EditionDialogRecord } from './records.ts';

const { standin, clients } = useEditionStandin();

const ELI = 504;
const BEN = 502;
const MIRIAM = 601;
const FAY = 505;
const NOW = 1_700_000_500_000;
/**
 * Slots, update bodies and message recipients hold chat ids, while a viewer is opened by operator
 * id. This table bridges the two: chat id 504 is opened as 1004. A new participant needs an entry
 * here before `viewer` can be used for them.
 */
const OPERATOR: Record<number, number> = { [ELI]: 1004, [BEN]: 1002, [MIRIAM]: 2001, [FAY]: 1005 };

const chat = () => standin.current.module<ChatStandin>('chat');

function quiet() {
  vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
  vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
}

/**
 * Silences the shell services before the edition is built, so that neither a reconnect nor an
 * unread count runs on its own. `connect` is off by default; the tests that follow a real system
 * message to the other party pass true.
 */
async function viewer(table: EditionTable, chatId: number, connect = false): Promise<FamilyParts> {
  quiet();
  return editionViewer(standin.current, table, OPERATOR[chatId] as number, NOW, connect);
}

/** The update bodies the stand-in received for a conversation since `from`, as text. */
function bodiesOf(id: number, from: number): string[] {
  // The log only grows, so a test notes its length before it acts and passes that as `from`, which
  // leaves out everything sent during set-up. Only PUT requests on the conversation itself count,
  // so fetches in between don't disturb the expected list.
  return chat()
    .received.slice(from)
    .filter((r) => r.method === 'PUT' && r.resource === `chat/Dialog/${id}`)
    .map((r) => r.body);
}

/**
 * Bodies are compared as text, so the order of the keys matters and an extra or absent key fails
 * the test. `asText({ isblocked: true, isblockeduser: 502 })` gives
 * `{"data":{"class_name":"dailogdata","isblocked":true,"isblockeduser":502}}`.
 */
const asText = (fields: Record<string, unknown>) =>
  JSON.stringify({ data: { class_name: 'dailogdata', ...fields } });

type Call = (...args: unknown[]) => unknown;
/**
 * Edition members are looked up by name and cast to a loose signature, so a misspelled name shows
 * up only when the test runs.
 */
const member = (parts: FamilyParts, name: string) => parts.edition[name] as Call;

/** Opens a conversation as the editions hold it, with the other party known. */
async function open(id: number, other: number) {
  const record = await fetchEditionRecord(id);
  // The returned record is the very object held as the open conversation, so a test can look at it
  // later to see whether the local copy was changed.
  familyState.currentdailog = record;
  conversationState.BiRecepientUser = { id: other, full_name: 'Other' } as never;
  return record;
}

/** Listed in the window's map as a list page leaves it. */
async function listed(id: number) {
  const record = await fetchEditionRecord(id);
  // Keyed by the id as text, the form in which the tests hand it to the edition's members.
  chatState.leftOriginalDailogs[String(id)] = record as unknown as DialogRecord;
  return record;
}

/** The chat layer's block updates, counting those the service refused. */
function watchBlockUpdates() {
  // The real method is bound before the spy replaces it. Taken afterwards, `through` would be the
  // spy itself and call itself without end.
  const through = ProChatObj.blockdailog.bind(ProChatObj);
  let count = 0;
  const update = vi.spyOn(ProChatObj, 'blockdailog').mockImplementation((dialogId, done, marks, failed) =>
    through(dialogId, done, marks, () => {
      // Counted first and then passed on, so the edition's own failure handling still runs as it
      // would without the watcher.
      count += 1;
      failed?.();
    }),
  );
  // `refused` is a function because the count changes after this return; a plain number would stay
  // at 0.
  return { update, refused: () => count };
}

describe('update bodies as the stand-in received them', () => {
  // Expected body for flagged true and archived false. Besides those two marks it resets both
  // delete marks of the side and puts the viewer's id in every user field. The spelling differs by
  // side: `Isflagged` with a capital on side 1, `isflagged2` on side 2.
  const flag = (me: number) => ({
    side1: {
      Isflagged: true,
      isarchived: false,
      isflaggeduser1: me,
      isarchiveduser1: me,
      isdeleteduser1id: me,
      isdeletehistoryuser1id: me,
      isdeletehistoryuser1: false,
      isdeleteduser1: false,
    },
    side2: {
      isflagged2: true,
      isarchived2: false,
      isflaggeduser2: me,
      isarchiveduser2: me,
      isdeleteduser2id: me,
      isdeletehistoryuser2id: me,
      isdeletehistoryuser2: false,
      isdeleteduser2: false,
    },
  });
  // Expected body of a deletion: the conversation and its history are marked deleted for the
  // viewer's side and the flag is taken off. The archive fields are absent, so a deletion leaves
  // that mark alone.
  const remove = (me: number) => ({
    side1: {
      isdeleteduser1: true,
      isdeleteduser1id: me,
      isdeletehistoryuser1: true,
      isdeletehistoryuser1id: me,
      Isflagged: false,
      isflaggeduser1: me,
    },
    side2: {
      isdeleteduser2: true,
      isdeleteduser2id: me,
      isdeletehistoryuser2: true,
      isdeletehistoryuser2id: me,
      isflagged2: false,
      isflaggeduser2: me,
    },
  });
  // Expected body of clearing the history: the history mark is set while the deleted mark goes to
  // false, so the conversation itself stays. With `unarchive` two archive fields follow at the
  // end. The two sides start with different keys, and that order is part of the comparison.
  const clear = (me: number, unarchive: boolean) => ({
    side1: {
      isdeletehistoryuser1: true,
      isdeletehistoryuser1id: me,
      isdeleteduser1: false,
      isdeleteduser1id: me,
      Isflagged: false,
      isflaggeduser1: me,
      ...(unarchive ? { isarchived: false, isarchiveduser1: me } : {}),
    },
    side2: {
      isdeleteduser2: false,
      isdeleteduser2id: me,
      isdeletehistoryuser2: true,
      isdeletehistoryuser2id: me,
      isflagged2: false,
      isflaggeduser2: me,
      ...(unarchive ? { isarchived2: false, isarchiveduser2: me } : {}),
    },
  });

  const rows = [
    ['member', memberEdition, ELI, BEN],
    ['matchmaker', matchmakerEdition, MIRIAM, ELI],
  ] as const;

  // `name` is more than a title: further down it decides whether the cleared history is also
  // expected to un-archive, which holds for the member edition alone.
  describe.each(rows)('%s edition', (name, table, me, other) => {
    it.each(['side1', 'side2'] as const)(
      'UpdateDailogFlag, Deletedialog, DeleteDailogHistory on %s',
      async (side) => {
        const parts = await viewer(table, me);
        // The side follows from the slot the viewer sits in. For Eli with Ben, side 1 is [504,
        // 502, 502] and side 2 is [502, 504, 504].
        const slots = side === 'side1' ? ([me, other, other] as const) : ([other, me, me] as const);
        const id = addSlotDialog(standin.current, slots, { dailogtype: 'MatchMaker' })._id;
        // The flag update needs the conversation in the window's list map; without it the callback
        // would fire at once and no body would be sent.
        await listed(id);
        const mark = chat().received.length;
        const flagged = vi.fn();
        member(parts, 'UpdateDailogFlag')(String(id), true, false, flagged);
        // Each operation is awaited before the next starts, which fixes the order of the three
        // bodies.
        await waitFor(() => flagged.mock.calls.length === 1);
        const deleted = vi.fn();
        member(parts, 'Deletedialog')(String(id), true, deleted);
        await waitFor(() => deleted.mock.calls.length === 1);
        const cleared = vi.fn();
        member(parts, 'DeleteDailogHistory')(String(id), cleared);
        await waitFor(() => bodiesOf(id, mark).length === 3);
        expect(bodiesOf(id, mark)).toEqual([
          asText(flag(me)[side]),
          asText(remove(me)[side]),
          asText(clear(me, name === 'member')[side]),
        ]);
        expect(cleared).not.toHaveBeenCalled();
      },
    );
  });

  // The member edition toggles and ignores the flag it is given: false goes in, and true is sent
  // because nothing is blocked yet. The matchmaker edition sends the flag as given. The blocked
  // user's field holds the other party's id, never the viewer's, and side 2 pairs `isblocked1`
  // with `isblockeduser2`, so the digits differ.
  it.each([
    [
      'member, the creator: side 1, toggled to true',
      memberEdition,
      ELI,
      [ELI, BEN, BEN],
      false,
      { isblocked: true, isblockeduser: BEN },
    ],
    [
      'member, slot 2: side 2, toggled to true',
      memberEdition,
      ELI,
      [BEN, ELI, ELI],
      false,
      { isblocked1: true, isblockeduser2: BEN },
    ],
    [
      'matchmaker, the creator: side 1, as given',
      matchmakerEdition,
      MIRIAM,
      [MIRIAM, ELI, ELI],
      true,
      { isblocked: true, isblockeduser: ELI },
    ],
    [
      'matchmaker, the recipient: side 2, false as given',
      matchmakerEdition,
      MIRIAM,
      [ELI, MIRIAM, MIRIAM],
      false,
      { isblocked1: false, isblockeduser2: ELI },
    ],
  ] as const)('Blockdailog, %s', async (_case, table, me, slots, flag, body) => {
    const parts = await viewer(table, me);
    // The first slot that isn't the viewer: for Eli in [502, 504, 504] this is 502.
    const other = slots.find((id) => id !== me) as number;
    const id = addSlotDialog(standin.current, slots, { dailogtype: 'MatchMaker' })._id;
    await open(id, other);
    const notice = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    const mark = chat().received.length;
    const told = vi.fn();
    member(parts, 'Blockdailog')(String(id), flag, told);
    // The notice waits for the stored answer.
    expect(notice).not.toHaveBeenCalled();
    await waitFor(() => told.mock.calls.length === 1);
    expect(bodiesOf(id, mark)).toEqual([asText(body)]);
    // Relies on each expected body listing its block mark first: `{ isblocked1: false,
    // isblockeduser2: 504 }` gives "unblock".
    const word = Object.values(body)[0] === true ? 'block' : 'unblock';
    expect(notice.mock.calls).toEqual([[other, { extension: { param1: String(id), param2: word } }]]);
    const [outcome] = told.mock.calls[0] as [unknown];
    // The editions answer their caller differently: the member edition passes the word, the
    // matchmaker edition the updated record.
    if (table === memberEdition) expect(outcome).toBe(word);
    else expect(outcome).toMatchObject({ data: body });
  });

  it('the matchmaker edition: a failed block update sends no notice and calls nothing back', async () => {
    const parts = await viewer(matchmakerEdition, MIRIAM);
    const id = addSlotDialog(standin.current, [MIRIAM, ELI, ELI], { dailogtype: 'MatchMaker' })._id;
    await open(id, ELI);
    const notice = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    const { refused } = watchBlockUpdates();
    // Set only after the conversation has been made and fetched, because the fault covers its
    // whole address and would otherwise break the set-up.
    standin.current.ctx.routeFaults.set(`/api/chatservice/chat/Dialog/${id}`, 500);
    const told = vi.fn();
    member(parts, 'Blockdailog')(String(id), true, told);
    // Nothing is called back on a failure, so the refusal is the only event to wait for. Without
    // this wait the two checks below would pass before the answer had even come.
    await waitFor(() => refused() === 1);
    expect(notice).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();
  });
});

describe('blocking in the member edition', () => {
  it('two blocks send true then false; the other party hears "block" then "unblock"; the caller is told each', async () => {
    // Connected, because this test lets the notice really travel to Ben's client instead of
    // replacing `SendSystemMessage`.
    const parts = await viewer(memberEdition, ELI, true);
    const id = addSlotDialog(standin.current, [ELI, BEN, BEN], { dailogtype: 'Member' })._id;
    await open(id, BEN);
    const ben = await clients.client(BEN);
    const mark = chat().received.length;
    const told: unknown[] = [];
    // False and then true are passed, yet true and then false are sent: the conversation's own
    // state decides, not the argument.
    member(parts, 'Blockdailog')(String(id), false, (word: unknown) => told.push(word));
    await waitFor(() => told.length === 1);
    member(parts, 'Blockdailog')(String(id), true, (word: unknown) => told.push(word));
    await waitFor(() => told.length === 2);
    expect(told).toEqual(['block', 'unblock']);
    expect(bodiesOf(id, mark)).toEqual([
      asText({ isblocked: true, isblockeduser: BEN }),
      asText({ isblocked: false, isblockeduser: BEN }),
    ]);
    // The messages reach Ben separately from the answers Eli waited for, so they need a wait of
    // their own.
    await waitFor(() => ben.events.systemMessage.length === 2);
    expect(ben.events.systemMessage.map(([m]) => [m.extension.param1, m.extension.param2])).toEqual([
      [String(id), 'block'],
      [String(id), 'unblock'],
    ]);
    expect(familyState.currentdailog?.data).toMatchObject({ isblocked: false, isblockeduser: BEN });
  });

  it('a failed update leaves the local copy, sends no notice and tells nobody; the next toggle blocks', async () => {
    const parts = await viewer(memberEdition, ELI);
    const id = addSlotDialog(standin.current, [ELI, BEN, BEN], { dailogtype: 'Member' })._id;
    const record = await open(id, BEN);
    const notice = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    const { update, refused } = watchBlockUpdates();
    standin.current.ctx.routeFaults.set(`/api/chatservice/chat/Dialog/${id}`, 500);
    const told = vi.fn();
    member(parts, 'Blockdailog')(String(id), true, told);
    // A second toggle while the first is on its way is ignored.
    member(parts, 'Blockdailog')(String(id), true, told);
    // Two calls but one update: had the second gone out as well, it would have been worked out
    // from a state the first was about to change.
    expect(update).toHaveBeenCalledTimes(1);
    await waitFor(() => refused() === 1);
    expect(record.data.isblocked).toBeUndefined();
    expect(notice).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();
    standin.current.ctx.routeFaults.clear();
    // Taken after the refused attempt, whose body would otherwise be counted too.
    const mark = chat().received.length;
    // Passing false still sends true, because the failed update left the local copy unblocked.
    // That anything is sent at all shows that the failure also released the guard against a second
    // toggle.
    member(parts, 'Blockdailog')(String(id), false, told);
    await waitFor(() => told.mock.calls.length === 1);
    expect(bodiesOf(id, mark)).toEqual([asText({ isblocked: true, isblockeduser: BEN })]);
    expect(told).toHaveBeenCalledWith('block');
  });

  it('an answer whose stored flag is not the new state tells the caller nothing', async () => {
    // Called for its set-up only; the edition under test is built below with an altered port.
    await viewer(memberEdition, ELI);
    const id = addSlotDialog(standin.current, [ELI, BEN, BEN], { dailogtype: 'Member' })._id;
    const record = await open(id, BEN);
    const port = editionDeps().port;
    const parts = familyParts(
      memberEdition,
      editionDeps({
        port: {
          ...port,
          // Reports success but returns the record as it was before the toggle, so `isblocked` is
          // absent where true was asked for. The clone keeps the answer apart from the open
          // conversation, so a change to the local copy can't leak into it.
          changeMarks: (_op, _id, _fields, done) => done({ ok: true, value: structuredClone(record) }),
        },
      }),
    );
    const notice = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    const told = vi.fn();
    member(parts, 'Blockdailog')(String(id), true, told);
    // No wait is needed, since the replaced port answers within the call itself.
    expect(told).not.toHaveBeenCalled();
    // The notice depends on the update succeeding, while the word to the caller also depends on
    // the stored flag, so one happens here without the other.
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another conversation', [ELI, BEN, BEN], 'other', true],
    ['no open conversation', [ELI, BEN, BEN], 'none', true],
    ['a user in neither slot 1 nor 2', [BEN, FAY, ELI], 'open', true],
    ['no known other party', [ELI, BEN, BEN], 'open', false],
  ] as const)('%s: nothing is sent', async (_case, slots, which, known) => {
    const parts = await viewer(memberEdition, ELI);
    const id = addSlotDialog(standin.current, slots, { dailogtype: 'Member' })._id;
    if (which !== 'none') await open(id, BEN);
    // Has to come after `open`, which sets the other party itself.
    if (!known) conversationState.BiRecepientUser = null as never;
    const update = vi.spyOn(ProChatObj, 'blockdailog');
    const notice = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    // For 'other' the id '1' is passed while the created conversation is the open one, so the two
    // don't match.
    member(parts, 'Blockdailog')(which === 'other' ? '1' : String(id), true, vi.fn());
    expect(update).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
  });
});

describe('UpdateDailogFlag', () => {
  it('a conversation missing from the list map: called back at once with nothing, false, nothing sent', async () => {
    const parts = await viewer(memberEdition, ELI);
    const flag = vi.spyOn(ProChatObj, 'FlagDailog');
    const got = vi.fn();
    expect(member(parts, 'UpdateDailogFlag')('424242', true, true, got)).toBe(false);
    // One call with an empty argument list, made before the member returned; there is no wait in
    // between.
    expect(got.mock.calls).toEqual([[]]);
    expect(flag).not.toHaveBeenCalled();
  });

  it.each([
    ['not cached: appended after the entry added meanwhile', false],
    ['cached: its own entry replaced, wherever it moved', true],
  ])('the answer lands on its own entry, %s', async (_case, cached) => {
    const parts = await viewer(matchmakerEdition, MIRIAM);
    const id = addSlotDialog(standin.current, [MIRIAM, ELI, ELI], { dailogtype: 'MatchMaker' })._id;
    const record = await listed(id);
    const first = { ...record, _id: 'a1' } as EditionDialogRecord;
    // The uncached case starts with 'a1' alone, the cached case with the conversation at index 1.
    familyState.Gdailoglst = cached ? [first, record] : [first];
    const got = vi.fn();
    member(parts, 'UpdateDailogFlag')(String(id), false, true, got);
    // A list page lands before the answer.
    const added = { ...record, _id: 'b2' } as EditionDialogRecord;
    // Moves the cached entry from index 1 to index 2 while the request is under way. Writing the
    // answer back to a remembered index 1 would overwrite 'a1', so the entry has to be found by
    // its id when the answer comes.
    familyState.Gdailoglst.unshift(added);
    await waitFor(() => got.mock.calls.length === 1);
    const answer = got.mock.calls[0]?.[0] as EditionDialogRecord;
    expect(answer.data).toMatchObject({ isarchived: true, isarchiveduser1: MIRIAM });
    // Both cases end in the same order by different ways: uncached, the answer is appended after
    // 'a1'; cached, it takes the place of the entry that has moved to the end.
    expect(familyState.Gdailoglst.map((d) => String(d._id))).toEqual(
      cached ? ['b2', 'a1', String(id)] : ['b2', 'a1', String(id)],
    );
    // Identity and not equality: the list must hold the answer object itself, not the older record
    // with the same id.
    expect(familyState.Gdailoglst.at(-1)).toBe(answer);
  });
});

describe('Deletedialog', () => {
  it.each([
    ['member', memberEdition, ELI],
    ['matchmaker', matchmakerEdition, MIRIAM],
  ] as const)(
    '%s: called back with the answer, caches and the open conversation untouched',
    async (_n, table, me) => {
      const parts = await viewer(table, me);
      const id = addSlotDialog(standin.current, [me, BEN, BEN], { dailogtype: 'MatchMaker' })._id;
      const opened = await open(id, BEN);
      const cachedList = [opened];
      familyState.Gdailoglst = cachedList;
      const left = await listed(id);
      const got = vi.fn();
      member(parts, 'Deletedialog')(String(id), true, got);
      await waitFor(() => got.mock.calls.length === 1);
      const [answer] = got.mock.calls[0] as [EditionDialogRecord];
      expect(answer.data).toMatchObject({
        isdeleteduser1: true,
        isdeletehistoryuser1: true,
      });
      // The same object as before the deletion: the answer goes to the caller and doesn't replace
      // the open conversation.
      expect(familyState.currentdailog).toBe(opened);
      expect(familyState.Gdailoglst).toEqual([opened]);
      // Still listed (the history step's fetch keeps the window's map current).
      expect(chatState.leftOriginalDailogs[String(id)]?._id).toBe(left._id);
    },
  );
});

describe('two participants blocking each other', () => {
  it("A blocks B, then B blocks and unblocks A: A's block still holds for both", async () => {
    const id = addSlotDialog(standin.current, [ELI, BEN, BEN], { dailogtype: 'Member' })._id;
    const block = async (me: number, other: number, times: number) => {
      const parts = await viewer(memberEdition, me);
      await open(id, other);
      vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
      for (let n = 0; n < times; n += 1) {
        const told = vi.fn();
        member(parts, 'Blockdailog')(String(id), true, told);
        await waitFor(() => told.mock.calls.length === 1);
      }
    };
    await block(ELI, BEN, 1);
    // Ben sits in slot 2, so his two toggles write `isblocked1`, true and then false, with Eli's
    // id 504. Eli's `isblocked` with 502 is a separate pair of fields and isn't touched.
    await block(BEN, ELI, 2);
    const stored = chat().dialog(id)?.custom ?? {};
    expect(stored).toMatchObject({
      isblocked: true,
      isblockeduser: BEN,
      isblocked1: false,
      isblockeduser2: ELI,
    });
    // Asked from both ends: a single standing mark on side 1 blocks the conversation for Eli and
    // for Ben alike.
    expect(blockedAtOpening(stored, ELI, BEN)).toBe(true);
    expect(blockedAtOpening(stored, BEN, ELI)).toBe(true);
  });
});

describe('an unblock from the member edition reaching the matchmaker edition', () => {
  // Kept outside the test so that the clean-up can disconnect her page even when the test fails
  // halfway.
  let page: PageLayers | null = null;
  afterEach(() => {
    page?.service.chatService.chat.disconnect();
  });

  it('arrives there as "unblock" (false), after "block" (true)', async () => {
    const s = standin.current;
    const id = addSlotDialog(s, [ELI, MIRIAM, MIRIAM], { dailogtype: 'MatchMaker' })._id;
    // Miriam on a page of her own with the matchmaker edition and the conversation open.
    page = await secondPage(s);
    // Imported only once the second page exists, so these are her page's modules. The ones
    // imported at the top belong to Eli's page, which is why the shell services are silenced again
    // here and her open conversation is set on `herState`.
    const her = await import('../../test/edition-dialogs.ts');
    const herFamily = await import('./family.ts');
    const herState = await import('./family-state.ts');
    const herShell = await import('../shell/services.ts');
    vi.spyOn(herShell.shellServices, 'reconnect').mockImplementation(() => {});
    vi.spyOn(herShell.shellServices, 'totalUnreadCount').mockImplementation(() => {});
    // 2001 is Miriam's operator id, the same as in the table at the top.
    const mm = await her.editionViewer(s, herFamily.matchmakerEdition, 2001, NOW);
    herState.familyState.currentdailog = await her.fetchEditionRecord(id);
    const heard: boolean[] = [];
    // Registered before Eli acts, so that the first message can't arrive unheard.
    (mm.edition.SetSystemMessageListnere as (cb: (b: boolean) => void) => void)((b) => heard.push(b));

    const eli = await viewer(memberEdition, ELI, true);
    await open(id, MIRIAM);
    for (const expected of [1, 2]) {
      const told = vi.fn();
      member(eli, 'Blockdailog')(String(id), true, told);
      // Each round waits for Eli's answer and for Miriam's message, one in the first round and two
      // in the second. The next toggle therefore starts from a settled state and the order heard
      // is fixed.
      await waitFor(() => told.mock.calls.length === 1 && heard.length === expected);
    }
    expect(heard).toEqual([true, false]);
  });
});
