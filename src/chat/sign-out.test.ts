// What the chat layer forgets at sign-out and what lasts the run, across a sign-in as another user.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  chatOf,
  connectAnn,
  drawMessage,
  GROUP_DIALOG,
  groupDialog,
  MATCH_DIALOG,
  privateDialog,
  usePageUser,
} from '../../test/chat-layer.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { chatConfig, config, defaultChatPassword } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';
import { seenMessages } from './seen-messages.ts';
import { resetChatForSignOut } from './sign-out.ts';

const standin = useStandin();
beforeAll(useNodeWebSocket);
const page = usePageUser(standin);

describe('the chat layer at sign-out', () => {
  it('forgets the user who leaves and keeps the run-wide values for the next one', async () => {
    // Ann's session: through the fallback, with a message queued while offline and much else kept.
    chatOf(standin.current).faults.endpoints.primary = 'refuse';
    // The refused primary endpoint pushes Ann onto the fallback, which sets `Fallbacked` and moves
    // the websocket address to `config.turnserver`; both are looked at after the reset.
    expect(await connectAnn()).toBe(true);
    // Opened again, so a refusal is not what keeps Ben on the fallback later.
    chatOf(standin.current).faults.endpoints.primary = 'open';
    // With `connected` false the message goes to `Queue` and the two receipts below are deferred,
    // so the reset has something of each kind to keep or drop.
    chatState.connected = false;
    ProChatObj.SendMessage(
      privateDialog(MATCH_DIALOG, BEN),
      'queued by Ann',
      (m) => drawMessage(m.id ?? '', 1),
      ANN,
    );
    ProChatObj.SendReadStatus('m-1', BEN, String(MATCH_DIALOG));
    ProChatObj.SendDelieveredStatus('m-2', BEN, String(MATCH_DIALOG));
    Object.assign(chatState, {
      storeMessages: new Map([[String(MATCH_DIALOG), 'half a thought']]),
      tojoin: [groupDialog()],
      joinedDialogs: [`${GROUP_DIALOG}@conference.${config.domain}`],
      CorruptedDialog: ['9999@conference.x'],
      automsg: 'waiting',
      messageSkip: 3,
      messageSearch: 'kind',
      messageLimit: 40,
      currentdailog: privateDialog(MATCH_DIALOG, BEN),
      LeftPagecount: 4,
      leftDailogIds: ['9001'],
      LeftFilter: 'flag',
      lastLoadItemId: { all: 2 },
      pushtoken: 'device-token',
    });
    seenMessages.first(MATCH_DIALOG, 'seen-before');
    ProChatObj.Ping(`${ANN}@${config.domain}`);
    // Read after Ann's message took its number, so the next message made in this run must get this
    // value plus one.
    const tempcount = chatState.tempcount;

    // The reset itself closes nothing, so the chat is disconnected first, in the order a sign-out
    // uses.
    chatService.chat.disconnect();
    resetChatForSignOut();

    const expected = {
      connected: false,
      RQueue: [],
      DQueue: [],
      storeMessages: new Map(),
      tojoin: [],
      joinedDialogs: [],
      CorruptedDialog: [],
      automsg: '',
      messageSkip: null,
      messageSearch: null,
      currentdailog: null,
      LeftPagecount: 0,
      leftDailogIds: [],
      LeftFilter: 'all',
      lastLoadItemId: {},
      PingTimer: null,
      // Run-wide.
      Fallbacked: true,
      tempcount,
      messageLimit: 40,
      pushtoken: 'device-token',
    };
    // Only the keys listed in `expected` are compared, so a new state field goes unnoticed until
    // it is added there.
    const kept = Object.fromEntries(
      Object.keys(expected).map((k) => [k, chatState[k as keyof typeof chatState]]),
    );
    expect(kept).toEqual(expected);
    expect(chatState.Queue.map((r) => r.text)).toEqual(['queued by Ann']);
    expect(chatConfig.chatProtocol.websocket).toBe(config.turnserver);
    // `first` recorded this id for Ann above; true here means it counts as new again, because
    // `seenMessages` was cleared.
    expect(seenMessages.first(MATCH_DIALOG, 'seen-before')).toBe(true);

    // Ben signs in on the same page: the fallback stays taken, the numbering goes on, and Ann's
    // queued message leaves the queue unsent at his first flush.
    const ann = shellState.BiCurrentUser;
    if (!ann) throw new Error('Ann is not signed in');
    shellState.BiCurrentUser = { ...ann, id: BEN, full_name: 'Ben Cohen' };
    const send = vi.spyOn(chatService.chat, 'send');
    const receipts = [
      vi.spyOn(chatService.chat, 'sendReadStatus'),
      vi.spyOn(chatService.chat, 'sendDeliveredStatus'),
    ];
    expect(await new Promise((done) => ProChatObj.connectchat(BEN, defaultChatPassword(), done))).toBe(true);
    expect(chatService.chat.jid).toMatch(new RegExp(`^${BEN}@`));
    // Going online is what flushes the queue: Ann's entry is dropped rather than sent under Ben's
    // name, and the receipts deferred for `m-1` and `m-2` are gone since the reset emptied
    // `RQueue` and `DQueue`.
    ProChatObj.OnStatusChange('online');
    expect(chatState.Queue).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    for (const spy of receipts) expect(spy).not.toHaveBeenCalled();
    let next = '';
    ProChatObj.SendMessage(
      privateDialog(MATCH_DIALOG, ANN),
      'from Ben',
      (m) => {
        next = m.id ?? '';
      },
      BEN,
    );
    // If Ann's message left `tempcount` at 1, this one is `pending_2`; restarting the count could
    // give two messages on the page the same id.
    expect(next).toBe(`pending_${tempcount + 1}`);
    await waitFor(() => send.mock.calls.length === 1);
    expect(page.neighbours.installers.SetOnMessageListener).toHaveBeenCalled();
  });
});
