import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import { escapeCharacters } from '../../kit/text.ts';
import { ERROR_CLASS } from '../../screens/matchmaking/action.ts';
import { matchState } from '../../screens/matchmaking/state.ts';
import { installShellHooks } from '../../shell/helpers.ts';
import { earlierMatchEdition } from './match-edition.ts';
import { holdMatch, reactiveMatch } from './match-pages.ts';
import {
  ANN,
  BEN,
  busyText,
  DINA,
  dialogTitle,
  ELI,
  MIRIAM,
  modal,
  NOAM,
  profileRequest,
  route,
  seal,
  signIn,
  useEarlierMatchPages,
  WORD,
} from './match-test-kit.ts';

const { mm, nav, sent, lastBody, drawn, answered } = useEarlierMatchPages();

const popup = () => $('.match-notes-popup');
const button = (n: string) => popup().find(`[data-callback="${n}"]`);
const shown = () =>
  vi.waitFor(() => {
    if (!popup().hasClass('show')) throw new Error('dialog not shown');
  });

/** A My Matches row control carrying the row's record, set through the DOM as the rows set it. */
function rowControl(tag: string, attrs: Record<string, string>, row: Record<string, unknown>): HTMLElement {
  const control = document.createElement(tag);
  control.setAttribute('data-user', escapeCharacters(JSON.stringify(row)));
  for (const [name, value] of Object.entries(attrs)) control.setAttribute(name, value);
  const wrapper = document.createElement('div');
  wrapper.className = 'my-matches-row-wrapper';
  wrapper.append(control);
  modal().find('.frame-wrapper').empty().append(wrapper);
  return control;
}

const BEN_ROW = { strEncryptedMatchId: seal(5101), strMatchName: 'Ben Cohen', strEncryptedOMid: seal(BEN) };

describe('hold', () => {
  it('sends HOLD with the ids of the profile viewed, then goes back one page', async () => {
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    await drawn();
    $('.btn-hold-match').trigger('click');
    expect(busyText()).toBe('Please wait, match is being holding...');
    await answered();
    expect(JSON.parse(sent().at(-1)?.body ?? '{}')).toEqual({
      MatchAction: 'HOLD',
      FromUserId: seal(ANN),
      ToUserId: seal(BEN),
      strMMid: seal(MIRIAM),
      SiteId: 3,
      intMatchId: seal(5101),
    });
    expect(dialogTitle()).toBe('Hold Match');
    expect(nav.back).toHaveBeenCalledWith(1);
    expect(nav.go).not.toHaveBeenCalled();
    expect(matchState.profileData).toBeNull();
  });

  it.each(['ERROR: not now', 'an error', 'Error'])(
    '%j is a failure: shown in red, nothing else moves',
    async (answer) => {
      holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
      await drawn();
      mm().scripted.push(answer);
      $('.btn-hold-match').trigger('click');
      await answered();
      expect($(`#notification .${ERROR_CLASS}`).text()).toBe(answer);
      expect(dialogTitle()).toBe('Hold Match');
      expect(nav.back).not.toHaveBeenCalled();
      expect(matchState.profileData).not.toBeNull();
    },
  );
});

describe('reactivate', () => {
  it('takes the match and its parties from the row’s route and the sender from the signed-in user', async () => {
    signIn(DINA);
    // The profile viewed last is another one: its ids must not travel.
    matchState.profileApiData = profileRequest(ELI, MIRIAM);
    const url = route('reactiveMatch', {
      ...profileRequest(BEN, NOAM),
      FromUserId: seal(ANN),
      intMatchId: seal(5102),
    });
    // Anything after a further "?" is not part of the record.
    window.location.hash = `${url}?from=row`;
    reactiveMatch(modal(), url);
    $('.btn-reactivate-match').trigger('click');
    expect(busyText()).toBe('Please wait, match is being reactivating...');
    await answered();
    expect(lastBody()).toMatchObject({
      MatchAction: 'REACTIVATE',
      FromUserId: seal(DINA),
      intMatchId: seal(5102),
      ToUserId: seal(BEN),
      strMMid: seal(NOAM),
    });
    expect(mm().suggestions[1].state).toBe('new');
    expect(dialogTitle()).toBe('Reactive Match');
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it('from the profile page the route names no match: the cached profile’s is sent', async () => {
    signIn(DINA);
    matchState.profileApiData = profileRequest(BEN, NOAM);
    matchState.profileData = { intMatchId: seal(5102) };
    const url = route('reactiveMatch', profileRequest(BEN, NOAM));
    window.location.hash = url;
    reactiveMatch(modal(), url);
    $('.btn-reactivate-match').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({ intMatchId: seal(5102), ToUserId: seal(BEN) });
  });

  it('a route without a readable record sends nothing and opens no busy notice', () => {
    window.location.hash = 'reactiveMatch?%7Bnot-json';
    reactiveMatch(modal(), window.location.hash.slice(1));
    $('.btn-reactivate-match').trigger('click');
    expect(sent()).toHaveLength(0);
    expect(busyText()).toBe('');
  });
});

describe('match notes', () => {
  it('opens empty with 2000 characters left when the link has no note', async () => {
    installShellHooks();
    rowControl('a', { class: 'btn-match-notes', href: '#' }, BEN_ROW).click();
    await shown();
    expect(popup().attr('data-notification')).toBe('matchNotes');
    expect(popup().find('textarea').val()).toBe('');
    expect($('#charCount').text()).toBe('2000');
    expect(popup().text()).toContain(`${WORD}s CANNOT see what you enter`);
  });

  it('an emptied note sends "" and the link turns to "no-match Notes"', async () => {
    const link = rowControl('a', { class: 'btn-match-notes', href: '#', 'data-note': 'old note' }, BEN_ROW);
    link.textContent = 'yes-match Notes';
    link.click();
    await shown();
    expect(popup().find('textarea').val()).toBe('old note');
    popup().find('textarea').val('');
    button('2').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({
      MatchAction: 'SAVEMATCHNOTES',
      intMatchId: seal(5101),
      strComments: '',
    });
    expect(link.textContent).toBe('no-match Notes');
    expect(matchState.profileData).toBeNull();
  });
});

describe('match status', () => {
  const statusControl = (list: string) => rowControl('span', { 'data-change-status': list }, BEN_ROW);
  const options = () =>
    popup()
      .find('select option')
      .map((_i, o) => `${(o as HTMLOptionElement).value}${(o as HTMLOptionElement).selected ? '*' : ''}`)
      .get();

  it('offers the options in order, the marked one chosen, and asks with the match’s name', async () => {
    statusControl('Active;Dating:selected;Closed;').click();
    await shown();
    expect(popup().find('.confirm-modal-header').text()).toBe('Change Match Status');
    expect(options()).toEqual(['Active', 'Dating*', 'Closed']);
    expect(popup().find('select').attr('placeholder')).toBe('Select status');
    expect(popup().text()).toContain(`a match with Ben Cohen? (viewed by the ${WORD} and a match)`);
  });

  it('"null" opens nothing', () => {
    statusControl('null').click();
    expect(popup()).toHaveLength(0);
  });

  it('Cancel sends nothing; Save sends the choice and lists My Matches again, also after a failure', async () => {
    const listAgain = vi.spyOn(earlierMatchEdition, 'listAgain').mockImplementation(() => undefined);
    statusControl('Active:selected;Dating').click();
    await shown();
    button('1').trigger('click');
    await vi.waitFor(() => expect(popup()).toHaveLength(0));
    expect(sent()).toHaveLength(0);
    expect(listAgain).not.toHaveBeenCalled();

    mm().scripted.push('Error: the status could not be saved');
    statusControl('Active:selected;Dating').click();
    await shown();
    popup().find('select').val('Dating');
    button('2').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({
      MatchAction: 'SAVEMATCHSTATUS',
      intMatchId: seal(5101),
      strMatchStatus: 'Dating',
    });
    expect($(`#notification .${ERROR_CLASS}`).text()).toBe('Error: the status could not be saved');
    expect(listAgain).toHaveBeenCalledTimes(1);
  });
});
