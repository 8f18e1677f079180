// Page-wide values of the match pages: the last profile request and the one-entry profile cache.
// The router, My Matches and the success steps of the match actions empty the cache.

/** The side menu's link to the profile photo. */
export const EDIT_PHOTO_LINK = '.edit-profile-img-link';

/** The profile request; also the route data of the match pages (escaped JSON text after "?"). */
export interface ProfileApiData {
  FromUserType?: string;
  ToUserType?: string;
  FromUserId?: string;
  ToUserId?: string;
  SiteId?: number;
  MMId?: string;
  intMatchId?: string;
  [field: string]: unknown;
}

/** The deciphered answer of "/ViewProfile": fields with type prefixes (`str`, `int`, `bool`, `arr`). */
export type ProfileRecord = Record<string, unknown>;

/**
 * The match a drawn page names: its profile record's match id and the parties that profile was asked
 * for. What the page's confirmation sends; `page` is the page token it was drawn under.
 */
export interface NamedMatch {
  page: number;
  intMatchId: unknown;
  ToUserId: unknown;
  MMId: unknown;
}

export interface MatchState {
  /** The cache; null while empty. */
  profileData: ProfileRecord | null;
  /** The profile the cache holds (`ToUserId`, `MMId` of the request that filled it). */
  profileKey: { ToUserId: unknown; MMId: unknown } | null;
  /** The last profile request sent; never emptied. */
  profileApiData: ProfileApiData | null;
  /** The match of the page drawn last from its profile; null when that page names none. */
  namedMatch: NamedMatch | null;
}

function initial(): MatchState {
  return { profileData: null, profileKey: null, profileApiData: null, namedMatch: null };
}

export const matchState: MatchState = initial();

export function resetMatchState(): void {
  Object.assign(matchState, initial());
}

export function emptyProfileCache(): void {
  matchState.profileData = null;
  matchState.profileKey = null;
}
