// The earlier shell's contact pick, support link and back from a conversation: the shell's own steps
// with this edition's pick rule and its plain support and leave requests.
import $ from 'jquery';
import { outsideSegment } from '../../chat/operator-request.ts';
import {
  Contactlstcallback,
  callbackclick,
  leaveConversation,
  openSupportPane,
  type PickRules,
  pickSupport,
} from '../../shell/glue.ts';
import { shellServices } from '../../shell/services.ts';
import { shellState } from '../../state/shell.ts';
import { plainTransport } from './transport.ts';

export { Contactlstcallback };

export const SUPPORT_PATH = '/Contact/';
export const LEAVE_PATH = '/messaging/loggout/';

/** A matchmaker's pick of a support entry names it by its `MatchMakerId`, as any other entry. */
export const EARLIER_PICK_RULES: PickRules = { supportByMemberId: false };

/** The contacts list's `callbackclick`. */
export function contactPick(entry: unknown, sub?: unknown): void {
  callbackclick(entry, sub, EARLIER_PICK_RULES);
}

/** Whatever keeps the support conversation from opening takes the pane and its loader away. */
function closeSupportPane(): void {
  $('.chat-conversation .chatLoader').hide();
  $(document.documentElement).removeClass('show-chat-details');
}

/** The "Support Chat" control: the conversation with the site's support contact. */
export function supportLink(): void {
  openSupportPane();
  const type = shellState.currentUserType;
  const user = outsideSegment(shellState.hdnUserName);
  if ((type !== 'MatchMaker' && type !== 'Member') || !user) {
    closeSupportPane();
    return;
  }
  plainTransport
    .request({ method: 'GET', path: `${SUPPORT_PATH}${user}/support/${type}`, noCache: true })
    .done((answer: unknown) => {
      if (!pickSupport(answer, () => closeSupportPane())) closeSupportPane();
    })
    .fail(() => closeSupportPane());
}

/** Tells the server that the user left the conversation; nothing to tell without one. */
function leave(openId: string): void {
  const dialog = outsideSegment(openId);
  const me = outsideSegment(shellState.BiCurrentUser?.id);
  if (openId === '' || !dialog || !me) return;
  plainTransport
    .request({ method: 'POST', path: `${LEAVE_PATH}${dialog}/${me}`, json: false })
    .done(() => shellServices.totalUnreadCount());
}

/** The conversation's back control. */
export function messageBack(): void {
  leaveConversation(leave);
}
