// The action sequence every match control shares: busy box, request, verdict, success step, result
// dialog. The busy box never stays over the screen: every outcome replaces it with a dialog.
import $ from 'jquery';
import { pageElement } from '../../kit/page-elements.ts';
import { servedBlock } from '../../kit/sanitize.ts';
import { matchEdition } from './edition.ts';
import { acceptDeclined, type Failure, isFailureAnswer } from './match-call.ts';
import { emptyProfileCache, type NamedMatch } from './state.ts';
import type { Verb, VerbSpec } from './verbs.ts';

export const NOTICE_NO_ANSWER =
  'The server could not be reached. Please check your connection and try again.';
export const NOTICE_UNREADABLE = 'The answer of the server could not be read. Please try again.';
export const NOTICE_EMPTY_SUCCESS = 'Done.';
export const NOTICE_BAD_LINK = 'This page could not be opened: its link is not valid.';
export const ERROR_CLASS = 'popup-error';
const OK_ONLY = ['OK', false] as const;

/** Page moves of the success steps; tests replace the members. */
export const matchNav = {
  back(steps: number): void {
    window.history.go(-steps);
  },
  go(route: string): void {
    window.location.hash = route;
  },
  /** The router draws the current route again. */
  redraw(): void {
    $(window).trigger('showInnerPage');
  },
  /** Leaves the page as its back control does, back to where the person came from. */
  leave(): void {
    pageElement('back-page').trigger('click');
  },
};

/** Markup from the server, sanitised and marked as served, in the error style when asked. */
function answerBody(markup: string, failure: boolean): HTMLElement {
  return servedBlock(markup, failure ? ERROR_CLASS : '');
}

function errorBody(notice: string): HTMLElement {
  const body = document.createElement('div');
  body.className = ERROR_CLASS;
  body.textContent = notice;
  return body;
}

export function showResult(title: string, body: string | Node, afterOk?: () => void): void {
  matchEdition().notification.confirm(body, afterOk ? () => afterOk() : undefined, title, [...OK_ONLY]);
}

/** A page with nothing to draw: the notice, and after its OK the person is back where they were. */
export function showNothingToDraw(title: string, body: string): void {
  showResult(title, body, () => matchNav.leave());
}

/** A request that gave no answer: the session-expiry dialog of a 401 takes the box by itself. */
export function showRequestFailure(title: string, failure: Failure): void {
  if (failure.kind === 'request' && failure.status === 401) return;
  showResult(title, errorBody(failure.kind === 'request' ? NOTICE_NO_ANSWER : NOTICE_UNREADABLE));
}

export function showBadLink(): void {
  matchEdition().notification.alert(NOTICE_BAD_LINK);
}

function runSuccessStep(spec: VerbSpec): void {
  if (spec.emptyCache) emptyProfileCache();
  const step = spec.step;
  if (step.nav === 'back') matchNav.back(step.steps);
  else if (step.nav === 'route') matchNav.go(step.route);
  else if (step.nav === 'reactivated') {
    if (window.location.href.includes('#profile')) matchNav.redraw();
    else matchNav.back(1);
  }
}

/**
 * Sends the verb with its own fields (in the order given) through the action sequence; `onSuccess`
 * runs after the verb's own success step, `after` once the outcome is shown, whatever it was.
 * `named`: the match the page names, which the action is about.
 */
export function runMatchAction(
  verb: Verb,
  fields: Record<string, unknown>,
  onSuccess?: () => void,
  after?: () => void,
  named?: NamedMatch | null,
): void {
  const spec = matchEdition().verbs[verb];
  matchEdition().notification.activityStart(false, spec.busy);
  acceptDeclined(
    { MatchAction: verb, ...fields },
    (answer) => {
      showAnswer(spec, answer, onSuccess);
      after?.();
    },
    (failure) => {
      showRequestFailure(spec.failureTitle ?? spec.title, failure);
      after?.();
    },
    named,
  );
}

function showAnswer(spec: VerbSpec, answer: unknown, onSuccess?: () => void): void {
  if (typeof answer !== 'string') {
    showResult(spec.failureTitle ?? spec.title, errorBody(NOTICE_UNREADABLE));
    return;
  }
  const failure = isFailureAnswer(answer);
  if (!failure) {
    runSuccessStep(spec);
    onSuccess?.();
  }
  const body = answerBody(answer, failure);
  const title = failure ? (spec.failureTitle ?? spec.title) : spec.title;
  // Nothing left to show (an empty answer, or markup that sanitises to nothing) still closes the box.
  if (body.textContent?.trim() === '' && !body.querySelector('img')) {
    showResult(title, failure ? errorBody(NOTICE_UNREADABLE) : NOTICE_EMPTY_SUCCESS);
    return;
  }
  showResult(title, body);
}
