// The progress page (its option lists from the server), the select builder and required-field check
// it uses, and the more-time and references buttons.
import $ from 'jquery';
import { closeLoader, writePage } from '../../kit/overlay.ts';
import { servedBlock } from '../../kit/sanitize.ts';
import { isCurrentPage } from '../../state/pages.ts';
import { ERROR_CLASS, matchNav, runMatchAction, showResult } from './action.ts';
import { matchEdition } from './edition.ts';
import { escapeHtml, markup, onControl, profileText } from './markup.ts';
import { acceptDeclined, isFailureAnswer } from './match-call.ts';
import { rowIds } from './my-matches-data.ts';
import { carriedRecord, pageMatch, withProfile } from './route-data.ts';
import { PROGRESS_OPTIONS_VERB } from './verbs.ts';

/**
 * Turns one text of server options into a two-select form and sends back what the member chose.
 * reportMatchProgress fetches the text, parseProgressOptions cuts it into lists, makeSelect builds
 * the markup, and the form is drawn once the answer is there. saveProgress finds the selects again
 * by their ids, so the ids given while drawing and the selector used while saving must agree. The
 * request buttons work apart from that form: they read the match from the pressed button, and the
 * more-time button also carries its own count of earlier requests.
 */
const SELECTED = ':selected';
/** Progress choices that open the page of that decision instead of a report. */
const DECISION_ROUTES: Readonly<Record<string, string>> = {
  Accept: 'acceptMatch',
  Decline: 'declineMatch',
  Hold: 'holdMatch',
};
/**
 * Compared with ">", so a count of 0 or 1 still sends at once, and 2 is the first count that asks
 * for a reason: the third request from the same button.
 */
export const MORE_TIME_REASON_AFTER = 1;
const PROGRESS_TITLE = 'Report Match Progress';

/** The markup of a select; an entry holding ":selected" is chosen and loses the first marker. */
export function makeSelect(
  className: string,
  id: string,
  data: readonly string[],
  firstOption: string,
  name = '',
): string {
  const options: string[] = [];
  // The empty value lets inputValidation treat an untouched select as missing. Without a
  // firstOption there is no such entry, and the browser preselects the first real one.
  if (firstOption !== '') options.push(`<option value="">${escapeHtml(firstOption)}</option>`);
  for (const entry of data) {
    // "Dating:selected" gives the value "Dating" with the selected attribute. If several entries
    // carry the marker, the browser keeps the last of them chosen.
    const chosen = entry.includes(SELECTED);
    const value = chosen ? entry.replace(SELECTED, '') : entry;
    // Entries are server text placed in a markup string, so both the attribute and the label are
    // escaped. The value saved later is the visible text itself.
    options.push(
      `<option value="${escapeHtml(value)}"${chosen ? ' selected' : ''}>${escapeHtml(value)}</option>`,
    );
  }
  return (
    `<select placeholder="${escapeHtml(firstOption)}" class="${escapeHtml(className)}" id="${escapeHtml(id)}" name="${escapeHtml(name)}">` +
    `${options.join('')}</select>`
  );
}

/**
 * The two option lists of the progress page; null when the answer does not hold both, unless
 * `lenient`: then a text without "||" is the progress list alone and the status list is empty.
 */
export function parseProgressOptions(
  answer: unknown,
  lenient = false,
): { progress: string[]; status: string[] } | null {
  if (typeof answer !== 'string') return null;
  if (!answer.includes('||')) {
    // A failure text is never taken for a list of options.
    return lenient && !isFailureAnswer(answer) ? { progress: answer.split(';'), status: [] } : null;
  }
  // "Dating;Engaged||Open;Closed" gives two progress and two status entries. Text behind a second
  // "||" is dropped, and an empty half becomes one empty entry, not an empty list, because
  // splitting "" yields [""].
  const [progress = '', status = ''] = answer.split('||');
  return { progress: progress.split(';'), status: status.split(';') };
}

/**
 * The boolean sets the class instead of flipping it, so repeated checks end in the same state. The
 * wrapper is marked only when it is the direct parent.
 */
function mark(field: Element, missing: boolean): void {
  $(field).toggleClass('error', missing);
  $(field).parent('.labelInputWrapper').toggleClass('error', missing);
}

/** Field id to trimmed value when every field named has a value, else false (the empty ones marked). */
export function inputValidation(ele: string): Record<string, string> | false {
  // Once a field is empty the result stays false, but the loop runs on so that the remaining empty
  // fields are marked in the same pass. A selector that matches nothing gives an empty object,
  // which counts as passed.
  let result: Record<string, string> | false = {};
  for (const field of $(ele).toArray()) {
    const value = String($(field).val() ?? '').trim();
    mark(field, value === '');
    if (value === '') result = false;
    else if (result) result[field.id] = value;
  }
  return result;
}

/** Marks a field whose value is empty; unmarks it otherwise. */
export function removeError(field: Element): void {
  // Does not trim, like the check in reasonDialog, so a note of blanks counts as filled in both
  // places.
  $(field).toggleClass('error', String($(field).val() ?? '') === '');
}

const PROGRESS_PAGE = `<div class="match-page {pageClass}">
<h4 class="match-heading">Update Progress of Match</h4>
{progressSelect}
<div class="error-label">Match progress field is mandatory.</div>
<p class="match-small">(viewable <u>only</u> by your {matchmaker}s)</p>
<h4 class="match-heading">Change Match Status</h4>
<p>Do you want to change the status of a match with {strFullName}?</p>
{statusSelect}
<div class="error-label">Match status field is mandatory.</div>
<p class="match-small">(viewed by the {matchmaker} and a match)</p>
<p class="match-note"><b>Note:</b> This section is used when you want to update a match to "Dating‚ Closed or Engaged". Before you update the Match Status you might want to also "Update Progress of Match". {matchmaker}s see both of these updates and this information gives them an understanding of what is going on with a match.</p>
<p class="match-note"><b>Tip when closing a match:</b> Before you close a match‚ have you considered calling the {matchmaker}? If you think the other party might not be happy to see your decision‚ your {matchmaker} might be able to break the bad news more gently than a computer.</p>
<div class="match-page-buttons"><button type="button" class="btn btn-primary btn-report-progress">Save</button>
<button type="button" class="btn btn-secondary back-page">Cancel</button></div>
</div>`;

export function reportMatchProgress(modal: JQuery<HTMLElement>, url: string): void {
  withProfile(url, (profile, _data, page) => {
    acceptDeclined(
      { MatchAction: PROGRESS_OPTIONS_VERB },
      (answer) => {
        // The options arrive later than the page was asked for. An answer for a page the user has
        // since left is dropped before it can close the loader or draw over the newer page.
        if (!isCurrentPage(page)) return;
        const texts = matchEdition().pages;
        const lists = parseProgressOptions(answer, texts.progressWithoutSeparator === 'placeholder');
        if (!lists) {
          closeLoader();
          // A text answer that is not blank is shown to the user as served; a blank one or another
          // type gets the fixed sentence below.
          const served = typeof answer === 'string' && answer.trim() !== '';
          const body = served ? servedBlock(answer, ERROR_CLASS) : document.createElement('div');
          if (!served) {
            body.className = ERROR_CLASS;
            body.textContent = 'The match progress choices could not be loaded.';
          }
          showResult(PROGRESS_TITLE, body);
          return;
        }
        // Spans keep the places while markup fills the other placeholders. The selects go in
        // afterwards, so server options do not pass through that filling and braces inside an
        // option stay as they are.
        const filled = PROGRESS_PAGE.replace(
          '{progressSelect}',
          '<span class="progress-slot"></span>',
        ).replace('{statusSelect}', '<span class="status-slot"></span>');
        const $body = markup(filled, {
          strFullName: profileText(profile, 'strFullName'),
          pageClass: texts.progressPageClass,
        });
        $body
          .find('.progress-slot')
          .replaceWith(
            makeSelect(
              texts.progressSelectClass,
              'strProgressStatus',
              lists.progress,
              'My Progress Report:',
              'strProgressStatus',
            ),
          );
        $body
          .find('.status-slot')
          .replaceWith(
            makeSelect('form-control', 'strMatchStatus', lists.status, 'Match Status:', 'strMatchStatus'),
          );
        const $frame = writePage(modal, PROGRESS_TITLE, $body);
        // Runs after writePage, on the written frame. The status select has this class; the
        // progress select is included only if the edition's class for it holds form-control.
        $frame.find('.form-control').floatingLabel();
      },
      undefined,
      pageMatch(),
    );
  });
}

export function saveProgress(): void {
  // Both selects must be filled, even when the progress choice leads to a decision page and the
  // status is not sent.
  const form = inputValidation('#strProgressStatus, #strMatchStatus');
  if (!form) return;
  const progress = form.strProgressStatus ?? '';
  const decision = DECISION_ROUTES[progress];
  if (decision) {
    // With "Accept", reportMatchProgress in the hash becomes acceptMatch and the rest of the hash
    // stays, so the decision page opens for the same match.
    matchNav.go(window.location.hash.replace('reportMatchProgress', decision));
    return;
  }
  runMatchAction(
    'REPORTPROGRESS',
    { strMatchStatus: form.strMatchStatus, strProgressStatus: progress },
    undefined,
    undefined,
    pageMatch(),
  );
}

/**
 * Passes a reason to send once it is not empty. "Ok" has no ":close" mark, so the dialog stays
 * open over an empty note, and the callback hides it itself after sending.
 */
function reasonDialog(send: (reason: string) => void): void {
  const $dialog = matchEdition().notification.confirmNew({
    class: 'match-notes-popup',
    title: 'Reason for extending the match',
    // Our own field, moved in as an element: the sanitiser keeps no form fields.
    message: $<HTMLElement>(
      '<textarea class="form-control match-notes-text" rows="4" placeholder="Add your note here"></textarea>',
    ),
    buttonLabels: ['Cancel:close', 'Ok'],
    closeButton: false,
    callback: (button, _text, dialog) => {
      // Buttons are numbered from 1 in label order: "2" is Ok, and Cancel does nothing here.
      if (button !== '2') return;
      const $reason = dialog.find<HTMLTextAreaElement>('textarea');
      const reason = String($reason.val() ?? '');
      if (reason === '') {
        $reason.addClass('error');
        return;
      }
      send(reason);
      dialog.trigger('hide');
    },
  });
  $dialog?.find('textarea').on('keyup', (event) => removeError(event.currentTarget));
}

export function requestMoreTime(button: HTMLElement): void {
  // A missing or unreadable count becomes 0. It lives on the button element, so a redrawn button
  // starts from what its new markup says.
  const count = Number.parseInt(button.getAttribute('data-request') ?? '', 10);
  const earlier = Number.isNaN(count) ? 0 : count;
  const fields: Record<string, unknown> = {};
  const record = carriedRecord(button);
  // undefined ends the request. Another empty result goes on, with no row ids among the fields.
  if (record === undefined) return;
  if (record) {
    Object.assign(fields, rowIds(record));
    fields.strComments = '';
  }
  // Only an accepted request counts: a failure leaves the count for the next try.
  const send = () =>
    runMatchAction('REQUESTMORETIMEFORMATCH', fields, () =>
      button.setAttribute('data-request', String(earlier + 1)),
    );
  if (earlier > MORE_TIME_REASON_AFTER) {
    reasonDialog((reason) => {
      // send reads fields when it runs, so the reason has to be stored before the call.
      fields.strComments = reason;
      send();
    });
    return;
  }
  send();
}

export function requestReferences(button: HTMLElement): void {
  const row = carriedRecord(button);
  // The same rule as for more time: undefined stops, an empty record sends no fields.
  if (row === undefined) return;
  runMatchAction('REQUESTREFERENCE', row ? rowIds(row) : {});
}

let installed = false;

export function installProgressHandlers(): void {
  // A second installation would bind the handlers again and send every request twice.
  if (installed) return;
  installed = true;
  onControl('.btn-report-progress', saveProgress);
  onControl('.btn-request-more-time', requestMoreTime);
  onControl('.btn-request-references', requestReferences);
}
