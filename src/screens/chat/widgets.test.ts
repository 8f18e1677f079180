import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_GONE_MS, MODAL_STEP_MS } from '../../kit/modal.ts';
import { MIDDLE_DELAY_MS } from './div-middle.ts';
import { installChatWidgets } from './widgets.ts';

const BOXES = `
  <div id="deleteConfirm" class="modal-backdrop"><div class="modal-inner" style="height: 100px">
    <button type="button" data-modal-close="#deleteConfirm">No</button></div></div>
  <div id="blockConfirm" class="modal-backdrop"><div class="modal-inner" style="height: 100px"></div></div>
  <button type="button" id="opener" data-modal-open="#deleteConfirm">Clear History</button>`;

const root = () => $(document.documentElement);

function setWindowHeight(px: number): void {
  Object.defineProperty(window, 'innerHeight', { value: px, configurable: true });
}

beforeAll(() => installChatWidgets());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  $(window).off('resize');
  document.body.innerHTML = '';
  root().removeAttr('class');
  setWindowHeight(768);
});

describe('modal boxes', () => {
  /** Records the box's events and classes as time goes by. */
  function timeline($box: JQuery<HTMLElement>): string[] {
    const log: string[] = [];
    for (const name of ['show', 'shown', 'hide', 'hiden']) {
      $box.on(`modal.${name}`, () => log.push(`${Date.now()}ms modal.${name} [${$box.attr('class')}]`));
    }
    return log;
  }

  beforeEach(() => {
    document.body.innerHTML = BOXES;
  });

  it('creation raises the window resize once; a method call on a new element only creates', () => {
    const resized = vi.fn();
    $(window).on('resize', resized);
    $('#deleteConfirm').modal('show');
    expect(resized).toHaveBeenCalledTimes(1);
    expect($('#deleteConfirm').hasClass('show')).toBe(false);
  });

  it('shows and hides on the class timeline, with modal-open on the page root meanwhile', () => {
    vi.setSystemTime(0);
    const $box = $<HTMLElement>('#deleteConfirm').modal();
    const log = timeline($box);
    $box.modal('show');
    expect(root().hasClass('modal-open')).toBe(true);
    vi.advanceTimersByTime(MODAL_STEP_MS);
    $box.modal('hide');
    expect($box.attr('class')).toBe('modal-backdrop hide hiden');
    vi.advanceTimersByTime(MODAL_STEP_MS);
    expect(root().hasClass('modal-open')).toBe(true);
    vi.advanceTimersByTime(MODAL_GONE_MS - MODAL_STEP_MS);
    expect(log).toEqual([
      '0ms modal.show [modal-backdrop show]',
      '10ms modal.shown [modal-backdrop show shown]',
      '20ms modal.hide [modal-backdrop hiden]',
      '210ms modal.hiden [modal-backdrop]',
    ]);
    expect(root().hasClass('modal-open')).toBe(false);
  });

  it('a box shown right after hiding ends up shown, with modal-open', () => {
    const $box = $<HTMLElement>('#deleteConfirm').modal();
    $box.modal('show');
    $box.modal('hide');
    vi.advanceTimersByTime(5);
    $box.modal('show');
    vi.advanceTimersByTime(MODAL_GONE_MS * 2);
    expect($box.attr('class')).toBe('modal-backdrop show shown');
    expect(root().hasClass('modal-open')).toBe(true);
  });

  it('a close button hides only its own box; an open button shows it', () => {
    const $delete = $<HTMLElement>('#deleteConfirm').modal();
    const $block = $<HTMLElement>('#blockConfirm').modal();
    $('#opener').trigger('click');
    $block.modal('show');
    $('[data-modal-close="#deleteConfirm"]').trigger('click');
    vi.advanceTimersByTime(MODAL_GONE_MS);
    expect($delete.hasClass('show')).toBe(false);
    expect($block.hasClass('show')).toBe(true);
    // The other box is still up: the page behind it still does not scroll.
    expect(root().hasClass('modal-open')).toBe(true);
  });

  it.each([
    [110, ''],
    [111, '5.5px'],
    [300, '100px'],
  ])('with the window %i px tall the dialog of 100 px gets the top margin %j', (height, margin) => {
    setWindowHeight(height);
    const $box = $<HTMLElement>('#blockConfirm').modal();
    $box.find('.modal-inner').css('margin-top', '3px');
    $box.modal('show');
    expect($box.find('.modal-inner')[0]?.style.marginTop).toBe(margin);
  });

  it('centres only a box that is shown, also on its setMargin event', () => {
    const $box = $<HTMLElement>('#blockConfirm').modal();
    setWindowHeight(300);
    $box.trigger('setMargin');
    expect($box.find('.modal-inner')[0]?.style.marginTop).toBe('');
    $box.modal('show');
    setWindowHeight(400);
    $box.trigger('setMargin');
    expect($box.find('.modal-inner')[0]?.style.marginTop).toBe('150px');
  });
});

describe('divMiddle', () => {
  it('centres a panel 100 ms after a window resize and makes it visible', () => {
    document.body.innerHTML = '<div class="login_container" style="height: 300px"></div>';
    setWindowHeight(700);
    const $panel = $<HTMLElement>('.login_container').divMiddle();
    vi.advanceTimersByTime(MIDDLE_DELAY_MS * 2);
    expect($panel.hasClass('show')).toBe(false);
    $(window).trigger('resize');
    vi.advanceTimersByTime(MIDDLE_DELAY_MS - 1);
    expect($panel.hasClass('show')).toBe(false);
    vi.advanceTimersByTime(1);
    expect($panel.hasClass('show')).toBe(true);
    expect([$panel[0]?.style.paddingTop, $panel[0]?.style.paddingBottom]).toEqual(['200px', '10px']);
    $(window).trigger('resize');
    vi.advanceTimersByTime(MIDDLE_DELAY_MS);
    expect($panel[0]?.style.paddingTop).toBe('200px');
  });

  it('keeps a panel taller than the window 10 px from the top', () => {
    document.body.innerHTML = '<div class="login_container" style="height: 900px"></div>';
    setWindowHeight(667);
    const $panel = $<HTMLElement>('.login_container').divMiddle();
    $panel.divMiddle('setMiddle');
    vi.advanceTimersByTime(MIDDLE_DELAY_MS);
    expect($panel[0]?.style.paddingTop).toBe('10px');
  });
});

describe('floatingLabel', () => {
  beforeEach(() => {
    document.body.innerHTML = '<input id="f" placeholder="First name" value="Dina"><select id="s"></select>';
  });

  it('wraps the control with its label first and raises the label for a value it was made with', () => {
    const $input = $<HTMLElement>('#f').floatingLabel();
    const $wrapper = $input.parent();
    expect($wrapper.attr('class')).toBe('labelInputWrapper inputWrapper wrapperActive');
    expect($wrapper.children().first().is('div.labelPlaceholder')).toBe(true);
    expect($wrapper.children('.labelPlaceholder').text()).toBe('First name');
    expect($input.hasClass('inputFocus')).toBe(true);
    expect($('#s').floatingLabel().parent().hasClass('selectWrapper')).toBe(true);
  });

  it.each([
    ['one letter raises it', 'a', true],
    ['two blanks lower it', '  ', false],
  ])('val with %s', (_name, value, raised) => {
    const $input = $<HTMLElement>('#f').floatingLabel();
    $input.floatingLabel('val', value);
    expect($input.siblings('.labelPlaceholder').hasClass('labelFocus')).toBe(raised);
    expect($input.hasClass('inputFocus')).toBe(raised);
  });

  it('focus and blur move the wrapper between its classes', () => {
    const $input = $<HTMLElement>('#f').floatingLabel();
    const $wrapper = $input.parent();
    $input.trigger('focus');
    expect([$wrapper.hasClass('wrapperFocus'), $wrapper.hasClass('wrapperActive')]).toEqual([true, false]);
    $input.floatingLabel('val', '');
    $input.trigger('blur');
    expect([$wrapper.hasClass('wrapperFocus'), $wrapper.hasClass('wrapperActive')]).toEqual([false, false]);
    expect($input.siblings('.labelPlaceholder').hasClass('labelFocus')).toBe(false);
  });

  it('passes another operation to control and wrapper; on a control without a label it only creates', () => {
    const $input = $<HTMLElement>('#f');
    $input.floatingLabel('addClass', 'error');
    expect($input.hasClass('error')).toBe(false);
    expect($input.parent().hasClass('labelInputWrapper')).toBe(true);
    $input.floatingLabel('addClass', 'error');
    expect([$input.hasClass('error'), $input.parent().hasClass('error')]).toEqual([true, true]);
    $input.floatingLabel('noSuchOperation', 'x');
    $input.floatingLabel('placeholder', 'Given name');
    expect([$input.attr('placeholder'), $input.siblings('.labelPlaceholder').text()]).toEqual([
      'Given name',
      'Given name',
    ]);
  });
});

describe('text-selection guards and event shortcuts', () => {
  it('refuses the context menu and text selection, and allows selection again', () => {
    document.body.innerHTML = '<header id="h"></header>';
    const header = document.getElementById('h') as HTMLElement;
    $(header).disableRightClickAndTextSelect();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    const start = new Event('selectstart', { bubbles: true, cancelable: true });
    header.dispatchEvent(menu);
    header.dispatchEvent(start);
    expect([menu.defaultPrevented, start.defaultPrevented]).toEqual([true, true]);
    expect([header.getAttribute('unselectable'), header.style.userSelect]).toEqual(['on', 'none']);
    $(header).enableTextSelect();
    const again = new Event('selectstart', { bubbles: true, cancelable: true });
    header.dispatchEvent(again);
    expect([again.defaultPrevented, header.getAttribute('unselectable')]).toEqual([false, 'off']);
  });

  it('raises the event of the shortcut name without arguments', () => {
    document.body.innerHTML = '<div id="list"></div>';
    const handler = vi.fn();
    $('#list').on('msgUnread', handler).msgUnread();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0]).toHaveLength(1);
  });
});
