// Sign-in of the common edition against the stand-ins: the contacts build with this sign-in's token,
// "norecords", and a later sign-in that made no chat account not counted as new.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { Standin } from '../../standin/server.ts';
import { freshPage, personOf, setShellUser } from '../../test/conversation.ts';
import { useStandin } from '../../test/standin.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { jqueryPage } from '../conversation/page.ts';
import type { SignInFailure } from '../conversation/signin.ts';
import { chatState } from '../state/chat.ts';
import type { ChatUserRecord } from '../state/records.ts';
import { type CommonEdition, makeCommonEdition } from './common.ts';
import { editionDeps, installConversationManager } from './edition.ts';

const standin = useStandin();
const operator = (s: Standin) => s.module<OperatorModule>('operator');

const ANN = 1001;
const DINA = 1003;

let edition: CommonEdition;
beforeEach(() => {
  freshPage();
  edition = makeCommonEdition(editionDeps());
  installConversationManager(edition);
  const s = standin.current;
  operator(s).state.sessionTokens.clear();
  // A sign-in makes an account only when neither trace of one is left. In the port's
  // `CheckAndCreateUser`, a non-zero chat id signs in directly, and a zero id still hands back an
  // account found by login, so the id and the stored account both have to go.
  const dina = personOf(s, DINA);
  dina.chatUserId = 0;
  const accounts = s.module<ChatStandin>('chat').store().accounts;
  for (const [id, account] of accounts) if (account.login === dina.userName) accounts.delete(id);
  // Emptied in place, because the test of the contacts counts the requests received and expects
  // exactly one.
  operator(s).received.length = 0;
});
// The socket and the scripted answers outlive a test unless ended here: an open connection or an
// unused script would change the next sign-in.
afterEach(() => {
  vi.restoreAllMocks();
  chatService.chat.disconnect();
  operator(standin.current).scripts.clear();
});

interface Run {
  calls: [ChatUserRecord, string][];
  failures: SignInFailure[];
}

/**
 * Returns before the sign-in has ended. The two arrays fill later, so a test waits on their length
 * and can then check that the other one stayed empty.
 */
function startLogin(operatorId: number): Run {
  const s = standin.current;
  const person = personOf(s, operatorId);
  setShellUser(s, person);
  const run: Run = { calls: [], failures: [] };
  edition.Login(
    operatorId,
    (user, text) => run.calls.push([user, text]),
    person.kind,
    'False',
    (reason) => run.failures.push(reason),
  );
  return run;
}

describe('Login of the common edition', () => {
  it('the contacts are built with the session token of this sign-in', async () => {
    const s = standin.current;
    const run = startLogin(ANN);
    await waitFor(() => run.calls.length === 1);
    expect(run.calls[0]?.[1]).toBe('no conversations');
    const contacts = operator(s).received.filter((r) => r.path.startsWith('/Contact/0/'));
    expect(contacts).toHaveLength(1);
    expect(contacts[0]?.headers['qn-token']).toBe(chatState.SetSessionToken);
    // The callback can come before the chat connection is up, so the test ends only once it is.
    await waitFor(() => chatState.connected);
  });

  it('"norecords" shows the alert and closes the window', async () => {
    const s = standin.current;
    const alert = vi.spyOn(jqueryPage, 'alert').mockImplementation(() => {});
    const close = vi.spyOn(jqueryPage, 'closeWindow').mockImplementation(() => {});
    operator(s).scripts.script('GET', '/Members/0/', [
      { status: 200, body: s.ctx.cipher.encrypt('norecords') },
    ]);
    const run = startLogin(ANN);
    await waitFor(() => run.failures.length === 1);
    expect(run.failures).toEqual(['norecords']);
    expect(alert).toHaveBeenCalledWith('Following user has never logged in to chat');
    expect(close).toHaveBeenCalledTimes(1);
    expect(run.calls).toEqual([]);
  });

  it('a sign-in after one whose new account was not registered does not register its own account', async () => {
    const s = standin.current;
    // A spy without a replacement: the call still goes out and meets the scripted answer below.
    const register = vi.spyOn(ProWebObj, 'UpdateMemberChatUniqueId');
    operator(s).scripts.script('POST', '/Members', [{ status: 200, body: 'error' }]);
    const dina = startLogin(DINA);
    await waitFor(() => dina.failures.length === 1);
    expect(dina.failures).toEqual(['not-registered']);
    // The connection comes up even though the sign-in was reported as failed. It is ended here so
    // that the second sign-in starts disconnected.
    await waitFor(() => chatState.connected);
    chatService.chat.disconnect();
    await waitFor(() => !chatState.connected);

    const ann = startLogin(ANN);
    await waitFor(() => ann.calls.length === 1);
    // The count covers both sign-ins. The one call belongs to the first; a second would mean that
    // its new-account mark was carried over to a user who already had an account.
    expect(register).toHaveBeenCalledTimes(1);
    await waitFor(() => chatState.connected);
  });
});
