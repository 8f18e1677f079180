// The page request facility is jQuery's ajax; every failed request passes through one hook, but a
// request of a user's earlier session: its 401 is not the next user's session expiring.
import $ from 'jquery';
import { ProChatObj } from '../chat/prochat.ts';
import { outlivedItsRound } from '../kit/session-requests.ts';

let installed = false;

export function installRequestErrorHook(): void {
  if (installed) return;
  installed = true;
  $(document).on('ajaxError', (_event, jqXHR: JQuery.jqXHR) => {
    if (outlivedItsRound(jqXHR)) return;
    ProChatObj.checkStatusCode(jqXHR);
  });
}
