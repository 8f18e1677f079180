import $ from 'jquery';
import { describe, expect, it } from 'vitest';
import { matchState } from '../../screens/matchmaking/state.ts';
import { declineComment, holdMatch, reactiveMatch, reportMatchProgress } from './match-pages.ts';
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
  useEarlierMatchPages,
  WORD,
} from './match-test-kit.ts';

const { mm, nav, sent, lastBody, drawn, answered } = useEarlierMatchPages();

const values = (selector: string) =>
  $(selector)
    .map((_i, el) => (el as HTMLInputElement).value)
    .get();

const choose = (name: string, value: string) =>
  $(`input[name="${name}"]`)
    .filter((_i, el) => (el as HTMLInputElement).value === value)
    .prop('checked', true)
    .trigger('change');

describe('the decline feedback page', () => {
  const open = async () => {
    declineComment(modal(), route('declineComment', profileRequest(BEN, MIRIAM)));
    await drawn();
  };

  it('asks with the site’s word, five accuracy answers and thirteen reasons in order', async () => {
    await open();
    expect(pageTitle()).toBe('Decline Match Comments');
    const text = $('.decline-comments-page').text();
    expect(text).toContain(`(The ${WORD} can’t see your answer`);
    expect(text).toContain(`accuracy of a ${WORD}’s matches.)`);
    expect(text).toContain(`(${WORD} can view this answer)`);
    expect(text).toContain(`more feedback to ${WORD} Miriam Gold about the match`);
    expect(text).not.toContain('Matchmaker');
    expect(values('input[name="intDeclinedReason"]')).toEqual(['30', '0', '-30', '-50', '35']);
    expect(values('input[name="strDeclinedReason"]')).toEqual([
      'Age',
      'Know already',
      'Child Status',
      'Education',
      'Interested but busy, please re-issue In 3 weeks',
      'Marital Status',
      'Physical look',
      'Personality',
      'Too religious',
      'Not religious enough',
      'Distance',
      'Already dated',
      'Other',
    ]);
  });

  it('keeps every answer open and shows no criteria note, also for a fully matching suggestion', async () => {
    signIn(DINA);
    declineComment(modal(), route('declineComment', profileRequest(BEN, NOAM)));
    await drawn();
    expect($('input:disabled')).toHaveLength(0);
    expect($('.declineNoteText')).toHaveLength(0);
  });

  it('the comment box takes 300 characters and its note says so', async () => {
    await open();
    expect($('#strDeclinedComments').attr('maxlength')).toBe('300');
    expect($('.decline-comments-page .match-small').text()).toBe(
      'Note: Maximum 300 characters are allowed...',
    );
  });

  it('"35" selects the paired reason; once shown, the messages follow every change', async () => {
    await open();
    $('.decline-match-comments').trigger('click');
    expect($('.decline-match-comments-error p')).toHaveLength(2);
    choose('intDeclinedReason', '35');
    expect($('.radio-on-target-2').prop('checked')).toBe(true);
    // Both groups answered now: the box goes without another Submit.
    expect($('.decline-match-comments-error').hasClass('show')).toBe(false);
    expect(sent()).toHaveLength(0);
  });

  it('Submit sends the answers and goes back two pages', async () => {
    await open();
    choose('intDeclinedReason', '-30');
    choose('strDeclinedReason', 'Distance');
    $('#strDeclinedComments').val('Too far');
    $('.decline-match-comments').trigger('click');
    await answered();
    expect(lastBody()).toMatchObject({
      MatchAction: 'DECLINED',
      intDeclinedReason: '-30',
      strDeclinedReason: 'Distance',
      strDeclinedComments: 'Too far',
      intMatchId: seal(5101),
    });
    expect(mm().suggestions[0].state).toBe('declined');
    expect(nav.back).toHaveBeenCalledWith(2);
    expect(matchState.profileData).toBeNull();
  });
});

describe('the hold and reactivate pages', () => {
  it('the hold page asks, with its two buttons and the instructions in the site’s word', async () => {
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    await drawn();
    expect(pageTitle()).toBe('Hold Match');
    expect($('.hold-msg').text()).toBe('Are you sure you want to put this match on hold?');
    expect($('.btn-hold-match').text()).toBe('Hold Match');
    expect($('.hold-page .back-page').text()).toBe('Cancel Hold Match');
    expect($('.match-instructions').text()).toContain(`let the ${WORD}s know`);
    expect($('.match-instructions .decline').text()).toContain(`to the ${WORD}.`);
  });

  it('the reactivate page is drawn at once, with no profile request', () => {
    reactiveMatch(modal(), route('reactiveMatch', { FromUserId: seal(DINA), intMatchId: seal(5102) }));
    expect(modal().hasClass('show-loader')).toBe(false);
    expect(pageTitle()).toBe('Reactivate Match');
    expect($('.hold-msg').text()).toBe('Are you sure that you want to reactivate this match?');
    expect($('.btn-reactivate-match').text()).toBe('Reactivate Match');
    expect($('.reactivate-page .back-page').text()).toBe('Cancel Reactivate Match');
    expect($('.match-instructions')).toHaveLength(1);
    expect(sent('/ViewProfile')).toHaveLength(0);
  });
});

describe('the progress report page', () => {
  const open = async (answer: string) => {
    mm().scripted.push(answer);
    reportMatchProgress(modal(), route('reportMatchProgress', profileRequest(BEN, MIRIAM)));
    await drawn();
  };
  const options = (id: string) =>
    $(`#${id} option`)
      .map((_i, o) => `${(o as HTMLOptionElement).value}${(o as HTMLOptionElement).selected ? '*' : ''}`)
      .get();

  it.each<[string, string, string[], string[]]>([
    [
      '":selected" mid-list and at the end',
      'Met once;Dating:selected;Engaged||Active;Closed:selected',
      ['', 'Met once', 'Dating*', 'Engaged'],
      ['', 'Active', 'Closed*'],
    ],
    [
      'no "||": the status select with its placeholder alone',
      'Met once;Dating',
      ['*', 'Met once', 'Dating'],
      ['*'],
    ],
  ])('splits the options: %s', async (_name, answer, progress, status) => {
    await open(answer);
    expect(options('strProgressStatus')).toEqual(progress);
    expect(options('strMatchStatus')).toEqual(status);
  });

  it('asks the options for the fetched profile and draws the page with floating labels', async () => {
    await open('Met once||Active:selected');
    expect(lastBody()).toMatchObject({ MatchAction: 'GETREPORTPROGRESSDD', intMatchId: seal(5101) });
    expect(pageTitle()).toBe('Report Match Progress');
    expect($('.report-match')).toHaveLength(1);
    expect($('#strProgressStatus').attr('class')).toContain('full-width');
    expect($('#strProgressStatus').attr('placeholder')).toBe('My Progress Report:');
    expect($('#strMatchStatus').attr('placeholder')).toBe('Match Status:');
    expect($('#strProgressStatus').parent().hasClass('labelInputWrapper')).toBe(true);
    const text = $('.report-match').text();
    expect(text).toContain(`(viewable only by your ${WORD}s)`);
    expect(text).toContain(`(viewed by the ${WORD} and a match)`);
    expect(text).toContain('Do you want to change the status of a match with Ben Cohen?');
  });

  it('a failure text is not taken for options', async () => {
    mm().scripted.push('Error: no such match.');
    reportMatchProgress(modal(), route('reportMatchProgress', profileRequest(BEN, MIRIAM)));
    await answered();
    expect(dialogTitle()).toBe('Report Match Progress');
    expect($('#strProgressStatus')).toHaveLength(0);
  });
});
