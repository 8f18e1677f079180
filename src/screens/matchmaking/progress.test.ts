/*
 * Checks the match progress form from its parts up to the page, then the buttons that ask for more
 * time or references. The first two groups run the option-list and required-field helpers on plain
 * strings and small bits of markup. The page group opens a reportMatchProgress route, which loads
 * the profile, then the option lists, and only then draws; its later tests set the two selects and
 * press Save. The last group clicks bare buttons whose data attributes, or else matchState, supply
 * the ids to send.
 */
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import {
  BEN,
  dialogTitle,
  MIRIAM,
  modal,
  pageTitle,
  profileRequest,
  route,
  seal,
  useMatchPages,
} from '../../../test/match-page.ts';
import { escapeCharacters } from '../../kit/text.ts';
import {
  inputValidation,
  makeSelect,
  parseProgressOptions,
  removeError,
  reportMatchProgress,
} from './progress.ts';
import { matchState } from './state.ts';

const { mm, nav, sent, lastBody, drawn, answered, standin } = useMatchPages();

/**
 * Reads a select's HTML into lists of values, labels and chosen labels. It uses defaultSelected,
 * which follows the selected attribute, because a browser also reports the first option as
 * selected when none is marked. jQuery's map drops the nulls, so chosen lists marked options only.
 */
const options = (html: string) => {
  const $select = $(html);
  return {
    values: $select
      .find('option')
      .map((_i, o) => (o as HTMLOptionElement).value)
      .get(),
    labels: $select
      .find('option')
      .map((_i, o) => $(o).text())
      .get(),
    chosen: $select
      .find('option')
      .map((_i, o) => ((o as HTMLOptionElement).defaultSelected ? $(o).text() : null))
      .get(),
  };
};

describe('makeSelect and the option lists', () => {
  // The leading '' in each values list is the option that carries the label. The first ":selected"
  // is cut out wherever it stands and marks its entry: "Da:selectedting" becomes "Dating", and
  // "A:selected:selected" keeps its second marker as text. Empty entries are not dropped, so four
  // entries give five options.
  it.each<[string, string[], { values: string[]; chosen: string[] }]>([
    [
      '":selected" at the end',
      ['Met once', 'Dating:selected'],
      { values: ['', 'Met once', 'Dating'], chosen: ['Dating'] },
    ],
    ['":selected" mid-entry', ['Da:selectedting'], { values: ['', 'Dating'], chosen: ['Dating'] }],
    [
      'only the first marker goes',
      ['A:selected:selected'],
      { values: ['', 'A:selected'], chosen: ['A:selected'] },
    ],
    ['empty entries stay', ['A', '', 'B', ''], { values: ['', 'A', '', 'B', ''], chosen: [] }],
  ])('%s', (_name, data, expected) => {
    const drawnSelect = options(
      makeSelect('form-control', 'strMatchStatus', data, 'Match Status:', 'strMatchStatus'),
    );
    expect(drawnSelect.values).toEqual(expected.values);
    expect(drawnSelect.chosen).toEqual(expected.chosen);
    expect(drawnSelect.labels[0]).toBe('Match Status:');
  });

  it('an entry with markup is text in the select', () => {
    const html = makeSelect('c', 'i', ['<b onclick="x()">bold</b>"'], '');
    const $select = $(html);
    // The label is empty here, and no leading option is made for it: one entry gives one option.
    expect($select.find('option')).toHaveLength(1);
    expect($select.find('option').text()).toBe('<b onclick="x()">bold</b>"');
    expect($select.find('b')).toHaveLength(0);
    // An empty string means that the attribute is there but blank; for a missing one jQuery gives
    // undefined.
    expect($select.attr('placeholder')).toBe('');
  });

  // The text is cut at "||" first and each part then at ";". Only the first two parts count, so
  // whatever follows a second "||" is lost. A text without "||" gives null, not empty lists, which
  // lets the page tell an error answer from real options.
  it.each<[string, unknown, ReturnType<typeof parseProgressOptions>]>([
    ['two lists', 'A;B||C;D', { progress: ['A', 'B'], status: ['C', 'D'] }],
    ['a second "||" ends the status list', 'A||C||ignored;x', { progress: ['A'], status: ['C'] }],
    ['a trailing ";" gives an empty entry', 'A;||C', { progress: ['A', ''], status: ['C'] }],
    ['no "||": a plain error text', 'Error: no match', null],
    ['not a text', { a: 1 }, null],
  ])('parsing: %s', (_name, answer, expected) => {
    expect(parseProgressOptions(answer)).toEqual(expected);
  });
});

describe('the required-field check', () => {
  it('marks the empty fields and their wrappers; a record only when all are filled', () => {
    // The select starts on its empty option and the input holds two blanks, so both count as
    // unfilled: the check trims a value before judging it.
    document.body.innerHTML =
      '<div class="labelInputWrapper"><select id="a"><option value="">-</option><option value=" x ">x</option></select></div>' +
      '<div class="labelInputWrapper"><input id="b" value="  "></div>';
    expect(inputValidation('#a, #b')).toBe(false);
    expect($('#a, #a').parent().hasClass('error')).toBe(true);
    expect($('#b').hasClass('error')).toBe(true);
    $('#a').val(' x ');
    $('#b').val('y');
    // The fields have no name attribute, so the record's keys are their ids. Its values are
    // trimmed: " x " comes back as "x".
    expect(inputValidation('#a, #b')).toEqual({ a: 'x', b: 'y' });
    // Setting a value with val() fires no event, so the marks from the first call are cleared by
    // the second check itself.
    expect($('.error')).toHaveLength(0);
  });

  // Despite its name, removeError also sets the mark when the field is empty. It does not trim:
  // two blanks clear the mark here, whereas inputValidation would refuse them.
  it('removeError takes blanks as a value', () => {
    document.body.innerHTML = '<textarea id="t"></textarea>';
    const field = document.getElementById('t') as HTMLTextAreaElement;
    removeError(field);
    expect(field.classList.contains('error')).toBe(true);
    field.value = '  ';
    removeError(field);
    expect(field.classList.contains('error')).toBe(false);
  });
});

describe('the progress page', () => {
  // One route serves the whole group, and the expected addresses below are derived from it.
  const url = route('reportMatchProgress', profileRequest(BEN, MIRIAM));
  async function open(): Promise<void> {
    window.location.hash = url;
    reportMatchProgress(modal(), url);
    await drawn();
  }

  it('draws only after the profile and then the option lists, with the current choices chosen', async () => {
    // Changes the suggestion before the page asks for its lists, so that this choice comes back
    // marked as the current one.
    mm().suggestions[0].progress = 'Met once';
    reportMatchProgress(modal(), url);
    // Called without a path, sent counts the match action requests and leaves out the profile
    // request, which is counted by its own path on the next line.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent('/ViewProfile')).toHaveLength(1);
    expect(lastBody()).toMatchObject({ MatchAction: 'GETREPORTPROGRESSDD', intMatchId: seal(5101) });
    await drawn();
    expect(pageTitle()).toBe('Report Match Progress');
    expect($('#strProgressStatus').val()).toBe('Met once');
    expect($('#strMatchStatus').val()).toBe('Active');
    expect($('#strProgressStatus').parent().hasClass('labelInputWrapper')).toBe(true);
    expect($('.progress-page').text()).toContain(
      'Do you want to change the status of a match with Ben Cohen?',
    );
  });

  it('the profile alone draws nothing: a failed option request keeps the loader', async () => {
    // The fault covers the match actions only, so the profile still arrives and the failure falls
    // on the second step.
    standin.current.ctx.routeFaults.set('/api/Matches', 500);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reportMatchProgress(modal(), url);
    // The logged text is the signal that the failed answer has been handled. Checking the loader
    // earlier would pass merely because the request was still on its way.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('accept error'));
    expect(matchState.profileData?.strFullName).toBe('Ben Cohen');
    expect(modal().hasClass('show-loader')).toBe(true);
    expect(modal().find('.subFrame')).toHaveLength(0);
  });

  it('an answer that holds no lists closes the loader and shows it', async () => {
    // The scripted answer takes the place of the option lists. It has no "||", so it cannot be
    // parsed into lists and is shown as a message.
    mm().scripted.push('Error: no options <i>today</i>');
    reportMatchProgress(modal(), url);
    await answered();
    expect(modal().hasClass('show-loader')).toBe(false);
    expect(dialogTitle()).toBe('Report Match Progress');
    // Compares the HTML, not the text, so the answer's italic part must arrive as an element and
    // not as escaped characters.
    expect($('#notification .popup-error').html()).toBe('Error: no options <i>today</i>');
  });

  it('"Save" without choices marks both selects and sends nothing', async () => {
    await open();
    // The drawn page already has the current choices selected, so both must be emptied to reach
    // the required-field check.
    $('#strProgressStatus, #strMatchStatus').val('');
    // Opening the page has itself sent a request; the count is taken afterwards so that only the
    // click is measured.
    const before = sent().length;
    $('.btn-report-progress').trigger('click');
    expect($('.selectWrapper.error')).toHaveLength(2);
    expect(sent()).toHaveLength(before);
  });

  // These three choices have pages of their own, so Save leads there instead of sending a report.
  // Only the page name in the route changes; the escaped data behind it stays the same and names
  // the same match.
  it.each([
    ['Accept', 'acceptMatch'],
    ['Decline', 'declineMatch'],
    ['Hold', 'holdMatch'],
  ])('the progress "%s" opens the %s page of the same match and sends nothing', async (progress, page) => {
    await open();
    const before = sent().length;
    $('#strProgressStatus').val(progress);
    $('.btn-report-progress').trigger('click');
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(nav.go.mock.calls).toEqual([[`#${url.replace('reportMatchProgress', page)}`]]);
    expect(sent()).toHaveLength(before);
  });

  it('"Accept" with no status chosen stays on the page', async () => {
    await open();
    $('#strProgressStatus').val('Accept');
    // The required-field check comes before the jump to the accept page, so a missing status stops
    // even a choice that would not send a report.
    $('#strMatchStatus').val('');
    $('.btn-report-progress').trigger('click');
    expect(nav.go).not.toHaveBeenCalled();
    expect($('#strMatchStatus').parent().hasClass('error')).toBe(true);
  });

  it('a report sends both trimmed choices, status first, and steps back', async () => {
    await open();
    $('#strProgressStatus').val('Dating');
    $('#strMatchStatus').val('Engaged');
    $('.btn-report-progress').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Report Match Progress');
    const body = lastBody();
    // Object.keys keeps the order in which such fields were written, so this checks the order in
    // the body, which toMatchObject ignores.
    expect(Object.keys(body).slice(0, 3)).toEqual(['MatchAction', 'strMatchStatus', 'strProgressStatus']);
    expect(body).toMatchObject({ strMatchStatus: 'Engaged', strProgressStatus: 'Dating' });
    expect(nav.back.mock.calls).toEqual([[1]]);
    // The loaded record is dropped once the report succeeds, as it was read before the status
    // changed.
    expect(matchState.profileData).toBeNull();
    expect(mm().suggestions[0].status).toBe('Engaged');
  });
});

describe('more time and references', () => {
  const row = {
    strEncryptedMatchId: seal(5101),
    strEncryptedOMid: seal(BEN),
    strMMEncryptedId: seal(MIRIAM),
  };
  // Puts the button straight into the body, with no page drawn around it, so its attributes and
  // matchState are all the click has to work with.
  const button = (cls: string, attrs: Record<string, string>) => {
    const $button = $(`<button type="button" class="${cls}">Ask</button>`)
      .attr(attrs)
      .appendTo(document.body);
    return $button;
  };

  it('counts 0 and 1 send at once with an empty reason; from 2 on a reason is asked', async () => {
    const $more = button('btn-request-more-time', {
      'data-request': '0',
      'data-user': escapeCharacters(JSON.stringify(row)),
    });
    // The listed numbers are the counts after each click: 0 becomes 1, then 1 becomes 2, both
    // without a question. The third click starts from 2 and opens the note dialog instead.
    for (const count of ['1', '2']) {
      $more.trigger('click');
      await answered();
      expect(dialogTitle()).toBe('Success');
      expect(lastBody()).toMatchObject({
        MatchAction: 'REQUESTMORETIMEFORMATCH',
        intMatchId: seal(5101),
        strComments: '',
      });
      expect($more.attr('data-request')).toBe(count);
      // Answers the success dialog so that it is gone before the next click.
      $('#notification [data-callback="1"]').trigger('click');
    }
    const before = sent().length;
    $more.trigger('click');
    const $dialog = $('.match-notes-popup');
    expect($dialog.find('.confirm-modal-header').text()).toBe('Reason for extending the match');
    expect($dialog.find('textarea').attr('placeholder')).toBe('Add your note here');
    // In the note dialog callback "2" confirms and "1" cancels. Confirming an empty note marks the
    // field and sends nothing.
    $dialog.find('[data-callback="2"]').trigger('click');
    expect($dialog.find('textarea').hasClass('error')).toBe(true);
    expect(sent()).toHaveLength(before);
    // val() fires no event, so keyup is triggered by hand to have the field checked again. Three
    // blanks pass as a note and are sent untrimmed, as the body below shows.
    $dialog.find('textarea').val('   ').trigger('keyup');
    expect($dialog.find('textarea').hasClass('error')).toBe(false);
    $dialog.find('[data-callback="2"]').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({ strComments: '   ' });
    expect($more.attr('data-request')).toBe('3');
  });

  it('a failed more-time request does not raise the count; "Cancel" sends nothing', async () => {
    // A count that is not a number asks for no reason. After the refused request the attribute
    // must still read "x", which shows that it is written on success only.
    const $more = button('btn-request-more-time', { 'data-request': 'x' });
    mm().scripted.push('Error: not now');
    // The button carries no row data, so the match id has to come from the loaded profile record.
    matchState.profileData = { intMatchId: seal(5101) };
    $more.trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Request More Time');
    expect($more.attr('data-request')).toBe('x');
    // Looks at the field names because an absent strComments differs from the empty one sent for a
    // row.
    expect(Object.keys(lastBody())).not.toContain('strComments');
    // A count of 5 is above the limit of 1, so this click opens the note dialog, which is then
    // cancelled.
    $more.attr('data-request', '5').trigger('click');
    const before = sent().length;
    $('.match-notes-popup [data-callback="1"]').trigger('click');
    expect(sent()).toHaveLength(before);
  });

  it.each([
    ["a My Matches row sends the row's three ids", true],
    ["the profile page sends the profile request's and record's", false],
  ])('references: %s', async (_name, withRow) => {
    // Both sources are filled in both cases and name the same member, matchmaker and match, so the
    // values alone cannot show which one was used. The order of the first four fields can:
    // FromUserId follows the action only when the profile request is the source.
    matchState.profileApiData = { ToUserId: seal(BEN), MMId: seal(MIRIAM) };
    matchState.profileData = { intMatchId: seal(5101) };
    const $refs = button(
      'btn-request-references',
      withRow ? { 'data-user': escapeCharacters(JSON.stringify(row)) } : {},
    );
    $refs.trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Request References');
    const body = lastBody();
    expect(Object.keys(body).slice(0, 4)).toEqual(
      withRow
        ? ['MatchAction', 'ToUserId', 'strMMid', 'intMatchId']
        : ['MatchAction', 'FromUserId', 'ToUserId', 'strMMid'],
    );
    expect(body).toMatchObject({ ToUserId: seal(BEN), strMMid: seal(MIRIAM), intMatchId: seal(5101) });
    expect(mm().suggestions[0].references).toBe(1);
    // Asking for references leaves the user on the page, unlike a progress report, which steps
    // back once.
    expect(nav.back).not.toHaveBeenCalled();
  });
});
