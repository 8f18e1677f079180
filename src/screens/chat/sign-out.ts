// Sign-out, as every sign-out control, the session-expiry dialog and the shell's refusals run it;
// the steps keep their order (the push removal still carries the user's headers).

import { ProChatObj } from '../../chat/prochat.ts';
import { resetChatForSignOut } from '../../chat/sign-out.ts';
import { chatService } from '../../chatservice/index.ts';
import { siteconfig } from '../../config/config.ts';
import { iframeLogout } from '../../kit/frames.ts';
import { pageElement } from '../../kit/page-elements.ts';
import { pagePart, pageQuery } from '../../kit/sanitize.ts';
import { changeThemeCss } from '../../kit/theme.ts';
import { chatState } from '../../state/chat.ts';
import { beginSession, shellState } from '../../state/shell.ts';
import { removeLocalStorage } from '../../state/storage.ts';
import { CONTACTS_INPUT_SELECTOR } from './contacts.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from './left-list.ts';

export const SIGNED_OUT_KEYS = ['loginData', 'RateUsCounter', 'rateUsShown'] as const;

/** What the user's screens drew goes with the user: nothing of theirs stays under the sign-in page. */
function emptyUserScreens(): void {
  pagePart(LEFT_LIST_SELECTOR).removeAttr(ACTIVE_ATTR).children('.row-maillist').remove();
  pageElement('messages').empty();
  document.body.classList.remove('dailog-blank');
  pageElement('messagesHeader').trigger('emptyHeader');
  pageQuery(CONTACTS_INPUT_SELECTOR).trigger('emptyContacts');
  pageQuery('.search-input').val('');
  pageQuery('.menu-top-image-right').empty();
  pageQuery('.menu-top-image').attr('src', '');
}

export function signOut(event?: { preventDefault(): void }): void {
  event?.preventDefault();
  // Answers to the requests made so far are the leaving user's: dropped when they come.
  beginSession();
  shellState.updatingLoginData = false;
  for (const key of SIGNED_OUT_KEYS) removeLocalStorage(key);
  changeThemeCss(siteconfig.oldSiteId);
  pageElement('membersignup').trigger('hide');
  pageElement('openPage').trigger('hide');
  iframeLogout();
  const user = shellState.BiCurrentUser;
  if (user) {
    // The chat address goes empty: the operator keys the registration by user and device.
    ProChatObj.RemovePush(user.id, '', chatState.pushtoken, shellState.devicemodel);
  }
  document.documentElement.className = '';
  pageQuery('.login-page-wrapper').addClass('show-login-page');
  pageElement('login-button').removeClass('show-loading');
  pageQuery('.message-editor').empty();
  emptyUserScreens();
  pageElement('login-form').find('input[type="text"], input[type="password"]').val('');
  pageElement('agreement').prop('checked', false);
  // The coming disconnection raises no banner and no reconnection.
  chatService.chat.setListener('disconnected', null);
  chatService.chat.setListener('reconnected', null);
  // Also a connection on its way up (a connect waiting for its code, the reconnection) or kept for a
  // reconnection after a failed connect: it would bind the user after this.
  if (chatState.connected || chatService.chat.holdsSignIn) chatService.chat.disconnect();
  // Also forgets the joined rooms and clears `connected`, with the rest of the user's chat state.
  resetChatForSignOut();
  chatState.rateUsBgCounter = 0;
  chatState.rateUsCounter = 0;
  chatState.rateUsShown = false;
  shellState.BiCurrentUser = null;
  chatState.SetSessionToken = null;
}
