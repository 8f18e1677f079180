// A matchmaker on the matchmaker edition and a member on the member edition, each on a page of its
// own in one process against one stand-in: the matchmaker opens the general and a match conversation
// with the member through notifications; the member lists both, opens one, and the two exchange
// messages with read receipts and typing; the member archives it (the next message brings it back,
// for that side only), blocks and unblocks. Every write of one side leaves the other side's marks.
import $ from 'jquery';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { editionViewer, fetchEditionRecord } from '../../test/edition-dialogs.ts';
import { type PageLayers, secondPage } from '../../test/second-page.ts';
import { useStandin } from '../../test/standin.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { LIST_PAGE_EVENT } from '../conversation/results.ts';
import { shellServices } from '../shell/services.ts';
import { blockedAtOpening, dataOf, MARKS, type Mark } from './custom-data.ts';
import { type FamilyParts, memberEdition } from './family.ts';
import { familyState } from './family-state.ts';
import type { ListRowRecord } from './rows.ts';

const standin = useStandin();

/**
 * Ids of the member and the matchmaker as the conversations store them, in the slots and the mark
 * companions. Signing in and ChatNotification take other ids for the same two people: 1002 and
 * 2001.
 */
const BEN = 502;
const MIRIAM = 601;
const NOW = 1_700_000_500_000;

type Call = (...args: unknown[]) => unknown;
/**
 * Looks an edition's method up by name. The cast hides a misspelt name from the type checker, so
 * it shows up only as a failed call at run time.
 */
const member = (parts: { edition: Record<string, unknown> }, name: string) => parts.edition[name] as Call;
const stored = (id: unknown) =>
  standin.current.module<ChatStandin>('chat').store().dialogs.get(Number(id))?.custom;

/**
 * Taken from the table of marks itself, so a mark added there is compared by every side() check
 * without a change here.
 */
const MARK_NAMES = Object.keys(MARKS) as Mark[];
/** A side's marks and companions as the chat service stores them. */
function side(id: unknown, n: 1 | 2): Record<string, unknown> {
  // A conversation that is not stored gives the same result as one without marks: every key
  // present, every value undefined.
  const data = (stored(id) ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    MARK_NAMES.flatMap((mark) => [MARKS[mark][n].value, MARKS[mark][n].companion]).map((key) => [
      key,
      data[key],
    ]),
  );
}

/** Runs a member that ends in a row or the end signal. */
function rowOf(
  parts: { edition: Record<string, unknown> },
  name: string,
  args: unknown[],
): Promise<ListRowRecord> {
  // The row callback is the sixth argument and the end signal the ninth. Ending without a row
  // rejects, so a failed call names its reason instead of waiting for the timeout. The picture
  // passed between them is the one the member's rows later show.
  return new Promise((settle, reject) =>
    member(parts, name)(
      ...args.slice(0, 5),
      (row: ListRowRecord) => settle(row),
      'http://img/miriam.jpg',
      '',
      (end: ChainEnd) => reject(new Error(`${name} ended: ${end}`)),
    ),
  );
}

/** One list page of the member's, as the page's handler receives its rows. */
function listPage(ben: FamilyParts, filter: string): Promise<ListRowRecord[]> {
  return new Promise((settle) => {
    // The handler is bound before the page is requested, so its event cannot be missed, and it
    // runs once, so a later page cannot reach an old promise.
    $(window).one(LIST_PAGE_EVENT, (_event, _page, _ids, rows: ListRowRecord[]) => settle(rows));
    member(ben, 'GetFilterDailogs')(1, filter, '', () => {});
  });
}

// The tests form one story and must run in order. The first fills in both conversation ids, and
// later ones rely on the listeners, open conversations and marks left by those before.
describe('a member and a matchmaker edition against one stand-in', () => {
  let page: PageLayers | null = null;
  let miriam: FamilyParts;
  let ben: FamilyParts;
  // The state of her page, a separate instance from the imported familyState, which belongs to the
  // member's page. Mixing them up would check the wrong person's open conversation.
  let herState: typeof familyState;
  let herChat: typeof import('../state/chat.ts').chatState;
  let general = '';
  let regarding = '';
  // These lists are never emptied between tests, so later checks count from the length they find
  // or wait for an exact total.
  const atMiriam: { messages: unknown[][]; read: string[]; typing: unknown[][]; blocks: boolean[] } = {
    messages: [],
    read: [],
    typing: [],
    blocks: [],
  };
  const atBen: { messages: unknown[][]; read: string[]; typing: unknown[][] } = {
    messages: [],
    read: [],
    typing: [],
  };

  beforeAll(useNodeWebSocket);
  // Each page has its own chat connection to close. Hers is optional because page stays null if
  // the first test fails before creating it.
  afterAll(() => {
    page?.service.chatService.chat.disconnect();
    chatService.chat.disconnect();
    vi.restoreAllMocks();
  });

  it('the matchmaker opens the general and a match conversation with the member through notifications', async () => {
    const s = standin.current;
    // Her page must exist before the dynamic imports below, which fetch her copies of the modules;
    // the imports at the top of the file serve the member's page.
    page = await secondPage(s);
    const her = await import('../../test/edition-dialogs.ts');
    const herFamily = await import('./family.ts');
    herState = (await import('./family-state.ts')).familyState;
    herChat = (await import('../state/chat.ts')).chatState;
    const herShell = (await import('../shell/services.ts')).shellServices;
    // Replaced by no-ops before she signs in, so these two shell services do nothing on her page.
    // The member's page gets the same treatment on its own shellServices later.
    vi.spyOn(herShell, 'reconnect').mockImplementation(() => {});
    vi.spyOn(herShell, 'totalUnreadCount').mockImplementation(() => {});
    miriam = await her.editionViewer(s, herFamily.matchmakerEdition, 2001, NOW);

    // The last argument selects the conversation: 0 leads to the general one, 79 to the one
    // regarding Eli Katz.
    const g = await rowOf(miriam, 'ChatNotification', [2001, 'MM', 1002, 'M', 0]);
    const r = await rowOf(miriam, 'ChatNotification', [2001, 'MM', 1002, 'M', 79]);
    general = String(g.dailogId);
    regarding = String(r.dailogId);
    // The member sits in slot 1, yet the matchmaker is the creator. Marks go by creator, so side 1
    // holds hers and side 2 holds his in all the tests below.
    expect(stored(general)).toMatchObject({
      name: 'General',
      dailogtype: 'MatchMakerGeneral',
      user1id: BEN,
      user2id: MIRIAM,
      currentuser: MIRIAM,
    });
    expect(stored(regarding)).toMatchObject({
      name: 'RE:Eli Katz',
      dailogtype: 'MatchMakerMember',
      user1id: BEN,
      user2id: MIRIAM,
    });
    // Asked again, the same conversations come back.
    expect(String((await rowOf(miriam, 'ChatNotification', [2001, 'MM', 1002, 'M', '0'])).dailogId)).toBe(
      general,
    );
  });

  it('the member lists both with the rows of the member edition', async () => {
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    ben = await editionViewer(standin.current, memberEdition, 1002, NOW);
    const rows = await listPage(ben, 'all');
    // Rows are looked up by id because their order in the page is not part of this test.
    const byId = new Map(rows.map((row) => [String(row.dailogId), row]));
    // For this kind the member edition shows slot 2's picture, and since he holds slot 1 the first
    // line is the matchmaker's name.
    expect(byId.get(general)).toMatchObject({
      image: ['http://img/miriam.jpg'],
      firstLine: 'Miriam Gold',
      secondLine: 'General',
      unreadCount: 0,
    });
    expect(byId.get(regarding)).toMatchObject({ image: ['http://img/miriam.jpg'], firstLine: 'Miriam Gold' });
    // Only the name is checked, because a regarding subject passes through GetReMatchName, which
    // may shape the text by membership and site.
    expect(byId.get(regarding)?.secondLine).toContain('Eli Katz');
    // The sign-in's list handler joins the rooms of the listed groups; these were made after it ran.
    for (const id of [general, regarding])
      member(ben, 'JoinRoom')((await fetchEditionRecord(id)).xmpp_room_jid);
  });

  it('opened on both sides, messages go both ways with read receipts and typing', async () => {
    // Both sides open the conversation before anything is sent: typing and sending are called
    // without a conversation id and go by the one open on the page.
    const opened = await new Promise<unknown[]>((settle, reject) =>
      member(ben, 'ProcessDailog')(
        general,
        () => true,
        (...args: unknown[]) => settle(args),
        (end: ChainEnd) => reject(new Error(`opening ended: ${end}`)),
      ),
    );
    expect(opened[1]).toBe(false);
    expect(String(familyState.currentdailog?._id)).toBe(general);
    // Either callback lets the test go on; the check of her state that follows decides whether the
    // opening worked.
    await new Promise<void>((settle) =>
      member(miriam, 'ProcessDailog')(
        general,
        () => true,
        () => settle(),
        () => settle(),
      ),
    );
    expect(String(herState.currentdailog?._id)).toBe(general);

    // The listeners are installed before the first event is sent, since an installer drops events
    // until it has been given a callback.
    member(miriam, 'SetOnMessageListener')((...args: unknown[]) => atMiriam.messages.push(args));
    member(miriam, 'BiReadMessageListener')((id: string) => atMiriam.read.push(id));
    member(miriam, 'BiSetTypingListenere')((...args: unknown[]) => atMiriam.typing.push(args));
    member(miriam, 'SetSystemMessageListnere')((blocked: boolean) => atMiriam.blocks.push(blocked));
    member(ben, 'SetOnMessageListener')((...args: unknown[]) => atBen.messages.push(args));
    member(ben, 'BiReadMessageListener')((id: string) => atBen.read.push(id));
    member(ben, 'BiSetTypingListenere')((...args: unknown[]) => atBen.typing.push(args));

    // Typing is tried one direction at a time, each waiting for the other page to hear it before
    // the next is sent.
    member(ben, 'BiSendTypingStatus')();
    await waitFor(() => atMiriam.typing.length > 0);
    member(miriam, 'BiSendTypingStatus')();
    await waitFor(() => atBen.typing.length > 0);

    // Takes the id from the message as the receiver got it, to be matched with the id that the
    // sender's read listener reports.
    const idOf = (args: unknown[] | undefined) => (args?.[0] as { id?: string } | undefined)?.id ?? '';
    member(ben, 'SendMessage')('Shalom Miriam', () => {});
    // Waits for exactly one message, which also makes the first list entry the one to inspect.
    await waitFor(() => atMiriam.messages.length === 1);
    expect(atMiriam.messages[0]?.slice(0, 3)).toEqual([
      expect.objectContaining({ message: 'Shalom Miriam', isReceiver: false }),
      general,
      true,
    ]);
    // Her read receipt for the open conversation reaches him.
    await waitFor(() => atBen.read.includes(idOf(atMiriam.messages[0])));

    member(miriam, 'SendMessage')('Shalom Ben', () => {});
    await waitFor(() => atBen.messages.length === 1);
    expect(atBen.messages[0]?.slice(0, 3)).toEqual([
      expect.objectContaining({ message: 'Shalom Ben', isReceiver: false }),
      general,
      true,
    ]);
    // The same round trip in the other direction: his receipt for her message must reach her read
    // listener.
    await waitFor(() => atMiriam.read.includes(idOf(atBen.messages[0])));
  });

  it("the member's archive comes back with the next message, for the member's side only", async () => {
    // Her marks are copied before he archives, so later comparisons show that neither his write
    // nor the reset touched side 1.
    const hers = side(general, 1);
    // The second argument asks for the flag and the third for the archive; the flag test below
    // passes them the other way round.
    await new Promise((settle) => member(ben, 'UpdateDailogFlag')(general, false, true, settle));
    expect(side(general, 2)).toMatchObject({ isarchived2: true, isarchiveduser2: BEN });
    expect(side(general, 1)).toEqual(hers);
    expect((await listPage(ben, 'all')).map((row) => String(row.dailogId))).not.toContain(general);
    expect((await listPage(ben, 'archive:group')).map((row) => String(row.dailogId))).toContain(general);

    // He leaves the conversation first, so that her message arrives while it is not open on his
    // page.
    member(ben, 'clearCurrentDailog')();
    member(miriam, 'SendMessage')('Are you there?', () => {});
    // Polls the store before any list is loaded, so the reset must come from the arriving message
    // and not from the un-archive step of a list load.
    await waitFor(() => stored(general)?.isarchived2 === false);
    expect(side(general, 1)).toEqual(hers);
    expect((await listPage(ben, 'all')).map((row) => String(row.dailogId))).toContain(general);
  });

  // The counterpart of the previous test: now the archiver is the sender, and his own message must
  // not bring the conversation back.
  it("the member archives and then writes: the matchmaker's handler leaves his archive", async () => {
    const herOpening = (id: string) =>
      new Promise<void>((settle, reject) =>
        member(miriam, 'ProcessDailog')(
          id,
          () => true,
          () => settle(),
          (end: ChainEnd) => reject(new Error(`opening ended: ${end}`)),
        ),
      );
    // Made by her notification: she has written no mark of her own in it.
    await new Promise((settle) => member(ben, 'UpdateDailogFlag')(regarding, false, true, settle));
    // Copied after the archive is written, so the later comparison proves that the archive is
    // still there, not merely that nothing happened.
    const his = side(regarding, 2);
    expect(his).toMatchObject({ isarchived2: true, isarchiveduser2: BEN });
    const hers = side(regarding, 1);
    // She has the conversation open when his message arrives, the case in which her handler must
    // leave all marks alone.
    await herOpening(regarding);
    // Sets his open conversation directly on the state instead of going through ProcessDailog, so
    // his message goes to the archived conversation.
    familyState.currentdailog = await fetchEditionRecord(regarding);
    // Earlier tests have already left messages in the list, so this length is the index at which
    // the new one will appear.
    const before = atMiriam.messages.length;
    member(ben, 'SendMessage')('Archived on my side', () => {});
    await waitFor(() => atMiriam.messages.length === before + 1);
    // Open on her side: answered and reported, nothing reset.
    expect(atMiriam.messages[before]?.slice(1)).toEqual([regarding, true, '', null, true, 1]);
    expect(side(regarding, 2)).toEqual(his);
    expect(side(regarding, 1)).toEqual(hers);
    expect((await listPage(ben, 'all')).map((row) => String(row.dailogId))).not.toContain(regarding);
    expect((await listPage(ben, 'archive:group')).map((row) => String(row.dailogId))).toContain(regarding);
    // Puts the pages back for the tests that follow: nothing open on his side, the general
    // conversation on hers.
    member(ben, 'clearCurrentDailog')();
    await herOpening(general);
  });

  it("the matchmaker's flag is hers alone: the member's side and his flag list stay as they were", async () => {
    const his = side(general, 2);
    // Places the conversation in her page's chat state under its id before she flags it. The cast
    // is needed because the state declares another record type.
    herChat.leftOriginalDailogs[general] = (await fetchEditionRecord(general)) as never;
    await new Promise((settle) => member(miriam, 'UpdateDailogFlag')(general, true, false, settle));
    // She holds slot 2 but is the creator, so her flag lands on side 1. The capital letter in
    // Isflagged is part of the stored name.
    expect(side(general, 1)).toMatchObject({ Isflagged: true, isflaggeduser1: MIRIAM });
    expect(side(general, 2)).toEqual(his);
    // His flag list goes by his own marks, so a flag set by her must not put the conversation
    // there.
    expect((await listPage(ben, 'flag:group')).map((row) => String(row.dailogId))).not.toContain(general);
  });

  it('the member blocks and unblocks: the matchmaker hears of each and reads the block; her side stays', async () => {
    // The archive test left him with no open conversation, so the general one is set again before
    // he blocks.
    familyState.currentdailog = await fetchEditionRecord(general);
    const hers = side(general, 1);
    const told: string[] = [];
    member(ben, 'Blockdailog')(general, true, (word: string) => told.push(word));
    // His own callback and the notice to her page arrive separately, so both are awaited before
    // either is checked.
    await waitFor(() => told.length === 1 && atMiriam.blocks.length === 1);
    expect(told).toEqual(['block']);
    expect(atMiriam.blocks).toEqual([true]);
    // Asks the stored data the question her page would ask on opening, with her as viewer and him
    // as the other person.
    expect(blockedAtOpening(dataOf({ data: stored(general) ?? {} }), MIRIAM, BEN)).toBe(true);
    expect(side(general, 1)).toEqual(hers);

    // The same call with the same arguments undoes the block: it toggles the stored state, and the
    // word passed to the callback tells which way it went.
    member(ben, 'Blockdailog')(general, true, (word: string) => told.push(word));
    await waitFor(() => told.length === 2 && atMiriam.blocks.length === 2);
    expect(told).toEqual(['block', 'unblock']);
    // Her listener receives the new state each time, true for the block and then false for its
    // removal.
    expect(atMiriam.blocks).toEqual([true, false]);
    expect(blockedAtOpening(dataOf({ data: stored(general) ?? {} }), MIRIAM, BEN)).toBe(false);
    expect(side(general, 1)).toEqual(hers);
  });
});
