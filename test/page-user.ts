// Ann signed in on the page against the stand-in. Free of the test runner, so benchmarks use it too.
import { resetInFlight } from '../src/chat/in-flight.ts';
import { ProChatObj } from '../src/chat/prochat.ts';
import { resetChatForSignOut } from '../src/chat/sign-out.ts';
import { makeProChatObj } from '../src/chat/webchat.ts';
import { chatService } from '../src/chatservice/index.ts';
import { chatAppCredentials, chatConfig, config, defaultChatPassword } from '../src/config/config.ts';
import { resetChatState } from '../src/state/chat.ts';
import type { CurrentUser } from '../src/state/records.ts';
import { resetShellState, shellState } from '../src/state/shell.ts';
import type { Standin } from '../standin/server.ts';

export const ANN = 501;
export const BEN = 502;
export const SUPPORT = 701;
export const MATCH_DIALOG = 9001;
export const SUPPORT_DIALOG = 9004;
export const GROUP_DIALOG = 9010;

/** Ann as the page's signed-in user, with her enciphered operator id as given. */
export function annOnPage(userQnmrIdEnc: string): CurrentUser {
  return { id: ANN, full_name: 'Ann Levi', QnmrID: 1001, userQnmrIdEnc, UserType: 'Member', userphoto: '' };
}

/** A fresh chat layer with Ann signed in on the page (not yet connected). */
export function signInAnn(s: Standin, serverTime = 1_700_000_000_000): void {
  // Also stops what an earlier test's chat layer left running.
  resetChatForSignOut();
  resetChatState();
  resetShellState();
  resetInFlight();
  chatConfig.chatProtocol.websocket = config.directurl;
  makeProChatObj();
  const { appId, authKey, authSecret } = chatAppCredentials();
  chatService.init(appId, authKey, authSecret, chatConfig);
  shellState.BiCurrentUser = annOnPage(s.ctx.cipher.encrypt('1001'));
  shellState.hdnservertime = serverTime;
  document.body.innerHTML = '<div class="login-page-wrapper"></div><div id="messages"></div>';
}

/** Opens a chat-service session and signs Ann in to it; resolves with the session token. */
export function openAnnSession(): Promise<string> {
  return openSessionAs(ANN);
}

/** Opens a chat-service session and signs the chat user in to it; resolves with the session token. */
export async function openSessionAs(chatUserId: number): Promise<string> {
  const token = await new Promise<string>((done) =>
    chatService.createSession((_error, session) => done(session?.token ?? '')),
  );
  ProChatObj.SetSessionToken(token);
  await new Promise((done) => ProChatObj.LoginUser(chatUserId, defaultChatPassword(), '', '', done));
  return token;
}
