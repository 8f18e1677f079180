/*
 * Exercises the group details page from its first drawing to the arrival of a fresh participant
 * list. `getDailogUsers` is replaced by a spy that only stores its callback in `answer`, so a test
 * first sees the page drawn from the conversation's own records and then decides when, and with
 * what, the request is answered. That makes late and empty answers testable without a network. The
 * remaining tests cover the case of no open conversation, the router's entry through
 * `chatState.currentdailog`, and the confirmation before leaving.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProChatObj } from '../../chat/prochat.ts';
import { makeProChatObj } from '../../chat/webchat.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import { nextPageToken } from '../../state/pages.ts';
import type { DialogRecord, OccupantRecord } from '../../state/records.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import {
  groupDetailsPage,
  installGroupDetailsHandlers,
  LEAVE_GROUP,
  viewGroupDetails,
  YOU,
} from './group-details.ts';

const ME = 501;

/**
 * `IsActive` is text, not a boolean: the page lists a participant only when it is exactly "True".
 * `userid` may be a number or text, so the tests can cover both forms of one id.
 */
function occupant(userid: number | string, first: string, active = 'True'): OccupantRecord {
  return {
    userid,
    username: `u${userid}`,
    Firstname: first,
    Lastname: 'Levi',
    userphoto: `https://img.example/members/photos/Thumbnail/${first}.jpg`,
    intMid: 0,
    intMMid: 0,
    IsActive: active,
    SiteName: 'Velontis',
  };
}

/**
 * The description travels in `matchstatus`, where the page reads it. The name holds markup on
 * purpose, so that a title inserted as HTML would lose its tags and fail the text comparison.
 */
function group(occupants: OccupantRecord[], description = 'Friday planning'): DialogRecord {
  return {
    _id: '65ab',
    dailogId: '65ab',
    name: 'Shabbat <b>group</b>',
    type: 2,
    matchstatus: description,
    occupantsArray: occupants,
  } as DialogRecord;
}

const modal = () => $<HTMLElement>('#openPage');
const cells = () =>
  $('#openPage .occupantsWrapper .occupantCell')
    .map((_i, c) => $(c).find('.occupantName').text())
    .get();

/**
 * Null until a page has asked for its participants; `beforeEach` resets it so that no test can
 * answer an earlier test's request.
 */
let answer: ((list?: OccupantRecord[]) => void) | null = null;

beforeEach(() => {
  resetChatState();
  resetShellState();
  makeProChatObj();
  shellState.BiCurrentUser = {
    id: ME,
    full_name: 'Ann Levi',
    QnmrID: 1001,
    userQnmrIdEnc: 'x',
    UserType: 'Member',
    userphoto: '',
  };
  document.body.innerHTML =
    '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"></div></div>';
  answer = null;
  // Set after `makeProChatObj()`, so that nothing that call assigns can overwrite the spy.
  vi.spyOn(ProChatObj, 'getDailogUsers').mockImplementation((_id, callback) => {
    answer = callback;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('the group details page', () => {
  // In the first row the own id arrives as the text "501" while the shell holds the number 501,
  // and the user is listed last yet drawn first. In the last row "true" in lower case does not
  // count as active, so only "You" remains.
  it.each<[string, OccupantRecord[], string[]]>([
    [
      'the signed-in user first as "You", wherever the user stands',
      [occupant(7, 'Ben'), occupant(8, 'Dina'), occupant(String(ME), 'Ann')],
      [YOU, 'Ben Levi', 'Dina Levi'],
    ],
    [
      'an inactive signed-in user is not listed',
      [occupant(7, 'Ben'), occupant(ME, 'Ann', 'False')],
      ['Ben Levi'],
    ],
    [
      'participants who are not active are left out',
      [occupant(ME, 'Ann'), occupant(7, 'Ben', 'False'), occupant(8, 'Dina', 'true')],
      [YOU],
    ],
  ])('%s', (_name, occupants, names) => {
    viewGroupDetails(modal(), group(occupants));
    expect(cells()).toEqual(names);
    expect(modal().hasClass('show-loader')).toBe(false);
    expect($('#openPage .occupantCellYou').length).toBe(names[0] === YOU ? 1 : 0);
  });

  it('draws the title, description, pictures, site names and "Leave Group" as text', () => {
    viewGroupDetails(modal(), group([occupant(7, '<i>Ben</i>')]));
    expect($('#openPage .innerTop .user-name').text()).toBe('Shabbat <b>group</b>');
    expect($('#openPage .occupantsDes').text()).toBe('Friday planning');
    // The first name is also part of the picture address: its angle brackets come out
    // percent-encoded, while the slash of the closing tag stays as it is.
    expect($('#openPage .occupantCell .imageModal').attr('src')).toBe(
      'https://img.example/members/photos/Thumbnail/%3Ci%3EBen%3C/i%3E.jpg',
    );
    expect($('#openPage .occupantCell .last-span').text()).toBe('Velontis');
    expect($('#openPage i').length).toBe(0);
    expect($('#openPage .leaveGroupBtnWrap .pro-btn-red.leave-group-chat-link').text()).toBe(LEAVE_GROUP);
  });

  it('a group without a description has no description line; one without a list no cells', () => {
    // An empty description and a missing list are separate cases: the first skips the paragraph,
    // the second falls back to an empty list, so the wrapper is still drawn without cells.
    const dialog = group([], '');
    delete dialog.occupantsArray;
    viewGroupDetails(modal(), dialog);
    expect($('#openPage .occupantsDes').length).toBe(0);
    expect(cells()).toEqual([]);
  });

  it('the fresh list redraws the body, keeps the title and replaces both participant records', () => {
    const dialog = group([occupant(ME, 'Ann'), occupant(7, 'Ben')]);
    viewGroupDetails(modal(), dialog);
    expect(ProChatObj.getDailogUsers).toHaveBeenCalledWith('65ab', expect.any(Function));
    const fresh = [occupant(ME, 'Ann'), occupant(9, 'Eli')];
    answer?.(fresh);
    expect(cells()).toEqual([YOU, 'Eli Levi']);
    expect($('#openPage .innerTop .user-name').text()).toBe('Shabbat <b>group</b>');
    expect(dialog.occupantsArray).toBe(fresh);
    // The map is rebuilt, not merged, so id 7 has gone from it. Both sides are sorted as text
    // because key order is not part of the rule.
    expect(Object.keys(dialog.occupants ?? {}).sort()).toEqual([String(ME), '9'].sort());
    expect(dialog.occupants?.['9']?.Firstname).toBe('Eli');
  });

  it('a fresh list for a page the user has left updates the records but draws nothing', () => {
    const dialog = group([occupant(7, 'Ben')]);
    viewGroupDetails(modal(), dialog);
    // Another page opened; its own drawing is still to come.
    nextPageToken();
    // `nextPageToken()` has made the first page's token stale. The callback stores the list before
    // it checks the token, so the record changes to Eli while the cells still show Ben.
    answer?.([occupant(9, 'Eli')]);
    expect(cells()).toEqual(['Ben Levi']);
    expect(dialog.occupantsArray?.[0]?.Firstname).toBe('Eli');
  });

  it('no fresh list: the page and the records stay', () => {
    const before = [occupant(7, 'Ben')];
    const dialog = group(before);
    viewGroupDetails(modal(), dialog);
    // Called without a list, the callback returns before touching the conversation, hence the
    // check below for the very same array.
    answer?.();
    expect(cells()).toEqual(['Ben Levi']);
    expect(dialog.occupantsArray).toBe(before);
  });

  it('with no open conversation the overlay closes and the hash empties', () => {
    window.location.hash = '#profile?x#editGroupChat';
    chatState.currentdailog = null;
    groupDetailsPage(modal());
    // Joined by "or" and expected false, so both classes must be gone.
    expect(modal().hasClass('show-page') || modal().hasClass('show-loader')).toBe(false);
    expect(window.location.hash).toBe('');
    expect(ProChatObj.getDailogUsers).not.toHaveBeenCalled();
  });

  it("the router's way in draws the open conversation", () => {
    chatState.currentdailog = group([occupant(7, 'Ben')]);
    groupDetailsPage(modal());
    expect(cells()).toEqual(['Ben Levi']);
  });

  it('"Leave Group" asks before leaving the group', () => {
    installGroupDetailsHandlers();
    viewGroupDetails(modal(), group([occupant(ME, 'Ann')]));
    // The event object is created here so that its default-prevented state can be read after the
    // click.
    const event = $.Event('click');
    $('#openPage .leave-group-chat-link').trigger(event);
    expect(event.isDefaultPrevented()).toBe(true);
    expect($('.match-notes-popup').text()).toContain('Are you sure to leave this group.');
  });
});
