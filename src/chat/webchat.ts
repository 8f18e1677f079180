// Loads the chat layer: initialises the chat client library with the build's credentials, then
// makes the chat layer object.

import { chatService } from '../chatservice/index.ts';
import { chatAppCredentials, chatConfig } from '../config/config.ts';
import { accountMembers } from './accounts.ts';
import { connectionMembers } from './connection.ts';
import { dialogMembers } from './dialogs.ts';
import { historyMembers } from './history.ts';
import { type ProChat, ProChatObj } from './prochat.ts';
import { makeProWebObj } from './proweb.ts';
import { receiptMembers } from './receipts.ts';
import { chatRequestProxy } from './request-proxy.ts';
import { requestRules } from './request-rules.ts';
import { roomMembers } from './rooms.ts';
import { sendingMembers } from './sending.ts';
import { type ChatPrivate, setupMembers } from './setup.ts';

function makePrivate(): ChatPrivate {
  return { ChatApp: chatAppCredentials(), token: null, currentuser: null, dailoglist: undefined };
}

/** Makes (or, in tests, makes again with fresh private state) the chat layer object. */
export function makeProChatObj(): ProChat {
  const priv = makePrivate();
  chatService.setRequestModule(chatRequestProxy);
  Object.assign(
    ProChatObj,
    setupMembers(priv),
    accountMembers(priv),
    requestRules(),
    connectionMembers(priv),
    sendingMembers(priv),
    receiptMembers(priv),
    dialogMembers(priv),
    roomMembers(priv),
    historyMembers(priv),
  );
  return ProChatObj;
}

/** Load-time set-up of the chat layer, before any session exists. */
export function loadChatLayer(): ProChat {
  const { appId, authKey, authSecret } = chatAppCredentials();
  chatService.init(appId, authKey, authSecret, chatConfig);
  makeProWebObj();
  return makeProChatObj();
}
