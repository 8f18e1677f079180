// The accept, hold and reactivate pages and their confirm handlers.
import { writePage } from '../../kit/overlay.ts';
import { pageElement } from '../../kit/page-elements.ts';
import { runMatchAction, showBadLink } from './action.ts';
import { matchEdition } from './edition.ts';
import { markup, nameClass, onControl, profileText } from './markup.ts';
import { isEmptyField, ownQnmrId } from './match-call.ts';
import { decodeRecord, escapedRouteData, pageMatch, withProfile } from './route-data.ts';
import { matchState } from './state.ts';

export const INSTRUCTIONS = `<div class="match-instructions">
<p class="instruction"><b>Instructions:</b> You have the option to Accept‚ Hold or Decline a Match.</p>
<p class="accept"><b>ACCEPT</b> - If the other member has already accepted the match‚ both of you will be told that the match is "mutually approved"‚ the phone number will be e-mailed to the man and both phone numbers will be visible in both members' profiles. The man is to contact the woman within 3 days or let the {matchmaker}s know that he cannot. If the other member has not yet seen the match‚ your acceptance forwards it to that member for review.</p>
<p class="hold"><b>HOLD</b> - You can hold a match idea and “Reactivate” it later‚ so that it does not expire while you find out more about the person‚ are already contacting someone else‚ or are unavailable for personal reasons. After reactivating‚ you have 2 days to accept or decline. Only the member who received the idea first has the hold option; not when both received it at the same time or the other person has already accepted.</p>
<p class="decline"><b>DECLINE</b> - If you are not interested‚ please decline the match rather than letting it expire. This is more courteous to the other single and to the {matchmaker}.</p>
</div>`;

/** An edition's page template with the instruction block in its place. */
function withInstructions(template: string): string {
  return template.replace('{instructions}', INSTRUCTIONS);
}

const ACCEPT_PAGE = `<div class="match-page accept-page">
<p>Please confirm your acceptance of the match to <span class="{nameClass}">{strFullName}</span></p>
<p>If this match is "mutually approved"‚ do you allow the person who suggested this match to see match progress?</p>
<div class="match-page-buttons">{select}<button type="button" class="btn btn-primary confirm-match">Confirm Match</button>
<button type="button" class="btn btn-secondary back-page">Cancel Acceptance</button></div>
${INSTRUCTIONS}
</div>`;

const SUGGESTER_SELECT =
  '<select id="intUpdateSuggester" class="form-control"><option value="1">Yes</option><option value="0">No</option></select>';

export function acceptMatch(modal: JQuery<HTMLElement>, url: string): void {
  withProfile(url, (profile) => {
    // The select is our own markup: placed after the values are filled in.
    const page = ACCEPT_PAGE.replace('{select}', '<span class="select-slot"></span>');
    const $body = markup(page, {
      nameClass: nameClass(profile),
      strFullName: profileText(profile, 'strFullName'),
    });
    const $slot = $body.find('.select-slot');
    if (profile.boolShowDropdownOnAcceptMatch === true) $slot.replaceWith(SUGGESTER_SELECT);
    else $slot.remove();
    writePage(modal, 'Accept Match', $body);
  });
}

export function holdMatch(modal: JQuery<HTMLElement>, url: string): void {
  withProfile(url, (profile) => {
    const page = withInstructions(matchEdition().pages.hold);
    writePage(modal, 'Hold Match', markup(page, { strFullName: profileText(profile, 'strFullName') }));
  });
}

/** The reactivate page; an edition may draw it at once, its handler reading the match from the route. */
export function reactiveMatch(modal: JQuery<HTMLElement>, url: string): void {
  const pages = matchEdition().pages;
  const route = `reactiveMatch?${escapedRouteData(url)}`;
  const draw = (name: string) =>
    writePage(
      modal,
      'Reactivate Match',
      markup(withInstructions(pages.reactivate), { strFullName: name, route }),
    );
  if (pages.reactivateFetchesProfile) {
    withProfile(url, (profile) => draw(profileText(profile, 'strFullName')));
    return;
  }
  // Drawn without a profile, the page names no match: its confirmation reads the route.
  matchState.namedMatch = null;
  draw('');
}

export function confirmAccept(): void {
  const $select = pageElement('intUpdateSuggester');
  const intUpdateSuggester = $select.length ? String($select.val() ?? '') : 0;
  runMatchAction('ACCEPT', { intUpdateSuggester }, undefined, undefined, pageMatch());
}

/** The page's route: the button's own, else the location's. */
function reactivateRoute(button: HTMLElement): string {
  return button.getAttribute('data-reactivate') ?? window.location.hash;
}

/** What a route record names besides the match: the other member and the matchmaker, when given. */
function routeParties(data: Record<string, unknown>): Record<string, unknown> {
  const parties: Record<string, unknown> = {};
  if (!isEmptyField(data.ToUserId)) parties.ToUserId = data.ToUserId;
  if (!isEmptyField(data.MMId)) parties.strMMid = data.MMId;
  return parties;
}

export function confirmReactivate(button: HTMLElement): void {
  const named = pageMatch();
  if (named) {
    // The match the page names, whose ids the route agreed with when the page was drawn.
    runMatchAction(
      'REACTIVATE',
      { FromUserId: ownQnmrId(), intMatchId: named.intMatchId },
      undefined,
      undefined,
      named,
    );
    return;
  }
  // The record ends at a further "?" (the escaped record holds none of its own).
  const [record = ''] = escapedRouteData(reactivateRoute(button)).split('?');
  const data = decodeRecord(record);
  if (!data) {
    showBadLink();
    return;
  }
  // The sender is the signed-in user; the match and its parties come from the route (the call fills
  // what it leaves out), never from the profile viewed last.
  runMatchAction('REACTIVATE', {
    FromUserId: ownQnmrId(),
    intMatchId: data.intMatchId,
    ...routeParties(data),
  });
}

export function confirmHold(): void {
  runMatchAction('HOLD', {}, undefined, undefined, pageMatch());
}

let installed = false;

export function installDecisionHandlers(): void {
  if (installed) return;
  installed = true;
  onControl('.confirm-match', confirmAccept);
  onControl('.btn-hold-match', confirmHold);
  onControl('.btn-reactivate-match', confirmReactivate);
}
