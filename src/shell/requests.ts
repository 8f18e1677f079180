// The page request facility is jQuery's ajax; every failed request passes through one hook.
import $ from 'jquery';
import { ProChatObj } from '../chat/prochat.ts';

let installed = false;

export function installRequestErrorHook(): void {
  if (installed) return;
  installed = true;
  $(document).on('ajaxError', (_event, jqXHR: JQuery.jqXHR) => {
    ProChatObj.checkStatusCode(jqXHR);
  });
}
