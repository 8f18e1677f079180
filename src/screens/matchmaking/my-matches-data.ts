// My Matches without the page: the search request, the answer read from the wire, the row's routes
// and the match-page data of a row (`createData`).
import { siteconfig } from '../../config/config.ts';
import { escapeCharacters } from '../../kit/text.ts';
import type { ProfileApiData } from './state.ts';
import { ownQnmrId, ownUserType } from './viewer.ts';

export const SEARCH_VERB = 'GETMEMBERMATCHES';
/** The category of a search without a filter form on screen: all active matches. */
export const DEFAULT_CATEGORY = '4';

/** The five filter values of a search, by the ids of the form's controls. */
export interface SearchOptions {
  frmKeywordField1: string;
  frmKeywords1: string;
  frmKeywordField2: string;
  frmKeywords2: string;
  frmCategory: string;
}

export const NO_FILTER: Readonly<SearchOptions> = {
  frmKeywordField1: '',
  frmKeywords1: '',
  frmKeywordField2: '',
  frmKeywords2: '',
  frmCategory: DEFAULT_CATEGORY,
};

/** A shortcut's search: no keywords, the shortcut's category. */
export function categoryOptions(code: string): SearchOptions {
  return { ...NO_FILTER, frmCategory: code };
}

export interface SearchRequest {
  FromUserId: string;
  str1stKeywordSearch: string;
  str1stKeywordToBeSearch: string;
  str2stKeywordSearch: string;
  str2stKeywordToBeSearch: string;
  intMatchType: string;
  intPageNo: number;
  SiteId: number;
  MatchAction: typeof SEARCH_VERB;
}

/** The request body, in the operator's field order; keywords go exactly as typed. */
export function searchRequest(options: SearchOptions, pageNo: number): SearchRequest {
  return {
    FromUserId: ownQnmrId(),
    str1stKeywordSearch: options.frmKeywordField1,
    str1stKeywordToBeSearch: options.frmKeywords1,
    str2stKeywordSearch: options.frmKeywordField2,
    str2stKeywordToBeSearch: options.frmKeywords2,
    intMatchType: options.frmCategory,
    intPageNo: pageNo,
    SiteId: siteconfig.siteid,
    MatchAction: SEARCH_VERB,
  };
}

/** One match of the list; the whole record also travels in the row's `data-user`. */
export interface MyMatchesRow {
  strEncryptedOMid?: unknown;
  strEncryptedOMid2?: unknown;
  strMMEncryptedId?: unknown;
  strEncryptedMatchId?: unknown;
  intMMId?: unknown;
  intMatchId?: unknown;
  intOtherMId?: unknown;
  strMatchName?: unknown;
  strMatchPhoto?: unknown;
  strAddress?: unknown;
  strReligiousOrientation?: unknown;
  strShowMemberMatchStatus?: unknown;
  strDetailMatchStatus?: unknown;
  strMyProgressReport?: unknown;
  strMatchSentOn?: unknown;
  strSuggestionExpires?: unknown;
  strOppositeSuggestionExpires?: unknown;
  strMatchmakerName?: unknown;
  strMatchNotes?: unknown;
  strChangeMatchStatusDD?: unknown;
  intRequestTimeCount?: unknown;
  boolShowResume?: unknown;
  boolMMChatLink?: unknown;
  boolMatchChatLink?: unknown;
  boolButtonReviewMatch?: unknown;
  boolbuttonAcceptDeclineMatch?: unknown;
  boolButtonHoldMatch?: unknown;
  boolButtonReactivateMatch?: unknown;
  boolButtonRequestMoreTime?: unknown;
  boolButtonRequestReference?: unknown;
  boolButtonProgressReport?: unknown;
  [field: string]: unknown;
}

export const COUNT_FIELDS = [
  'intActiveMatchesCount',
  'intMatchesSentinLast7Days',
  'intMutuallyApprovedCounts',
  'intAcceptedMatchCount',
  'intPendingMatchesCount',
  'intMatchesSentToBoth',
  'intMatchesSentToPotentialMatch',
] as const;

export type CountField = (typeof COUNT_FIELDS)[number];

export interface MyMatchesPage extends Record<CountField, number> {
  myMatchesLst: MyMatchesRow[];
  TotalRecordsPerPage: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The deciphered answer as a page; null when it is not a record. A missing or null row list is a page
 * without rows; entries that are not records are left out.
 */
export function readPage(answer: unknown): MyMatchesPage | null {
  if (!isRecord(answer)) return null;
  const list = Array.isArray(answer.myMatchesLst) ? answer.myMatchesLst.filter(isRecord) : [];
  const page = {
    myMatchesLst: list,
    TotalRecordsPerPage: count(answer.TotalRecordsPerPage),
  } as MyMatchesPage;
  for (const field of COUNT_FIELDS) page[field] = count(answer[field]);
  return page;
}

/** A server text as shown: absent and null show nothing. */
export function rowText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isSet(value: unknown): boolean {
  return value === true;
}

/** The row's profile route: other member, its matchmaker, and the resume marker when asked. */
export function profileRoute(row: MyMatchesRow): string {
  const resume = isSet(row.boolShowResume) ? '|viewResume' : '';
  return `#profile?MID=${rowText(row.strEncryptedOMid2)}|${rowText(row.strMMEncryptedId)}${resume}`;
}

/**
 * The match-page data of a profile route, escaped JSON text. The route names type letters and id
 * (split at the first "ID=") and the matchmaker; further segments are ignored.
 */
export function createData(route: string, matchId?: unknown): string {
  const at = route.indexOf('?');
  const [first = '', mm = ''] = (at < 0 ? '' : route.slice(at + 1)).split('|');
  const cut = first.indexOf('ID=');
  const letters = cut < 0 ? '' : first.slice(0, cut);
  const id = cut < 0 ? first : first.slice(cut + 3);
  const own = ownQnmrId();
  const data: ProfileApiData = {
    FromUserType: ownUserType(),
    ToUserType: id === own ? '' : letters,
    FromUserId: own,
    ToUserId: id,
    SiteId: siteconfig.siteid,
    MMId: mm,
    intMatchId: matchId === undefined || matchId === null ? '' : String(matchId),
  };
  return escapeCharacters(JSON.stringify(data));
}

/**
 * The ids an action sent from a row names: that row's other member, matchmaker and match, never those
 * of the profile viewed last.
 */
export function rowIds(row: Record<string, unknown>): {
  ToUserId: string;
  strMMid: string;
  intMatchId: string;
} {
  return {
    ToUserId: rowText(row.strEncryptedOMid),
    strMMid: rowText(row.strMMEncryptedId),
    intMatchId: rowText(row.strEncryptedMatchId),
  };
}

/** The row as it travels in `data-user`. */
export function carriedRow(row: MyMatchesRow): string {
  return escapeCharacters(JSON.stringify(row));
}

/** Only http(s) picture addresses are shown; anything else gives ''. */
export function pictureAddress(value: unknown): string {
  const text = rowText(value).trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The shortcuts of the stats bar: class, category code and its count. */
/** The counters of the stats bar: `short` is the word shown under each count, `label` its full name. */
export const SHORTCUTS: ReadonlyArray<{
  className: string;
  code: string;
  field: CountField;
  label: string;
  short: string;
}> = [
  {
    className: 'active-matches',
    code: '4',
    field: 'intActiveMatchesCount',
    label: 'All active',
    short: 'Active',
  },
  {
    className: 'mat-send7days',
    code: '6',
    field: 'intMatchesSentinLast7Days',
    label: 'Sent in the last 7 days',
    short: '7 days',
  },
  {
    className: 'mutually-approved',
    code: '7',
    field: 'intMutuallyApprovedCounts',
    label: 'Mutually approved',
    short: 'Mutual',
  },
  {
    className: 'accepted-match',
    code: '1',
    field: 'intAcceptedMatchCount',
    label: 'Accepted',
    short: 'Accepted',
  },
  {
    className: 'matches-pending',
    code: '8',
    field: 'intPendingMatchesCount',
    label: 'Pending',
    short: 'Pending',
  },
];

export const KEYWORD_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['MFN', 'Match’s first name'],
  ['MLN', 'Match’s last name'],
  ['MMFN', 'Matchmaker’s first name'],
  ['MMLN', 'Matchmaker’s last name'],
];

export const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['3', 'All Matches'],
  ['4', 'All Active'],
  ['0', 'New Matches'],
  ['1', 'Accepted'],
  ['2', 'Declined'],
  ['5', 'Timed Out'],
];
