// What the My Matches tests share: rows with every flag and with none, pages of them, and a search
// transport whose answers the test gives by hand.
import $ from 'jquery';
import { afterEach, beforeEach, vi } from 'vitest';
import { makeProChatObj } from '../src/chat/webchat.ts';
import { siteconfig } from '../src/config/config.ts';
import { installChatWidgets } from '../src/screens/chat/widgets.ts';
import { matchNav } from '../src/screens/matchmaking/action.ts';
import { installMatchPages } from '../src/screens/matchmaking/index.ts';
import { resetSearch, searchTransport } from '../src/screens/matchmaking/my-matches.ts';
import type { MyMatchesRow, SearchRequest } from '../src/screens/matchmaking/my-matches-data.ts';
import { resetMyMatchesState } from '../src/screens/matchmaking/my-matches-state.ts';
import { resetMatchState } from '../src/screens/matchmaking/state.ts';
import { resetChatState } from '../src/state/chat.ts';
import { screenState } from '../src/state/screens.ts';
import { resetShellState, shellState } from '../src/state/shell.ts';

/**
 * A fixed readable text instead of a sealed id, so a test can find it unchanged in a request or
 * route.
 */
export const OWN_ID = 'OWN-sealed-1001';

/** A row that shows every control. */
export function fullRow(extra: Partial<MyMatchesRow> = {}): MyMatchesRow {
  // `extra` comes last, so `fullRow({ boolShowResume: false })` switches off one control and keeps
  // the others. The status list is a single text: entries split by ";", with ":selected" after the
  // current one.
  return {
    strEncryptedOMid: 'OM-1002',
    strEncryptedOMid2: 'OM2-1002',
    strMMEncryptedId: 'MM-2001',
    strEncryptedMatchId: 'MATCH-5101',
    intMMId: 2001,
    intMatchId: 5101,
    intOtherMId: 1002,
    strMatchName: 'Ben Cohen',
    strMatchPhoto: 'https://img.example/members/photos/Thumbnail/ben.jpg',
    strAddress: 'Jerusalem, Israel',
    strReligiousOrientation: 'Modern Orthodox',
    strShowMemberMatchStatus: 'Mutually approved',
    strDetailMatchStatus: 'Status: Dating',
    strMyProgressReport: 'Met once',
    strMatchSentOn: '2026-12-01',
    strSuggestionExpires: 'Suggestion expires on 2026-12-08',
    strOppositeSuggestionExpires: 'The other side has 3 days left',
    strMatchmakerName: 'Miriam Gold',
    strMatchNotes: 'Call after Shabbat',
    strChangeMatchStatusDD: 'Active;Dating:selected;Engaged;Closed',
    intRequestTimeCount: 2,
    boolShowResume: true,
    boolMMChatLink: true,
    boolMatchChatLink: true,
    boolButtonReviewMatch: true,
    boolbuttonAcceptDeclineMatch: true,
    boolButtonHoldMatch: true,
    boolButtonReactivateMatch: true,
    boolButtonRequestMoreTime: true,
    boolButtonRequestReference: true,
    boolButtonProgressReport: true,
    ...extra,
  };
}

/** A row with no flag, no optional text and no status list. */
export function bareRow(extra: Partial<MyMatchesRow> = {}): MyMatchesRow {
  // Missing values come in three forms: empty texts such as `strAddress`, nulls such as
  // `strMyProgressReport`, and fields left out, such as `strMatchNotes` and both expiry texts.
  // `strEncryptedOMid2` stays filled although `strEncryptedOMid` is empty.
  return {
    strEncryptedOMid: '',
    strEncryptedOMid2: 'OM2-1004',
    strMMEncryptedId: 'MM-2002',
    strEncryptedMatchId: 'MATCH-5103',
    intMMId: 2002,
    intMatchId: 5103,
    intOtherMId: 1004,
    strMatchName: 'Eli Katz',
    strMatchPhoto: '',
    strAddress: '',
    strReligiousOrientation: '',
    strShowMemberMatchStatus: 'Declined',
    strDetailMatchStatus: '',
    strMyProgressReport: null,
    strMatchSentOn: '2026-11-02',
    strMatchmakerName: 'Noam Stern',
    strChangeMatchStatusDD: null,
    intRequestTimeCount: 0,
    boolShowResume: false,
    boolMMChatLink: false,
    boolMatchChatLink: false,
    boolButtonReviewMatch: false,
    boolbuttonAcceptDeclineMatch: false,
    boolButtonHoldMatch: false,
    boolButtonReactivateMatch: false,
    boolButtonRequestMoreTime: false,
    boolButtonRequestReference: false,
    boolButtonProgressReport: false,
    ...extra,
  };
}

/**
 * The seven numbers all differ, so a count shown in the wrong place is noticed.
 */
export const COUNTS = {
  intActiveMatchesCount: 12,
  intMatchesSentinLast7Days: 3,
  intMutuallyApprovedCounts: 2,
  intAcceptedMatchCount: 5,
  intPendingMatchesCount: 4,
  intMatchesSentToBoth: 9,
  intMatchesSentToPotentialMatch: 7,
};

/** A page answer of that many generated rows, page size `size`. */
export function pageOf(count: number, size = 10, first = 0): Record<string, unknown> {
  // Numbering starts at `first` + 1: `pageOf(2, 10, 10)` gives 'Match 11' and 'Match 12' with ids
  // 11 and 12. The other fields, `strEncryptedMatchId` among them, are the same in every row.
  const rows = Array.from({ length: count }, (_v, i) =>
    fullRow({ strMatchName: `Match ${first + i + 1}`, intMatchId: first + i + 1 }),
  );
  // No rows means a null list, not an empty array. `size` is reported as given and does not limit
  // the rows: `pageOf(3)` holds three and still says 10. The counts do not follow the rows either.
  return { myMatchesLst: count ? rows : null, TotalRecordsPerPage: size, ...COUNTS };
}

/**
 * One search held open: its request body and the two ways for the test to settle it.
 */
interface Sent {
  body: SearchRequest;
  answer: (value: unknown) => void;
  fail: (status: number) => void;
}

export const overlayEl = () => $<HTMLElement>('#openPage');
/**
 * Names in document order as a plain array, which is empty while no row is drawn.
 */
export const rowNames = () =>
  $('#openPage .my-matches-row .name')
    .map((_i, el) => $(el).text())
    .get();

interface SearchSender {
  send(body: SearchRequest): JQuery.jqXHR;
}

/**
 * The page with the overlay, a signed-in member, and the search transport answered by the test; a
 * shell's own transport and page installer can take the place of the main ones.
 */
export function useMyMatches(shell: { transport?: SearchSender; install?: () => void } = {}) {
  // Tests hold this same array, so it is emptied through its length before each test and never
  // replaced.
  const sent: Sent[] = [];
  const nav = { go: vi.fn<(route: string) => void>() };
  beforeEach(() => {
    resetChatState();
    resetShellState();
    resetMatchState();
    resetMyMatchesState();
    resetSearch();
    makeProChatObj();
    installChatWidgets();
    (shell.install ?? installMatchPages)();
    siteconfig.siteid = 3;
    screenState.matchmaker = 'Matchmaker';
    screenState.matchmakername = 'Matchmaker';
    // Set after `resetShellState`, since it is part of the state that call resets.
    shellState.BiCurrentUser = {
      id: 501,
      full_name: 'Ann Levi',
      QnmrID: 1001,
      userQnmrIdEnc: OWN_ID,
      UserType: 'Member',
      userphoto: '',
    };
    shellState.hdnUserGender = 2;
    // The list wrapper stands beside the overlay, not inside it, so drawing in `#openPage` leaves
    // it alone.
    document.body.innerHTML =
      '<div class="leftNanoWrapper"><div class="nano-content"></div></div>' +
      '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"></div></div>';
    sent.length = 0;
    // No search leaves the page. Each call is recorded and stays pending until the test settles
    // it, so answers can come out of order: `sent[1].answer(...)` before `sent[0].answer(...)`.
    vi.spyOn(shell.transport ?? searchTransport, 'send').mockImplementation((body) => {
      // A deferred settles once; a later `answer` or `fail` on the same entry has no effect.
      const deferred = $.Deferred();
      sent.push({
        body,
        // A record passes `dataParse` unchanged, as a deciphered answer would come out of it.
        answer: (value) => deferred.resolve(value),
        // The failure handler receives an object with nothing but `status`, so code reading a
        // response text from it finds undefined.
        fail: (status) => deferred.reject({ status }),
      });
      // The cast is for the type checker: the object has the promise methods but no `abort` or
      // other request members.
      return deferred.promise() as unknown as JQuery.jqXHR;
    });
    // Of the navigation methods just `go` is replaced here; `back`, `redraw` and `leave` keep
    // their own code, unlike in `useMatchPages`.
    vi.spyOn(matchNav, 'go').mockImplementation(nav.go);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    nav.go.mockReset();
    window.location.hash = '';
    // Classes on the root element survive the rewriting of the body, so they are cleared
    // separately.
    document.documentElement.className = '';
  });
  return { sent, nav };
}
