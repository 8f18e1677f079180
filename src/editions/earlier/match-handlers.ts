// The match controls' handlers as the earlier shell's page-ready table binds them (delegated, one
// row each). Every handler is the shared one; each takes the jQuery event, cancels the control's own
// action where the control is a link, and reads its control from `currentTarget`.
import { confirmAccept, confirmHold, confirmReactivate } from '../../screens/matchmaking/decide.ts';
import {
  detectHebrew,
  pairOnTarget,
  revalidateDecline,
  submit as submitDecline,
} from '../../screens/matchmaking/decline.ts';
import { openDropdown, openNotes, openStatus } from '../../screens/matchmaking/notes.ts';
import { openOutsidePictures } from '../../screens/matchmaking/profile-page.ts';
import { requestMoreTime, requestReferences, saveProgress } from '../../screens/matchmaking/progress.ts';

export type MatchHandler = (event: JQuery.TriggeredEvent) => void;

function control(event: JQuery.TriggeredEvent): HTMLElement {
  return event.currentTarget as HTMLElement;
}

/** A control whose tap does only this: no link followed, nothing further up the page. */
function consumed(act: (control: HTMLElement) => void): MatchHandler {
  return (event) => {
    event.preventDefault();
    event.stopPropagation();
    act(control(event));
  };
}

/** A link or button whose own action is cancelled. */
function cancelled(act: (control: HTMLElement) => void): MatchHandler {
  return (event) => {
    event.preventDefault();
    act(control(event));
  };
}

export const earlierMatchHandlers = {
  /** `btn-request-references`, click. */
  requestReferences: cancelled(requestReferences),
  /** `confirm-match`, click. */
  confirmMatch: cancelled(() => confirmAccept()),
  /** `decline-match-comments`, click. */
  declineMatchComments: cancelled(() => submitDecline()),
  /** `btn-hold-match`, click. */
  holdMatch: cancelled(() => confirmHold()),
  /** `btn-reactivate-match`, click: the match from the page's route. */
  reactivateMatch: cancelled(confirmReactivate),
  /** `btn-report-progress`, click. */
  reportProgress: cancelled(() => saveProgress()),
  /** `radio-on-target`, change. */
  pairOnTarget: ((event) => pairOnTarget(control(event) as HTMLInputElement)) as MatchHandler,
  /** inputs named `intDeclinedReason` or `strDeclinedReason`, change. */
  revalidateDecline: (() => revalidateDecline()) as MatchHandler,
  /** `detect-hebrew`, keyup. */
  detectHebrew: ((event) => detectHebrew(control(event) as HTMLTextAreaElement)) as MatchHandler,
  /** `btn-match-notes`, click. */
  matchNotes: cancelled(openNotes),
  /** `[data-dropdown]`, click. */
  dropdown: consumed(openDropdown),
  /** `viewMemProfilePicOpen`, click. */
  outsidePictures: consumed(openOutsidePictures),
  /** `[data-change-status]`, touchend and click: cancelled, so one tap opens one dialog. */
  changeStatus: consumed(openStatus),
  /** `btn-request-more-time`, click. */
  requestMoreTime: cancelled(requestMoreTime),
} satisfies Record<string, MatchHandler>;
