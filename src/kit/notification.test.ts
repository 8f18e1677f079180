/*
 * Drives the notification boxes through the page as a user would: it opens one, presses its
 * buttons and reads the resulting elements. Two kinds are covered. The confirm, alert, busy and
 * progress calls share the single #notification box and replace each other's content, while
 * confirmNew makes dialogs of its own, reused only under the same id. Showing, hiding, removal and
 * the countdown all run on timers, so the cases use a fake clock and step it to the exact moment a
 * change is due.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_GONE_MS } from './modal.ts';
import {
  CONFIRM_REMOVE_MS,
  CONFIRM_SHOW_MS,
  COUNTDOWN_STEP_MS,
  type ConfirmNewOptions,
  cNotification,
  parseLabel,
} from './notification.ts';

/**
 * Gives number and label pairs in page order. jQuery's map flattens one level of a returned array,
 * hence the double brackets around the pair. The number is read with attr, which keeps it as text.
 */
const buttons = (scope: string) =>
  $(`${scope} .btn-navigator`)
    .map((_i, b) => [[$(b).attr('data-callback'), $(b).text()]])
    .get() as unknown as [string, string][];

// The clock must be faked before a box opens, since a timer already set on the real clock would
// not follow the steps below.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Emptying the body drops the shared box and any dialog a case left open, so the next case
  // starts without them.
  document.body.innerHTML = '';
  // The open-dialog classes sit on the root element, outside the body, and need clearing
  // separately.
  document.documentElement.className = '';
});

describe('confirm (the shared box)', () => {
  // A button's number is its place in the label list, not its rank among the buttons shown: ['',
  // 'B', undefined, 'D'] gives 2 and 4. For the second label, false means no button, while leaving
  // it out brings the default No.
  it.each<[string, Parameters<typeof cNotification.confirm>[3], [string, string][]]>([
    ['["OK", false]: one button', ['OK', false], [['1', 'OK']]],
    [
      '["OK"]: OK and the default No',
      ['OK'],
      [
        ['1', 'OK'],
        ['2', 'No'],
      ],
    ],
    ['[false, "Go"]: only button 2', [false, 'Go'], [['2', 'Go']]],
    [
      'a text replaces the first label',
      'Continue',
      [
        ['1', 'Continue'],
        ['2', 'No'],
      ],
    ],
    [
      'no labels: Yes and No',
      undefined,
      [
        ['1', 'Yes'],
        ['2', 'No'],
      ],
    ],
    [
      'empty and absent entries give no button',
      ['', 'B', undefined, 'D'],
      [
        ['2', 'B'],
        ['4', 'D'],
      ],
    ],
  ])('%s', (_name, labels, expected) => {
    cNotification.confirm('Sure?', undefined, undefined, labels);
    expect(buttons('#notification')).toEqual(expected);
  });

  // There are two reports for one press: the first at once, the second only when the modal's
  // leaving time is over. Button 2 is "Yes" here, because numbers follow the order of the labels
  // and not their meaning.
  it('reports the number as text, closes the box, then reports again once it has hidden', () => {
    const pressed = vi.fn();
    const hidden = vi.fn();
    cNotification.confirm('Leave?', pressed, 'Leave Group', ['No', 'Yes'], hidden);
    expect($('#notification .modal-header').text()).toBe('Leave Group');
    expect($('#notification .modal-footer').hasClass('text-right')).toBe(true);
    $('#notification [data-callback="2"]').trigger('click');
    expect(pressed).toHaveBeenCalledWith('2');
    expect(cNotification.isOpen()).toBe(false);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MODAL_GONE_MS);
    expect(hidden).toHaveBeenCalledWith('2');
  });

  // The busy box takes over the shared element while the confirm is still unanswered. Closing it
  // then runs the same hide as a confirm would, so the earlier hidden callback must be gone by
  // that time.
  it('a later content never reports to the callbacks of an earlier confirm', () => {
    const first = vi.fn();
    const firstHidden = vi.fn();
    cNotification.confirm('One', first, undefined, ['OK', false], firstHidden);
    cNotification.activityStart(false, 'Please wait...');
    expect($('#notification .btn-navigator').length).toBe(0);
    cNotification.activityStop();
    // Runs past the end of the hide, the moment at which a leftover hidden callback would report.
    vi.advanceTimersByTime(MODAL_GONE_MS);
    expect([first.mock.calls.length, firstHidden.mock.calls.length]).toEqual([0, 0]);
  });

  // Both the message and the title must read back character for character, and no img element may
  // come into being from them.
  it('shows a server text as text, never as markup', () => {
    cNotification.confirm('<img src=x onerror="alert(1)">Refused', undefined, '<b>t</b>', ['OK', false]);
    expect($('#notification img').length).toBe(0);
    expect($('#notification .modal-message').text()).toBe('<img src=x onerror="alert(1)">Refused');
    expect($('#notification .modal-title').text()).toBe('<b>t</b>');
  });

  it('does nothing without a message', () => {
    cNotification.confirm('', vi.fn());
    expect(cNotification.isOpen()).toBe(false);
  });
});

describe('alert, busy and progress boxes', () => {
  // No timer is stepped before the last check: the box counts as closed from the press on, not
  // from the end of its hide. Without a title there is no header element at all.
  it('alert shows the message and an Ok that the modal widget closes', () => {
    cNotification.alert('Saved');
    expect($('#notification .modal-body').text()).toBe('Saved');
    expect($('#notification .modal-header').length).toBe(0);
    $('#notification .modal-footer button').trigger('click');
    expect(cNotification.isOpen()).toBe(false);
  });

  it('activityStart draws the loader beside the message; activityStop hides it', () => {
    cNotification.activityStart('Installing update..', 'Please do not close the app.');
    expect($('#notification .modal-title').text()).toBe('Installing update..');
    expect($('#notification .activity-dialog-left .dialog-loader').length).toBe(1);
    expect($('#notification .activity-dialog-right').text()).toBe('Please do not close the app.');
    cNotification.activityStop();
    expect(cNotification.isOpen()).toBe(false);
  });

  // The left figure carries a percent sign; the right one keeps its number in a span of its own
  // before "/100". A call without a value leaves the last figure, 42, in place.
  it('progressStart starts at 0; progressValue moves the bar and both figures', () => {
    cNotification.progressStart('Downloading update..', 'Please do not close the app.');
    expect($('#notification .progressPercentage').text()).toBe('0%');
    expect($('#notification .progressPercentageRight').text()).toBe('0/100');
    cNotification.progressValue(42);
    expect($('#notification .progressPercentage').text()).toBe('42%');
    expect($('#notification .progressPercentageRight span').text()).toBe('42');
    expect(($('#notification .progressBar')[0] as HTMLElement).style.width).toBe('42%');
    cNotification.progressValue();
    expect($('#notification .progressPercentage').text()).toBe('42%');
    cNotification.progressStop();
    expect(cNotification.isOpen()).toBe(false);
  });

  // The required argument differs: a progress box needs its title, whereas a busy box can go
  // without one, as the earlier confirm case does, but needs a message.
  it.each([
    ['progressStart without a title', () => cNotification.progressStart(false, 'x')],
    ['activityStart without a message', () => cNotification.activityStart('T', '')],
    ['alert without a message', () => cNotification.alert('')],
  ])('%s does nothing', (_name, act) => {
    act();
    expect(cNotification.isOpen()).toBe(false);
  });
});

// The first part of a label is its text and the rest are split at colons. The words close and
// timer are flags in whichever order they come, an empty part is skipped, and another part is
// split at blanks into classes.
describe('the label grammar of confirmNew', () => {
  it.each([
    ['Yes:close', { text: 'Yes', close: true, timer: false, classes: [] }],
    ['No:close:btn btn-primary', { text: 'No', close: true, timer: false, classes: ['btn', 'btn-primary'] }],
    ['Later:timer::close', { text: 'Later', close: true, timer: true, classes: [] }],
    ['Ok', { text: 'Ok', close: false, timer: false, classes: [] }],
  ])('%s', (format, parsed) => {
    expect(parseLabel(format)).toEqual(parsed);
  });
});

describe('confirmNew dialogs', () => {
  // Opens a dialog and steps the clock to where it shows. It throws when nothing was made, so a
  // case fails there and not at a later lookup. The show delay already counts towards a running
  // countdown.
  const open = (options: Partial<ConfirmNewOptions> = {}): JQuery<HTMLElement> => {
    const dialog = cNotification.confirmNew({ message: 'Body', ...options });
    if (!dialog) throw new Error('no dialog made');
    vi.advanceTimersByTime(CONFIRM_SHOW_MS);
    return dialog;
  };

  // The reported text is the bare label, "Save", without its flag. Hiding is immediate, but the
  // element and the root class outlast it.
  it('a close-flag button closes the dialog and reports number, text and dialog', () => {
    const callback = vi.fn();
    const $dialog = open({ buttonLabels: ['Cancel:close', 'Save:close'], callback });
    expect($dialog.hasClass('show')).toBe(true);
    expect(document.documentElement.classList.contains('c-modal-open')).toBe(true);
    $dialog.find('[data-callback="2"]').trigger('click');
    expect(callback).toHaveBeenCalledWith('2', 'Save', $dialog);
    expect($dialog.hasClass('show')).toBe(false);
    // Stops one millisecond short of the removal, then takes the last one, so the test pins the
    // exact delay.
    vi.advanceTimersByTime(CONFIRM_REMOVE_MS - 1);
    expect($('.confirm-modal-backdrop').length).toBe(1);
    vi.advanceTimersByTime(1);
    expect($('.confirm-modal-backdrop').length).toBe(0);
    expect(document.documentElement.classList.contains('c-modal-open')).toBe(false);
  });

  // "Ok" has no close flag, so only the hide event raised by the callback closes the dialog. That
  // event is how a caller can check the input first and keep the dialog open. The press here is a
  // touch end, which counts like a click.
  it('a button without the close flag leaves the dialog open until the caller hides it', () => {
    const $dialog = open({
      buttonLabels: ['Cancel:close', 'Ok'],
      callback: (button, _text, dialog) => {
        if (button === '2') dialog.trigger('hide');
      },
    });
    $dialog.find('[data-callback="2"]').trigger('touchend');
    expect($dialog.hasClass('show')).toBe(false);
  });

  // A browser sends no click after a touch end whose default was prevented. The raised event
  // brings no click of its own, so the test checks the prevention itself.
  it('one tap reports once: the touch end cancels the click that follows', () => {
    const callback = vi.fn();
    const $dialog = open({ buttonLabels: ['Ok'], callback });
    const touch = $.Event('touchend');
    $dialog.find('[data-callback="1"]').trigger(touch);
    expect(touch.isDefaultPrevented()).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The class text is compared whole, so the order matters too: the fixed class, then the one for
  // the close flag, then those from the label. Buttons count from 1, which leaves "0" free for the
  // close element.
  it('style flags become classes; the close element reports "0" and "close"', () => {
    const callback = vi.fn();
    const $dialog = open({
      title: 'Title',
      closeButton: true,
      buttonLabels: ['No:close:btn btn-primary', 'Yes:close:btn btn-default'],
      callback,
    });
    expect($dialog.find('[data-callback="1"]').attr('class')).toBe(
      'btn-navigator close-notification btn btn-primary',
    );
    expect($dialog.hasClass('has-close-btn')).toBe(true);
    $dialog.find('.confirm-modal-close').trigger('click');
    expect(callback).toHaveBeenCalledWith('0', 'close', $dialog);
  });

  // After three steps the count is 7, with the clock at three steps plus the show delay. Seven
  // more steps less that delay and 1 ms stop just before the tenth step; the last millisecond
  // brings the count to 0 and the hide together.
  it('counts down on its timer button and closes at 0 without a report', () => {
    const callback = vi.fn();
    const $dialog = open({ timer: 10, buttonLabels: ['Later:close:timer', 'Download'], callback });
    expect($dialog.find('[data-callback="1"]').text()).toBe('Later (10)');
    vi.advanceTimersByTime(3 * COUNTDOWN_STEP_MS);
    expect($dialog.find('[data-callback="1"]').text()).toBe('Later (7)');
    // The countdown runs from the making, 10 ms before the dialog shows.
    vi.advanceTimersByTime(7 * COUNTDOWN_STEP_MS - CONFIRM_SHOW_MS - 1);
    expect($dialog.hasClass('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect($dialog.find('.notification-timer').text()).toBe('(0)');
    expect($dialog.hasClass('show')).toBe(false);
    // A caller that must act when the time runs out cannot rely on the callback, since only a
    // press reports.
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(CONFIRM_REMOVE_MS);
    expect($('.confirm-modal-backdrop').length).toBe(0);
  });

  // The text handed over includes the running count, so a caller should tell the buttons apart by
  // number and not by comparing the text with its label.
  it('a press during the countdown reports the text with the count as it stood', () => {
    const callback = vi.fn();
    const $dialog = open({ timer: 10, buttonLabels: ['Later:close:timer', 'Download'], callback });
    vi.advanceTimersByTime(3 * COUNTDOWN_STEP_MS);
    $dialog.find('[data-callback="1"]').trigger('click');
    expect(callback).toHaveBeenCalledWith('1', 'Later (7)', $dialog);
    // The hide stopped the countdown.
    vi.advanceTimersByTime(10 * COUNTDOWN_STEP_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The flag alone starts nothing: without the timer option the text has no count, and the word
  // ends up as a class on the button.
  it('the timer flag without a countdown is a style flag', () => {
    const $dialog = open({ buttonLabels: ['Later:close:timer'] });
    const $button = $dialog.find('[data-callback="1"]');
    expect($button.text()).toBe('Later');
    expect($button.hasClass('close-notification') && $button.hasClass('timer')).toBe(true);
  });

  // The element is kept along with the class it was first made with, so the class given the second
  // time is ignored. Content and handlers are replaced, and a press must reach the second callback
  // alone.
  it('a second call with the id of an open dialog gives one dialog with the second content and handlers', () => {
    const first = vi.fn();
    const second = vi.fn();
    open({ id: 'update', class: 'first-class', message: 'One', buttonLabels: ['A'], callback: first });
    const $again = open({
      id: 'update',
      class: 'other',
      message: 'Two',
      buttonLabels: ['B'],
      callback: second,
    });
    expect($('.confirm-modal-backdrop').length).toBe(1);
    expect($again.hasClass('first-class') && !$again.hasClass('other')).toBe(true);
    expect($again.find('.confirm-modal-body').text()).toBe('Two');
    $again.find('[data-callback="1"]').trigger('click');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  // The press hides the dialog and leaves its removal waiting. Opening the same id again has to
  // call that removal off, or the dialog would vanish while in use; twice the delay is ample time
  // for a leftover timer to run.
  it('a reuse between hide and removal keeps the dialog', () => {
    const $dialog = open({ id: 'x', buttonLabels: ['Ok:close'] });
    $dialog.find('[data-callback="1"]').trigger('click');
    open({ id: 'x', message: 'Again' });
    vi.advanceTimersByTime(CONFIRM_REMOVE_MS * 2);
    expect($('.confirm-modal-backdrop').length).toBe(1);
    expect($('.confirm-modal-backdrop').hasClass('show')).toBe(true);
  });

  // False leaves out the buttons altogether, so the footer exists only when the caller brings its
  // own markup.
  it.each([
    ['with footerHTML: that footer', '<span class="f">Foot</span>', 1],
    ['without footerHTML: no footer', undefined, 0],
  ])('buttonLabels false %s', (_name, footerHTML, footers) => {
    const $dialog = open({ buttonLabels: false, footerHTML });
    expect($dialog.find('.confirm-modal-footer').length).toBe(footers);
    expect($dialog.find('.btn-navigator').length).toBe(0);
  });

  // Harmless markup such as the b and i elements survives, while the script and the onerror
  // attribute are dropped. An element handed over as the message goes in as it is, with its id, so
  // the lookup is limited to the second dialog.
  it('markup passes the sanitiser; a page element is moved into the body', () => {
    const $dialog = open({
      message: '<b>Hi</b><img src="x" onerror="alert(1)"><script>1</script>',
      title: '<i>T</i>',
    });
    expect($dialog.find('.confirm-modal-body b').text()).toBe('Hi');
    expect($dialog.find('[onerror], script').length).toBe(0);
    expect($dialog.find('.confirm-modal-header i').text()).toBe('T');
    const form = $('<form id="f"><input name="a"></form>').appendTo(document.body)[0] as HTMLElement;
    const $other = open({ message: form });
    expect($other.find('.confirm-modal-body #f').length).toBe(1);
  });

  // Calls confirmNew directly, because the open helper throws when no dialog comes back.
  it.each([
    ['an empty text', ''],
    ['no message', undefined],
    ['an empty element set', $()],
  ])('%s makes nothing and returns nothing', (_name, message) => {
    expect(cNotification.confirmNew({ message: message as ConfirmNewOptions['message'] })).toBeUndefined();
    expect($('.confirm-modal-backdrop').length).toBe(0);
  });

  // Setting the value from code raises no key event, so the figure must come from the opening
  // itself. The text has 15 characters, which leaves 1985 of 2000. The counter sits outside the
  // dialog and is found by its selector.
  it('raises shown, calls onShow, and counts characters in a match-notes dialog', () => {
    const onShow = vi.fn();
    $('<span id="charCount"></span>').appendTo(document.body);
    const notes = $('<div><textarea maxlength="2000" data-count-char="#charCount"></textarea></div>');
    notes.find('textarea').val('fifteen chars!!');
    open({ class: 'match-notes-popup', message: notes, onShow });
    expect(onShow).toHaveBeenCalledTimes(1);
    expect($('#charCount').text()).toBe(String(2000 - 15));
  });

  // Both heights are fixed by spies, so the result does not hang on layout. 600 - 595 leaves 5 px,
  // not more than the 10 px slack, so no margin is set; 600 - 300 leaves 300 px, and half of that
  // is the margin.
  it.each([
    ['a 595 px dialog in a 600 px window: no margin', 595, ''],
    ['a 300 px dialog: a 150 px margin', 300, '150px'],
  ])('centring: %s', (_name, height, margin) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    vi.spyOn($.fn, 'outerHeight').mockReturnValue(height);
    const $dialog = open();
    expect(($dialog.find('.confirm-modal-inner')[0] as HTMLElement).style.marginTop).toBe(margin);
  });

  // With these heights a centred dialog would get a 150px margin, so the empty margin after the
  // resize shows that the option holds.
  it('setMargin false: noMargin, and window resizes do not move it', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    vi.spyOn($.fn, 'outerHeight').mockReturnValue(300);
    const $dialog = open({ setMargin: false });
    $(window).trigger('resize');
    expect($dialog.hasClass('noMargin')).toBe(true);
    expect(($dialog.find('.confirm-modal-inner')[0] as HTMLElement).style.marginTop).toBe('');
  });
});
