/*
 * Checks what `reconnect` does once the clock answers, with `serverTime.start` replaced so that
 * its callback is held in `clock` until a test runs it. The list's `refresh` and the window's
 * `showInnerPage` go into one `events` array, which makes their order visible. The open
 * conversation is read from the list's attribute, and its loader from the shared `ProWebObj`.
 */
import $ from 'jquery';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ProWebObj } from '../chat/proweb.ts';
import { serverTime } from './server-clock.ts';
import { shellServices } from './services.ts';

type Loader = (id: string, callback: () => void) => void;
const web = ProWebObj as { loadMessages?: Loader };
let events: string[];
let clock: (() => void) | undefined;

beforeEach(() => {
  document.body.innerHTML = '<div class="leftNanoWrapper"><div class="nano-content"></div></div>';
  events = [];
  clock = undefined;
  vi.spyOn(serverTime, 'start').mockImplementation((callback) => {
    clock = callback;
  });
  $('.nano-content').on('refresh', () => events.push('refresh'));
  $(window).on('showInnerPage.test', () => events.push('inner page'));
});
afterEach(() => {
  vi.restoreAllMocks();
  // `ProWebObj` outlives a test, so a loader left on it would reach the next one.
  delete web.loadMessages;
  $(window).off('.test');
});

it('without an open conversation: once the clock is back, the list is refreshed and the inner page drawn', () => {
  shellServices.reconnect();
  expect(events).toEqual([]);
  clock?.();
  expect(events).toEqual(['refresh', 'inner page']);
});

// The list's refresh is the loader's callback, while `showInnerPage` does not wait for it.
it('with an open conversation: its messages first, the list only once they have arrived', () => {
  let loaded: (() => void) | undefined;
  const loads: string[] = [];
  web.loadMessages = (id, callback) => {
    loads.push(id);
    loaded = callback;
  };
  $('.nano-content').attr('data-active-child-id', '9001');
  shellServices.reconnect();
  clock?.();
  expect(loads).toEqual(['9001']);
  expect(events).toEqual(['inner page']);
  loaded?.();
  expect(events).toEqual(['inner page', 'refresh']);
});

it('a clock that never answers leaves everything as it was', () => {
  web.loadMessages = vi.fn();
  $('.nano-content').attr('data-active-child-id', '9001');
  shellServices.reconnect();
  expect(events).toEqual([]);
  expect(web.loadMessages).not.toHaveBeenCalled();
});
