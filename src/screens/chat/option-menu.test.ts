/*
 * Drives the `divDropdown` widget with jQuery events on two small menus. The plugin is registered
 * once, while each test gets fresh markup, an open top menu on the page root and a new
 * `afterChange` mock that both menus share. A tap runs through `choose`, which closes the top
 * menu; a choice by value runs through `val`, which leaves it open and fills the label. Renaming,
 * hiding and showing are asked for by custom events on the menu element.
 */
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installDivDropdown, optionValue } from './option-menu.ts';

/**
 * The "Group" row has no `option` class, so the widget binds no tap to it. Rows of the second menu
 * have no `data-val`, so their value is the trimmed text, such as "Leave Group".
 */
const MENUS = `
  <div id="dilog-options" class="top-menu-row-wrapper dilog-filter">
    <a class="top-menu-row option select" data-val="all"><i class="icon"></i>All</a>
    <a class="top-menu-row option" data-val="unread">Unread</a>
    <a class="top-menu-row option" data-val="flag">Flagged</a>
    <a class="top-menu-row option" data-val="5">Five</a>
    <a class="top-menu-row open-group-filter">Group</a>
  </div>
  <div id="details-options" class="top-menu-row-wrapper">
    <a class="top-menu-row option leave-group-chat-link">Leave Group</a>
    <a class="top-menu-row option" data-filter="Isflagged"><i class="icon-flag"></i> Un-flag Chat </a>
    <a class="top-menu-row option forward-support-link">Forward to Support</a>
    <a class="top-menu-row option forward-support-link report-abuse">Report abuse and block</a>
    <a class="top-menu-row option block-link"><i class="icon-block"></i>Block</a>
  </div>
  <p class="chat-tab-text"></p>`;

const root = () => $(document.documentElement);
/**
 * Looks for the mark on any element of the menu, not only on options, so a mark left behind would
 * show up as an extra value.
 */
const selected = (menu: string) =>
  $(`${menu} .select`)
    .map((_i, el) => optionValue(el))
    .get();

beforeAll(() => installDivDropdown());

let afterChange: Mock<(value: string, option: HTMLElement) => void>;
beforeEach(() => {
  document.body.innerHTML = MENUS;
  root().addClass('top-menu-open');
  afterChange = vi.fn<(value: string, option: HTMLElement) => void>();
  $('#dilog-options').divDropdown({ afterChange, label: '.chat-tab-text' });
  $('#details-options').divDropdown({ afterChange });
});
// The root element outlives the new body markup, so its classes have to be cleared separately.
afterEach(() => root().removeAttr('class'));

describe('choosing by tap', () => {
  it('a new option is marked and reported before the menu closes', () => {
    // `trigger` runs handlers synchronously, so this check happens inside `choose`, after the
    // report starts and before the open class is removed.
    afterChange.mockImplementation(() => {
      expect(root().hasClass('top-menu-open')).toBe(true);
    });
    const unread = $('#dilog-options [data-val="unread"]');
    unread.trigger('click');
    expect(afterChange).toHaveBeenCalledExactlyOnceWith('unread', unread[0]);
    expect(selected('#dilog-options')).toEqual(['unread']);
    expect(root().hasClass('top-menu-open')).toBe(false);
  });

  it('the chosen option again only closes the menu', () => {
    // The tap lands on the icon, and delegation hands the surrounding row to the widget. "All" is
    // marked in the markup, so `choose` skips the report.
    $('#dilog-options [data-val="all"] .icon').trigger('click');
    expect(afterChange).not.toHaveBeenCalled();
    expect(root().hasClass('top-menu-open')).toBe(false);
  });

  it('takes the mark from the "Group" row, which is no option', () => {
    $('#dilog-options .option').removeClass('select');
    // `mark` clears the class in the whole menu. Clearing it among the options alone would leave
    // this row marked beside "Flagged".
    $('.open-group-filter').addClass('select');
    $('#dilog-options [data-val="flag"]').trigger('click');
    expect($('.open-group-filter').hasClass('select')).toBe(false);
    expect(selected('#dilog-options')).toEqual(['flag']);
  });

  it('reports every tap when the handler takes the mark away again', () => {
    // Without the mark, the second tap counts as a new choice again, which suits rows that act
    // like buttons.
    afterChange.mockImplementation((_value: string, option: HTMLElement) => $(option).removeClass('select'));
    const leave = $('.leave-group-chat-link');
    leave.trigger('click');
    leave.trigger('click');
    expect(afterChange).toHaveBeenCalledTimes(2);
    expect(afterChange).toHaveBeenCalledWith('Leave Group', leave[0]);
  });

  it('applying the widget again changes nothing', () => {
    // The later call brings a different callback, yet the report is still counted on the first
    // one.
    $('#dilog-options').divDropdown({ afterChange: vi.fn() }).divDropdown();
    $('#dilog-options [data-val="unread"]').trigger('click');
    expect(afterChange).toHaveBeenCalledTimes(1);
  });
});

describe('choosing by value', () => {
  it('reports the chosen filter again, fills the label and leaves the menu as it is', () => {
    $('#dilog-options').trigger('val', ['all']);
    expect(afterChange).toHaveBeenCalledExactlyOnceWith('all', $('[data-val="all"]')[0]);
    expect($('.chat-tab-text').text()).toBe('All');
    expect($('.chat-tab-text .icon')).toHaveLength(1);
    expect(root().hasClass('top-menu-open')).toBe(true);
  });

  // 'nothing' is compared with the options and matches none; the empty string and undefined return
  // before any comparison.
  it.each([['nothing'], [''], [undefined]])('with the unknown value %j changes nothing', (value) => {
    $('#dilog-options').trigger('val', [value]);
    expect(afterChange).not.toHaveBeenCalled();
    expect(selected('#dilog-options')).toEqual(['all']);
  });

  it('matches a number by its decimal text, also through the method call', () => {
    // `String(5)` gives '5', which equals the row's `data-val`; the callback gets that text, not
    // the number.
    $('#dilog-options').divDropdown('val', 5);
    expect(afterChange).toHaveBeenCalledWith('5', $('[data-val="5"]')[0]);
    expect(selected('#dilog-options')).toEqual(['5']);
  });
});

describe('labels and visibility', () => {
  it('renames "Block" to "Unblock" and keeps the icon', () => {
    // Only the text node's data is replaced. Setting the text of the whole row would remove the
    // icon.
    $('#details-options').trigger('changeLabel', ['Block', 'Unblock']);
    const block = $('.block-link');
    expect(block.text()).toBe('Unblock');
    expect(block.find('.icon-block')).toHaveLength(1);
  });

  it('renames only an option whose trimmed text is exactly the old label', () => {
    $('#details-options').trigger('changeLabel', ['Flag Chat', 'Un-flag Chat']);
    expect($('[data-filter="Isflagged"]').text()).toBe(' Un-flag Chat ');
    // The comparison uses trimmed text but the replacement works on the raw node, so " Un-flag
    // Chat " becomes " Flag Chat " with its outer spaces kept.
    $('#details-options').trigger('changeLabel', ['Un-flag Chat', 'Flag Chat']);
    expect($('[data-filter="Isflagged"]').text()).toBe(' Flag Chat ');
    expect($('[data-filter="Isflagged"] .icon-flag')).toHaveLength(1);
  });

  it('hides the options of a selector list and shows them all again', () => {
    const $menu = $('#details-options');
    // The comma list is one selector. It matches three of the five options, and the row that fits
    // two parts of it is hidden once.
    $menu.trigger('hideOption', ['.forward-support-link, .report-abuse, .block-link']);
    const shown = () =>
      $menu
        .find('.option')
        .filter((_i, el) => el.style.display !== 'none')
        .map((_i, el) => el.textContent?.trim())
        .get();
    expect(shown()).toEqual(['Leave Group', 'Un-flag Chat']);
    // 'all' is a keyword for the whole option set here, not a selector.
    $menu.trigger('showOption', ['all']);
    expect(shown()).toHaveLength(5);
  });
});
