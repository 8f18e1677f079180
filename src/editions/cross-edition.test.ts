// Two pages in one process against the stand-ins, a member on the member edition and a matchmaker on
// the matchmaker edition, the same conversation open: each one's typing reaches the other's callback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEditionDialog } from '../../standin/chat/edition-data.ts';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { freshPage, personOf, setShellUser } from '../../test/conversation.ts';
import { openSessionAs } from '../../test/page-user.ts';
import { type PageLayers, secondPage } from '../../test/second-page.ts';
import { useStandin } from '../../test/standin.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { defaultChatPassword } from '../config/config.ts';
import { installConversationManager } from '../conversation/manager.ts';
import { editionDeps } from './edition.ts';
import { familyParts, memberEdition } from './family.ts';
import { familyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';

const standin = useStandin();

/**
 * Chat ids, which connect to the chat and appear in the conversation data. The shell's person ids,
 * 1001 and 2002, are separate numbers for the same two users.
 */
const ANN = 501;
const NOAM = 602;

type Installer = (callback?: (...args: unknown[]) => void) => void;

/**
 * Each page gets a record object of its own for the same conversation, so neither edition can
 * change what the other one holds.
 */
function record(id: number, data: DailogData): EditionDialogRecord {
  return {
    _id: String(id),
    type: 3,
    xmpp_room_jid: '',
    last_message: null,
    last_message_date_sent: null,
    unread_messages_count: 0,
    data,
  };
}

/**
 * The chat layer is a parameter because each page has its own `ProChatObj`. The promise takes the
 * value the connect callback is given.
 */
function connect(chat: typeof ProChatObj, chatUserId: number): Promise<boolean> {
  return new Promise((done) => chat.connectchat(chatUserId, defaultChatPassword(), done));
}

describe('typing between the two editions', () => {
  // Kept outside the test so that the clean-up can close the second page's connection even when
  // the test fails halfway; it stays null if that page was never made.
  let b: PageLayers | null = null;
  beforeAll(useNodeWebSocket);
  afterAll(() => {
    b?.service.chatService.chat.disconnect();
    chatService.chat.disconnect();
  });

  it("a member's typing reaches the matchmaker's callback, and back", async () => {
    const s = standin.current;
    const dialog = addEditionDialog(s.module<ChatStandin>('chat').store(), 3, [ANN, NOAM], {
      name: 'General',
    });
    const data: DailogData = {
      dailogtype: 'MatchMakerGeneral',
      user1id: ANN,
      user2id: NOAM,
      user3id: NOAM,
      re_membername: 'Ann Levi',
      re_matchmakername: 'Noam Katz',
    };

    // The matchmaker, Noam, on a page of his own with the matchmaker edition.
    b = await secondPage(s);
    b.conversation.freshPage();
    b.conversation.setShellUser(s, personOf(s, 2002));
    await b.pageUser.openSessionAs(NOAM);
    // Imported only after the second page exists, to get that page's own modules. With the static
    // imports both users would share one `familyState`, and the later `currentdailog` would
    // replace the earlier.
    const bFamily = await import('./family.ts');
    const bEdition = await import('./edition.ts');
    const bState = (await import('./family-state.ts')).familyState;
    const bManager = await import('../conversation/manager.ts');
    const noam = bFamily.familyParts(bFamily.matchmakerEdition, bEdition.editionDeps()).edition;
    bManager.installConversationManager(noam as never);
    bState.currentdailog = record(dialog._id, data);
    expect(await connect(b.chat.ProChatObj, NOAM)).toBe(true);

    // The member, Ann, on this page with the member edition.
    freshPage();
    setShellUser(s, personOf(s, 1001));
    await openSessionAs(ANN);
    const ann = familyParts(memberEdition, editionDeps()).edition;
    installConversationManager(ann as never);
    familyState.currentdailog = record(dialog._id, data);
    expect(await connect(ProChatObj, ANN)).toBe(true);

    const atNoam: unknown[][] = [];
    const atAnn: unknown[][] = [];
    (noam.BiSetTypingListenere as Installer)((...args) => atNoam.push(args));
    (ann.BiSetTypingListenere as Installer)((...args) => atAnn.push(args));

    (ann.BiSendTypingStatus as () => void)();
    // The notice travels over a socket, so it has to be waited for instead of being expected right
    // after the send.
    await waitFor(() => atNoam.length > 0);
    expect(atNoam[0]).toEqual(['Ann Levi', true]);

    (noam.BiSendTypingStatus as () => void)();
    await waitFor(() => atAnn.length > 0);
    // Compares the whole list, so it also shows that Ann's own typing did not come back to her.
    expect(atAnn).toEqual([['Noam Katz', true]]);

    (ann.BiStopTypingStatus as () => void)();
    // Waits for a false flag and not for a filled list, which already holds the first notice and
    // would end the wait at once.
    await waitFor(() => atNoam.some((args) => args[1] === false));
    // The name stays in the text when typing stops; only the flag changes.
    expect(atNoam.at(-1)).toEqual(['Ann Levi', false]);
  });
});
