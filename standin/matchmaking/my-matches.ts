// The member's match list behind "GETMEMBERMATCHES": each suggestion as a list entry with the facts a
// row shows, filtered by category and keywords, paged, with the counts of the stats bar.
import type { FieldCipher } from '../../src/chat/cipher.ts';
import { type Match, newMatch } from '../matches.ts';
import { badRequest, type Fields } from '../operator/wire.ts';
import type { Person } from '../world.ts';
import { STATUS_CHOICES } from './choices.ts';
import { detailsOf, ORIENTATIONS, PLACES } from './profiles.ts';

/** Where a match stands in the member's list. */
export type ListCategory = 'new' | 'hold' | 'accepted' | 'mutual' | 'pending' | 'declined' | 'timedout';

/** What the list shows of a match beyond the suggestion itself. */
export interface Listing {
  matchId: number;
  /** The member whose list holds it. */
  member: number;
  /** `photo`: the picture's path on the image host, '' for none. */
  other: { operatorId: number; firstName: string; lastName: string; photo: string };
  matchmaker: { operatorId: number; firstName: string; lastName: string };
  /** Fixed for generated matches; otherwise read from the suggestion's state. */
  category?: ListCategory;
  sentDaysAgo: number;
  sentToBoth: boolean;
  address: string;
  orientation: string;
  /** The other member's id is left out of the row (the name then shows as plain text). */
  hideOther?: boolean;
}

export const DEFAULT_PAGE_SIZE = 10;

const STATE_CATEGORY: Record<Match['state'], ListCategory> = {
  new: 'new',
  hold: 'hold',
  accepted: 'accepted',
  declined: 'declined',
  closed: 'declined',
};

export function categoryOf(listing: Listing, match: Match): ListCategory {
  return listing.category ?? STATE_CATEGORY[match.state];
}

const ACTIVE: readonly ListCategory[] = ['new', 'hold', 'accepted', 'mutual', 'pending'];

/** Which list entries each category code takes. */
const CATEGORY_TEST: Record<string, (c: ListCategory, l: Listing) => boolean> = {
  '': () => true,
  '3': () => true,
  '4': (c) => ACTIVE.includes(c),
  '0': (c) => c === 'new',
  '1': (c) => c === 'accepted' || c === 'mutual',
  '2': (c) => c === 'declined',
  '5': (c) => c === 'timedout',
  '6': (_c, l) => l.sentDaysAgo <= 7,
  '7': (c) => c === 'mutual',
  '8': (c) => c === 'pending' || c === 'hold',
};

const KEYWORD_TEST: Record<string, (l: Listing) => string> = {
  MFN: (l) => l.other.firstName,
  MLN: (l) => l.other.lastName,
  MMFN: (l) => l.matchmaker.firstName,
  MMLN: (l) => l.matchmaker.lastName,
};

/** What each category offers on its row. */
const ROW_FLAGS: Record<ListCategory, Record<string, boolean>> = {
  new: { review: true, acceptDecline: true, hold: true, moreTime: true, references: true, mmChat: true },
  hold: { review: true, reactivate: true, mmChat: true },
  accepted: { review: true, progress: true, references: true, mmChat: true, status: true },
  mutual: { review: true, progress: true, mmChat: true, matchChat: true, status: true },
  pending: { review: true, moreTime: true, mmChat: true },
  declined: { review: true },
  timedout: { review: true },
};

const STATUS_LINE: Record<ListCategory, string> = {
  new: 'New match',
  hold: 'On hold',
  accepted: 'Accepted by you',
  mutual: 'Mutually approved',
  pending: 'Waiting for the other side',
  declined: 'Declined',
  timedout: 'Timed out',
};

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw badRequest(`${key} is not a text`);
  return value;
}

function keywordFilter(fields: Fields, codeKey: string, wordsKey: string): ((l: Listing) => boolean) | null {
  const code = text(fields, codeKey);
  const words = text(fields, wordsKey).trim().toLowerCase();
  if (code === '') return null;
  const read = Object.hasOwn(KEYWORD_TEST, code) ? KEYWORD_TEST[code] : undefined;
  if (!read) throw badRequest(codeKey);
  return words === '' ? null : (l) => read(l).toLowerCase().includes(words);
}

function dateDaysAgo(days: number, now: number): string {
  return new Date(now - days * 86_400_000).toISOString().slice(0, 10);
}

function marked(list: readonly string[], current: string): string {
  return list.map((entry) => (entry === current ? `${entry}:selected` : entry)).join(';');
}

export function listingRow(
  cipher: FieldCipher,
  listing: Listing,
  match: Match,
  origin: string,
  now: number,
): Record<string, unknown> {
  const seal = (n: number) => cipher.encrypt(String(n));
  const category = categoryOf(listing, match);
  const f = ROW_FLAGS[category];
  const expiring = category === 'new' || category === 'pending';
  return {
    strEncryptedOMid: listing.hideOther ? '' : seal(listing.other.operatorId),
    strEncryptedOMid2: seal(listing.other.operatorId),
    strMMEncryptedId: seal(listing.matchmaker.operatorId),
    strEncryptedMatchId: seal(match.matchId),
    intMMId: listing.matchmaker.operatorId,
    intMatchId: match.matchId,
    intOtherMId: listing.other.operatorId,
    strMatchName: `${listing.other.firstName} ${listing.other.lastName}`,
    strMatchPhoto: listing.other.photo === '' ? '' : `${origin}/${listing.other.photo}`,
    strAddress: listing.address,
    strReligiousOrientation: listing.orientation,
    strShowMemberMatchStatus: STATUS_LINE[category],
    strDetailMatchStatus: `Status: ${match.status}`,
    strMyProgressReport: match.progress === '' ? null : match.progress,
    strMatchSentOn: dateDaysAgo(listing.sentDaysAgo, now),
    strSuggestionExpires: expiring
      ? `Suggestion expires on ${dateDaysAgo(listing.sentDaysAgo - 7, now)}`
      : '',
    strOppositeSuggestionExpires: category === 'pending' ? 'The other side has 3 days left' : '',
    strMatchmakerName: `${listing.matchmaker.firstName} ${listing.matchmaker.lastName}`,
    strMatchNotes: match.notes,
    strChangeMatchStatusDD: f.status ? marked(STATUS_CHOICES, match.status) : null,
    intRequestTimeCount: match.moreTimeRequests,
    boolShowResume: listing.other.operatorId % 2 === 0,
    boolMMChatLink: f.mmChat === true,
    boolMatchChatLink: f.matchChat === true,
    boolButtonReviewMatch: f.review === true,
    boolbuttonAcceptDeclineMatch: f.acceptDecline === true,
    boolButtonHoldMatch: f.hold === true,
    boolButtonReactivateMatch: f.reactivate === true,
    boolButtonRequestMoreTime: f.moreTime === true,
    boolButtonRequestReference: f.references === true,
    boolButtonProgressReport: f.progress === true,
  };
}

export interface ListSource {
  suggestions: Match[];
  listings: Map<number, Listing>;
  pageSize: number;
}

/** One page of the member's list for the search fields of the request. */
export function memberMatchesPage(
  source: ListSource,
  cipher: FieldCipher,
  member: number,
  fields: Fields,
  origin: string,
  now = Date.now(),
): Record<string, unknown> {
  const pageNo = fields.intPageNo;
  if (typeof pageNo !== 'number' || !Number.isInteger(pageNo) || pageNo < 1) throw badRequest('intPageNo');
  const type = text(fields, 'intMatchType');
  const inCategory = Object.hasOwn(CATEGORY_TEST, type) ? CATEGORY_TEST[type] : undefined;
  if (!inCategory) throw badRequest('intMatchType');
  const keywords = [
    keywordFilter(fields, 'str1stKeywordSearch', 'str1stKeywordToBeSearch'),
    keywordFilter(fields, 'str2stKeywordSearch', 'str2stKeywordToBeSearch'),
  ].filter((test) => test !== null);

  const own: Array<[Listing, Match, ListCategory]> = [];
  for (const match of source.suggestions) {
    const listing = source.listings.get(match.matchId);
    if (!listing || listing.member !== member) continue;
    own.push([listing, match, categoryOf(listing, match)]);
  }
  own.sort((a, b) => a[0].sentDaysAgo - b[0].sentDaysAgo || a[0].matchId - b[0].matchId);
  const countOf = (code: string) => own.filter(([l, , c]) => CATEGORY_TEST[code](c, l)).length;
  const found = own.filter(([l, , c]) => inCategory(c, l) && keywords.every((test) => test(l)));
  const size = source.pageSize;
  const slice = found.slice((pageNo - 1) * size, pageNo * size);
  return {
    myMatchesLst: slice.length ? slice.map(([l, m]) => listingRow(cipher, l, m, origin, now)) : null,
    TotalRecordsPerPage: size,
    intActiveMatchesCount: countOf('4'),
    intMatchesSentinLast7Days: countOf('6'),
    intMutuallyApprovedCounts: countOf('7'),
    intAcceptedMatchCount: countOf('1'),
    intPendingMatchesCount: countOf('8'),
    intMatchesSentToBoth: own.filter(([l]) => l.sentToBoth).length,
    intMatchesSentToPotentialMatch: own.filter(([l]) => !l.sentToBoth).length,
  };
}

const FIRST = ['Avi', 'Dov', 'Gil', 'Ido', 'Lior', 'Moshe', 'Nadav', 'Oren', 'Rafi', 'Tal', 'Uri', 'Yoni'];
const LAST = ['Alon', 'Baruch', 'Carmel', 'Dayan', 'Eshel', 'Friedman', 'Gefen', 'Harel', 'Ilan', 'Kadosh'];
const GENERATED_CATEGORIES: readonly ListCategory[] = [
  'new',
  'accepted',
  'mutual',
  'pending',
  'hold',
  'declined',
  'timedout',
];

/** The match's own state behind each list category: what its profile page and the operator go by. */
const GENERATED_STATE: Record<ListCategory, Match['state']> = {
  new: 'new',
  accepted: 'accepted',
  mutual: 'accepted',
  pending: 'accepted',
  hold: 'hold',
  declined: 'declined',
  timedout: 'declined',
};

export interface ManyMatches {
  member: Person;
  count: number;
  matchmaker: Person;
  /** First match id (60,000 by default) and first other-member id (20,000 above it); the ones after follow. */
  firstMatchId?: number;
  firstOtherId?: number;
  /** The list categories the generated matches take in turn; all of them when absent. */
  categories?: readonly ListCategory[];
}

/** A generated member: a complete record on the member's site, of the other gender, without a chat account. */
function generatedPerson(id: number, i: number, matchId: number, member: Person): Person {
  const userName = `m${id}`;
  return {
    operatorId: id,
    kind: 'Member',
    siteId: member.siteId,
    userName,
    password: `${userName}-pass`,
    firstName: FIRST[i % FIRST.length] ?? 'Avi',
    lastName: `${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${matchId}`,
    gender: member.gender === 1 ? 2 : 1,
    chatUserId: 0,
    chatLogin: `qn_m_${id}`,
    completeProfile: true,
  };
}

/**
 * Generated matches of one member, in every list category, newest first by sending day. Each other
 * member is a person of the world (profile and picture), each match a match the operator knows.
 * Returns the operator ids of the people made.
 */
export function generateMatches(source: ListSource, people: Person[], plan: ManyMatches): number[] {
  const firstMatch = plan.firstMatchId ?? 60_000;
  // Other members follow their matches' ids, so that two plans do not share their people.
  const firstOther = plan.firstOtherId ?? firstMatch + 20_000;
  const made: number[] = [];
  for (let i = 0; i < plan.count; i++) {
    const matchId = firstMatch + i;
    const otherId = firstOther + i;
    const categories = plan.categories ?? GENERATED_CATEGORIES;
    const category = categories[i % categories.length] ?? 'new';
    let other = people.find((p) => p.operatorId === otherId);
    if (!other) {
      other = generatedPerson(otherId, i, matchId, plan.member);
      people.push(other);
      made.push(otherId);
    }
    source.suggestions.push(
      newMatch({
        matchId,
        members: [plan.member.operatorId, otherId],
        matchmaker: plan.matchmaker.operatorId,
        state: GENERATED_STATE[category],
        progress: category === 'mutual' ? 'Talked on the phone' : '',
        status: category === 'mutual' ? 'Dating' : 'Active',
        moreTimeRequests: i % 3,
        notes: i % 4 === 0 ? `Note on match ${i + 1}` : '',
      }),
    );
    const details = detailsOf(other);
    source.listings.set(matchId, {
      matchId,
      member: plan.member.operatorId,
      other: {
        operatorId: otherId,
        firstName: other.firstName,
        lastName: other.lastName,
        photo: `members/photos/Thumbnail/${other.userName}.jpg`,
      },
      matchmaker: {
        operatorId: plan.matchmaker.operatorId,
        firstName: plan.matchmaker.firstName,
        lastName: plan.matchmaker.lastName,
      },
      category,
      sentDaysAgo: 1 + Math.floor(i / 2),
      sentToBoth: i % 2 === 0,
      address: details.location,
      orientation: details.religious,
      hideOther: i % 9 === 8,
    });
  }
  return made;
}

/** List entries of the hand-made matches, in the first member's list. */
export function seedListings(source: ListSource, people: readonly Person[]): void {
  const byId = (id: number) => people.find((p) => p.operatorId === id);
  source.suggestions.forEach((match, index) => {
    const [a, b] = match.members;
    const mm = byId(match.matchmaker);
    const other = byId(b);
    if (!mm || !other || source.listings.has(match.matchId)) return;
    source.listings.set(match.matchId, {
      matchId: match.matchId,
      member: a,
      other: {
        operatorId: b,
        firstName: other.firstName,
        lastName: other.lastName,
        photo: `members/photos/Thumbnail/${other.userName}.jpg`,
      },
      matchmaker: { operatorId: mm.operatorId, firstName: mm.firstName, lastName: mm.lastName },
      sentDaysAgo: index,
      sentToBoth: true,
      address: PLACES[index % PLACES.length] ?? '',
      orientation: ORIENTATIONS[index % ORIENTATIONS.length] ?? '',
    });
  });
}
