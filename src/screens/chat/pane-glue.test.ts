/*
 * Checks the glue between the message pane, the conversation list and the picture viewer on a
 * small hand-made page. Every test resets the shared chat, shell and screen state, rebuilds the
 * markup and binds the handlers again. Calls to the conversation service are replaced by fakes
 * that answer at once, hold their callback or stay silent, and the tests watch which events then
 * reach the pane or the list. Fake timers drive the delayed steps.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnnSignedIn } from '../../../test/conversation.ts';
import type { HistoryPage } from '../../chat/history.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { makeProChatObj } from '../../chat/webchat.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { messageIdOf } from '../../kit/page-elements.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import type { MessageRecord } from '../../state/records.ts';
import { resetScreenState, screenState } from '../../state/screens.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import { bindConversationSearch } from './left-filter.ts';
import {
  bindPaneGlue,
  fullSizeAddress,
  messagePaneOptions,
  PANEL_COUNT_MS,
  resetPaneGlue,
  sendText,
  VIEWER_CENTRE_MS,
} from './pane-glue.ts';
import { installChatWidgets } from './widgets.ts';

/**
 * A fixed server time, so the date given to a sent message can be compared exactly.
 */
const NOW = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  // The resets come before the server time and the signed-in user are set, so those values start
  // from fresh state and are not undone.
  resetChatState();
  resetShellState();
  resetScreenState();
  makeProChatObj();
  shellState.hdnservertime = NOW;
  setAnnSignedIn();
  document.documentElement.className = '';
  // `data-active-child-id` names the open conversation. The history tests expect it back as the
  // string '9001', both in the request and when the answer is arranged.
  document.body.innerHTML = `
    <div class="top-search-bar"><input class="search-input chat-search"><button class="search-go-button disable"></button></div>
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content" data-active-child-id="9001"></div></div></div>
    <div class="chat-conversation"><div class="chatLoader"></div><div class="nano"><div id="messages"></div></div></div>
    <div id="imagepopup" class="modal-backdrop"><div class="modal-inner"><div class="modal-body"></div></div></div>`;
  installChatWidgets();
  $('.modal-backdrop').modal();
  // The body is new in every test, so the binding is reset and done again after the markup and
  // widgets are in place.
  resetPaneGlue();
  bindPaneGlue();
  // jQuery animations jump straight to their end state, so display can be read right after a
  // click. The switch is global, hence it is turned back in `afterEach`.
  $.fx.off = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  $.fx.off = false;
});

describe('search keys', () => {
  it('an empty input disables the go button and Enter then does nothing; text enables it', () => {
    const go = vi.fn();
    $('.search-go-button').on('click', go);
    // Enter on an empty input only disables the go button. The next key, with "ben" typed, enables
    // it without pressing it; Enter with text then presses it once.
    $('.chat-search')
      .val('')
      .trigger($.Event('keyup', { key: 'Enter' }));
    expect($('.search-go-button').hasClass('disable')).toBe(true);
    expect(go).not.toHaveBeenCalled();
    $('.chat-search')
      .val('ben')
      .trigger($.Event('keyup', { key: 'b' }));
    expect($('.search-go-button').hasClass('disable')).toBe(false);
    expect(go).not.toHaveBeenCalled();
    $('.chat-search').trigger($.Event('keyup', { key: 'Enter' }));
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('history requests of the pane', () => {
  // The page can stay empty because `arrangeMessages` is stubbed to return `records` whatever it
  // is given.
  const page: HistoryPage = { items: [] };
  const records: MessageRecord[] = [
    {
      id: 'a',
      dateTime: NOW,
      message: 'x',
      isDelievred: true,
      isRead: true,
      isReceiver: false,
      senderId: 502,
    },
  ];

  // The two rows sit on either side of the limit: 700 px still gets the small page, one pixel more
  // doubles it.
  it.each([
    [700, 20],
    [701, 40],
  ])('a window %i px high gives pages of %i', (height, size) => {
    expect(messagePaneOptions(height).nextLoadItems).toBe(size);
  });

  it('an older page goes to onScrollEnd, a search answer to loadMessages and ends the search', () => {
    const history = vi
      .spyOn(ProChatObj, 'RetriveDailogHistory')
      .mockImplementation((_id, callback) => callback(page));
    const arrange = vi.spyOn(ProChatObj, 'arrangeMessages').mockReturnValue(records);
    const options = messagePaneOptions(600);
    const pane = document.getElementById('messages') as HTMLElement;
    const older = vi.fn();
    const results = vi.fn();
    // Each event name has its own listener, so an answer delivered under the wrong name would
    // leave the expected mock uncalled.
    $(pane)
      .on('onScrollEnd', (_e, list) => older(list))
      .on('loadMessages', (_e, list) => results(list));
    options.onscrollData?.(pane);
    expect(history).toHaveBeenCalledWith('9001', expect.any(Function));
    expect(arrange).toHaveBeenCalledWith(page, '9001');
    expect(older).toHaveBeenCalledWith(records);
    // False means that a search is under way. The answer must set it back to true, or the search
    // would count as still running.
    screenState.startSearch = false;
    options.onSearch?.(pane, 'sunday');
    expect(results).toHaveBeenCalledWith(records);
    expect(screenState.startSearch).toBe(true);
  });

  it('searching the open conversation shows page 1 of the matches; the same text again waits for it', () => {
    // The callbacks are kept instead of called, so the first request stays open until the test
    // answers it.
    const answers: Array<(page: HistoryPage) => void> = [];
    const history = vi.spyOn(ProChatObj, 'RetriveDailogHistory').mockImplementation((_id, callback) => {
      answers.push(callback);
    });
    vi.spyOn(ProChatObj, 'arrangeMessages').mockReturnValue(records);
    $('#messages').bindMessages(messagePaneOptions(600));
    bindConversationSearch(() => {});
    const search = () => $('.chat-search').val('sunday').trigger('search', [true, 0]);
    search();
    // Advancing by 0 runs timers that are due at once, without letting any real delay pass.
    vi.advanceTimersByTime(0);
    search();
    vi.advanceTimersByTime(0);
    // The second search has the same text and the first is still unanswered, so no new request
    // goes out.
    expect(history).toHaveBeenCalledTimes(1);
    expect([chatState.messageSearch, chatState.messageSkip]).toEqual(['sunday', 0]);
    // The answer draws the match in the pane and also frees the text: the same search afterwards
    // makes the second request.
    answers[0]?.(page);
    expect(
      $('#messages .message')
        .get()
        .map((m) => messageIdOf(m)),
    ).toEqual(['a']);
    search();
    vi.advanceTimersByTime(0);
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('a failed search leaves the search running', () => {
    // The fake never calls back, which is how a failed request looks to the pane. With no answer,
    // nothing ends the search.
    vi.spyOn(ProChatObj, 'RetriveDailogHistory').mockImplementation(() => {});
    screenState.startSearch = false;
    messagePaneOptions(600).onSearch?.(document.getElementById('messages') as HTMLElement, 'x');
    expect(screenState.startSearch).toBe(false);
  });
});

describe('the send callback', () => {
  it('draws the message at once under its pending id and moves its row to the top', () => {
    // The fake calls back before returning, with a record that has neither a date nor a sender.
    // The expected record has both, 501 and the server time, so they are added on the way to the
    // pane.
    RivIvObj.SendMessage = vi.fn((text, callback) =>
      callback(
        { id: 'pending_4', message: text, isDelievred: false, isRead: false, isReceiver: true },
        '9001',
        '',
      ),
    );
    const drawn = vi.fn();
    const row = vi.fn();
    $('#messages').on('reloadData', (_e, record, flag) => drawn(record, flag));
    $('.leftNanoWrapper .nano-content').on('msgUnread', (_e, update) => row(update));
    sendText('See you Sunday');
    expect(drawn).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'pending_4',
        dateTime: NOW,
        isReceiver: true,
        isDelievred: false,
        senderId: 501,
      }),
      true,
    );
    // The row update is compared as a whole. One's own message leaves no unread count, so it is 0.
    expect(row).toHaveBeenCalledWith({
      dailogId: '9001',
      last_message: 'See you Sunday',
      last_message_date_sent: NOW,
      unread_messages_count: 0,
    });
  });
});

describe('the matchmaker link of a closed-match notice', () => {
  it('opens the matchmaker’s conversation with the pane loading', () => {
    // This number has to come back as the first argument of `ClickChat`; it says whose
    // conversation the link opens.
    shellState.hdnUserName = 1001;
    const found = { _id: 9002 };
    RivIvObj.ClickChat = vi.fn((_id, _type, callback) => callback(found as never));
    const added = vi.fn();
    $('.leftNanoWrapper .nano-content').on('addRow', (_e, record, flag) => added(record, flag));
    // The link is added after the handlers were bound, as it is when a notice is drawn later, so
    // the click must be caught by delegation.
    $('body').append('<div id="writeMessage"><a href="#" class="callBack">MATCHMAKER</a></div>');
    // Of these classes none may survive: menu, contacts and search close, the loaded mark goes,
    // and only `show-chat-details` remains.
    document.documentElement.className = 'menu-open open-contacts search-open loaded-chat-details';
    $('#messages').html('<div class="message"></div>');
    const click = $.Event('click');
    $('#writeMessage .callBack').trigger(click);
    expect(click.isDefaultPrevented()).toBe(true);
    expect(RivIvObj.ClickChat).toHaveBeenCalledWith(
      1001,
      'matchmakerclick',
      expect.any(Function),
      expect.any(Function),
    );
    expect(added).toHaveBeenCalledWith(found, false);
    expect(document.documentElement.className).toBe('show-chat-details');
    // The old conversation's messages are removed, so they do not stand under the newly opened
    // one.
    expect($('#messages').children()).toHaveLength(0);
  });
});

describe('a matchmaker link with no conversation to open', () => {
  it('stops the pane loading', () => {
    // Only the fourth argument is called, the one for a request that ended without a conversation.
    // The loader must be hidden on this path too, or the pane would seem to load for ever.
    RivIvObj.ClickChat = vi.fn((_id, _type, _callback, ended) => ended?.('refused'));
    $('body').append('<div id="writeMessage"><a href="#" class="callBack">MATCHMAKER</a></div>');
    $('#writeMessage .callBack').trigger('click');
    expect($('.chat-conversation .chatLoader').css('display')).toBe('none');
  });
});

describe('the picture viewer', () => {
  // The address spells "NoPhoto" with capitals, so a test for the lower-case spelling alone would
  // let this picture open.
  it.each([['a_nophoto.jpg', 'members/photos/Thumbnail/a_NoPhoto.jpg']])(
    'opens for no no-photo picture (%s)',
    (_name, address) => {
      $('body').append(`<img class="imageModal" src="https://img.example/${address}">`);
      $('img.imageModal').trigger('click');
      expect($('#imagepopup').hasClass('show')).toBe(false);
    },
  );

  // Given "Thumbnail/Thumbnail/a.jpg", one folder is dropped and the second is kept as part of the
  // real path.
  it('drops only the first "Thumbnail/"', () => {
    expect(fullSizeAddress('https://img.example/members/photos/Thumbnail/Thumbnail/a.jpg')).toBe(
      'https://img.example/members/photos/Thumbnail/a.jpg',
    );
  });

  it('shows the loader, then the full-size picture from a holder’s data-src, and centres again', () => {
    // The clicked element has no address of its own; it is taken from the `data-src` of the
    // element around it.
    $('body').append(
      '<div data-src="https://img.example/members/photos/Thumbnail/ben.jpg"><span class="imageModal">x</span></div>',
    );
    const centred = vi.fn();
    $('#imagepopup').on('setMargin', centred);
    // The spy still creates real elements but remembers them, which gives the test access to the
    // picture while it is loading and not yet in the box.
    const made = vi.spyOn(document, 'createElement');
    const click = $.Event('click');
    $('span.imageModal').trigger(click);
    expect(click.isPropagationStopped()).toBe(true);
    expect($('#imagepopup').hasClass('show')).toBe(true);
    expect($('#imagepopup .modal-body .chatLoader')).toHaveLength(1);
    const picture = made.mock.results.map((r) => r.value).find((el) => el instanceof HTMLImageElement);
    expect(picture?.getAttribute('src')).toBe('https://img.example/members/photos/ben.jpg');
    // The load event is sent by hand. It swaps the loader for the picture, so the body then holds
    // that one element.
    picture?.dispatchEvent(new Event('load'));
    expect($('#imagepopup .modal-body').children().get()).toEqual([picture]);
    // Centring does not happen within the load handler; it follows after `VIEWER_CENTRE_MS`.
    expect(centred).not.toHaveBeenCalled();
    vi.advanceTimersByTime(VIEWER_CENTRE_MS);
    expect(centred).toHaveBeenCalledTimes(1);
  });
});

describe('collapsible panels', () => {
  beforeEach(() => {
    // On a `.panel`, `open` marks a collapsed one: panels start without it and with their body
    // shown. On `.my-matches-search` the same class means that the filter is open.
    $('body').append(`
      <a class="showHideAll" href="#">all</a>
      <div class="accordionWrraper">
        <div class="panel"><a class="panel-title" href="#">A</a><div class="panel-collapse">a</div></div>
        <div class="panel"><a class="panel-title" href="#">B</a><div class="panel-collapse">b</div></div>
      </div>
      <div class="my-matches-search open"><a class="my-matches-search-title" href="#">Filter</a><div class="my-matches-search-body">f</div></div>`);
  });

  it('collapsing every panel marks the show/hide-all control half a second later; it then expands all', () => {
    const titles = $('.panel-title');
    titles.eq(0).trigger('click');
    // One of two panels is collapsed here, so the control stays unmarked even after the full
    // delay.
    vi.advanceTimersByTime(PANEL_COUNT_MS);
    expect($('.showHideAll').hasClass('open')).toBe(false);
    titles.eq(1).trigger('click');
    expect($('.panel.open')).toHaveLength(2);
    // Stops one millisecond short and then takes the last one, which pins the delay exactly.
    vi.advanceTimersByTime(PANEL_COUNT_MS - 1);
    expect($('.showHideAll').hasClass('open')).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('.showHideAll').hasClass('open')).toBe(true);
    $('.showHideAll').trigger('click');
    expect($('.panel.open')).toHaveLength(0);
    expect(
      $('.panel-collapse')
        .get()
        .every((el) => $(el).css('display') !== 'none'),
    ).toBe(true);
    // No timer is advanced after the click, so the control loses its own mark at once instead of
    // waiting for the next count.
    expect($('.showHideAll').hasClass('open')).toBe(false);
  });

  it('the My Matches filter opens and closes', () => {
    $('.my-matches-search-title').trigger('click');
    expect($('.my-matches-search').hasClass('open')).toBe(false);
    $('.my-matches-search-title').trigger('click');
    expect($('.my-matches-search').hasClass('open')).toBe(true);
  });
});
