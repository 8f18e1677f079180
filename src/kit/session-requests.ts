// Every request of the page's request clients goes out here. A request belongs to the session round
// it was made in: once a sign-out or a sign-in has begun another round, its answer (or failure)
// reaches none of its handlers, whoever chained them, so it stores, draws and asks nothing more.
// Requests of the page itself (the server clock, the version check) and the sign-out's own requests
// (told to the operator as the user leaves) are handed their answers in any round.
import $ from 'jquery';
import { thisSession } from '../state/shell.ts';

/** Whose request it is. */
export type RequestOwner = 'user' | 'page' | 'sign-out';

/** The rounds of the requests made, for the page-wide failure hook, which sees only the request. */
const rounds = new WeakMap<object, () => boolean>();

/**
 * The request's outcome, handed on only while the round it was made in lasts; an outcome of an
 * earlier round settles nothing, so `done`, `fail`, `always` and `then` chained on it never run.
 * The request's own members (`abort`, `status`, headers) stay as they are.
 */
function boundToRound(request: JQuery.jqXHR, current: () => boolean): JQuery.jqXHR {
  const outcome = $.Deferred();
  request.done(function (this: object, ...answer: unknown[]) {
    if (current()) outcome.resolveWith(this, answer);
  });
  request.fail(function (this: object, ...failure: unknown[]) {
    if (current()) outcome.rejectWith(this, failure);
  });
  return outcome.promise(Object.create(request)) as unknown as JQuery.jqXHR;
}

/** Sends the request through the page's request facility, bound to the round of the moment. */
export function sessionRequest(settings: JQuery.AjaxSettings, owner: RequestOwner = 'user'): JQuery.jqXHR {
  const current = thisSession();
  const request = $.ajax(settings);
  if (owner === 'page') return request;
  rounds.set(request, current);
  return owner === 'user' ? boundToRound(request, current) : request;
}

/** True for a request of the user's made in a session round that has ended since. */
export function outlivedItsRound(request: object | null | undefined): boolean {
  const current = request ? rounds.get(request) : undefined;
  return current !== undefined && !current();
}
