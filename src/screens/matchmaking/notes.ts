// The dialogs that save data about a match without a page of their own (notes, status), and the two
// pop-ups of the profile page (a served list, the other matchmakers).
import $ from 'jquery';
import { cNotification } from '../../kit/notification.ts';
import { overlay } from '../../kit/overlay.ts';
import { onPageControl, pageQuery, servedBlock } from '../../kit/sanitize.ts';
import { runMatchAction } from './action.ts';
import { matchEdition } from './edition.ts';
import { fillMarkup } from './markup.ts';
import { rowIds } from './my-matches-data.ts';
import { NOTES_NO, NOTES_YES } from './my-matches-view.ts';
import { makeSelect } from './progress.ts';
import { carriedRecord } from './route-data.ts';

/**
 * Opens four pop-ups from page controls: two forms that save through `runMatchAction`, and two
 * that only show markup the page already holds. The handlers installed at the end hand the tapped
 * control to an opener, which reads what it needs from the control's attributes. The saving forms
 * also need the record the control carries, and its identifying fields are sent along with the
 * typed or chosen value. Display-only pop-ups pass their markup through `servedBlock`.
 */
export const POPUP_CLASS = 'match-notes-popup';
export const NOTES_ID = 'matchNotes';
export const NOTES_MAX = 2000;

/** The fields a row's action names; none without a row (the profile viewed fills them). */
function rowFields(row: Record<string, unknown> | null): Record<string, unknown> {
  return row ? rowIds(row) : {};
}

function notesBody(note: string): HTMLElement {
  const body = document.createElement('div');
  body.className = 'match-notes';
  // `{matchmaker}` has no dollar sign, so it reaches `fillMarkup` as literal text to be filled in
  // there.
  body.innerHTML = fillMarkup(`<h4 class="match-heading">Enter your private comments</h4>
<p>Match notes: (These notes are only visible to your profile and {matchmaker}s CANNOT see what you enter in this field)</p>
<textarea class="form-control match-notes-text" rows="6" placeholder="Add your note here" data-count-char="#charCount"></textarea>
<p class="chars-left"><span id="charCount"></span> characters left</p>
<p class="match-small"><b>Note:</b> This will be viewed <u>only</u> by you.</p>`);
  const box = body.querySelector('textarea') as HTMLTextAreaElement;
  box.maxLength = NOTES_MAX;
  // Set as a value after parsing rather than written into the markup, so a note containing `<` or
  // `</textarea>` stays plain text.
  box.value = note;
  return body;
}

export function openNotes(link: HTMLElement): void {
  const row = carriedRecord(link);
  // `undefined` stops here, while a null row goes on and adds no fields of its own to the request.
  if (row === undefined) return;
  const fields = rowFields(row);
  matchEdition().notification.confirmNew({
    id: NOTES_ID,
    class: POPUP_CLASS,
    title: 'Add / View Match Comments',
    message: notesBody(link.getAttribute('data-note') ?? ''),
    buttonLabels: ['Cancel:close', 'Save:close'],
    closeButton: true,
    callback: (button, _text, dialog) => {
      // '2' is the second label, Save; any other answer leaves without sending.
      if (button !== '2') return;
      const text = String(dialog.find<HTMLTextAreaElement>('textarea').val() ?? '');
      // Only a saved text changes the link; a failure leaves it as it was.
      runMatchAction('SAVEMATCHNOTES', { ...fields, strComments: text }, () => {
        // An emptied note removes the attribute, so the next opening starts from '' and the link
        // reads `NOTES_NO` again.
        if (text !== '') link.setAttribute('data-note', text);
        else link.removeAttribute('data-note');
        link.textContent = text !== '' ? NOTES_YES : NOTES_NO;
      });
    },
  });
}

/** The entries of a status list, empty ones left out. */
export function statusEntries(list: string): string[] {
  // 'Met;;Declined;' splits into four parts and comes back as ['Met', 'Declined']. Entries are not
  // trimmed, so one made of spaces stays.
  return list.split(';').filter((entry) => entry !== '');
}

function statusBody(row: Record<string, unknown> | null, list: string): HTMLElement {
  const body = document.createElement('div');
  body.className = 'match-status';
  const question = document.createElement('p');
  const bold = document.createElement('b');
  // Written as text, so markup in the match's name is shown literally; a null row leaves the name
  // blank.
  bold.textContent = `Do you want to change the status of a match with ${String(row?.strMatchName ?? '')}? (viewed by the ${matchEdition().matchmakerWord()} and a match)`;
  question.append(bold);
  const select = $<HTMLSelectElement>(
    $.parseHTML(
      makeSelect('form-control', 'strMatchStatusChange', statusEntries(list), ''),
    ) as HTMLSelectElement[],
  );
  select.attr('placeholder', 'Select status');
  body.append(question, ...select.toArray());
  return body;
}

export function openStatus(control: HTMLElement): void {
  const list = control.getAttribute('data-change-status');
  // The attribute can hold the word "null" as text, which counts as no list. An empty string
  // passes and gives a select without entries from the list.
  if (list === null || list === 'null') return;
  const row = carriedRecord(control);
  if (row === undefined) return;
  const fields = rowFields(row);
  matchEdition().notification.confirmNew({
    class: POPUP_CLASS,
    title: 'Change Match Status',
    message: statusBody(row, list),
    buttonLabels: ['Cancel:close', 'Save:close'],
    closeButton: false,
    callback: (button, _text, dialog) => {
      const strMatchStatus = String(dialog.find<HTMLSelectElement>('select').val() ?? '');
      if (button !== '2') return;
      // No callback is given in third place, unlike for notes: the control is not changed here,
      // and the edition is asked to list again instead.
      runMatchAction('SAVEMATCHSTATUS', { ...fields, strMatchStatus }, undefined, () =>
        matchEdition().listAgain(),
      );
    },
  });
  // Has to follow `confirmNew`, because the query looks for the select inside the opened pop-up.
  pageQuery(`.${POPUP_CLASS} .form-control`).floatingLabel();
}

/** The served list a `data-dropdown` names, looked up inside the overlay; null when none is found. */
function namedList(selector: string): Element | null {
  const container = overlay()[0];
  if (!container || selector.trim() === '') return null;
  // The selector comes from an attribute, and `querySelector` throws on one it cannot parse; that
  // counts as not found.
  try {
    return container.querySelector(selector);
  } catch {
    return null;
  }
}

export function openDropdown(control: HTMLElement): void {
  const list = namedList(control.getAttribute('data-dropdown') ?? '');
  if (!list) return;
  // Works from the list's markup, so the list itself stays where it is in the overlay and can be
  // opened again.
  const body = servedBlock(list.outerHTML);
  if (!body.firstChild) return;
  // The control's text goes in through `.text()` and out through `.html()`, which escapes it for
  // use as a markup title: "A & B" becomes "A &amp; B".
  matchEdition().notification.confirmNew({
    class: `${POPUP_CLASS} dropdown-menu`,
    title: $('<div>')
      .text(control.textContent ?? '')
      .html(),
    message: body,
    buttonLabels: false,
    closeButton: true,
  });
}

export function openOtherMatchmakers(control: HTMLElement): void {
  const names = control.getAttribute('data-modal') ?? '';
  if (names === '') return;
  cNotification.confirmNew({
    class: POPUP_CLASS,
    title: 'Other MM Contacts',
    message: servedBlock(names),
    buttonLabels: ['Ok:close'],
  });
}

/** A handler that consumes the tap: no link followed, nothing further up the page. */
function consuming(handler: (control: HTMLElement) => void) {
  return (event: JQuery.TriggeredEvent) => {
    event.preventDefault();
    event.stopPropagation();
    handler(event.currentTarget as HTMLElement);
  };
}

let installed = false;

export function installNotesHandlers(): void {
  // A second call would bind every handler twice, and one tap would then open two dialogs.
  if (installed) return;
  installed = true;
  onPageControl('click', '.btn-match-notes', (event) => {
    event.preventDefault();
    openNotes(event.currentTarget as HTMLElement);
  });
  // Cancelling `touchend` keeps the browser from sending the click that follows a tap, so a touch
  // opens one dialog; `click` serves the mouse.
  onPageControl('touchend click', '[data-change-status]', consuming(openStatus));
  onPageControl('click', '[data-dropdown]', consuming(openDropdown));
  onPageControl('click', '.strPersonallyMatchmakerModal', consuming(openOtherMatchmakers));
}
