/*
 * Drives the composer on a small page that is built anew for each test, with fake timers so that
 * the typing notices and the delayed save can be stepped through by the millisecond. The composer
 * reads the open conversation from an attribute of the left list, so the tests switch
 * conversations by setting that attribute and then raise `unBlockUser` when the input should be
 * refilled. Keys, taps and pastes are sent as jQuery events. Results are read from the mocked
 * callbacks, the unsent texts in `chatState` and the page itself.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CLOSED_MATCH_NOTICE, unblockNotice } from '../../chat/open-notices.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import { SAVE_DELAY_MS } from './composer.ts';
import { installChatWidgets } from './widgets.ts';

let typing: Mock<(composer: HTMLElement) => void>;
let stop: Mock<(composer: HTMLElement) => void>;
let sent: Mock<(text: string) => void>;
let composer: HTMLElement;
let input: HTMLElement;

const list = () => $('.leftNanoWrapper .nano-content');
/**
 * Changes only the attribute. The input keeps its content until `unBlockUser` is raised, which
 * lets a test switch conversations while a save is still pending.
 */
const open = (id: string) => list().attr('data-active-child-id', id);
/**
 * The event carries no key code; that is enough, because `onKey` looks at the input's content and
 * not at the event.
 */
const key = () => $(input).trigger('keyup');

beforeEach(() => {
  // `Date` is faked along with the timers, so differences of `Date.now()` below are exact.
  vi.useFakeTimers();
  resetChatState();
  // The height class sits on the root element, which replacing the body's content does not touch.
  document.documentElement.className = '';
  document.body.innerHTML = `
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content"></div></div></div>
    <div id="messages"></div>
    <div id="writeMessage" class="write-message">
      <div class="messageTyping"></div><div class="blockUserMessage"></div>
      <div class="message-editor" contenteditable="true"></div><button class="send-chat-btn"></button>
    </div>`;
  installChatWidgets();
  typing = vi.fn<(composer: HTMLElement) => void>();
  stop = vi.fn<(composer: HTMLElement) => void>();
  sent = vi.fn<(text: string) => void>();
  $('#writeMessage').writeMessage({ messageTyping: typing, stopTyping: stop, replyBtnCallBack: sent });
  composer = document.getElementById('writeMessage') as HTMLElement;
  input = composer.querySelector('.message-editor') as HTMLElement;
  // An active id is needed, because a text typed with none is not stored.
  open('A');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing notices', () => {
  it('go out at 0, 2 and 4 s while typing for 5 s, and one stop notice 1 s after the last key', () => {
    const at: number[] = [];
    typing.mockImplementation(() => at.push(Date.now()));
    const start = Date.now();
    // Keys come 500 ms apart, less than the 1000 ms of the stop timer, so each one restarts it
    // before it fires. The window opened at 0 closes as the clock reaches 2000, just before the
    // key at 2000, which is therefore announced.
    for (let t = 0; t <= 5000; t += 500) {
      key();
      vi.advanceTimersByTime(500);
    }
    expect(at.map((t) => t - start)).toEqual([0, 2000, 4000]);
    // The last key was at 5000 ms and the clock stands at 5500, so the stop notice is still 500 ms
    // away.
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledWith(composer);
    // At 6000 ms the typing flag is clear again, so this key is announced at once, as the fourth
    // notice.
    key();
    expect(typing).toHaveBeenCalledTimes(4);
  });
});

describe('the stop notice around a send', () => {
  // `at` is in milliseconds from the start of the case. Steps must be listed in rising order,
  // since the clock only moves forward.
  type Step = [at: number, act: 'key' | 'send'];
  // The other party's typing line goes with this notice: a send neither brings it forward nor drops it.
  it.each<[string, Step[], number[]]>([
    [
      'sent 300 ms after the last key',
      [
        [0, 'key'],
        [300, 'key'],
        [600, 'key'],
        [900, 'send'],
      ],
      [1600],
    ],
    [
      'sent 1,500 ms after the last key',
      [
        [0, 'key'],
        [300, 'key'],
        [600, 'key'],
        [2100, 'send'],
      ],
      [1600],
    ],
    [
      'typing again right after the send',
      [
        [0, 'key'],
        [300, 'key'],
        [400, 'send'],
        [500, 'key'],
      ],
      [1500],
    ],
    ['sent without a key (a pasted text)', [[200, 'send']], []],
  ])('%s', (_name, steps, stops) => {
    const start = Date.now();
    const at: number[] = [];
    stop.mockImplementation(() => at.push(Date.now() - start));
    for (const [time, act] of steps) {
      vi.advanceTimersByTime(time - (Date.now() - start));
      // Set again before each step, because a send empties the input and a send of an empty input
      // would be refused.
      input.textContent = 'see you there';
      if (act === 'key') key();
      else $(composer).find('.send-chat-btn').trigger('click');
    }
    // Longer than the stop delay, so a surplus notice would have shown up by now.
    vi.advanceTimersByTime(5000);
    expect(at).toEqual(stops);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('unsent texts', () => {
  it('a text typed in A is kept under A when B opens within 100 ms', () => {
    input.innerHTML = 'draft for A';
    key();
    // The save is still pending here. It carries the id and the markup read at the key, so it
    // lands under A although B is active when it fires.
    open('B');
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(chatState.storeMessages.get('A')).toBe('draft for A');
    expect(chatState.storeMessages.has('B')).toBe(false);
  });

  it('comes back when the conversation reopens, and is gone after sending', () => {
    input.innerHTML = 'half a thought';
    key();
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    open('B');
    $(composer).trigger('unBlockUser');
    expect(input.innerHTML).toBe('');
    open('A');
    $(composer).trigger('unBlockUser');
    expect(input.innerHTML).toBe('half a thought');
    // Starts a new save that the send has to cancel; otherwise it would put the sent text back 100
    // ms later and the last reopening would show it.
    key();
    $(composer).find('.send-chat-btn').trigger('click');
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(sent).toHaveBeenCalledWith('half a thought');
    open('B');
    $(composer).trigger('unBlockUser');
    open('A');
    $(composer).trigger('unBlockUser');
    expect(input.innerHTML).toBe('');
  });
});

describe('sending', () => {
  it.each([
    ['spaces', '&nbsp; &nbsp; '],
    ['line breaks', '<div><br></div><div><br></div>'],
    ['many line breaks', '<br>'.repeat(12)],
  ])('a text of only %s is not sent and stays', (_name, markup) => {
    // A refused send returns before the input is emptied, so the same markup must still be there.
    input.innerHTML = markup;
    $(composer).find('.send-chat-btn').trigger('click');
    expect(sent).not.toHaveBeenCalled();
    expect(input.innerHTML).toBe(markup);
  });

  it('sends once per tap, with line breaks as <br>', () => {
    input.innerHTML = 'one<div>two</div>';
    const tap = $.Event('touchstart');
    $(composer).find('.send-chat-btn').trigger(tap);
    // A browser makes no click out of a touch whose default was prevented.
    expect(tap.isDefaultPrevented()).toBe(true);
    // Should a click follow all the same, it finds the input already emptied by the touch and
    // sends nothing.
    $(composer).find('.send-chat-btn').trigger('click');
    expect(sent.mock.calls).toEqual([['one<br>two']]);
    expect(input.innerHTML).toBe('');
  });

  it('Enter is a key like any other', () => {
    input.innerHTML = 'line';
    // `keydown` does reach `onKey`, but only the button leads to `send`.
    $(input).trigger($.Event('keydown', { key: 'Enter' }));
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('pasting', () => {
  it('appends only the plain text at the end, what was there unchanged', () => {
    input.innerHTML = 'Hello <b>there</b>';
    // Both kinds are on offer, so the test would notice if the markup were taken instead of the
    // plain text.
    const data = new Map([
      ['text/plain', 'pasted\nline'],
      ['text/html', '<img src=x onerror=alert(1)>'],
    ]);
    const event = $.Event('paste', {
      originalEvent: {
        clipboardData: { getData: (kind: string) => data.get(kind) ?? '' },
        // jQuery passes `preventDefault` on to the original event, so the fake one needs the
        // method.
        preventDefault: () => {},
      },
    });
    $(input).trigger(event);
    expect(event.isDefaultPrevented()).toBe(true);
    expect(input.innerHTML).toBe('Hello <b>there</b>pasted<br>line');
  });
});

describe('blocking', () => {
  it.each([
    ['the opener’s notice, with its link', CLOSED_MATCH_NOTICE, 'a.callBack'],
    ['the unblock notice', unblockNotice('Member'), 'a.unblock'],
  ])('shows %s', (_name, notice, link) => {
    $(composer).trigger('blockUser', [notice]);
    expect(composer.classList.contains('blockUser')).toBe(true);
    expect(composer.querySelector(`.blockUserMessage ${link}`)).not.toBeNull();
    $(composer).trigger('unBlockUser');
    expect(composer.className).toContain('unBlockUser');
    expect(composer.classList.contains('blockUser')).toBe(false);
  });

  it('without a notice shows the default; any other text goes in as text', () => {
    $(composer).trigger('blockUser');
    expect($(composer).find('.blockUserMessage').text()).toBe('You are unable to chat to this member!!!');
    // This text is not one of the app's own notices, so it is set as text and its tag reads back
    // literally.
    $(composer).trigger('blockUser', ['<img src=x onerror=alert(1)>']);
    expect(composer.querySelector('.blockUserMessage img')).toBeNull();
    expect($(composer).find('.blockUserMessage').text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('a link of the notice reaches blockMessageClick without navigating', () => {
    const clicked = vi.fn();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="second"><div class="blockUserMessage"></div><div class="message-editor"></div></div>',
    );
    // A second composer, because the one made in `beforeEach` was given no `blockMessageClick`.
    $('#second').writeMessage({ blockMessageClick: clicked });
    $('#second').trigger('blockUser', [CLOSED_MATCH_NOTICE]);
    const click = $.Event('click');
    $('#second .callBack').trigger(click);
    expect(click.isDefaultPrevented()).toBe(true);
    // The `href` as written in the notice, not the full address a browser would resolve it to.
    expect(clicked).toHaveBeenCalledWith('#');
  });
});

describe('the input', () => {
  it('turns right to left with a Hebrew letter and back without', () => {
    input.textContent = 'hi ש';
    key();
    expect(input.getAttribute('dir')).toBe('rtl');
    input.textContent = 'hi';
    key();
    expect(input.hasAttribute('dir')).toBe(false);
  });

  // Triggered on the root, where the paste handler is bound; the fake clipboard gives the same
  // text for whatever kind is asked.
  const pasteText = (text: string) =>
    $(composer).trigger(
      $.Event('paste', {
        originalEvent: { clipboardData: { getData: () => text }, preventDefault: () => {} },
      }),
    );
  // A function and not a direct call: the table below is built while the tests are collected,
  // before `beforeEach` has made the page.
  const tapSend = () => $(composer).find('.send-chat-btn').trigger('click');
  /** Conversation B opens, with its unsent text when one is given. */
  const openB = (unsent?: string) => () => {
    // Has to be in place before `unBlockUser`, which looks the text up by the active id.
    if (unsent !== undefined) chatState.storeMessages.set('B', unsent);
    open('B');
    $(composer).trigger('unBlockUser');
  };

  // Each way the composer itself changes the input's content, from a right-to-left input.
  it.each([
    ['a send empties it', tapSend, null],
    ['an opening with no unsent text empties it', openB(), null],
    ['an opening brings back a Latin unsent text', openB('see you'), null],
    ['an opening brings back a Hebrew unsent text', openB('שבת שלום'), 'rtl'],
  ])('after %s, the direction follows the text', (_name, change, dir) => {
    input.textContent = 'שלום';
    key();
    expect(input.getAttribute('dir')).toBe('rtl');
    change();
    // `getAttribute` gives null when there is no `dir`, which is the expected result for empty and
    // Latin texts.
    expect(input.getAttribute('dir')).toBe(dir);
  });

  it('a pasted Hebrew text turns an empty input right to left without a key', () => {
    pasteText('שלום');
    expect(input.getAttribute('dir')).toBe('rtl');
  });

  it('gives the root its height class, also an unstyled one, and again after a sign-out', () => {
    // The mock reads this variable at every call, so assigning 68 later changes the measured
    // height.
    let height = 60;
    vi.spyOn($.fn, 'outerHeight').mockImplementation(() => height);
    $(input).trigger('focus');
    expect(document.documentElement.classList.contains('editor-height-60')).toBe(true);
    height = 68;
    const scrolled = vi.fn();
    $('#messages').on('scrollBottom', scrolled);
    key();
    expect(document.documentElement.classList.contains('editor-height-60')).toBe(false);
    expect(document.documentElement.classList.contains('editor-height-68')).toBe(true);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The input still remembers 68, so the next measurement finds no change and must put the class
    // back all the same.
    document.documentElement.className = '';
    $(input).trigger('blur');
    expect(document.documentElement.classList.contains('editor-height-68')).toBe(true);
  });

  it('shows who is typing as text and hides on empty or stop', () => {
    const $line = $(composer).find('.messageTyping');
    $(composer).trigger('messageTyping', ['<b>Ben</b> is typing...']);
    expect($line.text()).toBe('<b>Ben</b> is typing...');
    expect($line.css('display')).not.toBe('none');
    $(composer).trigger('messageTyping', ['']);
    expect($line.css('display')).toBe('none');
    $(composer).trigger('messageTyping', ['Ben is typing...']);
    // This event is the other party's signal and only hides the line; the `stopTyping` callback
    // reports the user's own pause.
    $(composer).trigger('stopTyping');
    expect($line.css('display')).toBe('none');
  });
});
