import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMatchPages } from '../screens/matchmaking/index.ts';
import { isCurrentPage, nextPageToken, pageFunction, registerPage } from '../state/pages.ts';
import { openPage, writePage } from './overlay.ts';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"><p>old</p></div></div>';
});

const modal = () => $<HTMLElement>('#openPage');

describe('the page registry', () => {
  it('runs the page of a name with the overlay and the route', () => {
    const page = vi.fn();
    registerPage('testPage', page);
    openPage('testPage', modal(), 'testPage?x');
    expect(page).toHaveBeenCalledWith(modal(), 'testPage?x');
    expect(pageFunction('testPage')).toBe(page);
  });

  it('an unknown page closes the loader and ends the page shown before', () => {
    const before = nextPageToken();
    openPage('noSuchPage', modal(), 'noSuchPage');
    expect(modal().hasClass('show-loader')).toBe(false);
    expect(isCurrentPage(before)).toBe(false);
  });

  it('holds the match pages under their route names', () => {
    installMatchPages();
    for (const name of [
      'acceptMatch',
      'declineMatch',
      'declineComment',
      'holdMatch',
      'reactiveMatch',
      'reportMatchProgress',
    ]) {
      expect(pageFunction(name), name).toBeTypeOf('function');
    }
  });

  it('the skeleton replaces the last page, its title as text, and removes the loader', () => {
    writePage(modal(), '<b>Ann</b>', $('<p class="body">x</p>'));
    expect(modal().find('.subFrame')).toHaveLength(1);
    expect(modal().find('.innerTop .user-name').text()).toBe('<b>Ann</b>');
    expect(modal().find('.innerBottom .body')).toHaveLength(1);
    expect(modal().text()).not.toContain('old');
    expect(modal().hasClass('show-loader')).toBe(false);
  });
});
