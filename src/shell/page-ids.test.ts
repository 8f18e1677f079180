// A peer chooses its message ids: messages whose ids are the ids of the page's own elements, drawn on
// the page's own markup, and then every overlay page and box still shows where it belongs.

import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_BODY, readyPage } from '../../test/page-markup.ts';
import { conversation, message } from '../../test/pane.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { checkStatusCode, SESSION_EXPIRED_TEXT } from '../chat/request-rules.ts';
import { jqueryPage } from '../conversation/page.ts';
import { MODAL_STEP_MS } from '../kit/modal.ts';
import { cNotification } from '../kit/notification.ts';
import { overlay } from '../kit/overlay.ts';
import { openAgreement } from '../screens/chat/agreements.ts';
import { detailsAfterChange } from '../screens/chat/details-options.ts';
import { openPictureViewer } from '../screens/chat/pane-glue.ts';
import { installRouter } from './router.ts';

/** Every id the page's markup uses. */
const IDS = [...PAGE_BODY.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1] as string);

const holders = (id: string) => [...document.querySelectorAll(`[id="${id}"]`)];
const bubbles = () => [...document.querySelectorAll<HTMLElement>('#messages .message')];
const bubbleTexts = () => bubbles().map((b) => b.textContent ?? '');

beforeAll(() => {
  readyPage();
  installRouter();
  document.documentElement.className = 'hide-login-page show-chat-details';
  // The history, then the same ids again as live arrivals and delivered receipts.
  $('#messages').trigger('nextLoad', [conversation(IDS.map((id) => message(id, { message: `from ${id}` })))]);
  for (const id of IDS) {
    $('#messages').trigger('reloadData', [message(id, { message: `live ${id}`, isReceiver: false }), true]);
    jqueryPage.markDelivered(id);
  }
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn($, 'ajax').mockImplementation(
    () => $.Deferred().resolve('<p>Served text</p>').promise() as unknown as JQuery.jqXHR,
  );
});

afterEach(() => {
  vi.advanceTimersByTime(MODAL_STEP_MS * 30);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("messages whose ids are the page's own ids", () => {
  it('are drawn, each id still naming the one element of the page', () => {
    expect(IDS.length).toBeGreaterThan(20);
    expect(bubbles()).toHaveLength(IDS.length * 2);
    for (const id of IDS) {
      expect(holders(id)).toHaveLength(1);
      expect((holders(id)[0] as HTMLElement).classList.contains('message')).toBe(false);
    }
    expect(bubbles().filter((b) => b.classList.contains('delievred'))).toHaveLength(IDS.length * 2);
  });

  it('an overlay page opens in the overlay', () => {
    window.location.hash = '#notifications';
    $(window).trigger('hashchange');
    const $overlay = overlay();
    expect($overlay.attr('id')).toBe('openPage');
    expect($overlay.hasClass('show-page')).toBe(true);
    expect($overlay.find('.subFrame .user-name').text()).toBe('Notifications');
    expect(bubbles().some((b) => b.classList.contains('show-page'))).toBe(false);
    window.location.hash = '';
    $(window).trigger('hashchange');
  });

  it('"Session has been expired" shows in the notification box, and the alert too', () => {
    checkStatusCode({ status: 401 });
    const box = document.querySelector('.notification-modal');
    expect(box?.id).toBe('notification');
    expect(box?.classList.contains('show')).toBe(true);
    expect(box?.textContent).toContain(SESSION_EXPIRED_TEXT);
    expect(cNotification.isOpen()).toBe(true);
    cNotification.hide();
    cNotification.alert('Saved');
    expect(box?.textContent).toContain('Saved');
    cNotification.hide();
    expect(bubbleTexts().join(' ')).not.toMatch(/Session has been expired|Saved/);
  });

  it.each([
    ['userBlockModal', () => ProWebObj.blockUser(0, 'Unable to chat')],
    ['userAgreement', () => openAgreement('terms')],
    ['PrivacyAgreement', () => openAgreement('policy')],
    [
      'supportModal',
      () => detailsAfterChange('', $('<div class="option forward-support-link"></div>')[0] as HTMLElement),
    ],
    [
      'deleteConfirm',
      () => detailsAfterChange('', $('<div class="option delete-chat-link"></div>')[0] as HTMLElement),
    ],
    ['imagepopup', () => openPictureViewer($('<img src="https://img.example/a.jpg">')[0] as HTMLElement)],
  ])('the box #%s shows itself', (id, open) => {
    open();
    vi.advanceTimersByTime(MODAL_STEP_MS * 30);
    const box = document.querySelector<HTMLElement>(`.modal-backdrop[id="${id}"]`);
    expect(box?.classList.contains('show')).toBe(true);
    expect(bubbles().some((b) => b.classList.contains('show'))).toBe(false);
    $(box as HTMLElement).modal('hide');
  });
});
