// My Matches of the earlier shell: the shared search core with this shell's request, read as plain
// JSON, and its row template (the status field, the picture as an image, the routes it builds).
import { escapeCharacters } from '../../kit/text.ts';
import {
  createChat,
  type MyMatchesProfile,
  matchesScroll,
  myMatchesSearch,
  searchLoop,
  useMyMatchesProfile,
} from '../../screens/matchmaking/my-matches.ts';
import { type MyMatchesRow, rowText, type SearchRequest } from '../../screens/matchmaking/my-matches-data.ts';
import { myMatchesState } from '../../screens/matchmaking/my-matches-state.ts';
import { mainRowTemplate, type RowTemplate } from '../../screens/matchmaking/my-matches-view.ts';
import { parseProfileRoute, profileApiDataFor } from '../../screens/matchmaking/profile-page.ts';
import { plainTransport } from './transport.ts';

/** The search request of this shell, in its plain dialect; tests replace the member. */
export const earlierSearchTransport = {
  send(body: SearchRequest): JQuery.jqXHR {
    return plainTransport.request({ method: 'POST', path: '/Matches', body, json: true });
  },
};

/** A row's profile route: the other member, then its matchmaker. */
export function earlierProfileRoute(row: MyMatchesRow): string {
  return `#profile?MID=${rowText(row.strEncryptedOMid)}|${rowText(row.strMMEncryptedId)}`;
}

/**
 * The match-page data of a profile route: the profile request as the profile page builds it (no
 * `MMId` without a matchmaker segment), with the match id or the empty text.
 */
export function createData(route: string, matchId?: unknown): string {
  const data = {
    ...profileApiDataFor(parseProfileRoute(route)),
    intMatchId: matchId === undefined || matchId === null ? '' : String(matchId),
  };
  return escapeCharacters(JSON.stringify(data));
}

export const earlierRowTemplate: RowTemplate = {
  ...mainRowTemplate,
  profileRoute: earlierProfileRoute,
  createData,
  statusField: 'strMatchStatus',
  memberChatThirdId: 'intMatchId',
  picture: 'image',
  classes: { progress: 'date', matched: 'date', matchmakerLabel: 'matchmaker-label' },
};

export const earlierMyMatchesProfile: MyMatchesProfile = {
  send: (body) => earlierSearchTransport.send(body),
  readAnswer: (answer) => plainTransport.open(answer),
  rows: earlierRowTemplate,
};

export function installEarlierMyMatches(): void {
  useMyMatchesProfile(earlierMyMatchesProfile);
}

/** The paging values under this shell's names. */
export { createChat, matchesScroll, myMatchesSearch, myMatchesState, searchLoop };
