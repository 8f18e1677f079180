// The one match action call (POST /Matches) and the profile fetch (POST /ViewProfile) with its
// one-entry cache. Sender fields always come from the signed-in user and the site, never from the
// caller's record (route data can come from links in messages).
import { siteconfig } from '../../config/config.ts';
import { matchEdition } from './edition.ts';
import { matchState, type NamedMatch, type ProfileApiData, type ProfileRecord } from './state.ts';
import { ownQnmrId, ownUserType } from './viewer.ts';

export { ownQnmrId, ownUserType };

export const ACCEPT_ERROR_LOG = 'accept error';

/** The body of the match action call: the verb, its own fields, then the common fields. */
export interface MatchActionRequest {
  MatchAction: string;
  [field: string]: unknown;
}

/** Why a request gave nothing to draw: no usable answer, or an answer that is not a record. */
export type Failure = { kind: 'request'; status: number } | { kind: 'answer'; answer: unknown };
export type FailureCallback = (failure: Failure) => void;

/** Empty for the fill rule: absent, "", 0, null or false. The text "0" is not empty. */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === '' || value === 0 || value === null || value === false;
}

function text(value: unknown): string {
  return isEmptyField(value) ? '' : String(value);
}

/**
 * Completes the request in place. `FromUserId` and `SiteId` are the signed-in user's and the site's
 * whatever the caller gave; the other common fields are filled only where the caller left them empty:
 * from the match the page names when one is given, else from the profile request and record
 * remembered last. A key the caller set keeps its place; filled keys that were absent follow in this
 * order.
 */
export function fillCommonFields(data: MatchActionRequest, named?: NamedMatch | null): MatchActionRequest {
  data.FromUserId = ownQnmrId();
  const remembered = named ?? matchState.profileApiData;
  if (isEmptyField(data.ToUserId)) data.ToUserId = text(remembered?.ToUserId);
  if (isEmptyField(data.strMMid)) {
    // An edition may leave the matchmaker out when the remembered request names none.
    if (remembered && remembered.MMId === undefined && matchEdition().absentMatchmakerStaysAbsent) {
      delete data.strMMid;
    } else data.strMMid = text(remembered?.MMId);
  }
  data.SiteId = siteconfig.siteid;
  if (isEmptyField(data.intMatchId)) {
    data.intMatchId = text(named ? named.intMatchId : matchState.profileData?.intMatchId);
  }
  return data;
}

/** An answer is a failure when it holds "error" in any case, also inside a longer word. */
export function isFailureAnswer(answer: string): boolean {
  return answer.toLowerCase().includes('error');
}

function failureOf(xhr: JQuery.jqXHR): Failure {
  return { kind: 'request', status: xhr.status };
}

/**
 * Posts the action; the callback gets the deciphered answer, `failed` a request that gave none.
 * `named`: the match the page names, which the action is about.
 */
export function acceptDeclined(
  data: MatchActionRequest,
  callback?: (answer: unknown) => void,
  failed?: FailureCallback,
  named?: NamedMatch | null,
): void {
  fillCommonFields(data, named);
  const transport = matchEdition().transport;
  transport
    .post('/Matches', data)
    .done((answer: unknown) => callback?.(transport.read(answer)))
    .fail((xhr: JQuery.jqXHR) => {
      console.log(ACCEPT_ERROR_LOG);
      failed?.(failureOf(xhr));
    });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The profile the cache holds is the one asked for (a field the request does not name matches); a
 * request that names a match is answered only by the profile of that match.
 */
function cacheAnswers(request: ProfileApiData): boolean {
  const key = matchState.profileKey;
  if (!matchState.profileData || !key) return false;
  if (request.ToUserId !== undefined && request.ToUserId !== key.ToUserId) return false;
  if (request.MMId !== undefined && request.MMId !== key.MMId) return false;
  if (!isEmptyField(request.intMatchId) && request.intMatchId !== matchState.profileData.intMatchId) {
    return false;
  }
  return true;
}

/** A record or its JSON text; null when it is neither. */
export function profileRequestFrom(data: ProfileApiData | string): ProfileApiData | null {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const request: ProfileApiData = { ...value };
  request.FromUserType = ownUserType();
  request.FromUserId = ownQnmrId();
  request.SiteId = siteconfig.siteid;
  return request;
}

/**
 * The profile of the request: from the cache in the same turn when it holds that profile, else from
 * the server (the answer fills the cache). An answer that is not a record is not cached.
 */
export function getProfileData(
  data: ProfileApiData | string,
  callback: (profile: ProfileRecord) => void,
  failed?: FailureCallback,
): void {
  const request = profileRequestFrom(data);
  if (!request) {
    failed?.({ kind: 'answer', answer: data });
    return;
  }
  if (cacheAnswers(request) && matchState.profileData) {
    callback(matchState.profileData);
    return;
  }
  matchState.profileApiData = request;
  const transport = matchEdition().transport;
  transport
    .post('/ViewProfile', request)
    .done((answer: unknown) => {
      const profile = transport.read(answer);
      if (!isRecord(profile)) {
        failed?.({ kind: 'answer', answer: profile });
        return;
      }
      matchState.profileData = profile;
      matchState.profileKey = { ToUserId: request.ToUserId, MMId: request.MMId };
      callback(profile);
    })
    .fail((xhr: JQuery.jqXHR) => failed?.(failureOf(xhr)));
}
