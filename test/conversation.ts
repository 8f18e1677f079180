// What the conversation manager's tests share: a fresh page with the chat layer and an installed
// manager, a person of the stand-in's seed set up as the shell does before `Login`, and the three
// places of the page the manager touches.
import { resetInFlight } from '../src/chat/in-flight.ts';
import { ProChatObj } from '../src/chat/prochat.ts';
import { makeProWebObj } from '../src/chat/proweb.ts';
import { makeProChatObj } from '../src/chat/webchat.ts';
import { chatService } from '../src/chatservice/index.ts';
import { chatAppCredentials, chatConfig, config, defaultChatPassword } from '../src/config/config.ts';
import { installConversationManager, makeConversationManager } from '../src/conversation/manager.ts';
import type { RivIv } from '../src/conversation/rivivobj.ts';
import { resetConversationState } from '../src/conversation/state.ts';
import { chatState, resetChatState } from '../src/state/chat.ts';
import type { ChatUserRecord } from '../src/state/records.ts';
import { resetShellState, shellState } from '../src/state/shell.ts';
import type { OperatorModule } from '../standin/operator/index.ts';
import type { Standin } from '../standin/server.ts';
import type { Person } from '../standin/world.ts';

/** The list, the pane with its composer, and the banner, as the page has them. */
export const PAGE_FIXTURE =
  '<div class="login-page-wrapper"></div><div class="no-network" hidden></div>' +
  '<div class="leftNanoWrapper"><div class="nano"><div class="nano-content"></div></div></div>' +
  '<div id="messages"></div><div id="writeMessage"><div class="messageTyping"></div></div>';

export function personOf(s: Standin, operatorId: number): Person {
  const found = s.ctx.world.people.find((p) => p.operatorId === operatorId);
  if (!found) throw new Error(`no person ${operatorId}`);
  return found;
}

/** A fresh page: chat layer, operator client and a newly made manager installed. */
export function freshPage(serverTime = 1_700_000_000_000): RivIv {
  resetChatState();
  resetShellState();
  resetConversationState();
  resetInFlight();
  chatConfig.chatProtocol.websocket = config.directurl;
  makeProChatObj();
  makeProWebObj();
  const { appId, authKey, authSecret } = chatAppCredentials();
  chatService.init(appId, authKey, authSecret, chatConfig);
  shellState.hdnservertime = serverTime;
  document.body.innerHTML = PAGE_FIXTURE;
  return installConversationManager(makeConversationManager());
}

/** The signed-in user as the shell builds it from the sign-in answer, before `Login` runs. */
export function setShellUser(s: Standin, person: Person): void {
  const matchmaker = person.kind === 'MatchMaker';
  shellState.BiCurrentUser = {
    id: person.chatUserId,
    full_name: `${person.firstName} ${person.lastName}`,
    QnmrID: person.operatorId,
    userQnmrIdEnc: s.ctx.cipher.encrypt(String(person.operatorId)),
    UserType: matchmaker ? 'MatchMaker' : 'Member',
    userphoto: '',
  };
  shellState.hdnUserName = person.operatorId;
  shellState.hdnUserPic = `pic-${person.userName}.jpg`;
  shellState.currentUserType = matchmaker ? 'MatchMaker' : 'Member';
  shellState.hdnSiteid = person.siteId;
  shellState.hdnUserGender = person.gender;
}

/** Runs `Login` for the person; resolves with the callback's arguments. */
export function login(manager: RivIv, person: Person): Promise<[ChatUserRecord, string]> {
  return new Promise((done) =>
    manager.Login(
      person.operatorId,
      (user, text) => done([user, text]),
      person.kind === 'MatchMaker' ? 'MatchMaker' : 'Member',
      'False',
    ),
  );
}

/** Ann as the signed-in page user, for tests that need no stand-in. */
export function setAnnSignedIn(type: 'Member' | 'MatchMaker' = 'Member'): void {
  shellState.BiCurrentUser = {
    id: 501,
    full_name: 'Ann Levi',
    QnmrID: 1001,
    userQnmrIdEnc: 'x',
    UserType: type,
    userphoto: '',
  };
}

/** Keeps a signed-in chat session for the person as the operator does after an earlier sign-in. */
export async function keepSessionToken(s: Standin, operatorId: number): Promise<string> {
  const person = personOf(s, operatorId);
  setShellUser(s, person);
  const token = await new Promise<string>((done) =>
    chatService.createSession((_error, session) => done(session?.token ?? '')),
  );
  ProChatObj.SetSessionToken(token);
  await new Promise((done, fail) =>
    ProChatObj.LoginUser(person.chatUserId, defaultChatPassword(), '', '', done, () =>
      fail(new Error('chat login refused')),
    ),
  );
  s.module<OperatorModule>('operator').state.sessionTokens.set(person, token);
  chatState.SetSessionToken = null;
  return token;
}
