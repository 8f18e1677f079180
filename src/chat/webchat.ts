// Loads the chat layer: initialises the chat client library with the build's credentials, then
// makes the chat layer object.

import { chatService } from '../chatservice/index.ts';
import { chatAppCredentials, chatConfig } from '../config/config.ts';
import { type ProChat, ProChatObj } from './prochat.ts';
import { requestRules } from './request-rules.ts';
import { type ChatPrivate, setupMembers } from './setup.ts';

function makePrivate(): ChatPrivate {
  return { ChatApp: chatAppCredentials(), token: null, currentuser: null, dailoglist: undefined };
}

/** Makes (or, in tests, makes again with fresh private state) the chat layer object. */
export function makeProChatObj(): ProChat {
  const priv = makePrivate();
  Object.assign(ProChatObj, setupMembers(priv), requestRules());
  return ProChatObj;
}

/** Load-time set-up of the chat layer, before any session exists. */
export function loadChatLayer(): ProChat {
  const { appId, authKey, authSecret } = chatAppCredentials();
  chatService.init(appId, authKey, authSecret, chatConfig);
  return makeProChatObj();
}
