import $ from 'jquery';
import { describe, expect, it } from 'vitest';
import {
  ANN,
  BEN,
  DINA,
  dialogTitle,
  MIRIAM,
  modal,
  NOAM,
  pageTitle,
  profileRequest,
  route,
  seal,
  signIn,
  useMatchPages,
} from '../../../test/match-page.ts';
import { acceptMatch, holdMatch, reactiveMatch } from './decide.ts';
import { getProfileData } from './match-call.ts';
import { matchState } from './state.ts';

const { mm, nav, lastBody, drawn, answered } = useMatchPages();

describe('the accept page', () => {
  it.each<[string, boolean, string | null, unknown]>([
    ['with the select untouched: "1"', true, null, '1'],
    ['with "No" chosen: "0"', true, '0', '0'],
    ['without the select: the number 0', false, null, 0],
  ])('%s is sent as intUpdateSuggester', async (_name, dropdown, choice, sentValue) => {
    mm().suggestions[0].showDropdownOnAccept = dropdown;
    acceptMatch(modal(), route('acceptMatch', profileRequest(BEN, MIRIAM, { intMatchId: '' })));
    await drawn();
    expect(pageTitle()).toBe('Accept Match');
    expect($('.accept-page .male-name').text()).toBe('Ben Cohen');
    expect($('.accept-page').text()).toContain(
      'do you allow the person who suggested this match to see match progress?',
    );
    expect(
      $('#intUpdateSuggester option')
        .map((_i, o) => $(o).text())
        .get(),
    ).toEqual(dropdown ? ['Yes', 'No'] : []);
    if (choice !== null) $('#intUpdateSuggester').val(choice);
    $('.confirm-match').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Confirm Match');
    expect(lastBody()).toMatchObject({
      MatchAction: 'ACCEPT',
      intUpdateSuggester: sentValue,
      intMatchId: seal(5101),
      ToUserId: seal(BEN),
      strMMid: seal(MIRIAM),
    });
    expect(nav.back.mock.calls).toEqual([[1]]);
    expect(mm().suggestions[0].state).toBe('accepted');
  });

  it('a failure answer leaves the page as it was', async () => {
    mm().suggestions[0].state = 'declined';
    acceptMatch(modal(), route('acceptMatch', profileRequest(BEN, MIRIAM)));
    await drawn();
    $('#intUpdateSuggester').val('0');
    $('.confirm-match').trigger('click');
    await answered();
    expect($('#notification .popup-error').text()).toContain('cannot be accepted');
    expect(pageTitle()).toBe('Accept Match');
    expect($('#intUpdateSuggester').val()).toBe('0');
    expect(nav.back).not.toHaveBeenCalled();
    expect(matchState.profileData).not.toBeNull();
  });
});

describe('the hold page', () => {
  it('names the match in the colour for women and lands on My Matches', async () => {
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    await drawn();
    expect($('.hold-page .female-name').text()).toBe('Ben Cohen');
    expect($('.hold-page .match-instructions .hold b').text()).toBe('HOLD');
    $('.btn-hold-match').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Hold Match');
    expect(lastBody()).toMatchObject({ MatchAction: 'HOLD' });
    expect(nav.go.mock.calls).toEqual([['#myMatches']]);
    expect(nav.back).not.toHaveBeenCalled();
    expect(mm().suggestions[0].state).toBe('hold');
  });
});

describe('the reactivate page', () => {
  const held = profileRequest(BEN, NOAM);
  it.each<[string, () => Record<string, unknown>]>([
    ["the profile button: the profile record's match id", () => held],
    ["a My Matches row: the row's match id", () => ({ ...held, intMatchId: seal(5102) })],
    ["the short form drawn in a profile's place", () => ({ FromUserId: seal(ANN), intMatchId: seal(5102) })],
  ])('%s', async (_name, data) => {
    signIn(DINA);
    const url = route('reactiveMatch', data());
    if (!('ToUserId' in data())) {
      // The profile page fetched the profile before it drew the reactivate page in its place.
      await new Promise((done) => getProfileData(held, done));
    }
    reactiveMatch(modal(), url);
    await drawn();
    expect(pageTitle()).toBe('Reactivate Match');
    expect($('.btn-reactivate-match').attr('data-reactivate')).toBe(url);
    $('.btn-reactivate-match').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Reactive Match');
    const body = lastBody();
    expect(Object.keys(body).slice(0, 3)).toEqual(['MatchAction', 'FromUserId', 'intMatchId']);
    // The sender is the signed-in user even when the route names another.
    expect(body).toMatchObject({ MatchAction: 'REACTIVATE', FromUserId: seal(DINA), intMatchId: seal(5102) });
    expect(mm().suggestions[1].state).toBe('new');
  });

  it('a reactivation that fails stays on the page', async () => {
    signIn(DINA);
    mm().suggestions[1].state = 'new';
    reactiveMatch(modal(), route('reactiveMatch', profileRequest(BEN, NOAM)));
    await drawn();
    $('.btn-reactivate-match').trigger('click');
    await answered();
    expect($('#notification .popup-error').text()).toContain('not on hold');
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.redraw).not.toHaveBeenCalled();
  });
});
