/*
 * Tests the decline page and the feedback page that follows it: what they draw, how the form is
 * checked, and what a submission posts. Most tests open a page from a route, wait for drawn(),
 * answer by setting radios and firing change, and then read the page or the last posted body.
 * Messages appear only after a failed check and are judged again at each later change, so several
 * tests submit once too early on purpose.
 */
import $ from 'jquery';
import { describe, expect, it } from 'vitest';
import {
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
import { declineComment, declineCommentValidation, declineMatch, Q1_MISSING, Q2_MISSING } from './decline.ts';
import { matchState } from './state.ts';

const { mm, nav, sent, lastBody, drawn, answered } = useMatchPages();

/**
 * Both pages take the same route data and differ only in the page name, so one profile request
 * serves for either.
 */
const benRoute = (page: string) => route(page, profileRequest(BEN, MIRIAM));

async function openFeedback(url = benRoute('declineComment')): Promise<void> {
  declineComment(modal(), url);
  await drawn();
}

/**
 * Compares the value property instead of building it into the selector, so reasons with spaces and
 * commas need no quoting. The change event is fired by hand because prop() fires none.
 */
const choose = (name: string, value: string) =>
  $(`input[name="${name}"]`)
    .filter((_i, el) => (el as HTMLInputElement).value === value)
    .prop('checked', true)
    .trigger('change');

describe('the decline page', () => {
  it('names the match and leads on with the same route data, still escaped', async () => {
    const url = benRoute('declineMatch');
    declineMatch(modal(), url);
    await drawn();
    expect(pageTitle()).toBe('Decline Ben Cohen');
    // The link must equal the incoming route with only the page name swapped. Decoding and
    // re-encoding the data on the way could alter it and fail this comparison.
    expect($('.decline-link').attr('href')).toBe(`#${url.replace('declineMatch', 'declineComment')}`);
    expect($('.decline-page').text()).toContain('chatting with the Matchmaker');
    expect($('.decline-page .back-page').text()).toBe('Cancel decline');
  });

  it('the feedback page after it draws from the cache with no second request', async () => {
    declineMatch(modal(), benRoute('declineMatch'));
    await drawn();
    // The loader class is put on by hand as a marker. If it is gone as soon as declineComment
    // returns, the page was written in the same call, without waiting for a request.
    modal().addClass('show-loader');
    let drawnAtOnce = false;
    declineComment(modal(), benRoute('declineComment'));
    drawnAtOnce = !modal().hasClass('show-loader');
    expect(drawnAtOnce).toBe(true);
    expect(sent('/ViewProfile')).toHaveLength(1);
  });
});

describe('the feedback page', () => {
  it('draws the questions with the names in their colours and no answer chosen', async () => {
    await openFeedback();
    expect(pageTitle()).toBe('Decline Match Comments');
    // One nameClass value, worked out from the profile, fills both spans, so the matchmaker's name
    // gets the same class as the match's.
    expect(
      $('.decline-comments-page .male-name')
        .map((_i, el) => $(el).text())
        .get(),
    ).toEqual(['Ben Cohen', 'Miriam Gold']);
    expect(
      $('input[name="intDeclinedReason"]')
        .map((_i, el) => (el as HTMLInputElement).value)
        .get(),
    ).toEqual(['30', '0', '-30', '-50', '35']);
    expect($('input[name="strDeclinedReason"]')).toHaveLength(14);
    expect($('input:checked')).toHaveLength(0);
    expect($('input:disabled')).toHaveLength(0);
    expect($('.declineNoteText')).toHaveLength(0);
    expect($('.decline-match-comments-error').hasClass('show')).toBe(false);
  });

  it('the comment box takes 300 characters, as its note says', async () => {
    await openFeedback();
    expect($('#strDeclinedComments').attr('maxlength')).toBe('300');
    expect($('.decline-comments-page .match-small').text()).toBe(
      'Note: Maximum 300 characters are allowed...',
    );
  });

  it('a fully matching suggestion disables the two criteria answers and shows the note, sanitised', async () => {
    // The user and the message are set before the page opens, because the note and the disabled
    // answers are fixed when the page is drawn.
    signIn(DINA);
    mm().suggestions[1].fullyMatchMessage =
      '<b>Both</b> fit<script>window.bad = 1</script><img src=x onerror=alert(1)>';
    await openFeedback(route('declineComment', profileRequest(BEN, NOAM)));
    expect(
      $('input:disabled')
        .map((_i, el) => (el as HTMLInputElement).value)
        .get(),
    ).toEqual(['-30', '-50']);
    // The served text keeps its plain formatting but loses the script element and the image's
    // attributes.
    expect($('.declineNoteText').html()).toBe('<b>Both</b> fit<img>');
  });

  // The last row guards against a truthiness test: "0" is a real answer to question 1, and only an
  // unanswered question counts as missing.
  it.each<[string, string | null, string | null, string[]]>([
    ['nothing answered', null, null, [Q1_MISSING, Q2_MISSING]],
    ['question 1 only', '30', null, [Q2_MISSING]],
    ['question 2 only', null, 'Age', [Q1_MISSING]],
    ['"0" counts as an answer', '0', 'Other', []],
  ])('validation: %s', async (_name, accuracy, reason, messages) => {
    await openFeedback();
    if (accuracy !== null) choose('intDeclinedReason', accuracy);
    if (reason !== null) choose('strDeclinedReason', reason);
    const result = declineCommentValidation();
    expect(
      $('.decline-match-comments-error p')
        .map((_i, el) => $(el).text())
        .get(),
    ).toEqual(messages);
    expect($('.decline-match-comments-error').hasClass('show')).toBe(messages.length > 0);
    // Each question is marked on its own, so one missing answer must not colour the other group.
    expect($('.intDeclinedReasonWrapper').hasClass('error')).toBe(accuracy === null);
    expect($('.strDeclinedReasonWrapper').hasClass('error')).toBe(reason === null);
    expect(result).toEqual(
      messages.length
        ? false
        : { intDeclinedReason: accuracy, strDeclinedReason: reason, strDeclinedComments: '' },
    );
  });

  it('a failed check sends nothing; the answers given later clear the messages as they come', async () => {
    await openFeedback();
    $('.decline-match-comments').trigger('click');
    expect(sent()).toHaveLength(0);
    // The early submit above put the messages on show. From then on each change runs the check
    // again, so answering question 1 leaves only the message for question 2.
    choose('intDeclinedReason', '30');
    expect(
      $('.decline-match-comments-error p')
        .map((_i, el) => $(el).text())
        .get(),
    ).toEqual([Q2_MISSING]);
    choose('strDeclinedReason', 'Age');
    expect($('.decline-match-comments-error').hasClass('show')).toBe(false);
  });

  it('"re-issue in 3 weeks" answers the second question too, with its capital "In"; success goes back two', async () => {
    signIn(MIRIAM);
    await openFeedback();
    // Submitting empty first brings up both messages, so the next step can show that a single
    // choice clears them together.
    $('.decline-match-comments').trigger('click');
    // Choosing 35 also checks the paired reason before the form is judged again, so no message for
    // question 2 remains.
    choose('intDeclinedReason', '35');
    expect($('.decline-match-comments-error').hasClass('show')).toBe(false);
    // Two blanks must reach the body as typed: the comment is neither trimmed nor required.
    $('#strDeclinedComments').val('  ');
    $('.decline-match-comments').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Decline Match');
    // toEqual compares the whole body, so an extra or missing field fails as well as a wrong
    // value.
    expect(lastBody()).toEqual({
      MatchAction: 'DECLINED',
      intDeclinedReason: '35',
      strDeclinedReason: 'Interested but busy, please re-issue In 3 weeks',
      strDeclinedComments: '  ',
      FromUserId: seal(MIRIAM),
      ToUserId: seal(BEN),
      strMMid: seal(MIRIAM),
      SiteId: 3,
      intMatchId: seal(5101),
    });
    // The feedback page is reached through the decline page, so two steps are needed to leave both
    // behind.
    expect(nav.back.mock.calls).toEqual([[2]]);
    expect(matchState.profileData).toBeNull();
    expect(mm().suggestions[0].state).toBe('declined');
  });

  it('a failure answer leaves the page with its answers', async () => {
    await openFeedback();
    choose('intDeclinedReason', '30');
    choose('strDeclinedReason', 'Age');
    // The scripted answer has to be queued before the click that will receive it.
    mm().scripted.push('Error: declines are closed today');
    $('.decline-match-comments').trigger('click');
    await answered();
    expect($('#notification .popup-error').text()).toBe('Error: declines are closed today');
    expect(
      $('input:checked')
        .map((_i, el) => (el as HTMLInputElement).value)
        .get(),
    ).toEqual(['30', 'Age']);
    expect(nav.back).not.toHaveBeenCalled();
    expect(matchState.profileData).not.toBeNull();
  });

  it.each([
    ['Hebrew', 'שלום', true],
    ['mixed with one Hebrew letter', 'Hi ש', true],
    ['Latin only', 'Hello', false],
  ])('the comment box writes right to left for %s text', async (_name, text, rtl) => {
    await openFeedback();
    const $box = $('#strDeclinedComments');
    // Setting the value by script fires no event, and the direction is judged on keyup, so the key
    // event is triggered here.
    $box.val(text).trigger('keyup');
    expect($box.hasClass('has-hebrew')).toBe(rtl);
    // The class must also come off again once no Hebrew letter is left, which a handler that only
    // added it would miss.
    $box.val('plain').trigger('keyup');
    expect($box.hasClass('has-hebrew')).toBe(false);
  });
});
