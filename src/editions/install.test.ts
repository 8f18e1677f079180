// A small edition installed as the page's conversation manager: the chat layer reaches it by name,
// and its listeners keep the callbacks given before a dropped socket.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectAnn } from '../../test/chat-layer.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import type { DialogListPage, ListPageCallback } from '../chat/history.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import { type EditionDeps, editionDeps, installConversationManager } from './edition.ts';
import { lastCallbackInstaller } from './listeners.ts';

const { standin, chat, clients } = useEditionPage();

const ANN = 501;
const BEN = 502;
/**
 * Goes out as a number in the receipts and the typing signal, but as a string in the message
 * extensions and in `loadMessages`.
 */
const MATCH_DIALOG = 9001;

/** What reached the small edition. */
interface Seen {
  /**
   * Whole pages as the chat layer handed them over; the page's callback gets only their `items`.
   */
  pages: DialogListPage[];
  opened: unknown[];
  /** Signals the edition's handlers ran for, with or without a callback to hand them to. */
  handled: number;
}

/** An edition with the five installers and the two members the chat layer and the shell call. */
function probeEdition(deps: EditionDeps, seen: Seen) {
  // Renamed because `chat` at module level is already the test page's helper.
  const { chat: layer } = deps;
  // Wraps the handler given to the chat layer, not the callback given to the installer, so a
  // signal counts even when no callback is there to take it. One round of five signals brings
  // `handled` from 0 to 5.
  const counted =
    <A extends unknown[]>(deliver: (...args: A) => void) =>
    (...args: A) => {
      seen.handled += 1;
      deliver(...args);
    };
  return {
    SetOnMessageListener: lastCallbackInstaller<[string | null, ChatUserId]>((deliver) =>
      layer.ReceiveMessage(counted((sender, message) => deliver(message.body, sender))),
    ),
    BiReadMessageListener: lastCallbackInstaller<[string, string | null, ChatUserId]>((deliver) =>
      layer.ReadMessageListnener(counted(deliver)),
    ),
    BiDeliveredMessageListener: lastCallbackInstaller<[string, string | null, ChatUserId]>((deliver) =>
      layer.DeliveredMessageListener(counted(deliver)),
    ),
    BiSetTypingListenere: lastCallbackInstaller<[boolean, ChatUserId]>((deliver) =>
      layer.TypingListnere(counted((typing, user) => deliver(typing, user))),
    ),
    SetSystemMessageListnere: lastCallbackInstaller<[string | undefined]>((deliver) =>
      layer.SetOnSystemMessageListener(counted((message) => deliver(message.extension.param2))),
    ),
    callbackGetAllDailogs(page: DialogListPage, callback: ListPageCallback) {
      // Recorded before the callback runs, so the page is already in `seen` when a promise waiting
      // on that callback resolves.
      seen.pages.push(page);
      callback(page.items);
    },
    ProcessDailog(id: number | string) {
      seen.opened.push(id);
    },
  };
}

let seen: Seen;
let edition: ReturnType<typeof probeEdition>;

beforeEach(() => {
  vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
  vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
  // A new record for every test, made before the edition because `probeEdition` closes over this
  // very object; replacing it later would leave the edition writing to the old one.
  seen = { pages: [], opened: [], handled: 0 };
  edition = probeEdition(editionDeps(), seen);
  installConversationManager(edition);
});

/** Every kind of signal from Ben to Ann, each tagged so that one round is told from the next. */
async function signalsFromBen(tag: string): Promise<void> {
  // Only getting Ben's client is awaited. The sends below are not, so a caller has to wait for
  // their arrival itself, through `allArrived` or `seen.handled`.
  const ben = await clients.client(BEN);
  // The text message takes a full address, 501 at the chat domain, while the other four signals
  // take the bare user id.
  const to = `${ANN}@${standin.current.ctx.settings.chatDomain}`;
  ben.service.chat.send(to, {
    type: 'chat',
    body: `text ${tag}`,
    extension: { _id: String(MATCH_DIALOG), dialog_id: String(MATCH_DIALOG) },
  });
  ben.service.chat.sendReadStatus({ messageId: `read-${tag}`, userId: ANN, dialogId: MATCH_DIALOG });
  ben.service.chat.sendDeliveredStatus({ messageId: `got-${tag}`, userId: ANN, dialogId: MATCH_DIALOG });
  // The one signal with no room for the tag: its callback gets just a flag and the sender, so
  // rounds can be told apart only by clearing the spy in between.
  ben.service.chat.sendIsTypingStatus(ANN, MATCH_DIALOG);
  ben.service.chat.sendSystemMessage(ANN, { extension: { param1: String(MATCH_DIALOG), param2: tag } });
}

function recorders() {
  return {
    message: vi.fn(),
    read: vi.fn(),
    delivered: vi.fn(),
    typing: vi.fn(),
    system: vi.fn(),
  };
}

function give(callbacks: ReturnType<typeof recorders>): void {
  edition.SetOnMessageListener(callbacks.message);
  edition.BiReadMessageListener(callbacks.read);
  edition.BiDeliveredMessageListener(callbacks.delivered);
  edition.BiSetTypingListenere(callbacks.typing);
  edition.SetSystemMessageListnere(callbacks.system);
}

async function allArrived(callbacks: ReturnType<typeof recorders>, tag: string): Promise<void> {
  // All five conditions are polled together, so the order of arrival does not matter. Typing is
  // checked by call count alone, as it has no tag.
  await waitFor(
    () =>
      callbacks.message.mock.calls.some(([body]) => body === `text ${tag}`) &&
      callbacks.read.mock.calls.some(([id]) => id === `read-${tag}`) &&
      callbacks.delivered.mock.calls.some(([id]) => id === `got-${tag}`) &&
      callbacks.system.mock.calls.some(([param]) => param === tag) &&
      callbacks.typing.mock.calls.length > 0,
  );
}

describe('listener installers of an installed edition', () => {
  it('after the socket drops and the chat reconnects, every kind of signal still reaches the callbacks given before', async () => {
    const callbacks = recorders();
    // Given before the connection and not again, so whatever arrives after the drop must come
    // through these same callbacks.
    give(callbacks);
    expect(await connectAnn()).toBe(true);
    await signalsFromBen('before');
    await allArrived(callbacks, 'before');

    chat().dropSocket(ANN);
    // Seeing the drop first matters: `connected` could still be true from the old socket, and the
    // next wait would then pass at once.
    await waitFor(() => !chatState.connected);
    await waitFor(() => chatState.connected, 10_000);
    // Clears the recorded calls but keeps the same functions installed. Without it, the typing
    // call from the first round would satisfy the second.
    for (const spy of Object.values(callbacks)) spy.mockClear();
    await signalsFromBen('after');
    await allArrived(callbacks, 'after');
    expect(callbacks.typing).toHaveBeenCalledWith(true, BEN);
  });

  it('events before any callback are dropped without an error; a later callback gets the next ones', async () => {
    const errors = vi.spyOn(console, 'error');
    expect(await connectAnn()).toBe(true);
    await signalsFromBen('early');
    const early = recorders();
    // Installed without callbacks (as every connection does): the early signals went nowhere.
    await waitFor(() => seen.handled >= 5);
    // Checked only after five handlers have run; any earlier, it could pass because nothing had
    // arrived yet.
    expect(errors).not.toHaveBeenCalled();
    give(early);
    await signalsFromBen('late');
    // Once the late round is in, the missing early text means it was dropped, not merely delayed.
    await allArrived(early, 'late');
    expect(early.message.mock.calls.map(([body]) => body)).not.toContain('text early');
  });
});

describe('the chat layer and the shell reach the installed edition by name', () => {
  it('a list page goes to its callbackGetAllDailogs, loadMessages to its ProcessDailog; nothing of the main edition stays', async () => {
    // Resolves with whatever the probe's `callbackGetAllDailogs` passes to `done`, which is the
    // page's items.
    const page = await new Promise<unknown>((done) =>
      ProChatObj.GetAllDailogsBypageno2(1, 0, 'all', '', 'M', done),
    );
    expect(seen.pages).toHaveLength(1);
    expect(page).toEqual(seen.pages[0]?.items);
    ProWebObj.loadMessages(String(MATCH_DIALOG), () => {});
    // The id arrives as the string it was given; the number 9001 would fail here.
    expect(seen.opened).toEqual([String(MATCH_DIALOG)]);
    // The probe has no `Login`, so finding one would mean a member of another edition had stayed
    // behind.
    expect((RivIvObj as unknown as Record<string, unknown>).Login).toBeUndefined();
    // The probe does not define `lazyLoop` either, yet the installed object must still offer it.
    expect(typeof RivIvObj.lazyLoop).toBe('function');
  });
});
