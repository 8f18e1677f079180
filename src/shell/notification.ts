// The page-wide dialogs. One box (#notification): a second call while it shows replaces its content.
import $ from 'jquery';
import { MODAL_KEY } from '../screens/chat/modal.ts';
import { instanceOf } from '../screens/chat/plugin-host.ts';
import { installChatWidgets } from '../screens/chat/widgets.ts';

export type ConfirmCallback = (button: number) => void;

const BOX_ID = 'notification';

function box(): JQuery<HTMLElement> {
  let $box = $<HTMLElement>(`#${BOX_ID}`);
  if (!$box.length) {
    $box = $<HTMLElement>(
      `<div id="${BOX_ID}" class="modal-backdrop notification-modal"><div class="modal-dialog">` +
        '<div class="modal-inner"></div></div></div>',
    ).appendTo(document.body);
  }
  if (!$box.find('.modal-inner').length) $box.append('<div class="modal-inner"></div>');
  return $box;
}

/** The box is a modal box of the page; one made here (before page ready) becomes one at once. */
function asModal($box: JQuery<HTMLElement>): JQuery<HTMLElement> {
  installChatWidgets();
  const element = $box[0];
  if (element && !instanceOf(element, MODAL_KEY)) $box.modal();
  return $box;
}

function open($box: JQuery<HTMLElement>): void {
  asModal($box).modal('show').attr('aria-hidden', 'false');
}

function close($box: JQuery<HTMLElement>): void {
  asModal($box).modal('hide').attr('aria-hidden', 'true');
}

export interface NotificationApi {
  confirm(message: string, callback?: ConfirmCallback, title?: string, labels?: (string | false)[]): void;
  isOpen(): boolean;
  hide(): void;
}

function makeNotification(): NotificationApi {
  return {
    confirm(message, callback, title, labels = ['Yes', 'No']) {
      const $box = box();
      const $inner = $box.find('.modal-inner').empty();
      if (title) $('<div class="modal-title"></div>').text(title).appendTo($inner);
      $('<div class="modal-message"></div>').text(message).appendTo($inner);
      const $buttons = $('<div class="modal-buttons"></div>').appendTo($inner);
      labels.forEach((label, index) => {
        if (label === false) return;
        const number = index + 1;
        $('<button type="button" class="modal-button"></button>')
          .text(label)
          .attr('data-button', String(number))
          .on('click', () => {
            close($box);
            callback?.(number);
          })
          .appendTo($buttons);
      });
      open($box);
    },
    isOpen() {
      return $(`#${BOX_ID}`).hasClass('show');
    },
    hide() {
      close(box());
    },
  };
}

/** The dialog helper; made once at page load. */
export const cNotification: NotificationApi = makeNotification();
