// The decline page and the decline feedback page, with the feedback form's check and its handlers.
import $ from 'jquery';
import { writePage } from '../../kit/overlay.ts';
import { pageElement } from '../../kit/page-elements.ts';
import { onPageControl, pageQuery, servedBlock } from '../../kit/sanitize.ts';
import { hasHebrew } from '../../kit/text.ts';
import { runMatchAction } from './action.ts';
import { matchEdition } from './edition.ts';
import { escapeHtml, markup, nameClass, onControl, profileText } from './markup.ts';
import { escapedRouteData, pageMatch, withProfile } from './route-data.ts';

/** The page body scrolls to its top this fast when the check fails. */
export const SCROLL_TOP_MS = 500;
/**
 * Fills both {max} places of the feedback page, the box's maxlength and the note below it, so the
 * limit and its wording stay in step.
 */
export const COMMENT_MAX_LENGTH = 300;

export const Q1_MISSING =
  "Please answer the first question regarding the accuracy of this match suggestion. We combine your feedback with other members' feedback to determine this Matchmaker's match accuracy.";
export const Q2_MISSING = 'Please choose the reason you are declining the match.';

/**
 * One radio button. The value is posted as a string and is escaped when drawn. The label goes into
 * the markup unescaped, so it must stay a fixed text of the program; it may hold {matchmaker},
 * which is filled in later.
 */
interface Answer {
  value: string;
  label: string;
  /** Cannot be chosen when the matchmaker's suggestion fully matched the criteria. */
  criteria?: boolean;
  /**
   * Goes on the input itself, not on its label. pairOnTarget relies on this to recognise the two
   * answers that belong together.
   */
  className?: string;
}

/**
 * The values are strings, and "0" is a valid answer, so code that reads them must test for
 * undefined and not for truthiness. The class on 35 makes it bring its matching reason along.
 */
export const ACCURACY_ANSWERS: readonly Answer[] = [
  { value: '30', label: 'On Target / not far off but not for me' },
  { value: '0', label: 'Not on target for me but the reasons are not quantifiable' },
  {
    value: '-30',
    label:
      'Not on target and did not match the criteria I specified in my profile but the {matchmaker} thought it might be a good idea and specified the reason.',
    criteria: true,
  },
  {
    value: '-50',
    label:
      'Not on target for me, it did not match the criteria I specified in my profile and I do not know why it was suggested.',
    criteria: true,
  },
  { value: '35', label: 'On target, please re-issue in 3 weeks.', className: 'radio-on-target' },
];

/** The reason answers of the edition in force. */
export function reasonAnswers(): readonly Answer[] {
  // Read at each call and not stored, so the list follows the edition in force when the page is
  // drawn.
  return matchEdition().decline.reasons;
}

/**
 * The link carries the route data on to the feedback page, which needs it to find the same
 * profile. The data goes in already escaped.
 */
const DECLINE_PAGE = `<div class="match-page decline-page">
<div class="match-page-buttons"><a class="btn btn-primary decline-link" href="#declineComment?{route}">Decline</a>
<button type="button" class="btn btn-secondary back-page">Cancel decline</button></div>
<p>Rather than declining quickly, please consider first chatting with the {matchmaker} to ask him/her any questions you have about the match.(Click on "Cancel Decline" to back out of this page)</p>
<p class="match-note"><b>Note:</b> We recommend that if you are declining a match that you give feedback to the {matchmaker} as to why you are declining the match. This will allow the {matchmaker} to refine her/his suggestions to you in the future.</p>
<p>The prospective match will <u>NOT</u> see any comments that you write to your {matchmaker}. These comments will be seen <u>ONLY</u> by the {matchmaker} that have suggested the match. The {matchmaker}s find comments about why you declined a match very helpful and they use these comments to help them refine their suggestions to you in the future.</p>
</div>`;

/**
 * The two empty radio groups and declineNoteSlot are placeholders that declineComment fills after
 * the template values are in. The slot is replaced by the note or removed, so it never stays on
 * the page.
 */
const FEEDBACK_PAGE = `<div class="match-page decline-comments-page">
<div class="decline-match-comments-error"></div>
<p class="match-question">How on target was the match with <span class="{nameClass}">{strFullName}</span>? (The {matchmaker} can’t see your answer for how on target a match was. The system uses this information to understand the accuracy of a {matchmaker}’s matches.)</p>
<div class="intDeclinedReasonWrapper radio-group"></div>
<div class="declineNoteSlot"></div>
<p class="match-question">What was the biggest reason for the match not being on target? ({matchmaker} can view this answer)</p>
<div class="strDeclinedReasonWrapper radio-group"></div>
<p class="match-question">If you would like to give more feedback to {matchmaker} <span class="{nameClass}">{strMatchmakerName}</span> about the match, please comment below</p>
<textarea id="strDeclinedComments" name="strDeclinedComments" class="form-control detect-hebrew" rows="6" placeholder="Comment" maxlength="{max}"></textarea>
<p class="match-small"><b>Note:</b> Maximum {max} characters are allowed...</p>
<div class="match-page-buttons"><button type="button" class="btn btn-primary decline-match-comments">Submit</button></div>
</div>`;

/**
 * Builds the radio group as a string, which the caller passes through markup() to fill the role
 * word. All inputs share one name, so the browser lets only one be chosen.
 */
function radios(name: string, answers: readonly Answer[], fullMatch: boolean): string {
  return answers
    .map((answer) => {
      // Both conditions are needed. With fullMatch true, -30 and -50 are disabled and 30, 0 and 35
      // stay open; with fullMatch false nothing is disabled.
      const disabled = answer.criteria && fullMatch ? ' disabled' : '';
      const cls = answer.className ? ` class="${answer.className}"` : '';
      return (
        `<label class="radio${disabled ? ' disabled' : ''}"><input type="radio" name="${name}"${cls} value="${escapeHtml(answer.value)}"${disabled} />` +
        `<span>${answer.label}</span></label>`
      );
    })
    .join('');
}

/**
 * The profile is needed only for the title. The body is built from the route alone, so the next
 * page starts from the same data as this one.
 */
export function declineMatch(modal: JQuery<HTMLElement>, url: string): void {
  withProfile(url, (profile) => {
    const body = markup(DECLINE_PAGE, { route: escapedRouteData(url) });
    writePage(modal, `Decline ${profileText(profile, 'strFullName')}`, body);
  });
}

/**
 * Fills the template first and then appends the answers and the note, so the page is complete
 * before writePage shows it.
 */
export function declineComment(modal: JQuery<HTMLElement>, url: string): void {
  withProfile(url, (profile) => {
    const $body = markup(FEEDBACK_PAGE, {
      nameClass: nameClass(profile),
      strFullName: profileText(profile, 'strFullName'),
      strMatchmakerName: profileText(profile, 'strMatchmakerName'),
      max: COMMENT_MAX_LENGTH,
    });
    const rules = matchEdition().decline.fullMatchRules;
    // Answers are blocked only if the edition uses these rules and the profile says exactly true;
    // a missing or non-boolean flag leaves them open.
    const fullMatch = rules && profile.boolMMFullyMatch === true;
    // Answer labels are our own texts; the role word goes in escaped.
    $body
      .find('.intDeclinedReasonWrapper')
      .append(markup(radios('intDeclinedReason', ACCURACY_ANSWERS, fullMatch)));
    // The reasons are drawn with false, so a full match never disables any of them, whatever the
    // edition marks.
    $body
      .find('.strDeclinedReasonWrapper')
      .append(markup(radios('strDeclinedReason', reasonAnswers(), false)));
    // The note depends on the edition's rules and on its own text, not on fullMatch. Without the
    // rules it is blank even if the profile carries a message.
    const note = rules ? profileText(profile, 'strMMFullyMatchMessage') : '';
    const $slot = $body.find('.declineNoteSlot');
    if (note.trim() !== '') {
      // The message is served HTML, so it goes through servedBlock, which keeps simple formatting
      // such as bold, and not in as raw markup.
      $slot.replaceWith(servedBlock(note, 'declineNoteText'));
    } else $slot.remove();
    writePage(modal, 'Decline Match Comments', $body);
  });
}

/**
 * Returns undefined when nothing is chosen, which keeps "no answer" apart from the answer "0". The
 * search is limited to the feedback page, so inputs of the same name elsewhere do not count.
 */
function checked(name: string): string | undefined {
  const $input = $<HTMLInputElement>(`.decline-comments-page input[name="${name}"]:checked`);
  return $input.length ? String($input.val() ?? '') : undefined;
}

/** The feedback form's three fields, or false after marking what is missing. */
export function declineCommentValidation():
  | { intDeclinedReason: string; strDeclinedReason: string; strDeclinedComments: string }
  | false {
  const accuracy = checked('intDeclinedReason');
  const reason = checked('strDeclinedReason');
  const comments = String(pageElement('strDeclinedComments').val() ?? '');
  const messages: string[] = [];
  // toggleClass with a condition both sets and clears the mark, so running the check again also
  // removes the colour from a question answered since.
  pageQuery('.intDeclinedReasonWrapper').toggleClass('error', accuracy === undefined);
  if (accuracy === undefined) messages.push(Q1_MISSING);
  pageQuery('.strDeclinedReasonWrapper').toggleClass('error', reason === undefined);
  if (reason === undefined) messages.push(Q2_MISSING);
  const $box = pageQuery('.decline-match-comments-error');
  // Testing the two values themselves, and not the number of messages, lets TypeScript treat both
  // as strings in the return below.
  if (accuracy === undefined || reason === undefined) {
    // The box is emptied first because the check can run many times; otherwise old messages would
    // pile up. text() inserts the messages as plain text.
    $box
      .empty()
      .append(messages.map((m) => $('<p></p>').text(m)))
      .addClass('show');
    // stop(true) ends a running scroll and drops queued ones, so repeated failures do not line up
    // several animations.
    $box.closest('.innerBottom').stop(true).animate({ scrollTop: 0 }, SCROLL_TOP_MS);
    return false;
  }
  // Removing "show" also ends the repeated judging in revalidateDecline, until the next failed
  // submit.
  $box.removeClass('show').empty();
  return { intDeclinedReason: accuracy, strDeclinedReason: reason, strDeclinedComments: comments };
}

/**
 * Checks first and posts only a complete form. pageMatch() ties the request to the match this page
 * names, so a profile cached later cannot redirect the decline to someone else.
 */
export function submit(): void {
  const form = declineCommentValidation();
  if (!form) return;
  runMatchAction(
    'DECLINED',
    {
      intDeclinedReason: form.intDeclinedReason,
      strDeclinedReason: form.strDeclinedReason,
      strDeclinedComments: form.strDeclinedComments,
    },
    undefined,
    undefined,
    pageMatch(),
  );
}

/** The re-issue answer of the first question brings the re-issue reason with it. */
export function pairOnTarget(input: HTMLInputElement): void {
  // Choosing 35 also checks the reason marked radio-on-target-2, which unchecks any other reason
  // in that group. prop() fires no change event, so the handler does not run again for it.
  // Choosing another first answer leaves the reason as it is.
  if (input.classList.contains('radio-on-target') && input.checked) {
    $(input).closest('.decline-comments-page').find('.radio-on-target-2').prop('checked', true);
  }
}

/** Once its messages show, the form is judged again at every change. */
export function revalidateDecline(): void {
  // The "show" class is the only record that a check has failed, so a person filling in the form
  // for the first time sees no messages before submitting.
  if (pageQuery('.decline-match-comments-error').hasClass('show')) declineCommentValidation();
}

/**
 * Sets or clears the class from the whole current text, so one Hebrew letter is enough to set it
 * and deleting the last one clears it.
 */
export function detectHebrew(field: HTMLInputElement | HTMLTextAreaElement): void {
  $(field).toggleClass('has-hebrew', hasHebrew(field.value));
}

let installed = false;

/** Page-wide handlers of the feedback page, bound once. */
export function installDeclineHandlers(): void {
  // A second call must do nothing: binding again would run submit twice for one click and post the
  // decline twice.
  if (installed) return;
  installed = true;
  onControl('.decline-match-comments', submit);
  // One handler, so that the coupled answer is checked before the form is judged again.
  onPageControl('change', '.intDeclinedReasonWrapper input, .strDeclinedReasonWrapper input', (event) => {
    // Order matters: after an early submit, choosing 35 fills the second question first, so the
    // check that follows finds both answers and clears the messages.
    pairOnTarget(event.currentTarget as HTMLInputElement);
    revalidateDecline();
  });
  onPageControl('keyup', '.detect-hebrew', (event) =>
    detectHebrew(event.currentTarget as HTMLTextAreaElement),
  );
}
