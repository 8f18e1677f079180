// Route data of the match pages, and the way every match page reaches its profile record.

import { closeLoader } from '../../kit/overlay.ts';
import { unescapeCharacters } from '../../kit/text.ts';
import { isCurrentPage, nextPageToken } from '../../state/pages.ts';
import { showBadLink, showNothingToDraw } from './action.ts';
import { getProfileData, isEmptyField } from './match-call.ts';
import { matchState, type NamedMatch, type ProfileApiData, type ProfileRecord } from './state.ts';

export const NOTICE_NO_PROFILE = 'This profile could not be found.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text after the first "?" (still escaped); '' without one. */
export function escapedRouteData(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/** An escaped JSON record (route data, `data-user`); null when it does not decode to a record. */
export function decodeRecord(escaped: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(unescapeCharacters(escaped));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The record a control carries in `data-user`: null without one; undefined (after a notice) when it does not decode. */
export function carriedRecord(control: HTMLElement): Record<string, unknown> | null | undefined {
  const user = control.getAttribute('data-user');
  if (!user) return null;
  const record = decodeRecord(user);
  if (!record) showBadLink();
  return record ?? undefined;
}

export function routeData(url: string): ProfileApiData | null {
  return decodeRecord(escapedRouteData(url));
}

/**
 * The match a profile record is of, for a page drawn from it: the record's match id and the parties
 * its request named. Null when the route names a match or a party the record is not of: the page
 * would name one match and send another.
 */
function namedBy(profile: ProfileRecord, data: ProfileApiData, page: number): NamedMatch | null {
  const key = matchState.profileKey;
  const named: NamedMatch = {
    page,
    intMatchId: profile.intMatchId,
    ToUserId: key?.ToUserId,
    MMId: key?.MMId,
  };
  const agrees = (given: unknown, own: unknown) => isEmptyField(given) || given === own;
  return agrees(data.intMatchId, named.intMatchId) &&
    agrees(data.ToUserId, named.ToUserId) &&
    agrees(data.MMId, named.MMId)
    ? named
    : null;
}

/** The match the page on screen names, when it was drawn from its profile. */
export function pageMatch(): NamedMatch | null {
  const named = matchState.namedMatch;
  return named && isCurrentPage(named.page) ? named : null;
}

/**
 * Draws a match page once its profile record is at hand; the page's confirmation then sends the
 * match of that record. Route data that does not decode, or whose ids disagree with the profile it
 * fetched, closes the loader with a notice; a failed request keeps the loader (the overlay's back
 * control leaves); an answer for a page the user has since left draws nothing.
 */
export function withProfile(
  url: string,
  draw: (profile: ProfileRecord, data: ProfileApiData, page: number) => void,
): void {
  const page = nextPageToken();
  const data = routeData(url);
  if (!data) {
    closeLoader();
    showBadLink();
    return;
  }
  matchState.namedMatch = null;
  getProfileData(
    data,
    (profile) => {
      if (!isCurrentPage(page)) return;
      const named = namedBy(profile, data, page);
      if (!named) {
        closeLoader();
        showBadLink();
        return;
      }
      matchState.namedMatch = named;
      draw(profile, data, page);
    },
    (failure) => {
      if (!isCurrentPage(page)) return;
      // A 401 brings the session-expiry box: no loader stays under it.
      if (failure.kind === 'request') {
        if (failure.status === 401) closeLoader();
        return;
      }
      closeLoader();
      showNothingToDraw('Profile', NOTICE_NO_PROFILE);
    },
  );
}
