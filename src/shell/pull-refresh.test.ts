import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetShellState, shellState } from '../state/shell.ts';
import { dragReloadPage, pullRefresh, resetPullRefresh } from './pull-refresh.ts';

const icon = () => {
  const $icon = $('.body-reload-icon');
  if (!$icon.hasClass('show-icon')) return 'hidden';
  return $icon.hasClass('rotation') ? 'spinning' : 'shown';
};

let refreshed: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  resetShellState();
  document.body.innerHTML = '<div class="innerBottom"><div class="inner"></div></div>';
  refreshed = vi.fn<() => void>();
  dragReloadPage('.innerBottom', refreshed);
});
afterEach(() => resetPullRefresh());

describe('the pull as a framed page reports it', () => {
  it.each([
    [100, false, 'hidden', 0],
    [101, false, 'shown', 0],
    [150, false, 'shown', 0],
    [151, false, 'spinning', 0],
    [200, true, 'hidden', 0],
    [201, true, 'hidden', 1],
    [250, true, 'hidden', 1],
  ])('%i px, released %s: icon %s, %i refresh', (distance, released, shown, refreshes) => {
    $(window).trigger('touchReload', [distance, released]);
    expect(icon()).toBe(shown);
    expect(refreshed).toHaveBeenCalledTimes(refreshes);
  });

  it('one icon and one listener however often the gesture is installed', () => {
    dragReloadPage('.other', vi.fn());
    expect($('.body-reload-icon')).toHaveLength(1);
    $(window).trigger('touchReload', [250, true]);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe('what a pull does', () => {
  it.each([
    ['nobody signed in', null, 'sign-up'],
    ['a user without a chat id', { id: 0 }, 'sign-up'],
    ['a signed-in user', { id: 501 }, 'inner page'],
  ])('%s: %s', async (_name, who, outcome) => {
    shellState.BiCurrentUser = who && {
      id: who.id,
      full_name: '',
      QnmrID: 1,
      userQnmrIdEnc: 'x',
      UserType: 'Member',
      userphoto: '',
    };
    const inner: unknown[][] = [];
    $(window).on('showInnerPage.test', (_e, ...args: unknown[]) => inner.push(args));
    pullRefresh();
    $(window).off('.test');
    expect($('.confirm-modal-backdrop#membersignup').length).toBe(outcome === 'sign-up' ? 1 : 0);
    expect(inner).toEqual(outcome === 'inner page' ? [[true]] : []);
    $('.confirm-modal-backdrop').remove();
  });
});
