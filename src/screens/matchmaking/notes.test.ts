import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import {
  BEN,
  DINA,
  dialogText,
  dialogTitle,
  MIRIAM,
  NOAM,
  seal,
  useMatchPages,
} from '../../../test/match-page.ts';
import { fullRow } from '../../../test/my-matches-page.ts';
import { SERVED_ATTR } from '../../kit/sanitize.ts';
import { installShellHooks } from '../../shell/helpers.ts';
import { resetSearch } from './my-matches.ts';
import type { MyMatchesRow } from './my-matches-data.ts';
import { myMatchesState, resetMyMatchesState } from './my-matches-state.ts';
import { buildRow } from './my-matches-view.ts';
import { statusEntries } from './notes.ts';
import { matchState } from './state.ts';

const { mm, sent, lastBody, answered } = useMatchPages();

/** A row of the stand-in's match between Ann and Ben (5101), drawn in a My Matches row container. */
function drawRow(extra: Partial<MyMatchesRow> = {}): JQuery<HTMLElement> {
  // Paging state is shared by the module, so it starts afresh with each row. The search reset also
  // raises the generation and clears a held answer, so a late listing from an earlier test cannot
  // replace this row.
  resetMyMatchesState();
  resetSearch();
  // The given fields are spread last and win over these ids, which is how a test points the row at
  // another match.
  const row = fullRow({
    strEncryptedOMid: seal(BEN),
    strEncryptedOMid2: seal(BEN),
    strMMEncryptedId: seal(MIRIAM),
    strEncryptedMatchId: seal(5101),
    ...extra,
  });
  // A new listing needs this container: its rows are put inside the wrapper, where the status test
  // counts them.
  const $wrapper = $(
    '<div class="subFrame my-matches"><div class="innerBottom my-matches-inner"><div class="my-matches-row-wrapper"></div></div></div>',
  );
  $('#openPage .frame-wrapper').empty().append($wrapper);
  const $row = $(buildRow(row));
  $wrapper.find('.my-matches-row-wrapper').append($row);
  return $row;
}

/**
 * Looked up anew at every call, because a closed dialog leaves the document and a stored set would
 * still hold it.
 */
const popup = () => $('.match-notes-popup');
/**
 * The number picks the button: in the notes and status dialogs "2" saves and "1" cancels, "0" is
 * the notes header's close, and a lone Ok is "1".
 */
const button = (n: string) => popup().find(`[data-callback="${n}"]`);
/** The dialog is drawn 10 ms after it is built. */
const shown = () =>
  vi.waitFor(() => {
    // The throw makes waitFor try again; once its time runs out, this error fails the test.
    if (!popup().hasClass('show')) throw new Error('dialog not shown');
  });

describe('the notes dialog', () => {
  it('shows the row’s notes with the characters left, at most 2000; reused by its id', async () => {
    installShellHooks();
    const note = 'n'.repeat(150);
    const $row = drawRow({ strMatchNotes: note });
    $row.find('.btn-match-notes').trigger('click');
    await shown();
    expect(popup().attr('data-notification')).toBe('matchNotes');
    expect(popup().find('.confirm-modal-header').text()).toBe('Add / View Match Comments');
    const box = popup().find('textarea');
    expect(box.val()).toBe(note);
    expect(box.attr('maxlength')).toBe('2000');
    expect(box.attr('placeholder')).toBe('Add your note here');
    expect(box.attr('data-count-char')).toBe('#charCount');
    // 2000 allowed less the 150 characters of the note leaves 1850.
    expect(popup().find('.chars-left').text()).toBe('1850 characters left');
    expect(popup().text()).toContain('Matchmakers CANNOT see what you enter');
    box.val('four').trigger('keyup');
    // Four typed characters leave 2000 - 4 = 1996, written to the element that data-count-char
    // names.
    expect($('#charCount').text()).toBe('1996');
    // A second tap while it is open draws into the same dialog.
    $row.find('.btn-match-notes').trigger('click');
    // The typed "four" was not saved, so drawing again must bring back the row's own note without
    // adding a second dialog.
    expect(popup()).toHaveLength(1);
    expect(popup().find('textarea').val()).toBe(note);
  });

  it('Save sends the row’s match and the whole text, then the link shows it', async () => {
    const $row = drawRow({ strMatchNotes: '' });
    const link = $row.find('.btn-match-notes');
    link.trigger('click');
    await shown();
    // The spaces at both ends would be lost by any trimming; the request, the stored note and the
    // link must all keep them.
    popup().find('textarea').val('  Call him on Sunday  ');
    button('2').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({
      MatchAction: 'SAVEMATCHNOTES',
      ToUserId: seal(BEN),
      strMMid: seal(MIRIAM),
      intMatchId: seal(5101),
      strComments: '  Call him on Sunday  ',
    });
    expect(mm().suggestions[0].notes).toBe('  Call him on Sunday  ');
    expect(dialogTitle()).toBe('Success');
    expect(link.text()).toBe('yes-match Notes');
    expect(link.attr('data-note')).toBe('  Call him on Sunday  ');
  });

  it('an empty save sends the empty text and the link turns to "no-match Notes"', async () => {
    const $row = drawRow({ strMatchNotes: 'old' });
    $row.find('.btn-match-notes').trigger('click');
    await shown();
    popup().find('textarea').val('');
    button('2').trigger('click');
    await answered();
    expect(lastBody().strComments).toBe('');
    expect($row.find('.btn-match-notes').text()).toBe('no-match Notes');
    // The attribute is gone altogether; an empty one would read as an empty string, not undefined.
    expect($row.find('.btn-match-notes').attr('data-note')).toBeUndefined();
  });

  it('a failed save leaves the link as it was', async () => {
    // Only the match id differs from the default row, and the answer to it is an error, so both
    // the link's text and its stored note must stay.
    const $row = drawRow({ strMatchNotes: 'old', strEncryptedMatchId: seal(5104) });
    $row.find('.btn-match-notes').trigger('click');
    await shown();
    popup().find('textarea').val('new text');
    button('2').trigger('click');
    await answered();
    expect(dialogText()).toBe('Error: no such match.');
    expect($row.find('.btn-match-notes').text()).toBe('yes-match Notes');
    expect($row.find('.btn-match-notes').attr('data-note')).toBe('old');
  });

  it.each([
    ['Cancel', '1'],
    ['the header close', '0'],
  ])('%s sends nothing', async (_name, n) => {
    // Counted before the row is drawn, so a request made by drawing, opening or closing would show
    // as well.
    const before = sent().length;
    drawRow().find('.btn-match-notes').trigger('click');
    await shown();
    button(n).trigger('click');
    await vi.waitFor(() => expect(popup()).toHaveLength(0));
    expect(sent()).toHaveLength(before);
  });
});

describe('the status dialog', () => {
  // Each case gives its name, the served list, the expected options and the chosen one.
  // "Active;;Dating;" splits into Active, empty, Dating, empty, which leaves two options; without
  // a marker the first is chosen.
  it.each<[string, string, string[], string]>([
    ['empty entries skipped', 'Active;;Dating;', ['Active', 'Dating'], 'Active'],
    [
      'the marked entry chosen, its marker gone',
      'Active;Dating:selected;Closed',
      ['Active', 'Dating', 'Closed'],
      'Dating',
    ],
  ])('%s', async (_name, list, values, chosen) => {
    drawRow({ strChangeMatchStatusDD: list, strMatchName: 'Ben <b>Cohen</b>' })
      .find('.approved')
      .trigger('click');
    await shown();
    const select = popup().find('select');
    expect(
      select
        .find('option')
        .map((_i, o) => (o as HTMLOptionElement).value)
        .get(),
    ).toEqual(values);
    expect(select.val()).toBe(chosen);
    expect(select.attr('placeholder')).toBe('Select status');
    expect(popup().find('.labelPlaceholder').text()).toBe('Select status');
    // The tags appear in the text itself, so the name was inserted as text; parsed as markup, they
    // would be missing here.
    expect(popup().find('b').first().text()).toBe(
      'Do you want to change the status of a match with Ben <b>Cohen</b>? (viewed by the Matchmaker and a match)',
    );
    expect(popup().find('.confirm-modal-close')).toHaveLength(0);
  });

  it('statusEntries drops empty entries only', () => {
    // The blank after B stays: entries are dropped for being empty, not trimmed.
    expect(statusEntries(';A;;B ;')).toEqual(['A', 'B ']);
  });

  it('"null" and no list open nothing', async () => {
    const $row = drawRow();
    $row.find('.approved').attr('data-change-status', 'null').trigger('click');
    // A dialog is drawn 10 ms after it is built, so checking at once would pass even if one were
    // on its way.
    await new Promise((done) => setTimeout(done, 30));
    expect(popup()).toHaveLength(0);
  });

  it('Cancel sends nothing and lists nothing again', async () => {
    const before = sent().length;
    drawRow().find('.approved').trigger('click');
    await shown();
    button('1').trigger('click');
    await vi.waitFor(() => expect(popup()).toHaveLength(0));
    expect(sent()).toHaveLength(before);
  });

  it('Save sends the row’s match and the choice, then lists My Matches again from page 1', async () => {
    const $row = drawRow({ strChangeMatchStatusDD: 'Active:selected;Dating;Engaged;Closed' });
    // Set after drawing, which resets the counter. A restarted search asks for 0 + 1 = page 1,
    // while one that went on would ask for page 4.
    myMatchesState.myMatchesPageNo = 3;
    $row.find('.approved').trigger('touchend');
    await shown();
    popup().find('select').val('Engaged');
    button('2').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Success');
    expect(mm().suggestions[0].status).toBe('Engaged');
    // The new listing goes out once the result is shown.
    await vi.waitFor(() => expect(sent().at(-1)?.body).toContain('GETMEMBERMATCHES'));
    const bodies = sent().map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // The last two requests are compared by position, which proves the order: the save first, the
    // listing after it.
    expect(bodies.at(-2)).toMatchObject({
      MatchAction: 'SAVEMATCHSTATUS',
      intMatchId: seal(5101),
      ToUserId: seal(BEN),
      strMatchStatus: 'Engaged',
    });
    // No filter form is drawn here, so the category falls back to "4".
    expect(bodies.at(-1)).toMatchObject({ MatchAction: 'GETMEMBERMATCHES', intPageNo: 1, intMatchType: '4' });
    // The fresh first page replaces the rows.
    await vi.waitFor(() => expect($('.my-matches-row-wrapper .my-matches-row')).toHaveLength(10), {
      timeout: 3000,
    });
    // The drawn row carried a status list, so its absence on the first row shows that the old row
    // is gone.
    expect($('.my-matches-row-wrapper .approved').first().attr('data-change-status')).toBeUndefined();
  });
});

describe('a more-time request from a row', () => {
  it('carries that row’s ids, not those of the profile viewed last', async () => {
    // Ids of another profile are planted in the shared state; a request built from them would fail
    // the comparison below.
    matchState.profileApiData = { ToUserId: seal(DINA), MMId: seal(NOAM) };
    const $row = drawRow({ intRequestTimeCount: 0 });
    $row.find('.btn-request-more-time').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({
      MatchAction: 'REQUESTMORETIMEFORMATCH',
      ToUserId: seal(BEN),
      strMMid: seal(MIRIAM),
      intMatchId: seal(5101),
    });
    expect(mm().suggestions[0].moreTimeRequests).toBe(1);
  });
});

describe('the profile page’s pop-ups', () => {
  it('data-dropdown shows a sanitised copy of the list it names inside the overlay', async () => {
    $('#openPage .frame-wrapper').html(
      '<div><a class="pick" data-dropdown="#siblings">Siblings &lt;3&gt;</a>' +
        '<ul id="siblings" class="dropdown-menu"><li><a href="#x" onclick="window.hit=1">Dan</a></li>' +
        '<li><img src="x" onerror="window.hit=1"></li></ul></div>',
    );
    // A native event is dispatched so that defaultPrevented can be read from it. It must bubble to
    // reach handlers bound further up, and be cancelable for preventDefault to count.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('.pick')[0]?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await shown();
    expect(popup().hasClass('dropdown-menu')).toBe(true);
    expect(popup().find('.confirm-modal-header').text()).toBe('Siblings <3>');
    expect(popup().find('li a').text()).toBe('Dan');
    expect(popup().find('[onclick], [onerror]')).toHaveLength(0);
    expect(popup().find('.confirm-modal-footer')).toHaveLength(0);
    // The list is still in the page, so the dialog holds a copy and the link can be used again.
    expect($('#openPage #siblings')).toHaveLength(1);
  });

  it.each([
    ['a selector that does not parse', '#a[', ''],
    ['a selector naming nothing', '#nothing', ''],
    ['an element outside the overlay', '#outside', '<ul id="outside"><li>x</li></ul>'],
  ])('%s opens nothing and throws nothing', async (_name, selector, outside) => {
    // Placed in the body, beside the overlay, so a search of the whole document would find it and
    // wrongly open a dialog.
    $(document.body).append(outside);
    const link = $('<a>Open</a>').attr('data-dropdown', selector);
    $('#openPage .frame-wrapper').empty().append(link);
    expect(() => link.trigger('click')).not.toThrow();
    await new Promise((done) => setTimeout(done, 30));
    expect(popup()).toHaveLength(0);
  });

  it('the other matchmakers: the markup sanitised, one Ok; an empty one opens nothing', async () => {
    const link = $('<a class="strPersonallyMatchmakerModal">2</a>').attr(
      'data-modal',
      'Miriam Gold<br>Noam Stern<script>window.hit=1</script>',
    );
    $('#openPage .frame-wrapper').empty().append(link);
    link.trigger('click');
    await shown();
    expect(popup().find('.confirm-modal-header').text()).toBe('Other MM Contacts');
    // The line break survives while the script goes together with its content.
    expect(popup().find(`.confirm-modal-body > [${SERVED_ATTR}]`).html()).toBe('Miriam Gold<br>Noam Stern');
    expect(popup().find('.confirm-modal-footer button').text()).toBe('Ok');
    button('1').trigger('click');
    // The first dialog must be gone before the link is emptied and clicked again, or the last
    // check would count it.
    await vi.waitFor(() => expect(popup()).toHaveLength(0));
    link.attr('data-modal', '').trigger('click');
    await new Promise((done) => setTimeout(done, 30));
    expect(popup()).toHaveLength(0);
  });
});
