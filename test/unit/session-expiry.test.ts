/*
 * Puts a fault status on the `/api/time` route, sends requests to it and checks the page's
 * reaction: 401 opens a single expiry dialog, 403 and 500 open none.
 */
import $ from 'jquery';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeProChatObj } from '../../src/chat/webchat.ts';
import { config } from '../../src/config/config.ts';
import { installRequestErrorHook } from '../../src/shell/requests.ts';
import { useStandin } from '../standin.ts';

const standin = useStandin();

function request(): Promise<void> {
  return new Promise((done) => {
    // `always` also runs on failure, so awaiting a faulted request doesn't throw before the
    // checks.
    $.ajax({ url: `${config.Apiurl}/time`, cache: false }).always(() => done());
  });
}

describe('a failed request of the page', () => {
  beforeAll(() => {
    makeProChatObj();
    installRequestErrorHook();
  });
  // A dialog left in the body would be counted by the next test.
  afterEach(() => {
    standin.current.ctx.routeFaults.clear();
    document.body.innerHTML = '';
  });

  it('with 401 opens one expiry dialog, also for several failures', async () => {
    standin.current.ctx.routeFaults.set('/api/time', 401);
    await request();
    await request();
    // With the class added, the selector finds every element carrying this id, so a second dialog
    // would show up.
    expect($('#notification.show').length).toBe(1);
    expect($('#notification .modal-message').text()).toBe('Session has been expired');
  });

  it.each([403, 500])('with %i opens nothing', async (status) => {
    standin.current.ctx.routeFaults.set('/api/time', status);
    await request();
    expect($('#notification.show').length).toBe(0);
  });
});
